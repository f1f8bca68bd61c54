/*
 * Runs the local user's stay in a room and writes it into the state and streams objects shared
 * with the host. Replies and pushes from the socket replace the room and its participants, after
 * which the receiving connections are matched to the members. Device methods capture a track, keep
 * it in a field, set the matching flags and hand the track to the publishing link. Leaving, being
 * removed, the room's end and a lost connection all pass through one teardown. A microphone or
 * camera opened while no room is current is stopped again at once.
 */
import { markRaw } from 'vue'
import type { AvSocket } from '../av/socket'
import { participantsOf, roomInfoOf } from './base'
import { PublishLink, ReceiveLink, canTalkMedia, type MediaSlot } from './peers'
import { DEVICE_ERROR_CODES, roomError, type AudioRoute, type LocalDevice, type RoomError, type RoomEvent, type RoomInfo, type RoomParticipant, type RoomState, type RoomStreams } from './types'

// The room client's working part in the browser, loaded with the first room operation: rooms, members and
// device requests on the stand-in's audio/video service over the app's one AV socket; media over WebRTC with
// the service as the peer; the camera and microphone by getUserMedia (the side as an ideal facing), the screen
// by getDisplayMedia. The service's own tips (locks, roles, a device closed by the host, recording stopped) are
// toasted here; notices that end the stay go to the scene. The sound of remote members plays here too, so it
// goes on while the stage is covered.

/** The earpiece route: remote sound lowered to this volume (the speakerphone plays at full volume). */
const EARPIECE_VOLUME = 0.3

/** The device fault code of a failed getUserMedia, by its cause. */
export function deviceErrorOf(device: LocalDevice, err: unknown): RoomError {
  // A thrown value that is no object, or has no name, gives "" and so ends as startFailed.
  const name = err && typeof err === 'object' ? String((err as { name?: unknown }).name ?? '') : ''
  const codes = DEVICE_ERROR_CODES[device]
  const code =
    name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
      ? codes.refused
      : name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError'
        ? codes.held
        : name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError'
          ? codes.missing
          : codes.startFailed
  // Example: a NotReadableError on the camera gives codes.held with the message "camera
  // NotReadableError".
  return roomError(code, `${device} ${name || 'start failed'}`)
}

/**
 * Browsers leave navigator.mediaDevices undefined on pages without a secure context; null lets the
 * callers raise their own error instead of a TypeError.
 */
function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null
}

/** What the client shares with the room facade that the app holds from the start. */
export interface RoomClientHost {
  state: RoomState
  /**
   * Keyed by user id. The local user has an entry too while the camera is open.
   */
  streams: Record<string, RoomStreams>
  socket: AvSocket
  currentUserId: () => string
  /**
   * An empty text means no toast is shown for that key.
   */
  tip(key: string, params?: Record<string, string>): string
  showToast(message: string): void
  emit(event: RoomEvent): void
  clearRoom(): void
}

export class RoomClient {
  private readonly state: RoomState
  private readonly streams: Record<string, RoomStreams>
  private readonly socket: AvSocket
  private readonly currentUserId: () => string
  private readonly publish: PublishLink
  /**
   * Keyed by remote user id. Entries are added and removed in syncReceiving, and teardown empties
   * the map.
   */
  private readonly receiving = new Map<string, ReceiveLink>()
  /**
   * Filled when a member's first audio stream arrives, not when the connection is made, so a
   * silent member has no entry.
   */
  private readonly players = new Map<string, HTMLAudioElement>()
  /**
   * A non-null track is what counts as open for the three devices. Stop a track before dropping
   * it, or the browser keeps the device in use.
   */
  private microphone: MediaStreamTrack | null = null
  private camera: MediaStreamTrack | null = null
  private screen: MediaStreamTrack | null = null

  /**
   * The handlers stay attached from one room to the next, so each checks the current room before
   * it acts.
   */
  constructor(private readonly host: RoomClientHost) {
    this.state = host.state
    this.streams = host.streams
    this.socket = host.socket
    this.currentUserId = host.currentUserId
    const socket = host.socket
    this.publish = new PublishLink(socket)
    socket.on('room.state', (m) => this.onRoomState(m))
    socket.on('room.ended', (m) => this.ifCurrent(m, () => this.endStay({ type: 'roomEnded' })))
    socket.on('room.kicked', (m) => this.ifCurrent(m, () => this.endStay({ type: 'kickedOut', reason: typeof m.reason === 'string' ? m.reason : '' })))
    socket.on('room.deviceClosed', (m) => this.ifCurrent(m, () => this.onDeviceClosed(m)))
    socket.on('room.recording', (m) => this.ifCurrent(m, () => this.onRecording(m)))
    socket.on('room.demoted', (m) => this.ifCurrent(m, () => host.emit({ type: 'demotedToAudience', userId: typeof m.userId === 'string' ? m.userId : '' })))
    // the service lets go of a closed connection's room: so does the app
    socket.onClose(() => {
      if (this.state.currentRoom) this.endStay({ type: 'kickedOut', reason: 'connectionTimeout' })
    })
  }

  private tip(key: string, params: Record<string, string> = {}): string {
    return this.host.tip(key, params)
  }

  private showTip(key: string, params: Record<string, string> = {}): void {
    const text = this.tip(key, params)
    if (text) this.host.showToast(text)
  }

  // ---------- the room ----------

  async createRoom(opts: { roomId: string; roomType: number; roomName: string }): Promise<void> {
    // State changes after the service has agreed; a refusal rejects here and leaves everything as
    // it was.
    this.applyState(await this.socket.request('room.create', opts))
  }

  async joinRoom(opts: { roomId: string; roomType: number; password?: string }): Promise<void> {
    const params: Record<string, unknown> = { roomId: opts.roomId, roomType: opts.roomType }
    if (opts.password) params.password = opts.password
    this.applyState(await this.socket.request('room.join', params))
  }

  async fetchParticipants(cursor: string): Promise<{ participants: RoomParticipant[]; cursor: string }> {
    const data = await this.socket.request<{ members?: unknown; cursor?: unknown } | null>('room.members', { cursor })
    const participants = participantsOf(data?.members)
    // The answer may arrive after the stay has ended. The members are still returned then, but no
    // connection is opened for a room already left.
    if (this.state.currentRoom) {
      this.state.participants = participants
      this.syncReceiving()
    }
    return { participants, cursor: typeof data?.cursor === 'string' ? data.cursor : '' }
  }

  async leaveRoom(): Promise<void> {
    // the app is out at once; the service is told after
    this.teardown()
    // A failure here still reaches the caller, although the app is already out of the room.
    await this.socket.request('room.leave')
  }

  async setRecording(on: boolean): Promise<void> {
    await this.socket.request('room.recording', { on })
  }

  async endRoom(): Promise<void> {
    // The reverse order of leaveRoom: if the service refuses to end the room, the user stays in it
    // with devices and connections intact.
    await this.socket.request('room.end')
    this.teardown()
  }

  private applyState(data: unknown): void {
    const d = (data ?? {}) as { room?: unknown; members?: unknown }
    const room = roomInfoOf(d.room)
    if (!room) return
    this.state.currentRoom = room
    // Has to be set before syncReceiving, which uses it to leave the local user out of the remote
    // members.
    this.state.localUserId = this.currentUserId()
    this.state.participants = participantsOf(d.members)
    this.syncReceiving()
  }

  /**
   * Drops a push that names another room, or that arrives after the user has left.
   */
  private ifCurrent(m: Record<string, unknown>, run: () => void): void {
    if (this.state.currentRoom && m.roomId === this.state.currentRoom.roomId) run()
  }

  private onRoomState(m: Record<string, unknown>): void {
    const before = this.state.currentRoom
    if (!before || m.roomId !== before.roomId) return
    const room = roomInfoOf(m.room)
    if (!room) return
    const me = this.state.localUserId
    // Read before the participants are replaced; afterwards the old role is gone and no change
    // could be told.
    const roleBefore = this.state.participants.find((p) => p.userId === me)?.role
    this.state.currentRoom = room
    this.state.participants = participantsOf(m.members)
    const roleNow = this.state.participants.find((p) => p.userId === me)?.role
    // Uses the new role, so someone made admin in the same push as a lock keeps their devices. A
    // user missing from the member list counts as general.
    this.followLocks(before, room, roleNow ?? 'general')
    // Needs a role on both sides. Admin to general shows AdminRevoked, owner to admin shows
    // BecameAdmin, and owner to general shows nothing.
    if (roleBefore && roleNow && roleBefore !== roleNow) {
      if (roleNow === 'owner') this.showTip('RoomTips.BecameOwner')
      else if (roleNow === 'admin') this.showTip('RoomTips.BecameAdmin')
      else if (roleBefore === 'admin') this.showTip('RoomTips.AdminRevoked')
    }
    this.syncReceiving()
  }

  /** The room's locks as the service changed them: its tip, and a general user's devices closed with them. */
  private followLocks(before: RoomInfo, now: RoomInfo, role: string): void {
    const general = role === 'general'
    // Acts on a changed flag, as this push also comes for other changes, such as a new role, and
    // would otherwise repeat the tip.
    if (before.microphoneDisabled !== now.microphoneDisabled) {
      this.showTip(now.microphoneDisabled ? 'RoomTips.AllMicrophoneDisabled' : 'RoomTips.AllMicrophoneEnabled')
      // The microphone is muted with its track kept, whereas the camera below is stopped outright.
      // Lifting a lock turns neither back on.
      if (now.microphoneDisabled && general) this.muteLocally()
    }
    if (before.cameraDisabled !== now.cameraDisabled) {
      this.showTip(now.cameraDisabled ? 'RoomTips.AllCameraDisabled' : 'RoomTips.AllCameraEnabled')
      if (now.cameraDisabled && general) this.stopCamera()
    }
  }

  /**
   * Sends no device request back, because the push itself says that the service has closed the
   * device.
   */
  private onDeviceClosed(m: Record<string, unknown>): void {
    const name = typeof m.operatorName === 'string' && m.operatorName ? m.operatorName : this.tip('RoomTips.DefaultOperatorName')
    if (m.device === 'camera') {
      this.stopCamera()
      this.showTip('RoomTips.DeviceClosedByHost.Camera', { name })
    } else {
      this.muteLocally()
      this.showTip('RoomTips.DeviceClosedByHost.Microphone', { name })
    }
  }

  private onRecording(m: Record<string, unknown>): void {
    if (m.recording === true) this.host.emit({ type: 'recordingStarted', operatorName: typeof m.operatorName === 'string' ? m.operatorName : '' })
    else this.showTip('RoomTips.Recording.Stopped')
  }

  private endStay(event: RoomEvent): void {
    // Teardown comes first, so whoever receives the event finds the room already cleared.
    this.teardown()
    this.host.emit(event)
  }

  /** Out of the room: every device let go, every connection closed. */
  private teardown(): void {
    // Stopping a track from code fires no 'ended' event, so the screen share's listener does not
    // run from here.
    for (const track of [this.microphone, this.camera, this.screen]) track?.stop()
    this.microphone = this.camera = this.screen = null
    // The publishing link is built once in the constructor and serves the next room as well.
    this.publish.close()
    for (const link of this.receiving.values()) link.close()
    this.receiving.clear()
    for (const id of [...this.players.keys()]) this.dropPlayer(id)
    // Keys are deleted in place because the host holds this same object; assigning a new one would
    // leave it with the old streams.
    for (const id of Object.keys(this.streams)) delete this.streams[id]
    this.host.clearRoom()
  }

  /** One receiving connection per remote member in the room. */
  private syncReceiving(): void {
    const me = this.state.localUserId
    // Example: with links for b and c and the participants me, c and d, b is closed, c is left
    // running and d gets a new link.
    const remote = new Set(this.state.participants.map((p) => p.userId).filter((id) => id !== me))
    for (const [id, link] of this.receiving) {
      if (remote.has(id)) continue
      link.close()
      this.receiving.delete(id)
      this.dropPlayer(id)
      delete this.streams[id]
    }
    // Checked after the removals, so links of departed members are cleaned up whatever the browser
    // supports.
    if (!canTalkMedia()) return
    for (const id of remote) {
      if (this.receiving.has(id)) continue
      this.receiving.set(id, new ReceiveLink(this.socket, id, (slot, stream) => this.received(id, slot, stream)))
    }
  }

  private received(userId: string, slot: MediaSlot, stream: MediaStream): void {
    // markRaw keeps Vue from wrapping the streams in proxies, so a change inside the entry would
    // go unnoticed. A new object is put in instead, with the member's other slots copied over.
    this.streams[userId] = markRaw({ ...this.streams[userId], [slot]: stream })
    if (slot !== 'audio') return
    const player = this.players.get(userId) ?? this.newPlayer(userId)
    player.autoplay = true
    player.srcObject = stream
    // Applied here as well as in setAudioRoute, so a member who joins later follows the route
    // already chosen.
    player.volume = this.state.audioRoute === 'earpiece' ? EARPIECE_VOLUME : 1
    this.players.set(userId, player)
    // Browsers may reject play() before the user has interacted with the page; the rejection is
    // swallowed and the element stays in place.
    player.play().catch(() => {})
  }

  /** A member's sound plays in an element of its own (out of sight, beside the app). */
  private newPlayer(userId: string): HTMLAudioElement {
    const player = new Audio()
    player.dataset.test = 'room-audio'
    player.dataset.userId = userId
    player.hidden = true
    document.body.appendChild(player)
    return player
  }

  /**
   * Does nothing for a member without a player, so callers need not check whether any sound ever
   * arrived.
   */
  private dropPlayer(userId: string): void {
    const player = this.players.get(userId)
    this.players.delete(userId)
    if (!player) return
    player.pause()
    player.srcObject = null
    player.remove()
  }

  // ---------- devices ----------

  async setAudioRoute(route: AudioRoute): Promise<void> {
    // Kept in the state for players made later; the loop below adjusts those that exist now.
    this.state.audioRoute = route
    for (const player of this.players.values()) player.volume = route === 'earpiece' ? EARPIECE_VOLUME : 1
  }

  private requestDevice(device: 'microphone' | 'camera' | 'screen', on: boolean): Promise<unknown> {
    return this.socket.request('room.device', { device, on })
  }

  private async capture(device: LocalDevice, constraints: MediaStreamConstraints): Promise<MediaStreamTrack> {
    const devices = mediaDevices()
    // Thrown outside the try, so this ready-made error is not passed through deviceErrorOf.
    if (!devices?.getUserMedia) throw roomError(DEVICE_ERROR_CODES[device].startFailed, `${device} unavailable`)
    try {
      const stream = await devices.getUserMedia(constraints)
      const track = device === 'microphone' ? stream.getAudioTracks()[0] : stream.getVideoTracks()[0]
      // Caught just below: a plain Error has no matching name, so it turns into the startFailed
      // code.
      if (!track) throw new Error('no track')
      return track
    } catch (err) {
      throw deviceErrorOf(device, err)
    }
  }

  private cameraConstraints(front: boolean): MediaStreamConstraints {
    // "ideal" rather than "exact": a machine with a single camera still opens it instead of
    // failing with OverconstrainedError.
    return { video: { facingMode: { ideal: front ? 'user' : 'environment' } }, audio: false }
  }

  async openLocalMicrophone(): Promise<void> {
    if (this.microphone) return
    const track = await this.capture('microphone', { audio: true, video: false })
    // The permission prompt can outlast the stay. Without the stop, the microphone would remain
    // live with nothing holding its track.
    if (!this.state.currentRoom) {
      track.stop()
      return
    }
    // Disabled before it is published, so silence is sent until unmuteLocalMicrophone. The service
    // is told of the microphone at that point, not here.
    track.enabled = false
    this.microphone = track
    this.state.microphoneOpen = true
    this.state.microphoneMuted = true
    void this.publish.set('audio', track)
  }

  async closeLocalMicrophone(): Promise<void> {
    // Read before the flags are reset. A muted microphone was never reported as on, or has been
    // reported off, so closing it needs no request.
    const wasOn = this.state.microphoneOpen && !this.state.microphoneMuted
    this.microphone?.stop()
    this.microphone = null
    this.state.microphoneOpen = false
    this.state.microphoneMuted = false
    void this.publish.set('audio', null)
    if (wasOn && this.state.currentRoom) await this.requestDevice('microphone', false).catch(() => {})
  }

  async unmuteLocalMicrophone(): Promise<void> {
    if (!this.microphone) return
    await this.requestDevice('microphone', true)
    // The microphone may have been closed while the service was answering.
    if (!this.microphone) return
    this.microphone.enabled = true
    this.state.microphoneMuted = false
  }

  async muteLocalMicrophone(): Promise<void> {
    // Muting comes before the request, so the sound stops even if the service cannot be reached.
    this.muteLocally()
    await this.requestDevice('microphone', false)
  }

  private muteLocally(): void {
    // A disabled track sends silence but stays captured, so unmuting needs no new permission or
    // capture.
    if (this.microphone) this.microphone.enabled = false
    if (this.state.microphoneOpen) this.state.microphoneMuted = true
  }

  async openLocalCamera(front: boolean): Promise<void> {
    if (this.camera) return
    // Asked before capturing, so a user the service refuses sees no permission prompt.
    await this.requestDevice('camera', true)
    let track: MediaStreamTrack
    try {
      track = await this.capture('camera', this.cameraConstraints(front))
    } catch (err) {
      // Takes back the "on" just granted. Its own failure is ignored so that the caller gets the
      // capture error.
      await this.requestDevice('camera', false).catch(() => {})
      throw err
    }
    if (!this.state.currentRoom) {
      track.stop()
      return
    }
    this.showCamera(track)
    this.state.frontCamera = front
  }

  async closeLocalCamera(): Promise<void> {
    const wasOpen = !!this.camera
    // stopCamera tells the service nothing, as it also serves closings the service ordered; the
    // request is made here instead.
    this.stopCamera()
    if (wasOpen && this.state.currentRoom) await this.requestDevice('camera', false).catch(() => {})
  }

  async switchCamera(front: boolean): Promise<void> {
    if (!this.camera) {
      // With no camera open, the chosen side is merely remembered in the state.
      this.state.frontCamera = front
      return
    }
    // The new track is captured before the old one is stopped, so a failed switch leaves the
    // running picture untouched.
    const track = await this.capture('camera', this.cameraConstraints(front))
    const old = this.camera
    this.showCamera(track)
    old?.stop()
    this.state.frontCamera = front
  }

  private showCamera(track: MediaStreamTrack): void {
    this.camera = track
    this.state.cameraOpen = true
    const me = this.state.localUserId
    this.streams[me] = markRaw({ camera: new MediaStream([track]) })
    void this.publish.set('camera', track)
  }

  private stopCamera(): void {
    this.camera?.stop()
    this.camera = null
    this.state.cameraOpen = false
    delete this.streams[this.state.localUserId]
    void this.publish.set('camera', null)
  }

  async startScreenShare(): Promise<void> {
    if (this.screen) return
    await this.requestDevice('screen', true)
    let track: MediaStreamTrack | undefined
    try {
      const devices = mediaDevices()
      if (!devices?.getDisplayMedia) throw new Error('no screen capture')
      track = (await devices.getDisplayMedia({ video: true, audio: false })).getVideoTracks()[0]
      if (!track) throw new Error('no screen track')
    } catch (err) {
      await this.requestDevice('screen', false).catch(() => {})
      // Cancelling the browser's picker ends here too. The service has been told "off" by now, and
      // the error carries code 0 with the original message.
      throw roomError(0, err instanceof Error ? err.message : 'screen capture failed')
    }
    this.screen = track
    this.state.screenSharing = true
    // the share ends when the browser's own "stop sharing" ends the track
    track.addEventListener('ended', () => {
      // The comparison keeps a late 'ended' of an earlier track from stopping a share begun since.
      if (this.screen === track) this.stopScreenShare().catch(() => {})
    })
    void this.publish.set('screen', track)
  }

  async stopScreenShare(): Promise<void> {
    // Read before the field is cleared, so a call without a running share sends no request.
    const wasSharing = !!this.screen
    this.screen?.stop()
    this.screen = null
    this.state.screenSharing = false
    void this.publish.set('screen', null)
    if (wasSharing && this.state.currentRoom) await this.requestDevice('screen', false).catch(() => {})
  }
}
