// Products of the seeded catalogue, and the cart filled as its screens fill it, for the tests that start
// from a full cart.
import type { Page } from '@playwright/test'
import { expect, type ShopServer } from './fixtures'

interface Option {
  id: number
  name: string
  price?: number
}
interface Group {
  id: number
  name: string
  items?: Option[]
  children?: Option[]
}
export interface Item {
  id: number
  name: string
  price: number
  hash: string
  is_singular: boolean
  is_weigh: boolean
  kry_clear: number
  properties: Group[]
  set_meal_groups: Group[]
}

/** `count` products on sale that pass `rule`, in full (as product detail loads them), after the first `skip`. */
export async function onSale(
  shop: ShopServer,
  count: number,
  { skip = 0, rule = () => true }: { skip?: number; rule?: (p: Item) => boolean } = {},
): Promise<Item[]> {
  const found: Item[] = []
  for (let id = 1; found.length < count + skip && id < 200; id++) {
    const r = await shop.api<Item>('get', `/product/${id}`)
    if (r.code === 1 && r.data && !r.data.kry_clear && rule(r.data)) found.push(r.data)
  }
  expect(found).toHaveLength(count + skip)
  return found.slice(skip)
}

/**
 * Puts one of each product into the cart the way the option popup does (every group on its first
 * option), and writes the cart's file. The store is reached as Vue's devtools reach it, in page
 * functions: the page's policy forbids evaluating text.
 */
export async function addToCart(page: Page, products: Item[]): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$pinia?._s.get('shoppingCart')
        ?.init === true,
  )
  await page.evaluate(
    async ({ products }) => {
      const stores = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s
      for (const p of products) {
        const groups = (p.is_singular ? p.properties : p.set_meal_groups) ?? []
        const selectedObj: Record<string, string> = {}
        const selectedId: Record<string, number> = {}
        for (const g of groups) {
          const o = (p.is_singular ? g.items : g.children)![0]!
          selectedObj[g.id] = JSON.stringify(o)
          selectedId[g.id] = o.id
        }
        await stores.get('shoppingCart').addShoppingCart({ selectedObj, selectedId, number: 1 }, p)
      }
      await stores.get('sqlite').sqlite.flush()
    },
    { products },
  )
}
