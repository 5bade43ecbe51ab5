/*
 * Checks that the shopping cart outlives the page that filled it: across a reload, across tabs of
 * one browser context, and after its stored bytes have been overwritten. The helpers run inside
 * the page and talk to the app's stores, so a test waits for the cart store's init flag, adds
 * lines, flushes storage, and then reloads or looks from another tab. The last test taps the real
 * buttons and leaves out the flush, so it depends on the app saving by itself.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, closeHomeAdvert } from './fixtures'

// The cart is driven through the app's own store, reached from the page the way
// Vue's devtools reach it (the mounted app's Pinia); the screens that add to the
// cart have their own tests.

const product = (id: number, name: string) => ({
  id,
  name,
  price: 1280,
  hash: `hash-${id}`,
  is_singular: true,
  is_weigh: false,
  unit: '盒',
  tags: [],
  properties: [],
  set_meal_groups: [],
})

/** Waits until the start sequence has loaded the signed-in member's cart. */
async function cartReady(page: Page): Promise<void> {
  // The optional chaining lets the wait start before the app is mounted: the result is then
  // undefined, not true, and polling goes on. It has to be repeated after a reload, because the
  // new document starts with new stores.
  await page.waitForFunction(() => {
    const pinia = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$pinia
    return pinia?._s.get('shoppingCart')?.init === true
  })
}

async function add(page: Page, p: ReturnType<typeof product>, number = 1): Promise<void> {
  await page.evaluate(
    async ({ p, number }) => {
      const pinia = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia
      // Both selection maps are empty because the products made here have no properties and no set
      // meal groups.
      await pinia._s.get('shoppingCart').addShoppingCart({ selectedId: {}, selectedObj: {}, number, price: p.price }, p)
    },
    { p, number },
  )
}

/** Resolves once every write of the page is in IndexedDB. */
async function stored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const pinia = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia
    await pinia._s.get('sqlite').sqlite.flush()
  })
}

/**
 * Returns plain copies of the store's lines. The name is parsed out of detail, which holds the
 * product as JSON text, so quotes mangled on the way through storage would show here as a wrong
 * name or a parse error.
 */
async function lines(page: Page): Promise<{ productId: string; number: number; name: string }[]> {
  return page.evaluate(() => {
    const pinia = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia
    return pinia._s
      .get('shoppingCart')
      .list.map((l: any) => ({ productId: l.productId, number: l.number, name: JSON.parse(l.detail).name }))
  })
}

test('a cart line survives a reload, hostile text and all', async ({ page, shop }) => {
  await signIn(page, shop)
  await page.goto('/pages/tabbar/home')
  await cartReady(page)
  await add(page, product(501, `O'Neil's "best" 和牛`), 2)
  // Same product and same empty selection, so this is expected to join the first line: 2 + 1 gives
  // one line of 3.
  await add(page, product(501, `O'Neil's "best" 和牛`), 1)
  // Without this wait the reload could overtake a write that has not reached IndexedDB yet.
  await stored(page)

  await page.reload()
  await cartReady(page)
  expect(await lines(page)).toEqual([{ productId: '501', number: 3, name: `O'Neil's "best" 和牛` }])
})

test('two tabs adding lines keep both tabs’ lines', async ({ context, shop }) => {
  const [a, b] = [await context.newPage(), await context.newPage()]
  await signIn(a, shop)
  await signIn(b, shop)
  await Promise.all([a.goto('/pages/tabbar/home'), b.goto('/pages/tabbar/home')])
  await Promise.all([cartReady(a), cartReady(b)])

  // Which tab's line lands first is not fixed, so the lines are put in productId order before they
  // are compared.
  const sorted = async (p: Page) =>
    (await lines(p))
      .map(({ productId, number }) => ({ productId, number }))
      .sort((x, y) => x.productId.localeCompare(y.productId))

  // Interleaved, neither tab waiting for the other's storage.
  await Promise.all([add(a, product(601, 'A1')), add(b, product(701, 'B1'))])
  await Promise.all([add(a, product(602, 'A2')), add(b, product(702, 'B2'))])
  await Promise.all([stored(a), stored(b)])
  const both = [
    { productId: '601', number: 1 },
    { productId: '602', number: 1 },
    { productId: '701', number: 1 },
    { productId: '702', number: 1 },
  ]
  // Each open tab is told of the other's writes and reloads its list.
  await expect.poll(() => sorted(a)).toEqual(both)
  await expect.poll(() => sorted(b)).toEqual(both)

  // A line that came from the other tab is merged into, not duplicated.
  await add(a, product(701, 'B1'))
  await stored(a)
  // Product 701 goes from 1 to 2 and the other three lines stay at 1.
  const expected = both.map((l) => (l.productId === '701' ? { ...l, number: 2 } : l))
  await expect.poll(() => sorted(b)).toEqual(expected)

  // A tab opened only now missed the earlier notices, so equal lines here show that the stored
  // cart itself holds the merged result.
  const c = await context.newPage()
  await signIn(c, shop)
  await c.goto('/pages/tabbar/home')
  await cartReady(c)
  expect(await sorted(c)).toEqual(expected)
})

test('an unreadable stored file is kept aside and the cart starts afresh', async ({ page, shop }) => {
  await signIn(page, shop)
  await page.goto('/pages/tabbar/home')
  await cartReady(page)
  await add(page, product(801, 'before'))
  await stored(page)
  // Damage the stored file the way a crash of the storage layer could.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovanel-files')
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite')
          tx.objectStore('files').put(
            { bytes: new TextEncoder().encode('garbage '.repeat(100)), generation: 'x' },
            'tovanel',
          )
          // Resolving on the transaction's completion, not on the put, makes sure the bytes are
          // committed before the reload.
          tx.oncomplete = () => (open.result.close(), resolve())
          tx.onerror = () => reject(tx.error)
        }
      }),
  )
  await page.reload()
  await cartReady(page)
  expect(await lines(page)).toEqual([])
  await add(page, product(802, 'after'))
  await stored(page)
  const keys = await page.evaluate(
    () =>
      new Promise<{ key: string; text: string }[]>((resolve) => {
        const open = indexedDB.open('tovanel-files')
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files')
          const req = store.getAllKeys()
          req.onsuccess = async () => {
            const out: { key: string; text: string }[] = []
            for (const key of req.result as string[]) {
              // The awaited promise resumes while the transaction is still active, so the next get
              // can be issued. Awaiting something unrelated inside this loop would let the
              // transaction finish early.
              const v = await new Promise<any>((r) => (store.get(key).onsuccess = (e: any) => r(e.target.result)))
              // Eight characters are exactly one repeat of the text written above.
              out.push({ key, text: key === 'tovanel' ? '' : new TextDecoder().decode(v.bytes).slice(0, 8) })
            }
            resolve(out)
          }
        }
      }),
  )
  expect(keys.find((k) => k.key.startsWith('tovanel.unreadable.'))?.text).toBe('garbage ')
  await page.reload()
  await cartReady(page)
  // The line added after the damage survives alone; the one from before is not brought back.
  expect((await lines(page)).map((l) => l.name)).toEqual(['after'])
})

test('lines added on the screen are there after a reload that nothing forced, badge and all', async ({
  page,
  shop,
}) => {
  await signIn(page, shop)
  const strip = (await shop.api('get', '/index')).data.tile_areas.find((a: { position: number }) => a.position === 4)
  const plain = strip.products.findIndex(
    (p: { is_singular: boolean; properties: unknown[]; kry_clear: number }) =>
      p.is_singular && p.properties.length === 0 && p.kry_clear === 0,
  )
  // findIndex gives -1 when no plain product is in the strip; stopping here is clearer than a
  // failed click later.
  expect(plain).toBeGreaterThanOrEqual(0)
  const name: string = strip.products[plain].name
  await page.goto('/pages/tabbar/home')
  await closeHomeAdvert(page)
  await cartReady(page)
  const plus = page
    .locator('[data-page-active] [data-test=home-popular] .product-card')
    .nth(plain)
    .locator('.product-card__plus')
  await plus.click()
  await expect(page.locator('[data-page-active] [data-test="cart-badge"]')).toHaveText('1')
  await plus.click()
  await expect(page.locator('[data-page-active] [data-test="cart-badge"]')).toHaveText('2')

  // Straight away, as a customer may: the app's own saving has to have kept the lines.
  await page.reload()
  await closeHomeAdvert(page)
  await expect(page.locator('[data-page-active] [data-test="cart-badge"]')).toHaveText('2')
  await page.locator('[data-page-active] [data-test="tab-shoppingCart"]').click()
  const row = page.locator('[data-route="/pages/tabbar/shoppingCart"] [data-test="cart-line"]')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(name)
  await expect(row.locator('[data-test="value"]')).toHaveText('2')
})
