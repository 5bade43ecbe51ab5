/** Account and content endpoints. */
import { request, type ApiEnvelope, type Query } from './http'
import { pathParam } from './path'

type Body = object
type Id = string | number

/** Sign in with a password or a provider account. */
export const login = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/login', method: 'post', body })
/** Create an account and sign in. */
export const register = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/register', method: 'post', body })
/** Bind a phone number to a provider account and sign in. */
export const apiBindPhone = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/login-bind', method: 'post', body })
/** Send an SMS verification code. */
export const verifyCode = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/verify-codes', method: 'post', body })
/** Set a new password with an SMS code. */
export const forgetPwd = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/forget-password', method: 'post', body })
/** End this session on the server too (answered alike for a live, an ended or no token). */
export const apiLogout = <T = any>(): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/logout', method: 'post' })
/** Cancel the member's account. */
export const accountCancellation = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/account-cancellation', method: 'post', body })
/** The signed-in member's profile. */
export const userDetail = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/detail', method: 'get', query })
/** Change one profile field (avatar, nickname, gender, birthday). */
export const changeInfo = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/update', method: 'post', body })
/** Change the password. */
export const changePwd = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/update-password', method: 'post', body })
/** Tell the server the member's display language. */
export const apiChangeLang = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/change-lang', method: 'post', body })
/** The token the member QR code and bar code show. */
export const customerToken = <T = any>(): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/customer-token', method: 'post' })
/** The member's points record. */
export const getIntegralRecord = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/users/integrals', method: 'get', query })
/** The home page content. */
export const getHome = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/index', method: 'get', query })
/** The hot search keywords. */
export const popularKeywords = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/popular-keywords', method: 'get', query })
/** The advert of one screen position (3 on the home page, 1 on the me page). */
export const getAds = <T = any>(position: Id, query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/ads/position/${pathParam(position)}`, method: 'get', query })
/** The shop's notices, paged. */
export const noticeList = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/notice', method: 'get', query })
/** One notice. */
export const noticeDetail = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/notice/${pathParam(id)}`, method: 'get' })
/** The shop's information (about page, store locations). */
export const aboutTovanel = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/about', method: 'get', query })
/** The service agreement text. */
export const userAgreement = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/user-agreement', method: 'get', query })
/** The privacy policy text. */
export const userPolicy = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/user-policy', method: 'get', query })
/** Check whether a newer app version exists. */
export const version = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/version', method: 'post', body })
/** Send the member's feedback. */
export const feedback = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/feedback', method: 'post', body })
/** The member's collected products. */
export const myCollection = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/user-collection', method: 'get', query })
/** Remove a product from the collection list (collection screen). */
export const removeCollection = <T = any>(body: Body): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/product/collect/remove', method: 'post', body })
/** The delivery-fee rule (fee and free-delivery threshold). */
export const delivertFee = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/delivery-fee', method: 'get', query })
/** The member's coupons by state, paged. */
export const getCoupon = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/coupon', method: 'get', query })
/** The coupons offered in the voucher centre, paged. */
export const receiveCoupon = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/coupon/module/normal', method: 'get', query })
/** The coupons offered for points, paged. */
export const integralCoupon = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/coupon/module/integral', method: 'get', query })
/** Claim one offered coupon (for points where it is a points coupon). */
export const receive = <T = any>(id: Id): Promise<ApiEnvelope<T>> =>
  request<T>({ path: `/api/v1/client/coupon/module/${pathParam(id)}/receive`, method: 'post' })
/** The coupons usable for the order being confirmed. */
export const selectCoupon = <T = any>(query?: Query): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/coupon/select', method: 'get', query })
/** The numbers of the member's orders by state, for badges. */
export const orderCount = <T = any>(): Promise<ApiEnvelope<T>> =>
  request<T>({ path: '/api/v1/client/order/count', method: 'get' })
