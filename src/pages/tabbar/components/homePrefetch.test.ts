/*
 * Runs the early home and advert requests against a local loopback server and counts what reaches
 * it. The module under test keeps its early request in module-level state shared by the tests, so
 * each one starts with fresh routes, an emptied request log and a discarded early reply. Numbered
 * notices show whether a result is the early reply or a later one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startLoopback, type Loopback } from '@/api/testing/loopback'
import { captureConsole, setupTestApp } from '@/api/testing/app'
import { setSessionSource } from '@/api/http'
import { fetchAdvert, fetchHome, prefetchHome, takeArrivedHome } from './homeContent'

let server: Loopback
/**
 * Rises with each home reply, so `n1` is the first answer of a test and `n2` proves that a second
 * request was made.
 */
let served = 0
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, because the helpers below read the server's own array.
  server.requests.length = 0
  served = 0
  setupTestApp(server.url)
  // Registered before each test, which also replaces the failing route that the last test sets.
  server.route('/api/v1/client/index', () => ({
    body: { code: 1, data: { notice: { title: `n${++served}` } }, message: '' },
  }))
  server.route('/api/v1/client/ads/position/3', () => ({
    body: { code: 1, data: { image: `${server.url}/a.webp`, action_type: 0 }, message: '' },
  }))
  // nothing left over from the test before
  takeArrivedHome()
})

const homeUrls = () => server.requests.filter((r) => r.url.startsWith('/api/v1/client/index')).map((r) => r.url)
const homeRequests = () => homeUrls().length
const advertRequests = () => server.requests.filter((r) => r.url.startsWith('/api/v1/client/ads/position/3')).length
/**
 * Gives the early request time to finish and its handlers to run, for tests that need the reply
 * already stored before they take it.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

describe("the start page's early home request", () => {
  it('is reused by the home page instead of a second request', async () => {
    prefetchHome()
    prefetchHome() // a second call asks nothing more
    const reply = await fetchHome()
    expect(reply.data).toEqual({ notice: { title: 'n1' } })
    expect(homeRequests()).toBe(1)
    // once taken, the next load asks the server again
    expect((await fetchHome()).data).toEqual({ notice: { title: 'n2' } })
    expect(homeRequests()).toBe(2)
  })

  it('once arrived, is handed over whole for the first render, and only once', async () => {
    prefetchHome()
    await settle()
    expect(takeArrivedHome()).toEqual({ data: { notice: { title: 'n1' } } })
    expect(takeArrivedHome()).toBeNull()
    await fetchHome()
    expect(homeRequests()).toBe(2)
  })

  it('an old early reply is not used', async () => {
    prefetchHome()
    await settle()
    // Moving `now` 60 seconds ahead passes the 10-second limit. Refusing the reply here does not
    // clear the pending request, so `fetchHome` must make its own age check with the same `now`.
    expect(takeArrivedHome(Date.now() + 60_000)).toBeNull()
    expect((await fetchHome(Date.now() + 60_000)).data).toEqual({ notice: { title: 'n2' } })
  })

  it('asks for the popup advert with it; the home page takes that reply once, then asks again', async () => {
    prefetchHome()
    // The advert may still be on its way: `fetchAdvert` waits for the early request, then forgets
    // it, so the second call sends its own.
    expect(await fetchAdvert()).toEqual({ image: `${server.url}/a.webp`, action_type: 0 })
    expect(advertRequests()).toBe(1)
    await fetchAdvert()
    expect(advertRequests()).toBe(2)
  })

  it("a member's request is told apart from the visitor's that the server names with the page", async () => {
    prefetchHome()
    await fetchHome()
    // From here `sessionToken` has a value, so the next request carries `member=1`, which the
    // visitor's request lacks.
    setSessionSource({ token: () => 'member-token', sessionOver: () => undefined })
    await fetchHome()
    expect(homeUrls()).toEqual(['/api/v1/client/index?lang_id=1', '/api/v1/client/index?member=1&lang_id=1'])
  })

  it('a failed early request is simply asked again', async () => {
    const logged = captureConsole()
    server.route('/api/v1/client/index', { status: 500, body: 'down' })
    prefetchHome()
    await settle()
    expect(takeArrivedHome()).toBeNull()
    expect(logged).toEqual(['[api/http] HTTP 500 GET /api/v1/client/index down'])
    server.route('/api/v1/client/index', { body: { code: 1, data: { greeting: { content: 'hi' } }, message: '' } })
    expect((await fetchHome()).data).toEqual({ greeting: { content: 'hi' } })
    // The failed early request and the one made by `fetchHome`; the failure cleared the early
    // state, so its rejection is not passed on.
    expect(homeRequests()).toBe(2)
  })
})
