import type { FastifyRequest } from 'fastify'

/** Query-string fields of every paged list; merge into a route's querystring schema. */
export const pageQueryProps = {
  page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
  page_size: { type: 'integer', minimum: 1, maximum: 9999, default: 10 },
} as const

export interface PageArgs {
  page: number
  pageSize: number
  /** Rows to skip: (page − 1) × page size. */
  offset: number
}

/** The paging arguments of a request whose query was validated with `pageQueryProps`. */
export function pageArgs(req: FastifyRequest): PageArgs {
  const q = req.query as { page?: number; page_size?: number }
  const page = q.page ?? 1
  const pageSize = q.page_size ?? 10
  return { page, pageSize, offset: (page - 1) * pageSize }
}

export interface Paged<T> {
  items: T[]
  total_count: number
}

export function paged<T>(items: T[], total: number): Paged<T> {
  return { items, total_count: total }
}
