import { ref, type Ref } from 'vue'
import { onPageHide, onPageShow, usePageRoute } from '@/platform/navigation'

/**
 * Whether the page that holds an overlay is the one showing. Overlays teleport to the page body, so a
 * page covered by another (or a tab left) must hide them itself; they come back, as they were, with it.
 * Outside a page (the app-wide hosts) it is always true.
 */
export function usePageShowing(): Ref<boolean> {
  const showing = ref(true)
  if (usePageRoute()) {
    onPageHide(() => (showing.value = false))
    onPageShow(() => (showing.value = true))
  }
  return showing
}
