/** The payment methods of a payment-information reply, whatever shape they arrive in. */

export interface PaymentMethod {
  id: string
  channel: string
  title: string
  /** Picture address; empty when the reply has none that can be shown. */
  logo: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** A picture address the app shows: http(s), or a path on the shop's server. */
function logoOf(value: unknown): string {
  const s = text(value)
  if (/^https?:\/\//i.test(s)) return s
  return s.startsWith('/') && !s.startsWith('//') ? s : ''
}

/** The offered methods in the server's order; entries without a channel, and repeated channels, are left out. */
export function methodsOf(payments: unknown): PaymentMethod[] {
  if (!Array.isArray(payments)) return []
  const seen = new Set<string>()
  const methods: PaymentMethod[] = []
  payments.forEach((entry: unknown, i) => {
    if (typeof entry !== 'object' || entry === null) return
    const e = entry as Record<string, unknown>
    const channel = text(e.channel)
    if (!channel || seen.has(channel)) return
    seen.add(channel)
    methods.push({ id: text(e.id) || `#${i}`, channel, title: text(e.title) || channel, logo: logoOf(e.logo) })
  })
  return methods
}
