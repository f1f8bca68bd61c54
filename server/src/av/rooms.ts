import { onReset } from '../control'
import { defineState } from '../state'
import { SETTINGS } from '../settings'
import { findUser } from '../domain/users'
import { AV_CODES, avFail, textParam, type AvRequest } from './protocol'
import { defineAvOp, findAvConnection, onAvClose, type AvConnection } from './service'
import { MEDIA_KINDS, MemberMedia, OfferError } from './media'
import { playTeacherClip, type ClipPlayback } from './teacherClip'

// Rooms of the audio/video service, one per classroom, opened with the stand-in's teacher in them as owner
// (camera and microphone on, sending the stand-in's clip). An app joins the room its credential admits to,
// with the room's password where it has one; its device requests go through the room's locks and roles, and
// every change of the room is pushed to its members as the whole state ("room.state"). Ending, removal, a
// device closed by the host and recording are pushed as events of their own.
//
//   room.create {roomId, roomName, password?}   room.join {roomId, password?}   room.leave   room.end
//   room.info   room.members {cursor}   room.device {device, on}   room.recording {on}
//   media.publish {sdp}   media.receive {userId, sdp}   media.stop {userId}
// The room's chat (./chat) reads its members, pushes to them and runs the teacher's steps through the hooks below.

export type AvRole = 'owner' | 'admin' | 'general'
export type AvDevice = 'microphone' | 'camera' | 'screen'
const DEVICES: readonly AvDevice[] = ['microphone', 'camera', 'screen']

/** The room type of a classroom (the service's standard type). */
export const STANDARD_ROOM_TYPE = 1
/** Members a room takes, its owner included. */
export const ROOM_CAPACITY = 6

export interface Member {
  userId: string
  userName: string
  /** The name shown in the room where it is set (members' own display name). */
  nameCard?: string
  avatarUrl: string
  role: AvRole
  microphone: boolean
  camera: boolean
  screen: boolean
  /** The app's connection; null for the stand-in's teacher. */
  connectionId: number | null
  joinedAt: string
  media: MemberMedia
}

export interface Room {
  roomId: string
  roomName: string
  roomType: number
  ownerId: string
  password: string
  createdAt: string
  /** When the lesson is over (the teacher ends the room then, while the bots keep their own time). */
  endsAt: number | null
  ended: boolean
  /** Made full by the control API: no further member is taken. */
  full: boolean
  locks: Record<AvDevice, boolean>
  recording: boolean
  /** The service account records this room in the cloud (else starting answers 101072). */
  recordingEnabled: boolean
  /** The teacher hands the owner role to the first member who joins, this long after the join (null: never). */
  handOverAfterMs: number | null
  members: Member[]
  clip: ClipPlayback | null
  timer: ReturnType<typeof setTimeout> | null
  /** The bots' pending steps (a hand-over, the chat's teacher), let go of when the room stops. */
  botSteps: Set<ReturnType<typeof setTimeout>>
  /** The bots of this room keep their own time (null: as all the bots do). */
  botTiming: boolean | null
  /** The lesson's scheduled start (ms since the epoch), or null. */
  startsAt?: number | null
}

export interface OwnerBot {
  userId: string
  userName: string
  avatarUrl: string
}

export interface RoomSpec {
  roomId: string
  roomName: string
  password: string
  endsAt: number | null
  teacher: OwnerBot
  recordingEnabled?: boolean
  handOverAfterMs?: number | null
  /** The lesson's scheduled start (ms since the epoch). */
  startsAt?: number | null
  /** Who else the lesson has: its invited users and the members it opens with (./members reads it). */
  members?: unknown
}

const state = defineState('avRooms', () => ({
  rooms: new Map<string, Room>(),
  /** The room each app connection is in. */
  roomOf: new Map<number, string>(),
  botTiming: SETTINGS.avBotTiming,
}))

/** Rooms whose media and timers are running, to be let go of at a reset (the state is gone by then). */
const running = new Set<Room>()

const now = () => new Date().toISOString()

// ---------- views ----------

function roomView(room: Room) {
  const owner = room.members.find((m) => m.userId === room.ownerId)
  return {
    roomId: room.roomId,
    roomName: room.roomName,
    roomType: room.roomType,
    ownerId: room.ownerId,
    ownerName: owner?.userName ?? '',
    password: room.password,
    createdAt: room.createdAt,
    microphoneDisabled: room.locks.microphone,
    cameraDisabled: room.locks.camera,
    screenShareDisabled: room.locks.screen,
    recording: room.recording,
    memberCount: room.members.length,
    participantCount: room.members.length,
    scheduledStartTime: room.startsAt ? Math.floor(room.startsAt / 1000) : 0,
    scheduledEndTime: room.endsAt ? Math.floor(room.endsAt / 1000) : 0,
    createTime: Date.parse(room.createdAt) || 0,
    ...fieldsOf(roomFieldHooks, room),
  }
}

function memberView(m: Member) {
  return { userId: m.userId, userName: m.userName, nameCard: m.nameCard ?? '', avatarUrl: m.avatarUrl, role: m.role, microphone: m.microphone, camera: m.camera, screen: m.screen }
}

function stateOf(room: Room) {
  return { room: roomView(room), members: room.members.map(memberView), ...fieldsOf(stateFieldHooks, room) }
}

function pushTo(member: Member, event: Record<string, unknown> & { event: string }): void {
  if (member.connectionId === null) return
  findAvConnection(member.connectionId)?.push(event)
}

function broadcast(room: Room): void {
  const payload = { event: 'room.state', roomId: room.roomId, ...stateOf(room) }
  for (const m of room.members) pushTo(m, payload)
}

// ---------- rooms ----------

function newMember(fields: Omit<Member, 'joinedAt' | 'media'>): Member {
  return { ...fields, joinedAt: now(), media: new MemberMedia() }
}

function armTimer(room: Room): void {
  if (room.timer) clearTimeout(room.timer)
  room.timer = null
  if (!state().botTiming || room.ended || room.endsAt === null) return
  // a timer fires once at most 2^31-1 ms ahead; a lesson that far off is looked at again then
  const delay = Math.min(Math.max(room.endsAt - Date.now(), 0), 2 ** 31 - 1)
  room.timer = setTimeout(() => (Date.now() >= (room.endsAt ?? 0) ? endRoom(room) : armTimer(room)), delay)
  room.timer.unref?.()
}

/** Opens a classroom's room with its teacher in it, unless it is open (or was ended) already. */
export function openAvRoom(spec: RoomSpec): void {
  const rooms = state().rooms
  if (rooms.has(spec.roomId)) return
  const teacher = newMember({ ...spec.teacher, role: 'owner', microphone: true, camera: true, screen: false, connectionId: null })
  const room: Room = {
    roomId: spec.roomId,
    roomName: spec.roomName,
    roomType: STANDARD_ROOM_TYPE,
    ownerId: teacher.userId,
    password: spec.password,
    createdAt: now(),
    endsAt: spec.endsAt,
    ended: false,
    full: false,
    locks: { microphone: false, camera: false, screen: false },
    recording: false,
    recordingEnabled: spec.recordingEnabled === true,
    handOverAfterMs: spec.handOverAfterMs ?? null,
    members: [teacher],
    clip: playTeacherClip(teacher.media),
    timer: null,
    botSteps: new Set(),
    botTiming: null,
    startsAt: spec.startsAt ?? null,
  }
  rooms.set(room.roomId, room)
  running.add(room)
  armTimer(room)
  for (const fn of openHooks) fn(room, spec)
}

function stopRunning(room: Room): void {
  if (room.timer) clearTimeout(room.timer)
  room.timer = null
  room.clip?.stop()
  room.clip = null
  for (const step of room.botSteps) clearTimeout(step)
  room.botSteps.clear()
  for (const m of room.members) m.media.close()
  running.delete(room)
}

function removeMember(room: Room, member: Member): void {
  room.members = room.members.filter((m) => m !== member)
  if (member.connectionId !== null) state().roomOf.delete(member.connectionId)
  member.media.close()
  for (const other of room.members) other.media.stopReceiving(member.userId)
}

/** Ends a room for everyone: every app in it is told, then the room takes no one any more. */
function endRoom(room: Room, endedBy: Member | null = null): void {
  if (room.ended) return
  room.ended = true
  for (const m of room.members) if (m !== endedBy) pushTo(m, { event: 'room.ended', roomId: room.roomId })
  for (const m of room.members) if (m.connectionId !== null) state().roomOf.delete(m.connectionId)
  stopRunning(room)
  room.members = []
}

function openRoom(roomId: string): Room | undefined {
  const room = state().rooms.get(roomId)
  return room && !room.ended ? room : undefined
}

function memberOf(connection: AvConnection): { room: Room; member: Member } | null {
  const roomId = state().roomOf.get(connection.id)
  const room = roomId ? openRoom(roomId) : undefined
  const member = room?.members.find((m) => m.connectionId === connection.id)
  return room && member ? { room, member } : null
}

function requireMember(connection: AvConnection): { room: Room; member: Member } {
  return memberOf(connection) ?? avFail(AV_CODES.ROOM_NOT_FOUND, '您不在房间中')
}

/** The name and picture a service user shows in a room: the account's nickname, the role after a listening parent's. */
function identityOf(connection: AvConnection): { userName: string; avatarUrl: string } {
  const signIn = connection.signIn
  const user = signIn ? findUser(signIn.accountId) : undefined
  const name = user?.nickname || connection.userId
  return { userName: connection.userId.endsWith('_parent') ? `${name}（家长）` : name, avatarUrl: user?.avatar ?? '' }
}

/** Leaves whatever room the connection is in (quietly when it is in none). */
function leave(connection: AvConnection): void {
  const found = memberOf(connection)
  state().roomOf.delete(connection.id)
  if (!found) return
  removeMember(found.room, found.member)
  broadcast(found.room)
}

function optionalPassword(request: AvRequest): string {
  const p = request.password
  return typeof p === 'string' ? p : ''
}

function roomIdParam(request: AvRequest): string {
  const id = request.roomId
  if (typeof id !== 'string' || id.trim() === '') avFail(AV_CODES.ILLEGAL_ROOM_ID, '房间号无效')
  return id
}

defineAvOp('room.create', ({ connection, request }) => {
  const roomId = roomIdParam(request)
  if (connection.signIn?.roomId !== roomId) avFail(AV_CODES.ROOM_NOT_FOUND, '会议不存在或已结束')
  if (state().rooms.has(roomId)) avFail(AV_CODES.ROOM_EXISTS, '房间已存在')
  leave(connection)
  const owner = newMember({ userId: connection.userId, ...identityOf(connection), role: 'owner', microphone: false, camera: false, screen: false, connectionId: connection.id })
  const roomName = typeof request.roomName === 'string' && request.roomName.trim() ? request.roomName.trim().slice(0, 64) : `Room ${roomId}`
  const room: Room = {
    roomId,
    roomName,
    roomType: STANDARD_ROOM_TYPE,
    ownerId: owner.userId,
    password: optionalPassword(request),
    createdAt: now(),
    endsAt: null,
    ended: false,
    full: false,
    locks: { microphone: false, camera: false, screen: false },
    recording: false,
    recordingEnabled: true,
    handOverAfterMs: null,
    botSteps: new Set(),
    botTiming: null,
    members: [owner],
    clip: null,
    timer: null,
  }
  state().rooms.set(roomId, room)
  state().roomOf.set(connection.id, roomId)
  running.add(room)
  return stateOf(room)
})

defineAvOp('room.join', ({ connection, request }) => {
  const roomId = roomIdParam(request)
  const room = openRoom(roomId)
  if (!room || connection.signIn?.roomId !== roomId) avFail(AV_CODES.ROOM_NOT_FOUND, '会议不存在或已结束')

  const userId = connection.userId
  const present = room.members.find((m) => m.userId === userId)
  if (present?.connectionId === connection.id) return stateOf(room)
  if (!present && (room.full || room.members.length >= ROOM_CAPACITY)) avFail(AV_CODES.ROOM_FULL, '会议人数已满，暂时无法加入')
  if (room.password) {
    const password = optionalPassword(request)
    if (!password) avFail(AV_CODES.PASSWORD_REQUIRED, '请输入会议密码')
    if (password !== room.password) avFail(AV_CODES.WRONG_PASSWORD, '密码错误，请重新输入')
  }

  if (state().roomOf.get(connection.id) !== roomId) leave(connection)
  if (present) {
    // the same user from another app (a newer sign-in took over): the member moves to this connection, and
    // those who receive it keep their connections, fed by the new app once it publishes
    if (present.connectionId !== null) state().roomOf.delete(present.connectionId)
    present.media.close()
    const outlets = present.media.outlets
    present.media = new MemberMedia(outlets)
    present.connectionId = connection.id
    present.microphone = present.camera = present.screen = false
  } else {
    room.members.push(newMember({ userId, ...identityOf(connection), role: 'general', microphone: false, camera: false, screen: false, connectionId: connection.id }))
    if (room.handOverAfterMs !== null && roomBotTiming(room)) botStep(room, room.handOverAfterMs, () => handOver(room, userId))
    for (const fn of joinHooks) fn(room.roomId, userId)
  }
  state().roomOf.set(connection.id, roomId)
  broadcast(room)
  return stateOf(room)
})

defineAvOp('room.recording', ({ connection, request }) => {
  const { room, member } = requireMember(connection)
  if (member.role !== 'owner' && member.role !== 'admin') avFail(AV_CODES.NOT_OWNER, '仅房主或管理员可以录制')
  const on = request.on !== false
  if (on && !room.recordingEnabled) avFail(AV_CODES.RECORDING_NOT_ENABLED, '录制功能未开通')
  changeRecording(room, on, member.userName)
  return null
})

defineAvOp('room.leave', ({ connection }) => {
  leave(connection)
  return null
})

defineAvOp('room.end', ({ connection }) => {
  const { room, member } = requireMember(connection)
  if (room.ownerId !== member.userId) avFail(AV_CODES.NOT_OWNER, '仅房主可以结束房间')
  endRoom(room, member)
  return null
})

defineAvOp('room.info', ({ connection }) => {
  const found = memberOf(connection)
  return found ? roomView(found.room) : null
})

defineAvOp('room.members', ({ connection }) => {
  const { room } = requireMember(connection)
  return { members: room.members.map(memberView), cursor: '' }
})

defineAvOp('room.device', ({ connection, request }) => {
  const { room, member } = requireMember(connection)
  const device = request.device as AvDevice
  if (!DEVICES.includes(device)) avFail(AV_CODES.INVALID_PARAMETER, '参数 device 无效')
  const on = request.on === true
  if (on && !member[device]) {
    const general = member.role === 'general'
    if (device === 'microphone' && general && room.locks.microphone) avFail(AV_CODES.ALL_MICROPHONES_DISABLED, '全员静音中，无法打开麦克风')
    if (device === 'camera' && general && room.locks.camera) avFail(AV_CODES.ALL_CAMERAS_DISABLED, '全员禁画中，无法打开摄像头')
    if (device === 'screen') {
      if (general && room.locks.screen) avFail(AV_CODES.SCREEN_SHARE_OWNER_ADMIN_ONLY, '当前仅主持人/管理员可以共享屏幕')
      if (room.members.some((m) => m !== member && m.screen)) avFail(AV_CODES.SCREEN_SHARE_TAKEN, '其他参会者正在共享屏幕')
    }
  }
  if (member[device] !== on) {
    member[device] = on
    broadcast(room)
  }
  return memberView(member)
})

async function answered(offer: Promise<string>): Promise<{ sdp: string }> {
  try {
    return { sdp: await offer }
  } catch (err) {
    if (err instanceof OfferError) avFail(AV_CODES.INVALID_PARAMETER, '媒体协商失败')
    throw err
  }
}

defineAvOp('media.publish', ({ connection, request }) => {
  const { member } = requireMember(connection)
  return answered(member.media.publish(textParam(request, 'sdp')))
})

defineAvOp('media.receive', ({ connection, request }) => {
  const { room, member } = requireMember(connection)
  const sourceId = textParam(request, 'userId')
  const source = room.members.find((m) => m.userId === sourceId && m !== member) ?? avFail(AV_CODES.INVALID_PARAMETER, '成员不在房间中')
  return answered(member.media.receive(sourceId, source.media, textParam(request, 'sdp')))
})

defineAvOp('media.stop', ({ connection, request }) => {
  const { member } = requireMember(connection)
  member.media.stopReceiving(textParam(request, 'userId'))
  return null
})

onAvClose((connection) => leave(connection))

onReset(() => {
  for (const room of [...running]) stopRunning(room)
})

// ---------- what the teacher and the control API do ----------

/** A room as the control API reads it: its state, and for each app member the RTP packets received from it. */
export function avRoomReport(roomId: string) {
  const room = state().rooms.get(roomId)
  if (!room) return null
  return {
    ...roomView(room),
    ended: room.ended,
    full: room.full,
    members: room.members.map((m) => ({
      ...memberView(m),
      app: m.connectionId !== null,
      packets: Object.fromEntries(MEDIA_KINDS.map((k) => [k, m.media.outlets[k].packets])),
      receiving: room.members.filter((o) => o !== m && m.media.receives(o.userId)).map((o) => o.userId),
    })),
  }
}

function requireRoom(roomId: string): Room {
  return openRoom(roomId) ?? avFail(AV_CODES.ROOM_NOT_FOUND, '会议不存在或已结束')
}

function ownerOf(room: Room): Member | undefined {
  return room.members.find((m) => m.userId === room.ownerId)
}

/** The teacher ends the room. */
export function endAvRoom(roomId: string): void {
  const room = requireRoom(roomId)
  endRoom(room, ownerOf(room) ?? null)
}

/** The teacher removes a member. */
export function removeAvMember(roomId: string, userId: string): void {
  const room = requireRoom(roomId)
  const member = room.members.find((m) => m.userId === userId && m.userId !== room.ownerId) ?? avFail(AV_CODES.INVALID_PARAMETER, '成员不在房间中')
  pushTo(member, { event: 'room.kicked', roomId, reason: 'byAdmin' })
  removeMember(room, member)
  broadcast(room)
}

/** The teacher closes a member's microphone or camera. */
export function closeAvMemberDevice(roomId: string, userId: string, device: 'microphone' | 'camera'): void {
  const room = requireRoom(roomId)
  const member = room.members.find((m) => m.userId === userId) ?? avFail(AV_CODES.INVALID_PARAMETER, '成员不在房间中')
  if (!member[device]) return
  member[device] = false
  pushTo(member, { event: 'room.deviceClosed', roomId, device, operatorName: ownerOf(room)?.userName ?? '' })
  broadcast(room)
}

/** The teacher disables (or allows again) every general member's microphone or camera. */
export function disableAllAvDevices(roomId: string, device: 'microphone' | 'camera', disabled: boolean): void {
  const room = requireRoom(roomId)
  room.locks[device] = disabled
  if (disabled) for (const m of room.members) if (m.role === 'general') m[device] = false
  broadcast(room)
}

function changeRecording(room: Room, recording: boolean, operatorName: string): void {
  if (room.recording === recording) return
  room.recording = recording
  for (const m of room.members) pushTo(m, { event: 'room.recording', roomId: room.roomId, recording, operatorName })
  broadcast(room)
}

/** The teacher starts (or stops) the cloud recording. */
export function setAvRecording(roomId: string, recording: boolean): void {
  const room = requireRoom(roomId)
  changeRecording(room, recording, ownerOf(room)?.userName ?? '')
}

// ---------- what the room's chat needs of the rooms ----------

const joinHooks: Array<(roomId: string, userId: string) => void> = []

/** Called when a new member joins a room (the chat's teacher greets). */
export function onAvMemberJoined(fn: (roomId: string, userId: string) => void): void {
  joinHooks.push(fn)
}

/** The room and member behind an app's connection, or null. */
export function avMembership(connection: AvConnection): { roomId: string; userId: string; userName: string; role: AvRole } | null {
  const found = memberOf(connection)
  return found ? { roomId: found.room.roomId, userId: found.member.userId, userName: found.member.userName, role: found.member.role } : null
}

/** An open room's name and its teacher (the first member without an app), or null. */
export function avRoomOf(roomId: string): { roomName: string; teacher: { userId: string; userName: string } | null } | null {
  const room = openRoom(roomId)
  if (!room) return null
  const teacher = room.members.find((m) => m.connectionId === null)
  return { roomName: room.roomName, teacher: teacher ? { userId: teacher.userId, userName: teacher.userName } : null }
}

/** Pushes an event to every member of an open room. */
export function pushToAvRoom(roomId: string, event: Record<string, unknown> & { event: string }): void {
  for (const m of openRoom(roomId)?.members ?? []) pushTo(m, event)
}

/** Runs a step of the room's bots after a delay, unless the room stops first or its bots are off. */
export function avBotStep(roomId: string, delayMs: number, run: () => void): void {
  const room = openRoom(roomId)
  if (room && roomBotTiming(room)) botStep(room, delayMs, run)
}

function roomBotTiming(room: Room): boolean {
  return room.botTiming ?? state().botTiming
}

/** Switches one room's bots (the hand-over, the chat's teacher) on or off, or back to all the bots' setting (null). */
export function setAvRoomBotTiming(roomId: string, on: boolean | null): void {
  requireRoom(roomId).botTiming = on
}

/** Runs a bot's step after a delay, unless the room stops first. */
function botStep(room: Room, delayMs: number, run: () => void): void {
  const step = setTimeout(() => {
    room.botSteps.delete(step)
    if (!room.ended) run()
  }, delayMs)
  step.unref?.()
  room.botSteps.add(step)
}

/** The owner role passes to a member; the former owner stays as a general member. */
function handOver(room: Room, userId: string): void {
  const member = room.members.find((m) => m.userId === userId) ?? avFail(AV_CODES.INVALID_PARAMETER, '成员不在房间中')
  if (room.ownerId === userId) return
  const former = ownerOf(room)
  if (former) former.role = 'general'
  member.role = 'owner'
  room.ownerId = userId
  broadcast(room)
}

/** The teacher hands the owner role to a member. */
export function handOverAvRoom(roomId: string, userId: string): void {
  handOver(requireRoom(roomId), userId)
}

/** Makes a room full (no further member is taken), or takes members again. */
export function setAvRoomFull(roomId: string, full: boolean): void {
  requireRoom(roomId).full = full
}

/** Switches the bots' own timers (the teacher ending the room at the lesson's end) on or off. */
export function setAvBotTiming(on: boolean): void {
  state().botTiming = on
  for (const room of state().rooms.values()) armTimer(room)
}

export function avBotTiming(): boolean {
  return state().botTiming
}

// ---------- what the members' ops (./members) need of the rooms ----------

const roomFieldHooks: Array<(room: Room) => Record<string, unknown>> = []
const stateFieldHooks: Array<(room: Room) => Record<string, unknown>> = []
const openHooks: Array<(room: Room, spec: RoomSpec) => void> = []

function fieldsOf(hooks: ReadonlyArray<(room: Room) => Record<string, unknown>>, room: Room): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const fn of hooks) Object.assign(fields, fn(room))
  return fields
}

/** Further fields of a room's record and of its pushed state (the invited users, the scheduled attendees). */
export function addAvRoomFields(hooks: { room?: (room: Room) => Record<string, unknown>; state?: (room: Room) => Record<string, unknown> }): void {
  if (hooks.room) roomFieldHooks.push(hooks.room)
  if (hooks.state) stateFieldHooks.push(hooks.state)
}

/** Called when a classroom's room opens, with its spec. */
export function onAvRoomOpened(fn: (room: Room, spec: RoomSpec) => void): void {
  openHooks.push(fn)
}

/** The rooms' own steps, for the members' ops. */
export const avRoomParts = {
  openRoom,
  requireRoom,
  requireMember,
  memberOf,
  broadcast,
  pushTo,
  roomView,
  memberView,
  removeMember,
  botStep,
  roomBotTiming,
  /** A member without an app (a bot) enters the room, its devices off. */
  addBot(room: Room, who: { userId: string; userName: string; nameCard?: string; avatarUrl: string }, role: AvRole = 'general'): Member {
    const member = newMember({ ...who, role, microphone: false, camera: false, screen: false, connectionId: null })
    room.members.push(member)
    return member
  },
}
