// Orders made through the shop's API and moved by the console, for the order screens' tests.
import type { Page } from '@playwright/test'
import { expect, type ShopServer } from './fixtures'

export interface Line {
  id: number
  quantity: number
}

/** Confirms and creates an order of plain products; pickup unless `takeout` (the member's first address). */
export async function placeOrder(shop: ShopServer, token: string, products: Line[], takeout = false): Promise<number> {
  const c = await shop.api('post', '/order/confirm', { token, body: { products, is_takeout: takeout } })
  expect(c.code, c.message).toBe(1)
  const day = c.data.choose_times[0]
  let n = 0
  const entries = c.data.products.flatMap((l: any) =>
    Array.from({ length: l.is_weigh ? l.quantity : 1 }, () => ({
      id: l.id,
      uuid: `e${n++}`,
      quantity: l.is_weigh ? 1 : l.quantity,
      set_meal_group_id: 0,
      hash: l.hash,
      ...(l.is_singular && l.properties?.length ? { properties: l.properties.map((p: any) => p.id) } : {}),
    })),
  )
  const body: Record<string, unknown> = {
    products: entries,
    is_takeout: takeout,
    expected_time: day?.times[0]?.value ?? '',
    offset: day?.offset ?? 0,
  }
  if (takeout) body.receiver_id = c.data.address.id
  else Object.assign(body, { area_code: '853', phone_number: '66123456' })
  const r = await shop.api('post', '/order/create', { token, body })
  expect(r.code, r.message).toBe(1)
  return r.data.id as number
}

/** Runs `order <step> <id>` for each step on the console. */
export async function move(shop: ShopServer, id: number, ...steps: ('paid' | 'dispatch' | 'complete' | 'cancel')[]) {
  for (const step of steps) await shop.consoleCmd(['order', step, String(id)])
}

/** The order's lines as the detail reply gives them. */
export async function linesOf(shop: ShopServer, token: string, id: number): Promise<{ id: number; name: string }[]> {
  return (await shop.api('get', `/order/${id}`, { token })).data.products
}

/** The page frame of a route: covered pages stay in the document. */
export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
export const ORDERS = '/pages/tabbar/order'
export const DETAIL = '/pages/order/orderDetail'

/** The card of one order in one tab of the orders page. */
export const card = (page: Page, tab: number, id: number) =>
  screen(page, ORDERS).locator(`[data-test=order-list-${tab}] [data-order="${id}"]`)

/** Marks the document, so that a test can tell it was never reloaded. */
export async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))
}

export async function expectSameDocument(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
}
