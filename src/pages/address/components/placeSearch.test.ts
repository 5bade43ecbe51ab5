/*
 * Checks how place-search replies are read and how one list is paged, with no server involved.
 * Replies pass through the real reader; the paging cases hand `usePlacePaging` a search whose
 * promises stay open until the case settles them, so each case decides the order of answers and
 * failures. A case starts a request, settles it by its position in `calls`, flushes, and then
 * reads the shared reactive `page`.
 */
import { describe, expect, it } from 'vitest'
import { readPlacePage, usePlacePaging, type PlacePage, type PlaceQuery } from './placeSearch'

const place = (id: number) => ({
  id,
  name: `Place ${id}`,
  distance: id * 10,
  city: '澳門',
  district: '大堂區',
  address: `Street ${id}`,
  location: { latitude: 22.19, longitude: 113.54 },
})

/** A search whose answers the test releases one by one, in any order. */
function pendingSearch() {
  // Filled synchronously: paging calls the search before its first await, so `calls[0]` exists as
  // soon as `fresh` has returned its promise.
  const calls: { query: PlaceQuery; answer: (p: PlacePage) => void; fail: (e: unknown) => void }[] = []
  const search = (query: PlaceQuery) =>
    new Promise<PlacePage>((answer, fail) => {
      calls.push({ query, answer, fail })
    })
  return { calls, search }
}

/**
 * `pageNumber` is how many pages exist, not which page this is: `pageOf([1, 2], 3)` answers one
 * request and says the list has three pages.
 */
const pageOf = (ids: number[], pageNumber: number): PlacePage => ({
  poiList: readPlacePage({ items: ids.map(place) }, 10).poiList,
  pageNumber,
  totalNumber: pageNumber * 10,
})

/**
 * A zero time-out fires after the queued promise callbacks, so the paging code has dealt with a
 * settled answer before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('place search reply', () => {
  it('reads items, total and page count, leaving out entries without an id, name or point', () => {
    const page = readPlacePage(
      {
        items: [place(1), { ...place(2), location: { latitude: 'x', longitude: 1 } }, { ...place(3), name: '' }, null],
        total_count: 23,
        page_count: 3,
      },
      10,
    )
    expect(page.poiList.map((p) => p.id)).toEqual(['1'])
    // The server's counts stand even though three of the four entries were dropped.
    expect(page).toMatchObject({ totalNumber: 23, pageNumber: 3 })
  })

  // With a page size of 10, a total of 25 gives ceil(2.5) = 3 pages. "many" is not a number, so
  // the total falls back to the 0 places read, while "2" converts.
  it.each([
    ['no data', null, 0, 0],
    ['items only', { items: [place(1), place(2)] }, 2, 1],
    ['a total without page count', { items: [], total_count: 25 }, 25, 3],
    ['amounts as text', { items: [], total_count: 'many', page_count: '2' }, 0, 2],
  ])('makes do with %s', (_, data, totalNumber, pageNumber) => {
    expect(readPlacePage(data, 10)).toMatchObject({ totalNumber, pageNumber })
  })
})

describe('place paging', () => {
  const centre = { latitude: 22.19, longitude: 113.54, key: '' }

  it('shows only the latest search when answers come out of order', async () => {
    const { calls, search } = pendingSearch()
    const { page, fresh } = usePlacePaging(20, search)
    void fresh({ ...centre, key: 'ma' })
    void fresh({ ...centre, key: 'mac' })
    calls[1]!.answer(pageOf([7, 8], 1))
    await flush()
    // This answer carries the first search's token, which the second `fresh` has replaced, so it
    // is dropped without touching the list.
    calls[0]!.answer(pageOf([1, 2, 3], 1))
    await flush()
    expect(page.list.map((p) => p.id)).toEqual(['7', '8'])
    expect(page.loading).toBe(false)
  })

  it('hides the places of another keyword while the new one is asked for; a moved centre keeps them', async () => {
    const { calls, search } = pendingSearch()
    const { page, fresh } = usePlacePaging(20, search)
    void fresh(centre)
    calls[0]!.answer(pageOf([1, 2], 1))
    await flush()
    void fresh({ ...centre, key: 'tower' })
    expect(page.list).toEqual([])
    expect(page.loading).toBe(true)
    calls[1]!.answer(pageOf([3], 1))
    await flush()
    // Same keyword, so the old places stay until the answer replaces them.
    void fresh({ ...centre, latitude: 22.2, key: 'tower' })
    expect(page.list.map((p) => p.id)).toEqual(['3'])
  })

  it('appends pages once each, ends on the last, and asks for nothing while an answer is pending', async () => {
    const { calls, search } = pendingSearch()
    const { page, fresh, next } = usePlacePaging(10, search)
    void fresh(centre)
    void next()
    expect(calls).toHaveLength(1)
    calls[0]!.answer(pageOf([1, 2], 3))
    await flush()
    void next()
    // Place 2 comes again on the second page; it is filtered by id and appears once.
    calls[1]!.answer(pageOf([2, 3], 3))
    await flush()
    void next()
    calls[2]!.answer(pageOf([4], 3))
    await flush()
    expect(calls.map((c) => c.query.index)).toEqual([1, 2, 3])
    expect(page.list.map((p) => p.id)).toEqual(['1', '2', '3', '4'])
    expect(page.isEnd).toBe(true)
    void next()
    expect(calls).toHaveLength(3)
  })

  it('keeps the list after a failed page, ends it in the retry row instead of "loading...", and asks that page again once asked', async () => {
    const { calls, search } = pendingSearch()
    const failures: unknown[] = []
    const { page, more, fresh, next, retry } = usePlacePaging(10, search, (e) => failures.push(e))
    void fresh(centre)
    calls[0]!.answer(pageOf([1, 2], 3))
    await flush()
    expect(more.value).toBe(true)
    // Nothing has failed yet, so `retry` must not act as a request for the next page.
    void retry()
    expect(calls).toHaveLength(1)
    void next()
    // The failure puts the page number back from 2 to 1, so the next request asks for page 2
    // again.
    calls[1]!.fail({ message: 'timeout' })
    await flush()
    expect(page.list.map((p) => p.id)).toEqual(['1', '2'])
    expect(failures).toEqual([{ message: 'timeout' }])
    expect({ failed: page.failed, more: more.value }).toEqual({ failed: true, more: false })
    await flush()
    expect(calls).toHaveLength(2)
    void retry()
    expect(more.value).toBe(true)
    calls[2]!.fail({ message: 'timeout' })
    await flush()
    void next()
    calls[3]!.answer(pageOf([3], 3))
    await flush()
    expect(calls.map((c) => c.query.index)).toEqual([1, 2, 2, 2])
    expect(page.list.map((p) => p.id)).toEqual(['1', '2', '3'])
    expect({ failed: page.failed, more: more.value }).toEqual({ failed: false, more: true })
  })

  it.each([
    ['retry', 'retry'],
    ['a scroll to the end', 'next'],
  ] as const)('after a failed first page, %s asks the first page again', async (_, how) => {
    const { calls, search } = pendingSearch()
    const paging = usePlacePaging(20, search)
    void paging.fresh({ ...centre, key: 'tower' })
    calls[0]!.fail(new Error('offline'))
    await flush()
    // A failure is not an empty result: `empty` needs a search that was answered.
    expect({ more: paging.more.value, empty: paging.empty.value }).toEqual({ more: false, empty: false })
    void paging[how]()
    // No first page has arrived, so both ways start over at index 1 with the stored keyword
    // instead of moving on to 2.
    expect(calls[1]!.query).toMatchObject({ key: 'tower', index: 1 })
    calls[1]!.answer(pageOf([5], 2))
    await flush()
    expect(paging.page.list.map((p) => p.id)).toEqual(['5'])
    void paging.next()
    expect(calls[2]!.query.index).toBe(2)
  })

  it('drops a pending answer once cancelled', async () => {
    const { calls, search } = pendingSearch()
    const { page, fresh, cancel } = usePlacePaging(10, search)
    void fresh(centre)
    // Cancelling advances the token, which makes the pending answer stale.
    cancel()
    calls[0]!.answer(pageOf([1], 1))
    await flush()
    expect(page.list).toEqual([])
  })
})
