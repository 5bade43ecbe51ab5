/**
 * The customer-service chat. The phones use the vendor's native plugin when the shell
 * carries it; elsewhere a simple in-app chat screen takes the same identity.
 */

export interface ServiceIdentity {
  /** The profile's member id, or empty text. */
  userId: string
  /** The session token, or empty text; handed to the plugin only, never shown or logged. */
  authToken: string
  /** JSON text of [{key, value, hidden?}] entries (real_name, mobile_phone). */
  data: string
}

export interface SetUserInfoResult {
  /** "onSuccess" when the plugin took the identity. */
  type: string
  [field: string]: unknown
}

export interface ServiceUiOptions {
  uiCustomization: { hideLeftAvatar: boolean; avatarShape: number }
}

export interface OpenServiceOptions {
  title: string
  /** Title colour elsewhere than iOS. */
  titleColor?: string
  /** Title colour on iOS. */
  naviTitleColor?: string
  backImage?: { image: string; width: number; height: number }
}

export interface CustomerServicePlugin {
  setUserInfo(identity: ServiceIdentity, callback: (result: SetUserInfoResult) => void): void
  updateOptions(options: ServiceUiOptions): void
  openService(options: OpenServiceOptions): void
  logout(): void
}

/** One entry of the identity's `data` list. */
export interface IdentityField {
  key: string
  value: string
  hidden?: boolean
}

/** Reads the identity's `data` text; a text that is not such a list gives no fields. */
export function identityFields(identity: ServiceIdentity | null): Record<string, string> {
  if (!identity) return {}
  try {
    const list = JSON.parse(identity.data) as unknown
    if (!Array.isArray(list)) return {}
    const out: Record<string, string> = {}
    for (const entry of list as IdentityField[]) {
      if (entry && typeof entry.key === 'string') out[entry.key] = typeof entry.value === 'string' ? entry.value : ''
    }
    return out
  } catch {
    return {}
  }
}

/** The browser's stand-in: remembers the identity and shows it on a chat screen. */
export function createWebCustomerService(): CustomerServicePlugin & { identity(): ServiceIdentity | null } {
  let identity: ServiceIdentity | null = null
  let close: (() => void) | null = null
  return {
    identity: () => identity,
    setUserInfo(next, callback) {
      identity = { ...next }
      queueMicrotask(() => callback({ type: 'onSuccess' }))
    },
    updateOptions() {
      // The web chat screen has one look.
    },
    openService(options) {
      if (close || typeof document === 'undefined') return
      const fields = identityFields(identity)
      void import('./web/customerServiceScreen')
        .then(({ openChatScreen }) => {
          close = openChatScreen({
            title: options.title,
            titleColor: options.titleColor ?? options.naviTitleColor ?? '#FE714C',
            userId: identity?.userId ?? '',
            name: fields.real_name ?? '',
            phone: fields.mobile_phone ?? '',
            onClosed: () => (close = null),
          })
        })
        .catch((err) => console.warn('[platform/customerService] chat screen failed:', err))
    },
    logout() {
      identity = null
      close?.()
    },
  }
}

let impl: CustomerServicePlugin = createWebCustomerService()

/** The chat facade the app calls. */
export const customerService: CustomerServicePlugin = {
  setUserInfo: (identity, callback) => impl.setUserInfo(identity, callback),
  updateOptions: (options) => impl.updateOptions(options),
  openService: (options) => impl.openService(options),
  logout: () => impl.logout(),
}

export function useCustomerServiceImplementation(next: CustomerServicePlugin): void {
  impl = next
}
