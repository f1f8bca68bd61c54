/*
 * Keeps one long-lived object that the app can call before any room code is loaded. Operations
 * that start something load the client on demand, while those that only stop or adjust something
 * wait for a load already begun or resolve at once. The loaded client gets this object's state,
 * streams and callbacks, so both write to the same reactive data. Chat and members are built
 * eagerly on the same socket.
 */
import { shallowReactive } from 'vue'
import type { AvSocket } from '../av/socket'
import type { DevicePlatform, UiPlatform } from '../types'
import { RoomClientBase } from './base'
import { ChatStore } from './chat'
import { chatFileTransport } from './chatUpload'
import { AV_SERVICE_URL } from '@/config'
import type { RoomClient } from './client'
import { RoomMembers } from './members'
import { ROOM_TOAST_MS, roomError, type AudioRoute, type RoomParticipant, type RoomPlatform, type RoomStreams, type RoomToastKind } from './types'

// The room client in the browser as the app holds it from the start: the text registry, the room's toast, the
// live state, the permission checks and the return to the foreground. Its working part (the service's rooms,
// the devices and the media, ./client) is loaded with the first room operation, so the app's first load does
// not carry it.

/** iOS-only reads: never asked off iOS. */
const NOT_IOS = roomError(-1, 'not iOS')

/** Permission answers from the browser's permission query: granted or prompt 1, denied -1, unreadable 1. */
export function permissionAnswerOf(state: string): number {
  // States other than "denied" count as allowed, so a browser that cannot answer the query does
  // not block the attempt to open the device.
  return state === 'denied' ? -1 : 1
}

export class BrowserRoom extends RoomClientBase implements RoomPlatform {
  /**
   * Shallow, so adding or replacing a member's entry is tracked while the stream objects inside
   * are not wrapped in proxies. Browser media APIs need the real objects.
   */
  private readonly streams = shallowReactive<Record<string, RoomStreams>>({})
  /**
   * Null until the first operation that needs the client; afterwards it holds the pending or
   * finished load.
   */
  private loading: Promise<RoomClient> | null = null
  private toastHosts = 0
  private toastSeq = 0
  private toastTimer: ReturnType<typeof setTimeout> | null = null
  readonly chat: ChatStore
  readonly members: RoomMembers

  constructor(
    private readonly ui: UiPlatform,
    language: () => string,
    private readonly socket: AvSocket,
    private readonly device: DevicePlatform,
    private readonly currentUserId: () => string,
  ) {
    // Must run first: it creates the reactive state that the members helper below receives by
    // reference.
    super(language)
    this.chat = new ChatStore({
      request: (op, params) => socket.request(op, params),
      on: (event, fn) => socket.on(event, fn),
      userId: currentUserId,
      ...chatFileTransport(AV_SERVICE_URL),
    })
    this.members = new RoomMembers(
      { request: (op, params) => socket.request(op, params), on: (event, fn) => socket.on(event, fn) },
      {
        state: this.state,
        emit: (event) => this.emit(event),
        tip: (key, params) => this.tip(key, params),
        // A question to the user becomes a boolean: true only when the dialog was confirmed.
        prompt: (opts) => ui.showModal({ ...opts, showCancel: true }).then((r) => r.confirm),
      },
    )
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.cameBack()
      })
    }
  }

  private client(): Promise<RoomClient> {
    // Calls made while the import is running share one promise, so only one client is ever built
    // for a successful load.
    this.loading ??= import('./client')
      .then(
        ({ RoomClient }) =>
          new RoomClient({
            state: this.state,
            streams: this.streams,
            socket: this.socket,
            currentUserId: this.currentUserId,
            tip: (key, params) => this.tip(key, params),
            showToast: (message) => this.showToast(message),
            emit: (event) => this.emit(event),
            clearRoom: () => this.clearRoom(),
          }),
      )
      .catch((err: unknown) => {
        // Forgetting the failed load lets the next operation try again, where a kept rejection
        // would fail them all. The error is still thrown on to the callers waiting now.
        this.loading = null
        throw err
      })
    return this.loading
  }

  /** Out of a room nothing is loaded for a device or a leave: there is nothing to do. */
  private whenLoaded(run: (client: RoomClient) => Promise<void>): Promise<void> {
    // Checks for a started load, not a finished one. If a leave comes while a join is still
    // loading the client, it is queued behind it and runs after the join has been called, instead
    // of being lost.
    return this.loading ? this.loading.then(run) : Promise.resolve()
  }

  // ---------- toasts ----------

  showToast(message: string, kind: RoomToastKind = 'plain'): void {
    // With no host attached the platform's own toast is used, and the state stays untouched. Once
    // a view has attached itself, the message goes into the state for that view to draw.
    if (this.toastHosts === 0) {
      this.ui.showToast({ title: message, icon: kind === 'error' ? 'error' : 'none', duration: ROOM_TOAST_MS })
      return
    }
    // A new id for each toast lets the same message shown twice in a row count as two toasts.
    const id = ++this.toastSeq
    this.state.toast = { id, message, kind }
    if (this.toastTimer) clearTimeout(this.toastTimer)
    this.toastTimer = setTimeout(() => {
      // Clears only the toast this timer was started for, so a newer one keeps its full time.
      if (this.state.toast?.id === id) this.state.toast = null
    }, ROOM_TOAST_MS)
  }

  attachToastHost(): () => void {
    this.toastHosts++
    // The flag makes the detach function harmless when called twice; a second decrement would
    // drive the count below zero and the check for 0 hosts would no longer hold.
    let attached = true
    return () => {
      if (attached) this.toastHosts--
      attached = false
    }
  }

  // ---------- the room, its devices and media ----------

  streamsOf(userId: string): RoomStreams {
    // A member without media gives an empty object, so callers can read its fields without a null
    // check.
    return this.streams[userId] ?? {}
  }

  createRoom(opts: { roomId: string; roomType: number; roomName: string }): Promise<void> {
    return this.client().then((c) => c.createRoom(opts))
  }
  joinRoom(opts: { roomId: string; roomType: number; password?: string }): Promise<void> {
    return this.client().then((c) => c.joinRoom(opts))
  }
  fetchParticipants(cursor: string): Promise<{ participants: RoomParticipant[]; cursor: string }> {
    return this.client().then((c) => c.fetchParticipants(cursor))
  }
  leaveRoom(): Promise<void> {
    return this.whenLoaded((c) => c.leaveRoom())
  }
  endRoom(): Promise<void> {
    return this.client().then((c) => c.endRoom())
  }
  setAudioRoute(route: AudioRoute): Promise<void> {
    // Stored before any client exists, so a route chosen ahead of joining is already in the state
    // that the client receives.
    this.state.audioRoute = route
    return this.whenLoaded((c) => c.setAudioRoute(route))
  }
  switchCamera(front: boolean): Promise<void> {
    return this.client().then((c) => c.switchCamera(front))
  }
  openLocalMicrophone(): Promise<void> {
    return this.client().then((c) => c.openLocalMicrophone())
  }
  closeLocalMicrophone(): Promise<void> {
    return this.whenLoaded((c) => c.closeLocalMicrophone())
  }
  muteLocalMicrophone(): Promise<void> {
    return this.client().then((c) => c.muteLocalMicrophone())
  }
  unmuteLocalMicrophone(): Promise<void> {
    return this.client().then((c) => c.unmuteLocalMicrophone())
  }
  openLocalCamera(front: boolean): Promise<void> {
    return this.client().then((c) => c.openLocalCamera(front))
  }
  closeLocalCamera(): Promise<void> {
    return this.whenLoaded((c) => c.closeLocalCamera())
  }
  startScreenShare(): Promise<void> {
    return this.client().then((c) => c.startScreenShare())
  }
  stopScreenShare(): Promise<void> {
    return this.whenLoaded((c) => c.stopScreenShare())
  }

  startCloudRecording(): Promise<void> {
    return this.client().then((c) => c.setRecording(true))
  }
  stopCloudRecording(): Promise<void> {
    return this.client().then((c) => c.setRecording(false))
  }

  // ---------- permissions ----------

  async requestPermission(permission: string): Promise<number> {
    // Only the Android camera permission maps to the camera; any other string is queried as the
    // microphone.
    const name = permission === 'android.permission.CAMERA' ? 'camera' : 'microphone'
    return permissionAnswerOf(await this.device.queryPermission(name))
  }

  recordPermission(): Promise<number> {
    return Promise.reject(NOT_IOS)
  }

  cameraAuthorization(): Promise<number> {
    return Promise.reject(NOT_IOS)
  }

  /**
   * Coming back is signalled once the dialog closes, even if showing it failed, so the foreground
   * listeners run in both cases. The visibility event alone would not do, since the user may
   * change the setting without leaving the page.
   */
  openPermissionSettings(): void {
    // a site has no settings screen of its own: say where the browser keeps it; closing this is coming back
    this.ui
      .showModal({
        title: '允许使用摄像头和麦克风',
        content: '请点击浏览器地址栏左侧的网站信息图标，在网站设置中将摄像头和麦克风设为“允许”，然后返回课堂。',
        showCancel: false,
        confirmText: '返回课堂',
      })
      .catch(() => {})
      .finally(() => this.cameBack())
  }
}
