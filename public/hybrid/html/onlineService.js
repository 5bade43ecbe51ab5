// The online-service page: loads the customer-service vendor's web chat script and, once the script
// is ready, replaces itself with the chat page the script names.
//
// The script's address is a build setting (VITE_SERVICE_CHAT_SCRIPT_URL), written by the build into
// onlineService.json beside this page; only an https address from there is loaded, never one from
// this page's query. What the page expects of the script once it has loaded:
//   window.ServiceChat.config({ language: 'zh-tw' })   sets the chat's language;
//   window.ServiceChat.ready(callback)                 calls back once the chat can be opened
//                                                      (at once when it already can);
//   window.ServiceChat.url()                           then gives the chat page's address (https).
// Without the setting, or when the script does not load, breaks this contract or is not ready within
// 15 s, the page says that online service is not available.
;(function () {
  var READY_WITHIN_MS = 15000
  var opened = false

  function show(id, on) {
    var el = document.getElementById(id)
    if (el) el.hidden = !on
  }

  function unavailable() {
    if (opened) return
    show('connecting', false)
    show('unavailable', true)
  }

  function isHttps(address) {
    try {
      return typeof address === 'string' && new URL(address).protocol === 'https:'
    } catch (e) {
      return false
    }
  }

  // A ready report after the time-out still opens the chat: the customer is still waiting here.
  function openChat(chat) {
    if (opened) return
    var address
    try {
      address = chat.url()
    } catch (e) {}
    if (!isHttps(address)) return unavailable()
    opened = true
    location.replace(address)
  }

  function start(scriptUrl) {
    var timer = setTimeout(unavailable, READY_WITHIN_MS)
    var fail = function () {
      clearTimeout(timer)
      unavailable()
    }
    var script = document.createElement('script')
    script.src = scriptUrl
    script.async = true
    script.onerror = fail
    script.onload = function () {
      var chat = window.ServiceChat
      if (!chat || typeof chat.config !== 'function' || typeof chat.ready !== 'function') return fail()
      try {
        chat.config({ language: 'zh-tw' })
        chat.ready(function () {
          clearTimeout(timer)
          openChat(chat)
        })
      } catch (e) {
        fail()
      }
    }
    document.head.appendChild(script)
  }

  fetch('onlineService.json', { cache: 'no-cache' })
    .then(function (res) {
      return res.ok ? res.json() : {}
    })
    .then(function (settings) {
      var scriptUrl = settings && settings.scriptUrl
      if (isHttps(scriptUrl)) start(scriptUrl)
      else unavailable()
    })
    .catch(unavailable)
})()
