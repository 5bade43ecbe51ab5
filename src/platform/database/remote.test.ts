/*
 * Runs the app's SQLite store over a real message channel, with a sql.js driver behind
 * `serveDriver` on one port and a `RemoteDriver` on the other. Calls, the preparation step and
 * change notices therefore cross as messages, as they would between page and Worker. Folders let a
 * second driver check what was really stored, and a shared coordinator makes two drivers act like
 * tabs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SQLite, type NewCartLine } from '@/utils/sqlite'
import { createNodeDriver, processCoordinator } from './node'
import { RemoteDriver, serveDriver, type Port } from './remote'

const channels: MessageChannel[] = []
// `splice(0)` empties the list while closing, so no channel is closed twice; an open port could
// keep Node running.
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close()
    c.port2.close()
  }
})

/** The app's side of a driver served across a message channel, as the page and its Worker. */
function remoteOf(driver: ReturnType<typeof createNodeDriver>): RemoteDriver {
  const channel = new MessageChannel()
  channels.push(channel)
  serveDriver(channel.port1 as unknown as Port, driver)
  const remote = new RemoteDriver(channel.port2 as unknown as Port)
  // Listeners added with `addEventListener` do not start a port, so without these calls the
  // messages would stay queued.
  channel.port1.start()
  channel.port2.start()
  return remote
}

/**
 * The name holds both kinds of quote, so it comes back intact only if values are passed as
 * parameters or properly escaped.
 */
const line = (over: Partial<NewCartLine> = {}): NewCartLine => ({
  userId: '7',
  productId: '12',
  number: 1,
  selectedId: '{}',
  selectedObj: '{}',
  detail: JSON.stringify({ id: 12, name: `it's "Wagyu"` }),
  hash: 'h1',
  is_singular: 1,
  price: 1000,
  ...over,
})

describe('the database across a message port', () => {
  it('opens and migrates through the caller, then reads and writes what the serving side stores', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovanel-remote-'))
    const db = new SQLite(remoteOf(createNodeDriver({ folder })))
    // Both merges concern the same line, so they add up to one row with number 1 + 2 = 3.
    await db.mergeShoppingCart(line(), 1, 99)
    await db.mergeShoppingCart(line(), 2, 99)
    await db.addHistory('和牛')
    await db.flush()
    // What the serving side stored is what a later start finds.
    const later = new SQLite(createNodeDriver({ folder }))
    expect((await later.selectShoppingCart('7')).map((l) => [l.number, JSON.parse(l.detail).name])).toEqual([
      [3, `it's "Wagyu"`],
    ])
    expect((await later.getHistory()).map((h) => h.searchText)).toEqual(['和牛'])
    const version = createNodeDriver({ folder })
    // Opened without a preparation, so the version read is the one stored through the remote
    // side's migration.
    await version.open('tovanel')
    expect(await version.select('SELECT version FROM version')).toEqual([{ version: '3' }])
  })

  it('hands a failing statement back as a failure, and undoes its transaction', async () => {
    const remote = remoteOf(createNodeDriver())
    const db = new SQLite(remote)
    await db.whenIdle()
    // The first insert is valid by itself; the empty history afterwards shows it was rolled back
    // with the second.
    await expect(
      db.transactionDB([
        { sql: "INSERT INTO searchHistory (searchText) VALUES ('kept?')" },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow(/nowhere/)
    expect(await db.getHistory()).toEqual([])
    // After `fail`, new calls are rejected before anything is posted.
    remote.fail(new Error('worker gone'))
    await expect(db.getHistory()).rejects.toThrow('worker gone')
  })

  it("tells the app when another tab's write reached the file", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovanel-remote-'))
    const copies = processCoordinator()
    const here = new SQLite(remoteOf(createNodeDriver({ folder, copies })))
    const other = new SQLite(createNodeDriver({ folder, copies }))
    await Promise.all([here.whenIdle(), other.whenIdle()])
    let told = 0
    here.onExternalChange(() => told++)
    await other.mergeShoppingCart(line({ productId: '30' }), 1, 99)
    await other.flush()
    // The notice is sent from a timer and then crosses the port, so it arrives some time after
    // `flush` resolves.
    await new Promise((r) => setTimeout(r, 50))
    expect(told).toBeGreaterThan(0)
    expect((await here.selectShoppingCart('7')).map((l) => l.productId)).toEqual(['30'])
  })
})
