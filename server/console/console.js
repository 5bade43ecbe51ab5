// The staff console page: plain DOM, every text set through textContent.
'use strict'
/**
 * Gives null when nothing matches, and the listeners below are attached while the script loads, so
 * an id missing from the page stops the script at that line.
 */
const $ = (sel) => document.querySelector(sel)
/**
 * The position is the order's status number, 0 to 6. loadSummary walks this list by index and
 * openOrder compares the same numbers, so an entry inserted or moved would mislabel every state
 * after it.
 */
const STATUS = [
  '待商家確認 Weighing',
  '待付款 To pay',
  '已付款 Paid',
  '配送中/待自取 Out',
  '已完成 Completed',
  '已取消 Cancelled',
  '退款中 Refunding',
]
/**
 * Keyed by the status of an order line. A status without an entry gives undefined, which openOrder
 * filters out of the line's small print.
 */
const REFUND_LINE = { 1: '已申請退款 asked', 2: '退款中 refunding', 3: '已退款 refunded', 4: '已拒絕 refused' }
/**
 * Keyed by the status of a refund request, a separate numbering from the line statuses above;
 * loadRefunds shows the bare number when there is no entry.
 */
const REFUND = { 1: '待處理 Open', 3: '已退款 Refunded', 4: '已拒絕 Refused' }
/**
 * Order and refund amounts are whole cents: 1250 becomes "12.50".
 */
const mop = (cents) => (cents / 100).toFixed(2)

/**
 * Builds one element. An attribute name starting with "on" becomes an event listener, true becomes
 * an empty attribute, and false, null or undefined leaves it out. That last rule matters for
 * disabled, which takes effect whatever its value, even "false".
 */
function h(tag, attrs, ...children) {
  const el = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs || {})) {
    if (k.startsWith('on')) el.addEventListener(k.slice(2), v)
    else if (v === true) el.setAttribute(k, '')
    else if (v !== false && v != null) el.setAttribute(k, String(v))
  }
  // One level of nesting is flattened, so an array of rows or buttons can be passed as a single
  // child. Null, undefined and false are skipped, which allows inline conditions, while 0 is kept
  // so that a count of zero still shows. Strings become text nodes, so markup inside a name
  // appears literally.
  for (const c of children.flat()) if (c != null && c !== false) el.append(c instanceof Node ? c : String(c))
  return el
}

const statusChip = (s) => h('span', { class: `st st${s}` }, STATUS[s] || String(s))

/**
 * Marks a 401 reply, so that showError can bring up the login form instead of printing a message.
 */
class Denied extends Error {}

/**
 * Resolves to the data of the reply's envelope, and throws unless its code is 1, so callers handle
 * only the success case.
 */
async function api(method, path, body) {
  const res = await fetch(`/console/api${path}`, {
    method,
    headers: body !== undefined ? { 'content-type': 'application/json' } : {},
    body: body !== undefined ? JSON.stringify(body) : undefined,
    credentials: 'same-origin',
  })
  // A body that is not JSON becomes null instead of throwing here, so the status checks below
  // still run and the error can name the HTTP status.
  const env = await res.json().catch(() => null)
  // Must come before the envelope check, or an expired session would surface as an ordinary error
  // and never lead to the login form.
  if (res.status === 401) throw new Denied()
  if (!env || env.code !== 1) throw new Error(env ? env.message : `HTTP ${res.status}`)
  return env.data
}

function showError(err) {
  if (err instanceof Denied) return showLogin()
  $('#err').textContent = err.message || String(err)
  setTimeout(() => ($('#err').textContent = ''), 6000)
}

/**
 * Runs one staff action, clearing the previous message first. Failures end in showError and the
 * promise then resolves to undefined, so event handlers need no catch of their own.
 */
async function guarded(fn) {
  try {
    $('#err').textContent = ''
    // The await is needed: returning the bare promise would let its rejection slip past the catch.
    return await fn()
  } catch (err) {
    showError(err)
  }
}

function showLogin() {
  $('#app').hidden = true
  $('#login').hidden = false
  // Focus comes last because a hidden field cannot take it.
  $('#pw').focus()
}

async function showApp() {
  $('#login').hidden = true
  $('#app').hidden = false
  await Promise.all([loadSummary(), loadOrders()])
}

// Logs in without api(), since the path lies outside /console/api and a refusal belongs in
// #loginErr. Only an envelope code of 429 shows the server's own message.
$('#loginForm').addEventListener('submit', async (e) => {
  e.preventDefault()
  $('#loginErr').textContent = ''
  const res = await fetch('/console/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: $('#pw').value }),
  })
  const env = await res.json().catch(() => null)
  if (env && env.code === 1) {
    // Emptied so the password is not still in the field when the login form next appears.
    $('#pw').value = ''
    showApp()
  } else $('#loginErr').textContent = env && env.code === 429 ? env.message : '密碼不正確 Wrong password'
})

$('#logout').addEventListener('click', async () => {
  await fetch('/console/logout', { method: 'POST' })
  showLogin()
})

for (const b of document.querySelectorAll('#tabs button')) {
  b.addEventListener('click', () => {
    for (const x of document.querySelectorAll('#tabs button')) x.classList.toggle('on', x === b)
    for (const p of document.querySelectorAll('[data-pane]')) p.hidden = p.dataset.pane !== b.dataset.tab
    // Refunds and feedback are fetched on every visit. Products load only while their table is
    // empty, so search results survive a change of tab; the "No products" row also counts as
    // content.
    if (b.dataset.tab === 'refunds') guarded(loadRefunds)
    if (b.dataset.tab === 'feedback') guarded(loadFeedback)
    if (b.dataset.tab === 'products' && !$('#productRows').children.length) guarded(findProducts)
  })
}

async function loadSummary() {
  const s = await api('GET', '/summary')
  const box = $('#summary')
  // summaryCounts groups existing orders, so a state without orders has no key in by_status and
  // falls back to 0.
  box.replaceChildren(
    ...STATUS.map((name, i) => h('span', { class: 'chip' }, `${name} `, h('b', {}, s.by_status[i] || 0))),
    h('span', { class: 'chip' }, '待處理退款 Open refunds ', h('b', {}, s.open_refunds)),
    h('span', { class: 'chip' }, '推送連線 Push streams ', h('b', {}, s.push_streams)),
  )
}

/**
 * Outlives redraws of the list: loadOrders uses it to mark the row and refreshAll to reopen the
 * detail.
 */
let selectedOrder = null

async function loadOrders() {
  // An empty value asks for all states. The filter value is a string, so "0" is truthy and still
  // filters by the first state.
  const status = $('#statusFilter').value
  const rows = await api('GET', `/orders${status ? `?status=${status}` : ''}`)
  // openOrder finds a row by its "#id " text, so the space after the id must stay.
  $('#orderRows').replaceChildren(
    ...rows.map((o) =>
      h(
        'tr',
        { class: `pick${o.id === selectedOrder ? ' sel' : ''}`, onclick: () => guarded(() => openOrder(o.id)) },
        h(
          'td',
          {},
          o.code,
          h(
            'div',
            { class: 'muted small' },
            `#${o.id} · ${o.is_takeout ? '配送 delivery' : '自取 pickup'}${o.is_weight ? ' · 稱重 weighed' : ''}`,
          ),
        ),
        h('td', {}, statusChip(o.status)),
        h('td', { class: 'small' }, o.member),
        h('td', { class: 'num' }, mop(o.payment_fee)),
      ),
    ),
  )
  if (!rows.length) $('#orderRows').append(h('tr', {}, h('td', { colspan: 4, class: 'muted' }, '沒有訂單 No orders')))
}

/**
 * Reopening the selected order redraws its detail from the server, so weights typed but not saved
 * are replaced.
 */
async function refreshAll() {
  await Promise.all([loadSummary(), loadOrders(), selectedOrder ? openOrder(selectedOrder) : null])
}

/**
 * Sends a named action and leaves the new state to the server. If the request throws, the refresh
 * is skipped and guarded shows the error.
 */
async function act(id, action, extra) {
  await api('POST', `/orders/${id}/status`, { action, ...extra })
  await refreshAll()
}

async function openOrder(id) {
  // Set before the request, so a loadOrders running at the same time in refreshAll already marks
  // the right row.
  selectedOrder = id
  const o = await api('GET', `/orders/${id}`)
  for (const tr of document.querySelectorAll('#orderRows tr')) tr.classList.remove('sel')
  const r = o.receiver
  const place = o.is_takeout ? `${r.district}${r.location}` : r.address
  // Prices, weights and the out-of-stock box can be edited only in status 0; later the same inputs
  // are drawn disabled.
  const weighing = o.status === 0
  // Each input carries its line id in data-fee, data-grams or data-out, and saveWeighing looks
  // them up by these attributes, so the names must match there.
  const lineRows = o.products.map((l) => {
    const fee = h('input', {
      type: 'number',
      min: '0.1',
      step: '0.1',
      value: l.weight_fee ? mop(l.weight_fee) : '',
      'data-fee': l.id,
      disabled: !weighing || !l.is_weigh,
    })
    const grams = h('input', {
      type: 'number',
      min: '0',
      step: '1',
      value: l.weight || '',
      'data-grams': l.id,
      disabled: !weighing || !l.is_weigh,
    })
    const out = h('input', { type: 'checkbox', 'data-out': l.id, checked: l.is_out_stock, disabled: !weighing })
    const options = [...l.properties, ...l.children]
      .map((x) => x.name)
      .filter(Boolean)
      .join('、')
    return h(
      'tr',
      {},
      h(
        'td',
        {},
        `${l.name} × ${l.quantity}`,
        h('div', { class: 'muted small' }, [`#${l.id}`, options, REFUND_LINE[l.status]].filter(Boolean).join(' · ')),
      ),
      h('td', { class: 'num' }, mop(l.total_fee)),
      h('td', {}, l.is_weigh ? fee : '—'),
      h('td', {}, l.is_weigh ? grams : '—'),
      h('td', {}, out),
    )
  })
  const buttons = []
  const btn = (label, fn, cls) => h('button', { class: cls, onclick: () => guarded(fn) }, label)
  if (weighing) buttons.push(btn('儲存稱重 Save weighing', () => saveWeighing(o), 'primary'))
  if (o.status === 1)
    buttons.push(
      btn('已收款 Mark paid', () => act(id, 'paid')),
      btn('結束付款時間 End payment time', () => act(id, 'expire')),
    )
  // The rider field is created for pickup orders too, because the click handler reads it, but it
  // is put on the page only for deliveries.
  if (o.status === 2) {
    const rider = h('input', { placeholder: '騎手 Rider: 名字,853,66880123', size: 28 })
    buttons.push(
      o.is_takeout ? rider : null,
      btn(
        o.is_takeout ? '出發配送 Send out' : '可取貨 Ready for pickup',
        () => {
          // "Chan, 853, 66880123" gives name, area code and phone. With fewer than three parts
          // phone is undefined and the rider is left out of the request; an empty area code
          // becomes 853.
          const [name, area_code, phone] = rider.value.split(',').map((s) => s.trim())
          return act(
            id,
            'dispatch',
            o.is_takeout && phone ? { rider: { name: name || '', area_code: area_code || '853', phone } } : {},
          )
        },
        'primary',
      ),
    )
  }
  if (o.status === 2 || o.status === 3) buttons.push(btn('完成訂單 Complete', () => act(id, 'complete')))
  // Statuses above 3 get no buttons at all. From status 2 the question mentions the full refund,
  // and declining it sends nothing.
  if (o.status <= 3) {
    buttons.push(
      btn(
        '取消訂單 Cancel',
        () =>
          confirm(o.status >= 2 ? '取消並全額退款？ Cancel and refund in full?' : '取消此訂單？ Cancel this order?')
            ? act(id, 'cancel')
            : null,
        'warn',
      ),
    )
  }
  $('#orderDetail').replaceChildren(
    h('div', { class: 'row' }, h('h2', { style: 'margin:0;flex:1' }, `${o.code}`), statusChip(o.status)),
    h(
      'p',
      { class: 'small' },
      `${o.is_takeout ? '配送 Delivery' : '自取 Pickup'} · ${r.name || '-'} +${r.area_code} ${r.phone} · ${place}`,
      h('br'),
      `期望時間 Time: ${o.expected_time || '儘快 ASAP'} · 下單 Ordered ${o.created_at}${o.pay_expired_time ? ` · 付款期限 Pay by ${o.pay_expired_time}` : ''}`,
      o.remark ? h('span', {}, h('br'), `備註 Remark: ${o.remark}`) : null,
      o.delivery_man && o.delivery_man.phone
        ? h(
            'span',
            {},
            h('br'),
            `騎手 Rider: ${o.delivery_man.name} +${o.delivery_man.area_code} ${o.delivery_man.phone}`,
          )
        : null,
    ),
    h(
      'table',
      { class: 'lines' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          h('th', {}, '商品 Item'),
          h('th', { class: 'num' }, '估價 Est.'),
          h('th', {}, '實價 MOP'),
          h('th', {}, '重量 g'),
          h('th', {}, '缺貨 Out'),
        ),
      ),
      h('tbody', {}, lineRows),
    ),
    h(
      'p',
      { class: 'small num' },
      `商品 Goods ${mop(o.goods_fee)} · 優惠 Discount −${mop(o.discount_fee)} · 優惠券 Coupon −${mop(o.coupon_amount)} · 配送 Delivery ${mop(o.delivery_fee)} · `,
      h('b', {}, `應付 To pay ${mop(o.total_fee)}`),
      o.payment_channel ? ` · ${o.payment_channel}` : '',
    ),
    h('div', { class: 'row' }, buttons),
  )
  // The trailing space keeps #12 from matching #123. Marking here covers a list drawn before this
  // order was selected.
  for (const tr of document.querySelectorAll('#orderRows tr'))
    if (tr.textContent.includes(`#${id} `)) tr.classList.add('sel')
}

/**
 * Reads the inputs from the page rather than from the order object, so the detail must still be
 * showing this order. Every line is sent, with its price and weight only where they apply.
 */
async function saveWeighing(o) {
  const lines = o.products.map((l) => {
    const out = document.querySelector(`[data-out="${l.id}"]`).checked
    const entry = { id: l.id, is_out_stock: out }
    if (l.is_weigh && !out) {
      // Back to whole cents, rounded because 19.99 * 100 is 1998.9999999999998 in floating point.
      // A blank input becomes 0, so the field is left out below instead of being sent as a zero
      // price.
      const fee = Math.round(Number(document.querySelector(`[data-fee="${l.id}"]`).value) * 100)
      const grams = Number(document.querySelector(`[data-grams="${l.id}"]`).value)
      if (fee > 0) entry.weight_fee = fee
      if (grams > 0) entry.weight_grams = Math.round(grams)
    }
    return entry
  })
  const r = await api('POST', `/orders/${o.id}/weigh`, { lines })
  await refreshAll()
  $('#err').textContent = ''
  // Comes after the refresh, so the note is shown beside the redrawn order. The lines are already
  // saved at this point; this is a reminder, not a failed request.
  if (!r.moved) showError(new Error('已儲存，尚有稱重商品未定價 Saved: some weighed items still have no price'))
}

async function loadRefunds() {
  const rows = await api('GET', '/refunds')
  // Only requests with status 1 get the two answer buttons; the others show their outcome alone.
  $('#refundRows').replaceChildren(
    ...rows.map((r) =>
      h(
        'tr',
        {},
        h('td', {}, r.id),
        h('td', {}, r.order_code, h('div', { class: 'muted small' }, `#${r.order_id}`)),
        h('td', {}, r.is_whole ? '整單 Whole order' : `商品行 Lines ${r.line_ids.join(', ')}`),
        h('td', { class: 'num' }, mop(r.amount)),
        h('td', {}, REFUND[r.status] || r.status),
        h(
          'td',
          {},
          r.status === 1
            ? h(
                'div',
                { class: 'row' },
                h('button', { class: 'primary', onclick: () => guarded(() => answer(r.id, true)) }, '同意 Approve'),
                h('button', { class: 'warn', onclick: () => guarded(() => answer(r.id, false)) }, '拒絕 Refuse'),
              )
            : '',
        ),
      ),
    ),
  )
  if (!rows.length)
    $('#refundRows').append(h('tr', {}, h('td', { colspan: 6, class: 'muted' }, '沒有退款申請 No refund requests')))
}

async function loadFeedback() {
  const rows = await api('GET', '/feedback')
  // Picture links open in a new tab with noopener and noreferrer, so the opened page gets neither
  // a handle on the console nor its address.
  $('#feedbackRows').replaceChildren(
    ...rows.map((f) =>
      h(
        'tr',
        { 'data-feedback': f.id },
        h('td', {}, f.id),
        h('td', { class: 'small' }, f.created_at),
        h('td', {}, f.member || h('span', { class: 'muted' }, '未登入 Not signed in')),
        h('td', {}, f.phone_number || '-'),
        h('td', { class: 'fb-text' }, f.content),
        h(
          'td',
          {},
          h(
            'div',
            { class: 'fb-pics' },
            f.pictures.map((u) =>
              h('a', { href: u, target: '_blank', rel: 'noopener noreferrer' }, h('img', { src: u, alt: '' })),
            ),
          ),
        ),
      ),
    ),
  )
  if (!rows.length)
    $('#feedbackRows').append(h('tr', {}, h('td', { colspan: 6, class: 'muted' }, '沒有意見反饋 No feedback yet')))
}

$('#reloadFeedback').addEventListener('click', () => guarded(loadFeedback))

/**
 * The summary is reloaded as well, because its count of open refunds changes with each answer.
 */
async function answer(id, approve) {
  await api('POST', `/refunds/${id}`, { approve })
  await Promise.all([loadRefunds(), loadSummary()])
}

/**
 * staffProducts treats text made only of digits as an exact id, so "12" looks up product 12 and
 * not names containing 12.
 */
async function findProducts() {
  const rows = await api('GET', `/products?q=${encodeURIComponent($('#productQuery').value.trim())}`)
  $('#productRows').replaceChildren(
    ...rows.map((p) => {
      // Unlike order amounts, the price does not go through mop: the stored number is shown, and
      // the typed number is sent back unscaled.
      const price = h('input', { type: 'number', min: '0', step: '1', value: p.price, style: 'width:110px' })
      // Sends only the field being changed, then repeats the search so the row shows what the
      // server now holds. It wraps itself in guarded, so the buttons call it directly. The redraw
      // discards prices typed in other rows.
      const change = (body) =>
        guarded(async () => {
          await api('POST', `/products/${p.id}`, body)
          await findProducts()
        })
      // The first match wins: a product both off sale and sold out reads as off sale, and a
      // removed one as removed whatever its other flags.
      const state = p.deleted
        ? '已刪除 Removed'
        : !p.on_sale
          ? '已下架 Off sale'
          : p.kry_clear
            ? '售罄 Sold out'
            : '銷售中 On sale'
      return h(
        'tr',
        {},
        h('td', {}, p.id),
        h('td', {}, p.name_zh, h('div', { class: 'muted small' }, p.name_en, p.is_weigh ? ' · 稱重 weighed' : '')),
        h(
          'td',
          { class: 'num' },
          h(
            'div',
            { class: 'row', style: 'justify-content:flex-end' },
            price,
            h('button', { disabled: !!p.deleted, onclick: () => change({ price: Number(price.value) }) }, '改價 Set'),
          ),
        ),
        h('td', {}, state),
        h(
          'td',
          {},
          p.deleted
            ? ''
            : h(
                'div',
                { class: 'row' },
                p.on_sale
                  ? h('button', { onclick: () => change({ on_sale: false }) }, '下架 Off sale')
                  : h('button', { onclick: () => change({ on_sale: true }) }, '上架 On sale'),
                p.kry_clear
                  ? h('button', { onclick: () => change({ kry_clear: 0 }) }, '補貨 In stock')
                  : h('button', { onclick: () => change({ kry_clear: 1 }) }, '售罄 Sold out'),
                h(
                  'button',
                  {
                    class: 'warn',
                    onclick: () =>
                      confirm(`刪除 ${p.name_zh}？ Remove it for good?`) ? change({ deleted: true }) : null,
                  },
                  '刪除 Remove',
                ),
              ),
        ),
      )
    }),
  )
  if (!rows.length)
    $('#productRows').append(h('tr', {}, h('td', { colspan: 5, class: 'muted' }, '找不到商品 No products')))
}

$('#findProducts').addEventListener('click', () => guarded(findProducts))
$('#productQuery').addEventListener('keydown', (e) => e.key === 'Enter' && guarded(findProducts))
$('#statusFilter').addEventListener('change', () => guarded(loadOrders))
$('#reloadOrders').addEventListener('click', () => guarded(refreshAll))

$('#noticeForm').addEventListener('submit', (e) => {
  e.preventDefault()
  guarded(async () => {
    const f = new FormData(e.target)
    const body = Object.fromEntries(
      ['title_zh', 'title_en', 'sub_title_zh', 'sub_title_en', 'content_zh', 'content_en'].map((k) => [
        k,
        String(f.get(k) || ''),
      ]),
    )
    // An unticked checkbox is absent from FormData, so get returns null and push is false. The
    // comparison relies on the checkbox keeping the default value "on".
    body.push = f.get('push') === 'on'
    const r = await api('POST', '/notices', body)
    // Reached only after a successful post, so a failed one keeps the typed text. After an await
    // e.target still refers to the form, whereas currentTarget would be null.
    e.target.reset()
    $('#noticeMsg').className = 'ok'
    $('#noticeMsg').textContent =
      `已發佈公告 #${r.id}，推送到 ${r.delivered} 個連線 Published, pushed to ${r.delivered} streams`
  })
})

$('#pushForm').addEventListener('submit', (e) => {
  e.preventDefault()
  guarded(async () => {
    const f = new FormData(e.target)
    const body = { scene: Number(f.get('scene')), body: String(f.get('body')) }
    // Blank ids are left out, since Number('') would send them as 0.
    if (f.get('member_id')) body.member_id = Number(f.get('member_id'))
    if (f.get('order_id')) body.order_id = Number(f.get('order_id'))
    const r = await api('POST', '/push', body)
    $('#pushMsg').className = 'ok'
    $('#pushMsg').textContent = `已發送到 ${r.delivered} 個連線 Sent to ${r.delivered} streams`
  })
})

// Refreshes only the counts, and only while the app is shown and the browser tab is visible.
// Failures are dropped, so a brief outage raises no message every 15 seconds; an expired session
// shows at the next staff action.
setInterval(() => {
  if (!$('#app').hidden && !document.hidden) loadSummary().catch(() => {})
}, 15000)

// The first summary request doubles as the session check: success opens the app, a 401 opens the
// login form, and other failures print their message.
api('GET', '/summary').then(showApp, (err) => (err instanceof Denied ? showLogin() : showError(err)))
