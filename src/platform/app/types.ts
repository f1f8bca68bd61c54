// App version, package install, floating window host.
export interface AppPlatform {
  getVersion(): { version: string; versionCode: number }
}
