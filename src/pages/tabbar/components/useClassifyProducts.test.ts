/*
 * Checks how the category page's products follow the customer's choice: the cleaned tree, the
 * query built from an entry, and the dropping of replies whose choice has changed. The tree is
 * built once and shared, while each stale-reply test gets a fresh page and its own list of
 * requests from `setup`. Those requests stay open until the test resolves them, so replies can
 * arrive in any order; `flush` must be awaited before the products are read.
 */
import { describe, expect, it } from 'vitest'
import type { PageReply } from '@/composables/usePagedList'
import { prepareTree, productQuery, useClassifyProducts, type ClassifyEntry } from './useClassifyProducts'

/**
 * The tag and the first category share id 5 on purpose. The tag has no `children` at all and the
 * last entry is null, so both gaps in the input are covered.
 */
const tree = prepareTree(
  [
    { id: 5, type: 0, name: 'Hot deals', image: '/t.png' },
    { id: 5, type: 1, name: 'Beef', children: [{ id: 51, name: 'Wagyu' }] },
    { id: 7, type: 1, name: 'Pork', children: [] },
    null,
  ],
  'All',
)
/**
 * Relies on `prepareTree` keeping the input order; the cast does not check the length, the first
 * test does.
 */
const [tag5, category5, category7] = tree as [ClassifyEntry, ClassifyEntry, ClassifyEntry]

describe('category tree', () => {
  it('puts "All" first in every entry and drops broken ones', () => {
    expect(tree).toHaveLength(3)
    expect(tag5.children).toEqual([{ id: 0, name: 'All' }])
    expect(category5.children).toEqual([
      { id: 0, name: 'All' },
      { id: 51, name: 'Wagyu' },
    ])
  })

  it.each([
    ['a tag by tag_id', tag5, 0, { page: 1, page_size: 10, third_category_id: 0, tag_id: 5 }],
    [
      'a category by second_category_id',
      category5,
      51,
      { page: 1, page_size: 10, third_category_id: 51, second_category_id: 5 },
    ],
    ['another type by neither', { ...category7, type: 4 }, 0, { page: 1, page_size: 10, third_category_id: 0 }],
  ])('queries %s', (_name, entry, third, query) => {
    expect(productQuery(entry, third, 1, 10)).toEqual(query)
  })
})

type Call = { query: Record<string, number>; resolve: (r: PageReply<string>) => void }
/**
 * A zero time-out runs after the promise callbacks already queued, so a resolved reply has passed
 * through `load` by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const calls: Call[] = []
  const page = useClassifyProducts<string>({
    // The promise body runs at once, so a request is listed as soon as it is made and `calls[n]`
    // follows the order of asking.
    fetchPage: (query) => new Promise((resolve) => calls.push({ query, resolve })),
  })
  return { calls, page }
}

describe('stale replies', () => {
  it('drops a tag page that arrives after switching to the category with the same id', async () => {
    const { calls, page } = setup()
    page.chooseEntry(tag5)
    page.chooseEntry(category5) // same id, other type: a different entry
    expect(calls.map((c) => c.query.tag_id ?? `c${c.query.second_category_id}`)).toEqual([5, 'c5'])
    calls[1]!.resolve({ items: ['beef-1', 'beef-2'], total_count: 2 })
    await flush()
    // This reply was asked for under key `0:5`, but the choice is now `1:5`, so `load` throws
    // instead of returning the deals.
    calls[0]!.resolve({ items: ['deal-1', 'deal-2', 'deal-3'], total_count: 3 })
    await flush()
    expect(page.products.items.value).toEqual(['beef-1', 'beef-2'])
    expect(page.products.error.value).toBe(false)
  })

  it('drops a page of the previous third-level category', async () => {
    const { calls, page } = setup()
    page.chooseEntry(category5)
    page.chooseThird(51)
    calls[0]!.resolve({ items: ['all-beef'], total_count: 1 })
    await flush()
    expect(page.products.items.value).toEqual([])
    calls[1]!.resolve({ items: ['wagyu'], total_count: 1 })
    await flush()
    expect(page.products.items.value).toEqual(['wagyu'])
  })

  it('ignores a tap on the chosen entry and on the chosen third-level category', () => {
    const { calls, page } = setup()
    expect(page.chooseEntry(category5)).toBe(true)
    // A copy has the same key `1:5`, so object identity does not matter.
    expect(page.chooseEntry({ ...category5 })).toBe(false)
    expect(page.chooseThird(0)).toBe(false)
    expect(calls).toHaveLength(1)
  })

  it('restarts at page 1 with "All" chosen when the entry changes', async () => {
    const { calls, page } = setup()
    page.chooseEntry(category5)
    page.chooseThird(51)
    // Ten items of 30 leave more to load, which lets `loadMore` ask for page 2.
    calls[1]!.resolve({ items: Array.from({ length: 10 }, (_, i) => `w${i}`), total_count: 30 })
    await flush()
    void page.products.loadMore()
    expect(calls[2]!.query.page).toBe(2)
    page.chooseEntry(category7)
    expect(page.thirdActive.value).toBe(0)
    expect(page.products.items.value).toEqual([])
    expect(calls[3]!.query).toEqual({ page: 1, page_size: 10, third_category_id: 0, second_category_id: 7 })
  })
})
