import type { PushPlatform } from './types'

/** No push service is configured in the browser, so there is no client id. */
export class BrowserPush implements PushPlatform {
  getClientId(): Promise<string> {
    return Promise.resolve('')
  }
}
