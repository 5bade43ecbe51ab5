import { version } from '@/api/account'
import { openDialog } from '@/components/dialog'
import { t } from '@/locales'
import { appVersion, getSystemInfo, openInBrowser } from '@/platform/device'

async function openDownloadPage(): Promise<void> {
  const { platform } = await getSystemInfo()
  const url = platform === 'ios' ? import.meta.env.VITE_IOS_DOWNLOAD_URL : import.meta.env.VITE_ANDROID_DOWNLOAD_URL
  if (url)
    await openInBrowser(url).catch((err: unknown) =>
      console.warn('[pages/tabbar/components/useUpdateCheck] download page:', err),
    )
}

/**
 * The update check of the home page: sends the app's version code and, when the server knows a
 * newer one, offers the download page of the phone's system. The update is never forced.
 */
export function useUpdateCheck() {
  async function checkVersion(): Promise<void> {
    try {
      const data = (await version<{ has_new?: boolean }>({ version_code: appVersion.code })).data
      if (data?.has_new !== true) return
      openDialog({
        name: 'confirmDialog',
        params: {
          title: t('updates.title'),
          content: t('updates.content'),
          confirmText: t('updates.confirmText'),
          cancelText: t('updates.cancelText'),
        },
        methods: { confirm: () => void openDownloadPage() },
      })
    } catch {
      // A failed check changes nothing.
    }
  }

  return { checkVersion }
}
