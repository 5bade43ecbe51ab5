// Draws the start page's animation (Lottie JSON) from simple vector shapes.
// usage: node scripts/make-start-animation.mjs  → scripts/lottie/start.json, then
//   npx tsx scripts/lottieSvg.ts scripts/lottie/start.json public/static/lottie/start.svg (what the app shows)
import { writeFileSync, mkdirSync } from 'node:fs'

/**
 * Apart from the canvas width, only the backdrop's centre (1125 / 2 = 562.5) is derived from this.
 * The other coordinates in the layers are fixed numbers, so a new width moves nothing else.
 */
const W = 1125
/**
 * Goes only into the finished animation. The backdrop's centre, y = 640, is typed by hand and does
 * not follow a change here.
 */
const H = 1290
/**
 * The end frame of the whole animation and of each layer. Keyframe times further down are plain
 * frame numbers up to 45, so lowering this cuts the late movements off (heart, badge and pin run
 * until 44) instead of speeding them up.
 */
const FRAMES = 45

/**
 * Lottie wants colour channels from 0 to 1: '#FE714C' gives 254, 113 and 76 out of 255, so [0.996,
 * 0.443, 0.298, 1]. Needs the full six-digit form with its '#': a short '#FFF' leaves the last
 * slice empty, and the resulting NaN is written to the JSON as null. The closing 1 is alpha;
 * transparency is set through the opacity of `fill`.
 */
const hex = (h) => [1, 3, 5].map((i) => Math.round((parseInt(h.slice(i, i + 2), 16) / 255) * 1000) / 1000).concat(1)
const PRIMARY = '#FE714C'
const SECONDARY = '#7A66AB'

/**
 * A property that does not move: `a: 0` tells the player that `k` is the value itself, where
 * `anim` sets `a: 1` and fills `k` with keyframes. `layer` relies on this flag to tell the two
 * apart.
 */
const still = (k) => ({ a: 0, k })
const EASE_OUT = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } }
/** Animated value from [frame, value] pairs; every pair but the last eases into the next. */
const anim = (pairs, ease = EASE_OUT) => ({
  a: 1,
  k: pairs.map(([t, v], n) => (n < pairs.length - 1 ? { t, s: [].concat(v), ...ease } : { t, s: [].concat(v) })),
})

/**
 * `opacity` is a percentage, so 25 is a quarter opaque. One fill paints all the shapes listed
 * before it in its group, which is how both wheels of the van share a single one.
 */
const fill = (color, opacity = 100) => ({ ty: 'fl', c: still(hex(color)), o: still(opacity), r: 1, nm: 'fill' })
/**
 * `extra` is spread last, so it can add keys or replace the defaults. The lane uses it for its
 * dashes; the round caps (`lc: 2`) add half the stroke's width at each end, so at width 8 a dash
 * of 26 shows as 34 and a gap of 30 as 22.
 */
const stroke = (color, width, extra = {}) => ({
  ty: 'st',
  c: still(hex(color)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
  nm: 'stroke',
  ...extra,
})
/**
 * x and y are the centre, not a corner. The van's body, centred on -40 and 260 wide, runs from
 * -170 to 90, exactly where the cabin's path begins; resizing one means moving the other.
 */
const rect = (x, y, w, h, r = 0) => ({ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(r), nm: 'rect' })
/**
 * Centred on x and y like `rect`, with full diameters rather than radii: the backdrop's 940
 * reaches 470 from its centre. Leaving out `h` gives a circle.
 */
const ellipse = (x, y, w, h = w) => ({ ty: 'el', d: 1, p: still([x, y]), s: still([w, h]), nm: 'ellipse' })
/** A path through points; `curves` gives in/out tangents per point (relative), straight lines otherwise. */
const path = (points, closed = true, curves = []) => ({
  ty: 'sh',
  ks: still({
    v: points,
    i: points.map((_, n) => curves[n]?.[0] ?? [0, 0]),
    o: points.map((_, n) => curves[n]?.[1] ?? [0, 0]),
    c: closed,
  }),
  nm: 'path',
})
/**
 * A transform that changes nothing. Scale and opacity are percentages, so their neutral value is
 * 100; a 1 here would shrink the group to a hundredth.
 */
const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'transform',
})
/**
 * Order matters within `items`: outlines first, then the fill or stroke that paints them, with the
 * transform closing the list. A paint stays inside its group, so parts of different colours need
 * groups of their own.
 */
const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, groupTransform()] })

/**
 * Raised before each use, so numbering starts at 1. Layers are created bottom to top, giving the
 * backdrop 1 and the pin 13; reversing the finished list changes their places but not these
 * numbers.
 */
let index = 0
/** A shape layer; its own transform carries the motion. */
function layer(nm, shapes, { p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100, ip = 0 } = {}) {
  // Lets a caller pass a plain value or an `anim` result: an object with an `a` key goes through,
  // while a number or a pair such as [690, 760] becomes still. Position and scale then get a third
  // component, 0 and 100, in each keyframe too. The anchor `a` is not wrapped, so it must stay a
  // plain pair.
  const wrap = (v) => (v && typeof v === 'object' && 'a' in v ? v : still(v))
  const pos = wrap(p)
  const scale = wrap(s)
  return {
    ddd: 0,
    ind: ++index,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: wrap(o),
      r: wrap(r),
      p: pos.a ? { a: 1, k: pos.k.map((kf) => ({ ...kf, s: [...kf.s, 0] })) } : still([...pos.k, 0]),
      a: still([...a, 0]),
      s: scale.a ? { a: 1, k: scale.k.map((kf) => ({ ...kf, s: [...kf.s, 100] })) } : still([...scale.k, 100]),
    },
    ao: 0,
    // Lottie draws the first shape group on top; the groups here are listed bottom first.
    shapes: [...shapes].reverse(),
    ip,
    op: FRAMES,
    st: 0,
    bm: 0,
  }
}

/**
 * Grows from nothing past full size, then settles at 100. The peak falls just after the middle:
 * pop(15, 25) reaches it at frame 21. Keep `to` at least 4 frames after `from`, or the peak's
 * keyframe lands on or behind the last one. Before `from` the scale holds at 0, which hides the
 * place markers until their turn although their layers start at frame 0.
 */
const pop = (from, to, peak = 112) =>
  anim([
    [from, [0, 0]],
    [Math.round((from + to) / 2) + 1, [peak, peak]],
    [to, [100, 100]],
  ])

// Bottom to top.
const layers = [
  layer('backdrop', [group('disc', [ellipse(0, 0, 940), fill('#FFF3EE')])], {
    p: [W / 2, 640],
    s: anim([
      [0, [70, 70]],
      [14, [100, 100]],
    ]),
  }),
  layer('backdrop tint', [group('disc', [ellipse(0, 0, 520), fill('#F3F0F8')])], {
    p: [800, 420],
    s: pop(2, 14, 106),
  }),
  layer('road', [
    group('road', [
      path(
        [
          [90, 940],
          [560, 820],
          [1040, 930],
        ],
        false,
        [
          [
            [0, 0],
            [180, -90],
          ],
          [
            [-200, 0],
            [200, 0],
          ],
          [
            [-180, -90],
            [0, 0],
          ],
        ],
      ),
      stroke('#E6E0F2', 46),
      {
        ty: 'tm',
        s: still(0),
        e: anim([
          [0, [0]],
          [14, [100]],
        ]),
        o: still(0),
        m: 1,
        nm: 'draw',
      },
    ]),
    group('lane', [
      path(
        [
          [90, 940],
          [560, 820],
          [1040, 930],
        ],
        false,
        [
          [
            [0, 0],
            [180, -90],
          ],
          [
            [-200, 0],
            [200, 0],
          ],
          [
            [-180, -90],
            [0, 0],
          ],
        ],
      ),
      stroke('#FFFFFF', 8, {
        d: [
          { n: 'd', nm: 'dash', v: still(26) },
          { n: 'g', nm: 'gap', v: still(30) },
          {
            n: 'o',
            nm: 'offset',
            v: anim([
              [0, [0]],
              [45, [-120]],
            ]),
          },
        ],
      }),
      {
        ty: 'tm',
        s: still(0),
        e: anim([
          [2, [0]],
          [16, [100]],
        ]),
        o: still(0),
        m: 1,
        nm: 'draw',
      },
    ]),
  ]),
  ...[
    [230, 560, 3],
    [560, 420, 7],
    [890, 600, 11],
  ].map(([x, y, t], n) =>
    layer(
      `place ${n + 1}`,
      [
        group('ring', [ellipse(0, 0, 70, 30), fill(SECONDARY, 25)]),
        group('dot', [ellipse(0, 0, 26, 12), fill(SECONDARY)]),
      ],
      {
        p: [x, y],
        s: pop(t, t + 8, 130),
      },
    ),
  ),
  // An order card floating behind the cart.
  layer(
    'order card',
    [
      group('card', [rect(0, 0, 190, 240, 26), fill('#FFFFFF')]),
      group('edge', [rect(0, 0, 190, 240, 26), stroke('#E6E0F2', 6)]),
      group('lines', [rect(0, -60, 110, 16, 8), rect(-14, -16, 82, 16, 8), rect(0, 28, 110, 16, 8), fill('#D9D1EA')]),
      group('tick', [ellipse(40, 78, 44), fill(PRIMARY)]),
    ],
    {
      p: anim([
        [14, [910, 720]],
        [26, [905, 640]],
      ]),
      r: anim([
        [14, [-14]],
        [26, [8]],
      ]),
      s: pop(14, 24, 108),
      ip: 14,
    },
  ),
  layer(
    'van',
    [
      group('body', [rect(-40, 0, 260, 170, 24), fill(SECONDARY)]),
      group('cabin', [
        path([
          [90, -85],
          [150, -85],
          [196, -10],
          [196, 85],
          [90, 85],
        ]),
        fill(PRIMARY),
      ]),
      group('window', [
        path([
          [108, -64],
          [144, -64],
          [178, -8],
          [108, -8],
        ]),
        fill('#FFFFFF', 92),
      ]),
      group('stripe', [rect(-40, 20, 200, 20, 10), fill('#FFFFFF', 55)]),
      group('mark', [ellipse(-40, -30, 58), fill('#FFFFFF')]),
      group('mark centre', [ellipse(-40, -30, 22), fill(PRIMARY)]),
      group('wheels', [ellipse(-100, 92, 72), ellipse(120, 92, 72), fill('#3D3550')]),
      group('hubs', [ellipse(-100, 92, 26), ellipse(120, 92, 26), fill('#FFFFFF')]),
    ],
    {
      p: anim(
        [
          [3, [-260, 800]],
          [20, [350, 790]],
          [24, [330, 792]],
        ],
        { i: { x: [0.25], y: [1] }, o: { x: [0.5], y: [0] } },
      ),
      r: anim([
        [3, [0]],
        [17, [-3]],
        [22, [2]],
        [26, [0]],
      ]),
      ip: 3,
    },
  ),
  layer(
    'cart',
    [
      group('basket', [
        path([
          [-105, -70],
          [105, -70],
          [80, 40],
          [-80, 40],
        ]),
        fill(PRIMARY),
      ]),
      group('handle', [
        path(
          [
            [-160, -110],
            [-120, -110],
            [-80, 40],
          ],
          false,
        ),
        stroke(PRIMARY, 18),
      ]),
      group('slats', [rect(-30, -16, 14, 80, 7), rect(30, -16, 14, 80, 7), fill('#FFFFFF', 70)]),
      group('base', [
        path(
          [
            [-80, 70],
            [84, 70],
          ],
          false,
        ),
        stroke(PRIMARY, 14),
      ]),
      group('wheels', [ellipse(-60, 104, 44), ellipse(64, 104, 44), fill(SECONDARY)]),
    ],
    {
      p: [690, 760],
      s: pop(15, 25, 116),
      ip: 15,
    },
  ),
  layer(
    'box',
    [
      group('box', [rect(0, 0, 170, 140, 14), fill('#FFB692')]),
      group('lid', [rect(0, -58, 186, 34, 10), fill('#FF9C73')]),
      group('tape', [rect(0, 0, 30, 150, 0), fill('#FFFFFF', 70)]),
    ],
    {
      p: anim(
        [
          [22, [990, 420]],
          [31, [1000, 850]],
          [35, [1000, 834]],
          [38, [1000, 850]],
        ],
        { i: { x: [0.55], y: [1] }, o: { x: [0.6], y: [0] } },
      ),
      r: anim([
        [22, [-20]],
        [31, [4]],
        [38, [0]],
      ]),
      o: anim([
        [22, [0]],
        [24, [100]],
      ]),
      ip: 22,
    },
  ),
  layer(
    'heart',
    [
      group('heart', [
        path(
          [
            [0, 62],
            [-70, -4],
            [0, -36],
            [70, -4],
          ],
          true,
          [
            [
              [0, 0],
              [0, 0],
            ],
            [
              [0, 40],
              [0, -56],
            ],
            [
              [-36, -46],
              [36, -46],
            ],
            [
              [0, -56],
              [0, 40],
            ],
          ],
        ),
        fill(PRIMARY),
      ]),
      group('shine', [ellipse(-34, -16, 22), fill('#FFFFFF', 70)]),
    ],
    {
      p: anim([
        [28, [250, 330]],
        [44, [250, 300]],
      ]),
      s: pop(28, 38, 124),
      ip: 28,
    },
  ),
  layer(
    'discount',
    [
      group('badge', [
        path(
          Array.from({ length: 24 }, (_, n) => {
            // Even points lie on the outer radius and odd ones on the inner, which makes a badge
            // with 12 teeth. The number of points must stay even, or two outer points would meet
            // where the path closes.
            const rad = n % 2 ? 74 : 88
            // Steps of 15 degrees, starting at the right. The 24 must equal the array's length for
            // the points to go round exactly once.
            const ang = (Math.PI * 2 * n) / 24
            // Whole numbers keep the file short and clear floating-point remainders: point 0 is
            // [88, 0], point 1 is [71, 19], and point 6 gets a clean 0 for x.
            return [Math.round(Math.cos(ang) * rad), Math.round(Math.sin(ang) * rad)]
          }),
        ),
        fill(SECONDARY),
      ]),
      group('dots', [ellipse(-24, -24, 26), ellipse(24, 24, 26), fill('#FFFFFF')]),
      group('slash', [
        path(
          [
            [30, -36],
            [-30, 36],
          ],
          false,
        ),
        stroke('#FFFFFF', 12),
      ]),
    ],
    {
      p: [900, 250],
      s: pop(31, 41, 120),
      r: anim([
        [31, [-60]],
        [44, [10]],
      ]),
      ip: 31,
    },
  ),
  layer(
    'pin',
    [
      group('shadow', [ellipse(0, 96, 70, 18), fill('#3D3550', 18)]),
      group('drop', [
        path(
          [
            [0, 80],
            [-62, -10],
            [0, -80],
            [62, -10],
          ],
          true,
          [
            [
              [0, 0],
              [0, 0],
            ],
            [
              [26, 40],
              [0, -42],
            ],
            [
              [-36, 0],
              [36, 0],
            ],
            [
              [0, -42],
              [-26, 40],
            ],
          ],
        ),
        fill(PRIMARY),
      ]),
      group('eye', [ellipse(0, -16, 50), fill('#FFFFFF')]),
    ],
    {
      // Hops from place to place and settles above the middle one.
      p: anim([
        [0, [230, 470]],
        [8, [395, 330]],
        [14, [560, 330]],
        [20, [725, 420]],
        [26, [890, 510]],
        [34, [725, 260]],
        [42, [560, 330]],
      ]),
      s: anim([
        [0, [0, 0]],
        [6, [100, 100]],
        [13, [108, 92]],
        [16, [100, 100]],
        [25, [108, 92]],
        [28, [100, 100]],
        [41, [108, 92]],
        [44, [100, 100]],
      ]),
    },
  ),
].reverse()

/**
 * 45 frames at 29.97 a second last about 1.5 seconds. `layers` is already reversed here, because
 * Lottie draws the first layer on top: the pin leads and the backdrop comes last. `assets` stays
 * empty, as every layer is made of shapes and uses no pictures.
 */
const animation = {
  v: '4.8.0',
  fr: 29.97,
  ip: 0,
  op: FRAMES,
  w: W,
  h: H,
  nm: 'start',
  ddd: 0,
  assets: [],
  layers,
  markers: [],
}

// Resolved against this script's own folder, so the working directory does not matter. It has to
// come before the write, which creates no folders; `recursive` also makes an existing folder
// acceptable.
mkdirSync(new URL('./lottie/', import.meta.url), { recursive: true })
// Replaces any earlier result.
writeFileSync(new URL('./lottie/start.json', import.meta.url), JSON.stringify(animation))
// Reached only once the file is written, since a failed write throws. With the layers above it
// reports 13 layers and 45 frames.
console.log(`start.json: ${layers.length} layers, ${FRAMES} frames`)
