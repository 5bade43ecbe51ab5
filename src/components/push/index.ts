import { createApp } from 'vue'
import PushBanner from './PushBanner.vue'

interface BannerExposed {
  show(notice: { title: string; body: string }, open: () => void): void
  hide(): void
}

let host: BannerExposed | null = null

/** Shows a push message at the top of the screen; `open` runs when the customer taps it. */
export function showPushBanner(notice: { title: string; body: string }, open: () => void): void {
  host ??= createApp(PushBanner).mount(document.createElement('div')) as unknown as BannerExposed
  host.show(notice, open)
}
