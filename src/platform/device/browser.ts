import type { DevicePlatform, PermissionState, QueriedPermission, SystemInfo } from '../types'

// System information from the browser window; vibration and keep-screen-on where the browser offers them.

interface WakeLockSentinelLike {
  release(): Promise<void>
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

function readSafeAreaInsets(): { top: number; left: number; right: number; bottom: number } {
  const zero = { top: 0, left: 0, right: 0, bottom: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);'
  document.body.appendChild(probe)
  try {
    const style = window.getComputedStyle(probe)
    const px = (v: string) => {
      const n = parseFloat(v)
      return Number.isFinite(n) ? n : 0
    }
    return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  } catch {
    return zero
  } finally {
    probe.remove()
  }
}

function osOf(ua: string): { osName: string; osVersion: string } {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return { osName: 'android', osVersion: android[1] }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { osName: 'ios', osVersion: ios[1].replace(/_/g, '.') }
  return { osName: 'web', osVersion: '' }
}

export class BrowserDevice implements DevicePlatform {
  private wantScreenOn = false
  private wakeLock: WakeLockSentinelLike | null = null
  /** Reading the insets or the window's size brings the page's style and layout up to date at once (a page
   * reads them while it is set up): they are read once and again only after the window changed. */
  private insets: ReturnType<typeof readSafeAreaInsets> | null = null
  private size: { width: number; height: number; screenWidth: number; screenHeight: number } | null = null

  constructor() {
    if (typeof document !== 'undefined') {
      // A wake lock is dropped by the browser when the page is hidden; take it again on return.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this.wantScreenOn && !this.wakeLock) void this.acquire()
      })
    }
    if (typeof window !== 'undefined') {
      const forget = () => {
        this.insets = null
        this.size = null
      }
      window.addEventListener('resize', forget, { passive: true })
      window.addEventListener('orientationchange', forget, { passive: true })
    }
  }

  private readSize(): NonNullable<BrowserDevice['size']> {
    const width = window.innerWidth || document.documentElement.clientWidth || 375
    const height = window.innerHeight || document.documentElement.clientHeight || 812
    const size = { width, height, screenWidth: window.screen?.width || width, screenHeight: window.screen?.height || height }
    if (document.body) this.size = size
    return size
  }

  getSystemInfo(): SystemInfo {
    const insets = this.insets ?? readSafeAreaInsets()
    // Before the body exists nothing can be measured: read again next time.
    if (typeof document !== 'undefined' && document.body) this.insets = insets
    const size = this.size ?? this.readSize()
    const { width, height } = size
    const ua = navigator.userAgent || ''
    const { osName, osVersion } = osOf(ua)
    return {
      platform: 'web',
      osName,
      osVersion,
      windowWidth: width,
      windowHeight: height,
      screenWidth: size.screenWidth,
      screenHeight: size.screenHeight,
      // A browser page sits below the browser's own bar; only a notch inset reaches into the page.
      statusBarHeight: insets.top,
      safeArea: {
        top: insets.top,
        left: insets.left,
        right: width - insets.right,
        bottom: height - insets.bottom,
        width: width - insets.left - insets.right,
        height: height - insets.top - insets.bottom,
      },
      safeAreaInsets: { ...insets },
      language: navigator.language || 'zh-CN',
      pixelRatio: window.devicePixelRatio || 1,
      model: osName === 'web' ? 'browser' : osName,
    }
  }

  vibrateShort(): void {
    this.vibrate(15)
  }

  vibrateLong(): void {
    this.vibrate(400)
  }

  setKeepScreenOn(on: boolean): void {
    this.wantScreenOn = on
    if (on) {
      if (!this.wakeLock) void this.acquire()
    } else if (this.wakeLock) {
      const lock = this.wakeLock
      this.wakeLock = null
      void lock.release().catch(() => {})
    }
  }

  async queryPermission(name: QueriedPermission): Promise<PermissionState> {
    try {
      const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined
      if (!permissions || typeof permissions.query !== 'function') return 'unsupported'
      const status = await permissions.query({ name: name as PermissionName })
      return status.state === 'granted' || status.state === 'denied' || status.state === 'prompt' ? status.state : 'unsupported'
    } catch {
      // this browser can't tell for this capability
      return 'unsupported'
    }
  }

  randomId(): string {
    return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  }

  private vibrate(ms: number): void {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ms)
    } catch {
      // no vibration on this device
    }
  }

  private async acquire(): Promise<void> {
    const wakeLock = (navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock
    if (!wakeLock) return
    try {
      const lock = await wakeLock.request('screen')
      if (this.wantScreenOn) {
        this.wakeLock = lock
        const sentinel = lock as unknown as EventTarget
        sentinel.addEventListener?.('release', () => {
          if (this.wakeLock === lock) this.wakeLock = null
        })
      } else {
        await lock.release()
      }
    } catch {
      // refused (page hidden or not allowed): the screen may dim
    }
  }
}
