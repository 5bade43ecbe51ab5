/**
 * Provider sign-in shared by the sign-in and sign-up screens: asks the platform's provider,
 * signs in with what it returns, and continues on the home tab or, for an outside account
 * without a phone (result code 2117), on the phone-binding screen.
 */
import { t } from '@/locales'
import { buildUrl, redirectTo, switchTab } from '@/platform/navigation'
import { showPlainToast } from '@/platform/feedback'
import { isProviderError, PROVIDER_ERROR, providers, type ProviderName } from '@/platform/providers'
import { useUserStore } from '@/store/modules/user'

export const LOGIN_TYPE = { password: 1, wechat: 2, facebook: 3, apple: 4 } as const
export type ProviderLoginType = 2 | 3 | 4

/** Result code of an outside account that is not bound to a phone yet. */
export const NOT_BOUND = 2117

export const HOME_TAB = '/pages/tabbar/home'
export const BIND_PHONE_PATH = '/pages/login/bindPhone'

const PROVIDER_OF: Record<ProviderLoginType, ProviderName> = { 2: 'weixin', 3: 'facebook', 4: 'apple' }

/** The block's events, as login types. */
export const LOGIN_TYPE_OF_EVENT = { wechat: 2, facebook: 3, apple: 4 } as const

export interface OtherLoginOptions {
  showLoading?: () => void
  hidenLoading?: () => void
  /** The including screen's toast; the platform's plain toast where the screen has none. */
  toast?: (message: string) => void
}

function isProviderLoginType(value: unknown): value is ProviderLoginType {
  return value === 2 || value === 3 || value === 4
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function replyData(value: unknown): Record<string, unknown> {
  const data = (value as { data?: unknown } | null)?.data
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
}

function openBinding(loginType: ProviderLoginType, ticket: string): Promise<void> {
  return redirectTo(buildUrl(BIND_PHONE_PATH, { login_type: String(loginType), open_id: ticket }))
}

/**
 * Signs in with WeChat (2), Facebook (3) or Apple (4). Resolves true when the member is signed in
 * or goes on to bind a phone; false for any other login type (nothing is done) and after a failure.
 */
export async function otherLogin(loginType: number, options: OtherLoginOptions = {}): Promise<boolean> {
  if (!isProviderLoginType(loginType)) return false
  const toast = options.toast ?? showPlainToast
  options.showLoading?.()
  try {
    let answer
    try {
      // Called before anything is awaited: the web's popup must open within the tap.
      answer = await providers.login(PROVIDER_OF[loginType])
    } catch (err) {
      if (loginType === LOGIN_TYPE.wechat && isProviderError(err) && err.code === PROVIDER_ERROR.wechatMissing) {
        showPlainToast(t('toast.wechatNoInstall'))
      } else {
        console.debug('[mixins/otherLogin] provider sign-in ended:', isProviderError(err) ? err.code : String(err))
      }
      return false
    }

    const fields: Record<string, unknown> = { login_type: loginType }
    if (loginType === LOGIN_TYPE.wechat) fields.wx_code = text(answer.code)
    else {
      fields.open_id = text(answer.authResult?.openid)
      // The account id alone proves nothing; the provider's token lets the server check it.
      fields.provider_token = text(answer.authResult?.token)
    }

    let reply
    try {
      reply = await useUserStore().Login(fields)
    } catch (failure) {
      // The binding screen gets the server's bind ticket, never the bare account id.
      if ((failure as { code?: unknown } | null)?.code === NOT_BOUND) {
        await openBinding(loginType, text(replyData(failure).open_id))
        return true
      }
      toast(text((failure as { message?: unknown } | null)?.message) || t('serverFail'))
      return false
    }
    const data = replyData(reply)
    if (data.code === NOT_BOUND) await openBinding(loginType, text(data.open_id))
    else await switchTab(HOME_TAB)
    return true
  } finally {
    options.hidenLoading?.()
  }
}

/** The behaviour as a composable: `thirdPartLogin` runs it with the screen's loading overlay and toast. */
export function useOtherLogin(options: OtherLoginOptions) {
  return {
    otherLogin,
    thirdPartLogin: (loginType: number) => otherLogin(loginType, options),
  }
}
