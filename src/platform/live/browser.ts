/*
 * Turns socket answers and pushed events into the reactive state and view model that the scene and
 * the views read. A join subscribes to the pushes once, takes the answer as the first snapshot and
 * opens a link for the host's media; later snapshots go through the same applyState. Pushes count
 * only while their live id equals the one joined. Local camera and microphone tracks are kept here
 * and published over one link made on demand, and both are dropped together when the stay or the
 * co-guest link ends.
 */
import { reactive } from 'vue'
import type { AvSocket } from '../av/socket'
import { PublishLink, ReceiveLink, canTalkMedia } from '../room/peers'
import type { StoragePlatform } from '../types'
import { LiveServiceBase } from './base'
import { safeImageURL } from './images'
import { liveViews } from './views'
import { LIVE_TRANSPORT_ERROR, type AudienceMember, type BeautyKind, type CatalogueGift, type GiftEvent, type LiveError, type LivePermission, type LivePlatform, type SeatEventName, type ToastPosition } from './types'

// The live-streaming service in the browser, on the app's one AV socket: joining and leaving a live, its
// state as the service pushes it, comments, likes, gifts, the audience, the co-guest link with the camera and microphone published over
// WebRTC, the host's acts on them, the permission state and the toast layer. The ready-made views are in
// views.ts and read what this client keeps.

export const LIVE_TOAST_MS = 2000
/**
 * Goes into each applied state as the seat layout; the service's message is not asked for one.
 */
const DEFAULT_TEMPLATE = 600

/** The service's own gift catalogue: a received gift plays the animation kept here for its id. */
export const LIVE_GIFT_CATALOGUE: Readonly<Record<string, { name: string; iconURL: string; resourceURL: string }>> = {
  flower: { name: '鲜花', iconURL: '/static/images/live/gifts/flower.svg', resourceURL: '/static/images/live/gifts/flower.svg' },
  star: { name: '小星星', iconURL: '/static/images/live/gifts/star.svg', resourceURL: '/static/images/live/gifts/star.svg' },
  trophy: { name: '奖杯', iconURL: '/static/images/live/gifts/trophy.svg', resourceURL: '/static/images/live/gifts/trophy.svg' },
}

type Msg = Record<string, unknown>
/**
 * Messages are untyped, so fields are read through these two: a wrong type becomes an empty string
 * or an empty record instead of throwing further on.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const rec = (v: unknown): Msg => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Msg) : {})

export interface LiveComment {
  id: number
  userID: string
  userName: string
  text: string
}

/** What the views show besides the state: comments, the host's stream, the local preview, the toast. */
export interface LiveViewModel {
  comments: LiveComment[]
  hostStream: MediaStream | null
  localStream: MediaStream | null
  /**
   * `seq` grows with each toast, so the same text shown twice still counts as a new toast.
   */
  toast: { text: string; position: ToastPosition; seq: number } | null
  /** The answer of the pending co-guest application, bumped when it comes. */
  coGuestAnswer: { accepted: boolean; seq: number } | null
}

/**
 * An object with a numeric code keeps its code and message; anything else becomes a copy of the
 * transport error, so callers cannot alter the shared constant.
 */
function toError(err: unknown): LiveError {
  const e = rec(err)
  return typeof e.code === 'number' ? { code: e.code, message: str(e.message) } : { ...LIVE_TRANSPORT_ERROR }
}

export class BrowserLive extends LiveServiceBase implements LivePlatform {
  readonly model: LiveViewModel = reactive({ comments: [], hostStream: null, localStream: null, toast: null, coGuestAnswer: null })
  /**
   * liveViews gets this instance when `model` is set but the fields below are not, so it must not
   * read those while it builds the views.
   */
  readonly views = liveViews(this)
  /**
   * Set by a successful join and emptied by resetLive; with no value here, pushes are dropped.
   */
  private liveId = ''
  private hostLink: ReceiveLink | null = null
  private publish: PublishLink | null = null
  private camera: MediaStreamTrack | null = null
  private microphone: MediaStreamTrack | null = null
  private commentSeq = 0
  private toastSeq = 0
  private toastTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * A count and not a flag, because camera and microphone can be requested at the same time.
   */
  private prompts = 0
  /**
   * `prompt` stays where the browser cannot be asked, so a kind is reported as denied only when
   * the browser said so.
   */
  private readonly permissions: Record<LivePermission, string> = { camera: 'prompt', microphone: 'prompt' }
  private listening = false

  constructor(
    private readonly socket: AvSocket,
    storage: StoragePlatform,
    language: () => string,
    private readonly currentUserId: () => string,
  ) {
    super(storage, language)
    this.watchPermissions()
  }

  // ---------- lives ----------

  prepare(): void {
    // Each join calls this; without the guard a second join would register the handlers again and
    // handle each push twice.
    if (this.listening) return
    this.listening = true
    const s = this.socket
    s.on('live.state', (m) => this.ifCurrent(m, () => this.applyState(m)))
    s.on('live.comment', (m) => this.ifCurrent(m, () => this.addComment(m)))
    s.on('live.gift', (m) => this.ifCurrent(m, () => this.receiveGift(m)))
    s.on('live.ended', (m) => this.ifCurrent(m, () => this.endStay('liveEnded')))
    s.on('live.kicked', (m) => this.ifCurrent(m, () => this.endStay('kickedOutOfLive')))
    s.on('live.deviceByHost', (m) => this.ifCurrent(m, () => this.deviceByHost(m)))
    // the entrant's payload as the service sends it: a record, its JSON text, or with its audience as JSON text
    s.on('live.audienceJoined', (m) => this.ifCurrent(m, () => this.listeners.raise('audience', 'audienceJoined', m.payload, this.liveId)))
    s.on('live.messageDisabled', (m) => this.ifCurrent(m, () => this.listeners.raise('audience', 'audienceMessageDisabled', m.payload, this.liveId)))
    // Only `true` itself is an acceptance; a missing field reads as a refusal.
    s.on('live.coGuest.answer', (m) => this.ifCurrent(m, () => (this.model.coGuestAnswer = { accepted: m.accepted === true, seq: (this.model.coGuestAnswer?.seq ?? 0) + 1 })))
    // the connection is gone: the service no longer holds the stay
    s.onClose(() => this.liveId && this.resetLive())
  }

  /**
   * Nothing local changes until the service has agreed, so a refused join leaves the former state
   * as it was. receiveHost comes last because it reads the owner that applyState has just stored.
   */
  async joinLive(liveID: string): Promise<void> {
    this.prepare()
    try {
      const data = await this.socket.request<Msg>('live.join', { liveId: liveID })
      this.liveId = liveID
      this.model.comments = []
      this.applyState(rec(data))
      this.receiveHost()
    } catch (err) {
      throw toError(err)
    }
  }

  /**
   * The local stay is cleared only after the service has answered; when the request fails, the
   * state and the media stay up and the caller gets the error.
   */
  async leaveLive(): Promise<void> {
    try {
      await this.socket.request('live.leave')
    } catch (err) {
      throw toError(err)
    }
    this.resetLive()
  }

  /**
   * Adds nothing to the comment list itself: the list grows only through the `live.comment` push.
   */
  async sendComment(args: { liveID: string; text: string }): Promise<void> {
    try {
      await this.socket.request('live.comment', { text: args.text })
    } catch (err) {
      throw toError(err)
    }
  }
  async sendLike(args: { liveID: string; count?: number }): Promise<void> {
    try {
      await this.socket.request('live.like', { count: args.count ?? 1 })
    } catch (err) {
      throw toError(err)
    }
  }
  async fetchAudienceList(_args?: { liveID: string }): Promise<void> {
    try {
      const data = rec(await this.socket.request<Msg>('live.audience.list'))
      this.applyAudience(data.audience, data.count)
    } catch (err) {
      throw toError(err)
    }
  }
  async fetchGiftList(_args?: { liveID: string }): Promise<void> {
    try {
      const data = rec(await this.socket.request<Msg>('live.gift.list'))
      // An answer without a proper list empties the gift list instead of failing.
      this.state.giftList = (Array.isArray(data.gifts) ? data.gifts.map(rec) : []).map((g): CatalogueGift => {
        const giftID = str(g.giftID)
        const own = LIVE_GIFT_CATALOGUE[giftID]
        // The service's name comes first, then the catalogue's, then the id, while pictures prefer
        // the catalogue. A gift unknown here has its icon address passed through safeImageURL and
        // gets no animation. A price that is no number becomes 0.
        return { giftID, name: str(g.name) || own?.name || giftID, iconURL: own?.iconURL ?? safeImageURL(g.iconURL), resourceURL: own?.resourceURL ?? '', price: Number(g.price) || 0 }
      })
    } catch (err) {
      throw toError(err)
    }
  }
  async sendGift(args: { liveID: string; giftID: string; count: number }): Promise<void> {
    try {
      await this.socket.request('live.gift', { giftID: args.giftID, count: args.count })
    } catch (err) {
      throw toError(err)
    }
  }

  // ---------- co-guest ----------

  /** Asks the host for a seat (-1 any). The answer arrives as `model.coGuestAnswer`. */
  async applyCoGuest(seatIndex: number, voiceOnly: boolean): Promise<void> {
    // Stored before the request because startCoGuestMedia reads it, after the acceptance, to
    // decide about the camera.
    this.state.localCoGuestType = voiceOnly ? 'mic' : 'video'
    await this.socket.request('live.coGuest.apply', { seatIndex }).catch((err: unknown) => Promise.reject(toError(err)))
  }
  /**
   * Not awaited, and a failure is swallowed: the caller learns nothing of the outcome.
   */
  cancelCoGuest(): void {
    this.socket.request('live.coGuest.cancel').catch(() => {})
  }

  /** Once accepted: publishes the microphone, and the camera unless the link is voice only. */
  async startCoGuestMedia(): Promise<void> {
    // Each device swallows its own failure, so a refused camera does not keep the microphone from
    // opening.
    if (this.state.localCoGuestType !== 'mic') await this.openLocalCamera({ isFront: true }).catch(() => {})
    await this.openMicrophone().catch(() => {})
  }

  /**
   * Media stops only after the service has confirmed; on a failure the tracks go on being
   * published.
   */
  async disconnectCoGuest(): Promise<void> {
    try {
      await this.socket.request('live.coGuest.disconnect')
    } catch (err) {
      throw toError(err)
    }
    this.stopLocalMedia()
  }

  // ---------- devices ----------

  async openLocalCamera(args: { isFront: boolean }): Promise<void> {
    // The new stream is obtained before the old track is stopped, so a refused prompt leaves a
    // running camera untouched.
    const stream = await this.capture({ video: { facingMode: args.isFront ? 'user' : 'environment' } })
    this.camera?.stop()
    this.camera = stream.getVideoTracks()[0] ?? null
    this.state.cameraIsFront = args.isFront
    this.model.localStream = this.camera ? new MediaStream([this.camera]) : null
    await this.publishLink().set('camera', this.camera)
    // A failed report is ignored here and the camera stays open, whereas closeLocalCamera passes
    // such a failure on.
    await this.socket.request('live.device', { device: 'camera', on: !!this.camera }).catch(() => {})
  }

  async closeLocalCamera(): Promise<void> {
    // The track is stopped before the service is told, so the camera is off even when this call
    // rejects.
    this.camera?.stop()
    this.camera = null
    this.model.localStream = null
    await this.publish?.set('camera', null)
    await this.socket.request('live.device', { device: 'camera', on: false }).catch((err: unknown) => Promise.reject(toError(err)))
  }

  async muteMicrophone(): Promise<void> {
    // Disabled, not stopped: the track sends silence, and unmuting needs no new capture.
    if (this.microphone) this.microphone.enabled = false
    await this.socket.request('live.device', { device: 'microphone', on: false }).catch((err: unknown) => Promise.reject(toError(err)))
  }

  async unmuteMicrophone(): Promise<void> {
    // With no track yet, openMicrophone captures one and makes the report to the service itself.
    if (!this.microphone) return this.openMicrophone()
    // The service is asked first; if it refuses, the call rejects and the track stays silent.
    await this.socket.request('live.device', { device: 'microphone', on: true }).catch((err: unknown) => Promise.reject(toError(err)))
    this.microphone.enabled = true
  }

  setBeautyLevel(kind: BeautyKind, level: number): void {
    // Keeps levels within 0 to 9: 12 becomes 9, -3 becomes 0, and a value that is no number
    // becomes 0.
    this.state.beauty[kind] = Math.max(0, Math.min(9, Number(level) || 0))
  }

  // ---------- permissions, toast ----------

  isPermissionDenied(kind: LivePermission): boolean {
    return this.permissions[kind] === 'denied'
  }
  /**
   * True while a capture request is unanswered, even if the browser shows no dialog for it.
   */
  isPermissionPromptOpen(): boolean {
    return this.prompts > 0
  }
  showToast(text: string, position: ToastPosition = 'center'): void {
    this.model.toast = { text, position, seq: ++this.toastSeq }
    // Without this, the timer of a toast shown at 0 ms would remove one shown at 1500 ms after
    // only 500 ms.
    if (this.toastTimer) clearTimeout(this.toastTimer)
    this.toastTimer = setTimeout(() => (this.model.toast = null), LIVE_TOAST_MS)
  }

  // ---------- inside ----------

  private ifCurrent(m: Msg, run: () => void): void {
    if (this.liveId && str(m.liveId) === this.liveId) run()
  }

  /**
   * Takes a full snapshot, from the join's answer or a push. Fields missing from it mostly read as
   * empty or off instead of keeping their former value.
   */
  private applyState(m: Msg): void {
    const owner = rec(m.owner)
    const me = this.currentUserId()
    const seats = Array.isArray(m.seats) ? m.seats.map(rec) : []
    const live = {
      liveID: str(m.liveId) || this.liveId,
      liveOwner: { userID: str(owner.userId), userName: str(owner.userName), avatarURL: str(owner.avatarUrl) },
      seatLayoutTemplateID: DEFAULT_TEMPLATE,
      isMessageDisable: m.allMuted === true,
    }
    this.state.currentLive = live
    // A shallow copy: the two live records are separate objects but share their owner.
    this.state.liveList = [{ ...live }]
    // A seat without a number takes its position in the list. Devices are on only when sent as
    // `true`, while opening the microphone is allowed unless sent as `false`.
    this.state.seatList = seats.map((s, i) => ({
      seatIndex: typeof s.seatIndex === 'number' ? s.seatIndex : i,
      userInfo: {
        userID: str(s.userId),
        userName: str(s.userName),
        avatarURL: str(s.avatarUrl),
        cameraStatus: s.camera === true ? 'on' : 'off',
        microphoneStatus: s.microphone === true ? 'on' : 'off',
        allowOpenMicrophone: s.allowOpenMicrophone !== false,
      },
    }))
    const audience = Array.isArray(m.audience) ? m.audience.map(rec) : []
    // the user signed in on the service, as the live shows it
    const self = audience.find((a) => str(a.userId) === me)
    // Written only when the user or the nickname differs, which spares watchers a change on each
    // snapshot. If the same user is missing from the audience, the known nickname and avatar are
    // kept.
    if (me && (this.state.loginUser?.userID !== me || (self && this.state.loginUser.nickname !== str(self.userName))))
      this.state.loginUser = { userID: me, nickname: self ? str(self.userName) : '', avatarURL: self ? str(self.avatarUrl) : '' }
    this.applyAudience(audience, m.audienceCount)
    this.state.messageBannedUsers = (Array.isArray(m.banned) ? m.banned : []).map((id) => ({ userID: str(id) }))
    this.state.connectedCoGuests = (Array.isArray(m.coGuests) ? m.coGuests : []).map((id) => ({ userID: str(id) }))
    this.state.connectedCoHosts = (Array.isArray(m.coHosts) ? m.coHosts : []).map((id) => ({ userID: str(id) }))
    this.state.likeTotal = Number(m.likes) || 0
    // Needs the co-guests assigned above. Once the service no longer lists this user among them,
    // capture ends here, whoever ended the link.
    if (me && !this.state.connectedCoGuests.some((c) => c.userID === me) && (this.camera || this.microphone)) this.stopLocalMedia()
  }

  private applyAudience(list: unknown, count: unknown): void {
    const audience = (Array.isArray(list) ? list : []).map(rec)
    this.state.audienceList = audience.map((a): AudienceMember => ({ userID: str(a.userId), userName: str(a.userName), avatarURL: str(a.avatarUrl), level: Number(a.level) || 0 }))
    // The list may hold fewer people than the live: a count of 15000 beside one entry gives 15000,
    // and a missing count gives 1.
    this.state.audienceCount = typeof count === 'number' && Number.isFinite(count) ? count : audience.length
  }

  private addComment(m: Msg): void {
    const sender = rec(m.sender)
    // Keeps the newest 100, so the 101st pushes out the first. Ids go on counting across joins and
    // do not repeat within this client.
    this.model.comments = [...this.model.comments, { id: ++this.commentSeq, userID: str(sender.userId), userName: str(sender.userName), text: str(m.text) }].slice(-100)
  }

  /**
   * Addresses in the event are ignored, even for an unknown gift, which gets empty ones. The
   * catalogue's name wins here, the reverse of fetchGiftList.
   */
  private receiveGift(m: Msg): void {
    const gift = rec(m.gift)
    const giftID = str(gift.giftID)
    const own = LIVE_GIFT_CATALOGUE[giftID]
    const sender = rec(m.sender)
    const event: GiftEvent = {
      gift: { giftID, name: own?.name ?? str(gift.name), iconURL: own?.iconURL ?? '', resourceURL: own?.resourceURL ?? '' },
      sender: { userID: str(sender.userId), userName: str(sender.userName), avatarURL: str(sender.avatarUrl) },
      count: typeof m.count === 'number' ? m.count : 1,
    }
    this.listeners.raise('comments', 'giftReceived', event)
  }

  /**
   * Any device other than `camera` is taken as the microphone. Switching off is carried out here
   * before the listeners hear of it; switching on is only announced, and no track is opened or
   * enabled.
   */
  private deviceByHost(m: Msg): void {
    const device = m.device === 'camera' ? 'camera' : 'microphone'
    const on = m.on === true
    const event: SeatEventName = device === 'camera' ? (on ? 'cameraOpenedByAdmin' : 'cameraClosedByAdmin') : on ? 'microphoneOpenedByAdmin' : 'microphoneClosedByAdmin'
    if (!on && device === 'camera') {
      this.camera?.stop()
      this.camera = null
      this.model.localStream = null
      void this.publish?.set('camera', null)
    }
    if (!on && device === 'microphone' && this.microphone) this.microphone.enabled = false
    this.listeners.raise('seat', event, { device, on }, this.liveId)
  }

  /**
   * Ends the media and tells the listeners, but leaves the live id and the state in place;
   * resetLive is what clears them.
   */
  private endStay(event: 'liveEnded' | 'kickedOutOfLive'): void {
    this.stopLocalMedia()
    this.hostLink?.close()
    this.hostLink = null
    this.model.hostStream = null
    this.listeners.raise('live', event, {})
  }

  /**
   * Runs after a confirmed leave and when the connection closes. It raises no event, and the
   * comments, the audience and the live list keep their last values.
   */
  private resetLive(): void {
    this.stopLocalMedia()
    this.hostLink?.close()
    this.hostLink = null
    this.model.hostStream = null
    this.liveId = ''
    this.state.currentLive = null
    this.state.seatList = []
    this.state.connectedCoGuests = []
  }

  private receiveHost(): void {
    const hostId = this.state.currentLive?.liveOwner?.userID
    if (!hostId || !canTalkMedia()) return
    // A former link is closed first, so a repeated join does not receive the host twice.
    this.hostLink?.close()
    const streams: MediaStreamTrack[] = []
    this.hostLink = new ReceiveLink(
      this.socket,
      hostId,
      (slot, stream) => {
        if (slot === 'screen') return
        // The link reports streams slot by slot. Tracks are gathered, and a new MediaStream is
        // built each time so that the changed reference reaches the views. The screen slot is left
        // out.
        streams.push(...stream.getTracks())
        this.model.hostStream = new MediaStream(streams)
      },
      'live.media',
    )
  }

  private publishLink(): PublishLink {
    // stopLocalMedia discards the link, so the next publication starts with a new one.
    if (!this.publish) this.publish = new PublishLink(this.socket, 'live.media')
    return this.publish
  }

  private async openMicrophone(): Promise<void> {
    const stream = await this.capture({ audio: true })
    // As with the camera, the old track ends only once the new capture has succeeded.
    this.microphone?.stop()
    this.microphone = stream.getAudioTracks()[0] ?? null
    await this.publishLink().set('audio', this.microphone)
    await this.socket.request('live.device', { device: 'microphone', on: !!this.microphone }).catch(() => {})
  }

  private async capture(constraints: MediaStreamConstraints): Promise<MediaStream> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    // Browsers offer no `mediaDevices` on pages outside a secure context; the caller then gets the
    // transport error without a prompt.
    if (!media?.getUserMedia) throw { ...LIVE_TRANSPORT_ERROR }
    this.prompts += 1
    try {
      return await media.getUserMedia(constraints)
    } catch (err) {
      throw { code: -1, message: err instanceof Error ? err.message : '' }
    } finally {
      // In `finally`, so that a refusal lowers the count too; otherwise a prompt would seem open
      // for good.
      this.prompts -= 1
    }
  }

  /**
   * Stopping the tracks releases the devices, and closing the link ends the publication. With
   * nothing open it changes nothing, so several exit paths may call it in turn.
   */
  private stopLocalMedia(): void {
    this.camera?.stop()
    this.microphone?.stop()
    this.camera = this.microphone = null
    this.model.localStream = null
    this.publish?.close()
    this.publish = null
  }

  private watchPermissions(): void {
    const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
    if (!perms?.query) return
    for (const kind of ['camera', 'microphone'] as const) {
      perms
        .query({ name: kind as PermissionName })
        .then((status) => {
          this.permissions[kind] = status.state
          // Keeps the answer current when the user changes the permission later. A browser that
          // does not know the name rejects the query, and the entry stays as it was.
          status.addEventListener('change', () => (this.permissions[kind] = status.state))
        })
        .catch(() => {})
    }
  }

  /** Comment-list listeners (the views' own channel). */
  onGift(fn: (event: GiftEvent) => void): () => void {
    // The wrapper is kept in a constant because removal needs the very function that was added.
    const listener = (payload?: unknown) => fn(payload as GiftEvent)
    this.listeners.add('comments', 'giftReceived', '', listener)
    return () => this.listeners.remove('comments', 'giftReceived', '', listener)
  }
}
