import { defineComponent, h, type Component } from 'vue'
import type { StoragePlatform, UiPlatform } from '../types'
import { LiveServiceBase } from './base'
import { LIVE_TRANSPORT_ERROR, type LivePlatform, type LiveViews } from './types'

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

function unavailable(): Promise<void> {
  return Promise.reject({ ...LIVE_TRANSPORT_ERROR })
}

export class UnavailableLive extends LiveServiceBase implements LivePlatform {
  readonly views = Object.fromEntries(VIEW_NAMES.map((name) => [name, emptyView(name)])) as unknown as LiveViews

  constructor(
    private readonly ui: UiPlatform,
    storage: StoragePlatform,
    language: () => string,
  ) {
    super(storage, language)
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
