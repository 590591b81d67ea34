// Runs in the document's head before anything is drawn (inline, so it costs no request): picks the start
// screen the app will open on, as the launch does (a stored, unexpired token opens the home tab or the
// page the address names, otherwise the login page), and asks for that page's files at once, and for the
// data it opens with (the app takes the replies over: RequestClient.early).
;(function () {
  var doc = document
  var start = JSON.parse(doc.getElementById('lume-start').textContent)
  var route = start.login
  var token = null
  try {
    var record = JSON.parse(localStorage.getItem(start.tokenKey))
    if (
      record &&
      record.data &&
      record.expired &&
      Number(record.time) + Number(record.expired) > Date.now()
    ) {
      token = String(record.data)
      route = start.home
      var named = decodeURI(location.hash.replace(/^#?\/*/, '')).split('?')[0]
      if (Object.prototype.hasOwnProperty.call(start.routes, named)) route = named
    }
  } catch {
    // an unreadable record opens what a start without it opens, an unreadable address the home tab
  }
  var frames = { login: 'login', home: 'home', product: 'product' }
  var shown = 'page'
  for (var name in frames) if (start[name] === route) shown = frames[name]
  doc.documentElement.setAttribute('data-start', shown)
  start.routes[route].forEach(function (index) {
    var file = start.files[index]
    var link = doc.createElement('link')
    if (/\.css$/.test(file)) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    doc.head.appendChild(link)
  })

  // the page's first data: the GETs it sends when it opens, sent as the app's request client sends them
  var first = token && start.firstData[route]
  var value = ''
  if (first)
    location.hash
      .split('?')
      .slice(1)
      .join('?')
      .split('&')
      .forEach(function (part) {
        var eq = part.indexOf('=')
        try {
          if (eq > 0 && decodeURIComponent(part.slice(0, eq)) === first.from)
            value = decodeURIComponent(part.slice(eq + 1))
        } catch {
          // the app reads such a value as it stands, and asks for itself
        }
      })
  // the pages ask only for an id of digits: for anything else they show that the address is not valid
  if (!/^\d{1,20}$/.test(value)) return
  var api = new URL(first.api, location.href).href
  window.lumeEarly = first.urls.map(function (path) {
    var url = api + path.split('{value}').join(encodeURIComponent(value))
    var reply = fetch(url, { headers: { Authorization: token } }).then(function (response) {
      return response.text().then(function (text) {
        var data = text
        try {
          data = JSON.parse(text)
        } catch {
          // the client tells the member of a reply that is no JSON
        }
        return { statusCode: response.status, data: data }
      })
    })
    return { url: url, reply: reply }
  })

  // the page's first picture, asked for as soon as the first reply names it, at the width the page asks
  // for it (the page finds it fetched, also when it has taken the start screen over by then), and shown in
  // the start screen while that still stands
  var picture = first.picture
  if (picture && window.lumeEarly.length)
    window.lumeEarly[0].reply.then(
      function (reply) {
        var data = reply.data && reply.data.code === '00000' && reply.data.data
        var path =
          data &&
          String(data[picture.field] || '')
            .split(',')
            .filter(Boolean)[0]
        if (!path) return
        var src = new URL(first.pictures + path, location.href).href
        var srcset = picture.srcset && picture.srcset.split('{src}').join(src)
        var link = doc.createElement('link')
        link.rel = 'preload'
        link.as = 'image'
        link.href = src
        if (srcset) {
          link.setAttribute('imagesrcset', srcset)
          link.setAttribute('imagesizes', picture.sizes)
        }
        link.setAttribute('fetchpriority', 'high')
        doc.head.appendChild(link)
        var box = doc.querySelector(picture.into)
        if (!box) return
        var img = doc.createElement('img')
        if (srcset) {
          img.srcset = srcset
          img.sizes = picture.sizes
        }
        img.src = src
        img.alt = ''
        img.setAttribute('fetchpriority', 'high')
        img.style.cssText = 'position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover'
        box.appendChild(img)
      },
      function () {},
    )
})()
