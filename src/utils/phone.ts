/** The area codes the shop serves, in the order the pickers offer them. */
export const AREA_CODES = ['853', '852', '86'] as const

/** A phone number as shown: "+", the area code, a blank and the number; empty without a number. */
export function phoneText(
  areaCode: string | number | null | undefined,
  phone: string | number | null | undefined,
): string {
  const number = phone === null || phone === undefined ? '' : String(phone).trim()
  if (number === '') return ''
  const code = areaCode === null || areaCode === undefined ? '' : String(areaCode).trim()
  return code === '' ? number : `+${code} ${number}`
}
