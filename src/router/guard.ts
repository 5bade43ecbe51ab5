/**
 * The route guard: a signed-out user who opens a screen that needs a session gets the toast
 * "請先登錄" and the sign-in screen, pushed; the requested screen is dropped.
 * It tests only `isLogin`, so a restored token counts even before the profile has loaded.
 */
import { t } from '@/locales'
import { beforeNavigate, type NavigationGuard } from '@/platform/navigation'
import { showPlainToast } from '@/platform/feedback'
import { useUserStore } from '@/store/modules/user'
import { findRoute, LOGIN_PATH } from './routes'

export interface LoginGuardDeps {
  isLogin: () => boolean
  needLogin: (path: string) => boolean
  toast: (text: string) => void
}

export function createLoginGuard(deps: LoginGuardDeps): NavigationGuard {
  return (to) => {
    if (!deps.needLogin(to.path) || deps.isLogin()) return true
    deps.toast(t('error.needLogin'))
    return LOGIN_PATH
  }
}

/** Registers the guard with the navigation layer; returns the function that removes it. */
export function installRouteGuard(): () => void {
  return beforeNavigate(
    createLoginGuard({
      isLogin: () => useUserStore().isLogin,
      needLogin: (path) => findRoute(path)?.needLogin === true,
      toast: showPlainToast,
    }),
  )
}
