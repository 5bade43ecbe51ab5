/** An object given as such or as JSON text; null for anything else (never throws). */
export function parseJsonObject(text: unknown): Record<string, unknown> | null {
  if (text !== null && typeof text === 'object') return text as Record<string, unknown>
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
