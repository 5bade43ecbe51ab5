import { ref, shallowRef } from 'vue'
import { usePagedList, type PageReply } from '@/composables/usePagedList'

/** A third-level category; id 0 stands for all products of the entry. */
export interface ThirdCategory {
  id: number
  name: string
}

/** A first-level entry of the left column: a product tag (type 0) or a second-level category (type 1). */
export interface ClassifyEntry {
  id: number
  type: number
  name: string
  image: string
  children: ThirdCategory[]
}

/** An entry is identified by its id together with its type: a tag and a category may share an id. */
export function entryKey(entry: Pick<ClassifyEntry, 'id' | 'type'> | null | undefined): string {
  return entry ? `${entry.type}:${entry.id}` : ''
}

/** The tree as the page shows it: "All" (id 0) leads every entry's children. */
export function prepareTree(categories: unknown, allText: string): ClassifyEntry[] {
  if (!Array.isArray(categories)) return []
  return categories
    .filter((c): c is Record<string, unknown> => c !== null && typeof c === 'object')
    .map((c) => ({
      id: Number(c.id) || 0,
      type: Number(c.type),
      name: typeof c.name === 'string' ? c.name : '',
      image: typeof c.image === 'string' ? c.image : '',
      children: [
        { id: 0, name: allText },
        ...(Array.isArray(c.children) ? c.children : [])
          .filter((k): k is Record<string, unknown> => k !== null && typeof k === 'object')
          .map((k) => ({ id: Number(k.id) || 0, name: typeof k.name === 'string' ? k.name : '' })),
      ],
    }))
}

/** Query of one page of products of a choice. */
export function productQuery(
  entry: ClassifyEntry,
  thirdId: number,
  page: number,
  pageSize: number,
): Record<string, number> {
  const query: Record<string, number> = { page, page_size: pageSize, third_category_id: thirdId }
  if (entry.type === 0) query.tag_id = entry.id
  else if (entry.type === 1) query.second_category_id = entry.id
  return query
}

/** Thrown for a page whose choice has changed while it was on its way. */
export class StaleReply extends Error {
  constructor() {
    super('stale reply')
  }
}

export interface ClassifyProductsOptions<T> {
  fetchPage: (query: Record<string, number>) => Promise<PageReply<T>>
  /** Runs over each page before it is shown (weighed-goods tag). */
  transform?: (items: T[]) => T[]
  pageSize?: number
}

/** The chosen entry and third-level category of the category page, and their products page by page. */
export function useClassifyProducts<T>(options: ClassifyProductsOptions<T>) {
  const classifyActive = shallowRef<ClassifyEntry | null>(null)
  const thirdActive = ref(0)

  const products = usePagedList<T>({
    pageSize: options.pageSize ?? 10,
    transform: options.transform,
    async load(page, pageSize) {
      const entry = classifyActive.value
      if (!entry) return { items: [], total_count: 0 }
      const key = entryKey(entry)
      const third = thirdActive.value
      const reply = await options.fetchPage(productQuery(entry, third, page, pageSize))
      // Compared by id *and* type, so a tag's page never lands in the category of the same id.
      if (key !== entryKey(classifyActive.value) || third !== thirdActive.value) throw new StaleReply()
      return reply
    },
  })

  /** Chooses a first-level entry; a tap on the current one does nothing. */
  function chooseEntry(entry: ClassifyEntry): boolean {
    if (entryKey(entry) === entryKey(classifyActive.value)) return false
    classifyActive.value = entry
    thirdActive.value = entry.children[0]?.id ?? 0
    void products.restart()
    return true
  }

  function chooseThird(id: number): boolean {
    if (id === thirdActive.value || !classifyActive.value) return false
    thirdActive.value = id
    void products.restart()
    return true
  }

  return { classifyActive, thirdActive, products, chooseEntry, chooseThird }
}
