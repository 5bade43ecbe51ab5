/**
 * Provider sign-in (WeChat, Facebook, Apple) and the app-installed query.
 *
 * The browser build signs in through the shop server's provider pages, opened in a popup that
 * comes back to a small page of this app (/hybrid/html/signin_return.html). The phones use the
 * providers' plugins (./native/providers), installed at start behind the same interface.
 */
import { baseURL } from '@/api/config'
import { langId } from '@/locales'

export type ProviderName = 'weixin' | 'facebook' | 'apple'

/** What a provider hands back. WeChat gives only a one-time `code`; the others an account id and a token. */
export interface ProviderLoginResult {
  code?: string
  authResult?: {
    /** The provider's account identifier. */
    openid?: string
    /** A token the shop's server can verify (Facebook access token, Apple identity token). */
    token?: string
  }
}

/** A failed provider sign-in; `code` -8 means the WeChat app is missing, -2 that the user cancelled. */
export interface ProviderError {
  code: number
  message: string
}

export const PROVIDER_ERROR = { cancelled: -2, blocked: -3, wechatMissing: -8, unavailable: -100 } as const

export interface AppQuery {
  /** Android package name, e.g. "com.tencent.mm". */
  android: string
  /** iOS URL scheme, e.g. "weixin://". */
  ios: string
}

export interface ProviderService {
  /** Signs in with a provider (WeChat: authorisation only). Rejects with a `ProviderError`. */
  login(provider: ProviderName): Promise<ProviderLoginResult>
  /** Whether another app is installed on the phone. */
  isAppInstalled(query: AppQuery): Promise<boolean>
}

export function providerError(code: number, message: string): ProviderError {
  return { code, message }
}

export function isProviderError(value: unknown): value is ProviderError {
  return typeof value === 'object' && value !== null && typeof (value as ProviderError).code === 'number'
}

/** The shop server's provider pages (simulated providers; development and demos). */
export const SIM_PATHS: Record<ProviderName, string> = {
  weixin: '/sim/wechat/authorize',
  facebook: '/sim/facebook/login',
  apple: '/sim/apple/login',
}

export const RETURN_PAGE = '/hybrid/html/signin_return.html'

/** Reads the provider's answer from the query of the return address; null if it is not ours. */
export function readProviderReturn(
  provider: ProviderName,
  returnUrl: string,
  state: string,
): ProviderLoginResult | ProviderError | null {
  let url: URL
  try {
    url = new URL(returnUrl)
  } catch {
    return null
  }
  const q = url.searchParams
  if (q.get('state') !== state) return null
  if (q.get('error')) return providerError(PROVIDER_ERROR.cancelled, q.get('error') ?? 'cancelled')
  if (provider === 'weixin') {
    const code = q.get('code')
    return code ? { code } : providerError(PROVIDER_ERROR.unavailable, 'no code')
  }
  const openid = q.get('openid')
  const token = q.get('token')
  return openid && token ? { authResult: { openid, token } } : providerError(PROVIDER_ERROR.unavailable, 'no account')
}

function randomState(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Milliseconds the web flow waits for the provider page before it gives up. */
const WEB_TIMEOUT_MS = 10 * 60_000

/** The browser: the provider page in a popup; its answer is the query of our return page. */
export function createWebProviders(wechatAvailable: () => boolean): ProviderService {
  return {
    login(provider) {
      const win = globalThis.window
      const origin = win?.location?.origin
      if (!win || !origin || origin === 'null') {
        return Promise.reject(providerError(PROVIDER_ERROR.unavailable, 'no browser window'))
      }
      if (provider === 'weixin' && !wechatAvailable()) {
        return Promise.reject(providerError(PROVIDER_ERROR.wechatMissing, 'WeChat is not available'))
      }
      const state = randomState()
      const page = new URL(baseURL() + SIM_PATHS[provider])
      page.searchParams.set('redirect_uri', origin + RETURN_PAGE)
      page.searchParams.set('state', state)
      page.searchParams.set('lang_id', String(langId()))
      // Opened within the tap, before anything is awaited, so that the browser allows the popup.
      const popup = win.open(page.href, 'tovanel-signin', 'popup,width=420,height=720')
      if (!popup) return Promise.reject(providerError(PROVIDER_ERROR.blocked, 'popup blocked'))

      return new Promise<ProviderLoginResult>((resolve, reject) => {
        let done = false
        const finish = (answer: ProviderLoginResult | ProviderError): void => {
          if (done) return
          done = true
          win.removeEventListener('message', onMessage)
          clearInterval(poll)
          clearTimeout(timeout)
          try {
            popup.close()
          } catch {
            // Already gone.
          }
          if (isProviderError(answer)) reject(answer)
          else resolve(answer)
        }
        const take = (href: string): void => {
          const answer = readProviderReturn(provider, href, state)
          if (answer) finish(answer)
        }
        // Only our own return page, in the popup we opened, may answer.
        const onMessage = (event: MessageEvent): void => {
          if (event.origin !== origin || event.source !== popup) return
          const data = event.data as { type?: string; url?: string } | null
          if (data?.type === 'tovanel-signin-return' && typeof data.url === 'string') take(data.url)
        }
        win.addEventListener('message', onMessage)
        const poll = setInterval(() => {
          if (popup.closed) return finish(providerError(PROVIDER_ERROR.cancelled, 'window closed'))
          try {
            // Readable only once the popup is back on our origin.
            const href = popup.location.href
            if (href.startsWith(origin + RETURN_PAGE)) take(href)
          } catch {
            // Still on the provider's page.
          }
        }, 300)
        const timeout = setTimeout(() => finish(providerError(PROVIDER_ERROR.cancelled, 'timed out')), WEB_TIMEOUT_MS)
      })
    },
    async isAppInstalled(query) {
      // A browser cannot see the phone's apps: only WeChat is known, from the build setting.
      return query.android === WECHAT_APP.android && wechatAvailable()
    },
  }
}

/** How the WeChat app is recognised on each platform. */
export const WECHAT_APP: AppQuery = { android: 'com.tencent.mm', ios: 'weixin://' }

let impl: ProviderService = createWebProviders(() => import.meta.env.VITE_WECHAT_AVAILABLE === '1')

export const providers: ProviderService = {
  login: (provider) => impl.login(provider),
  isAppInstalled: (query) => impl.isAppInstalled(query),
}

/** Swaps the implementation (native start, tests). */
export function useProviderImplementation(next: ProviderService): void {
  impl = next
}
