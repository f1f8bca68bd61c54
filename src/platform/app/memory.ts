import type { AppPlatform } from './types'

export class MemoryApp implements AppPlatform {
  version = { version: '1.0.21', versionCode: 121 }
  getVersion() {
    return { ...this.version }
  }
}
