import { SETTINGS } from '../settings'
import { ROOM_CONTACTS, type RoomContactSeed, type RoomMembersSeed } from '../../fixtures/roomMembers'
import { AV_CODES, avFail, textParam, type AvRequest } from './protocol'
import { defineAvOp, type AvConnection } from './service'
import { ROOM_CAPACITY, addAvRoomFields, avRoomParts, disableAllAvDevices, onAvRoomOpened, type Member, type Room } from './rooms'

// The members of a room beyond the devices: the users the lesson invited and their calls, the room's roles
// (admins, the hand-over, removal), device invitations and the room-wide switches, and the account's contacts.
// Every op that acts on another member checks the caller's role the way the app's member list does: the owner
// may act on everyone else, an admin on general members only.
//
//   room.invitees   room.roomInfo {roomId}   room.call {roomId, userIds}   room.disableAll {device, disable}
//   room.inviteDevice {userId, device, timeout}   room.inviteDevice.answer {invitationId, accept}
//   room.closeDevice {userId, device}   room.setAdmin {userId, admin}   room.transferOwner {userId}
//   room.kick {userId}   contacts.list
// Pushed: room.callRejected {roomId, userId} to the caller, room.deviceInvite {roomId, invitationId, device,
// inviterName} to the invited member; the invited users ride on room.state as `invitees`.

export type InviteeStatus = 'none' | 'ringing' | 'rejected'
type Device = 'microphone' | 'camera'

/** A called bot joins this long after the call, or rejects it this long after. */
export const CALL_JOIN_MS = 4000
export const CALL_REJECT_MS = 2000
/** The teacher bot opens a device it was invited to this long after the invitation. */
export const DEVICE_INVITE_ACCEPT_MS = 1500
/** The service refuses a second invitation to the same member and device while the first stands. */
export const INVITATION_PENDING = 100100
/** More admins than the room takes. */
export const ADMIN_LIMIT_REACHED = 100020

interface Invitee {
  userId: string
  status: InviteeStatus
  /** Who placed the ringing call (an app's connection, null for the teacher). */
  callerConnection: number | null
}

interface CallRecord {
  userId: string
  callerId: string
  at: string
  result: 'ringing' | 'joined' | 'rejected'
}

interface DeviceInvitation {
  invitationId: string
  userId: string
  device: Device
  inviterId: string
  expiresAt: number
  timer: ReturnType<typeof setTimeout> | null
}

interface RoomMembersState {
  invitees: Invitee[]
  attendees: string[]
  calls: CallRecord[]
  invitations: DeviceInvitation[]
}

/** Per room, by the room object (a reset drops the rooms and their members' state with them). */
const extra = new WeakMap<Room, RoomMembersState>()
let invitationSeq = 0

function contact(userId: string): RoomContactSeed | undefined {
  return ROOM_CONTACTS.find((c) => c.userId === userId)
}

function stateOf(room: Room): RoomMembersState {
  let s = extra.get(room)
  if (!s) extra.set(room, (s = { invitees: [], attendees: room.members.map((m) => m.userId), calls: [], invitations: [] }))
  return s
}

function inviteeView(i: Invitee) {
  const c = contact(i.userId)
  return { userId: i.userId, userName: c?.userName ?? i.userId, nameCard: c?.nameCard ?? '', avatarUrl: c?.avatarUrl ?? '', status: i.status }
}

addAvRoomFields({
  room: (room) => ({ scheduledAttendees: [...stateOf(room).attendees] }),
  state: (room) => ({ invitees: stateOf(room).invitees.map(inviteeView) }),
})

function seedOf(value: unknown): RoomMembersSeed | null {
  return value && typeof value === 'object' && Array.isArray((value as RoomMembersSeed).invitees) ? (value as RoomMembersSeed) : null
}

onAvRoomOpened((room, spec) => {
  const seed = seedOf(spec.members)
  const s = stateOf(room)
  if (!seed) return
  for (const userId of seed.present) {
    const c = contact(userId)
    if (c) avRoomParts.addBot(room, c)
  }
  s.invitees = seed.invitees.filter((i) => contact(i.userId)).map((i) => ({ userId: i.userId, status: i.ringing ? 'ringing' : 'none', callerConnection: null }))
  s.attendees = [...room.members.map((m) => m.userId), ...s.invitees.map((i) => i.userId)]
  const teacher = room.members[0]?.userId ?? ''
  for (const i of s.invitees) if (i.status === 'ringing') placeCall(room, i, teacher)
})

// ---------- calls ----------

function placeCall(room: Room, invitee: Invitee, callerId: string): void {
  invitee.status = 'ringing'
  stateOf(room).calls.push({ userId: invitee.userId, callerId, at: new Date().toISOString(), result: 'ringing' })
  if (!avRoomParts.roomBotTiming(room)) return
  const rejects = contact(invitee.userId)?.rejects === true
  avRoomParts.botStep(room, rejects ? CALL_REJECT_MS : CALL_JOIN_MS, () => answerCall(room, invitee.userId, !rejects))
}

function lastCall(room: Room, userId: string): CallRecord | undefined {
  return [...stateOf(room).calls].reverse().find((c) => c.userId === userId)
}

/** The callee answers a ringing call: joins the room (its camera off) or rejects, the caller told. */
function answerCall(room: Room, userId: string, accept: boolean): void {
  const s = stateOf(room)
  const invitee = s.invitees.find((i) => i.userId === userId && i.status === 'ringing')
  if (!invitee) avFail(AV_CODES.INVALID_PARAMETER, '该用户没有待接听的呼叫')
  const record = lastCall(room, userId)
  const present = room.members.some((m) => m.userId === userId)
  // a full room takes no one: the callee cannot come in
  const joins = accept && (present || !(room.full || room.members.length >= ROOM_CAPACITY))
  if (joins) {
    const c = contact(userId)
    s.invitees = s.invitees.filter((i) => i !== invitee)
    if (record) record.result = 'joined'
    if (c && !present) avRoomParts.addBot(room, c)
  } else {
    invitee.status = 'rejected'
    if (record) record.result = 'rejected'
    const event = { event: 'room.callRejected', roomId: room.roomId, userId }
    const caller = room.members.find((m) => m.connectionId !== null && m.connectionId === invitee.callerConnection)
    if (caller) avRoomParts.pushTo(caller, event)
  }
  invitee.callerConnection = null
  avRoomParts.broadcast(room)
}

function roomOfRequest(connection: AvConnection, request: AvRequest): { room: Room; member: Member } {
  const found = avRoomParts.requireMember(connection)
  if (typeof request.roomId === 'string' && request.roomId !== found.room.roomId) avFail(AV_CODES.ROOM_NOT_FOUND, '您不在该房间中')
  return found
}

defineAvOp('room.invitees', ({ connection }) => {
  const { room } = avRoomParts.requireMember(connection)
  return { invitees: stateOf(room).invitees.map(inviteeView) }
})

defineAvOp('room.roomInfo', ({ connection, request }) => {
  const { room } = roomOfRequest(connection, request)
  return avRoomParts.roomView(room)
})

defineAvOp('room.call', ({ connection, request }) => {
  const { room, member } = roomOfRequest(connection, request)
  const ids = Array.isArray(request.userIds) ? request.userIds.filter((id): id is string => typeof id === 'string' && id !== '') : []
  if (ids.length === 0) avFail(AV_CODES.INVALID_PARAMETER, '参数 userIds 无效')
  const s = stateOf(room)
  // only the account's contacts and the lesson's attendees can be called
  for (const id of ids) if (!contact(id) && !s.attendees.includes(id)) avFail(AV_CODES.INVALID_PARAMETER, '无法呼叫该用户')
  for (const id of new Set(ids)) {
    if (room.members.some((m) => m.userId === id)) continue
    let invitee = s.invitees.find((i) => i.userId === id)
    if (invitee?.status === 'ringing') continue
    if (!invitee) s.invitees.push((invitee = { userId: id, status: 'none', callerConnection: null }))
    invitee.callerConnection = connection.id
    placeCall(room, invitee, member.userId)
  }
  avRoomParts.broadcast(room)
  return null
})

// ---------- roles and control of others ----------

/** Whether a member may act on another: the owner on everyone else, an admin on general members. */
export function mayControl(actor: Member, target: Member): boolean {
  if (actor.userId === target.userId) return false
  return actor.role === 'owner' || (actor.role === 'admin' && target.role === 'general')
}

function targetOf(room: Room, actor: Member, request: AvRequest): Member {
  const userId = textParam(request, 'userId')
  const target = room.members.find((m) => m.userId === userId) ?? avFail(AV_CODES.INVALID_PARAMETER, '成员不在房间中')
  if (!mayControl(actor, target)) avFail(AV_CODES.NOT_OWNER, '您没有权限操作该成员')
  return target
}

function deviceParam(request: AvRequest): Device {
  const device = request.device
  if (device !== 'microphone' && device !== 'camera') avFail(AV_CODES.INVALID_PARAMETER, '参数 device 无效')
  return device
}

function requireOwner(member: Member): void {
  if (member.role !== 'owner') avFail(AV_CODES.NOT_OWNER, '仅房主可以操作')
}

defineAvOp('room.disableAll', ({ connection, request }) => {
  const { room, member } = avRoomParts.requireMember(connection)
  if (member.role !== 'owner' && member.role !== 'admin') avFail(AV_CODES.NOT_OWNER, '仅房主或管理员可以操作')
  disableAllAvDevices(room.roomId, deviceParam(request), request.disable !== false)
  return null
})

function dropInvitation(room: Room, invitation: DeviceInvitation): void {
  if (invitation.timer) clearTimeout(invitation.timer)
  const s = stateOf(room)
  s.invitations = s.invitations.filter((i) => i !== invitation)
}

/** Invites a member to open a device; a bot (the teacher) accepts on its own time. */
function inviteDevice(room: Room, inviter: Member, target: Member, device: Device, timeoutSeconds: number): DeviceInvitation {
  const s = stateOf(room)
  const now = Date.now()
  for (const old of s.invitations.filter((i) => i.expiresAt <= now)) dropInvitation(room, old)
  if (s.invitations.some((i) => i.userId === target.userId && i.device === device)) avFail(INVITATION_PENDING, '已向该成员发送过邀请')
  const invitation: DeviceInvitation = {
    invitationId: `inv${++invitationSeq}`,
    userId: target.userId,
    device,
    inviterId: inviter.userId,
    expiresAt: now + timeoutSeconds * 1000,
    timer: null,
  }
  invitation.timer = setTimeout(() => dropInvitation(room, invitation), timeoutSeconds * 1000)
  invitation.timer.unref?.()
  s.invitations.push(invitation)
  if (target.connectionId === null) {
    if (avRoomParts.roomBotTiming(room))
      avRoomParts.botStep(room, DEVICE_INVITE_ACCEPT_MS, () => {
        dropInvitation(room, invitation)
        if (!room.members.includes(target) || target[device]) return
        target[device] = true
        avRoomParts.broadcast(room)
      })
  } else {
    avRoomParts.pushTo(target, { event: 'room.deviceInvite', roomId: room.roomId, invitationId: invitation.invitationId, device, inviterName: inviter.userName })
  }
  return invitation
}

defineAvOp('room.inviteDevice', ({ connection, request }) => {
  const { room, member } = avRoomParts.requireMember(connection)
  const target = targetOf(room, member, request)
  const device = deviceParam(request)
  const timeout = typeof request.timeout === 'number' && request.timeout > 0 ? Math.min(request.timeout, 300) : 30
  inviteDevice(room, member, target, device, timeout)
  return null
})

defineAvOp('room.inviteDevice.answer', ({ connection, request }) => {
  const { room, member } = avRoomParts.requireMember(connection)
  const id = textParam(request, 'invitationId')
  const invitation = stateOf(room).invitations.find((i) => i.invitationId === id && i.userId === member.userId)
  if (invitation) dropInvitation(room, invitation)
  // the member opens the device itself with its own device request
  return null
})

defineAvOp('room.closeDevice', ({ connection, request }) => {
  const { room, member } = avRoomParts.requireMember(connection)
  const target = targetOf(room, member, request)
  const device = deviceParam(request)
  if (target[device]) {
    target[device] = false
    avRoomParts.pushTo(target, { event: 'room.deviceClosed', roomId: room.roomId, device, operatorName: member.userName })
    avRoomParts.broadcast(room)
  }
  return null
})

defineAvOp('room.setAdmin', ({ connection, request }) => {
  const { room, member } = avRoomParts.requireMember(connection)
  requireOwner(member)
  const target = targetOf(room, member, request)
  const admin = request.admin !== false
  if (admin && target.role !== 'admin') {
    if (room.members.filter((m) => m.role === 'admin').length >= SETTINGS.avAdminLimit) avFail(ADMIN_LIMIT_REACHED, '管理员人数已达上限')
    target.role = 'admin'
  } else if (!admin && target.role === 'admin') target.role = 'general'
  avRoomParts.broadcast(room)
  return null
})

defineAvOp('room.transferOwner', ({ connection, request }) => {
  const { room, member } = avRoomParts.requireMember(connection)
  requireOwner(member)
  const target = targetOf(room, member, request)
  // the two swap their roles: the former owner takes the new owner's
  member.role = target.role
  target.role = 'owner'
  room.ownerId = target.userId
  avRoomParts.broadcast(room)
  return null
})

defineAvOp('room.kick', ({ connection, request }) => {
  const { room, member } = avRoomParts.requireMember(connection)
  const target = targetOf(room, member, request)
  avRoomParts.pushTo(target, { event: 'room.kicked', roomId: room.roomId, reason: 'byAdmin' })
  for (const i of stateOf(room).invitations.filter((i) => i.userId === target.userId)) dropInvitation(room, i)
  avRoomParts.removeMember(room, target)
  avRoomParts.broadcast(room)
  return null
})

defineAvOp('contacts.list', ({ connection }) => {
  if (!connection.userId) avFail(AV_CODES.NOT_LOGGED_IN, '请先登录')
  return { contacts: ROOM_CONTACTS.map(({ userId, userName, nameCard, avatarUrl }) => ({ userId, userName, nameCard, avatarUrl })) }
})

// ---------- what the control API does ----------

/** A ringing call is answered now. */
export function answerAvCall(roomId: string, userId: string, accept: boolean): void {
  answerCall(avRoomParts.requireRoom(roomId), userId, accept)
}

/** The teacher (the owner, or the first member without an app) invites a member to open a device. */
export function inviteAvMemberDevice(roomId: string, userId: string, device: Device): { invitationId: string } {
  const room = avRoomParts.requireRoom(roomId)
  const inviter = room.members.find((m) => m.connectionId === null) ?? avFail(AV_CODES.INVALID_PARAMETER, '房间中没有老师')
  const target = room.members.find((m) => m.userId === userId && m !== inviter) ?? avFail(AV_CODES.INVALID_PARAMETER, '成员不在房间中')
  return { invitationId: inviteDevice(room, inviter, target, device, 30).invitationId }
}

/** A room's roles, locks, invited users, calls and standing device invitations. */
export function avMembersReport(roomId: string) {
  const room = avRoomParts.requireRoom(roomId)
  const s = stateOf(room)
  return {
    ownerId: room.ownerId,
    roles: Object.fromEntries(room.members.map((m) => [m.userId, m.role])),
    locks: { ...room.locks },
    invitees: s.invitees.map(inviteeView),
    attendees: [...s.attendees],
    calls: s.calls.map((c) => ({ ...c })),
    invitations: s.invitations.map(({ invitationId, userId, device, inviterId }) => ({ invitationId, userId, device, inviterId })),
  }
}
