/** A contact number the feedback form accepts: "28" + six digits, 5–9 + seven digits, or "1" + ten digits. */
export function contactPhoneOk(text: string): boolean {
  return /^(?:28\d{6}|[5-9]\d{7}|1\d{10})$/.test(text)
}
