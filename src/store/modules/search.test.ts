/*
 * Runs the search store against a SQL database on Node and, for the hot keywords, a shop server
 * started in the same process. Every test sets up its own driver and Pinia, so the expected
 * histories contain just what that test searched. The history tests load the list first, then
 * change it through the store and read the result from `searchHistory`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createPinia, setActivePinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../server/app'
import { setDatabaseDriverFactory } from '@/platform/database'
import { createNodeDriver } from '@/platform/database/node'
import { useSearchStore } from './search'

beforeEach(() => {
  // Has to precede the first history call, because the store asks for its database lazily, on
  // first use.
  setDatabaseDriverFactory(() => createNodeDriver())
  setActivePinia(createPinia())
})

const texts = (store: ReturnType<typeof useSearchStore>) => store.searchHistory.map((h) => h.searchText)

describe('search history', () => {
  it.each([
    { searches: ['A', 'B', 'A'], shown: ['A', 'B'] },
    { searches: ['beef', 'Beef', 'BEEF'], shown: ['BEEF', 'Beef', 'beef'] },
    { searches: ['x', 'y', 'z', 'y'], shown: ['y', 'z', 'x'] },
    { searches: [`it's`, `"it's"`, `it's`], shown: [`it's`, `"it's"`] },
    { searches: ['', ' ', ''], shown: ['', ' '] },
  ])('after $searches the history is $shown', async ({ searches, shown }) => {
    const store = useSearchStore()
    await store.getHistory()
    for (const s of searches) await store.addHistory(s)
    expect(texts(store)).toEqual(shown)
  })

  it('keeps every distinct search, even searches fired without waiting', async () => {
    const store = useSearchStore()
    await store.getHistory()
    // Fired together, each call still looks at the list the previous one reloaded, so the five
    // repeats of `search 3` find the existing entry and move it up instead of adding a sixth.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.addHistory(`search ${i % 20}`)))
    await Promise.all(Array.from({ length: 5 }, () => store.addHistory('search 3')))
    expect(store.searchHistory).toHaveLength(20)
    expect(texts(store).slice(0, 2)).toEqual(['search 3', 'search 19'])
  })

  it('deletes one entry', async () => {
    const store = useSearchStore()
    await store.getHistory()
    await store.addHistory('keep')
    await store.addHistory('drop')
    await store.deleteHistory(store.searchHistory.find((h) => h.searchText === 'drop')!.id)
    expect(texts(store)).toEqual(['keep'])
  })
})

describe('hot keywords from the shop server', () => {
  let server: FastifyInstance
  beforeAll(async () => {
    server = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovanel-search-')), dev: true })
    vi.stubEnv('VITE_API_BASE_URL', await server.listen({ port: 0, host: '127.0.0.1' }))
  })
  afterAll(async () => {
    vi.unstubAllEnvs()
    await server?.close()
  })

  it("takes the server's keywords in order, and an empty list empties them", async () => {
    // The server's own database handle, so rows written here are what the next request reads.
    const db = server.db
    db.prepare('DELETE FROM hot_keywords').run()
    const insert = db.prepare('INSERT INTO hot_keywords (keywords_zh, keywords_en, sort) VALUES (?, ?, ?)')
    insert.run('和牛', 'Wagyu', 2)
    // Inserted last but with sort 1, so it must come before the keyword with sort 2.
    insert.run(`火鍋 "套餐"`, `Hot-pot "set"`, 1)
    const store = useSearchStore()
    expect(await store.getHotSearch()).toEqual([`火鍋 "套餐"`, '和牛'])
    db.prepare('DELETE FROM hot_keywords').run()
    await store.getHotSearch()
    expect(store.hotSearch).toEqual([])
  })
})
