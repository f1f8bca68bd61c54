import type { Component } from 'vue'

// The live-streaming service as the live scene relies on it: its state (watched by the scene), its operations,
// its events, its ready-made views, its text registry, the follow set it keeps on the device, the permission
// state and its toast layer. The service holds the lives; the scene's rules live in the scene.

export type DeviceStatus = 'on' | 'off'
/** The user's co-guest status, shared by the player page, the living view and the service's co-guest views. */
export type CoGuestStatus = 'IDLE' | 'USER_APPLYING' | 'CONNECTED'

/** The user signed in on the service (by the audio/video sign-in of the same plugin). */
export interface LiveLoginUser {
  userID: string
  nickname: string
  avatarURL: string
}

export interface LiveOwner {
  userID: string
  userName: string
  avatarURL: string
}

export interface LiveInfo {
  liveID: string
  liveOwner: LiveOwner | null
  /** The seat layout template; 0 or absent when the service gives none. */
  seatLayoutTemplateID?: number
  /** Comments barred for every member of the live. */
  isMessageDisable?: boolean
}

export interface SeatUserInfo {
  /** Empty for an empty seat. */
  userID: string
  userName?: string
  avatarURL?: string
  cameraStatus: DeviceStatus
  microphoneStatus: DeviceStatus
  /** False while the host forbids the seat's microphone. */
  allowOpenMicrophone: boolean
}

export interface LiveSeat {
  seatIndex: number
  userInfo: SeatUserInfo
}

export interface AudienceMember {
  userID: string
  userName: string
  avatarURL: string
  level: number
}

export interface LiveGift {
  giftID: string
  name: string
  iconURL: string
  /** The animation played for the gift; empty for a gift without one. */
  resourceURL: string
}

export interface GiftUser {
  userID: string
  userName: string
  avatarURL: string
}

/** A gift of the service's catalogue, as the gift panel offers it. */
export interface CatalogueGift extends LiveGift {
  price: number
}

/** A received gift as the comment list reports it. */
export interface GiftEvent {
  gift: LiveGift
  sender: GiftUser
  count?: number
}

/** What the gift banner shows. */
export interface GiftBannerEntry {
  gift: Pick<LiveGift, 'giftID' | 'name' | 'iconURL'> & Partial<Pick<LiveGift, 'resourceURL'>>
  sender: GiftUser
  recipient: { userID: string; userName: string } | null
  /** Missing means 1. */
  count?: number
}

/** A tap on the video area: the seat under it (an empty seat has no user). */
export interface SeatTap {
  userID: string
  seatIndex: number
}

export interface BeautyLevels {
  smoothLevel: number
  whitenessLevel: number
  ruddyLevel: number
}

/** The service's state. The scene reads and watches it (it is reactive); the service changes it. */
export interface LiveState {
  loginUser: LiveLoginUser | null
  currentLive: LiveInfo | null
  liveList: LiveInfo[]
  seatList: LiveSeat[]
  /** Likes of the current live, everyone's. */
  likeTotal: number
  /** The first viewers of the current live (the service lists a page of them). */
  audienceList: AudienceMember[]
  /** How many watch the current live (more than the list holds in a large live). */
  audienceCount: number
  /** The service's gift catalogue, once fetched. */
  giftList: CatalogueGift[]
  /** Users barred from commenting in the current live. */
  messageBannedUsers: Array<{ userID: string }>
  connectedCoGuests: Array<{ userID: string }>
  /** Hosts of other lives linked with this one. */
  connectedCoHosts: Array<{ userID: string }>
  /** The local camera's facing; front unless it says otherwise. */
  cameraIsFront: boolean
  beauty: BeautyLevels
  // app-wide values the scene and the service's co-guest views share
  localGuestStatus: CoGuestStatus
  /** "mic" while the co-guest link is audio only. */
  localCoGuestType: string
  /** False while the app is in the background. */
  appIsActive: boolean
}

/** A refusal of the service: its numeric code and its message. A transport failure has code -1. */
export interface LiveError {
  code: number
  message: string
}

export type LiveEventName = 'liveEnded' | 'kickedOutOfLive'
/** The host acting on the user's own devices. */
export type SeatEventName = 'cameraOpenedByAdmin' | 'cameraClosedByAdmin' | 'microphoneOpenedByAdmin' | 'microphoneClosedByAdmin'
export type AudienceEventName = 'audienceJoined' | 'audienceMessageDisabled'
/** Payloads come as the service sends them: a record or its JSON text. */
export type LiveListener = (payload?: unknown) => void

export type LivePermission = 'camera' | 'microphone'
export type ToastPosition = 'center' | 'top' | 'bottom'
export type BeautyKind = keyof BeautyLevels

/**
 * The service's ready-made views. Each takes the properties and raises the events written beside it; open
 * flags are `open` with `update:open` when a view closes itself.
 */
export interface LiveViews {
  /** liveID, isAnchor (false for the audience), templateLayout, currentLoginUserId, seatTapPanel, liveState; emits seatTap(SeatTap). */
  LiveVideoView: Component
  /** safeArea; method play(GiftEvent); emits animationFinished. */
  GiftPlayerView: Component
  /** The page's toast layer (showToast draws on it). */
  ToastLayer: Component
  /** mode ("audience"), liveID, top (px); emits giftReceived(GiftEvent). */
  CommentList: Component
  /** open; emits update:open, giftSent({gift}), comboStart({gift, count}) for a send of more than one. */
  GiftPanel: Component
  /** bottom (px), elevated, hidden; method push(GiftBannerEntry). */
  GiftBanner: Component
  /** method activate(gift, count); emits comboSend({gift}). */
  ComboButton: Component
  /** open, liveID; emits update:open. */
  AudiencePanel: Component
  /** open, liveID, currentLoginUserId, freeze; emits update:open, openDetail, end, tip(text). */
  CoGuestControlBar: Component
  /** open, liveID, userID, seatIndex (-1 any seat), openOnDetail; emits update:open, statusChange(CoGuestStatus), back, accepted. */
  CoGuestRequestPanel: Component
  /** src (the default avatar when empty), size, circular. */
  AvatarView: Component
  /** No properties: a tap floats a heart and likes the current live (a second's taps in one request). */
  LikeButton: Component
}

export interface LivePlatform {
  readonly state: Readonly<LiveState>
  /** The avatar the service shows for a user without one. */
  readonly defaultAvatar: string
  readonly views: LiveViews

  /** The service's preparation step, called once when the player page mounts. */
  prepare(): void
  /** Joins the live as audience; rejects with a LiveError for any cause. */
  joinLive(liveID: string): Promise<void>
  /** Leaves the current live. */
  leaveLive(): Promise<void>
  muteMicrophone(args: { liveID: string }): Promise<void>
  unmuteMicrophone(args: { liveID: string }): Promise<void>
  /** Gives up the user's co-guest seat. */
  disconnectCoGuest(args: { liveID: string }): Promise<void>
  openLocalCamera(args: { isFront: boolean }): Promise<void>
  closeLocalCamera(): Promise<void>
  setBeautyLevel(kind: BeautyKind, level: number): void
  /** Sends a comment to the live; rejects with a LiveError (its code has a text through the registry). */
  sendComment(args: { liveID: string; text: string }): Promise<void>
  /** Likes the live `count` times (default 1) in one request; rejects with a LiveError (100002 above 50). */
  sendLike(args: { liveID: string; count?: number }): Promise<void>
  /** Fetches the live's audience list and count into the state. */
  fetchAudienceList(args: { liveID: string }): Promise<void>
  /** Fetches the gift catalogue into the state. */
  fetchGiftList(args: { liveID: string }): Promise<void>
  /** Sends a gift of the catalogue `count` times; every viewer sees it as the user's. */
  sendGift(args: { liveID: string; giftID: string; count: number }): Promise<void>

  addLiveListener(event: LiveEventName, fn: LiveListener): void
  removeLiveListener(event: LiveEventName, fn: LiveListener): void
  addSeatListener(liveID: string, event: SeatEventName, fn: LiveListener): void
  removeSeatListener(liveID: string, event: SeatEventName, fn: LiveListener): void
  addAudienceListener(liveID: string, event: AudienceEventName, fn: LiveListener): void
  removeAudienceListener(liveID: string, event: AudienceEventName, fn: LiveListener): void

  /** The app-wide values the scene writes. */
  setLocalGuestStatus(status: CoGuestStatus): void
  setAppIsActive(active: boolean): void

  /** Registers a text table under a language tag ("zh-CN", "zh-Hans", "zh", "en"); a later table wins per key. */
  registerTexts(locale: string, table: Readonly<Record<string, string>>): void
  /**
   * A registered text in the system language (its shorter tags, then "zh-CN"), with `{name}` placeholders
   * filled from params; the key itself when no table holds it.
   */
  translate(key: string, params?: Readonly<Record<string, string | number>>): string

  /** Whether the device's follow set holds the user. */
  isFollowed(userID: string): boolean
  /** Adds or removes the user; gives the new state. */
  toggleFollow(userID: string): boolean

  /** Whether the system denies the permission now. */
  isPermissionDenied(kind: LivePermission): boolean
  /** Whether a system permission prompt the app opened is on screen. */
  isPermissionPromptOpen(): boolean

  /** Shows a text on the toast layer for 2000 ms; a newer text replaces it. */
  showToast(text: string, position?: ToastPosition): void
}

/** The service's picture for a user without an avatar (one of its views' pictures the app ships). */
export const LIVE_DEFAULT_AVATAR = '/static/images/live/views/default-avatar.png'

/** A transport failure: no service to answer. */
export const LIVE_TRANSPORT_ERROR: LiveError = { code: -1, message: '' }

/** The operations a test can script (memory) and the call log names. */
export type LiveOp =
  | 'joinLive'
  | 'leaveLive'
  | 'muteMicrophone'
  | 'unmuteMicrophone'
  | 'disconnectCoGuest'
  | 'openLocalCamera'
  | 'closeLocalCamera'
  | 'sendComment'
  | 'sendLike'
  | 'fetchAudienceList'
  | 'fetchGiftList'
  | 'sendGift'

export function initialLiveState(): LiveState {
  return {
    loginUser: null,
    currentLive: null,
    liveList: [],
    seatList: [],
    likeTotal: 0,
    audienceList: [],
    audienceCount: 0,
    giftList: [],
    messageBannedUsers: [],
    connectedCoGuests: [],
    connectedCoHosts: [],
    cameraIsFront: true,
    beauty: { smoothLevel: 0, whitenessLevel: 0, ruddyLevel: 0 },
    localGuestStatus: 'IDLE',
    localCoGuestType: '',
    appIsActive: true,
  }
}
