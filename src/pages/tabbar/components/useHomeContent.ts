import { ref, shallowRef, type Ref } from 'vue'
import type { OfferedCoupon } from '@/components/coupon/voucher'
import { showToast } from '@/components/toast'
import { t } from '@/locales'
import { getNetworkType } from '@/platform/device'
import {
  emptyCategories,
  fetchHome,
  readHome,
  takeArrivedHome,
  whenHomeArrives,
  type Banner,
  type CategoryEntry,
  type TileArea,
} from './homeContent'

/**
 * The home page's content: the start page's early reply when it has arrived, then a load on each
 * showing after the network check, the pull-down refresh and the retry of the error overlay.
 * `loading` is the page's loading overlay, shown while a retry runs.
 */
export function useHomeContent(loading: Ref<boolean>) {
  const greeting = ref('')
  const bannerList = shallowRef<Banner[]>([])
  const banner_color = ref('')
  const categories = shallowRef<CategoryEntry[]>(emptyCategories())
  const tile_areas = shallowRef<TileArea[]>([])
  const coupons = shallowRef<OfferedCoupon[]>([])
  const notice = ref('')
  /** True once content has been shown. */
  const init = ref(false)
  const isError = ref(false)
  const noNetwork = ref(false)
  const refreshing = ref(false)
  const refreshText = ref(t('loadingSuccess'))

  function apply(data: unknown): void {
    const view = readHome(data)
    greeting.value = view.greeting
    bannerList.value = view.bannerList
    banner_color.value = view.banner_color
    categories.value = view.categories
    tile_areas.value = view.tile_areas
    coupons.value = view.coupons
    notice.value = view.notice
    init.value = true
  }

  // The early reply (asked for by the entry), when it is already here, is drawn in the first render,
  // and the first showing does not ask again. A page mounted before it arrived (hidden behind the
  // start page) draws it when it does; a showing before that takes the same request.
  const arrived = takeArrivedHome()
  let justLoaded = arrived !== null
  if (arrived) apply(arrived.data)
  else
    whenHomeArrives((data) => {
      apply(data)
      justLoaded = true
    })

  /** Loads the content; `retry` shows the loading overlay while it runs. */
  async function getData(retry = false): Promise<void> {
    if (retry) loading.value = true
    isError.value = false
    try {
      apply((await fetchHome()).data)
      refreshText.value = t('loadingSuccess')
    } catch (err) {
      // Before the first success the overlay offers a retry; afterwards the old content stays.
      isError.value = true
      refreshText.value = t('loadingError')
      console.warn('[pages/tabbar/components/useHomeContent] content not loaded:', err)
    } finally {
      refreshing.value = false
      loading.value = false
    }
  }

  /** Step 1 of showing the page: the network check, then the content. */
  async function checkAndLoad(): Promise<void> {
    const type = await getNetworkType().catch(() => 'unknown' as const)
    if (type === 'none') {
      noNetwork.value = true
      showToast(t('notData.network'))
      return
    }
    noNetwork.value = false
    if (justLoaded) {
      justLoaded = false
      return
    }
    await getData()
  }

  return {
    greeting,
    bannerList,
    banner_color,
    categories,
    tile_areas,
    coupons,
    notice,
    init,
    isError,
    noNetwork,
    refreshing,
    refreshText,
    getData,
    checkAndLoad,
  }
}
