import type { AndroidPlatform } from './types'

export class MemoryAndroid implements AndroidPlatform {
  android = false
  isAndroid(): boolean {
    return this.android
  }
}
