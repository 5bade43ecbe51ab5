import type { Directive } from 'vue'

const observers = new WeakMap<HTMLElement, MutationObserver>()

function plain(root: HTMLElement): void {
  // The kit draws each wheel as a list whose items are buttons, which a list may not hold: the wheel
  // is a plain box of buttons instead.
  root.querySelectorAll('.van-picker-column__wrapper:not([role])').forEach((ul) => ul.setAttribute('role', 'none'))
}

/** `<van-picker v-plain-columns …>`: the wheels' lists keep no list role, also as the kit redraws them. */
export const vPlainColumns: Directive<HTMLElement> = {
  mounted(el) {
    plain(el)
    const observer = new MutationObserver(() => plain(el))
    observer.observe(el, { childList: true, subtree: true })
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
