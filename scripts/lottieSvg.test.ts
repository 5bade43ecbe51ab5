/*
 * Checks lottieToSvg from outside, by comparing strings of the SVG it returns or the message it
 * throws. Small builders make a one-second composition around a single red dot, and each test
 * overrides only the part it is about. One test instead reads the real drawing and its SVG from
 * disk, by paths relative to the working directory, so the suite has to run from the project root.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { lottieToSvg, type Lottie } from './lottieSvg.ts'

/**
 * The spline takes o first, then i, both from the keyframe that starts the segment: 0.4 0 0.2 1.
 */
const EASE = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } }
const still = (k: unknown) => ({ a: 0, k })
/**
 * Every value is the identity, so the converter writes no g element for it.
 */
const transform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) }
const dot = {
  ty: 'gr',
  it: [
    { ty: 'el', p: still([0, 0]), s: still([20, 20]) },
    { ty: 'fl', c: still([1, 0, 0, 1]), o: still(100), r: 1 },
    transform,
  ],
}
/**
 * extra replaces whole keys, so a test that changes one transform property must spread layer().ks
 * back in.
 */
const layer = (extra: Record<string, unknown> = {}) => ({
  ty: 4,
  nm: 'dot',
  ip: 0,
  op: 30,
  ks: { o: still(100), r: still(0), p: still([50, 50, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) },
  shapes: [dot],
  ...extra,
})
/**
 * 30 frames at 30 per second last 1 s, so frame 15 falls at key time 0.5.
 */
const anim = (...layers: unknown[]) => ({ fr: 30, ip: 0, op: 30, w: 100, h: 100, layers }) as Lottie

describe('lottieToSvg', () => {
  it('keeps the shipped start animation in step with its drawing', () => {
    const json = JSON.parse(readFileSync('scripts/lottie/start.json', 'utf8')) as Lottie
    // An exact text match: a change to the JSON or to the converter's output needs start.svg
    // written again.
    expect(readFileSync('public/static/lottie/start.svg', 'utf8')).toBe(lottieToSvg(json))
  })

  it('eases between keyframes and holds the values before the first and after the last', () => {
    const moving = layer({
      ks: {
        ...layer().ks,
        p: {
          a: 1,
          k: [
            { t: 10, s: [0, 0, 0], ...EASE },
            { t: 20, s: [100, 50, 0] },
          ],
        },
      },
    })
    const svg = lottieToSvg(anim(moving))
    // Frames 10 and 20 of 30 give 0.333 and 0.667; the added ends at 0 and 1 repeat the nearest
    // value with a linear spline.
    expect(svg).toContain(
      '<animateTransform attributeName="transform" type="translate" dur="1s" fill="freeze" calcMode="spline" ' +
        'keyTimes="0;0.333;0.667;1" values="0 0;0 0;100 50;100 50" keySplines="0 0 1 1;0.4 0 0.2 1;0 0 1 1"/>',
    )
    expect(svg).toContain('<path d="M10 0A10 10 0 1 1 -10 0A10 10 0 1 1 10 0Z" fill="rgb(255,0,0)">')
  })

  it('draws a layer only from its in point, and a trimmed stroke only as far as the trim has reached', () => {
    const road = {
      ty: 'gr',
      it: [
        {
          ty: 'sh',
          ks: still({
            v: [
              [0, 0],
              [100, 0],
            ],
            i: [
              [0, 0],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, 0],
            ],
            c: false,
          }),
        },
        { ty: 'st', c: still([0, 0, 1, 1]), o: still(100), w: still(4), lc: 2, lj: 2, ml: 4 },
        {
          ty: 'tm',
          s: still(0),
          e: {
            a: 1,
            k: [
              { t: 15, s: [0], ...EASE },
              { t: 30, s: [100] },
            ],
          },
          o: still(0),
          m: 1,
        },
        transform,
      ],
    }
    const svg = lottieToSvg(anim(layer({ ip: 15, shapes: [road] })))
    // Anchored at the start to test the layer's own group: the trim inside has a similar set
    // element, beginning at 0.501s.
    expect(svg).toMatch(/^<svg [^>]*><g visibility="hidden"><set attributeName="visibility" to="visible" begin="0.5s"/)
    expect(svg).toContain('pathLength="100"')
    expect(svg).toContain('stroke-dasharray="100 102" stroke-dashoffset="100"')
    // The offset is 100 minus the trim's end, so 0 to 100 % drawn runs from 100 down to 0.
    expect(svg).toContain('keyTimes="0;0.5;1" values="100;100;0"')
  })

  it.each([
    [
      'a hold keyframe',
      layer({
        ks: {
          ...layer().ks,
          r: {
            a: 1,
            k: [
              { t: 0, s: [0], h: 1 },
              { t: 9, s: [9] },
            ],
          },
        },
      }),
    ],
    [
      'an easing that overshoots',
      layer({
        ks: {
          ...layer().ks,
          r: {
            a: 1,
            k: [
              { t: 0, s: [0], i: { x: [0.2], y: [1.4] }, o: { x: [0.4], y: [0] } },
              { t: 9, s: [9] },
            ],
          },
        },
      }),
    ],
    ['the layer type 0', layer({ ty: 0 })],
    ['parent', layer({ parent: 2 })],
    ['"sr" in a group', layer({ shapes: [{ ty: 'gr', it: [{ ty: 'sr' }, dot.it[1], transform] }] })],
  ])('refuses what it cannot draw: %s', (what, bad) => {
    // toThrow looks for a substring, so each case's title must also be words from the error
    // message.
    expect(() => lottieToSvg(anim(bad))).toThrow(what)
  })
})
