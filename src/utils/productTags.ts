// The weighed-goods chip that product lists put first.
import { isTrue, type Product, type ProductTag } from '@/types/product'

export const WEIGH_TAG_ICON = '/static/images/icon_weigh.png'

/** The chip of weighed goods; its title is fixed, not from the catalogue. */
export function weighTag(isEn = false): ProductTag {
  return {
    id: 0,
    title: isEn ? 'Weighing Product' : '稱重商品',
    icon: WEIGH_TAG_ICON,
    color: '#FFE590',
    fontColor: '#CE6D00',
  }
}

function hasWeighTag(tags: ProductTag[]): boolean {
  const first = tags[0]
  return first !== undefined && first.id === 0 && first.icon === WEIGH_TAG_ICON
}

/** Puts the weighed-goods chip first on every weighed product, in place. A record already tagged keeps one chip. */
export function pushTag(list: unknown, isEn = false): void {
  if (!Array.isArray(list)) return
  for (const record of list as Partial<Product>[]) {
    if (record === null || typeof record !== 'object' || !isTrue(record.is_weigh)) continue
    if (!Array.isArray(record.tags)) record.tags = []
    if (hasWeighTag(record.tags)) continue
    record.tags.unshift(weighTag(isEn))
  }
}
