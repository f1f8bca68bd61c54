import type { WechatPlatform } from './types'

/** The browser reports no outside-account provider. */
export class BrowserWechat implements WechatPlatform {
  hasProvider(): boolean {
    return false
  }
}
