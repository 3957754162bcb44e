// Written into index.html by the build and run before the first paint: the picture of the first
// screen as the app last drew it (kept by app/screenSnapshot.ts under the plain key
// "screenSnapshot"), shown while the app's code loads, for the start that draws that same screen
// at once. The app takes it away once its own screen has painted beneath it; if the app never
// gets that far, it goes by itself.
;(function () {
  'use strict'
  var PREFIX = 'quendal:'
  var LONGEST = 15000
  function read(key) {
    try {
      var raw = window.localStorage.getItem(PREFIX + key)
      return raw === null ? null : JSON.parse(raw)
    } catch {
      return null
    }
  }
  // A record of the app's storage wrapper that is there and not expired.
  function fresh(record) {
    if (!record || typeof record !== 'object' || !('value' in record) || !record.value) return false
    var express = Number(record.express) || 0
    return express <= 0 || Date.now() <= Number(record.recordTime) + express
  }
  try {
    var shot = read('screenSnapshot')
    // The styles it was drawn with (as releaseOf in screenSnapshot.ts reads them).
    var styles = document.querySelector('style[data-release]')
    var sheet = document.querySelector('link[rel="stylesheet"]')
    var release = styles ? styles.getAttribute('data-release') : sheet ? sheet.getAttribute('href') : null
    var app = document.getElementById('app')
    if (!shot || typeof shot.html !== 'string' || release === null || !app) return
    if (release !== shot.sheet) return
    if (window.location.hash !== '#/' + shot.route) return
    if (window.innerWidth !== shot.width || window.innerHeight !== shot.height) return
    if (read('net') === null || !fresh(read('homeConfig'))) return
    if (fresh(read('token')) !== shot.signedIn) return
    var box = document.createElement('div')
    box.className = 'q-snapshot'
    box.setAttribute('aria-hidden', 'true')
    box.inert = true
    box.innerHTML = shot.html
    // Through the CSSOM: the page's policy refuses style attributes in parsed markup.
    var styled = box.querySelectorAll('[data-q-style]')
    for (var i = 0; i < styled.length; i++) {
      styled[i].style.cssText = styled[i].getAttribute('data-q-style')
      styled[i].removeAttribute('data-q-style')
    }
    app.parentNode.insertBefore(box, app.nextSibling)
    setTimeout(function () {
      if (box.parentNode) box.parentNode.removeChild(box)
    }, LONGEST)
  } catch {
    // No picture: the app draws its screen as it would without one.
  }
})()
