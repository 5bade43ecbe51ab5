import { ref } from 'vue'
import { hideLoading, showLoading } from '@/components/dialog'
import { showToast } from '@/components/toast'
import { buildUrl, navigateTo, onPageShow } from '@/platform/navigation'
import { failureText } from './address'

/**
 * The address list screens' loading: `fetch` asks the server and keeps what it brings. It runs each
 * time the screen shows, under the loading overlay the first time only; a failure toasts and leaves
 * the retry state.
 */
export function useAddressList(fetch: () => Promise<void>) {
  const failed = ref(false)
  const loaded = ref(false)

  async function load(withOverlay: boolean): Promise<void> {
    if (withOverlay) showLoading()
    failed.value = false
    try {
      await fetch()
    } catch (err) {
      failed.value = true
      const text = failureText(err)
      if (text) showToast(text)
    } finally {
      loaded.value = true
      if (withOverlay) hideLoading()
    }
  }

  onPageShow(() => void load(!loaded.value))
  return { failed, loaded, load }
}

/** Opens the address form on an address, or empty for a new one. */
export function openAddressForm(id?: number): void {
  void navigateTo(buildUrl('/pages/address/addressDetail', id ? { id } : {}))
}
