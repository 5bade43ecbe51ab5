import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useSystemStore = defineStore('system', () => {
  /** Bottom safe-area inset in pixels; bottom bars keep above it. */
  const safeBottom = ref(0)
  /** The operating system as the system reports it ("ios", "android"; "web" in a browser); empty until start. */
  const platform = ref('')

  /** Takes the bottom safe-area inset reported at start. */
  function setSafeBottom(px: number): void {
    safeBottom.value = Number.isFinite(px) && px > 0 ? px : 0
  }

  /** Takes the operating-system name reported at start. */
  function setPlatform(name: string): void {
    platform.value = name
  }

  return { safeBottom, platform, setSafeBottom, setPlatform }
})
