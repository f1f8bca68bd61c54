// Push: client id, click and receive events, local notices, notification channels, notice sounds.

/** A push event: "click" when the user tapped a push or a local notice, "receive" when one arrived in front. */
export interface PushEvent {
  type: 'click' | 'receive' | string
  /** The push's data as the push service delivers it (a record or JSON text). */
  data?: unknown
}

export type PushEventListener = (event: PushEvent) => void

export interface LocalNotice {
  title: string
  content: string
  /** Goes with the notice; a tap on it comes back as a "click" event with this as `data`. */
  payload: unknown
  sound: 'system' | 'none'
}

/** An Android notification channel. */
export interface NotificationChannel {
  id: string
  description: string
  /** Android importance: 4 high, 2 low. */
  importance: number
  enableLights: boolean
  enableVibration: boolean
  /** Android lock-screen visibility: 0 private. */
  lockscreenVisibility: number
}

export interface NotificationChannelManager {
  /** Creates the channel or updates the one with the same id. */
  createChannel(channel: NotificationChannel): void
}

export interface PlayableSound {
  play(): void
}

/** The phone's native sound bridge (Android). */
export interface NativeSoundBridge {
  /** The system's default notification sound; null when the system has none. */
  getDefaultNotificationSound(): PlayableSound | null
}

export interface Beeper {
  beep(times: number): void
}

export interface PushPlatform {
  /** The device's push client id; empty when the platform has none (the browser without a push service). */
  getClientId(): Promise<string>
  /** Listens to push events; returns the function that stops listening. */
  onPushEvent(fn: PushEventListener): () => void
  /** Shows a local notice; rejects with a PlatformError when the platform can't. */
  createLocalNotice(notice: LocalNotice): Promise<void>
  /** The notification-channel manager; null where the platform has none (everywhere but Android). */
  getChannelManager(): NotificationChannelManager | null
  /** The native sound bridge; null where there is none. */
  getNativeSoundBridge(): NativeSoundBridge | null
  /** A short device beep; null where the device offers none. */
  getBeeper(): Beeper | null
}
