import type { App } from 'vue'
import { setupLanguage } from '@/locales'
import { installPlatform } from '@/platform'
import { getSystemInfo } from '@/platform/device'
import { navigationReady } from '@/platform/navigation'
import { nextTask } from '@/platform/paint'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'

const log = (what: string) => (err: unknown) =>
  console.debug(`[modules/startup] ${what}:`, (err as { message?: string })?.message ?? String(err))

async function loadSystemInfo(): Promise<void> {
  const info = await getSystemInfo()
  const system = useSystemStore()
  system.setSafeBottom(info.safeAreaBottom)
  system.setPlatform(info.platform)
}

/** A restored token: load the profile, then the member's cart lines. */
async function loadSession(): Promise<void> {
  const user = useUserStore()
  await user.whenRestored()
  if (!user.token) return
  await user.getUserDetail()
  await useShoppingCartStore().getShoppingCart()
}

/** Registers the push client id, then starts push handling (loaded apart: nothing of it is needed to paint). */
async function startPushHandling(): Promise<void> {
  const { getClient, init } = await import('@/utils/push')
  getClient().then(
    (id) => console.debug('[modules/startup] push client id', id ? 'received' : 'missing'),
    log('push client id'),
  )
  await init()
}

/** The start sequence after the first screen has mounted: nothing here delays its paint. */
export async function startApp(_app: App): Promise<void> {
  // Usually already fixed by the first text looked up; this also sets Vant's language.
  setupLanguage()
  await installPlatform().catch(log('native platform not installed'))
  // The local database opens at its first use (a member's cart lines, the search history), in its
  // Worker: a visitor's start never downloads it, and nothing of it competes with the first screen.
  await navigationReady()
  // The first page has just mounted, in this same task: each part of the rest runs in a task of its own.
  await nextTask()
  void loadSystemInfo().catch(log('system info'))
  await nextTask()
  void loadSession().catch(log('profile or cart'))
  await nextTask()
  void startPushHandling().catch(log('push not started'))
}
