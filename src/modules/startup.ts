import type { App } from 'vue'
import { setupLanguage } from '@/locales'
import { installPlatform } from '@/platform'
import { getSystemInfo } from '@/platform/device'
import { navigationReady } from '@/platform/navigation'
import { afterFirstPaint } from '@/platform/paint'
import { getClientId, startPush } from '@/platform/push'
import { storage } from '@/platform/storage'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import { startLocalDatabase } from '@/store/modules/sqlite'
import { useSystemStore } from '@/store/modules/system'
import { CLIENT_ID_KEY, useUserStore } from '@/store/modules/user'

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

async function storeClientId(clientId: Promise<string>): Promise<void> {
  const id = await clientId
  if (id) await storage.setItem(CLIENT_ID_KEY, id)
}

/** The start sequence after the first screen has mounted: nothing here delays its paint. */
export async function startApp(_app: App): Promise<void> {
  // Usually already fixed by the first text looked up; this also sets Vant's language.
  setupLanguage()
  await installPlatform().catch(log('native platform not installed'))
  // Opens, creates and migrates the database file in the background once the first screen is up;
  // cart and search operations wait for it.
  afterFirstPaint(() => {
    // A task of its own, behind what the first screen asks for at its paint (the home preload).
    setTimeout(() => {
      try {
        startLocalDatabase()
      } catch (err) {
        log('local database')(err)
      }
    }, 0)
  }, 1500)

  const clientId = getClientId()
  clientId.then(
    (id) => console.debug('[modules/startup] push client id', id ? 'received' : 'missing'),
    log('push client id'),
  )

  await navigationReady()

  void loadSystemInfo().catch(log('system info'))
  void loadSession().catch(log('profile or cart'))
  void storeClientId(clientId).catch(log('client id not stored'))
  void startPush().catch(log('push not started'))
}
