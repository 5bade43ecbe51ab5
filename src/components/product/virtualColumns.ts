import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'

/** A card with its place inside its column, in pixels. */
export interface Placed<T> {
  item: T
  top: number
  height: number
}

export interface ColumnLayout<T> {
  columns: Placed<T>[][]
  /** Height of each column, the gap after its last card excluded. */
  heights: number[]
}

/**
 * Lays cards of known heights into `count` columns, each next card into the shortest one
 * (one column: a plain list). Heights are worked out from the data, never measured, so a long
 * list can render only what is on screen and nothing moves when more pages arrive.
 */
export function placeColumns<T>(
  items: readonly T[],
  heightOf: (item: T) => number,
  count: number,
  gap: number,
): ColumnLayout<T> {
  const columns: Placed<T>[][] = Array.from({ length: count }, () => [])
  const next = new Array<number>(count).fill(0)
  for (const item of items) {
    let c = 0
    for (let i = 1; i < count; i++) if (next[i]! < next[c]!) c = i
    const height = heightOf(item)
    columns[c]!.push({ item, top: next[c]!, height })
    next[c]! += height + gap
  }
  return { columns, heights: next.map((h, i) => (columns[i]!.length ? h - gap : 0)) }
}

/** The cards of a column that overlap [from, to): a binary search, cards being in top order. */
export function visibleRange<T>(column: readonly Placed<T>[], from: number, to: number): Placed<T>[] {
  let lo = 0
  let hi = column.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    const c = column[mid]!
    if (c.top + c.height <= from) lo = mid + 1
    else hi = mid
  }
  let end = lo
  while (end < column.length && column[end]!.top < to) end++
  return column.slice(lo, end)
}

/** The rendered part of a list, [from, to) in the content's own coordinates, and the screen's part of it. */
export interface ScrollWindow {
  from: number
  to: number
  /** The part on screen when the window last moved, [top, bottom). */
  top: number
  bottom: number
  /** False until the page was first measured: a guess that renders the first screen's cards. */
  measured: boolean
}

export interface WindowRules {
  /** Pixels rendered beyond the screen on both sides. */
  overscan: number
  /** The window follows scrolling once it has moved by this much. */
  step: number
  /**
   * At most this many pixels are added beyond the screen per frame, and never past the content's
   * end: the cards of a long jump or of a page that arrives come in a few per frame, those on
   * screen at once. Infinity: the whole window at once.
   */
  grow: number
}

/** A stretch of the content, [from, to) in its own coordinates. */
export interface Span {
  from: number
  to: number
}

/**
 * One frame of the window's move, for a screen showing [top, bottom) of content `end` pixels high.
 * `aim` is where the window goes (taken afresh once the screen has moved by `step` from it); the
 * window of this frame is on its way there, `done` once it has arrived. Null: `current` stays.
 */
export function nextWindow(
  current: ScrollWindow,
  aim: Span | null,
  screen: { top: number; bottom: number; end: number },
  rules: WindowRules,
): { window: ScrollWindow; aim: Span; done: boolean } | null {
  const { top, bottom } = screen
  const limited = rules.grow !== Infinity
  const wanted = { from: Math.max(0, top - rules.overscan), to: bottom + rules.overscan }
  const target =
    !aim || Math.abs(wanted.from - aim.from) >= rules.step || Math.abs(wanted.to - aim.to) >= rules.step ? wanted : aim
  // Nothing is rendered ahead past the content's end, so the cards of a page that arrives come in
  // by `grow` too.
  const goal = { from: target.from, to: limited ? Math.min(target.to, Math.max(screen.end, bottom)) : target.to }
  if (!current.measured) return { window: { ...goal, top, bottom, measured: true }, aim: target, done: true }
  // What is rendered and still wanted stays; beyond it the window grows by `grow` a frame on each
  // side, what is on screen at once. Far from what is rendered, the screen alone comes first.
  const { from, to } = current
  const lo = Math.max(goal.from, from)
  const hi = Math.min(goal.to, to)
  const next = !limited
    ? goal
    : lo >= hi || lo > bottom || hi < top
      ? { from: top, to: bottom }
      : {
          from: lo <= goal.from ? goal.from : Math.max(goal.from, Math.min(lo - rules.grow, top)),
          to: hi >= goal.to ? goal.to : Math.min(goal.to, Math.max(hi + rules.grow, bottom)),
        }
  // Once the screen has moved by the step, its place is told even when nothing more is to be rendered
  // (at the end of what is loaded, say), so that the list can ask for more.
  if (next.from === from && next.to === to && target === aim) return null
  const done = next.from === goal.from && next.to === goal.to
  return { window: { ...next, top, bottom, measured: true }, aim: target, done }
}

/**
 * The part of `content` (an element inside the scrolling `scroller`) that is on screen, widened by
 * `overscan` pixels on both sides, following scrolling at most once per frame (see `WindowRules`).
 */
export function useScrollWindow(
  scroller: Ref<HTMLElement | null>,
  content: Ref<HTMLElement | null>,
  overscan = 800,
  step = overscan / 4,
  grow = Infinity,
): Ref<ScrollWindow> {
  // Until the first measure, a guess that renders the first screen's cards (`measured` false).
  const view = shallowRef<ScrollWindow>({ from: 0, to: 2000, top: 0, bottom: 2000, measured: false })
  const rules = { overscan, step, grow }
  let aim: Span | null = null
  let frame = 0

  function update(): void {
    frame = 0
    const s = scroller.value
    const c = content.value
    if (!s || !c) return
    const box = c.getBoundingClientRect()
    const offset = box.top - s.getBoundingClientRect().top
    const next = nextWindow(
      view.value,
      aim,
      { top: Math.max(0, -offset), bottom: -offset + s.clientHeight, end: box.height },
      rules,
    )
    if (!next) return
    view.value = next.window
    aim = next.aim
    // Not at its place yet: more in the next frame.
    if (!next.done) onScroll()
  }
  function onScroll(): void {
    if (!frame) frame = requestAnimationFrame(update)
  }

  let observed: HTMLElement | null = null
  let resize: ResizeObserver | null = null
  onMounted(() => {
    observed = scroller.value
    observed?.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver !== 'undefined' && observed) {
      resize = new ResizeObserver(onScroll)
      resize.observe(observed)
    }
    update()
  })
  // The content may come later (a list shown once something is chosen): measure it when it does.
  watch(content, (el, old) => {
    if (old) resize?.unobserve(old)
    if (el) resize?.observe(el)
    onScroll()
  })
  onBeforeUnmount(() => {
    observed?.removeEventListener('scroll', onScroll)
    resize?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  return view
}

/** A rendered slot: the card it shows, or, while idle, the card it showed last, kept out of sight. */
export interface RecycledSlot<T> extends Placed<T> {
  key: number
  /** No card on screen for this slot: it stays rendered (hidden) for a card that scrolls in later. */
  idle: boolean
}

/**
 * Gives the cards on screen stable slots to render them in (`key`): a card keeps its slot while it
 * stays on screen, and a card scrolling in takes the slot of one that scrolled out (the slot that
 * showed that very card before, when there is one). Slots are never dropped: one left without a
 * card is only marked idle, so the list patches a few rendered cards with new products and never
 * creates or destroys one while it scrolls, and the slots come back in the same order every time,
 * so nothing is moved in the document either (a moved slot is laid out from scratch). The document
 * order of the cards is therefore not their order on screen: `readingOrder` gives that.
 * Keep one recycler per column.
 */
export function slotRecycler<T>(
  idOf: (item: T) => string | number,
): (visible: readonly Placed<T>[]) => RecycledSlot<T>[] {
  let slots: RecycledSlot<T>[] = []
  return (visible) => {
    // By product; a list that holds a product twice (pages that shifted while loading) shows both.
    const wanted = new Map<string | number, Placed<T>[]>()
    for (const p of visible) {
      const id = idOf(p.item)
      const same = wanted.get(id)
      if (same) same.push(p)
      else wanted.set(id, [p])
    }
    const next: (RecycledSlot<T> | null)[] = slots.map((s) => {
      const p = wanted.get(idOf(s.item))?.shift()
      return p ? { ...p, key: s.key, idle: false } : null
    })
    let free = 0
    for (const p of [...wanted.values()].flat()) {
      while (free < next.length && next[free]) free++
      next[free] = { ...p, key: free, idle: false }
    }
    slots = next.map((s, key) => s ?? { ...slots[key]!, idle: true })
    return slots
  }
}

/** The keys of the slots showing a card, from the top down: the list's order for assistive technology. */
export function readingOrder<T>(slots: readonly RecycledSlot<T>[]): number[] {
  return slots
    .filter((s) => !s.idle)
    .sort((a, b) => a.top - b.top)
    .map((s) => s.key)
}
