/*
 * Follows order messages and shop notices from a console command through the push stream to the
 * in-app banner. recordPushes wraps the page's fetch and watches the document, leaving the raw
 * stream text and the banner texts in two window globals that streamText and banners read back.
 * The order of calls matters: install the recorder, open a page, wait with streamOpen, and then
 * push. The tests use this to check who receives a message, where a tap leads, how a body is
 * rendered and what happens to the stream when a session ends.
 */
import type { Page } from '@playwright/test'
import { test, expect, sha256, signIn, type ShopServer } from './fixtures'
import { DETAIL, placeOrder, screen } from './orders.kit'

// The browser build reads the shop's push stream; what arrives shows as the in-app banner.

/** Keeps a copy of every byte the page's push streams bring, and every banner text shown. */
async function recordPushes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place at the app's
  // first fetch. It has to be added before goto, and a full page load starts both records empty
  // again.
  await page.addInitScript(() => {
    const w = window as unknown as { __streamText: string; __banners: string[] }
    w.__streamText = ''
    w.__banners = []
    const original = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const res = await original(input, init)
      // The input can be a Request, a URL or a string, so its address is taken accordingly. Calls
      // to other paths get their response back untouched.
      if (!String(input instanceof Request ? input.url : input).includes('/push/stream') || !res.body) return res
      // A body can be read just once. tee() gives two branches with the same bytes, one for the
      // record and one for the app.
      const [mine, theirs] = res.body.tee()
      // Not awaited on purpose: a push stream stays open, and waiting for its end would keep the
      // response from the app. If reading fails, the record simply stops there.
      void (async () => {
        const reader = mine.getReader()
        const dec = new TextDecoder()
        for (;;) {
          const { value, done } = await reader.read()
          if (done) return
          // With stream: true the decoder holds back an incomplete character until the next chunk,
          // so a three-byte Chinese character cut in two still comes out whole.
          w.__streamText += dec.decode(value, { stream: true })
        }
      })().catch(() => undefined)
      // tee() has locked the body of res, so the app gets a new Response over the second branch
      // with the same status and headers.
      return new Response(theirs, { status: res.status, statusText: res.statusText, headers: res.headers })
    }
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-test=push-banner-body]')) {
        const text = el.textContent ?? ''
        // The observer fires on many DOM changes while one banner stands, so a text equal to the
        // last one is skipped: A, A, B is kept as A, B. The same message shown twice in a row
        // therefore counts once.
        if (w.__banners[w.__banners.length - 1] !== text) w.__banners.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

const streamText = (page: Page) => page.evaluate(() => (window as unknown as { __streamText: string }).__streamText)
const banners = (page: Page) => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)

async function newMember(shop: ShopServer, phone: string) {
  const r = await shop.api('post', '/dev/members', {
    body: { area_code: '853', phone_number: phone, password: 'secret-pass-1' },
  })
  expect(r.code, r.message).toBe(1)
  // Returns the credentials that were sent, not the server's reply, because signIn takes them as
  // its third argument.
  return { area_code: '853', phone_number: phone, password: 'secret-pass-1' }
}

/** Waits until the page's push stream is open (its first bytes have come). */
async function streamOpen(page: Page): Promise<void> {
  // In the event stream format, retry: sets the reconnect delay. Seeing it in the record means the
  // server has begun to answer.
  await expect.poll(() => streamText(page)).toContain('retry:')
}

test('a member’s order messages reach only that member’s stream; notices reach everyone', async ({ browser, shop }) => {
  const second = await newMember(shop, '63888001')
  // Separate contexts keep separate storage, so two members can be signed in at the same time.
  const [ctxA, ctxB] = [await browser.newContext(), await browser.newContext()]
  const [a, b] = [await ctxA.newPage(), await ctxB.newPage()]
  const requests: { url: string; auth: string | undefined }[] = []
  b.on('request', (r) => {
    if (r.url().includes('/push/stream')) requests.push({ url: r.url(), auth: r.headers().authorization })
  })
  try {
    const first = await signIn(a, shop)
    const other = await signIn(b, shop, second)
    await Promise.all([recordPushes(a), recordPushes(b)])
    const order = await placeOrder(shop, first.token, [{ id: 3, quantity: 1 }])
    await Promise.all([a.goto('/pages/tabbar/order'), b.goto('/pages/tabbar/order')])
    await Promise.all([streamOpen(a), streamOpen(b)])

    await shop.consoleCmd([
      'push',
      '--member',
      String(first.id),
      '--scene',
      '4',
      '--order',
      String(order),
      '--body',
      '私人訊息 A',
    ])
    await shop.consoleCmd(['push', '--body', '全店公告'])
    await expect.poll(() => banners(a)).toEqual(['私人訊息 A', '全店公告'])
    // The second push names no member and goes to both pages. An exact list of one text shows that
    // the message for A raised no banner here.
    await expect.poll(() => banners(b)).toEqual(['全店公告'])
    // The banner check alone would miss a message that arrived but was not displayed, so the raw
    // stream is searched as well.
    expect(await streamText(b)).not.toContain('私人訊息')
    expect(await streamText(a)).toContain('私人訊息 A')

    // The session travels in a header, never in the address.
    expect(requests[0]!.auth).toBe(`Bearer ${other.token}`)
    expect(requests.every((r) => !r.url.includes(other.token))).toBe(true)
  } finally {
    await ctxA.close()
    await ctxB.close()
  }
})

test('tapping an order message opens that order; tapping a notice opens the notices', async ({ page, shop }) => {
  const me = await signIn(page, shop)
  await recordPushes(page)
  const order = await placeOrder(shop, me.token, [{ id: 4, quantity: 1 }])
  await page.goto('/pages/tabbar/order')
  await streamOpen(page)

  // No push command is sent here: marking the order as paid is what brings the banner.
  await shop.consoleCmd(['order', 'paid', String(order)])
  const banner = page.locator('[data-test=push-banner]')
  await expect(banner).toBeVisible()
  await banner.click()
  await expect(page).toHaveURL(`${DETAIL}?id=${order}`)
  await expect(screen(page, DETAIL).locator('[data-test=status-card-text]')).toHaveText('已付款')

  await shop.consoleCmd(['notice', 'publish', '--title', '週末營業時間', '--content', '照常營業'])
  // The text is awaited before the tap, because the banner locator would also match the order
  // message if that were still showing.
  await expect(page.locator('[data-test=push-banner-body]')).toContainText('週末營業時間')
  await banner.click()
  await expect(page).toHaveURL('/pages/common/notice')
})

test('a message body is shown as text, never as markup', async ({ page, shop }) => {
  const me = await signIn(page, shop)
  await recordPushes(page)
  await page.goto('/pages/tabbar/order')
  await streamOpen(page)
  await shop.consoleCmd([
    'push',
    '--member',
    String(me.id),
    '--scene',
    '5',
    '--order',
    '1',
    '--body',
    '<img src=x onerror="window.__pushed=1">完成',
  ])
  // The tag has to appear letter by letter. Parsed as markup, it would leave just 完成 as the text.
  await expect(page.locator('[data-test=push-banner-body]')).toHaveText('<img src=x onerror="window.__pushed=1">完成')
  await expect(page.locator('.push-banner img[src=x]')).toHaveCount(0)
  // A picture that fails to load runs its onerror handler, which would have set this global.
  expect(await page.evaluate(() => (window as unknown as { __pushed?: number }).__pushed)).toBeUndefined()
})

test('when the server ends the session, the app signs out and its stream reopens without it', async ({
  page,
  shop,
}) => {
  const who = await newMember(shop, '63888002')
  await signIn(page, shop, who)
  await recordPushes(page)
  const opened: (string | undefined)[] = []
  page.on('request', (r) => {
    // A stream request without a session adds undefined, which is the value awaited at the end of
    // the test.
    if (r.url().includes('/push/stream')) opened.push(r.headers().authorization)
  })
  await page.goto('/pages/tabbar/order')
  await streamOpen(page)
  expect(opened[0]).toMatch(/^Bearer /)

  // The password is reset through the API and not in the page, so the app still holds its old
  // token afterwards. The code has to be requested before the latest one can be read.
  const code = await shop.api('post', '/verify-codes', {
    body: { area_code: '853', phone_number: who.phone_number, action_type: 2 },
  })
  expect(code.code, code.message).toBe(1)
  const sms = await shop.api('get', '/dev/sms-codes/latest', {
    query: { area_code: '853', phone_number: who.phone_number },
  })
  const reset = await shop.api('post', '/users/forget-password', {
    body: {
      area_code: '853',
      phone_number: who.phone_number,
      password: sha256('another-pass-2'),
      sms_code: sms.data.code,
    },
  })
  expect(reset.code, reset.message).toBe(1)

  // The next call learns that the session is over: the orders give way to the me tab.
  await screen(page, '/pages/tabbar/order').locator('.subsection__item').nth(1).click()
  await expect(page).toHaveURL('/pages/tabbar/me')
  // The last entry changes from a Bearer value to undefined once a stream request without the
  // header goes out. The longer limit leaves time for the reopening.
  await expect.poll(() => opened.at(-1), { timeout: 15_000 }).toBeUndefined()
  await shop.consoleCmd(['push', '--body', '登出後的公告'])
  await expect.poll(() => banners(page)).toContain('登出後的公告')
})
