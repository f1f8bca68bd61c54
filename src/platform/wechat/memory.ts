import type { WechatPlatform } from './types'

export class MemoryWechat implements WechatPlatform {
  provider = true
  hasProvider(): boolean {
    return this.provider
  }
}
