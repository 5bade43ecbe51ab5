/*
 * Checks the last-page rule by a table, then runs `usePagedList` through loading, retry, restart
 * and pull-down. Some tests use a `load` that answers by itself; those about failure and late
 * replies use `pending()`, which holds each request open until the test settles it. The assertions
 * read the list's refs after each step.
 */
import { describe, expect, it } from 'vitest'
import { isLastPage, usePagedList, type PageReply } from './usePagedList'

describe('isLastPage', () => {
  it.each([
    // page, size, received, total, last?
    [1, 10, 3, 3, true], // short first page
    [1, 10, 3, 0, true], // short page without a total
    [1, 10, 10, 20, false],
    [2, 10, 10, 20, true], // page × size reaches the total: page 3 is never asked for
    [1, 10, 10, 0, false], // full page, total absent: ask again
    [3, 10, 10, 25, true], // total smaller than what the pages claim
    [1, 10, 0, 0, true], // empty list
  ])('page %i of %i, %i received, total %i → %s', (page, size, received, total, last) => {
    expect(isLastPage(page, size, received, total)).toBe(last)
  })
})

/** A server stand-in whose replies the test releases one by one. */
function pending() {
  // Requests in the order made, each with the page asked for, so a test can tell a retry from a
  // step to the next page.
  const calls: { page: number; resolve: (r: PageReply<number>) => void; reject: (e: Error) => void }[] = []
  const load = (page: number) =>
    new Promise<PageReply<number>>((resolve, reject) => calls.push({ page, resolve, reject }))
  return { calls, load }
}
/**
 * Lets the promise callbacks run where the test holds no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Consecutive numbers serve as entries: `range(10, 3)` is 10, 11, 12, so a missing, doubled or
 * misplaced page shows up in the comparison.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('appends pages until the total is reached and asks no further', async () => {
    const asked: number[] = []
    const list = usePagedList<number>({
      load: async (page, size) => {
        asked.push(page)
        return { items: range((page - 1) * size, size), total_count: 20 }
      },
    })
    await list.loadMore()
    await list.loadMore()
    // Page 2 of 10 has reached the total of 20, so this call must resolve without a request;
    // `asked` proves it.
    await list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toEqual(range(0, 20))
    expect(list.finished.value).toBe(true)
    expect(list.empty.value).toBe(false)
  })

  it('marks an empty first page as empty and finished', async () => {
    const list = usePagedList<number>({ load: async () => ({ items: [], total_count: 0 }) })
    await list.loadMore()
    expect(list.empty.value).toBe(true)
    expect(list.finished.value).toBe(true)
  })

  it('keeps what was loaded when a page fails, and retries that same page', async () => {
    const s = pending()
    const list = usePagedList<number>({ load: s.load })
    // Kept without awaiting, because the reply is given only on the next line. `calls[0]` is there
    // already, so `loadMore` has to call `load` before it first yields.
    const first = list.loadMore()
    s.calls[0]!.resolve({ items: range(0, 10), total_count: 30 })
    await first
    const second = list.loadMore()
    s.calls[1]!.reject(new Error('broken'))
    // The failure does not reject this promise; it is reported through `error`, so callers need no
    // catch.
    await second
    expect(list.error.value).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(list.items.value).toEqual(range(0, 10))
    const retry = list.loadMore()
    // The failed page was not counted as loaded: the third request asks for page 2 again, not page
    // 3.
    expect(s.calls[2]!.page).toBe(2)
    s.calls[2]!.resolve({ items: range(10, 10), total_count: 30 })
    await retry
    expect(list.error.value).toBe(false)
    expect(list.items.value).toHaveLength(20)
  })

  it('tolerates a reply without items or total', async () => {
    // A missing list counts as no entries and a missing total as none given, so the page is a
    // short one and ends the list.
    const list = usePagedList<number>({ load: async () => ({}) as PageReply<number> })
    await list.loadMore()
    expect(list.items.value).toEqual([])
    expect(list.finished.value).toBe(true)
  })

  it('drops a reply that arrives after a restart', async () => {
    const s = pending()
    const list = usePagedList<number>({ load: s.load })
    // Neither call is awaited, so two requests for the same list are open at once.
    void list.loadMore()
    void list.restart()
    // the newer request answers first, the stale one afterwards
    s.calls[1]!.resolve({ items: [100, 101], total_count: 2 })
    await flush()
    // If this stale reply were taken, its entries would show up in the list and its total of 50
    // would make the list unfinished again; the two assertions cover both.
    s.calls[0]!.resolve({ items: range(0, 10), total_count: 50 })
    await flush()
    expect(list.items.value).toEqual([100, 101])
    expect(list.finished.value).toBe(true)
  })

  it('pull-down replaces the list with page 1 and keeps the old entries when it fails', async () => {
    let fail = false
    const list = usePagedList<number>({
      load: async (page, size) => {
        if (fail) throw new Error('offline')
        const from = (page - 1) * size
        // With 15 entries, page 1 gives 0 to 9 and page 2 starts at 10 and gives min(10, 5) = 5.
        return { items: range(from, Math.min(size, 15 - from)), total_count: 15 }
      },
    })
    await list.loadMore()
    await list.loadMore()
    expect(list.items.value).toHaveLength(15)
    await list.refresh()
    // The second page is dropped, not merged: 15 entries become the 10 of page 1, and `page` goes
    // back with them so that loading can continue from there.
    expect(list.items.value).toEqual(range(0, 10))
    expect(list.page.value).toBe(1)
    expect(list.refreshing.value).toBe(false)
    // `load` reads the flag on each call, so only the next refresh fails. `refreshing` must be
    // reset on that path too, or the pull-down would never end.
    fail = true
    await list.refresh()
    expect(list.items.value).toEqual(range(0, 10))
    expect(list.refreshing.value).toBe(false)
    expect(list.error.value).toBe(true)
  })
})
