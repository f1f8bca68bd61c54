import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import type { RuntimePlatform } from '@/platform/types'
import { PRIVACY_AGREED_KEY } from '@/storageKeys'
import { afterFirstScreen } from './firstScreen'

// The App root's start-up: nothing bound to the user starts before the privacy consent is seen; after it the
// one-time initialisation runs exactly once per start. Every show runs the install clean-up.

const log = createLogger()

// The initialisation and the clean-up pull in the session, push and update services: loaded apart from the
// first screen, and only once it is drawn.
let initModule: Promise<typeof import('./initApp')> | null = null
const loadInit = () =>
  (initModule ??= afterFirstScreen()
    .then(() => import('./initApp'))
    .catch((err) => {
      initModule = null
      throw err
    }))

const POLL_MS = 200
const TIMEOUT_CHECK_MS = 10000

export interface AppRoot {
  /** True once the one-time initialisation has started; never false again during the run. */
  readonly appInitStarted: boolean
  waitForPrivacyAgreement(): void
  initAppOnce(): void
  onLaunch(): void
  onShow(): void
  onHide(): void
}

export function createAppRoot(): AppRoot {
  let appInitStarted = false
  let poll: ReturnType<typeof setInterval> | null = null

  const accepted = (): boolean => {
    try {
      return getPlatform().privacy.isAccepted() === true
    } catch {
      return false
    }
  }

  const stopPoll = () => {
    if (poll !== null) {
      clearInterval(poll)
      poll = null
    }
  }

  const root: AppRoot = {
    get appInitStarted() {
      return appInitStarted
    },

    waitForPrivacyAgreement() {
      stopPoll()
      poll = setInterval(() => {
        if (!accepted()) return
        stopPoll()
        log.log('[Privacy] 用户已同意隐私政策，开始初始化应用')
        getPlatform().storage.set(PRIVACY_AGREED_KEY, true)
        root.initAppOnce()
      }, POLL_MS)

      setTimeout(() => {
        if (accepted()) {
          log.log('[Privacy] 超时检查：用户已同意，开始初始化')
          getPlatform().storage.set(PRIVACY_AGREED_KEY, true)
          stopPoll()
          root.initAppOnce()
        } else {
          log.warn('[Privacy] 用户尚未同意隐私政策，继续等待，不初始化业务与推送')
        }
      }, TIMEOUT_CHECK_MS)
    },

    initAppOnce() {
      if (appInitStarted) return
      appInitStarted = true
      void loadInit()
        .then((m) => m.initApp())
        .catch((err) => log.error('应用初始化失败:', err))
    },

    onLaunch() {
      log.log('App Launch')
      root.waitForPrivacyAgreement()
    },

    onShow() {
      log.log('App Show')
      void loadInit()
        .then((m) => m.runInstallCleanup())
        .catch((err) => log.warn('[Update] 恢复安装状态失败:', err))
    },

    onHide() {
      log.log('App Hide')
    },
  }
  return root
}

/** Creates the App root and binds its hooks to the page runtime's app hooks. */
export function installAppRoot(runtime: RuntimePlatform = getPlatform().runtime): AppRoot {
  const root = createAppRoot()
  runtime.onAppLaunch(() => root.onLaunch())
  runtime.onAppShow(() => root.onShow())
  runtime.onAppHide(() => root.onHide())
  return root
}
