// Android access: runtime permissions, the app-details settings screen, overlay and notification checks.
// Filled in with the permission service.
export interface AndroidPlatform {
  /** False off Android (the browser). */
  isAndroid(): boolean
}
