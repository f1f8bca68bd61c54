import { defineComponent, h, reactive, type Component } from 'vue'
import type { StoragePlatform, UiPlatform } from '../types'
import { FollowSet } from './followSet'
import { LiveListeners } from './listeners'
import { LiveTextRegistry, type LiveTextParams } from './texts'
import {
  LIVE_DEFAULT_AVATAR,
  LIVE_TRANSPORT_ERROR,
  initialLiveState,
  type AudienceEventName,
  type CoGuestStatus,
  type LiveEventName,
  type LiveListener,
  type LivePlatform,
  type LiveState,
  type LiveViews,
  type SeatEventName,
} from './types'

// The live-streaming service before its client is in the browser: its registry, follow set and toast work,
// its state stays empty, listeners are kept but nothing raises them, every operation fails as a transport
// failure (no service to answer), and its views draw nothing.

const LIVE_TOAST_MS = 2000

function emptyView(name: string): Component {
  return defineComponent({ name, inheritAttrs: false, setup: () => () => h('div', { 'data-live-view': name }) })
}

const VIEW_NAMES: Array<keyof LiveViews> = [
  'LiveVideoView',
  'GiftPlayerView',
  'ToastLayer',
  'CommentList',
  'GiftPanel',
  'GiftBanner',
  'ComboButton',
  'AudiencePanel',
  'CoGuestControlBar',
  'CoGuestRequestPanel',
  'AvatarView',
]

export class UnavailableLive implements LivePlatform {
  readonly state: LiveState = reactive(initialLiveState())
  readonly defaultAvatar = LIVE_DEFAULT_AVATAR
  readonly views = Object.fromEntries(VIEW_NAMES.map((name) => [name, emptyView(name)])) as unknown as LiveViews
  private readonly listeners = new LiveListeners()
  private readonly texts: LiveTextRegistry
  private readonly follows: FollowSet

  constructor(
    private readonly ui: UiPlatform,
    storage: StoragePlatform,
    language: () => string,
  ) {
    this.texts = new LiveTextRegistry(language)
    this.follows = new FollowSet(storage)
  }

  prepare(): void {}
  joinLive = unavailable
  leaveLive = unavailable
  muteMicrophone = unavailable
  unmuteMicrophone = unavailable
  disconnectCoGuest = unavailable
  openLocalCamera = unavailable
  closeLocalCamera = unavailable
  sendComment = unavailable
  sendLike = unavailable
  fetchAudienceList = unavailable
  setBeautyLevel(): void {}

  addLiveListener(event: LiveEventName, fn: LiveListener): void {
    this.listeners.add('live', event, '', fn)
  }
  removeLiveListener(event: LiveEventName, fn: LiveListener): void {
    this.listeners.remove('live', event, '', fn)
  }
  addSeatListener(liveID: string, event: SeatEventName, fn: LiveListener): void {
    this.listeners.add('seat', event, liveID, fn)
  }
  removeSeatListener(liveID: string, event: SeatEventName, fn: LiveListener): void {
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
  isPermissionDenied(): boolean {
    return false
  }
  isPermissionPromptOpen(): boolean {
    return false
  }
  showToast(text: string): void {
    this.ui.showToast({ title: text, icon: 'none', duration: LIVE_TOAST_MS })
  }
}

function unavailable(): Promise<void> {
  return Promise.reject({ ...LIVE_TRANSPORT_ERROR })
}
