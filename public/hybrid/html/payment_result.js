// Where a payment provider's flow ends: hands the query text (trans_code, status) to the app that
// shows this page (in its frame, or in the window it opened), on the app's own origin only. The app
// believes nothing of it but that the flow ended: it asks the server for the outcome.
;(function () {
  var message = { data: location.search }
  var reported = false
  try {
    if (window.parent && window.parent !== window) {
      window.parent.postMessage(message, location.origin)
      reported = true
    } else if (window.opener) {
      window.opener.postMessage(message, location.origin)
      reported = true
      // A window the app opened for the provider closes itself: the app shows the result.
      setTimeout(function () {
        window.close()
      }, 300)
    }
  } catch (e) {}
  // Nobody to report to (the phones' browser, or the app's window was closed): say where to look.
  if (!reported || !window.parent || window.parent === window) {
    var done = document.getElementById('done')
    if (done) done.hidden = false
  }
})()
