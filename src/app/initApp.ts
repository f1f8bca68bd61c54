import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { BIND_PHONE_LOGIN_PAGE, LOGIN_PAGE } from '@/routes'
import { useAuthStore } from '@/stores/auth'
import { initPush } from '@/utils/push'
import { getAppVersionInfo, reconcileUpdateState, removeLocalFile, resetUpdateState, runUpdateCheck } from '@/utils/update'

// What the App root starts once the privacy consent is seen (the one-time initialisation) and at every show
// (the clean-up of an install left in the system installer).

const log = createLogger()

const INSTALL_ABANDONED_MS = 1500

/** Whether the top page of the stack is `path` (with a leading "/"). */
export function isCurrentPage(path: string): boolean {
  const pages = getPlatform().runtime.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return false
  const route = top.route.startsWith('/') ? top.route : '/' + top.route
  return route === path
}

/** Restores the session, signs out a user without a phone, sets up push and starts the update check. */
export async function initApp(): Promise<void> {
  try {
    const auth = useAuthStore()
    await auth.init()
    const user = auth.user
    const phone = typeof user?.phone === 'string' ? user.phone.trim() : ''
    if (auth.isLoggedIn && user && phone) {
      if (isCurrentPage(LOGIN_PAGE) || isCurrentPage(BIND_PHONE_LOGIN_PAGE)) auth.navigateToHome()
      void initPush(Number(user.id))
    } else if (auth.isLoggedIn) {
      auth.logout()
      getPlatform().ui.showToast({ title: '请重新微信登录并绑定手机号', icon: 'none' })
      if (!isCurrentPage(LOGIN_PAGE)) {
        getPlatform()
          .runtime.reLaunch(LOGIN_PAGE)
          .catch((err) => log.error('应用初始化失败:', err))
      }
    } else {
      log.log('[Auth] 游客浏览模式')
    }
    void checkForUpdates()
  } catch (err) {
    log.error('应用初始化失败:', err)
  }
}

/** The automatic update check; never fails outward. */
export async function checkForUpdates(): Promise<void> {
  try {
    await runUpdateCheck()
  } catch (err) {
    log.warn('[Update] 检查更新失败:', err)
  }
}

/** At every show: an install still in the installing phase 1500 ms or more after it began was abandoned. */
export async function runInstallCleanup(): Promise<void> {
  try {
    const state = await reconcileUpdateState(getAppVersionInfo())
    if (state.phase === 'installing' && Date.now() - state.updatedAt >= INSTALL_ABANDONED_MS) {
      await removeLocalFile(state.tempFilePath)
      resetUpdateState(state)
    }
  } catch (err) {
    log.warn('[Update] 恢复安装状态失败:', err)
  }
}
