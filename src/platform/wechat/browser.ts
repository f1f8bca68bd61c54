/*
 * Gives callers the same interface where the services do not exist: the two queries answer with an
 * empty list and false, while authorize and share reject with a PlatformError instead of throwing,
 * so a catch on the promise receives it.
 */
import type { OutsideProvider, WechatPlatform } from './types'
import { platformError } from '../types'

/** The browser reports no outside-account provider and no web-page share. */
export class BrowserWechat implements WechatPlatform {
  getProviders(): Promise<OutsideProvider[]> {
    return Promise.resolve([])
  }
  authorize(): Promise<{ code: string }> {
    return Promise.reject(platformError('login:fail service not available'))
  }
  canShare(): boolean {
    return false
  }
  share(): Promise<void> {
    return Promise.reject(platformError('share:fail service not available'))
  }
}
