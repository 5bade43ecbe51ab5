/**
 * The shared helpers under their one import path (`@/utils`), kept in files by topic.
 * Code inside `src/utils` imports the topic file itself.
 */
export * from './regular'
export * from './phone'
export * from './theme'
export * from './money'
export * from './dates'
export * from './orderLines'
export * from './productTags'
export * from './bannerAction'
// The product record's safe accessors, at hand where the other product helpers are.
export {
  choiceJson,
  hasOptions,
  isSoldOut,
  normalizeProduct,
  productImage,
  productTags,
  struckPrice,
} from '@/types/product'
