import type {
  Beeper,
  LocalNotice,
  NativeSoundBridge,
  NotificationChannel,
  NotificationChannelManager,
  PushEvent,
  PushEventListener,
  PushPlatform,
} from './types'
import { platformError } from '../types'

/** Push for tests: a scriptable client id, events fired by the test, a log of notices, channels and sounds. */
export class MemoryPush implements PushPlatform {
  clientId = ''
  /** A text makes getClientId reject with that errMsg. */
  clientIdFails = ''
  readonly notices: LocalNotice[] = []
  /** A text makes createLocalNotice reject with that errMsg. */
  noticeFails = ''
  readonly channels: NotificationChannel[] = []
  /** Set to false for a platform without a channel manager; a text makes createChannel throw. */
  channelManager: boolean | string = false
  /** Set to false for a platform without the native sound bridge. */
  nativeSound = false
  /** Whether the system has a default notification sound (with the bridge). */
  hasDefaultSound = true
  beeperPresent = true
  /** Everything played, in order: "default-sound" or "beep". */
  readonly sounds: string[] = []
  private listeners: PushEventListener[] = []

  getClientId(): Promise<string> {
    if (this.clientIdFails) return Promise.reject(platformError(this.clientIdFails))
    return Promise.resolve(this.clientId)
  }

  onPushEvent(fn: PushEventListener): () => void {
    this.listeners.push(fn)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn)
    }
  }

  /** Test control: deliver a push event. */
  fire(event: PushEvent): void {
    for (const fn of [...this.listeners]) fn(event)
  }

  get listenerCount(): number {
    return this.listeners.length
  }

  createLocalNotice(notice: LocalNotice): Promise<void> {
    if (this.noticeFails) return Promise.reject(platformError(this.noticeFails))
    this.notices.push(JSON.parse(JSON.stringify(notice)))
    return Promise.resolve()
  }

  getChannelManager(): NotificationChannelManager | null {
    if (this.channelManager === false) return null
    const failure = this.channelManager
    return {
      createChannel: (channel) => {
        if (typeof failure === 'string') throw platformError(failure)
        this.channels.push({ ...channel })
      },
    }
  }

  getNativeSoundBridge(): NativeSoundBridge | null {
    if (!this.nativeSound) return null
    return {
      getDefaultNotificationSound: () => (this.hasDefaultSound ? { play: () => void this.sounds.push('default-sound') } : null),
    }
  }

  getBeeper(): Beeper | null {
    if (!this.beeperPresent) return null
    return { beep: (times) => void this.sounds.push(...Array.from({ length: times }, () => 'beep')) }
  }
}
