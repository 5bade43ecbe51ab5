/*
 * Checks the arithmetic of a virtual list with plain numbers and no DOM: cards are placed into
 * columns, the ones inside a scroll range are picked out, and those are handed to reusable slots.
 * The tests chain these steps, feeding placed columns to the range search and its result to the
 * recycler. A recycler remembers its slots between calls, so the order of calls within a test
 * matters. The render window is tested apart, by passing each returned window and aim back in
 * until it rests.
 */
import { describe, expect, it } from 'vitest'
import {
  nextWindow,
  placeColumns,
  readingOrder,
  slotRecycler,
  visibleRange,
  type ScrollWindow,
  type Span,
  type WindowRules,
} from './virtualColumns'

describe('placeColumns', () => {
  it('puts each next card into the shorter column, so columns stay level', () => {
    const heights = [100, 60, 60, 60, 100]
    // With a gap of 10, the first 100 goes left and the next two 60s go right, at 0 and 70, ending
    // at 130. The left column, ending at 100, is now shorter and takes the third 60 at 110; the
    // last card goes right at 140. The heights 170 and 240 include no gap after the last card.
    const { columns, heights: h } = placeColumns(heights, (x) => x, 2, 10)
    expect(columns.map((c) => c.map((p) => [p.item, p.top]))).toEqual([
      [
        [100, 0],
        [60, 110],
      ],
      [
        [60, 0],
        [60, 70],
        [100, 140],
      ],
    ])
    expect(h).toEqual([170, 240])
  })

  it('one column is a plain list; no items gives empty columns of height 0', () => {
    // Each top is the previous one plus the card's 128 and the gap of 8.
    expect(placeColumns(['a', 'b', 'c'], () => 128, 1, 8).columns[0]!.map((p) => p.top)).toEqual([0, 136, 272])
    expect(placeColumns([], () => 1, 2, 8)).toEqual({ columns: [[], []], heights: [0, 0] })
  })

  it('appending a page never moves the cards already placed', () => {
    const first = Array.from({ length: 10 }, (_, i) => 80 + (i % 3) * 20)
    // The longer list begins with the very same heights, so each earlier card must get an
    // identical column and top; a placement that looked ahead would fail here.
    const more = [...first, ...Array.from({ length: 10 }, (_, i) => 90 + (i % 2) * 30)]
    const a = placeColumns(first, (x) => x, 2, 8).columns
    const b = placeColumns(more, (x) => x, 2, 8).columns
    a.forEach((col, c) => expect(b[c]!.slice(0, col.length)).toEqual(col))
  })
})

describe('visibleRange', () => {
  // With no gap, card i covers i × 100 to (i + 1) × 100, so the expected ids can be read off the
  // range.
  const column = placeColumns(
    Array.from({ length: 1000 }, (_, i) => i),
    () => 100,
    1,
    0,
  ).columns[0]!

  // A card cut by an edge counts as visible: 250 to 450 takes cards 2 and 4 as well as 3. The last
  // card ends at 100,000, so a range beyond that is empty.
  it.each([
    [0, 250, [0, 1, 2]],
    [250, 450, [2, 3, 4]],
    [300, 400, [3]], // a card ending exactly at `from` is out
    [99_950, 120_000, [999]],
    [200_000, 300_000, []],
  ])('from %i to %i', (from, to, ids) => {
    expect(visibleRange(column, from, to).map((p) => p.item)).toEqual(ids)
  })
})

describe('slotRecycler', () => {
  const column = placeColumns(
    Array.from({ length: 100 }, (_, i) => ({ id: i })),
    () => 100,
    1,
    0,
  ).columns[0]!
  type Slot = { key: number; item: { id: number }; idle: boolean }
  // Pairs are listed in slot order, not in order of position, which makes a card that changed slot
  // stand out.
  const shown = (slots: Slot[]) => slots.filter((s) => !s.idle).map((s) => [s.item.id, s.key])

  it('keeps the slot of a card on screen and hands the slots of cards gone to cards coming in', () => {
    const recycle = slotRecycler<{ id: number }>((p) => p.id)
    expect(shown(recycle(visibleRange(column, 0, 400)))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ])
    // Two cards further: cards 2 and 3 stay where they were, 4 and 5 take the slots of 0 and 1.
    const further = recycle(visibleRange(column, 200, 600))
    expect(shown(further)).toEqual([
      [4, 0],
      [5, 1],
      [2, 2],
      [3, 3],
    ])
    // These are indexes into the slot array, sorted by position on screen: cards 2 and 3 sit at
    // indexes 2 and 3, ahead of cards 4 and 5 at 0 and 1.
    expect(readingOrder(further)).toEqual([2, 3, 0, 1])
    // A wider window: new slots only for what no freed slot covers.
    const wide = recycle(visibleRange(column, 200, 900))
    // The range covers seven cards, 2 to 8. Four slots exist and keep their cards, so three new
    // keys are added at the end.
    expect(wide.map((s) => s.key)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(shown(wide).map(([id]) => id)).toEqual([4, 5, 2, 3, 6, 7, 8])
  })

  it('never drops a slot: the ones left without a card stay, idle, in the same order', () => {
    const recycle = slotRecycler<{ id: number }>((p) => p.id)
    recycle(visibleRange(column, 0, 600))
    // Near the end of what is loaded the window holds fewer cards: the others idle where they were.
    const short = recycle(visibleRange(column, 9700, 10_300))
    // Cards 97 to 99 take over the first three slots, while the other three keep their old card
    // and are marked idle. Reading order then leaves the idle ones out.
    expect(short.map((s) => [s.item.id, s.key, s.idle])).toEqual([
      [97, 0, false],
      [98, 1, false],
      [99, 2, false],
      [3, 3, true],
      [4, 4, true],
      [5, 5, true],
    ])
    expect(readingOrder(short)).toEqual([0, 1, 2])
    // Scrolling back to a card an idle slot still holds brings it back in that slot, not another.
    const back = recycle(visibleRange(column, 300, 600))
    expect(shown(back)).toEqual([
      [3, 3],
      [4, 4],
      [5, 5],
    ])
  })

  it('renders no more slots than the widest window, however far the list is scrolled', () => {
    const recycle = slotRecycler<{ id: number }>((p) => p.id)
    let slots = 0
    // A window of 500 that is not aligned with the cards touches six of them, for example cards 1
    // to 6 from 130 to 630. As slots are not dropped, the last length is also the largest.
    for (let top = 0; top < 9000; top += 130) slots = recycle(visibleRange(column, top, top + 500)).length
    expect(slots).toBeLessThanOrEqual(6)
  })

  it('shows a product listed twice (pages that shifted while loading) in two slots', () => {
    const twice = placeColumns([{ id: 1 }, { id: 2 }, { id: 1 }], () => 100, 1, 0).columns[0]!
    // Both copies share an id, so the different keys and tops are what prove that neither replaced
    // the other.
    const slots = slotRecycler<{ id: number }>((p) => p.id)(visibleRange(twice, 0, 300))
    expect(slots.map((s) => [s.item.id, s.top, s.key])).toEqual([
      [1, 0, 0],
      [1, 200, 1],
      [2, 100, 2],
    ])
  })
})

describe('nextWindow', () => {
  const rules: WindowRules = { overscan: 700, step: 300, grow: 120 }
  // A starting window from before the screen is measured; the first real call replaces it.
  const guess: ScrollWindow = { from: 0, to: 2000, top: 0, bottom: 2000, measured: false }
  type Screen = { top: number; bottom: number; end: number }
  /** Frames until the window rests for `screen`, each checked to cover the screen and grow by `grow` at most. */
  function settle(state: { window: ScrollWindow; aim: Span | null }, screen: Screen, r = rules) {
    const frames: Span[] = []
    for (;;) {
      const next = nextWindow(state.window, state.aim, screen, r)
      if (!next) return frames
      const { from, to } = next.window
      // The screen must be covered in every frame, not just in the last one.
      expect(from <= screen.top && to >= Math.min(screen.bottom, Math.max(screen.end, screen.bottom))).toBe(true)
      // Growth may exceed the limit when the screen itself has moved past the window's edge,
      // because what is on screen cannot wait. The next check is the same rule for the upper edge.
      expect(to - state.window.to).toBeLessThanOrEqual(Math.max(r.grow, screen.bottom - state.window.to))
      expect(state.window.from - from).toBeLessThanOrEqual(Math.max(r.grow, state.window.from - screen.top))
      frames.push({ from, to })
      // The caller's state is changed, so a later call in the same test goes on from where this
      // one rested.
      state.window = next.window
      state.aim = next.aim
      if (next.done) return frames
      // Stops a window that never comes to rest from looping forever.
      expect(frames.length).toBeLessThan(100)
    }
  }
  const measured = (screen: Screen, r = rules) => {
    const state = { window: guess, aim: null as Span | null }
    // One frame is enough, since moving from the guess to the measured window shrinks it and the
    // growth limit does not apply.
    expect(settle(state, screen, r)).toHaveLength(1)
    return state
  }

  it('without a limit, moves the whole way at once, and only once the screen has moved by the step', () => {
    const r = { ...rules, grow: Infinity }
    const state = measured({ top: 0, bottom: 800, end: 900 }, r)
    expect(state.window).toMatchObject({ from: 0, to: 1500 }) // past the end: no limit, no clamp
    expect(settle(state, { top: 299, bottom: 1099, end: 50_000 }, r)).toEqual([])
    // The window is the screen plus 700 on both sides, cut at 0: 300 − 700 gives 0, and 1100 + 700
    // gives 1800.
    expect(settle(state, { top: 300, bottom: 1100, end: 50_000 }, r)).toEqual([{ from: 0, to: 1800 }])
    expect(settle(state, { top: 5000, bottom: 5800, end: 50_000 }, r)).toEqual([{ from: 4300, to: 6500 }])
  })

  it('grows ahead by `grow` a frame and lets go of what is behind at once', () => {
    const state = measured({ top: 0, bottom: 800, end: 50_000 })
    expect(state.window).toMatchObject({ from: 0, to: 1500 })
    expect(settle(state, { top: 300, bottom: 1100, end: 50_000 })).toEqual([
      { from: 0, to: 1620 },
      { from: 0, to: 1740 },
      { from: 0, to: 1800 },
    ])
    const down = settle(state, { top: 1300, bottom: 2100, end: 50_000 })
    expect(down.map((s) => s.from)).toEqual([600, 600, 600, 600, 600, 600, 600])
    // The first frame grows by 300, from 1800 to the screen's bottom at 2100. After that it is 120
    // a frame, with a remainder of 100 to reach 2100 + 700.
    expect(down.map((s) => s.to)).toEqual([2100, 2220, 2340, 2460, 2580, 2700, 2800])
    // Back up: the cards above come in a row at a time, those below go at once.
    const up = settle(state, { top: 900, bottom: 1700, end: 50_000 })
    expect(up.map((s) => s.to)).toEqual([2400, 2400, 2400, 2400])
    expect(up.map((s) => s.from)).toEqual([480, 360, 240, 200])
  })

  it('after a jump, renders what is on screen at once and the rest a row a frame', () => {
    const state = measured({ top: 0, bottom: 800, end: 50_000 })
    const frames = settle(state, { top: 20_000, bottom: 20_800, end: 50_000 })
    expect(frames[0]).toEqual({ from: 20_000, to: 20_800 })
    expect(frames.at(-1)).toEqual({ from: 19_300, to: 21_500 })
    // One frame for the screen, then both sides grow together: 700 at 120 a frame takes six more.
    expect(frames).toHaveLength(7)
  })

  it('renders nothing ahead past the end: the cards of a page that arrives come in a row a frame', () => {
    const state = measured({ top: 600, bottom: 1400, end: 1500 })
    expect(state.window).toMatchObject({ from: 0, to: 1500 })
    // The screen has not moved; the later end alone lifts the cut at 1500, and the window grows to
    // 1400 + 700.
    const frames = settle(state, { top: 600, bottom: 1400, end: 3000 })
    expect(frames.map((s) => s.to)).toEqual([1620, 1740, 1860, 1980, 2100])
    // At the end of what is loaded nothing more is rendered, but where the screen is, is still told.
    const top = measured({ top: 0, bottom: 800, end: 1500 })
    // A move of 290 is below the step of 300, so nothing is reported.
    expect(settle(top, { top: 290, bottom: 1090, end: 1500 })).toEqual([])
    expect(nextWindow(top.window, top.aim, { top: 300, bottom: 1100, end: 1500 }, rules)?.window).toEqual({
      from: 0,
      to: 1500,
      top: 300,
      bottom: 1100,
      measured: true,
    })
    // A list shorter than the screen; then another choice leaves nothing: the window shrinks at once.
    expect(settle(state, { top: 0, bottom: 800, end: 300 })).toEqual([{ from: 0, to: 800 }])
  })
})
