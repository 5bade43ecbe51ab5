/*
 * Covers the way from a payment reply to what opens next: which provider addresses pass, and which
 * form, page or refusal each channel yields. Settings are handed in explicitly, so the results do
 * not depend on the build's environment. The route is read back with `parseUrl`, which checks that
 * address and code survive the encoding together.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import { handOffOf, wechatAddress } from './handoff'
import { hostList, opensInWindow, providerAddress, type ProviderSettings } from './providers'

/**
 * With `hosts` empty, addresses are compared with `shopOrigin` instead, scheme and port included.
 */
const dev: ProviderSettings = { hosts: [], windowHosts: [], shopOrigin: 'http://127.0.0.1:8080' }
/**
 * The second host carries its port because the comparison uses `url.host`, which contains any port
 * that is not the scheme's default.
 */
const live: ProviderSettings = {
  hosts: ['pay.provider.test', 'gw.bank.test:8443'],
  windowHosts: ['gw.bank.test:8443'],
  shopOrigin: 'https://api.tovanel.test',
}

describe('which provider addresses a hand-off opens', () => {
  // Hosts are matched whole, so neither a shared ending nor a subdomain passes. In the row with
  // "@", the URL parser reads `pay.provider.test` as a user name and `evil.test` as the host; any
  // user name or password is refused. A relative address fails to parse without a base and gives
  // null.
  it.each<[string, ProviderSettings, string, boolean]>([
    ['a configured host over https', live, 'https://pay.provider.test/checkout?x=1', true],
    ['a configured host with its port', live, 'https://gw.bank.test:8443/pay', true],
    ['the same host on another port', live, 'https://gw.bank.test/pay', false],
    ['a configured host over http', live, 'http://pay.provider.test/checkout', false],
    ['a host that only ends like a configured one', live, 'https://evil-pay.provider.test/', false],
    ['a subdomain of a configured host', live, 'https://x.pay.provider.test/', false],
    ['credentials hiding the real host', live, 'https://pay.provider.test@evil.test/', false],
    ['the shop server once hosts are configured', live, 'https://api.tovanel.test/sim/pay/checkout', false],
    ['script', live, 'javascript:alert(1)', false],
    ['a relative address', live, '/sim/pay/checkout', false],
    ['the shop server in development', dev, 'http://127.0.0.1:8080/sim/pay/checkout?trans_code=P1', true],
    ['another local port in development', dev, 'http://127.0.0.1:9090/sim/pay/checkout', false],
    ['anything else in development', dev, 'https://pay.provider.test/checkout', false],
  ])('%s', (_what, settings, text, opens) => {
    expect(providerAddress(text, settings) !== null).toBe(opens)
  })

  it('reads the host settings as lower-case bare hosts and opens the listed ones in a window', () => {
    // Commas and blanks both separate entries. The one with a scheme is dropped because of its
    // slashes, and names are lowered because `URL.host` is lower case for https addresses.
    expect(hostList(' Pay.Provider.test, gw.bank.test:8443 https://x.test/ ,, ')).toEqual([
      'pay.provider.test',
      'gw.bank.test:8443',
    ])
    expect(opensInWindow(new URL('https://gw.bank.test:8443/pay'), live)).toBe(true)
    expect(opensInWindow(new URL('https://pay.provider.test/'), live)).toBe(false)
  })
})

describe('what a started payment leads to', () => {
  // A number, a null and an object are included so that each conversion to field text is
  // exercised.
  const formReply = {
    api_url: 'http://127.0.0.1:8080/sim/pay/gateway',
    trans_code: 'P0a1',
    amount: 31400,
    note: null,
    extra: { a: 1 },
  }

  it('posts every field but api_url, as text and in order, and keeps them out of the route', () => {
    const next = handOffOf('mpay', formReply, dev)
    // `api_url` becomes the action and is not posted, while `trans_code` is both posted and put in
    // the route. The amount 31400 becomes '31400', null becomes an empty string and the object
    // becomes JSON.
    expect(next).toEqual({
      kind: 'form',
      transCode: 'P0a1',
      form: {
        action: 'http://127.0.0.1:8080/sim/pay/gateway',
        fields: [
          ['trans_code', 'P0a1'],
          ['amount', '31400'],
          ['note', ''],
          ['extra', '{"a":1}'],
        ],
      },
      route: '/pages/payment/payment_transfer?transCode=P0a1',
    })
  })

  it.each([
    ['visa', '/pages/payment/payment_transfer', 'page'],
    ['icbc', '/pages/payment/payment_transfer', 'page'],
    ['wechatpay', '/pages/payment/wechat_payment', 'wechat'],
  ])('%s opens %s with the encoded address and the code', (channel, path, kind) => {
    // The blank, the "&" and the already encoded "%26" would each break or change if the address
    // went into the route without encoding.
    const url = 'http://127.0.0.1:8080/sim/pay/checkout?trans_code=P9&x=a b&y=%26'
    const next = handOffOf(channel, { trans_code: 'P9', pay_url: url }, dev)
    expect(next.kind).toBe(kind)
    const route = parseUrl((next as { route: string }).route)
    expect(route.path).toBe(path)
    // The expected address is the parsed form, in which the blank has become "%20", because the
    // hand-off passes on `url.href`.
    expect(route.query).toEqual({ url: new URL(url).href, transCode: 'P9' })
  })

  // The code is checked before the address. A null reply is treated as an empty record, so it ends
  // as `noCode` and not as `badAddress`.
  it.each([
    ['no trans_code', 'visa', { pay_url: 'http://127.0.0.1:8080/x' }, 'noCode'],
    [
      'a trans_code that would change the result path',
      'visa',
      { trans_code: '../1', pay_url: 'http://127.0.0.1:8080/x' },
      'noCode',
    ],
    ['an empty trans_code', 'mpay', { ...formReply, trans_code: '' }, 'noCode'],
    ['no reply data', 'wechatpay', null, 'noCode'],
    ['a pay_url on another host', 'visa', { trans_code: 'P1', pay_url: 'https://evil.test/pay' }, 'badAddress'],
    ['no pay_url', 'bocpay', { trans_code: 'P1' }, 'badAddress'],
    ['a script api_url', 'unionpay', { ...formReply, api_url: 'javascript:alert(1)' }, 'badAddress'],
  ])('refuses a reply with %s', (_what, channel, data, reason) => {
    expect(handOffOf(channel, data, dev)).toEqual({ kind: 'unusable', reason })
  })

  it('does nothing for a channel it does not know', () => {
    // Code and address are both usable here, so the channel alone decides the result.
    expect(handOffOf('cash', { trans_code: 'P1', pay_url: 'http://127.0.0.1:8080/x' }, dev)).toEqual({ kind: 'none' })
  })

  // An existing `trans_code` is replaced, not repeated, and the fragment stays behind the query.
  it.each([
    ['https://pay.provider.test/h5', 'https://pay.provider.test/h5?trans_code=P1'],
    ['https://pay.provider.test/h5?lang=zh&x=1', 'https://pay.provider.test/h5?lang=zh&x=1&trans_code=P1'],
    ['https://pay.provider.test/h5?trans_code=old#top', 'https://pay.provider.test/h5?trans_code=P1#top'],
  ])('adds the code to the WeChat address %s', (url, expected) => {
    expect(wechatAddress(url, 'P1')).toBe(expected)
  })
})
