// The shop's pictures, drawn from its records (every seeded picture is an SVG recipe), and the
// uploads customers sent.
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { loc, type LangId } from '../lib/envelope.ts'
import { asKind, iconSvg, kindHue, posterSvg, productSvg } from '../lib/art.ts'

type Row = Record<string, unknown>

/** The button drawn on a banner or advert says what a tap does; a picture whose tap does nothing has none. */
export function callToAction(lang: LangId, r: Row): string | undefined {
  const en = lang === 2
  if (r.action_type === 1) return en ? 'Learn more' : '了解更多'
  if (r.action_type !== 2) return undefined
  switch (r.action) {
    case 'app/product':
    case 'app/category':
      return en ? 'Shop now' : '立即選購'
    case 'app/coupon':
      return en ? 'Claim now' : '立即領取'
    case 'app/predict':
      return en ? 'Redeem now' : '立即兌換'
    default:
      return undefined
  }
}

/**
 * Builds the poster used by banners, tiles, adverts, notices and stores. The colour comes from
 * `opts`, then the row, then the hue of its art kind; `??` also passes over a NULL column. An
 * empty `opts.title` still counts as given, so the row's own title doesn't replace it.
 */
const poster = (
  lang: LangId,
  r: Row,
  w: number,
  h: number,
  opts: { title?: string; cta?: boolean; color?: string } = {},
) => {
  const kind = asKind(r.art)
  return posterSvg({
    w,
    h,
    kind,
    seed: r.id as number,
    color: opts.color ?? (r.color as string | undefined) ?? `hsl(${kindHue[kind]} 72% 56%)`,
    title: opts.title ?? loc(r, 'title', lang),
    subtitle:
      r.subtitle_zh !== undefined
        ? loc(r, 'subtitle', lang)
        : r.sub_title_zh !== undefined
          ? loc(r, 'sub_title', lang)
          : '',
    cta: opts.cta ? callToAction(lang, r) : undefined,
  })
}

const productPicture = (db: Db, lang: LangId, id: number, view: number): string | null => {
  const p = stmt(db, 'SELECT id, art, hue, short_zh, short_en, name_zh, name_en FROM products WHERE id = ?').get(id) as
    Row | undefined
  if (!p) return null
  // `||` rather than `??`, so an empty short name also falls back to the full name.
  const caption = loc(p, 'short', lang) || loc(p, 'name', lang)
  return productSvg({ kind: asKind(p.art), hue: p.hue as number, caption, seed: id, view })
}

/** The drawing of one picture of the shop's records, or null for an unknown kind or record. */
export function drawPicture(db: Db, kind: string, id: number, view: number, lang: LangId): string | null {
  switch (kind) {
    case 'product':
      return productPicture(db, lang, id, view)
    case 'choice': {
      const c = stmt(db, 'SELECT * FROM set_meal_items WHERE id = ?').get(id) as Row | undefined
      if (!c) return null
      // A choice that stands for a product shows that product's view 1, whatever `view` was asked
      // for; one without a product gets a plain box with its own name.
      if (c.product_id) return productPicture(db, lang, c.product_id as number, 1)
      return productSvg({ kind: 'box', hue: 30, caption: loc(c, 'name', lang), seed: id })
    }
    case 'category':
    case 'tag': {
      // A table name can't be a bound parameter. The text put in is one of two literals picked by
      // `kind`, never the caller's string.
      const r = stmt(db, `SELECT * FROM ${kind === 'tag' ? 'tags' : 'categories'} WHERE id = ?`).get(id) as
        Row | undefined
      if (!r) return null
      const k = asKind(r.art)
      return iconSvg({ kind: k, hue: kindHue[k], seed: id, title: loc(r, kind === 'tag' ? 'title' : 'name', lang) })
    }
    case 'banner': {
      const r = stmt(db, 'SELECT * FROM banners WHERE id = ?').get(id) as Row | undefined
      return r ? poster(lang, r, 750, 440, { cta: true }) : null
    }
    case 'tile': {
      // The LEFT JOIN keeps tiles that have no tag. The aliases stop the tag's titles from
      // overwriting the tile's own and let `loc` read them under `tag`.
      const r = stmt(
        db,
        'SELECT a.*, t.title_zh AS tag_zh, t.title_en AS tag_en FROM tile_areas a LEFT JOIN tags t ON t.id = a.tag_id WHERE a.id = ?',
      ).get(id) as Row | undefined
      if (!r) return null
      const title = loc(r, 'title', lang) || loc(r, 'tag', lang)
      // Width and height by position: 1 gives 340 by 440, 4 gives 690 by 200, the others 340 by
      // 210.
      const size = r.position === 1 ? [340, 440] : r.position === 4 ? [690, 200] : [340, 210]
      return poster(lang, r, size[0]!, size[1]!, { title })
    }
    case 'advert': {
      const r = stmt(db, 'SELECT * FROM ads WHERE id = ?').get(id) as Row | undefined
      if (!r) return null
      // Position 3, the home popup, is upright at 600 by 800; other positions get a 690 by 240
      // strip.
      const size = r.position === 3 ? [600, 800] : [690, 240]
      return poster(lang, r, size[0]!, size[1]!, { cta: true })
    }
    case 'notice': {
      const r = stmt(db, 'SELECT * FROM notices WHERE id = ?').get(id) as Row | undefined
      // Blanking `sub_title_zh` makes the subtitle test in `poster` fail, so the notice is drawn
      // with its title alone.
      return r ? poster(lang, { ...r, sub_title_zh: undefined }, 690, 300) : null
    }
    case 'store': {
      const r = stmt(db, 'SELECT * FROM stores WHERE id = ?').get(id) as Row | undefined
      return r
        ? poster(lang, { ...r, art: 'store' }, 690, 360, { title: loc(r, 'name', lang), color: '#FE714C' })
        : null
    }
    default:
      return null
  }
}

/** The type of an uploaded picture, or undefined for a name this server did not store. */
export function uploadMime(db: Db, file: string): string | undefined {
  // Gives the type `saveUpload` recorded with the file, not one worked out from the extension.
  return (stmt(db, 'SELECT mime FROM uploads WHERE file = ?').get(file) as { mime: string } | undefined)?.mime
}
