/**
 * A path parameter as the caller gives it, made safe for a path segment:
 * an id can never add segments, a query or a fragment.
 */
export function pathParam(value: string | number): string {
  return encodeURIComponent(String(value))
}
