// The staff console as a command, for scripts and tests: `npm run console -- <command> …`.
// It talks to the running server (SHOP_URL, default http://127.0.0.1:$PORT or :8080) with the staff
// password (STAFF_PASSWORD, default the development password), so that its pushes reach the
// server's open streams. Add --json to print the server's reply as it came.
import { parseArgs } from 'node:util'
import { DEV_STAFF_PASSWORD } from './console/api.ts'

/**
 * Printed for --help or a call without arguments, which count as success, and also used as the
 * error text for a command that `run` does not recognise, which exits with 1.
 */
const usage = `usage: npm run console -- <command> [--json]
  summary                                   orders by status, open refunds, open push streams
  orders [--status N] [--member ID]         list orders (newest first)
  order show <id>                           one order with its lines
  order weigh <id> <line>=<cents>[@grams] | <line>=out …
                                            price weighed lines (or mark them out of stock);
                                            when all are done the customer is asked to pay
  order paid <id> [--channel C]             record a payment taken by the shop
  order dispatch <id> [--rider "name,853,66880123"]
                                            send out (delivery) or set ready (pickup)
  order complete <id> | order cancel <id>   complete, or cancel (a paid order is refunded)
  order expire <id>                         end the payment time now (the order closes)
  refunds [--status 1|3|4]                  refund requests (1 open, 3 refunded, 4 refused)
  refund approve <id> | refund refuse <id>  answer a refund request
  notice publish --title T [--title-en T] --content C [--content-en C] [--sub S] [--sub-en S] [--no-push]
  product find [text|id]                    search products
  product on-sale|off-sale|sold-out|in-stock|remove <id>
  product price <id> <cents>
  product content <id> --content HTML [--content-en HTML]
                                            the product's rich description, as HTML
  product pictures <id> [address …] | product pictures <id> --drawn
                                            the product's pictures (this server's paths or https;
                                            none: no pictures), or back to the drawn ones
  push --body TEXT [--member ID] [--scene N] [--order ID]
  feedback                                  the customers' feedback, newest first, with its pictures`

/**
 * Parsing is strict by default, so an unknown option throws here, before `run` starts. Option
 * values arrive as text; `run` passes the numeric ones through `id` before sending them.
 */
const { values: opt, positionals: args } = parseArgs({
  allowPositionals: true,
  options: {
    json: { type: 'boolean' },
    status: { type: 'string' },
    member: { type: 'string' },
    channel: { type: 'string' },
    rider: { type: 'string' },
    title: { type: 'string' },
    'title-en': { type: 'string' },
    content: { type: 'string' },
    'content-en': { type: 'string' },
    sub: { type: 'string' },
    'sub-en': { type: 'string' },
    'no-push': { type: 'boolean' },
    drawn: { type: 'boolean' },
    body: { type: 'string' },
    scene: { type: 'string' },
    order: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
})

/**
 * Trailing slashes are cut off because the paths appended later begin with one.
 */
const shopUrl = (process.env.SHOP_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(/\/+$/, '')
const password = process.env.STAFF_PASSWORD ?? DEV_STAFF_PASSWORD

/**
 * A failure that the user can understand from its message alone. The handler at the end prints
 * just that message for it, and the whole error for anything else.
 */
class Refused extends Error {}

/**
 * The wrapper around the server's replies: code 1 means success, and with any other code `message`
 * says what went wrong.
 */
interface Envelope<T = any> {
  code: number
  data: T
  message: string
}

/**
 * Sends one request and returns only the `data` part of the reply. No connection, a reply that is
 * not JSON and a code other than 1 all become Refused. The HTTP status is not tested by itself,
 * since the envelope's code already tells success from failure.
 */
async function call<T = any>(method: string, path: string, body?: unknown): Promise<T> {
  let res: Response
  try {
    // The command's own texts are English, so it asks for the server's messages in English too.
    const url = `${shopUrl}/console/api${path}${path.includes('?') ? '&' : '?'}lang_id=2`
    // The content type is sent only together with a body, so a GET carries neither.
    res = await fetch(url, {
      method,
      headers: { 'x-staff-password': password, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    })
  } catch {
    throw new Refused(`cannot reach the shop server at ${shopUrl} (is it running? set SHOP_URL)`)
  }
  // A body that cannot be parsed becomes null, which the next line reports together with the HTTP
  // status.
  const env = (await res.json().catch(() => null)) as Envelope<T> | null
  if (!env) throw new Refused(`the server at ${shopUrl} did not answer with JSON (HTTP ${res.status})`)
  if (env.code !== 1) throw new Refused(`${env.message} (code ${env.code})`)
  return env.data
}

/**
 * Takes digits only: "12" gives 12, while "-1", "1.5" and a missing value are refused. It serves
 * for statuses and prices as well as ids, so `what` names the argument in the message. Zero passes
 * here and is left to the server's own limits.
 */
const id = (s: string | undefined, what = 'id'): number => {
  if (!s || !/^\d+$/.test(s)) throw new Refused(`${what} must be a whole number`)
  return Number(s)
}
/**
 * Amounts are whole cents throughout and become decimal only here: 30500 prints as MOP 305.00.
 */
const mop = (cents: number) => `MOP ${(cents / 100).toFixed(2)}`
/**
 * The position is the order's status number, 0 to 6, so the order of these names must not change.
 */
const statusNames = [
  'waiting for the shop',
  'to pay',
  'paid',
  'on its way / ready',
  'completed',
  'cancelled',
  'refunding',
]
/**
 * Keyed by an order line's status. The empty text for 0 is falsy, so `printOrder` adds nothing for
 * such a line, just as for a number not listed.
 */
const refundNames: Record<number, string> = {
  0: '',
  1: 'refund asked',
  2: 'refunding',
  3: 'refunded',
  4: 'refund refused',
}

/**
 * Prints a heading per entry, then its content and picture links indented by two spaces. The
 * content is split at line breaks first, so that every line of a longer message gets the indent,
 * and a blank line separates the entries.
 */
function printFeedback(list: any[]): string {
  if (!list.length) return 'no feedback yet'
  return list
    .map((f) =>
      [
        `feedback ${f.id}  ${f.created_at}  ${f.member || 'not signed in'}${f.phone_number ? `  contact ${f.phone_number}` : ''}`,
        ...String(f.content)
          .split(/\r?\n/)
          .map((l: string) => `  ${l}`),
        ...f.pictures.map((u: string) => `  picture ${u}`),
      ].join('\n'),
    )
    .join('\n\n')
}

/**
 * Lays out the order detail as the server sends it. An unknown status is shown as its number, and
 * optional parts such as the payment deadline or the remark become empty strings that are dropped
 * or add nothing.
 */
function printOrder(o: any): string {
  const head = [
    `order ${o.id} ${o.code}  ${statusNames[o.status] ?? o.status}  ${o.is_takeout ? 'delivery' : 'pickup'}${o.is_weight ? '  weighed' : ''}`,
    `  member ${o.member_id}  ${o.receiver.name} +${o.receiver.area_code} ${o.receiver.phone}  ${o.is_takeout ? o.receiver.district + o.receiver.location : o.receiver.address}`,
    `  time ${o.expected_time || 'as soon as possible'}  created ${o.created_at}${o.pay_expired_time ? `  pay by ${o.pay_expired_time}` : ''}`,
  ]
  // A weighed line without a price, or with a price of 0, reads as not yet weighed.
  const lines = o.products.map(
    (l: any) =>
      `  line ${l.id}: product ${l.sku_id} ${l.name} × ${l.quantity}  ${mop(l.total_fee)}` +
      (l.is_weigh ? `  weighed ${l.weight_fee ? `${mop(l.weight_fee)} (${l.weight} g)` : 'not yet'}` : '') +
      (l.is_out_stock ? '  OUT OF STOCK' : '') +
      (refundNames[l.status] ? `  ${refundNames[l.status]}` : ''),
  )
  const money = `  goods ${mop(o.goods_fee)}  discount ${mop(o.discount_fee)}  coupon ${mop(o.coupon_amount)}  delivery ${mop(o.delivery_fee)}  to pay ${mop(o.total_fee)}`
  return [...head, ...lines, money, o.remark ? `  remark: ${o.remark}` : ''].filter(Boolean).join('\n')
}

/**
 * Carries out one command and returns its result instead of printing it. A word that matches
 * nothing leaves the switch and ends in the usage error on the last line, so each branch that
 * succeeds has to return.
 */
async function run(): Promise<unknown> {
  // In `order weigh 12 5=30500@460 6=out`, `sub` is weigh, `a` is 12, `b` is the first line and
  // `rest` holds the others.
  const [cmd, sub, a, b, ...rest] = args
  switch (cmd) {
    case 'summary':
      return call('GET', '/summary')
    case 'orders': {
      // Without filters the path ends in a bare question mark; `call` sees it and joins its own
      // parameter with an ampersand.
      const q = new URLSearchParams()
      if (opt.status) q.set('status', String(id(opt.status, 'status')))
      if (opt.member) q.set('member_id', String(id(opt.member, 'member')))
      return call('GET', `/orders?${q}`)
    }
    case 'order': {
      // The id is checked before the subcommand, so `order` without an id complains about the id
      // and does not show the usage.
      const orderId = id(a, 'order id')
      switch (sub) {
        case 'show':
          return call('GET', `/orders/${orderId}`)
        case 'weigh': {
          const specs = [b, ...rest].filter((s): s is string => !!s)
          if (!specs.length) throw new Refused('give at least one <line>=<cents>[@grams] or <line>=out')
          const lines = specs.map((s) => {
            // The groups are the line id, the word out, the cents and the grams. "5=30500@460"
            // gives 5, 30500 and 460; "5=out" fills only the first two, and "5=lots" matches
            // nothing. One unreadable entry stops the command before any line is sent.
            const m = /^(\d+)=(?:(out)|(\d+)(?:@(\d+))?)$/.exec(s)
            if (!m) throw new Refused(`cannot read "${s}": use <line>=<cents>[@grams] or <line>=out`)
            return m[2]
              ? { id: Number(m[1]), is_out_stock: true }
              : { id: Number(m[1]), weight_fee: Number(m[3]), ...(m[4] ? { weight_grams: Number(m[4]) } : {}) }
          })
          // `moved` tells whether this weighing completed the order's prices; otherwise the saved
          // lines stay and others are still to come.
          const r = await call<{ moved: boolean; order: any }>('POST', `/orders/${orderId}/weigh`, { lines })
          return opt.json
            ? r
            : `${r.moved ? 'priced: the customer is asked to pay' : 'saved: lines still to weigh'}\n${printOrder(r.order)}`
        }
        case 'paid':
        case 'dispatch':
        case 'complete':
        case 'cancel':
        // These subcommands are spelled exactly like the server's action names, so the word is
        // sent on unchanged.
        case 'expire': {
          const body: Record<string, unknown> = { action: sub }
          if (opt.channel) body.channel = opt.channel
          if (opt.rider) {
            // "name,853,66880123" gives three parts. A part left out is undefined and vanishes
            // from the JSON, and the server then refuses the rider, because its schema requires
            // all three.
            const [name, area_code, phone] = opt.rider.split(',').map((s) => s.trim())
            body.rider = { name, area_code, phone }
          }
          return call('POST', `/orders/${orderId}/status`, body)
        }
      }
      break
    }
    case 'refunds': {
      const q = opt.status ? `?status=${id(opt.status, 'status')}` : ''
      return call('GET', `/refunds${q}`)
    }
    case 'refund':
      // Only the two exact words send an answer; a misspelt one ends in the usage text and does
      // not count as a refusal.
      if (sub === 'approve' || sub === 'refuse')
        return call('POST', `/refunds/${id(a, 'refund id')}`, { approve: sub === 'approve' })
      break
    case 'notice':
      if (sub === 'publish') {
        if (!opt.title || !opt.content) throw new Refused('notice publish needs --title and --content')
        return call('POST', '/notices', {
          title_zh: opt.title,
          title_en: opt['title-en'] ?? '',
          sub_title_zh: opt.sub ?? '',
          sub_title_en: opt['sub-en'] ?? '',
          content_zh: opt.content,
          content_en: opt['content-en'] ?? '',
          push: !opt['no-push'],
        })
      }
      break
    case 'product': {
      // The remaining words are joined again, so a search for several words needs no quotes.
      // Without any words the query is empty.
      if (sub === 'find')
        return call('GET', `/products?q=${encodeURIComponent([a, b, ...rest].filter(Boolean).join(' '))}`)
      // Each word stands for the request body that makes the change; selling out and restocking
      // set `kry_clear` to 1 and 0.
      const changes: Record<string, unknown> = {
        'on-sale': { on_sale: true },
        'off-sale': { on_sale: false },
        'sold-out': { kry_clear: 1 },
        'in-stock': { kry_clear: 0 },
        remove: { deleted: true },
      }
      if (sub === 'price') return call('POST', `/products/${id(a, 'product id')}`, { price: id(b, 'price in cents') })
      if (sub === 'content') {
        if (opt.content === undefined) throw new Refused('product content needs --content')
        // Without an English text the same HTML is sent for both languages, unlike a notice, whose
        // missing English parts are sent empty.
        const html = { content_zh: opt.content, content_en: opt['content-en'] ?? opt.content }
        return call('POST', `/products/${id(a, 'product id')}`, html)
      }
      if (sub === 'pictures') {
        // Null and an empty list differ: null brings back the drawn pictures, an empty list leaves
        // the product with none. With --drawn, addresses given as well are ignored.
        const pictures = opt.drawn ? null : [b, ...rest].filter((p): p is string => !!p)
        return call('POST', `/products/${id(a, 'product id')}`, { pictures })
      }
      if (sub && changes[sub]) return call('POST', `/products/${id(a, 'product id')}`, changes[sub])
      break
    }
    case 'feedback': {
      const list = await call<any[]>('GET', '/feedback')
      return opt.json ? list : printFeedback(list)
    }
    case 'push': {
      if (!opt.body) throw new Refused('push needs --body')
      // Without --member the server sends the message to every open stream. The scene is 1 unless
      // given.
      return call('POST', '/push', {
        body: opt.body,
        scene: opt.scene ? id(opt.scene, 'scene') : 1,
        ...(opt.member ? { member_id: id(opt.member, 'member') } : {}),
        ...(opt.order ? { order_id: id(opt.order, 'order') } : {}),
      })
    }
  }
  throw new Refused(usage)
}

if (opt.help || args.length === 0) {
  console.log(usage)
} else {
  try {
    const out = await run()
    // Text is already laid out and printed as it is. An order detail goes through `printOrder`
    // unless --json is set, and the rest is printed as JSON, on one line with --json and indented
    // without it.
    if (typeof out === 'string') console.log(out)
    else if (
      !opt.json &&
      args[0] === 'order' &&
      args[1] !== 'weigh' &&
      out &&
      typeof out === 'object' &&
      'products' in out
    )
      console.log(printOrder(out))
    else console.log(JSON.stringify(out, null, opt.json ? 0 : 2))
  } catch (err) {
    console.error(err instanceof Refused ? err.message : err)
    // Setting the exit code, instead of calling `process.exit`, lets output still being written
    // finish.
    process.exitCode = 1
  }
}
