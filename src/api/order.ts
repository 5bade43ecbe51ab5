/** Order endpoints. */
import { request, type ApiEnvelope, type Query } from './http'
import { pathParam } from './path'

type Body = object
type Id = string | number

/** Price a prospective order without creating it. */
export const getConfirmData = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/order/confirm', method: 'post', body })
/** Create the order. */
export const createOrder = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/order/create', method: 'post', body })
/** Go on to payment with a weighed order once the shop has priced it. */
export const toPay = <T = any>(id: Id, body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}/topay`, method: 'post', body })
/** What the payment page shows (amount, seconds left, payment methods). */
export const paymentInfo = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}/payment-info`, method: 'get' })
/** Start the payment of an order by the chosen channel. */
export const payment = <T = any>(id: Id, body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}/payment`, method: 'post', body })
/** The outcome of a payment. */
export const paymentResult = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}/payment-result`, method: 'get' })
/** The member's orders, filtered by state, paged. */
export const orderList = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/order', method: 'get', query })
/** One order in full. */
export const orderDetail = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}`, method: 'get' })
/** Cancel an order. */
export const cancelOrder = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}/cancel`, method: 'post' })
/** Remove a finished order from the list. */
export const deleteOrder = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}`, method: 'delete' })
/** The products of a past order, to put them into the cart again. */
export const again = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}/products`, method: 'get' })
/** Ask for a refund of a whole order or of some of its lines. */
export const refund = <T = any>(id: Id, body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}/refund`, method: 'post', body })
/** Confirm that the goods were received. */
export const apiReceive = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/order/${pathParam(id)}/receive`, method: 'post' })
