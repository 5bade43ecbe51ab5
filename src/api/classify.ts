/** Category endpoints. */
import { request, type ApiEnvelope, type Query } from './http'

/** The category tree. */
export const classifyList = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/category', method: 'get', query })
/** The products of a category or tag, paged. */
export const classifyProduct = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/product', method: 'get', query })
