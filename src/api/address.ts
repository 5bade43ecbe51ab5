/** Delivery-address endpoints. */
import { request, type ApiEnvelope, type Query } from './http'
import { pathParam } from './path'

type Body = object
type Id = string | number

/** The member's address book. */
export const addressList = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/receiver', method: 'get', query })
/** The address book as offered at checkout, split by delivery range. */
export const selectAddressList = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/receiver/limits', method: 'get', query })
/** One address. */
export const addressDetail = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/receiver/${pathParam(id)}`, method: 'get' })
/** Add an address. */
export const addAddress = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/receiver/store', method: 'post', body })
/** Change an address. */
export const updateAddress = <T = any>(id: Id, body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/receiver/${pathParam(id)}/save`, method: 'post', body })
/** Delete an address. */
export const deleteAddress = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/receiver/${pathParam(id)}`, method: 'delete' })
/** Places near a point (GCJ-02), nearest first, optionally by keyword within a radius in metres; paged. */
export const placeSearch = <T = any>(query: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/places', method: 'get', query })
