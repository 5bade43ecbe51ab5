/** Product endpoints. */
import { request, type ApiEnvelope, type Query } from './http'
import { pathParam } from './path'

type Body = object
type Id = string | number

/** Products whose name matches a search text, sorted, paged. */
export const search = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/product/search', method: 'get', query })
/** One product in full. */
export const productDetail = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/product/${pathParam(id)}`, method: 'get' })
/** Add a product to the member's collection. */
export const collect = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/product/collect', method: 'post', body })
/** Remove a product from the collection (product page). */
export const cancelCollect = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/product/collect/remove', method: 'post', body })
/** Check the stored cart lines against the current catalogue. */
export const productCheck = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/product/check', method: 'post', body })
/** The products of one tile area, sorted, paged. */
export const tileArea = <T = any>(id: Id, query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/product/tile-area/${pathParam(id)}/search`, method: 'get', query })
