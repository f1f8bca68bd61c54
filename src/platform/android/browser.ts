import type { AndroidPlatform } from './types'

/** The browser is not Android. */
export class BrowserAndroid implements AndroidPlatform {
  isAndroid(): boolean {
    return false
  }
}
