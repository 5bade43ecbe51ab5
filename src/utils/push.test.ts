/*
 * Drives the push handler through fake dependencies and checks what comes out of it: order events,
 * notices and routes. `harness` builds a handler around recording arrays, and its dependencies
 * read the `World` object when they are called, so a test can change the member or the route while
 * a tap is still waiting. Arriving messages go through `receive` and taps through `click`; the
 * payload parser both rely on is checked alone at the end.
 */
import { describe, expect, it } from 'vitest'
import { createPushHandler, parsePayload, type PushDeps } from './push'
import type { LocalNotice } from '@/platform/push'

interface World {
  userId?: number | string | null
  platform?: string
  route?: { name?: string; query: Record<string, string> }
}

function harness(world: World = {}) {
  const events: number[] = []
  const routes: string[] = []
  const notices: LocalNotice[] = []
  const order: string[] = []
  // Does nothing until a gated `whenReady` call stores its resolver here, so a release before the
  // handler reaches that wait would leave the tap pending.
  let release: () => void = () => undefined
  const ready = { gated: false }
  const deps: PushDeps = {
    // A plain `??` would turn the signed-out null into member 7, so only undefined takes the
    // default.
    userId: () => (world.userId === undefined ? 7 : world.userId),
    platform: () => world.platform ?? 'android',
    currentRoute: () => world.route ?? { name: 'home', query: {} },
    updateOrder: (id) => void events.push(id),
    navigateTo: async (url) => {
      order.push('navigate')
      routes.push(url)
    },
    showLocalNotification: async (n) => void notices.push(n),
    clearNotifications: async () => void order.push('clear'),
    whenReady: () => (ready.gated ? new Promise<void>((r) => (release = r)) : Promise.resolve()),
    title: () => '洵閣',
  }
  // `release` is wrapped because the variable is reassigned later; handing out its present value
  // would fix the initial no-op.
  return { handler: createPushHandler(deps), events, routes, notices, order, ready, release: () => release() }
}

describe('push messages arriving', () => {
  // payload, member signed in, → updateOrder ids, notification bodies
  it.each<[string, unknown, number | string | null, number[], string[]]>([
    ['an order scene for the member', { scene: 2, user_id: 7, order_id: 31, body: '已稱重' }, 7, [31], ['已稱重']],
    ['its scene and ids as decimal text', { scene: '13', user_id: '7', order_id: '31', body: 'b' }, 7, [31], ['b']],
    ['the member id as text in the session', { scene: 4, user_id: 7, order_id: 5, body: 'b' }, '7', [5], ['b']],
    ['JSON text', JSON.stringify({ scene: 5, user_id: 7, order_id: 9, body: 'done' }), 7, [9], ['done']],
    ['another member’s order', { scene: 2, user_id: 8, order_id: 31, body: 'b' }, 7, [], []],
    ['an order message while signed out', { scene: 3, user_id: 7, order_id: 31, body: 'b' }, null, [], []],
    ['a notice while signed out', { scene: 1, body: '新公告' }, null, [], ['新公告']],
    ['a notice for another member', { scene: 1, user_id: 8, body: 'x' }, 7, [], []],
    ['an unknown scene', { scene: 99, user_id: 7, order_id: 31, body: 'b' }, 7, [], []],
    ['a scene that is not a number', { scene: '2; drop', user_id: 7, order_id: 31, body: 'b' }, 7, [], []],
    ['an order id that is not a whole number', { scene: 2, user_id: 7, order_id: '31/../../me', body: 'b' }, 7, [], []],
    ['a negative order id', { scene: 2, user_id: 7, order_id: -3, body: 'b' }, 7, [], []],
    ['text that is not JSON', '{scene: 2', 7, [], []],
    ['a JSON list', '[1,2]', 7, [], []],
    ['nothing', undefined, 7, [], []],
    ['a body that is not text', { scene: 1, body: { html: '<b>x</b>' } }, 7, [], []],
  ])('%s', async (_what, payload, userId, events, bodies) => {
    const h = harness({ userId })
    // Dropped messages resolve too: `receive` returns early instead of rejecting.
    await expect(h.handler.receive({ kind: 'receive', payload, type: 'receive' })).resolves.toBeUndefined()
    expect(h.events).toEqual(events)
    expect(h.notices.map((n) => n.body)).toEqual(bodies)
  })

  it('shows the body as it is and carries the whole payload for the tap', async () => {
    const h = harness()
    const payload = { scene: 3, user_id: 7, order_id: 12, body: '<img src=x onerror=alert(1)>已付款' }
    await h.handler.receive({ kind: 'receive', payload, type: 'receive' })
    // The markup stays in the body unchanged, and the payload travels as JSON text, which `click`
    // can parse again.
    expect(h.notices).toEqual([{ title: '洵閣', body: payload.body, payload: JSON.stringify(payload) }])
  })

  it.each([
    ['ios', 'local', 0],
    ['ios', undefined, 0],
    ['ios', 'receive', 1],
    ['android', undefined, 1],
  ])('on %s a message typed %s is handled %i time(s)', async (platform, type, times) => {
    const h = harness({ platform })
    // This payload would pass the other checks, so the pair of platform and type alone decides. A
    // missing type is dropped on iOS but accepted on Android.
    await h.handler.receive({ kind: 'receive', payload: { scene: 2, user_id: 7, order_id: 1, body: 'b' }, type })
    expect(h.events).toHaveLength(times)
    expect(h.notices).toHaveLength(times)
  })
})

describe('tapping a notification', () => {
  it.each<[string, unknown, World, string[]]>([
    ['a notice opens the notice list', { scene: 1, body: 'n' }, {}, ['/pages/common/notice']],
    ['a notice while the list shows', { scene: '1' }, { route: { name: 'notice', query: {} } }, []],
    ['an order opens its detail', { scene: 4, user_id: 7, order_id: 31 }, {}, ['/pages/order/orderDetail?id=31']],
    [
      'the order while its detail shows',
      { scene: 4, user_id: 7, order_id: 31 },
      { route: { name: 'orderDetail', query: { id: '31' } } },
      [],
    ],
    [
      'another order while a detail shows',
      { scene: 4, user_id: 7, order_id: 32 },
      { route: { name: 'orderDetail', query: { id: '31' } } },
      ['/pages/order/orderDetail?id=32'],
    ],
    ['an order while signed out', { scene: 4, user_id: 7, order_id: 31 }, { userId: null }, []],
    ['another member’s order', { scene: 4, user_id: 8, order_id: 31 }, {}, []],
    ['an order id that would steer the route', { scene: 4, user_id: 7, order_id: '1&x=2' }, {}, []],
    ['an unknown scene', { scene: 0, user_id: 7, order_id: 31 }, {}, []],
    ['a tap without a message', undefined, {}, []],
    ['a payload that is not JSON', 'not json', {}, []],
  ])('%s', async (_what, payload, world, routes) => {
    const h = harness(world)
    // Objects are sent as JSON text, the form in which `receive` attaches them to a notification;
    // text and undefined go in as they are.
    await h.handler.click({ kind: 'click', payload: typeof payload === 'object' ? JSON.stringify(payload) : payload })
    expect(h.routes).toEqual(routes)
    // Clearing comes first even when the tap then opens nothing, as with a payload that is not
    // JSON.
    expect(h.order[0]).toBe('clear')
  })

  it('waits during a cold start until the app is ready, then reads the route of that moment', async () => {
    const world: World = { route: { name: undefined, query: {} } }
    const h = harness(world)
    h.ready.gated = true
    const tap = h.handler.click({ kind: 'click', payload: { scene: 2, user_id: 7, order_id: 31 } })
    // One turn of the event loop lets `click` pass the clearing step and reach the wait, which
    // stores the resolver; a navigation made too early would show up in the next check.
    await new Promise((r) => setTimeout(r, 0))
    expect(h.routes).toEqual([])
    // `click` asks for the route only after the wait, so it sees this one and not the nameless
    // start route.
    world.route = { name: 'home', query: {} }
    h.release()
    await tap
    expect(h.routes).toEqual(['/pages/order/orderDetail?id=31'])
  })

  it('matches the member after the session is restored, not before', async () => {
    const world: World = { userId: null }
    const h = harness(world)
    h.ready.gated = true
    const tap = h.handler.click({ kind: 'click', payload: { scene: 5, user_id: 7, order_id: 4 } })
    await new Promise((r) => setTimeout(r, 0))
    // The member appears only during the wait: an id read before it would be null, and the order
    // would open nothing.
    world.userId = 7
    h.release()
    await tap
    expect(h.routes).toEqual(['/pages/order/orderDetail?id=4'])
  })
})

describe('parsePayload', () => {
  it.each([
    [{ scene: 1 }, { scene: 1 }],
    ['{"scene":1}', { scene: 1 }],
    ['null', null],
    ['"text"', null],
    [42, null],
    ['', null],
  ])('%j → %j', (raw, parsed) => {
    // Valid JSON that is not an object, such as null or a quoted text, gives null just like the
    // empty string, which cannot be parsed.
    expect(parsePayload(raw)).toEqual(parsed)
  })
})
