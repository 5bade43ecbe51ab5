/**
 * The route table: every screen's path, fixed title, whether it needs a signed-in member,
 * and the two route names that push handling recognises. Pages load lazily.
 */
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { encodePath } from '@/platform/navigation/url'
import StartPage from '@/pages/index/index.vue'

/**
 * Merges into vue-router's own RouteMeta, so `meta.needLogin` and `meta.topBar` are typed wherever
 * a route is read. It exists for the type checker only; the values are filled in where `routes` is
 * built.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** The route guard sends a signed-out user to the sign-in screen instead. */
    needLogin?: boolean
    /**
     * Drawn by the app frame rather than by the page: 'standard' is the plain bar with a back arrow,
     * 'legal' the white bar with a close button and the title in #FF5A2F.
     */
    topBar?: 'standard' | 'legal'
  }
}

/**
 * The shape of a dynamic `import()` of a page. The start page, already loaded, meets it with a
 * resolved promise.
 */
type PageLoader = () => Promise<{ default: Component }>

/**
 * One row of the table. `path` is the readable form with a leading slash, and the page file lies
 * at the same path under src with .vue added; routes.test.ts checks this for each row, along with
 * the total, so adding a screen means changing the count there.
 */
export interface PageRoute {
  path: string
  title: string
  needLogin: boolean
  /**
   * A closed set, so a misspelt name fails type checking instead of leaving push handling without
   * its route.
   */
  name?: 'notice' | 'orderDetail'
  /**
   * Present only on tab screens; `routes` turns a missing value into false.
   */
  tab?: true
  topBar?: 'standard' | 'legal'
  component: PageLoader
}

/**
 * The address "/" redirects here.
 */
export const ENTRY_PATH = '/pages/index/index'
export const HOME_PATH = '/pages/tabbar/home'
/**
 * The guard returns this path to signed-out users, so its row must keep `needLogin` false;
 * otherwise the guard would answer the sign-in screen with itself.
 */
export const LOGIN_PATH = '/pages/login/login'

// Tab order as registered with the platform: home, cart, category, orders, me.
export const pageRoutes: readonly PageRoute[] = [
  // The start page is the first screen: it ships in the entry file instead of costing a round trip.
  { path: ENTRY_PATH, title: '', needLogin: false, component: () => Promise.resolve({ default: StartPage }) },
  { path: HOME_PATH, title: '主頁', needLogin: false, tab: true, component: () => import('@/pages/tabbar/home.vue') },
  {
    path: '/pages/tabbar/shoppingCart',
    title: '購物車',
    needLogin: true,
    tab: true,
    // Each page is imported by a literal path, which lets the bundler split it into a chunk of its
    // own, fetched when the screen is first opened.
    component: () => import('@/pages/tabbar/shoppingCart.vue'),
  },
  {
    path: '/pages/tabbar/classify',
    title: '類別',
    needLogin: false,
    tab: true,
    component: () => import('@/pages/tabbar/classify.vue'),
  },
  {
    path: '/pages/shoppingCart/shoppingCart',
    title: '有返回的購物車',
    needLogin: true,
    // Ends in the same name as the cart tab but carries no `tab`, so it stays out of `tabPaths`.
    component: () => import('@/pages/shoppingCart/shoppingCart.vue'),
  },
  {
    path: '/pages/tabbar/order',
    title: '訂單',
    needLogin: true,
    tab: true,
    // A tab can need a session too: a signed-out user who taps it gets the toast and the sign-in
    // screen.
    component: () => import('@/pages/tabbar/order.vue'),
  },
  {
    path: '/pages/tabbar/me',
    title: '我的',
    needLogin: false,
    tab: true,
    component: () => import('@/pages/tabbar/me.vue'),
  },
  // The first three steps act on the signed-in account; the last one only says it is gone.
  {
    path: '/pages/me/log_off/index',
    title: '註銷',
    needLogin: true,
    component: () => import('@/pages/me/log_off/index.vue'),
  },
  {
    path: '/pages/me/log_off/agreement_cancell',
    title: '註銷協議',
    needLogin: true,
    component: () => import('@/pages/me/log_off/agreement_cancell.vue'),
  },
  {
    path: '/pages/me/log_off/detection',
    title: '安全檢測',
    needLogin: true,
    component: () => import('@/pages/me/log_off/detection.vue'),
  },
  // The blank after the underscore is part of the route's name.
  {
    path: '/pages/me/log_off/account_ revoked',
    title: '賬號已註銷',
    needLogin: false,
    // The import names the file with its plain blank; only the router's path is encoded.
    component: () => import('@/pages/me/log_off/account_ revoked.vue'),
  },
  { path: LOGIN_PATH, title: '登入', needLogin: false, component: () => import('@/pages/login/login.vue') },
  { path: '/pages/login/signUp', title: '註冊', needLogin: false, component: () => import('@/pages/login/signUp.vue') },
  {
    path: '/pages/login/forgetPwd',
    title: '忘記密碼',
    needLogin: false,
    // Open without a session, since someone who forgot the password cannot sign in first.
    component: () => import('@/pages/login/forgetPwd.vue'),
  },
  {
    path: '/pages/payment/payment_transfer',
    title: '',
    needLogin: true,
    // An empty title is passed on to the route's meta as it is.
    component: () => import('@/pages/payment/payment_transfer.vue'),
  },
  {
    path: '/pages/payment/payment_result',
    title: '支付結果',
    needLogin: true,
    component: () => import('@/pages/payment/payment_result.vue'),
  },
  {
    path: '/pages/payment/wechat_payment',
    title: '',
    needLogin: true,
    component: () => import('@/pages/payment/wechat_payment.vue'),
  },
  {
    path: '/pages/login/bindPhone',
    title: '綁定手機號',
    needLogin: false,
    component: () => import('@/pages/login/bindPhone.vue'),
  },
  {
    path: '/pages/common/productDetail',
    title: '商品詳情',
    needLogin: false,
    component: () => import('@/pages/common/productDetail.vue'),
  },
  { path: '/pages/common/tile', title: '瓷片區', needLogin: false, component: () => import('@/pages/common/tile.vue') },
  {
    path: '/pages/common/notice',
    title: '公告',
    needLogin: false,
    name: 'notice',
    // The name makes the screen reachable as `{ name: 'notice' }`, independent of its path.
    component: () => import('@/pages/common/notice.vue'),
  },
  {
    path: '/pages/common/noticeDetail',
    title: '公告詳情',
    needLogin: false,
    component: () => import('@/pages/common/noticeDetail.vue'),
  },
  {
    path: '/pages/common/qrCode',
    title: '會員碼',
    needLogin: true,
    component: () => import('@/pages/common/qrCode.vue'),
  },
  {
    path: '/pages/common/webview',
    title: '外部url',
    needLogin: false,
    component: () => import('@/pages/common/webview.vue'),
  },
  {
    path: '/pages/search/search',
    title: '搜索',
    needLogin: false,
    component: () => import('@/pages/search/search.vue'),
  },
  {
    path: '/pages/search/searchResults',
    title: '搜索結果',
    needLogin: false,
    component: () => import('@/pages/search/searchResults.vue'),
  },
  {
    path: '/pages/order/confirmOrder',
    title: '訂單確認',
    needLogin: true,
    component: () => import('@/pages/order/confirmOrder.vue'),
  },
  {
    path: '/pages/order/payment',
    title: '支付訂單',
    needLogin: true,
    component: () => import('@/pages/order/payment.vue'),
  },
  {
    path: '/pages/order/orderDetail',
    title: '訂單詳情',
    needLogin: true,
    name: 'orderDetail',
    // Found by name like the notice screen, but behind the guard: a signed-out user lands on
    // sign-in and the requested order is dropped.
    component: () => import('@/pages/order/orderDetail.vue'),
  },
  {
    path: '/pages/address/selectAddress',
    title: '選擇收貨地址',
    needLogin: true,
    component: () => import('@/pages/address/selectAddress.vue'),
  },
  {
    path: '/pages/address/addressDetail',
    title: '新增修改收貨地址',
    needLogin: true,
    component: () => import('@/pages/address/addressDetail.vue'),
  },
  {
    path: '/pages/address/chooseLocation',
    title: '選擇地址',
    needLogin: true,
    component: () => import('@/pages/address/chooseLocation.vue'),
  },
  {
    path: '/pages/address/myAddress',
    title: '地址管理',
    needLogin: true,
    component: () => import('@/pages/address/myAddress.vue'),
  },
  {
    path: '/pages/me/my_collection',
    title: '我的收藏',
    needLogin: true,
    component: () => import('@/pages/me/my_collection.vue'),
  },
  {
    path: '/pages/me/personal',
    title: '個人資料',
    needLogin: true,
    component: () => import('@/pages/me/personal.vue'),
  },
  {
    path: '/pages/me/aboutTovanel',
    title: '關於洵閣',
    needLogin: false,
    component: () => import('@/pages/me/aboutTovanel.vue'),
  },
  {
    path: '/pages/me/locationTovanel',
    title: '門店地址',
    needLogin: false,
    component: () => import('@/pages/me/locationTovanel.vue'),
  },
  {
    path: '/pages/me/feedback',
    title: '意见反馈',
    needLogin: false,
    component: () => import('@/pages/me/feedback.vue'),
  },
  {
    path: '/pages/me/changePwd',
    title: '修改密碼',
    needLogin: true,
    component: () => import('@/pages/me/changePwd.vue'),
  },
  {
    path: '/pages/me/terms',
    title: '用戶條款',
    needLogin: false,
    topBar: 'legal',
    // Readable without a session, like the privacy policy below; both use the 'legal' bar.
    component: () => import('@/pages/me/terms.vue'),
  },
  {
    path: '/pages/me/privacy',
    title: '隱私政策',
    needLogin: false,
    topBar: 'legal',
    component: () => import('@/pages/me/privacy.vue'),
  },
  {
    path: '/pages/coupon/my_coupon',
    title: '我的優惠券',
    needLogin: true,
    component: () => import('@/pages/coupon/my_coupon.vue'),
  },
  {
    path: '/pages/coupon/select_coupon',
    title: '選擇優惠券',
    needLogin: true,
    component: () => import('@/pages/coupon/select_coupon.vue'),
  },
  {
    path: '/pages/coupon/voucher_center',
    title: '領券中心',
    needLogin: true,
    component: () => import('@/pages/coupon/voucher_center.vue'),
  },
  {
    path: '/pages/coupon/integral',
    title: '積分兌換',
    needLogin: true,
    component: () => import('@/pages/coupon/integral.vue'),
  },
  {
    path: '/pages/coupon/integral_record',
    title: '積分明細',
    needLogin: true,
    component: () => import('@/pages/coupon/integral_record.vue'),
  },
]

/**
 * Built once at load, for lookups without a scan. With two rows of the same path the later one
 * would silently win, so paths must stay unique.
 */
const byPath = new Map(pageRoutes.map((r) => [r.path, r]))

/** The table's record of a readable route path, if any. */
export function findRoute(path: string): PageRoute | undefined {
  // Accepts paths without the leading slash: 'pages/me/terms' is looked up as '/pages/me/terms'.
  // The match is otherwise exact, so a path with a query or an encoded blank finds nothing.
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

/** The tab screens' paths. */
export const tabPaths: readonly string[] = pageRoutes.filter((r) => r.tab).map((r) => r.path)

/**
 * The same table in vue-router's form. Since each record is derived from its row, the guard, which
 * asks findRoute, and the router's meta agree on `needLogin`.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: ENTRY_PATH },
  ...pageRoutes.map((r): RouteRecordRaw => ({
    // Matched against the address bar's encoded form ("account_%20revoked").
    path: encodePath(r.path),
    name: r.name,
    component: r.component,
    meta: { title: r.title, needLogin: r.needLogin, tab: r.tab === true, topBar: r.topBar },
  })),
  {
    path: '/:unknown(.*)*',
    // Catches whatever no other record matches; vue-router ranks records by how specific they are,
    // so a page's own path wins over this pattern. findRoute does not know this record and returns
    // undefined for such paths, which the guard treats as needing no session.
    component: () => import('@/components/page/PageNotFound.vue'),
    meta: { title: '', needLogin: false },
  },
]
