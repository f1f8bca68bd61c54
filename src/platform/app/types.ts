import type { PlatformError } from '../types'

// App version, package install, floating window host.

export interface InstallOptions {
  /** A forced update: the installer should not offer to skip it. */
  force: boolean
  /** Called when the installer, once started, reports a failure. */
  onFailure?: (err: PlatformError) => void
}

export interface AppPlatform {
  getVersion(): { version: string; versionCode: number }
  /**
   * Hands a downloaded package to the system installer. Resolves once the installer has started; rejects with a
   * PlatformError when it can't be started (the browser: not supported).
   */
  installPackage(filePath: string, opts: InstallOptions): Promise<void>
}
