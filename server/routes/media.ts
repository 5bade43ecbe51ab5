import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { LangId } from '../lib/envelope.ts'
import { drawPicture, uploadMime } from '../content/pictures.ts'
import { ART_VERSION } from '../lib/art.ts'
import { RasterStore } from '../lib/raster.ts'

const YEAR = 'public, max-age=31536000, immutable'
const ICON_SCALE = 0.6
/**
 * The smaller widths a drawn picture is also made in (`?w=240`), for lists that show it small: only
 * these, so an address cannot have the server make (and keep) pictures of any size.
 */
export const PICTURE_WIDTHS: readonly number[] = [120, 240]

/** Pictures drawn by the server (/static/server/…) and pictures customers uploaded (/uploads/…). */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const drawn = new Map<string, string>()
  const raster = new RasterStore(join(app.opts.dataDir, 'pictures'))
  const kinds = new Set(['product', 'choice', 'category', 'tag', 'banner', 'tile', 'advert', 'notice', 'store'])

  const svgReply = (reply: FastifyReply, body: string) =>
    reply
      .header('cache-control', YEAR)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(body)

  app.get('/static/server/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string }
    // "12.svg", "12-2.webp", "12-2@2x.webp": the record, the view, twice the drawn size.
    const m = /^(\d{1,9})(?:-([1-3]))?(@2x)?\.(svg|webp)$/.exec(file)
    if (!m || !kinds.has(kind)) return reply.status(404).type('text/plain').send('Not found')
    const query = req.query as Record<string, unknown>
    const lang: LangId = query.l === 'en' ? 2 : 1
    const id = Number(m[1])
    const view = Number(m[2] ?? 1)
    const draw = () => drawPicture(db, kind, id, view, lang)
    // "?w=240": a width from the list, for the WebP of the drawn size only.
    const width = query.w === undefined ? null : (PICTURE_WIDTHS.find((w) => String(w) === query.w) ?? 0)
    if (width === 0 || (width !== null && (m[3] || m[4] !== 'webp')))
      return reply.status(404).type('text/plain').send('Not found')
    if (m[4] === 'webp') {
      // Category icons are drawn 200 wide and shown about 54 px wide: 120 is enough for a phone at twice
      // its pixel density, at a third of the bytes.
      const scale = m[3] ? 2 : kind === 'category' ? ICON_SCALE : 1
      const base = `${kind}-${id}-${view}${m[3] ? '-2x' : ''}-${lang === 2 ? 'en' : 'zh'}-v${ART_VERSION}`
      const name = width ? `${base}-w${width}` : `${base}${scale === ICON_SCALE ? '-120' : ''}`
      const picture = await raster.get(name, draw, width ? { width } : scale)
      if (!picture) return reply.status(404).type('text/plain').send('Not found')
      return reply
        .header('cache-control', YEAR)
        .header('x-content-type-options', 'nosniff')
        .type('image/webp')
        .send(picture)
    }
    if (m[3]) return reply.status(404).type('text/plain').send('Not found')
    const key = `${kind}/${file}/${lang}`
    let body = drawn.get(key)
    if (!body) {
      const made = draw()
      if (!made) return reply.status(404).type('text/plain').send('Not found')
      if (drawn.size > 5000) drawn.clear()
      drawn.set(key, (body = made))
    }
    return svgReply(reply, body)
  })

  app.get('/uploads/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    // Only names this server made: 32 hex digits and a picture extension, so no path can be smuggled in.
    if (!/^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(file)) return reply.status(404).type('text/plain').send('Not found')
    const mime = uploadMime(db, file)
    const path = join(app.opts.dataDir, 'uploads', file)
    if (!mime || !existsSync(path)) return reply.status(404).type('text/plain').send('Not found')
    return reply
      .header('cache-control', YEAR)
      .header('x-content-type-options', 'nosniff')
      .type(mime)
      .send(createReadStream(path))
  })
}
