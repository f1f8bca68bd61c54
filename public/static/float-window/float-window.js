// The floating progress card. The Android host loads this page in a floating window, calls
// updateProgress with {emoji, status, subject, steps, current} (an object or its JSON text), may inject
// _initData, and offers Android.goApp() to bring the app back. Everything is drawn as text.
;(function () {
  'use strict'

  var DEFAULT_EMOJI = '📚'
  var DEFAULT_STEPS = 6
  var MAX_STEPS = 50

  function byId(id) {
    return document.getElementById(id)
  }

  function readData(data) {
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data)
      } catch (e) {
        return null
      }
    }
    return data && typeof data === 'object' && !Array.isArray(data) ? data : null
  }

  function text(value) {
    return value === undefined || value === null ? '' : String(value)
  }

  function count(value, fallback) {
    var n = Math.floor(Number(value))
    return isFinite(n) && n > 0 ? n : fallback
  }

  function drawSteps(box, steps, current) {
    var parts = []
    for (var i = 0; i < steps; i++) {
      var dot = document.createElement('span')
      dot.className = 'dot ' + (i < current ? 'done' : i === current ? 'current' : 'pending')
      parts.push(dot)
      if (i < steps - 1) {
        var line = document.createElement('span')
        line.className = 'line ' + (i < current ? 'done' : 'pending')
        parts.push(line)
      }
    }
    while (box.firstChild) box.removeChild(box.firstChild)
    for (var j = 0; j < parts.length; j++) box.appendChild(parts[j])
  }

  function updateProgress(data) {
    try {
      var d = readData(data)
      if (!d) return
      var steps = Math.min(count(d.steps, DEFAULT_STEPS), MAX_STEPS)
      var current = Math.max(0, Math.floor(Number(d.current)) || 0)
      byId('emoji').textContent = text(d.emoji) || DEFAULT_EMOJI
      byId('status').textContent = text(d.status)
      byId('subject').textContent = text(d.subject)
      drawSteps(byId('steps'), steps, current)
    } catch (e) {
      // unreadable data changes nothing
    }
  }

  function openApp() {
    try {
      var host = window.Android
      if (host && typeof host.goApp === 'function') host.goApp()
    } catch (e) {
      // the host may be gone
    }
  }

  function getData(callback) {
    if (window._initData !== undefined && window._initData !== null && typeof callback === 'function') {
      callback(window._initData)
    }
  }

  window.updateProgress = updateProgress
  window.openApp = openApp
  window.getData = getData

  var card = byId('card')
  if (card) {
    card.addEventListener('click', openApp)
    card.addEventListener('keydown', function (e) {
      if (e.key === 'Enter' || e.key === ' ') openApp()
    })
  }
  drawSteps(byId('steps'), DEFAULT_STEPS, 0)
})()
