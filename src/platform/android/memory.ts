import type { AndroidIntent, AndroidPermissionResult, AndroidPlatform } from './types'
import { platformError } from '../types'

/**
 * A scriptable Android. `granted` holds the granted runtime permissions; `promptAnswers` queues the
 * answers of the permission prompt (a result, a function of the asked list, or 'fail'); without one
 * the prompt refuses everything. `prompts` logs every prompt, `intents` every started activity.
 */
export class MemoryAndroid implements AndroidPlatform {
  android = false
  sdk = 33
  pkg = 'cn.lanxi.student'
  granted = new Set<string>()
  overlayAllowed = false
  notificationsEnabled = true
  /** Names of the reads that throw: 'checkPermission', 'canDrawOverlays', 'areNotificationsEnabled'. */
  failingReads = new Set<string>()
  startActivityFails = false
  readonly promptAnswers: Array<AndroidPermissionResult | 'fail' | ((asked: string[]) => AndroidPermissionResult | Promise<AndroidPermissionResult>)> = []
  readonly prompts: string[][] = []
  readonly intents: AndroidIntent[] = []

  isAndroid(): boolean {
    return this.android
  }
  sdkLevel(): number {
    return this.sdk
  }
  packageName(): string {
    return this.pkg
  }
  checkPermission(permission: string): boolean {
    this.failIf('checkPermission')
    return this.granted.has(permission)
  }
  async requestPermissions(permissions: string[]): Promise<AndroidPermissionResult> {
    this.prompts.push([...permissions])
    const next = this.promptAnswers.shift()
    if (next === 'fail') throw platformError('requestPermissions:fail')
    const answer = typeof next === 'function' ? await next(permissions) : next ?? { granted: [], deniedAlways: [] }
    for (const p of answer.granted) this.granted.add(p)
    return answer
  }
  startActivity(intent: AndroidIntent): void {
    if (this.startActivityFails) throw platformError('startActivity:fail')
    this.intents.push({ ...intent })
  }
  canDrawOverlays(): boolean {
    this.failIf('canDrawOverlays')
    return this.overlayAllowed
  }
  areNotificationsEnabled(): boolean {
    this.failIf('areNotificationsEnabled')
    return this.notificationsEnabled
  }
  private failIf(read: string): void {
    if (this.failingReads.has(read)) throw platformError(`${read}:fail`)
  }
}
