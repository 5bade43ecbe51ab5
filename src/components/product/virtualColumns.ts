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

/**
 * The part of `content` (an element inside the scrolling `scroller`) that is on screen, widened by
 * `overscan` pixels on both sides, as [from, to) in the content's own coordinates. Follows scrolling
 * at most once per frame, once it has moved by `step` pixels.
 */
export function useScrollWindow(
  scroller: Ref<HTMLElement | null>,
  content: Ref<HTMLElement | null>,
  overscan = 800,
  step = overscan / 4,
): Ref<{ from: number; to: number; measured: boolean }> {
  // Until the first measure, a guess that renders the first screen's cards (`measured` false).
  const view = shallowRef({ from: 0, to: 2000, measured: false })
  let frame = 0

  function update(): void {
    frame = 0
    const s = scroller.value
    const c = content.value
    if (!s || !c) return
    const offset = c.getBoundingClientRect().top - s.getBoundingClientRect().top
    const from = Math.max(0, -offset - overscan)
    const to = -offset + s.clientHeight + overscan
    // Re-render only when the window moved by a good part of the overscan.
    const { from: was, to: wasTo, measured } = view.value
    if (measured && Math.abs(from - was) < step && Math.abs(to - wasTo) < step) return
    view.value = { from, to, measured: true }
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
