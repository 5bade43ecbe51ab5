import { defineStore } from 'pinia'
import { computed, onScopeDispose, reactive, ref, shallowRef, toRaw } from 'vue'
import { delivertFee as fetchDelivertFee } from '@/api/account'
import type { ApiEnvelope } from '@/api/http'
import { productCheck } from '@/api/product'
import { t } from '@/locales'
import { showPlainToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { afterNextPaint } from '@/platform/paint'
import { useUserStore } from '@/store/modules/user'
import { useSqliteStore } from '@/store/modules/sqlite'
import { isSingularFlag, type ChoiceResult, type Product } from '@/types/product'
import { AppEvents } from '@/utils/events'
import { calcPrice } from '@/utils/money'
import type { CartLine, SQLite } from '@/utils/sqlite'

export type { CartLine } from '@/utils/sqlite'

/**
 * A change to one line; the selection maps as objects (or already as JSON text). A new
 * `selectedObj` reprices the line from the product record it holds.
 */
export interface CartLineUpdate {
  id: number
  number?: number
  selectedId?: Record<string, number> | string
  selectedObj?: Record<string, string> | string
}

/** The most of one line: a merge that would pass it stops there. */
export const MAX_LINE_QUANTITY = 99

/** What an addition did: `capped` when the line stopped at `MAX_LINE_QUANTITY` (the screens say so). */
export interface CartAddResult {
  capped: boolean
}

/** What is added to the cart: a choice of the option popup; its unit price is the cart's to work out. */
export type CartChoice = Pick<ChoiceResult, 'selectedId' | 'selectedObj' | 'number'>

/** One entry of the catalogue check's reply. */
export interface CheckEntry {
  id: number | string
  type: number
  [field: string]: unknown
}

export interface CheckResult {
  hasChange?: boolean
  list?: CheckEntry[]
}

/** What a screen needs of a stored line, read without trusting its JSON. */
export interface ReadLine {
  /** The product record as stored, or null when it is not readable. */
  product: Product | null
  selectedId: Record<string, number>
  /** Group id → chosen option record; unreadable options are left out. */
  options: Record<string, Record<string, unknown>>
}

function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Reads a line's stored JSON; a broken text yields null or an empty map, never an exception. */
export function readLine(line: Pick<CartLine, 'detail' | 'selectedId' | 'selectedObj'>): ReadLine {
  const product = parseObject(line.detail) as Product | null
  const ids = parseObject(line.selectedId) ?? {}
  const selectedId: Record<string, number> = {}
  for (const [k, v] of Object.entries(ids)) if (typeof v === 'number') selectedId[k] = v
  const options: Record<string, Record<string, unknown>> = {}
  for (const [k, v] of Object.entries(parseObject(line.selectedObj) ?? {})) {
    const o = parseObject(v)
    if (o) options[k] = o
  }
  return { product: product && product.id !== undefined ? product : null, selectedId, options }
}

/** JSON text of a selection map; integer keys come out in rising order by themselves. */
const choiceText = (map: Record<string, unknown> | string | undefined): string =>
  typeof map === 'string' ? map : JSON.stringify(map ?? {})

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

/** The lines of one product and one choice are one line: additions merge into it. */
const lineKey = (l: { productId: string; selectedId: string }) => `${l.productId}\n${l.selectedId}`

/** A change of a line shown before it is written. */
interface Hold {
  productId: string
  key: string
  /** Pieces added (negative: taken off). */
  pieces: number
  /** The line is valid, so its pieces count on the badges. */
  counted: boolean
}

const nothing = () => undefined

/** Takes a shown change back out of the counts; with `recount` false the caller counts the lines itself. */
type Release = (recount?: boolean) => void

export class NotSignedInError extends Error {
  constructor() {
    super(t('error.needLogin'))
  }
}

export const useShoppingCartStore = defineStore('shoppingCart', () => {
  const user = useUserStore()

  /** True once the member's lines have been loaded in this run. */
  const init = ref(false)
  /** Every line of the signed-in member, valid and invalid, newest first (read through `list` and `invalid_list`). */
  const lines = shallowRef<CartLine[]>([])
  const delivertFee = reactive({ init: false, amount: 0, critical_price: 0 })

  /**
   * Pieces per product id over the valid lines, changed key by key: a tap changes one entry, so
   * only the cards of that product and the badges draw again, whatever the size of the cart.
   */
  const counts = reactive<Record<string, number>>({})
  /** Pieces over all valid lines. */
  const allPieces = ref(0)
  /** Changes shown ahead of their write (see `hold`), counted on top of the stored lines. */
  const holds = new Set<Hold>()
  /** The lines of each product in stored order (newest first), so that a tap finds its line without a search. */
  let byProduct = new Map<string, CartLine[]>()
  const linesOf = (productId: string): readonly CartLine[] => byProduct.get(productId) ?? []
  /** The first (newest) line of a product and choice. */
  const lineOf = (l: { productId: string; selectedId: string }) =>
    linesOf(l.productId).find((x) => x.selectedId === l.selectedId)

  /** The valid lines, in stored order. */
  const list = computed(() => lines.value.filter((l) => l.status === 1))
  /** The invalid lines, in stored order. */
  const invalid_list = computed(() => lines.value.filter((l) => l.status === 0))
  /** Pieces in the valid lines for the badges; "99+" above 99. */
  const sum = computed<number | string>(() => (allPieces.value > 99 ? '99+' : allPieces.value))
  /** Pieces of one product over its valid lines, whatever their options. */
  const product_num = computed(() => (productId: number | string) => counts[String(productId)] ?? 0)

  /** Works the counts out again from the lines and the held changes; only entries that differ are written. */
  function recount(): void {
    const next: Record<string, number> = {}
    let total = 0
    for (const l of lines.value) {
      if (l.status !== 1) continue
      const n = count(l.number)
      next[l.productId] = (next[l.productId] ?? 0) + n
      total += n
    }
    for (const h of holds) {
      if (!h.counted) continue
      next[h.productId] = (next[h.productId] ?? 0) + h.pieces
      total += h.pieces
    }
    // Read through the plain record: only the entries that change go through the reactive one.
    const known = toRaw(counts)
    for (const id of Object.keys(known)) if (!next[id]) delete counts[id]
    for (const [id, n] of Object.entries(next)) if (n && known[id] !== n) counts[id] = n
    allPieces.value = total
  }

  function setLines(next: CartLine[]): void {
    lines.value = next
    const index = new Map<string, CartLine[]>()
    for (const l of next) {
      const of = index.get(l.productId)
      if (of) of.push(l)
      else index.set(l.productId, [l])
    }
    byProduct = index
    recount()
  }

  /** The pieces a line will hold once the changes shown ahead of their writes are written. */
  function expected(key: string, stored: CartLine | undefined): number {
    let n = stored ? count(stored.number) : 0
    for (const h of holds) if (h.key === key) n += h.pieces
    return n
  }

  /**
   * Shows a change of a line at once, in the tap's own frame; its write follows after that frame
   * has been painted. The returned function takes the change back out of the counts (the write
   * failed, or the stored lines now hold it).
   */
  function hold(line: { productId: string; selectedId: string }, pieces: number, counted: boolean): Release {
    const h: Hold = { productId: line.productId, key: lineKey(line), pieces, counted }
    holds.add(h)
    if (counted && pieces) {
      const n = (toRaw(counts)[h.productId] ?? 0) + pieces
      if (n) counts[h.productId] = n
      else delete counts[h.productId]
      allPieces.value += pieces
    }
    return (again = true) => {
      if (holds.delete(h) && again) recount()
    }
  }

  /** The member whose lines are shown, or null when signed out or the profile has not loaded. */
  function member(): string | null {
    const id = user.detail?.id
    return user.isLogin && id !== undefined && id !== null && String(id) !== '' ? String(id) : null
  }

  let watching = false
  function db(): SQLite {
    const database = useSqliteStore().database()
    if (!watching) {
      watching = true
      // Another tab changed the cart: show its lines too.
      database.onExternalChange(() => {
        if (member() && init.value)
          getShoppingCart().catch((e) => console.warn('[store/shoppingCart] reload failed', e))
      })
    }
    return database
  }

  // Changes run one after another, so that each sees the list its predecessor reloaded.
  let chain: Promise<unknown> = Promise.resolve()
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work)
    chain = next.catch(() => undefined)
    return next
  }

  async function getShoppingCart(): Promise<CartLine[]> {
    const who = member()
    if (!who) throw new NotSignedInError()
    // Lines read before for the same member need not be read whole again.
    const rows = await db().selectShoppingCart(who, lines.value)
    // Signed out or switched member meanwhile: these lines are not the current member's.
    if (member() !== who) return lines.value
    setLines(rows)
    init.value = true
    return rows
  }

  /**
   * Reloads the list in a later task. The change has already been shown (see
   * `show`), so the badge is drawn before the reload's read of every line.
   */
  async function reload(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await getShoppingCart()
  }

  /**
   * Shows a change that has been written, ahead of the reload that confirms it; the change's hold
   * goes with it, counted once with the new lines.
   */
  function show(who: string | null, next: (current: CartLine[]) => CartLine[], release: Release): void {
    // A sign-out while the write was under way: nothing to show.
    if (who && member() === who) {
      release(false)
      setLines(next(lines.value))
    } else release()
  }

  let provisional = 0

  /** The unit price of a choice: the product's base price plus its options, in cents. */
  function unitPrice(product: Pick<Product, 'price'> | null, selectedObj: Record<string, string> | string): number {
    return calcPrice(product?.price, typeof selectedObj === 'string' ? parseObject(selectedObj) : selectedObj)
  }

  async function changeLine(change: CartLineUpdate, release: Release = nothing): Promise<void> {
    const who = member()
    const line = lines.value.find((l) => l.id === change.id)
    const written = {
      number: change.number === undefined ? undefined : Math.min(change.number, MAX_LINE_QUANTITY),
      selectedId: change.selectedId === undefined ? undefined : choiceText(change.selectedId),
      selectedObj: change.selectedObj === undefined ? undefined : choiceText(change.selectedObj),
      // New options: the price follows from the product record the line was added with.
      price:
        change.selectedObj === undefined || !line ? undefined : unitPrice(readLine(line).product, change.selectedObj),
    }
    await db().updateShoppingCart({ id: change.id, ...written })
    const given = Object.fromEntries(Object.entries(written).filter(([, v]) => v !== undefined && v !== '' && v !== 0))
    show(who, (all) => all.map((l) => (l.id === change.id ? { ...l, ...given } : l)), release)
    await reload()
  }

  async function removeLines(ids: number[], release: Release = nothing): Promise<void> {
    const who = member()
    await db().deleteShoppingCart(ids)
    const gone = new Set(ids)
    show(who, (all) => all.filter((l) => !gone.has(l.id)), release)
    await reload()
  }

  /** Shows an addition at once: the pieces it will add to its line, counted when that line is valid. */
  function holdAddition(data: CartChoice, productObj: Product): Release {
    const key = { productId: String(productObj.id), selectedId: choiceText(data.selectedId) }
    const same = lineOf(key)
    const now = expected(lineKey(key), same)
    const added = Math.min(now + (data.number || 1), MAX_LINE_QUANTITY) - now
    return hold(key, added, !same || same.status === 1)
  }

  async function add(
    data: CartChoice,
    productObj: Product,
    who: string,
    release: Release = nothing,
  ): Promise<CartAddResult> {
    const productId = String(productObj.id)
    const selectedId = choiceText(data.selectedId)
    const wanted = data.number || 1
    const same = lineOf({ productId, selectedId })
    const merged = wanted + (same ? count(same.number) : 0)
    const number = Math.min(merged, MAX_LINE_QUANTITY)
    const capped = merged > MAX_LINE_QUANTITY
    // A line already at the cap stays as it is.
    if (same && number === count(same.number)) {
      release()
      return { capped }
    }
    const line = {
      userId: who,
      productId,
      number,
      selectedId,
      selectedObj: choiceText(data.selectedObj),
      detail: JSON.stringify(productObj),
      hash: productObj.hash ?? '',
      is_singular: isSingularFlag(productObj.is_singular) ? 1 : 2,
      price: unitPrice(productObj, data.selectedObj),
    }
    try {
      // Merged in the database too: another tab may have stored the same choice meanwhile. A merged
      // line keeps its price, product record and status.
      await db().mergeShoppingCart(line, wanted, MAX_LINE_QUANTITY)
    } catch (err) {
      release()
      throw err
    }
    const now = Date.now()
    show(
      who,
      (all) =>
        same
          ? all.map((l) => (l.id === same.id ? { ...l, number, updateTime: now } : l))
          : // Shown under a provisional id until the reload brings the stored row.
            [{ ...line, id: --provisional, status: 1, createTime: now, updateTime: now }, ...all],
      release,
    )
    await reload()
    return { capped }
  }

  /**
   * Adds a choice of a product, merging it into the line of the same product and options;
   * a new line is priced here from the product and the chosen options. A line holds at most
   * `MAX_LINE_QUANTITY`; the result tells when an addition stopped there.
   */
  function addShoppingCart(data: CartChoice, productObj: Product): Promise<CartAddResult> {
    const who = member()
    if (!who) {
      showPlainToast(t('error.needLogin'))
      navigateTo('/pages/login/login').catch((e) =>
        console.warn('[store/modules/shoppingCart.ts] could not open the sign-in screen', e),
      )
      return Promise.reject(new NotSignedInError())
    }
    // With the lines known, the new count shows in this very frame.
    const release = init.value ? holdAddition(data, productObj) : nothing
    return inTurn(async () => {
      // The new count is painted first: neither the write nor working it out competes with that frame.
      await afterNextPaint()
      if (!init.value) {
        await getShoppingCart()
        if (!init.value) throw new NotSignedInError()
      }
      // Signed out or another member meanwhile: not this member's cart any more.
      if (member() !== who) {
        release()
        throw new NotSignedInError()
      }
      return add(data, productObj, who, release)
    })
  }

  function updateProduct(change: CartLineUpdate): Promise<void> {
    return inTurn(() => changeLine(change))
  }

  /** Takes one piece off the newest line of the product, whatever its options. */
  function minusProduct(product_id: number | string): Promise<void> {
    const id = String(product_id)
    // Shown at once: the line this piece will come off, once the pieces taken before have been.
    const target = linesOf(id).find((l) => expected(lineKey(l), l) > 0)
    const release = target ? hold(target, -1, target.status === 1) : nothing
    return inTurn(async () => {
      const line = linesOf(id)[0]
      try {
        if (!line) return
        await afterNextPaint()
        if (count(line.number) - 1 > 0) await changeLine({ id: line.id, number: count(line.number) - 1 }, release)
        else await removeLines([line.id], release)
      } finally {
        release()
      }
    })
  }

  function deleteProduct(ids: number[]): Promise<void> {
    return inTurn(() => removeLines(ids))
  }

  /** Compares the lines with the catalogue and applies the server's verdict to them. */
  function check(): Promise<CheckResult> {
    return inTurn(async () => {
      const who = member()
      if (!who) throw new NotSignedInError()
      if (!lines.value.length) throw new Error('the cart is empty')
      const products = lines.value.map((l) => ({
        id: /^\d+$/.test(l.productId) ? Number(l.productId) : l.productId,
        hash: l.hash,
        enable: l.status === 1 ? 1 : 0,
      }))
      const reply = await productCheck<unknown>({ products })
      if (!Array.isArray(reply.data)) return {}
      const entries = reply.data.filter(
        (e): e is CheckEntry => e !== null && typeof e === 'object' && (e as CheckEntry).id !== undefined,
      )
      const byType = (...types: number[]) => [
        ...new Set(entries.filter((e) => types.includes(Number(e.type))).map((e) => String(e.id))),
      ]
      const toInvalid = byType(2)
      const toValid = byType(3)
      const toRemove = byType(1, 4)
      if (toInvalid.length || toValid.length || toRemove.length) {
        await db().checkShoppingCart(toInvalid, toValid, toRemove, who)
        await reload()
      }
      return { hasChange: true, list: reply.data as CheckEntry[] }
    })
  }

  /** Loads the delivery-fee rule; a failure leaves the rule as it was. */
  async function getDelivertFee(): Promise<ApiEnvelope> {
    const reply = await fetchDelivertFee<{ amount?: unknown; critical_price?: unknown } | null>()
    const data = reply.data ?? {}
    delivertFee.amount = count(Number(data.amount ?? 0))
    delivertFee.critical_price = count(Number(data.critical_price ?? 0))
    delivertFee.init = true
    return reply
  }

  /** Drops the lines from memory (sign-out); the stored lines stay. */
  function clear(): void {
    holds.clear()
    setLines([])
  }

  /** Removes every stored line of a member whose account is gone; nothing of it stays on the phone. */
  function forgetMember(userId: string | number): Promise<void> {
    return inTurn(async () => {
      const who = String(userId)
      const stored = await db().selectShoppingCart(who)
      await db().deleteShoppingCart(stored.map((l) => l.id))
      if (member() === who || !user.isLogin) clear()
    })
  }

  // The session is over: forget the member's lines. The store's own session decides, so that
  // an app whose member is still signed in (tests run several) keeps its lines.
  onScopeDispose(
    AppEvents.on('sessionEnded', () => {
      if (!user.isLogin) clear()
    }),
  )

  return {
    init,
    lines,
    counts,
    delivertFee,
    list,
    invalid_list,
    sum,
    product_num,
    getShoppingCart,
    forgetMember,
    addShoppingCart,
    updateProduct,
    minusProduct,
    deleteProduct,
    check,
    getDelivertFee,
    clear,
  }
})
