/// <reference types="vite/client" />

declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number

interface ImportMetaEnv {
  /** API base URL (scheme and host, no trailing slash); defaults to the address the app is served from. */
  readonly VITE_API_BASE_URL?: string
  /** "1" when WeChat sign-in is offered on the web build. */
  readonly VITE_WECHAT_AVAILABLE?: string
  /** The member-points web page. */
  readonly VITE_POINTS_PAGE_URL?: string
  /** The app's download pages. */
  readonly VITE_ANDROID_DOWNLOAD_URL?: string
  readonly VITE_IOS_DOWNLOAD_URL?: string
  /** Map tile address with {z}/{x}/{y} (and optional {s}); without one the map draws a plain background. */
  readonly VITE_MAP_TILE_URL?: string
  /** Credit line of the tile provider, shown in the map's corner. */
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
  /** Datum of the tiles: "wgs84" (default) or "gcj02". */
  readonly VITE_MAP_TILE_DATUM?: string
  /** Hosts of the payment providers' pages (comma list); without any, only the shop server's own pages open. */
  readonly VITE_PAYMENT_HOSTS?: string
  /** Provider hosts whose pages refuse to be framed: the web build opens them in a window of their own. */
  readonly VITE_PAYMENT_WINDOW_HOSTS?: string
  /** Phones: the web copy of the local payment form page. */
  readonly VITE_PAYMENT_FORM_PAGE?: string
  /** The shop's web origin that WeChat's web payment expects as referrer. */
  readonly VITE_WECHAT_PAY_REFERER?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
