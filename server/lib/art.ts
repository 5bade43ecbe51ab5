// The shop's pictures, drawn as SVG from a recipe (what is shown, a hue, a caption), so the seeded
// catalogue looks like a real shop without any outside picture files.

/** Raise when a drawing changes, so that cached pictures are fetched again. */
export const ART_VERSION = 4

/**
 * A closed list that `kindHue` must cover in full: a kind added here without a hue there fails
 * type checking, while a kind without its own case in `drawing` would come out as the box.
 */
export type ArtKind =
  | 'beef'
  | 'beefroll'
  | 'steak'
  | 'lamb'
  | 'pork'
  | 'chicken'
  | 'shrimp'
  | 'fish'
  | 'crab'
  | 'shell'
  | 'hotpot'
  | 'balls'
  | 'dumpling'
  | 'greens'
  | 'mushroom'
  | 'tofu'
  | 'noodles'
  | 'sauce'
  | 'bottle'
  | 'can'
  | 'set'
  | 'corn'
  | 'star'
  | 'flame'
  | 'gift'
  | 'store'
  | 'truck'
  | 'box'

/**
 * The family names are in single quotes because the whole string is placed inside a double-quoted
 * `font-family` attribute.
 */
const FONT = "'PingFang TC','Noto Sans CJK TC','Noto Sans TC','Microsoft JhengHei',sans-serif"

/**
 * Makes text fit for both element content and quoted attributes. All five characters are replaced
 * in a single pass, so the & of a fresh entity is not escaped again: `A&B <1>` becomes `A&amp;B
 * &lt;1&gt;`.
 */
export function escapeXml(s: string): string {
  // The table has one key for each character of the pattern, so the lookup always finds a value
  // and the `!` holds. A character added to the pattern needs an entry too.
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Takes the hue in degrees and saturation and lightness in percent; the alpha part is written only
 * when it differs from 1, so `hsl(20, 85, 96)` gives `hsl(20 85% 96%)`.
 */
const hsl = (h: number, s: number, l: number, a = 1) =>
  a === 1 ? `hsl(${h} ${s}% ${l}%)` : `hsl(${h} ${s}% ${l}% / ${a})`

/** A small deterministic pseudo-random sequence, so a picture is the same at every request. */
function rng(seed: number): () => number {
  // Multiplying and cutting to 32 bits moves neighbouring seeds far apart: 1 starts at 2654435761,
  // 2 at 1013904226. A state of 0 would stay 0 through every xor and shift below, so it is
  // replaced by 1.
  let x = (seed * 2654435761) >>> 0 || 1
  // The state `x` lives in this closure, so each call moves the sequence one step and two
  // generators never disturb each other.
  return () => {
    // A xorshift step. The bit operators yield signed 32-bit numbers, so `x` may be negative from
    // here on; the zero-filling `>>>` in the middle shift must not become `>>`, or the sequence
    // changes.
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    // `>>> 0` makes the state non-negative before the remainder is taken, which keeps the result
    // between 0 and 0.9999 in steps of 0.0001; 1 itself is never reached.
    return ((x >>> 0) % 10000) / 10000
  }
}

/**
 * The drawing of a kind of goods, in a box of about 240 × 240 centred on 0,0. `seed` varies the
 * details so that neighbouring products of the same kind do not look identical.
 */
export function drawing(kind: ArtKind, seed = 1): string {
  // Beef, pork and hotpot draw from this sequence; other kinds use `seed` directly or ignore it.
  // Values are handed out in call order, so adding or moving an `r()` call shifts every later
  // value of the same drawing.
  const r = rng(seed)
  // Each case returns markup around the origin without an svg element of its own; the callers
  // place and size it with translate and scale.
  switch (kind) {
    case 'beef': {
      // a marbled slice of beef: red meat with streaks of white fat
      const streaks = Array.from({ length: 7 }, (_, i) => {
        // Streaks lie 22 apart and shift by less than 8, so they keep their order from top to
        // bottom; the last one starts between 62 and 70.
        const y = -70 + i * 22 + r() * 8
        // The two control points are pushed by `a` in opposite directions, which bends the streak
        // into a flat S.
        const a = 20 + r() * 30
        return `<path d="M${-95 + r() * 20} ${y} C ${-40} ${y - a}, ${20} ${y + a}, ${95 - r() * 20} ${y - 6}" stroke="#fff3ee" stroke-opacity="${0.55 + r() * 0.35}" stroke-width="${3 + r() * 5}" fill="none" stroke-linecap="round"/>`
      }).join('')
      // Painted from the back: rim, meat, streaks, highlight. The clip path repeats the outline of
      // the inner meat shape so that no streak crosses onto the rim; the two outlines have to
      // change together. Ids count for the whole SVG document, hence the seed in the clip's id.
      return `<g>
<path d="M-104 -48 C -96 -96, -20 -104, 30 -92 C 86 -80, 112 -40, 104 10 C 98 64, 60 100, 0 102 C -60 104, -110 72, -112 20 C -114 -8, -110 -30, -104 -48 Z" fill="#b3212f"/>
<path d="M-96 -44 C -88 -86, -20 -94, 28 -83 C 78 -72, 100 -36, 94 8 C 88 58, 54 90, 0 92 C -54 94, -100 64, -102 18 C -104 -6, -100 -28, -96 -44 Z" fill="#d23a44"/>
<clipPath id="bc${seed}"><path d="M-96 -44 C -88 -86, -20 -94, 28 -83 C 78 -72, 100 -36, 94 8 C 88 58, 54 90, 0 92 C -54 94, -100 64, -102 18 C -104 -6, -100 -28, -96 -44 Z"/></clipPath>
<g clip-path="url(#bc${seed})">${streaks}</g>
<path d="M-104 -48 C -96 -96, -20 -104, 30 -92 C 86 -80, 112 -40, 104 10" stroke="#fff7f2" stroke-width="8" fill="none" stroke-linecap="round" opacity=".9"/>
</g>`
    }
    // The seed plays no part here, so all steaks look alike. Three nested outlines give the rim,
    // the seared edge and the meat, and the marks are slanted lines: x = -50 runs from (-80, -50)
    // to (-40, 60).
    case 'steak':
      // a thick steak with grill marks and a rim of fat
      return `<g transform="rotate(-10)">
<path d="M-110 -20 C -110 -80, -20 -96, 40 -80 C 100 -64, 118 -10, 100 40 C 80 90, 10 96, -50 84 C -100 74, -110 30, -110 -20 Z" fill="#f3e2cf"/>
<path d="M-98 -18 C -98 -70, -20 -84, 36 -70 C 90 -56, 104 -10, 88 34 C 70 78, 8 84, -46 74 C -90 64, -98 26, -98 -18 Z" fill="#9b2c26"/>
<path d="M-92 -14 C -92 -60, -20 -74, 32 -62 C 82 -50, 94 -10, 80 30 C 64 70, 6 76, -42 66 C -84 58, -92 22, -92 -14 Z" fill="#b8443a"/>
${[-50, -10, 30, 70].map((x) => `<path d="M${x - 30} ${-50} L ${x + 10} ${60}" stroke="#5a1a14" stroke-width="9" stroke-linecap="round" opacity=".75"/>`).join('')}
<ellipse cx="-30" cy="-30" rx="26" ry="10" fill="#fff" opacity=".12"/></g>`
    // Falls through to the lamb case: both kinds share the rolled shape and differ only in the two
    // colours chosen there.
    case 'beefroll':
    case 'lamb': {
      // rolled slices, as sold for hot pot
      const [rim, meat] = kind === 'beefroll' ? ['#b3212f', '#d23a44'] : ['#c9485b', '#e06a78']
      // Draws one roll around its own origin: the ellipses leave out cx and cy, which default to
      // 0, so the translate alone decides where it lies.
      const roll = (x: number, y: number, s: number) => `<g transform="translate(${x} ${y}) scale(${s})">
<ellipse rx="46" ry="40" fill="${rim}"/><ellipse rx="40" ry="34" fill="${meat}"/>
<path d="M0 0 m-4 0 a 6 6 0 1 1 10 4 a 14 14 0 1 1 -20 -10 a 22 22 0 1 1 34 16 a 30 30 0 1 1 -44 -22" stroke="#fff4f0" stroke-width="5" fill="none" stroke-linecap="round"/></g>`
      // SVG paints in document order, so the upper roll, written last, covers the edges of the two
      // lower ones. The slightly different scales keep them from looking stamped.
      return `<g>${roll(-52, 26, 1)}${roll(48, 30, 0.95)}${roll(0, -40, 1.05)}</g>`
    }
    case 'pork': {
      // pork belly: skin, fat and lean in layers
      const layers = ['#f4c9a8', '#fbeee6', '#e47f7f', '#fdf1ea', '#d96b6e', '#fbe9e0', '#cf5f63']
      // Running top edge of the next layer. It starts at the top of the clip rectangle, and after
      // the loop it holds the bottom edge of the whole piece.
      let y = -60
      // The callback moves `y` as it goes, so the rows have to be built before the returned markup
      // reads `y` for the height.
      const rows = layers
        .map((c, i) => {
          // The skin is always 14 high and the other six layers 16 to 22, so the piece is between
          // 110 and 146 high, depending on the seed.
          const h = i === 0 ? 14 : 16 + r() * 6
          // One unit of extra height slides under the next layer, so that no thin gap shows
          // between two colours when the picture is scaled.
          const row = `<rect x="-110" y="${y}" width="220" height="${h + 1}" fill="${c}"/>`
          y += h
          return row
        })
        .join('')
      // `y + 60` is the total height, as the layers began at -60. The clip and the outline use the
      // same rectangle, which rounds the corners of the stacked rows.
      return `<g transform="rotate(-8)"><clipPath id="pc${seed}"><rect x="-110" y="-60" width="220" height="${y + 60}" rx="18"/></clipPath>
<g clip-path="url(#pc${seed})">${rows}</g><rect x="-110" y="-60" width="220" height="${y + 60}" rx="18" fill="none" stroke="#b5545a" stroke-width="3" opacity=".4"/></g>`
    }
    case 'chicken':
      // The bone comes first so that the meat covers its inner end.
      return `<g transform="rotate(-30)">
<rect x="42" y="-12" width="58" height="24" rx="12" fill="#f6efe3"/><circle cx="102" cy="-14" r="15" fill="#f6efe3"/><circle cx="102" cy="14" r="15" fill="#f6efe3"/>
<path d="M-100 0 C -100 -62, -30 -78, 20 -40 C 44 -22, 52 -10, 56 0 C 52 10, 44 22, 20 40 C -30 78, -100 62, -100 0 Z" fill="#d9822b"/>
<path d="M-88 -6 C -84 -50, -34 -62, 6 -34" stroke="#f4b25c" stroke-width="12" fill="none" stroke-linecap="round"/>
<circle cx="-50" cy="18" r="5" fill="#b0601c" opacity=".6"/><circle cx="-24" cy="30" r="4" fill="#b0601c" opacity=".6"/><circle cx="-70" cy="-10" r="4" fill="#b0601c" opacity=".5"/></g>`
    case 'shrimp': {
      // Six overlapping body segments from head to tail; each later one is painted over the one
      // before.
      const segs = Array.from({ length: 6 }, (_, i) => {
        // Angles run from -150 to 20 degrees in steps of 34, converted to radians for `Math.cos`
        // and `Math.sin`; with y pointing down, this is an arc over the top.
        const a = (-150 + i * 34) * (Math.PI / 180)
        const x = Math.cos(a) * 62
        const y = Math.sin(a) * 62
        // Segments shrink from 30 × 24 to 17.5 × 14 towards the tail. Turning each by its angle
        // plus 90 lays its long axis along the arc: the first sits at (-53.7, -31.0), turned by
        // -60.
        return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${30 - i * 2.5}" ry="${24 - i * 2}" transform="rotate(${(-150 + i * 34 + 90).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${i % 2 ? '#ff8a5b' : '#ff7040'}" stroke="#e0552a" stroke-width="2"/>`
      }).join('')
      // The tail fin is written before the segments, so the last of them hides where it joins the
      // body.
      return `<g transform="translate(6 10)">
<path d="M44 44 L 84 70 L 62 92 Z" fill="#ff7040" stroke="#e0552a" stroke-width="2"/>
${segs}
<circle cx="-40" cy="-52" r="6" fill="#222"/>
<path d="M-60 -56 C -110 -90, -120 -60, -140 -96 M-56 -44 C -110 -60, -126 -30, -146 -48" stroke="#e0552a" stroke-width="3" fill="none" stroke-linecap="round"/></g>`
    }
    case 'fish':
      return `<g>
<path d="M-96 0 C -60 -64, 40 -64, 80 0 C 40 64, -60 64, -96 0 Z" fill="#6f9fbf"/>
<path d="M-90 2 C -50 40, 40 44, 78 2 C 40 30, -40 30, -90 2 Z" fill="#e7f1f7"/>
<path d="M76 0 L 120 -40 L 112 0 L 120 40 Z" fill="#5a8aab"/>
<circle cx="-58" cy="-10" r="8" fill="#fff"/><circle cx="-58" cy="-10" r="4" fill="#1d2b36"/>
<path d="M-30 -30 C -20 -10, -20 10, -30 30" stroke="#4f7e9c" stroke-width="4" fill="none"/>
<path d="M0 -44 C 16 -64, 40 -60, 44 -40" fill="#5a8aab"/></g>`
    case 'crab': {
      // `s` mirrors the three legs: -1 gives the left side and 1 the right. Their inner ends lie
      // inside the body ellipse, which is painted later and hides them.
      const legs = [-1, 1]
        .map((s) =>
          [0, 1, 2]
            .map(
              (i) =>
                `<path d="M${s * 50} ${-4 + i * 18} L ${s * 96} ${-20 + i * 26} L ${s * 112} ${6 + i * 26}" stroke="#c8352b" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
            )
            .join(''),
        )
        .join('')
      return `<g transform="translate(0 14)">${legs}
<path d="M-40 -40 L -70 -80" stroke="#c8352b" stroke-width="10" stroke-linecap="round"/><path d="M40 -40 L 70 -80" stroke="#c8352b" stroke-width="10" stroke-linecap="round"/>
<path d="M-92 -98 C -100 -70, -70 -60, -58 -76 L -72 -84 L -62 -100 Z" fill="#e0473a"/><path d="M92 -98 C 100 -70, 70 -60, 58 -76 L 72 -84 L 62 -100 Z" fill="#e0473a"/>
<ellipse rx="74" ry="52" fill="#e0473a"/><ellipse cx="-10" cy="-16" rx="40" ry="18" fill="#f07060" opacity=".7"/>
<circle cx="-18" cy="-50" r="7" fill="#fff"/><circle cx="18" cy="-50" r="7" fill="#fff"/><circle cx="-18" cy="-50" r="3.5" fill="#222"/><circle cx="18" cy="-50" r="3.5" fill="#222"/></g>`
    }
    case 'shell': {
      // Nine ribs fan out from the hinge at (0, 60), from -160 to -20 degrees. The middle one (i =
      // 4) points straight up and ends at (0, -40), 100 units away.
      const ribs = Array.from({ length: 9 }, (_, i) => {
        const a = (-160 + i * 17.5) * (Math.PI / 180)
        return `<path d="M0 60 L ${(Math.cos(a) * 100).toFixed(1)} ${(60 + Math.sin(a) * 100).toFixed(1)}" stroke="#d9906a" stroke-width="4" opacity=".7"/>`
      }).join('')
      return `<g transform="translate(0 -6)"><path d="M-98 40 A 100 100 0 0 1 98 40 L 14 70 L -14 70 Z" fill="#f7c59f"/>${ribs}
<path d="M-22 60 L -30 92 L 30 92 L 22 60 Z" fill="#eaa77c"/><ellipse cx="0" cy="30" rx="34" ry="20" fill="#fff6ea" opacity=".8"/></g>`
    }
    case 'hotpot': {
      // The flecks are computed for every pot but shown only in the red broth; this is the only
      // use of the random sequence in this case.
      const chili = Array.from({ length: 5 }, () => {
        const x = -70 + r() * 140
        const y = -10 + r() * 22
        return `<path d="M${x.toFixed(0)} ${y.toFixed(0)} q 10 -8 22 0 q -10 10 -22 0 z" fill="#8e1b12"/>`
      }).join('')
      // Despite its name this is an index from 0 to 2, not a colour angle: 0 is red broth, 1 pale,
      // 2 orange. Seed 7 gives 1, the pale one.
      const hue = seed % 3
      const broth = hue === 0 ? ['#d8341f', '#f0582c'] : hue === 1 ? ['#e9dcc4', '#f7efe0'] : ['#e8742a', '#f79a42']
      // The broth has to follow the pot's body, whose flat upper edge would otherwise cover the
      // front half of it.
      return `<g transform="translate(0 10)">
<path d="M-80 -80 C -90 -100, -70 -110, -76 -128 M-10 -86 C -20 -106, 0 -116, -6 -134 M60 -80 C 50 -100, 70 -110, 64 -128" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" opacity=".8"/>
<ellipse cx="0" cy="-6" rx="118" ry="40" fill="#3a3a3a"/>
<path d="M-118 -6 C -118 70, 118 70, 118 -6 Z" fill="#4a4a4a"/>
<rect x="-136" y="-16" width="22" height="12" rx="6" fill="#3a3a3a"/><rect x="114" y="-16" width="22" height="12" rx="6" fill="#3a3a3a"/>
<ellipse cx="0" cy="-6" rx="104" ry="32" fill="${broth[0]}"/><ellipse cx="-14" cy="-10" rx="70" ry="18" fill="${broth[1]}" opacity=".8"/>
${hue === 0 ? chili : ''}<circle cx="36" cy="-4" r="9" fill="#f8e3a0"/><circle cx="-46" cy="0" r="7" fill="#6aa84f"/>
<path d="M-60 64 L -80 92 M60 64 L 80 92" stroke="#2d2d2d" stroke-width="8" stroke-linecap="round"/></g>`
    }
    case 'balls': {
      // Pairs of fill and outline colour; the pair is picked by position plus seed.
      const colors = [
        ['#f3e6d0', '#e0cba8'],
        ['#f6d6c8', '#e3ad98'],
        ['#efe7dc', '#d6c4ad'],
      ]
      // The seed turns the colour order: seed 1 gives the pairs 1, 2, 0 from left to right. The
      // index must land on 0 to 2, so the seed has to be a whole number of 0 or more.
      return `<g transform="rotate(-12)"><rect x="-120" y="-4" width="240" height="8" rx="4" fill="#c89b5f"/>
${[-64, 0, 64]
  .map(
    (x, i) =>
      `<circle cx="${x}" cy="0" r="42" fill="${colors[(i + seed) % 3]![0]}"/><circle cx="${x}" cy="0" r="42" fill="none" stroke="${colors[(i + seed) % 3]![1]}" stroke-width="4"/><ellipse cx="${x - 14}" cy="-16" rx="12" ry="8" fill="#fff" opacity=".7"/>`,
  )
  .join('')}</g>`
    }
    case 'dumpling': {
      // One dumpling with its pleats around its own origin, so that the three below differ only in
      // place and scale.
      const one = (x: number, y: number, s: number) => `<g transform="translate(${x} ${y}) scale(${s})">
<path d="M-64 14 C -64 -40, 64 -40, 64 14 C 40 30, -40 30, -64 14 Z" fill="#fbf4e6" stroke="#e3d3b5" stroke-width="3"/>
<path d="M-40 -14 q 6 -8 12 0 M-16 -22 q 6 -8 12 0 M8 -22 q 6 -8 12 0 M32 -14 q 6 -8 12 0" stroke="#e3d3b5" stroke-width="3" fill="none"/></g>`
      // The upper dumpling is written last and therefore overlaps the two in front of it.
      return `<g>${one(-50, 30, 1)}${one(52, 34, 0.95)}${one(0, -34, 1.05)}</g>`
    }
    case 'greens':
      return `<g transform="translate(0 10)">
<path d="M-20 90 C -30 30, -90 -10, -70 -80 C -30 -60, -10 -10, -6 90 Z" fill="#5fae4a"/>
<path d="M20 90 C 30 30, 90 -10, 70 -80 C 30 -60, 10 -10, 6 90 Z" fill="#4e9c3b"/>
<path d="M-10 90 C -16 20, -30 -60, 0 -104 C 30 -60, 16 20, 10 90 Z" fill="#72c257"/>
<path d="M-18 90 C -14 60, -10 40, -4 20 L 4 20 C 10 40, 14 60, 18 90 Z" fill="#eef6dc"/>
<path d="M0 -90 L 0 84 M-56 -60 C -40 -20, -24 20, -12 80 M56 -60 C 40 -20, 24 20, 12 80" stroke="#e6f4d2" stroke-width="4" fill="none" opacity=".8"/></g>`
    case 'mushroom':
      return `<g transform="translate(0 6)">
<path d="M-24 10 C -28 50, -30 80, -20 94 L 20 94 C 30 80, 28 50, 24 10 Z" fill="#f3ead9"/>
<path d="M-104 16 C -104 -70, 104 -70, 104 16 C 60 30, -60 30, -104 16 Z" fill="#8a5a36"/>
<ellipse cx="-40" cy="-24" rx="14" ry="8" fill="#b58158"/><ellipse cx="24" cy="-38" rx="10" ry="6" fill="#b58158"/><ellipse cx="54" cy="-8" rx="12" ry="7" fill="#b58158"/></g>`
    case 'tofu': {
      // Three faces meet at the cube's origin; the top is lightest and the right side darkest,
      // which gives the impression of depth.
      const cube = (x: number, y: number) => `<g transform="translate(${x} ${y})">
<path d="M-40 -20 L 0 -40 L 40 -20 L 0 0 Z" fill="#fffaf0"/><path d="M-40 -20 L 0 0 L 0 46 L -40 26 Z" fill="#f1e6cf"/><path d="M40 -20 L 0 0 L 0 46 L 40 26 Z" fill="#e6d8bb"/></g>`
      // The third cube is painted last and reaches down over the tops of the other two, so it
      // appears to rest on them.
      return `<g>${cube(-46, 20)}${cube(46, 20)}${cube(0, -36)}</g>`
    }
    case 'noodles': {
      // Six wavy strands, each 6 lower and 4 further right than the one before; all span 160
      // units.
      const lines = Array.from({ length: 6 }, (_, i) => {
        const y = -34 + i * 6
        return `<path d="M${-80 + i * 4} ${y} c 16 -10, 24 10, 40 0 s 24 10, 40 0 s 24 10, 40 0 s 24 10, 40 0" stroke="#f5d48b" stroke-width="5" fill="none" stroke-linecap="round"/>`
      }).join('')
      // The order makes the noodles lie in the bowl: sticks, opening, strands, then the front
      // wall. Wall and foot share one hue from the seed, the foot being darker; seed 8 gives 376 %
      // 360 = 16.
      return `<g transform="translate(0 8)">
<path d="M-30 -70 L 40 -118 M-10 -66 L 60 -112" stroke="#8b5a2b" stroke-width="7" stroke-linecap="round"/>
<ellipse cx="0" cy="-20" rx="110" ry="30" fill="#ffffff"/>${lines}
<path d="M-110 -20 C -110 60, -60 86, 0 86 C 60 86, 110 60, 110 -20 C 80 2, -80 2, -110 -20 Z" fill="${hsl((seed * 47) % 360, 55, 55)}"/>
<path d="M-90 20 C -60 40, 60 40, 90 20" stroke="#fff" stroke-width="5" fill="none" opacity=".5"/><rect x="-40" y="84" width="80" height="12" rx="6" fill="${hsl((seed * 47) % 360, 45, 45)}"/></g>`
    }
    case 'sauce': {
      // The same colour fills the jar and the mark on its label; seeds four apart give the same
      // jar.
      const c = ['#8e2a14', '#c7391d', '#5a3a1a', '#d99a1b'][seed % 4]!
      return `<g transform="translate(0 4)">
<rect x="-34" y="-104" width="68" height="26" rx="6" fill="#c0392b"/>
<path d="M-60 -78 L 60 -78 L 64 -60 L 64 84 Q 64 100 48 100 L -48 100 Q -64 100 -64 84 L -64 -60 Z" fill="${c}"/>
<rect x="-64" y="-20" width="128" height="70" fill="#fff7e8"/><rect x="-64" y="-20" width="128" height="10" fill="#e9c98a"/>
<path d="M-30 14 q 30 -26 60 0" stroke="${c}" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="0" cy="26" r="6" fill="${c}"/>
<path d="M-50 -64 L -50 80" stroke="#fff" stroke-width="6" opacity=".25" stroke-linecap="round"/></g>`
    }
    case 'bottle': {
      // Neighbouring seeds land 61 degrees apart on the colour wheel, so bottles side by side
      // differ clearly; seed 6 wraps from 366 to 6.
      const c = hsl((seed * 61) % 360, 60, 55)
      return `<g transform="translate(0 -4)">
<rect x="-16" y="-118" width="32" height="20" rx="4" fill="#2d2d2d"/>
<path d="M-16 -98 L 16 -98 L 18 -70 C 40 -56, 44 -40, 44 -20 L 44 96 Q 44 108 32 108 L -32 108 Q -44 108 -44 96 L -44 -20 C -44 -40, -40 -56, -18 -70 Z" fill="${c}" opacity=".92"/>
<rect x="-44" y="-4" width="88" height="58" fill="#ffffff" opacity=".92"/><circle cx="0" cy="25" r="16" fill="${c}"/>
<path d="M-30 -30 L -30 90" stroke="#fff" stroke-width="7" opacity=".35" stroke-linecap="round"/></g>`
    }
    case 'can': {
      // Works like the bottle's colour but with steps of 83 degrees, so a can and a bottle of the
      // same seed usually differ in hue.
      const c = hsl((seed * 83) % 360, 65, 50)
      return `<g><ellipse cx="0" cy="-90" rx="50" ry="12" fill="#cfd4d8"/>
<path d="M-50 -90 L -50 90 C -50 106, 50 106, 50 90 L 50 -90 C 50 -78, -50 -78, -50 -90 Z" fill="${c}"/>
<path d="M-50 -20 C -20 -36, 20 -4, 50 -20 L 50 30 C 20 46, -20 14, -50 30 Z" fill="#fff" opacity=".85"/>
<path d="M-34 -70 L -34 84" stroke="#fff" stroke-width="8" opacity=".3" stroke-linecap="round"/><ellipse cx="0" cy="-90" rx="30" ry="6" fill="#aeb5ba"/></g>`
    }
    case 'corn':
      return `<g transform="rotate(20)">
<path d="M-20 100 C -70 60, -70 -20, -30 -60 C -40 0, -30 60, -20 100 Z" fill="#6fb04f"/>
<path d="M20 100 C 70 60, 70 -20, 30 -60 C 40 0, 30 60, 20 100 Z" fill="#5a9c3e"/>
<path d="M0 -110 C 40 -110, 44 -40, 40 40 C 36 90, -36 90, -40 40 C -44 -40, -40 -110, 0 -110 Z" fill="#f6c843"/>
${Array.from({ length: 8 }, (_, i) => `<path d="M-36 ${-80 + i * 18} L 36 ${-80 + i * 18}" stroke="#e0a92a" stroke-width="3"/>`).join('')}
<path d="M-12 -104 L -14 70 M12 -104 L 14 70" stroke="#e0a92a" stroke-width="3"/></g>`
    case 'set': {
      // a tray of four compartments; which goods lie in them varies with the seed
      const pool: ArtKind[] = ['beef', 'lamb', 'greens', 'balls', 'shrimp', 'mushroom', 'dumpling', 'pork']
      // Steps of 3 through a pool of 8 give four different goods, since 3 and 8 share no factor.
      // Seed 1 picks indexes 1, 4, 7 and 2: lamb, shrimp, pork, greens. A new pool length should
      // keep that property.
      const pick = (i: number) => pool[(seed + i * 3) % pool.length]!
      // Calls `drawing` again for each compartment. The pool must not contain 'set', or the
      // recursion might not end. Passing `seed + i` varies the details as well as the goods.
      return `<g transform="translate(0 8)">
<rect x="-118" y="-80" width="236" height="170" rx="22" fill="#fff" stroke="#e8d8c8" stroke-width="4"/>
<path d="M0 -80 L 0 90 M-118 0 L 118 0" stroke="#e8d8c8" stroke-width="4"/>
${[
  [-58, -40],
  [58, -40],
  [-58, 46],
  [58, 46],
]
  .map(([x, y], i) => `<g transform="translate(${x} ${y}) scale(.42)">${drawing(pick(i), seed + i)}</g>`)
  .join('')}</g>`
    }
    case 'star':
      return `<path d="M0 -100 L 29 -40 L 95 -31 L 47 15 L 59 81 L 0 50 L -59 81 L -47 15 L -95 -31 L -29 -40 Z" fill="#ffb400" stroke="#f08c00" stroke-width="6" stroke-linejoin="round"/>`
    case 'flame':
      return `<g><path d="M0 -110 C 30 -60, 90 -30, 80 30 C 72 80, 36 104, 0 104 C -36 104, -80 80, -80 30 C -80 -20, -40 -40, -30 -80 C -10 -50, 0 -40, 0 -110 Z" fill="#ff5a2f"/>
<path d="M0 -30 C 16 -6, 44 10, 40 44 C 36 74, 18 88, 0 88 C -18 88, -40 74, -40 44 C -40 16, -20 4, -14 -14 C -4 0, 0 4, 0 -30 Z" fill="#ffc23d"/></g>`
    case 'gift':
      return `<g><rect x="-90" y="-30" width="180" height="120" rx="10" fill="#fe714c"/><rect x="-100" y="-60" width="200" height="40" rx="8" fill="#ff8f6e"/>
<rect x="-14" y="-60" width="28" height="150" fill="#ffd86b"/><path d="M0 -60 C -30 -110, -90 -90, -50 -60 Z M0 -60 C 30 -110, 90 -90, 50 -60 Z" fill="#ffd86b"/></g>`
    case 'truck':
      return `<g transform="translate(0 10)"><rect x="-110" y="-70" width="140" height="100" rx="10" fill="#fe714c"/>
<path d="M30 -40 L 80 -40 L 110 -6 L 110 30 L 30 30 Z" fill="#7a66ab"/><rect x="46" y="-30" width="32" height="24" rx="4" fill="#dff1ff"/>
<circle cx="-66" cy="34" r="22" fill="#333"/><circle cx="-66" cy="34" r="9" fill="#ddd"/><circle cx="70" cy="34" r="22" fill="#333"/><circle cx="70" cy="34" r="9" fill="#ddd"/>
<path d="M-96 -40 L -20 -40 M-96 -16 L -40 -16" stroke="#fff" stroke-width="8" stroke-linecap="round"/></g>`
    case 'store':
      // The awning's fringe is six half-rounds of 41.3 each, together 247.8, which fills its lower
      // edge from -124 to 124; white and orange alternate, beginning with white.
      return `<g transform="translate(0 6)"><rect x="-110" y="-40" width="220" height="130" fill="#fff7f0"/>
<path d="M-124 -40 L -104 -96 L 104 -96 L 124 -40 Z" fill="#fe714c"/>
${Array.from({ length: 6 }, (_, i) => `<path d="M${-124 + i * 41.3} -40 a 20.6 20 0 0 0 41.3 0 Z" fill="${i % 2 ? '#fe714c' : '#fff'}"/>`).join('')}
<rect x="-84" y="0" width="70" height="90" fill="#7a66ab"/><rect x="10" y="0" width="76" height="56" rx="4" fill="#cfe8f6"/><path d="M48 0 L 48 56" stroke="#fff" stroke-width="4"/></g>`
    case 'box':
    // Catches a value that only a cast made an `ArtKind`, so a picture is still drawn.
    default:
      return `<g><path d="M-90 -40 L 0 -84 L 90 -40 L 0 4 Z" fill="#f2c48d"/><path d="M-90 -40 L 0 4 L 0 96 L -90 52 Z" fill="#dba66c"/><path d="M90 -40 L 0 4 L 0 96 L 90 52 Z" fill="#c99258"/>
<path d="M-46 -62 L 44 -18 L 44 14" stroke="#fff3e0" stroke-width="10" fill="none"/></g>`
  }
}

/**
 * Wraps finished markup into a standalone picture. `body` goes in unchanged, so callers escape the
 * texts they put there; only `title` is escaped here, and it serves as the picture's accessible
 * name. The viewBox equals the size, so one drawing unit is one pixel at natural size.
 */
function svg(w: number, h: number, body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img"><title>${escapeXml(title)}</title>${body}</svg>`
}

/**
 * `id` names the gradient and is what the rectangle's fill refers to, so it must differ from every
 * other id in the same picture, such as the clip ids made by `drawing`.
 */
function background(id: string, w: number, h: number, hue: number, rounded = 0): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 85, 96)}"/><stop offset="1" stop-color="${hsl(hue, 70, 86)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="${rounded}" fill="url(#${id})"/>`
}

/** Fits a caption into a width by shrinking its font (CJK characters count twice as wide). */
function fontFor(text: string, width: number, max: number): number {
  // Divides the width by the text's ems, then limits the result to 14 up to `max`. At least 1 em
  // is assumed, so an empty text does not divide by zero. With width 320 and max 42, twelve CJK
  // characters get 26 and four get 42. The lower limit wins, so very long texts can exceed
  // `width`.
  return Math.max(14, Math.min(max, Math.floor(width / Math.max(textUnits(text), 1))))
}

/** Width of a text in ems, roughly: CJK characters are square, Latin ones about half as wide. */
function textUnits(text: string): number {
  // Spreading the string walks whole code points, so a character stored as a surrogate pair counts
  // once. Two CJK characters and one Latin letter make 1 + 1 + 0.56 = 2.56 ems.
  return [...text].reduce((n, c) => n + (/[\u2e80-\uffff]/.test(c) ? 1 : 0.56), 0)
}

/** A product picture: the drawing of its kind on a tinted ground, with its short name. `view` 2 and 3 are the detail slider's extra pictures. */
export function productSvg(o: { kind: ArtKind; hue: number; caption: string; seed: number; view?: number }): string {
  // Any value other than 2 or 3 is drawn like view 1, the captioned main picture.
  const view = o.view ?? 1
  // View 2 is a close-up and view 3 a more distant one, which also sits 12 units higher.
  const scale = view === 2 ? 1.25 : view === 3 ? 0.85 : 1
  const cy = view === 3 ? 160 : 172
  const deco =
    view === 3
      ? `<circle cx="70" cy="70" r="34" fill="#fff" opacity=".5"/><circle cx="340" cy="110" r="22" fill="#fff" opacity=".45"/>`
      : `<circle cx="330" cy="64" r="56" fill="#fff" opacity=".35"/><circle cx="58" cy="300" r="40" fill="#fff" opacity=".3"/>`
  const caption = o.caption
  const size = fontFor(caption, 320, 42)
  // Half the width of the caption's pill: half the text plus 26 of padding, at most 180, which
  // leaves 20 free at each side. Four CJK characters at size 42 give 84 + 26 = 110, so the pill
  // runs from 90 to 310.
  const half = Math.min(180, (textUnits(caption) * size) / 2 + 26)
  // The close-up has no visible caption, though the caption still becomes the picture's title. The
  // pill's middle is at y = 340; adding 0.36 of the font size to the baseline centres the letters
  // on it.
  const label =
    view === 2
      ? ''
      : `<rect x="${200 - half}" y="308" width="${2 * half}" height="64" rx="32" fill="#fff" opacity=".9"/>
<text x="200" y="${340 + size * 0.36}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${hsl(o.hue, 45, 28)}">${escapeXml(caption)}</text>`
  // The shadow comes before the drawing so that it lies beneath it. Its offset and radii use the
  // same scale, so it stays at the foot of the goods in each view.
  return svg(
    400,
    400,
    `${background('g', 400, 400, o.hue)}${deco}
<ellipse cx="200" cy="${cy + 112 * scale}" rx="${130 * scale}" ry="${18 * scale}" fill="${hsl(o.hue, 40, 40)}" opacity=".16"/>
<g transform="translate(200 ${cy}) scale(${scale})">${drawing(o.kind, o.seed)}</g>${label}`,
    caption,
  )
}

/** A category or tag icon: the drawing on a soft disc, no words (the name is shown beside it). */
export function iconSvg(o: { kind: ArtKind; hue: number; seed: number; title: string }): string {
  // At scale .58 the 240-unit drawing box is about 139 wide and fits the disc of 188. The title is
  // not drawn, only carried in the title element.
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="94" fill="${hsl(o.hue, 85, 93)}"/><circle cx="100" cy="100" r="94" fill="none" stroke="${hsl(o.hue, 70, 84)}" stroke-width="4"/>
<g transform="translate(100 104) scale(.58)">${drawing(o.kind, o.seed)}</g>`,
    o.title,
  )
}

/**
 * A wide promotional picture (banners, tiles, adverts, notices, the store): a coloured ground,
 * a title and subtitle at the left and the drawing at the right.
 */
export function posterSvg(o: {
  w: number
  h: number
  kind: ArtKind
  /**
   * Used for the ground and for the button's text, so the words on the white button match the
   * poster.
   */
  color: string
  title: string
  subtitle?: string
  /**
   * Without it no button is drawn, and the title of a wide poster sits lower.
   */
  cta?: string
  seed: number
  layout?: 'wide' | 'tall'
}): string {
  const { w, h } = o
  // Anything higher than wide is laid out as tall, whatever `layout` says; 'tall' is needed only
  // to get that layout for a square or wide picture.
  const tall = o.layout === 'tall' || h > w
  // In the wide layout the text runs from 7% to 62% of the width, just where the drawing can
  // begin: it is centred at 80% and at most 36% wide. The tall layout keeps 30 units free at each
  // side.
  const textWidth = tall ? w - 60 : w * 0.55
  // A 750 × 300 poster with a title of four CJK characters has 412.5 units of room, enough for
  // size 103, but the limit of 300 / 5.5 brings it down to 55.
  const titleSize = fontFor(o.title, textWidth, tall ? Math.round(w / 7) : Math.round(h / 5.5))
  // the subtitle stays below the title's size, yet readable
  const subMax = Math.max(Math.min(tall ? w / 14 : h / 11, titleSize * 0.62), tall ? w / 20 : h / 16)
  // 0 stands for no subtitle, and the button's position below depends on that. In the 750 × 300
  // example the limit is 300 / 11, rounded to 27.
  const subSize = o.subtitle ? fontFor(o.subtitle, textWidth, Math.round(subMax)) : 0
  const tx = tall ? w / 2 : Math.round(w * 0.07)
  const anchor = tall ? 'middle' : 'start'
  // This is the title's baseline. A wide poster with a button starts it higher, at 38% of the
  // height instead of 46%, to make room below.
  const ty = tall ? Math.round(h * 0.15) : Math.round(h * (o.cta ? 0.38 : 0.46))
  const artSize = tall ? Math.min(w * 0.7, h * 0.42) : Math.min(h * 0.6, w * 0.36)
  // `drawing` works in a box of about 240, so dividing by 240 turns the wanted size into a scale:
  // 180 units on a 750 × 300 poster give 0.750.
  const art = `<g transform="translate(${tall ? w / 2 : w * 0.8} ${tall ? h * 0.56 : h * 0.55}) scale(${(artSize / 240).toFixed(3)})">${drawing(o.kind, o.seed)}</g>`
  const ch = Math.round(tall ? h * 0.075 : h * 0.14)
  const cw = Math.round(ch * 3.4)
  const cx = tall ? w / 2 - cw / 2 : tx
  // A tall poster ties the button to the bottom edge, leaving 0.7 of its height free. A wide one
  // hangs it below the subtitle, or the title if there is none: with baseline 114, subtitle 27 and
  // button height 42 the top is 114 + 51.3 + 16.8 = 182.1.
  const cy = tall ? h - ch * 1.7 : ty + (subSize ? subSize * 1.9 : titleSize * 0.6) + ch * 0.4
  const cta = o.cta
    ? `<rect x="${cx}" y="${cy}" width="${cw}" height="${ch}" rx="${ch / 2}" fill="#fff"/>
<text x="${cx + cw / 2}" y="${cy + ch * 0.66}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(ch * 0.44)}" font-weight="700" fill="${o.color}">${escapeXml(o.cta)}</text>`
    : ''
  // Texts and button come after the drawing and the pale circles, so they stay readable where
  // these overlap. The ground fades to 78% opacity, so a little of the page behind shows through
  // at the lower right.
  return svg(
    w,
    h,
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${o.color}"/><stop offset="1" stop-color="${o.color}" stop-opacity=".78"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#p)"/>
<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.42}" fill="#fff" opacity=".12"/><circle cx="${w * 0.1}" cy="${h * 1.02}" r="${h * 0.34}" fill="#fff" opacity=".1"/>
${art}
<text x="${tx}" y="${ty}" text-anchor="${anchor}" font-family="${FONT}" font-size="${titleSize}" font-weight="800" fill="#fff">${escapeXml(o.title)}</text>
${o.subtitle ? `<text x="${tx}" y="${ty + subSize * 1.6}" text-anchor="${anchor}" font-family="${FONT}" font-size="${subSize}" fill="#fff" opacity=".92">${escapeXml(o.subtitle)}</text>` : ''}
${cta}`,
    o.title,
  )
}

/** The usual background hue of each kind of goods. */
export const kindHue: Record<ArtKind, number> = {
  beef: 4,
  beefroll: 356,
  steak: 10,
  lamb: 350,
  pork: 14,
  chicken: 32,
  shrimp: 18,
  fish: 205,
  crab: 8,
  shell: 26,
  hotpot: 10,
  balls: 38,
  dumpling: 44,
  greens: 110,
  mushroom: 30,
  tofu: 48,
  noodles: 40,
  sauce: 20,
  bottle: 190,
  can: 200,
  set: 16,
  corn: 50,
  star: 42,
  flame: 12,
  gift: 14,
  store: 14,
  truck: 260,
  box: 30,
}

/**
 * Taken from the hue table, which the type forces to be complete, so the run-time list cannot miss
 * a kind. The cast is needed because `Object.keys` is typed as plain strings.
 */
export const artKinds = Object.keys(kindHue) as ArtKind[]

/**
 * Turns a value of unknown origin into a kind that can be drawn. The match is exact: 'beef'
 * passes, while 'Beef', null and undefined become 'box' without an error.
 */
export function asKind(s: unknown): ArtKind {
  return artKinds.includes(s as ArtKind) ? (s as ArtKind) : 'box'
}
