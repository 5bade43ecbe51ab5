// Turns the start animation (Lottie JSON, drawn by make-start-animation.mjs) into one SVG file that
// animates itself with SVG's own animation elements: the browser plays it once, with no player script
// to download or run on the page's main thread while the app starts.
// usage: npx tsx scripts/lottieSvg.ts scripts/lottie/start.json public/static/lottie/start.svg
// (the drawing stays beside the scripts: only the SVG is part of the app)
//
// Only what the start animation uses is understood: shape layers (no parents, masks or mattes) with
// eased position, scale, rotation and opacity; groups of rectangles, ellipses and paths sharing one
// fill or stroke (dashes allowed), optionally trimmed from the start. Anything else throws, so the
// drawing never silently loses a part.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Vec = number[]
interface Keyframe {
  t: number
  s: Vec
  i?: { x: number[]; y: number[] }
  o?: { x: number[]; y: number[] }
  h?: number
  ti?: unknown
  to?: unknown
}
interface Prop {
  a: 0 | 1
  k: unknown
}
type Item = Record<string, unknown> & { ty: string; nm?: string }
interface Layer {
  ty: number
  nm?: string
  ip: number
  op: number
  st?: number
  ks: Record<string, Prop>
  shapes?: Item[]
  [key: string]: unknown
}
export interface Lottie {
  fr: number
  ip: number
  op: number
  w: number
  h: number
  layers: Layer[]
  assets?: unknown[]
}

const num = (n: number) => String(Math.round(n * 1000) / 1000)

function unsupported(where: string, what: string): never {
  throw new Error(`start animation: ${where}: ${what} is not supported`)
}

/** One timeline for every animation: the whole composition, from its first frame to its last. */
class Timeline {
  constructor(
    readonly fr: number,
    readonly ip: number,
    readonly op: number,
    readonly w: number,
    readonly h: number,
  ) {}
  get dur() {
    return `${num((this.op - this.ip) / this.fr)}s`
  }
  at(frame: number) {
    return Math.min(1, Math.max(0, (frame - this.ip) / (this.op - this.ip)))
  }
}

/** The keyframes of an animated property, checked: eased segments with one easing for all dimensions. */
function keyframes(p: Prop, where: string): Keyframe[] {
  const ks = p.k as Keyframe[]
  if (!Array.isArray(ks) || ks.length < 2) unsupported(where, 'an animated value without keyframes')
  ks.forEach((k, n) => {
    if (k.h) unsupported(where, 'a hold keyframe')
    if (k.ti || k.to) unsupported(where, 'a curved motion path')
    if (!Array.isArray(k.s)) unsupported(where, 'a keyframe without a value')
    if (n < ks.length - 1) {
      if (!k.i || !k.o) unsupported(where, 'a keyframe without easing')
      for (const v of [...k.i.x, ...k.i.y, ...k.o.x, ...k.o.y])
        if (v < 0 || v > 1) unsupported(where, 'an easing that overshoots')
      if ([k.i.x, k.i.y, k.o.x, k.o.y].some((a) => a.length !== 1 && new Set(a).size > 1))
        unsupported(where, 'a separate easing per dimension')
    }
  })
  return ks
}

/**
 * The SMIL attributes of one animated property over the whole timeline: its values at the keyframes
 * (held before the first and after the last) with each segment's easing as a cubic-bezier spline.
 */
function smil(p: Prop, tl: Timeline, where: string, value: (v: Vec) => string): string {
  const ks = keyframes(p, where)
  const times: number[] = []
  const values: string[] = []
  const splines: string[] = []
  const push = (time: number, v: Vec, spline?: string) => {
    if (times.length) splines.push(spline ?? '0 0 1 1')
    times.push(time)
    values.push(value(v))
  }
  if (tl.at(ks[0].t) > 0) push(0, ks[0].s)
  ks.forEach((k, n) => {
    const prev = ks[n - 1]
    push(
      tl.at(k.t),
      k.s,
      prev ? [prev.o!.x[0], prev.o!.y[0], prev.i!.x[0], prev.i!.y[0]].map(num).join(' ') : undefined,
    )
  })
  if (times[times.length - 1] < 1) push(1, ks[ks.length - 1].s)
  return (
    `dur="${tl.dur}" fill="freeze" calcMode="spline" keyTimes="${times.map(num).join(';')}" ` +
    `values="${values.join(';')}" keySplines="${splines.join(';')}"`
  )
}

const first = (p: Prop): Vec => (p.a ? (p.k as Keyframe[])[0].s : ([] as number[]).concat(p.k as number))

/** A static property's value; an animated one throws (where the format allows only static ones here). */
function still(p: Prop | undefined, where: string, fallback: Vec): Vec {
  if (!p) return fallback
  if (p.a) unsupported(where, 'an animated value here')
  return ([] as number[]).concat(p.k as number)
}

/**
 * A transform (a layer's or a group's) as nested groups, outermost first: position, rotation, scale,
 * then the anchor, as Lottie applies them; opacity on the outermost. Returns the opening and closing tags.
 */
function transform(ks: Record<string, Prop>, tl: Timeline, where: string): [string, string] {
  for (const key of ['sk', 'sa'])
    if (ks[key] && (ks[key].a || (ks[key].k as number) !== 0)) unsupported(where, 'a skew')
  if (ks.p && (ks.p as unknown as { s?: boolean }).s) unsupported(where, 'separate position dimensions')
  const steps: { type: string; prop?: Prop; value: (v: Vec) => string; identity: string }[] = [
    { type: 'translate', prop: ks.p, value: (v) => `${num(v[0])} ${num(v[1])}`, identity: '0 0' },
    { type: 'rotate', prop: ks.r, value: (v) => num(v[0]), identity: '0' },
    { type: 'scale', prop: ks.s, value: (v) => `${num(v[0] / 100)} ${num(v[1] / 100)}`, identity: '1 1' },
    { type: 'translate', prop: ks.a, value: (v) => `${num(-v[0])} ${num(-v[1])}`, identity: '0 0' },
  ]
  let open = ''
  let close = ''
  const opacity = ks.o
  if (opacity?.a) {
    open += `<g opacity="${num(first(opacity)[0] / 100)}"><animate attributeName="opacity" ${smil(opacity, tl, `${where} opacity`, (v) => num(v[0] / 100))}/>`
    close = '</g>' + close
  } else if (opacity && first(opacity)[0] !== 100) {
    open += `<g opacity="${num(first(opacity)[0] / 100)}">`
    close = '</g>' + close
  }
  for (const s of steps) {
    if (!s.prop) continue
    const start = s.value(first(s.prop))
    if (!s.prop.a && start === s.identity) continue
    open += `<g transform="${s.type}(${start})">`
    if (s.prop.a)
      open += `<animateTransform attributeName="transform" type="${s.type}" ${smil(s.prop, tl, `${where} ${s.type}`, s.value)}/>`
    close = '</g>' + close
  }
  return [open, close]
}

/** Path data of a rectangle, an ellipse or a path, in the shape's own coordinates. */
function outline(item: Item, where: string): string {
  const p = (key: string) => still(item[key] as Prop, `${where} ${key}`, [0, 0])
  if (item.ty === 'rc') {
    const [cx, cy] = p('p')
    const [w, h] = p('s')
    const r = Math.min(still(item.r as Prop, `${where} r`, [0])[0], w / 2, h / 2)
    const [x, y] = [cx - w / 2, cy - h / 2]
    if (r <= 0) return `M${num(x)} ${num(y)}h${num(w)}v${num(h)}h${num(-w)}Z`
    const arc = (dx: number, dy: number) => `a${num(r)} ${num(r)} 0 0 1 ${num(dx)} ${num(dy)}`
    return (
      `M${num(x + r)} ${num(y)}h${num(w - 2 * r)}${arc(r, r)}v${num(h - 2 * r)}${arc(-r, r)}` +
      `h${num(2 * r - w)}${arc(-r, -r)}v${num(2 * r - h)}${arc(r, -r)}Z`
    )
  }
  if (item.ty === 'el') {
    const [cx, cy] = p('p')
    const [rx, ry] = p('s').map((v) => v / 2)
    const arc = (x: number) => `A${num(rx)} ${num(ry)} 0 1 1 ${num(x)} ${num(cy)}`
    return `M${num(cx + rx)} ${num(cy)}${arc(cx - rx)}${arc(cx + rx)}Z`
  }
  if (item.ty === 'sh') {
    const ks = item.ks as Prop
    if (ks.a) unsupported(where, 'an animated path')
    const { v, i, o, c } = ks.k as { v: Vec[]; i: Vec[]; o: Vec[]; c: boolean }
    const pt = (a: Vec, b: Vec = [0, 0]) => `${num(a[0] + b[0])} ${num(a[1] + b[1])}`
    let d = `M${pt(v[0])}`
    const seg = (from: number, to: number) => `C${pt(v[from], o[from])} ${pt(v[to], i[to])} ${pt(v[to])}`
    for (let n = 1; n < v.length; n++) d += seg(n - 1, n)
    if (c) d += `${seg(v.length - 1, 0)}Z`
    return d
  }
  return unsupported(where, `the shape "${item.ty}"`)
}

const colour = (p: Prop, where: string) => {
  const [r, g, b] = still(p, where, [0, 0, 0]).map((v) => Math.round(v * 255))
  return `rgb(${r},${g},${b})`
}

/** One group: its shapes as one path, painted by the group's fill or stroke, trimmed and dashed as asked. */
function group(g: Item, tl: Timeline, where: string, ids: { next: number }): string {
  const items = g.it as Item[]
  const shapes = items.filter((it) => ['rc', 'el', 'sh'].includes(it.ty))
  const styles = items.filter((it) => it.ty === 'fl' || it.ty === 'st')
  const trim = items.find((it) => it.ty === 'tm')
  const tr = items.find((it) => it.ty === 'tr') as unknown as Record<string, Prop> | undefined
  const others = items.filter((it) => !['rc', 'el', 'sh', 'fl', 'st', 'tm', 'tr'].includes(it.ty))
  if (others.length) unsupported(where, `"${others[0].ty}" in a group`)
  if (styles.length !== 1 || !shapes.length) unsupported(where, 'a group without exactly one fill or stroke')
  if (items.indexOf(styles[0]) < items.indexOf(shapes[shapes.length - 1]))
    unsupported(where, 'a shape after its fill or stroke')
  const style = styles[0]
  const d = shapes.map((s) => outline(s, `${where} ${s.nm ?? s.ty}`)).join('')
  const opacity = still(style.o as Prop, `${where} style opacity`, [100])[0] / 100
  const caps = ['butt', 'butt', 'round', 'square']
  const cap = caps[(style.lc as number) ?? 2]
  let attrs: string
  let animations = ''
  if (style.ty === 'fl') {
    attrs = `fill="${colour(style.c as Prop, where)}"${opacity < 1 ? ` fill-opacity="${num(opacity)}"` : ''}`
    if (style.r === 2) attrs += ' fill-rule="evenodd"'
  } else {
    const joins = ['miter', 'miter', 'round', 'bevel']
    attrs =
      `fill="none" stroke="${colour(style.c as Prop, where)}" stroke-width="${num(still(style.w as Prop, `${where} width`, [1])[0])}"` +
      ` stroke-linecap="${cap}" stroke-linejoin="${joins[(style.lj as number) ?? 2]}"` +
      ` stroke-miterlimit="${num((style.ml as number) ?? 4)}"${opacity < 1 ? ` stroke-opacity="${num(opacity)}"` : ''}`
    const dashes = (style.d as { n: string; v: Prop }[] | undefined) ?? []
    if (dashes.length) {
      const pattern = dashes.filter((x) => x.n === 'd' || x.n === 'g')
      attrs += ` stroke-dasharray="${pattern.map((x) => num(still(x.v, `${where} dash`, [0])[0])).join(' ')}"`
      const offset = dashes.find((x) => x.n === 'o')
      if (offset) {
        attrs += ` stroke-dashoffset="${num(first(offset.v)[0])}"`
        if (offset.v.a)
          animations += `<animate attributeName="stroke-dashoffset" ${smil(offset.v, tl, `${where} dash offset`, (v) => num(v[0]))}/>`
      }
    }
  }
  let body = `<path d="${d}" ${attrs}>${animations}</path>`
  if (trim) {
    if (style.ty !== 'st') unsupported(where, 'a trimmed fill')
    if (still(trim.s as Prop, `${where} trim start`, [0])[0] !== 0)
      unsupported(where, 'a trim that does not start at 0')
    if (still(trim.o as Prop, `${where} trim offset`, [0])[0] !== 0) unsupported(where, 'a trim offset')
    // The drawn part, 0 to e % of the path, is the dash of a one-dash pattern: with the pattern
    // "100 102" on a path measured as 100 long, a dash offset of 100 - e shows exactly [0, e].
    const end = trim.e as Prop
    const offset = (v: Vec) => num(100 - v[0])
    const reveal =
      `stroke-dasharray="100 102" stroke-dashoffset="${offset(first(end))}"` +
      (end.a ? `><animate attributeName="stroke-dashoffset" ${smil(end, tl, `${where} trim`, offset)}/></path>` : '/>')
    // Nothing at all is drawn while the trim is empty (a round cap would leave a dot).
    const shown = end.a
      ? `<set attributeName="visibility" to="visible" begin="${num(((end.k as Keyframe[])[0].t - tl.ip) / tl.fr + 0.001)}s" fill="freeze"/>`
      : ''
    const hidden = shown ? ' visibility="hidden"' : ''
    if (style.d) {
      // A dashed stroke keeps its own dashes: the trim becomes a mask drawn with the same stroke.
      const id = `t${ids.next++}`
      const width = still(style.w as Prop, `${where} width`, [1])[0]
      const mask =
        `<mask id="${id}" maskUnits="userSpaceOnUse" x="${-tl.w}" y="${-tl.h}" width="${3 * tl.w}" height="${3 * tl.h}">` +
        `<path d="${d}" pathLength="100" fill="none" stroke="#fff" stroke-width="${num(width)}" stroke-linecap="${cap}" ${reveal}</mask>`
      body = `${mask}<g mask="url(#${id})"${hidden}>${shown}${body}</g>`
    } else {
      body = `<g${hidden}>${shown}<path d="${d}" pathLength="100" ${attrs} ${reveal}</g>`
    }
  }
  const [open, close] = tr ? transform(tr, tl, where) : ['', '']
  return open + body + close
}

/** The animation as a self-playing SVG document: the first layer on top, played once, ending on its last frame. */
export function lottieToSvg(anim: Lottie): string {
  if (anim.assets?.length) unsupported('the animation', 'assets (images or precompositions)')
  const tl = new Timeline(anim.fr, anim.ip, anim.op, anim.w, anim.h)
  const ids = { next: 0 }
  const layers = [...anim.layers].reverse().map((l) => {
    const where = `layer "${l.nm ?? '?'}"`
    if (l.ty !== 4) unsupported(where, `the layer type ${l.ty}`)
    for (const key of ['parent', 'hasMask', 'masksProperties', 'tt', 'td', 'ef', 'tm'])
      if (l[key]) unsupported(where, key)
    if (l.st) unsupported(where, 'a start time')
    const [open, close] = transform(l.ks, tl, where)
    const groups = [...(l.shapes ?? [])].reverse().map((g) => {
      if (g.ty !== 'gr') unsupported(where, `"${g.ty}" outside a group`)
      return group(g, tl, `${where} group "${g.nm ?? '?'}"`, ids)
    })
    // Before its in point (and after its out point) a layer is not drawn.
    const late = l.ip > anim.ip
    const early = l.op < anim.op
    let shown = ''
    if (late)
      shown += `<set attributeName="visibility" to="visible" begin="${num((l.ip - anim.ip) / anim.fr)}s" fill="freeze"/>`
    if (early)
      shown += `<set attributeName="visibility" to="hidden" begin="${num((l.op - anim.ip) / anim.fr)}s" fill="freeze"/>`
    return `<g${late ? ' visibility="hidden"' : ''}>${shown}${open}${groups.join('')}${close}</g>`
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${anim.w} ${anim.h}" width="${anim.w}" height="${anim.h}">` +
    `${layers.join('')}</svg>\n`
  )
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [from, to] = process.argv.slice(2)
  if (!from || !to) {
    console.error('usage: tsx scripts/lottieSvg.ts <animation.json> <animation.svg>')
    process.exit(2)
  }
  writeFileSync(to, lottieToSvg(JSON.parse(readFileSync(from, 'utf8')) as Lottie))
}
