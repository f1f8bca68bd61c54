/*
 * Gives live-service implementations their common members: listener registration, translation and
 * follows are handed to helper objects, while the two setters write straight into the reactive
 * state. Subclasses raise events through the shared `listeners` and fill in the rest of the state.
 */
import { reactive } from 'vue'
import type { StoragePlatform } from '../types'
import { FollowSet } from './followSet'
import { LiveListeners } from './listeners'
import { LiveTextRegistry, type LiveTextParams } from './texts'
import {
  LIVE_DEFAULT_AVATAR,
  initialLiveState,
  type AudienceEventName,
  type CoGuestStatus,
  type LiveEventName,
  type LiveListener,
  type LiveState,
  type SeatEventName,
} from './types'

/**
 * What every implementation of the service keeps the same way: the reactive state with the two app-wide
 * values the scene writes, the listeners by live id, the text registry and the device's follow set.
 */
export abstract class LiveServiceBase {
  /**
   * Reactive, so views follow writes to its fields. The object itself is not replaced: change it
   * in place, or readers holding it would keep the old one.
   */
  readonly state: LiveState = reactive(initialLiveState())
  readonly defaultAvatar = LIVE_DEFAULT_AVATAR
  protected readonly listeners = new LiveListeners()
  private readonly texts: LiveTextRegistry
  private readonly follows: FollowSet

  constructor(storage: StoragePlatform, language: () => string) {
    // The function is handed over uncalled, which leaves the registry free to ask for the language
    // later.
    this.texts = new LiveTextRegistry(language)
    this.follows = new FollowSet(storage)
  }

  addLiveListener(event: LiveEventName, fn: LiveListener): void {
    // Live events are registered without a live id, unlike seat and audience events, whose
    // listeners belong to one live.
    this.listeners.add('live', event, '', fn)
  }
  removeLiveListener(event: LiveEventName, fn: LiveListener): void {
    this.listeners.remove('live', event, '', fn)
  }
  addSeatListener(liveID: string, event: SeatEventName, fn: LiveListener): void {
    this.listeners.add('seat', event, liveID, fn)
  }
  removeSeatListener(liveID: string, event: SeatEventName, fn: LiveListener): void {
    // Takes the same kind, event, id and function as the matching add call.
    this.listeners.remove('seat', event, liveID, fn)
  }
  addAudienceListener(liveID: string, event: AudienceEventName, fn: LiveListener): void {
    this.listeners.add('audience', event, liveID, fn)
  }
  removeAudienceListener(liveID: string, event: AudienceEventName, fn: LiveListener): void {
    this.listeners.remove('audience', event, liveID, fn)
  }

  setLocalGuestStatus(status: CoGuestStatus): void {
    this.state.localGuestStatus = status
  }
  setAppIsActive(active: boolean): void {
    this.state.appIsActive = active
  }

  registerTexts(locale: string, table: Readonly<Record<string, string>>): void {
    this.texts.register(locale, table)
  }
  translate(key: string, params?: LiveTextParams): string {
    return this.texts.translate(key, params)
  }

  isFollowed(userID: string): boolean {
    return this.follows.has(userID)
  }
  toggleFollow(userID: string): boolean {
    return this.follows.toggle(userID)
  }
}
