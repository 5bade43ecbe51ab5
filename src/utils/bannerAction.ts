// Banner and advert actions: where a tap on shop content leads.
import { buildUrl, navigateTo, switchTab } from '@/platform/navigation'
import { AppEvents } from '@/utils/events'
import { parseJsonObject } from './json'

/** Where a banner or advert leads. */
export type ImageActionTarget =
  | { kind: 'push'; path: string; query?: Record<string, string> }
  | { kind: 'tab'; path: string; event: { name: 'classifyId'; payload: string | number } }

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** The target of a banner or advert action, or null when it leads nowhere. */
export function imageActionTarget(type: unknown, action: unknown, extra: unknown): ImageActionTarget | null {
  const kind = Number(type)
  const text = typeof action === 'string' ? action.trim() : ''
  if (kind === 1) {
    // Web views open only http(s) addresses.
    return isWebAddress(text) ? { kind: 'push', path: '/pages/common/webview', query: { url: text } } : null
  }
  if (kind !== 2) return null
  const id = parseJsonObject(extra)?.id
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  switch (text) {
    case 'app/category':
      return {
        kind: 'tab',
        path: '/pages/tabbar/classify',
        event: { name: 'classifyId', payload: hasId ? (id as string | number) : '' },
      }
    case 'app/product':
      return hasId ? { kind: 'push', path: '/pages/common/productDetail', query: { id: String(id) } } : null
    case 'app/predict':
      return { kind: 'push', path: '/pages/coupon/integral' }
    case 'app/coupon':
      return { kind: 'push', path: '/pages/coupon/voucher_center' }
    default:
      return null
  }
}

/**
 * Follows a banner or advert action. Returns false only for type 0 (no action), so that the
 * home page's popup advert knows to stay open.
 */
export function imageAction(type: unknown, action: unknown, extra: unknown): boolean {
  // Only 0 itself (sent as a number or as text); a missing or empty type is not "no action".
  if (type === 0 || (typeof type === 'string' && type.trim() === '0')) return false
  const target = imageActionTarget(type, action, extra)
  if (target?.kind === 'push') {
    navigateTo(buildUrl(target.path, target.query)).catch((err: unknown) =>
      console.warn('[utils/bannerAction] imageAction', err),
    )
  } else if (target?.kind === 'tab') {
    switchTab(target.path)
      .then(() => AppEvents.emit(target.event.name, target.event.payload))
      .catch((err: unknown) => console.warn('[utils/bannerAction] imageAction', err))
  }
  return true
}
