/*
 * Gives the browser's answers to the push contract: a client id kept in local storage, local
 * notices through the Notifications API, and beeps made with Web Audio. Clicks on notices, and the
 * events injected by the test hooks, go through one private dispatcher to the registered
 * listeners. The channel manager and native sound bridge are null here, so callers must handle
 * their absence.
 */
import type { Beeper, LocalNotice, NativeSoundBridge, NotificationChannelManager, PushEvent, PushEventListener, PushPlatform } from './types'
import { platformError } from '../types'
import { PUSH_SERVICE_URL } from '@/config'

const CLIENT_ID_KEY = 'lx-platform:push-client-id'

declare global {
  interface Window {
    /** Present only in test builds: lets browser tests deliver push events. */
    __lxTest?: Record<string, unknown>
  }
}

/**
 * Push in the browser. Without a configured push service there is no client id, so nothing is bound.
 * Local notices use the Notifications API when the user granted it; a tap on one comes back as a click.
 */
export class BrowserPush implements PushPlatform {
  private listeners: PushEventListener[] = []
  private audio: AudioContext | null = null

  constructor() {
    if (__TEST_HOOKS__ && typeof window !== 'undefined') {
      window.__lxTest = {
        ...(window.__lxTest ?? {}),
        pushClick: (data: unknown) => this.fire({ type: 'click', data }),
        pushReceive: (data: unknown) => this.fire({ type: 'receive', data }),
      }
    }
  }

  getClientId(): Promise<string> {
    if (!PUSH_SERVICE_URL) return Promise.resolve('')
    try {
      let id = window.localStorage.getItem(CLIENT_ID_KEY) ?? ''
      if (!id) {
        // Sixteen random bytes become 32 hex digits; the padding keeps a byte such as 5 as "05",
        // so the length never varies. The id is stored at once, so later calls return the same
        // one.
        id = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')
        window.localStorage.setItem(CLIENT_ID_KEY, id)
      }
      return Promise.resolve(id)
    } catch {
      return Promise.reject(platformError('getClientInfo:fail storage unavailable'))
    }
  }

  onPushEvent(fn: PushEventListener): () => void {
    this.listeners.push(fn)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn)
    }
  }

  private fire(event: PushEvent): void {
    // Iterates over a copy, so a listener added during delivery first hears the next event.
    for (const fn of [...this.listeners]) {
      try {
        fn(event)
      } catch (err) {
        console.error('[Push] listener failed', err)
      }
    }
  }

  createLocalNotice(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined') return Promise.reject(platformError('createMessage:fail notifications unsupported'))
    // Permission is not asked for here: "default" is rejected just like "denied".
    if (Notification.permission !== 'granted') return Promise.reject(platformError('createMessage:fail notifications not permitted'))
    try {
      const shown = new Notification(notice.title, { body: notice.content, silent: notice.sound === 'none', data: notice.payload })
      shown.onclick = () => {
        window.focus()
        shown.close()
        this.fire({ type: 'click', data: notice.payload })
      }
      return Promise.resolve()
    } catch (err) {
      return Promise.reject(platformError(`createMessage:fail ${err instanceof Error ? err.message : String(err)}`))
    }
  }

  getChannelManager(): NotificationChannelManager | null {
    return null
  }

  getNativeSoundBridge(): NativeSoundBridge | null {
    return null
  }

  getBeeper(): Beeper | null {
    const Ctx = typeof window !== 'undefined' ? (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext) : undefined
    if (!Ctx) return null
    return {
      beep: (times) => {
        // The context is created on the first beep and reused by later ones.
        this.audio ??= new Ctx()
        const ctx = this.audio
        for (let i = 0; i < times; i++) {
          // Tones are scheduled ahead on the audio clock: three beeps start at 0, 0.25 and 0.5
          // seconds, each stopping 0.16 seconds after its start.
          const start = ctx.currentTime + i * 0.25
          const osc = ctx.createOscillator()
          const gain = ctx.createGain()
          osc.frequency.value = 880
          gain.gain.setValueAtTime(0.15, start)
          // An exponential ramp cannot reach zero, so it ends at 0.001, just before the oscillator
          // stops.
          gain.gain.exponentialRampToValueAtTime(0.001, start + 0.15)
          osc.connect(gain).connect(ctx.destination)
          osc.start(start)
          osc.stop(start + 0.16)
        }
      },
    }
  }
}
