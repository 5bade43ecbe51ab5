// Posts the payment form to the provider. `obj` is the percent-encoded JSON of the payment call's
// reply: its api_url is where the form goes, every other field becomes one form field. It comes in
// the fragment (never sent to a server), or in the query as older callers put it.
;(function () {
  function read(text) {
    var found = null
    text
      .replace(/^[?#]/, '')
      .split('&')
      .forEach(function (part) {
        var at = part.indexOf('=')
        var name = at < 0 ? part : part.slice(0, at)
        var value = at < 0 ? '' : part.slice(at + 1)
        try {
          if (found === null && decodeURIComponent(name) === 'obj') found = decodeURIComponent(value)
        } catch (e) {}
      })
    return found
  }

  var obj = read(location.hash)
  if (obj === null) obj = read(location.search)
  if (obj === null) return
  var record
  try {
    record = JSON.parse(obj)
  } catch (e) {
    return
  }
  if (!record || typeof record !== 'object' || typeof record.api_url !== 'string') return
  var action
  try {
    action = new URL(record.api_url)
  } catch (e) {
    return
  }
  // Providers are reached over https; plain http only to this page's own server (development).
  if (action.protocol !== 'https:' && action.origin !== location.origin) return
  // The signed fields leave the address before the provider's pages take over.
  try {
    history.replaceState(null, '', location.pathname)
  } catch (e) {}
  var form = document.forms.submitForm
  form.action = action.href
  Object.keys(record).forEach(function (key) {
    if (key === 'api_url') return
    var input = document.createElement('input')
    input.type = 'hidden'
    input.name = key
    var value = record[key]
    input.value = value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    form.appendChild(input)
  })
  form.submit()
})()
