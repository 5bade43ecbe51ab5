// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog, isDialogVisible } from '@/components/dialog'
import { hideToast } from '@/components/toast'
import { captureConsole, setupTestApp, silencePageConsole, type TestApp } from '@/api/testing/app'
import { startLoopback, type Loopback, type Recorded, type Reply } from '@/api/testing/loopback'
import { loadTexts } from '@/locales'
import { setLanguage } from '@/platform/device'
import { currentRoute } from '@/platform/navigation'
import { mountAsPage, type MountedPage } from '@/platform/navigation/testing'
import { setDatabaseDriverFactory, type DatabaseDriver } from '@/platform/database'
import { request } from '@/api/http'
import { createNodeDriver } from '@/platform/database/node'
import { useConfirmOrderStore } from '@/store/modules/confirmOrder'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import { useSqliteStore } from '@/store/modules/sqlite'
import { useUserStore } from '@/store/modules/user'
import type { Product } from '@/types/product'
import ShoppingCartMain from './ShoppingCartMain.vue'

// happy-dom lays nothing out: give the list's scroll area a phone's size so its rows are drawn.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 2400 })
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 })

/**
 * The reply envelope of a successful call, code 1. Other codes used below, such as 1002 and 3001,
 * make a call fail.
 */
const ok = (data: unknown): Reply => ({ body: { code: 1, data, message: '' } })

let loop: Loopback
/**
 * What the product check answers. Tests reassign it, before opening the screen or between two
 * showings, to change the state of products.
 */
let checkReply: Reply | ((req: Recorded) => Reply) = ok(null)

beforeAll(async () => {
  loop = await startLoopback()
  // The page comes from the shop's own address, as in the app.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(loop.url)
  // The route is registered once for the whole file, so it looks at `checkReply` on each request;
  // passing the value itself would freeze the first reply.
  loop.route('/api/v1/client/product/check', (req) => (typeof checkReply === 'function' ? checkReply(req) : checkReply))
  loop.route('/api/v1/client/delivery-fee', ok({ amount: 3000, critical_price: 30000 }))
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await loop.close()
})

/**
 * The real driver, whose statements on cart lines can be held back to stage a race: `hold('reads')`
 * keeps every read of the lines waiting until the function it returns is called.
 */
function holdingDriver() {
  // A promise in `held` means statements of that kind must wait for it; null lets them through.
  // `waiting` counts the statements parked right now, so a test can wait until one has really
  // reached the driver before it goes on.
  const held = { reads: null as Promise<void> | null, writes: null as Promise<void> | null }
  const waiting = { reads: 0, writes: 0 }
  const pass = async (kind: 'reads' | 'writes') => {
    if (!held[kind]) return
    waiting[kind]++
    await held[kind]
    waiting[kind]--
  }
  // Anchored at the start, so a statement counts as a write by what it begins with. The test for
  // reads is not anchored, because the table name comes after the column list.
  const writesLines = (sql: string) => /^\s*(INSERT INTO|UPDATE|DELETE FROM) shoppingCart/.test(sql)
  const driver = createNodeDriver()
  const wrapped = new Proxy(driver, {
    get(target, key) {
      if (key === 'select')
        return async (sql: string, params?: unknown[]) => {
          if (/FROM shoppingCart/.test(sql)) await pass('reads')
          return target.select(sql, params)
        }
      if (key === 'run')
        return async (sql: string, params?: unknown[]) => {
          if (writesLines(sql)) await pass('writes')
          return target.run(sql, params)
        }
      if (key === 'transaction')
        return async (statements: { sql: string; params?: unknown[] }[]) => {
          // One write to the lines is enough to hold the whole transaction back; its statements
          // are still handed over together.
          if (statements.some((s) => writesLines(s.sql))) await pass('writes')
          return target.transaction(statements)
        }
      // Everything else passes through. Getters and methods are run with the real driver as
      // `this`, not the proxy, so calls the driver makes on itself are not held a second time.
      const value = Reflect.get(target, key, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  }) as DatabaseDriver
  return {
    driver: wrapped,
    waiting,
    hold(kind: 'reads' | 'writes'): () => void {
      let release = () => undefined as void
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // function below is returned.
      held[kind] = new Promise<void>((resolve) => (release = resolve))
      return () => {
        // Cleared before the promise is resolved, so a statement arriving from now on goes
        // straight through, while those already waiting continue once it resolves.
        held[kind] = null
        release()
      }
    },
  }
}
/**
 * Made anew for each test. Tests reach through it to the same driver the stores use, which is how
 * they hold statements back.
 */
let database: ReturnType<typeof holdingDriver>

let mounted: MountedPage<{ show: boolean }> | null = null
let app: TestApp
// The English texts are loaded apart, as at an English start.
beforeAll(async () => {
  setLanguage('en')
  await loadTexts()
})
// Each test starts with a new driver, an uneventful product check, an empty request log and member
// 7 signed in. The log is emptied in place because the loopback server, and so its array, is
// shared by all tests here.
beforeEach(() => {
  app = setupTestApp(loop.url)
  setLanguage('en')
  database = holdingDriver()
  setDatabaseDriverFactory(() => database.driver)
  checkReply = ok(null)
  loop.requests.length = 0
  const user = useUserStore()
  user.token = 'token'
  user.detail = { id: 7 }
})
// Dialog and toast sit in `document.body`, outside the mounted page, so unmounting does not clear
// them. One left open would be read by the next test's `dialogText` or `toastText`.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  closeDialog()
  hideToast()
})

// ---- fixtures

const cutGroup = {
  id: 10,
  name: 'Cut',
  items: [
    { id: 101, name: 'Sliced', price: 200 },
    { id: 102, name: 'Whole' },
  ],
}
/**
 * Group id 9 next to 10 is deliberate input for the ordering test: as numbers 9 comes first, as
 * text "10" does.
 */
const packGroup = { id: 9, name: 'Pack', items: [{ id: 91, name: 'Box' }] }

/**
 * Prices are in hundredths: 1000 is shown as 10.0. The name differs per language, so a test can
 * tell which one the screen picked.
 */
function product(id: number, extra: Partial<Product> = {}): Product {
  return {
    id,
    name: `P${id}`,
    name_en: `Product ${id}`,
    name_zh: `商品${id}`,
    price: 1000,
    hash: `h${id}`,
    unit: 'box',
    is_singular: true,
    is_weigh: false,
    properties: [],
    set_meal_groups: [],
    ...extra,
  }
}

/**
 * An option's price comes on top of the product's: 1000 with Sliced at 200 makes a line of 1200,
 * while Whole, without a price, adds nothing.
 */
type Option = { id: number; name: string; price?: number }

/** Adds a line the way the option popup's result would. */
async function add(p: Product, number = 1, options: Record<string, Option> = {}): Promise<void> {
  // Both maps are keyed by group id: one holds each chosen option as JSON text, the other just its
  // id.
  const selectedObj: Record<string, string> = {}
  const selectedId: Record<string, number> = {}
  for (const [group, o] of Object.entries(options)) {
    selectedObj[group] = JSON.stringify(o)
    selectedId[group] = o.id
  }
  await useShoppingCartStore().addShoppingCart({ selectedObj, selectedId, number }, p)
}

/**
 * Waits in real time, six rounds of 15 ms with a flush after each, because a step may go through
 * the local server and the database, which flushing promises alone does not cover. It waits for no
 * particular event; where the exact moment matters, the tests poll `database.waiting` instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 15))
    await flushPromises()
  }
}

/** The cart screen as the pushed cart page shows it. */
async function open(): Promise<VueWrapper> {
  mounted = await mountAsPage(ShoppingCartMain, { path: '/pages/shoppingCart/shoppingCart', props: { show: true } })
  await settle()
  return mounted.wrapper
}

/** The host page hides and shows the screen again. */
async function showAgain(): Promise<void> {
  // Needs the pause between the two changes: Vue batches updates, so switching off and on again in
  // one go would look to a watcher like no change. Showing the screen again is what makes it run
  // the product check anew.
  mounted!.props.show = false
  await settle()
  mounted!.props.show = true
  await settle()
}

/**
 * The component's inner state as the tests read it. `checkList` is keyed by line id, and `sum`
 * holds both the number of pieces (`total`) and the formatted price (`sum`).
 */
type Screen = {
  checkList: Record<string, boolean>
  allCheckbox: boolean
  isDel: boolean
  sum: { total: number; sum: string | number }
}
const screen = (w: VueWrapper) => w.vm as unknown as Screen

const rows = (w: VueWrapper) => w.findAll('[data-test="cart-line"]')
const invalidRows = (w: VueWrapper) => w.findAll('[data-test="cart-invalid-line"]')
const names = (w: VueWrapper) => rows(w).map((r) => r.find('[data-test="cart-card-name"]').text())
/**
 * Finds the first row containing the text, whether that is a name, an option or a price. Names
 * must not contain one another: "Product 1" would also match "Product 10".
 */
const row = (w: VueWrapper, name: string) => rows(w).find((r) => r.text().includes(name))!
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()
const selectAllBox = (w: VueWrapper) => w.find('[data-test="cart-select-all"]')
const dialogButton = (name: 'confirm' | 'cancel') =>
  document.body.querySelector<HTMLButtonElement>(`.app-dialog [data-test="${name}"]`)
/**
 * Gives an empty text when no dialog is open, so comparing with '' checks that none was raised.
 */
const dialogText = () =>
  isDialogVisible() ? (document.body.querySelector('.app-dialog .dialog-box')?.textContent ?? '') : ''
const toastText = () => document.body.querySelector('.app-toast')?.textContent?.trim() ?? ''

async function tick(w: VueWrapper, name: string): Promise<void> {
  await row(w, name).find('[data-test="cart-tick"]').trigger('click')
}

/** Answers the open dialog (its buttons ignore taps within 100 ms of the one before). */
async function answer(name: 'confirm' | 'cancel'): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 110))
  dialogButton(name)!.click()
  await settle()
}

/**
 * Settles afterwards, so that either the lower number is stored or, at quantity 1, the delete
 * question is on screen.
 */
async function pressMinus(w: VueWrapper, name: string): Promise<void> {
  const minus = row(w, name).find('[data-test="minus"]')
  await minus.trigger('pointerdown', { button: 0 })
  await minus.trigger('pointerup')
  await settle()
}

// ---- tests

describe('cart screen: what the lines add up to', () => {
  it('sums pieces and price of the ticked lines only, and labels the total', async () => {
    await add(product(1), 2)
    await add(product(2, { price: 1250 }), 1)
    await add(product(3, { price: 999 }), 4)
    const w = await open()
    // The line added last stands first. Other tests rely on this order when they pick a row or a
    // store entry by position.
    expect(names(w)).toEqual(['Product 3', 'Product 2', 'Product 1'])
    expect(text(w, 'cart-sum')).toBe('0')
    expect(w.find('[data-test="cart-checkout"]').attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('Total')
    expect(w.text()).not.toContain('Estimated Total')

    await tick(w, 'Product 1')
    // 2 × 1000 hundredths is 20.0, shown with one decimal. Adding 1250 gives 32.5, and 4 × 999 =
    // 3996 brings it to 72.46, so a second decimal appears when it is needed. The pieces add up to
    // 2 + 1 + 4 = 7.
    expect(screen(w).sum).toEqual({ total: 2, sum: '20.0' })
    await tick(w, 'Product 2')
    expect(text(w, 'cart-sum')).toBe('32.5')
    expect(text(w, 'cart-checkout')).toBe('Checkout (3)')
    await tick(w, 'Product 3')
    expect(screen(w).sum).toEqual({ total: 7, sum: '72.46' })
  })

  it('a weighed product anywhere in the valid list, ticked or not, makes the total an estimate', async () => {
    await add(product(1), 1)
    await add(product(2, { is_weigh: true, price: 32800 }), 1)
    const w = await open()
    // The ticked line is the one that is not weighed: the label has to change because of Product
    // 2, which stays unticked.
    await tick(w, 'Product 1')
    expect(w.find('[data-test="cart-bar"]').text()).toContain('Estimated Total')
    expect(row(w, 'Product 2').text()).toContain('Weighing Product')
  })

  it('shows the line name of the language, falling back to the plain name', async () => {
    setLanguage('zh-Hant')
    await add(product(1))
    // An empty Chinese name counts as missing, so the plain name is used.
    await add(product(2, { name_zh: '', name: 'Plain' }))
    const w = await open()
    expect(names(w)).toEqual(['Plain', '商品1'])
  })
})

describe('cart screen: ticks and select-all', () => {
  it('select-all follows the ticks, and ticks or unticks every valid line', async () => {
    await add(product(1))
    await add(product(2))
    const w = await open()
    await tick(w, 'Product 1')
    expect(screen(w).allCheckbox).toBe(false)
    await tick(w, 'Product 2')
    expect(screen(w).allCheckbox).toBe(true)
    expect(selectAllBox(w).attributes('aria-checked')).toBe('true')
    await tick(w, 'Product 1')
    expect(screen(w).allCheckbox).toBe(false)

    await selectAllBox(w).trigger('click')
    // The expected map is built from the screen's own ids with each set to true, since the
    // database hands out the line ids and the test does not know them.
    expect(screen(w).checkList).toEqual(Object.fromEntries(Object.keys(screen(w).checkList).map((id) => [id, true])))
    await selectAllBox(w).trigger('click')
    expect(screen(w).sum.total).toBe(0)
  })

  it('with only invalid lines: select-all disabled, sum 0, checkout disabled, no delete toggle', async () => {
    await add(product(1))
    // In a check reply, type 2 moves the product's line to the invalid list; a later test uses
    // type 3 to bring it back on sale.
    checkReply = ok([{ id: 1, type: 2 }])
    const w = await open()
    expect(rows(w)).toHaveLength(0)
    expect(invalidRows(w)).toHaveLength(1)
    expect(w.text()).toContain('Expired goods')
    expect(selectAllBox(w).attributes('aria-disabled')).toBe('true')
    // `aria-disabled` does not stop clicks as a real `disabled` would, so the screen itself has to
    // ignore this one.
    await selectAllBox(w).trigger('click')
    expect(screen(w).allCheckbox).toBe(false)
    expect(text(w, 'cart-sum')).toBe('0')
    expect(w.find('[data-test="cart-checkout"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="cart-delete-mode"]').exists()).toBe(false)
  })

  it('a ticked line the check turns invalid leaves the ticks and the sum; back on sale it returns unticked', async () => {
    await add(product(1))
    await add(product(2))
    const w = await open()
    await tick(w, 'Product 1')
    await tick(w, 'Product 2')
    expect(screen(w).sum.total).toBe(2)

    checkReply = ok([{ id: 1, type: 2 }])
    await showAgain()
    expect(names(w)).toEqual(['Product 2'])
    expect(screen(w).sum.total).toBe(1)
    // The tick of the invalid line must be gone from the map, not merely left out of the sum;
    // otherwise the line would come back ticked below.
    expect(Object.keys(screen(w).checkList)).toHaveLength(1)
    expect(dialogText()).toContain('The goods in the shopping cart have changed')
    // The dialog is answered before the next showing, so it does not stay open over the rest of
    // the test.
    await answer('confirm')

    checkReply = ok([{ id: 1, type: 3 }])
    await showAgain()
    expect(names(w)).toEqual(['Product 2', 'Product 1'])
    // To the screen this is a line it has no tick for, and such lines start unticked. The sum
    // therefore stays at the one piece of Product 2.
    expect(row(w, 'Product 1').find('[data-test="cart-tick"]').attributes('aria-checked')).toBe('false')
    expect(screen(w).sum.total).toBe(1)
  })
})

describe('cart screen: changing lines', () => {
  it('an option change that ends on another line’s choice keeps both lines, priced from the product', async () => {
    const p = product(5, { properties: [cutGroup] })
    await add(p, 1, { 10: cutGroup.items[0]! })
    await add(p, 2, { 10: cutGroup.items[1]! })
    const w = await open()
    expect(rows(w)).toHaveLength(2)
    // Starts from the line with two pieces of Whole and picks Sliced, which the other line already
    // has. The popup is drawn in `document.body`, so its buttons are looked up there and not in
    // the wrapper.
    await row(w, 'Whole').find('[data-test="cart-card-option"]').trigger('click')
    await settle()
    const sliced = [...document.body.querySelectorAll<HTMLButtonElement>('.select-product__chip')].find((b) =>
      b.textContent?.includes('Sliced'),
    )!
    sliced.click()
    await settle()
    document.body.querySelector<HTMLButtonElement>('[data-test="select-confirm"]')!.click()
    await settle()

    const lines = useShoppingCartStore().list
    expect(lines).toHaveLength(2)
    // Equal choices do not merge the lines: the quantities 1 and 2 stay apart. The changed line is
    // priced anew, 1000 + 200 = 1200.
    expect(lines.map((l) => l.selectedId)).toEqual(['{"10":101}', '{"10":101}'])
    // Sorted so that the check does not depend on which line the store lists first.
    expect(lines.map((l) => [l.number, l.price]).sort()).toEqual([
      [1, 1200],
      [2, 1200],
    ])
    expect(rows(w).map((r) => r.find('[data-test="cart-card-option"]').text())).toEqual(['Sliced', 'Sliced'])
  })

  it('minus at 1 asks before deleting: cancel keeps the line, confirm removes it', async () => {
    await add(product(1), 1)
    await add(product(2), 3)
    const w = await open()
    await pressMinus(w, 'Product 1')
    expect(dialogText()).toContain('Are you sure you want to delete the items in the shopping cart?')
    await answer('cancel')
    expect(names(w)).toEqual(['Product 2', 'Product 1'])

    await pressMinus(w, 'Product 2')
    // Above 1, minus lowers the number at once, from 3 to 2 here, without asking. The store keeps
    // the product id as text.
    expect(useShoppingCartStore().list.find((l) => l.productId === '2')?.number).toBe(2)
    await pressMinus(w, 'Product 1')
    await answer('confirm')
    expect(names(w)).toEqual(['Product 2'])
  })

  it('delete mode removes exactly the ticked lines after one confirmation; cancel keeps them and ends the mode', async () => {
    for (const id of [1, 2, 3, 4]) await add(product(id))
    const w = await open()
    for (const name of ['Product 1', 'Product 2', 'Product 4']) await tick(w, name)
    await w.find('[data-test="cart-delete-mode"]').trigger('click')
    expect(text(w, 'cart-delete')).toBe('Delete (3)')
    await w.find('[data-test="cart-delete"]').trigger('click')
    // The mode already ends when Delete is pressed, before the question is answered. That is why
    // the second round has to switch it on again.
    expect(screen(w).isDel).toBe(false)
    await answer('cancel')
    expect(rows(w)).toHaveLength(4)

    // No ticks are set again here: cancelling left the three in place, and the confirmed deletion
    // below relies on them.
    await w.find('[data-test="cart-delete-mode"]').trigger('click')
    await w.find('[data-test="cart-delete"]').trigger('click')
    await answer('confirm')
    expect(names(w)).toEqual(['Product 3'])
    expect(screen(w).sum.total).toBe(0)
  })
})

describe('cart screen: checkout', () => {
  // Both option sets cross from one digit to two (9 and 10, 2 and 11), so sorting the group ids as
  // text would put them in the wrong order and fail the comparison.
  it('hands over the ticked lines in display order, options as pairs in rising group order', async () => {
    const p = product(5, { properties: [packGroup, cutGroup] })
    // With `is_singular` false the chosen options are handed over as `children`; those of a
    // singular product go into `properties`.
    const meal = product(6, { is_singular: false, set_meal_groups: [] })
    await add(p, 1, { 9: packGroup.items[0]!, 10: cutGroup.items[0]! })
    await add(p, 3, { 9: packGroup.items[0]!, 10: cutGroup.items[1]! })
    await add(product(7))
    await add(meal, 2, { 2: { id: 21, name: 'Spicy' }, 11: { id: 111, name: 'Beef' } })
    const w = await open()
    await selectAllBox(w).trigger('click')
    // Unticks the second row, leaving a gap in the selection: the order must hold the rows at
    // positions 0, 2 and 3.
    await tick(w, 'Product 7')
    await w.find('[data-test="cart-checkout"]').trigger('click')
    await settle()
    expect(currentRoute()).toMatchObject({ path: '/pages/order/confirmOrder', query: { type: '1' } })

    const ids = useShoppingCartStore().list.map((l) => l.id)
    // The store lists lines in display order, so position 0 is the meal, 1 is Product 7, 2 is the
    // Whole line and 3 the Sliced one.
    const sqlIdOf = (i: number) => ids[i]
    expect(useConfirmOrderStore().placeOrderData).toEqual([
      {
        id: '6',
        quantity: 2,
        hash: 'h6',
        properties: [],
        children: [
          { id: 21, group_id: '2' },
          { id: 111, group_id: '11' },
        ],
        sqlId: sqlIdOf(0),
      },
      {
        id: '5',
        quantity: 3,
        hash: 'h5',
        properties: [
          { id: 91, group_id: '9' },
          { id: 102, group_id: '10' },
        ],
        children: [],
        sqlId: sqlIdOf(2),
      },
      {
        id: '5',
        quantity: 1,
        hash: 'h5',
        properties: [
          { id: 91, group_id: '9' },
          { id: 101, group_id: '10' },
        ],
        children: [],
        sqlId: sqlIdOf(3),
      },
    ])
  })
})

describe('cart screen: the session ends', () => {
  it('a sign-out empties the screen and forgets the checkout hand-off', async () => {
    await add(product(1), 2)
    await add(product(2))
    const w = await open()
    await selectAllBox(w).trigger('click')
    await w.find('[data-test="cart-checkout"]').trigger('click')
    // Makes sure there is a hand-off to forget; the check after the sign-out would prove nothing
    // without it. Its empty state is an empty text, not an empty list.
    expect(useConfirmOrderStore().placeOrderData).toHaveLength(2)

    useUserStore().Logout({ tellServer: false })
    await settle()
    expect(rows(w)).toHaveLength(0)
    expect(w.find('[data-test="cart-login"]').exists()).toBe(true)
    expect(useConfirmOrderStore().placeOrderData).toBe('')
    // The next member starts with an empty cart on this screen.
    useUserStore().token = 'token-8'
    useUserStore().detail = { id: 8 }
    await settle()
    expect(w.find('[data-test="cart-empty"]').exists()).toBe(true)
  })
})

describe('cart screen: another member meanwhile', () => {
  const signInAs = (id: number) => {
    useUserStore().token = `token-${id}`
    useUserStore().detail = { id }
  }

  it('lines read for a session that a 1002 ended meanwhile never reach the next member', async () => {
    // A reply with code 1002 both rejects the call and ends the session, without the member
    // signing out.
    loop.route('/api/v1/client/users/detail', { body: { code: 1002, data: null, message: 'expired' } })
    await add(product(1), 2)
    await add(product(2))
    const w = await open()
    // Held only after the screen has opened, so its own first read goes through and it is the read
    // following the change that gets stuck.
    const releaseReads = database.hold('reads')
    await row(w, 'Product 1').find('[data-test="plus"]').trigger('pointerdown', { button: 0 })
    await row(w, 'Product 1').find('[data-test="plus"]').trigger('pointerup')
    // The change is written; the cart reads the lines again, and that read waits.
    await vi.waitFor(() => expect(database.waiting.reads).toBe(1))

    // Any call answered with 1002 ends the session; another member signs in before the read is back.
    await expect(request({ path: '/api/v1/client/users/detail', method: 'get' })).rejects.toMatchObject({ code: 1002 })
    // The ended session is announced once.
    expect(app.toasts).toEqual(['Authentication has expired, exit login status'])
    signInAs(8)
    // Let go only when member 8 is signed in: the read was started for member 7, and its result
    // must be thrown away on arrival instead of filling the new member's cart.
    releaseReads()
    await settle()
    expect(rows(w)).toHaveLength(0)
    expect(w.find('[data-test="cart-empty"]').exists()).toBe(true)
    expect(useShoppingCartStore().lines).toEqual([])
  })

  it('a line being added when the member signs out is not shown to the next one', async () => {
    await add(product(1))
    const w = await open()
    // The add is stopped at the database, so it has begun for member 7 but its line is not stored
    // when the member changes.
    const releaseWrites = database.hold('writes')
    // A product card on a page beneath adds to the cart.
    const adding = useShoppingCartStore().addShoppingCart({ selectedObj: {}, selectedId: {}, number: 1 }, product(3))
    await vi.waitFor(() => expect(database.waiting.writes).toBe(1))

    useUserStore().Logout({ tellServer: false })
    signInAs(8)
    // Reads have to be held before the write is released. Otherwise member 8's lines could already
    // be loaded, hiding whether the old member's line appeared in between.
    const releaseReads = database.hold('reads')
    releaseWrites()
    await settle()
    // Before the next member's lines are read, the screen shows nothing of the last member's.
    expect(rows(w)).toHaveLength(0)
    releaseReads()
    // Awaited after the reads are released, since an add that reads the lines back could not
    // finish while they are held.
    await adding
    await settle()
    expect(rows(w)).toHaveLength(0)
    expect(w.find('[data-test="cart-empty"]').exists()).toBe(true)

    // The line was the first member's: it is there when they sign in again.
    signInAs(7)
    await useShoppingCartStore().getShoppingCart()
    await settle()
    // The late write was still stored under member 7, who started it, and as the newest line it
    // comes first.
    expect(names(w)).toEqual(['Product 3', 'Product 1'])
  })
})

describe('cart screen: bad input', () => {
  it('a line whose stored product record is broken still shows, with its own price and the placeholder', async () => {
    await add(product(1))
    await add(product(2, { price: 4500 }))
    const db = useSqliteStore().database()
    const broken = useShoppingCartStore().list.find((l) => l.productId === '2')!
    await db.updateShoppingCart({ id: broken.id, number: 3 })
    // The record lost to a bad write: not JSON any more.
    await (db as unknown as { driver: { run(sql: string, p: unknown[]): Promise<void> } }).driver.run(
      'UPDATE shoppingCart SET detail = ? WHERE id = ?',
      ['{"name": broken', broken.id],
    )
    // The two changes above went straight to the database, so the store has to read the lines
    // again to notice them.
    await useShoppingCartStore().getShoppingCart()
    const w = await open()
    expect(rows(w)).toHaveLength(2)
    const card = rows(w)[0]!
    expect(card.find('[data-test="cart-card-price"]').text()).toBe('45.0')
    expect(card.find('.product-image').attributes('style')).toContain('empty_product')
    expect(card.find('img.product-image__picture').exists()).toBe(false)
    // The broken record leaves the line without a name, so the row is found by its price. That
    // price is the line's own, 4500, and three pieces make 135.0.
    await tick(w, '45.0')
    expect(screen(w).sum).toEqual({ total: 3, sum: '135.0' })
    await w.find('[data-test="cart-checkout"]').trigger('click')
    // Product id, quantity and hash come from the line's own columns, so checkout works although
    // the product record cannot be read.
    expect(useConfirmOrderStore().placeOrderData).toEqual([
      { id: '2', quantity: 3, hash: 'h2', properties: [], children: [], sqlId: broken.id },
    ])
  })

  it.each([
    ['not a list', ok({ id: 1, type: 2 }), ''],
    [
      'a refusal',
      { body: { code: 3001, data: null, message: 'Shop closed for stock-taking' } },
      'Shop closed for stock-taking',
    ],
    [
      'a broken reply',
      { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' },
      'Server request failed, please try again later!',
    ],
  ])('a check reply that is %s changes no line and opens no change dialog', async (_, reply, toast) => {
    await add(product(1))
    await add(product(2))
    checkReply = reply as Reply
    // Of the three replies just the 502 carries a `status`, and only that case needs the console
    // silenced while the page loads.
    const restore = (reply as Reply).status ? silencePageConsole() : () => undefined
    const logged = captureConsole()
    const w = await open()
    restore()
    // Proves that the check was really sent; without that, unchanged lines would say nothing about
    // how its reply is handled.
    expect(loop.requests.some((r) => r.url.startsWith('/api/v1/client/product/check'))).toBe(true)
    expect(names(w)).toEqual(['Product 2', 'Product 1'])
    expect(dialogText()).toBe('')
    // A successful reply of the wrong shape passes silently, a refusal shows the server's own
    // message, and a broken reply shows a general text.
    expect(toastText()).toBe(toast)
    // Only a failed status is logged (with what came back).
    expect(logged).toEqual(
      (reply as Reply).status ? [expect.stringContaining('[api/http] HTTP 502 POST /api/v1/client/product/check')] : [],
    )
  })

  it('a change to a line that another tab just deleted neither brings it back nor duplicates it', async () => {
    await add(product(1), 2)
    await add(product(2), 2)
    const w = await open()
    const gone = useShoppingCartStore().list.find((l) => l.productId === '1')!
    // Another tab's deletion, straight in the database, not yet seen by this screen.
    await useSqliteStore().database().deleteShoppingCart([gone.id])
    // The screen still shows the deleted line, so this change is for a row the database no longer
    // has.
    await row(w, 'Product 1').find('[data-test="plus"]').trigger('pointerdown', { button: 0 })
    await row(w, 'Product 1').find('[data-test="plus"]').trigger('pointerup')
    await settle()
    expect(names(w)).toEqual(['Product 2'])
    // The other line keeps its quantity of 2, so the change did not land on it, and no new line
    // was made for Product 1.
    expect(useShoppingCartStore().list.map((l) => [l.productId, l.number])).toEqual([['2', 2]])
    expect(toastText()).toBe('The goods in the shopping cart have changed, please reselect')
  })
})
