import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { apiBindPhone, apiLogout, login, register as apiRegister, userDetail } from '@/api/account'
import type { ApiEnvelope } from '@/api/http'
import { storage } from '@/platform/storage'
import { canReadSecureStoreSync, secureStore } from '@/platform/secureStore'
import { customerService } from '@/platform/customerService'
import { AppEvents } from '@/utils/events'

/** Storage key of the last sign-in reply's `data`. */
export const USER_INFO_KEY = 'userInfo'
/** Storage key of this installation's push client identifier. */
export const CLIENT_ID_KEY = 'clientid'

/** The member's profile, the `data` of the profile reply, kept whole. */
export interface UserDetail {
  id?: number
  name?: string
  avatar?: string
  gender?: number
  birthday?: string | null
  area_code?: string
  phone_number?: string
  integral?: number
  [field: string]: unknown
}

export type MemberId = number | string

/** The fields of a sign-in, sign-up or phone-binding form; `cid` is added here. */
export type SignInFields = Record<string, unknown>

interface StoredSession {
  token: string | null
  userId: MemberId | null
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readSessionData(data: unknown): StoredSession {
  if (!isObject(data)) return { token: null, userId: null }
  const token = typeof data.token === 'string' && data.token !== '' ? data.token : null
  const id = data.id
  const userId = typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
  return { token, userId }
}

/** A "userInfo" entry that is missing or not JSON counts as no session. */
export function parseStoredSession(text: string | null | undefined): StoredSession {
  if (!text) return { token: null, userId: null }
  try {
    return readSessionData(JSON.parse(text))
  } catch {
    return { token: null, userId: null }
  }
}

export const useUserStore = defineStore('user', () => {
  /** The bearer token of the session, or null when signed out. */
  const token = ref<string | null>(null)
  /** Signed in: exactly when a token is held (a restored token counts before the profile loads). */
  const isLogin = computed(() => !!token.value)
  /** The member's profile; empty until `getUserDetail` succeeds. */
  const detail = ref<UserDetail>({})
  /** The member id of the sign-in reply, known at once; push messages are matched against it. */
  const userId = ref<MemberId | null>(null)

  // Each session change bumps this, so a late reply of an earlier session changes nothing.
  let generation = 0

  function apply(session: StoredSession): void {
    generation++
    token.value = session.token
    userId.value = session.userId
  }

  // The entry holds the token: it lives in the secure store (the phone's keychain; a browser's own storage).
  // Restore before the first screen: at once where the store reads synchronously, else as soon as it answers.
  let restored: Promise<void>
  if (canReadSecureStoreSync()) {
    apply(parseStoredSession(secureStore.getItemSync?.(USER_INFO_KEY)))
    restored = Promise.resolve()
  } else {
    const startGeneration = generation
    restored = secureStore
      .getItem(USER_INFO_KEY)
      .then((text) => {
        if (generation === startGeneration) apply(parseStoredSession(text))
      })
      .catch((err) => console.warn('[store/user] session not restored:', String(err)))
  }

  /** Resolves once the stored session has been read. */
  function whenRestored(): Promise<void> {
    return restored
  }

  async function signIn(
    call: (body: SignInFields) => Promise<ApiEnvelope>,
    fields: SignInFields,
  ): Promise<ApiEnvelope> {
    let cid = ''
    try {
      cid = (await storage.getItem(CLIENT_ID_KEY)) ?? ''
    } catch {
      // No stored id: sign in without one.
    }
    const reply = await call({ ...fields, cid })
    apply(readSessionData(reply.data))
    secureStore
      .setItem(USER_INFO_KEY, JSON.stringify(reply.data ?? {}))
      .catch((err) => console.warn('[store/user] session not stored:', String(err)))
    if (token.value) {
      // No profile, no cart: the member counts as signed out for the cart until a later load.
      const started = generation
      getUserDetail()
        .then(() => {
          if (started === generation) AppEvents.emit('sessionStarted')
        })
        .catch((err) => console.debug('[store/user] profile not loaded:', err?.message ?? String(err)))
    }
    return reply
  }

  /** Signs in with a password or a provider account. */
  function Login(fields: SignInFields): Promise<ApiEnvelope> {
    return signIn(login, fields)
  }

  /** Creates an account and signs in. */
  function register(fields: SignInFields): Promise<ApiEnvelope> {
    return signIn(apiRegister, fields)
  }

  /** Binds a phone number to a provider account and signs in. */
  function BindPhone(fields: SignInFields): Promise<ApiEnvelope> {
    return signIn(apiBindPhone, fields)
  }

  /** Loads the signed-in member's profile into `detail`; a failure leaves `detail` as it was. */
  async function getUserDetail(): Promise<ApiEnvelope<UserDetail>> {
    const asked = generation
    const reply = await userDetail<UserDetail>()
    if (asked === generation) detail.value = isObject(reply.data) ? reply.data : {}
    return reply
  }

  /**
   * Ends the session on the phone and, unless the server has ended it already, there too (so that a copied
   * token dies with it). Never fails or waits: a server that cannot be reached changes nothing here.
   * "clientid" stays.
   */
  function Logout(options: { tellServer?: boolean } = {}): void {
    if (token.value && options.tellServer !== false) {
      // The request takes its token as it is built, that is before the session is cleared below.
      apiLogout().catch((err) => console.debug('[store/user] server not told of the sign-out:', err?.message))
    }
    apply({ token: null, userId: null })
    detail.value = {}
    // The cart and the checkout hand-off forget the member (their listeners check their own session).
    AppEvents.emit('sessionEnded')
    secureStore
      .removeItem(USER_INFO_KEY)
      .catch((err) => console.warn('[store/user] session entry not removed:', String(err)))
    try {
      customerService.logout()
    } catch (err) {
      console.warn('[store/user] customer-service sign-out failed:', String(err))
    }
  }

  return { token, isLogin, detail, userId, whenRestored, Login, register, BindPhone, getUserDetail, Logout }
})
