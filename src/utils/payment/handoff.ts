/**
 * What a started payment leads to, by channel: the form to post (the form-post channels), the
 * provider's page (the web-page channels) or the WeChat page. The form never travels in a route:
 * the signed fields stay in memory until the transfer page posts them.
 */
import { buildUrl } from '@/platform/navigation'
import { providerAddress, type ProviderSettings } from './providers'

export const TRANSFER_PATH = '/pages/payment/payment_transfer'
export const WECHAT_PATH = '/pages/payment/wechat_payment'
export const RESULT_PATH = '/pages/payment/payment_result'

const FORM_CHANNELS = new Set(['mpay', 'unionpay'])
const PAGE_CHANNELS = new Set(['bocpay', 'visa', 'master', 'icbc'])
const WECHAT_CHANNELS = new Set(['wechatpay'])

/** A form to post: the address and the fields in the order the server sent them. */
export interface PaymentForm {
  action: string
  fields: Array<[name: string, value: string]>
}

export type HandOff =
  | { kind: 'form'; transCode: string; form: PaymentForm; route: string }
  | { kind: 'page' | 'wechat'; transCode: string; url: string; route: string }
  /** A channel this app does not know: the page stays as it is. */
  | { kind: 'none' }
  /** The reply cannot be used: no transaction code, or an address that may not open. */
  | { kind: 'unusable'; reason: 'noCode' | 'badAddress' }

/** A transaction code as the result query takes it: letters, digits, "-" and "_", at most 64. */
export function transCodeOf(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  return typeof text === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(text) ? text : null
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The reply's record as a form: `api_url` is where it goes, every other field is posted as text. */
export function formOf(data: Record<string, unknown>, settings?: ProviderSettings): PaymentForm | null {
  const action = providerAddress(data.api_url, settings)
  if (!action) return null
  const fields = Object.keys(data)
    .filter((name) => name !== 'api_url')
    .map((name): [string, string] => [name, fieldText(data[name])])
  return { action: action.href, fields }
}

/** What the reply of the payment call leads to for the chosen channel. */
export function handOffOf(channel: string, data: unknown, settings?: ProviderSettings): HandOff {
  const known = FORM_CHANNELS.has(channel) || PAGE_CHANNELS.has(channel) || WECHAT_CHANNELS.has(channel)
  if (!known) return { kind: 'none' }
  const record =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  const transCode = transCodeOf(record.trans_code)
  if (!transCode) return { kind: 'unusable', reason: 'noCode' }
  if (FORM_CHANNELS.has(channel)) {
    const form = formOf(record, settings)
    if (!form) return { kind: 'unusable', reason: 'badAddress' }
    return { kind: 'form', transCode, form, route: buildUrl(TRANSFER_PATH, { transCode }) }
  }
  const url = providerAddress(record.pay_url, settings)
  if (!url) return { kind: 'unusable', reason: 'badAddress' }
  const wechat = WECHAT_CHANNELS.has(channel)
  return {
    kind: wechat ? 'wechat' : 'page',
    transCode,
    url: url.href,
    route: buildUrl(wechat ? WECHAT_PATH : TRANSFER_PATH, { url: url.href, transCode }),
  }
}

/** The WeChat page's address: the provider's, with the transaction code added to whatever query it has. */
export function wechatAddress(url: string, transCode: string): string {
  const u = new URL(url)
  u.searchParams.set('trans_code', transCode)
  return u.href
}
