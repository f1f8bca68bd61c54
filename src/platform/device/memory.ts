import type { DevicePlatform, PermissionState, QueriedPermission, SystemInfo } from '../types'

export function defaultSystemInfo(): SystemInfo {
  return {
    platform: 'web',
    osName: 'web',
    osVersion: '',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 20,
    safeArea: { top: 20, left: 0, right: 375, bottom: 812, width: 375, height: 792 },
    safeAreaInsets: { top: 20, left: 0, right: 0, bottom: 0 },
    language: 'zh-CN',
    pixelRatio: 2,
    model: 'test',
  }
}

export class MemoryDevice implements DevicePlatform {
  info: SystemInfo = defaultSystemInfo()
  readonly calls: string[] = []
  keepScreenOn = false
  /** Scripted answers of the permission query; a capability not listed is 'unsupported'. */
  permissions: Partial<Record<QueriedPermission, PermissionState>> = {}
  /** The ids handed out by randomId, in order (a counter, so tests can tell them apart and predict them). */
  readonly ids: string[] = []

  getSystemInfo(): SystemInfo {
    return { ...this.info }
  }
  vibrateShort(): void {
    this.calls.push('vibrateShort')
  }
  vibrateLong(): void {
    this.calls.push('vibrateLong')
  }
  setKeepScreenOn(on: boolean): void {
    this.keepScreenOn = on
  }
  async queryPermission(name: QueriedPermission): Promise<PermissionState> {
    this.calls.push(`queryPermission:${name}`)
    return this.permissions[name] ?? 'unsupported'
  }
  randomId(): string {
    const id = (this.ids.length + 1).toString(16).padStart(32, '0')
    this.ids.push(id)
    return id
  }
}
