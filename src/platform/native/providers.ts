import { Capacitor, registerPlugin } from '@capacitor/core'
import { baseURL } from '@/api/config'
import { langId } from '@/locales'
import {
  isProviderError,
  PROVIDER_ERROR,
  providerError,
  readProviderReturn,
  SIM_PATHS,
  type ProviderLoginResult,
  type ProviderName,
  type ProviderService,
} from '../providers'
import { APP_URL_SCHEME } from '../appUrl'
import { isAppAddress, openHandOff } from './handoff'

/**
 * The phones: each provider's SDK through its Capacitor plugin, when the shell carries it.
 * The plugins answer in one shape: WeChat { code }, Facebook and Apple { openid, token }.
 * A plugin that is missing from the shell counts as a provider failure, never a crash.
 */
interface AuthPlugin {
  authorize(): Promise<{ code?: string; openid?: string; token?: string }>
  isInstalled?(options: { android: string; ios: string }): Promise<{ installed: boolean }>
}

const PLUGIN_NAMES: Record<ProviderName, string> = {
  weixin: 'WechatAuth',
  facebook: 'FacebookAuth',
  apple: 'AppleAuth',
}

const plugins = new Map<ProviderName, AuthPlugin>()
function plugin(provider: ProviderName): AuthPlugin | null {
  const name = PLUGIN_NAMES[provider]
  if (!Capacitor.isPluginAvailable(name)) return null
  if (!plugins.has(provider)) plugins.set(provider, registerPlugin<AuthPlugin>(name))
  return plugins.get(provider)!
}

function asProviderError(err: unknown) {
  const e = err as { code?: unknown; message?: unknown } | null
  const code = Number(e?.code)
  return providerError(Number.isFinite(code) ? code : PROVIDER_ERROR.unavailable, String(e?.message ?? 'failed'))
}

/** Where the provider pages send the customer back to: the app's own address. */
export const SIGNIN_RETURN = `${APP_URL_SCHEME}://signin`

function randomState(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Development shells without a provider's SDK: the shop server's provider page in the in-app
 * browser, which comes back to `tovanel://signin` with the answer in its query.
 */
export async function signInThroughBrowser(provider: ProviderName): Promise<ProviderLoginResult> {
  const state = randomState()
  const page = new URL(baseURL() + SIM_PATHS[provider])
  page.searchParams.set('redirect_uri', SIGNIN_RETURN)
  page.searchParams.set('state', state)
  page.searchParams.set('lang_id', String(langId()))
  const answerOf = (address: string) =>
    isAppAddress(address, 'signin') ? readProviderReturn(provider, address, state) : null
  const back = await openHandOff(page.href, (address) => answerOf(address) !== null).result
  const answer = back ? answerOf(back) : null
  if (!answer) throw providerError(PROVIDER_ERROR.cancelled, 'the sign-in page was closed')
  if (isProviderError(answer)) throw answer
  return answer
}

export const nativeProviders: ProviderService = {
  async login(provider) {
    const p = plugin(provider)
    if (!p && import.meta.env.DEV) return signInThroughBrowser(provider)
    if (!p) {
      throw providerError(
        provider === 'weixin' ? PROVIDER_ERROR.wechatMissing : PROVIDER_ERROR.unavailable,
        `${PLUGIN_NAMES[provider]} is not part of this app`,
      )
    }
    try {
      const r = await p.authorize()
      if (provider === 'weixin') return { code: r.code ?? '' }
      return { authResult: { openid: r.openid ?? '', token: r.token ?? '' } }
    } catch (err) {
      throw asProviderError(err)
    }
  },
  async isAppInstalled(query) {
    const p = plugin('weixin')
    if (!p?.isInstalled) return false
    try {
      return (await p.isInstalled(query)).installed === true
    } catch {
      return false
    }
  },
}
