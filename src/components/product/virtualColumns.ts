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
 * at most once per frame.
 */
export function useScrollWindow(
  scroller: Ref<HTMLElement | null>,
  content: Ref<HTMLElement | null>,
  overscan = 800,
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
    if (measured && Math.abs(from - was) < overscan / 4 && Math.abs(to - wasTo) < overscan / 4) return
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

/** A card on screen with the number of the rendered slot that shows it. */
export interface RecycledSlot<T> extends Placed<T> {
  key: number
}

/**
 * Gives the cards on screen stable slot numbers to render them under (as their `key`): a card keeps
 * its slot while it stays on screen, and a card scrolling in takes the slot of one that scrolled
 * out, so the list patches a few rendered cards with new products instead of creating and
 * destroying one per card. Keep one recycler per column.
 */
export function slotRecycler<T>(
  idOf: (item: T) => string | number,
): (visible: readonly Placed<T>[]) => RecycledSlot<T>[] {
  let held = new Map<string | number, number>()
  let next = 0
  return (visible) => {
    const ids = visible.map((p) => idOf(p.item))
    const staying = new Map<string | number, number>()
    for (const id of ids) {
      const key = held.get(id)
      if (key !== undefined) staying.set(id, key)
    }
    // Every slot made so far that no staying card holds, lowest first.
    const taken = new Set(staying.values())
    const free: number[] = []
    for (let k = 0; k < next; k++) if (!taken.has(k)) free.push(k)
    const out = visible.map((p, i) => {
      const id = ids[i]!
      let key = staying.get(id)
      if (key === undefined) {
        key = free.shift() ?? next++
        staying.set(id, key)
      }
      return { ...p, key }
    })
    held = staying
    return out
  }
}
