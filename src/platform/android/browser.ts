/*
 * Answers the plain questions with fixed values and refuses everything that needs a real device,
 * so callers can ask `isAndroid()` without a try.
 */
import type { AndroidIntent, AndroidPermissionResult, AndroidPlatform } from './types'
import { platformError } from '../types'

/** The browser is not Android: every Android-only read or action fails. */
export class BrowserAndroid implements AndroidPlatform {
  isAndroid(): boolean {
    return false
  }
  sdkLevel(): number {
    // 0 stands for an unreadable level, so a check such as `sdkLevel() >= 33` is false here.
    return 0
  }
  packageName(): string {
    return ''
  }
  checkPermission(_permission: string): boolean {
    throw platformError('checkPermission:fail not Android')
  }
  /**
   * Rejects rather than throws, so the failure reaches the promise's handler.
   */
  requestPermissions(_permissions: string[]): Promise<AndroidPermissionResult> {
    return Promise.reject(platformError('requestPermissions:fail not Android'))
  }
  startActivity(_intent: AndroidIntent): void {
    throw platformError('startActivity:fail not Android')
  }
  canDrawOverlays(): boolean {
    throw platformError('canDrawOverlays:fail not Android')
  }
  areNotificationsEnabled(): boolean {
    throw platformError('areNotificationsEnabled:fail not Android')
  }
}
