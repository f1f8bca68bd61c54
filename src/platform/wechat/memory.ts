import type { OutsideProvider, WechatPlatform } from './types'
import { platformError } from '../types'

/** Scripted: providers, the next codes or refusals, share results; every call is logged. */
export class MemoryWechat implements WechatPlatform {
  providers: OutsideProvider[] = ['weixin']
  /** Each entry answers one authorize call: a code, or { fail: errMsg }. */
  readonly authAnswers: Array<string | { fail: string }> = []
  shareAvailable = true
  /** Errors for the next share calls (errMsg); empty means success. */
  readonly shareFailures: string[] = []
  readonly calls: Array<{ op: string; args: unknown }> = []

  getProviders(): Promise<OutsideProvider[]> {
    return Promise.resolve([...this.providers])
  }
  authorize(provider: OutsideProvider): Promise<{ code: string }> {
    this.calls.push({ op: 'authorize', args: provider })
    const next = this.authAnswers.shift() ?? 'memory-auth-code'
    return typeof next === 'string' ? Promise.resolve({ code: next }) : Promise.reject(platformError(next.fail))
  }
  canShare(): boolean {
    return this.shareAvailable
  }
  share(opts: Parameters<WechatPlatform['share']>[0]): Promise<void> {
    this.calls.push({ op: 'share', args: opts })
    const fail = this.shareFailures.shift()
    return fail ? Promise.reject(platformError(fail)) : Promise.resolve()
  }
}
