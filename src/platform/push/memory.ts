import type { PushPlatform } from './types'

export class MemoryPush implements PushPlatform {
  clientId = ''
  getClientId(): Promise<string> {
    return Promise.resolve(this.clientId)
  }
}
