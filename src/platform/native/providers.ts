import { Capacitor, registerPlugin } from '@capacitor/core'
import { PROVIDER_ERROR, providerError, type ProviderName, type ProviderService } from '../providers'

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

export const nativeProviders: ProviderService = {
  async login(provider) {
    const p = plugin(provider)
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
