/**
 * The home content asked for as early as the app can: from the entry when the app opens on home or
 * on the start page, before any page has mounted. The home page takes this reply instead of asking
 * again, and the first screen's pictures (the first banner, the category grid) are fetched as soon as the reply names them.
 * The popup advert that home opens on its first showing is asked for at the same time, and its
 * picture fetched with the banner's, so that it is not a late, large paint of its own.
 * Kept small and outside the home chunk: the entry runs it.
 */
import { getAds, getHome } from '@/api/account'
import { sessionToken, type ApiEnvelope } from '@/api/http'
import { preloadPicture, staticStartScreen } from '@/platform/paint'

let early: Promise<ApiEnvelope<unknown>> | null = null
let earlyAt = 0
const EARLY_FOR_MS = 10_000

// The early reply once it has arrived, so that the home page can draw it in its very first render.
let arrived: { data: unknown } | null = null
const waiting = new Set<(data: unknown) => void>()

/** The pictures of the home page's first screen that a reply names: the first banner, then the category grid's. */
function firstScreenPictures(data: unknown): { banner: string; grid: string[] } {
  const d = (data ?? {}) as { banners?: unknown; categories?: unknown }
  const image = (x: unknown) => {
    const v = (x as { image?: unknown } | null)?.image
    return typeof v === 'string' ? v : ''
  }
  return {
    banner: Array.isArray(d.banners) ? image(d.banners[0]) : '',
    grid: Array.isArray(d.categories) ? d.categories.slice(0, 10).map(image).filter(Boolean) : [],
  }
}

/**
 * The content request. The server names a visitor's request with the home pages (a preload); a
 * member's content differs (the coupons claimed), so a member's request is told apart and never
 * takes the visitor's copy.
 */
const askHome = () => getHome<unknown>(sessionToken() ? { member: 1 } : undefined)

/** The home popup's position among the adverts. */
export const HOME_ADVERT = 3

let earlyAdvert: Promise<unknown> | null = null

export function prefetchHome(): void {
  if (early) return
  earlyAt = Date.now()
  const pending = askHome()
  early = pending
  // Whoever takes the reply, these are on the first screen: fetched now, not once the page has drawn.
  const firstScreen = pending.then(
    (reply) => {
      const { banner, grid } = firstScreenPictures(reply.data)
      return Promise.all([banner ? preloadPicture(banner) : null, ...grid.map((url) => preloadPicture(url, 'auto'))])
    },
    () => undefined,
  )
  // The advert opens over home on its first showing. Behind the start page its picture comes after the
  // first screen's, which must be in before the start page hands over; home opened by its address
  // shows the advert with its content, so both come together.
  const afterFirstScreen = staticStartScreen() !== null
  earlyAdvert = getAds<unknown>(HOME_ADVERT).then(
    (reply) => {
      const image = (reply.data as { image?: unknown } | null)?.image
      if (typeof image !== 'string' || !image) return reply.data
      if (afterFirstScreen) void firstScreen.then(() => preloadPicture(image, 'auto'))
      else void preloadPicture(image, 'auto')
      return reply.data
    },
    // The home page asks again at its showing.
    () => {
      earlyAdvert = null
      return undefined
    },
  )

  pending.then(
    (reply) => {
      if (early !== pending) return
      arrived = { data: reply.data }
      for (const fn of [...waiting]) fn(reply.data)
      waiting.clear()
    },
    // A failed early request is simply asked again by the home page.
    () => {
      if (early === pending) early = null
      waiting.clear()
    },
  )
}

/** The early reply's content when it has already arrived and is recent; taken once. */
export function takeArrivedHome(now = Date.now()): { data: unknown } | null {
  const taken = arrived && early && now - earlyAt < EARLY_FOR_MS ? arrived : null
  arrived = null
  if (taken) early = null
  return taken
}

/**
 * A home page that mounted before the early reply arrived gets it through `apply` as soon as it
 * does (taken, like `takeArrivedHome`). False when no early request is under way.
 */
export function whenHomeArrives(apply: (data: unknown) => void): boolean {
  if (!early || arrived) return false
  const pending = early
  waiting.add((data) => {
    if (early !== pending) return
    early = null
    arrived = null
    apply(data)
  })
  return true
}

/**
 * The popup advert's record (the reply's `data`): the early request's when it is recent, taken once,
 * else a fresh request. Fails as the request does.
 */
export async function fetchAdvert(now = Date.now()): Promise<unknown> {
  const taken = earlyAdvert && now - earlyAt < EARLY_FOR_MS ? earlyAdvert : null
  earlyAdvert = null
  const data = taken ? await taken : undefined
  return data !== undefined ? data : (await getAds<unknown>(HOME_ADVERT)).data
}

/** The content reply: the early one when it is recent, else a fresh request. */
export function fetchHome(now = Date.now()): Promise<ApiEnvelope<unknown>> {
  const taken = early && now - earlyAt < EARLY_FOR_MS ? early : null
  early = null
  arrived = null
  waiting.clear()
  return taken ?? askHome()
}
