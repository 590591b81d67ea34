// Runs in the document's head before anything is drawn (inline, so it costs no request): picks the start
// screen the app will open on, as the launch does (a stored, unexpired token opens the home tab or the
// page the address names, otherwise the login page), and asks for that page's files at once, and for the
// first data it shows (the app takes the reply over: RequestClient.early).
;(function () {
  var doc = document
  var start = JSON.parse(doc.getElementById('lume-start').textContent)
  var route = start.login
  var token = null
  var query = ''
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
      if (start.routes[named]) route = named
      query = location.hash.split('?').slice(1).join('?')
    }
  } catch {
    // an unreadable record opens what a start without it opens, an unreadable address the home tab
  }
  doc.documentElement.setAttribute(
    'data-start',
    route === start.login
      ? 'login'
      : route === start.home
        ? 'home'
        : route === start.product
          ? 'product'
          : 'page',
  )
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

  // the page's first data: a GET of one query value, sent the way the app's request client sends it
  var first = token && start.firstData[route]
  var value = ''
  query.split('&').forEach(function (part) {
    var eq = part.indexOf('=')
    if (eq < 0) return
    try {
      if (decodeURIComponent(part.slice(0, eq)) === (first && first.from))
        value = decodeURIComponent(part.slice(eq + 1))
    } catch {
      // the app reads such a value as it stands, and asks for itself
    }
  })
  if (!value) return
  var url =
    new URL(start.api + first.path, location.href).href + '?' + first.param + '=' + encodeURIComponent(value)
  window.lumeEarly = {
    url: url,
    reply: fetch(url, { headers: { Authorization: token } }).then(function (response) {
      return response.text().then(function (text) {
        var data = text
        try {
          data = JSON.parse(text)
        } catch {
          // the client tells the member of a reply that is no JSON
        }
        return { statusCode: response.status, data: data }
      })
    }),
  }
})()
