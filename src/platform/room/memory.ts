import { platformError } from '../types'
import { RoomClientBase } from './base'
import { ChatStore, type ChatTransport } from './chat'
import { RoomMembers } from './members'
import {
  STANDARD_ROOM_TYPE,
  type AudioRoute,
  type RoomError,
  type RoomEvent,
  type RoomInfo,
  type RoomParticipant,
  type RoomPlatform,
  type RoomStreams,
  type RoomToastKind,
} from './types'

/** A scripted failure is rejected as given (a copy), so tests can play errors of any shape. */
export type ScriptedRoomFailure = Partial<RoomError> & { errMsg?: string }
export type ScriptedRoomAnswer = 'ok' | 'pending' | ScriptedRoomFailure

export interface PendingRoomCall {
  op: string
  settle(result: 'ok' | ScriptedRoomFailure): void
}

/**
 * The chat's side of the memory client: every op is logged and answered from `answers` (null when absent, a
 * rejection when it is an Error or a RoomError); a test pushes the service's events with `push`.
 */
export class MemoryChatTransport implements ChatTransport {
  readonly requests: Array<{ op: string; params: Record<string, unknown> }> = []
  answers: Record<string, unknown> = {}
  private readonly handlers = new Map<string, Set<(m: Record<string, unknown>) => void>>()

  constructor(readonly userId: () => string) {}

  request(op: string, params: Record<string, unknown>): Promise<unknown> {
    this.requests.push({ op, params })
    const answer = this.answers[op]
    if (answer instanceof Error || (answer && typeof answer === 'object' && 'code' in answer)) return Promise.reject(answer)
    return Promise.resolve(typeof answer === 'function' ? (answer as (p: Record<string, unknown>) => unknown)(params) : (answer ?? null))
  }

  on(event: string, fn: (m: Record<string, unknown>) => void): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(fn)
    return () => void set.delete(fn)
  }

  push(event: string, message: Record<string, unknown>): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(message)
  }

  /** Logged as the op "upload" and answered from `answers.upload` like the others. */
  upload(ticket: string, file: Blob, name: string): Promise<unknown> {
    return this.request('upload', { ticket, file, name })
  }

  /** The service's addresses, read against http://av.test/av/. */
  fileUrl(address: string): string {
    try {
      return address ? new URL(address, 'http://av.test/av/').href : ''
    } catch {
      return ''
    }
  }
}

/** The teacher of a room the memory client enters: the owner, camera and microphone on. */
export const MEMORY_TEACHER: RoomParticipant = {
  userId: 't1_teacher',
  userName: '老师',
  avatarUrl: '',
  role: 'owner',
  microphone: true,
  camera: true,
  screen: false,
}

/**
 * The room client for tests, with no rules and no timers of its own: every operation is logged and answered from
 * its script (ok when the script is empty); 'pending' leaves it open until the test settles it. A successful
 * join or create enters `roomOnEnter` with the teacher and the local user; devices follow the calls that
 * succeed. The test sets any other state itself, and plays the room's notices and the return to the foreground.
 */
export class MemoryRoom extends RoomClientBase implements RoomPlatform {
  readonly registered: Array<{ locale: string; keys: number }> = []
  readonly toasts: Array<{ message: string; kind: RoomToastKind }> = []
  readonly calls: Array<{ op: string; args?: unknown }> = []
  readonly pending: PendingRoomCall[] = []
  /** Makes showToast throw, as a toast layer that is gone would. */
  toastFails = false
  /** Android permission answers by permission (1 when absent). */
  permissionAnswers: Record<string, number> = {}
  /** iOS answers; 'fail' makes the read throw. */
  recordPermissionValue: number | 'fail' = 1970168948
  cameraAuthorizationValue: number | 'fail' = 3
  /** The room that a successful join or create enters. */
  roomOnEnter: Partial<RoomInfo> = {}
  settingsOpened = 0
  private readonly scripts = new Map<string, ScriptedRoomAnswer[]>()
  readonly chatTransport: MemoryChatTransport
  readonly chat: ChatStore
  /** The members' side: ops answered from its `answers`, the service's pushes played with its `push`. */
  readonly membersTransport: MemoryChatTransport
  readonly members: RoomMembers
  /** The answers to the service's prompts, in turn (true when absent); each prompt is logged in `prompts`. */
  promptAnswers: boolean[] = []
  readonly prompts: string[] = []

  constructor(
    language: () => string,
    private readonly currentUserId: () => string = () => '',
  ) {
    super(language)
    this.chatTransport = new MemoryChatTransport(currentUserId)
    this.chat = new ChatStore(this.chatTransport)
    this.membersTransport = new MemoryChatTransport(currentUserId)
    this.members = new RoomMembers(this.membersTransport, {
      state: this.state,
      emit: (event) => this.emit(event),
      tip: (key, params) => this.tip(key, params),
      prompt: async (opts) => {
        this.prompts.push(opts.content)
        return this.promptAnswers.shift() ?? true
      },
    })
  }

  registerTexts(locale: string, table: Readonly<Record<string, string>>): void {
    this.registered.push({ locale, keys: Object.keys(table).length })
    super.registerTexts(locale, table)
  }

  showToast(message: string, kind: RoomToastKind = 'plain'): void {
    if (this.toastFails) throw platformError('showToast:fail')
    this.toasts.push({ message, kind })
  }

  attachToastHost(): () => void {
    return () => {}
  }

  streamsOf(): RoomStreams {
    return {}
  }

  /** Queues the answers of the next calls of an operation ("joinRoom", "openLocalCamera" …). */
  answer(op: string, ...answers: ScriptedRoomAnswer[]): void {
    this.scripts.set(op, [...(this.scripts.get(op) ?? []), ...answers])
  }

  /** Plays a notice of the room. */
  notice(event: RoomEvent): void {
    this.emit(event)
  }

  /** The app comes back to the foreground. */
  comeBack(): void {
    this.cameBack()
  }

  /** Enters a room as a join would (for tests that start inside it). */
  enter(room: Partial<RoomInfo> = {}, participants?: RoomParticipant[]): void {
    const me = this.currentUserId()
    this.state.localUserId = me
    this.state.currentRoom = {
      roomId: '600000001',
      roomName: '',
      roomType: STANDARD_ROOM_TYPE,
      ownerId: MEMORY_TEACHER.userId,
      ownerName: MEMORY_TEACHER.userName,
      password: '',
      createdAt: '',
      microphoneDisabled: false,
      cameraDisabled: false,
      screenShareDisabled: false,
      recording: false,
      ...this.roomOnEnter,
      ...room,
    }
    this.state.participants = participants ?? [MEMORY_TEACHER, { userId: me, userName: me, avatarUrl: '', role: 'general', microphone: false, camera: false, screen: false }]
  }

  /** Leaves as the service would after a notice that ends the stay. */
  drop(): void {
    this.clearRoom()
  }

  private run(op: string, args: unknown, onOk: () => void = () => {}): Promise<void> {
    this.calls.push(args === undefined ? { op } : { op, args })
    const next = this.scripts.get(op)?.shift() ?? 'ok'
    if (next === 'ok') {
      onOk()
      return Promise.resolve()
    }
    if (next !== 'pending') return Promise.reject({ ...next })
    return new Promise<void>((resolve, reject) => {
      this.pending.push({
        op,
        settle: (result) => {
          if (result !== 'ok') return reject({ ...result })
          onOk()
          resolve()
        },
      })
    })
  }

  /** The operations called, in order, by name. */
  ops(): string[] {
    return this.calls.map((c) => c.op)
  }

  createRoom(opts: { roomId: string; roomType: number; roomName: string }): Promise<void> {
    return this.run('createRoom', opts, () => this.enter({ roomId: opts.roomId, roomName: opts.roomName, ownerId: this.currentUserId() }))
  }

  joinRoom(opts: { roomId: string; roomType: number; password?: string }): Promise<void> {
    return this.run('joinRoom', opts, () => this.enter({ roomId: opts.roomId }))
  }

  async fetchParticipants(cursor: string): Promise<{ participants: RoomParticipant[]; cursor: string }> {
    await this.run('fetchParticipants', cursor)
    return { participants: [...this.state.participants], cursor: '' }
  }

  leaveRoom(): Promise<void> {
    return this.run('leaveRoom', undefined, () => this.clearRoom())
  }

  endRoom(): Promise<void> {
    return this.run('endRoom', undefined, () => this.clearRoom())
  }

  startCloudRecording(): Promise<void> {
    return this.run('startCloudRecording', undefined, () => this.setRecording(true))
  }

  stopCloudRecording(): Promise<void> {
    return this.run('stopCloudRecording', undefined, () => this.setRecording(false))
  }

  private setRecording(recording: boolean): void {
    if (this.state.currentRoom) this.state.currentRoom = { ...this.state.currentRoom, recording }
  }

  setAudioRoute(route: AudioRoute): Promise<void> {
    return this.run('setAudioRoute', route, () => void (this.state.audioRoute = route))
  }

  switchCamera(front: boolean): Promise<void> {
    return this.run('switchCamera', front, () => void (this.state.frontCamera = front))
  }

  openLocalMicrophone(): Promise<void> {
    return this.run('openLocalMicrophone', undefined, () => {
      if (!this.state.microphoneOpen) this.state.microphoneMuted = true
      this.state.microphoneOpen = true
    })
  }

  closeLocalMicrophone(): Promise<void> {
    return this.run('closeLocalMicrophone', undefined, () => {
      this.state.microphoneOpen = false
      this.state.microphoneMuted = false
    })
  }

  muteLocalMicrophone(): Promise<void> {
    return this.run('muteLocalMicrophone', undefined, () => void (this.state.microphoneMuted = true))
  }

  unmuteLocalMicrophone(): Promise<void> {
    return this.run('unmuteLocalMicrophone', undefined, () => void (this.state.microphoneMuted = false))
  }

  openLocalCamera(front: boolean): Promise<void> {
    return this.run('openLocalCamera', front, () => {
      this.state.cameraOpen = true
      this.state.frontCamera = front
    })
  }

  closeLocalCamera(): Promise<void> {
    return this.run('closeLocalCamera', undefined, () => void (this.state.cameraOpen = false))
  }

  startScreenShare(): Promise<void> {
    return this.run('startScreenShare', undefined, () => void (this.state.screenSharing = true))
  }

  stopScreenShare(): Promise<void> {
    return this.run('stopScreenShare', undefined, () => void (this.state.screenSharing = false))
  }

  async requestPermission(permission: string): Promise<number> {
    this.calls.push({ op: 'requestPermission', args: permission })
    return this.permissionAnswers[permission] ?? 1
  }

  async recordPermission(): Promise<number> {
    this.calls.push({ op: 'recordPermission' })
    if (this.recordPermissionValue === 'fail') throw platformError('recordPermission:fail')
    return this.recordPermissionValue
  }

  async cameraAuthorization(): Promise<number> {
    this.calls.push({ op: 'cameraAuthorization' })
    if (this.cameraAuthorizationValue === 'fail') throw platformError('cameraAuthorization:fail')
    return this.cameraAuthorizationValue
  }

  openPermissionSettings(): void {
    this.calls.push({ op: 'openPermissionSettings' })
    this.settingsOpened++
  }
}
