// Runs in the document's head before anything is drawn (inline, so it costs no request): picks the start
// screen the app will open on, as the launch does (a stored, unexpired token opens the home tab or the
// page the address names, otherwise the login page), and asks for that page's files at once.
;(function () {
  var doc = document
  var start = JSON.parse(doc.getElementById('lume-start').textContent)
  var route = start.login
  try {
    var token = JSON.parse(localStorage.getItem(start.tokenKey))
    if (token && token.data && token.expired && Number(token.time) + Number(token.expired) > Date.now()) {
      route = start.home
      var named = decodeURI(location.hash.replace(/^#?\/*/, '')).split('?')[0]
      if (start.routes[named]) route = named
    }
  } catch {
    // an unreadable record opens what a start without it opens, an unreadable address the home tab
  }
  doc.documentElement.setAttribute(
    'data-start',
    route === start.login ? 'login' : route === start.home ? 'home' : 'page',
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
})()
