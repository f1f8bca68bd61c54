/*
 * Reports the configured app version and rejects every package install, since the browser offers
 * no installer to hand over to.
 */
import type { AppPlatform } from './types'
import { platformError } from '../types'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/config'

export class BrowserApp implements AppPlatform {
  getVersion() {
    return { version: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }
  }
  installPackage(): Promise<void> {
    return Promise.reject(platformError('installPackage:fail not supported'))
  }
}
