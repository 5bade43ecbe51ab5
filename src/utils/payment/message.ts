/**
 * Which messages from a provider's view count as the local result page's report. The report's status
 * is never believed (the result page asks the server); a message only tells that the flow has ended.
 */

/** The parts of a message event the filter looks at. */
export interface ViewMessage {
  source: unknown
  origin: string
  data: unknown
}

export interface ReportExpectation {
  /** The window the provider's pages run in (a frame's or an opened window's); nothing counts without one. */
  source: unknown
  /** The origins the view may post from, named by whoever opened it ("null" for an opaque sandbox). */
  origins: readonly string[]
  /** The transaction code of the route: a report naming another code is someone else's. */
  transCode: string
}

const MAX_QUERY = 2048

/** The query text of a report: `{ data: "?…" }`, nothing more, as the local result page posts it. */
function reportQuery(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const proto = Object.getPrototypeOf(data)
  if (proto !== Object.prototype && proto !== null) return null
  const keys = Object.keys(data)
  if (keys.length !== 1 || keys[0] !== 'data') return null
  const text = (data as { data: unknown }).data
  if (typeof text !== 'string' || text.length > MAX_QUERY) return null
  return text === '' || text.startsWith('?') ? text : null
}

/** True when the message is the report of this payment from this view. */
export function isPaymentReport(event: ViewMessage, expect: ReportExpectation): boolean {
  if (expect.source == null || event.source !== expect.source) return false
  if (typeof event.origin !== 'string' || !expect.origins.includes(event.origin)) return false
  const query = reportQuery(event.data)
  if (query === null) return false
  const codes = new URLSearchParams(query).getAll('trans_code')
  return codes.every((code) => code === expect.transCode)
}
