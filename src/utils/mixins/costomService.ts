/**
 * The customer-service hand-off shared by the me screen and the order detail:
 * hands the member's identity to the chat and opens it.
 */
import { customerService as chat, type OpenServiceOptions } from '@/platform/customerService'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'

/** The chat screen's title: a fixed text. */
export const SERVICE_TITLE = '洵閣客服'
const THEME = '#FE714C'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The identity handed to the chat, read from the session at the moment of the call. */
export function serviceIdentity() {
  const user = useUserStore()
  const detail = user.detail
  return {
    userId: text(detail.id),
    authToken: user.token ?? '',
    data: JSON.stringify([
      { key: 'real_name', value: text(detail.name) },
      { key: 'mobile_phone', hidden: false, value: text(detail.phone_number) },
    ]),
  }
}

/** Opens the customer-service chat for the signed-in member (or anonymously). */
export function customService(): void {
  chat.setUserInfo(serviceIdentity(), (result) => {
    if (result?.type !== 'onSuccess') console.debug('[mixins/costomService] identity not taken:', result?.type)
  })
  if (useSystemStore().platform === 'ios') {
    const options: OpenServiceOptions = {
      title: SERVICE_TITLE,
      backImage: { image: 'static/images/ic_customer_service_back.png', width: 24, height: 24 },
      naviTitleColor: THEME,
    }
    chat.openService(options)
  } else {
    chat.updateOptions({ uiCustomization: { hideLeftAvatar: false, avatarShape: 0 } })
    chat.openService({ title: SERVICE_TITLE, titleColor: THEME })
  }
}

/** The behaviour as a composable, for screens that include it. */
export function useCustomService(): { customService: () => void } {
  return { customService }
}
