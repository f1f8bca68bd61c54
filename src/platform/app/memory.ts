import type { AppPlatform, InstallOptions } from './types'
import { platformError } from '../types'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/config'

export class MemoryApp implements AppPlatform {
  version = { version: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }
  readonly installs: Array<{ filePath: string; force: boolean }> = []
  /** A text makes installPackage reject with that errMsg. */
  installFails = ''
  /** The failure callback of the last started install, for a test to report a later failure. */
  lastInstallFailure: InstallOptions['onFailure'] = undefined

  getVersion() {
    return { ...this.version }
  }
  installPackage(filePath: string, opts: InstallOptions): Promise<void> {
    if (this.installFails) return Promise.reject(platformError(this.installFails))
    this.installs.push({ filePath, force: opts.force })
    this.lastInstallFailure = opts.onFailure
    return Promise.resolve()
  }
}
