// Android access: runtime permissions, the app-details settings screen, overlay and notification checks.
// Reads that fail throw; the permission service turns every failure into a safe answer.

/** The answer of the system's runtime-permission prompt. */
export interface AndroidPermissionResult {
  /** Permissions the user granted. */
  granted: string[]
  /** Permissions refused with "don't ask again". */
  deniedAlways: string[]
}

/** An activity start request (action, optional data URI). */
export interface AndroidIntent {
  action: string
  data?: string
  /** Start it as a new task. */
  newTask?: boolean
}

export interface AndroidPlatform {
  /** False off Android (the browser). */
  isAndroid(): boolean
  /** The phone's SDK level; 0 when it cannot be read. */
  sdkLevel(): number
  /** The app's package name. */
  packageName(): string
  /** Whether one runtime permission is granted; throws when it cannot be read. */
  checkPermission(permission: string): boolean
  /** Shows the system prompt for the given permissions; rejects when the prompt fails. */
  requestPermissions(permissions: string[]): Promise<AndroidPermissionResult>
  /** Starts a system activity; throws when it cannot be started. */
  startActivity(intent: AndroidIntent): void
  /** Whether the app may draw over other apps; throws when it cannot be read. */
  canDrawOverlays(): boolean
  /** Whether the app's notifications are switched on; throws when it cannot be read. */
  areNotificationsEnabled(): boolean
}
