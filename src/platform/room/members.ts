import { reactive } from 'vue'
import { roomInfoOf } from './base'
import type { RoomEvent, RoomInfo, RoomState } from './types'

// The room's members beyond the devices, as the room client offers them: the users invited to the current room
// with their call status (pushed with the room's state), the room's record with its password, calls and their
// rejections, the room-wide switches, device invitations (asked by the service's own prompt, answered here) and
// the control of other members (their devices, admin, hand-over, removal), and the account's contacts. The
// service checks every role; what it changes comes back through the room's state.

export type RoomInviteeStatus = 'none' | 'ringing' | 'rejected'
export type RoomMemberDevice = 'microphone' | 'camera'

/** A user invited to the room who has not joined. */
export interface RoomInvitee {
  userId: string
  userName: string
  nameCard: string
  avatarUrl: string
  status: RoomInviteeStatus
}

/** A contact of the signed-in account. */
export interface RoomContact {
  userId: string
  userName: string
  nameCard: string
  avatarUrl: string
}

export interface MembersTransport {
  request(op: string, params: Record<string, unknown>): Promise<unknown>
  on(event: string, fn: (message: Record<string, unknown>) => void): () => void
}

export interface MembersHost {
  state: RoomState
  emit(event: RoomEvent): void
  /** A registered text with its placeholders filled. */
  tip(key: string, params?: Record<string, string>): string
  /** The service's own prompt: true when its confirm was chosen. */
  prompt(opts: { content: string; confirmText: string; cancelText: string }): Promise<boolean>
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function inviteesOf(value: unknown): RoomInvitee[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object' && typeof (m as { userId?: unknown }).userId === 'string')
    .map((m) => ({
      userId: m.userId as string,
      userName: text(m.userName),
      nameCard: text(m.nameCard),
      avatarUrl: text(m.avatarUrl),
      status: m.status === 'ringing' || m.status === 'rejected' ? m.status : 'none',
    }))
}

export function contactsOf(value: unknown): RoomContact[] {
  return inviteesOf(value).map(({ userId, userName, nameCard, avatarUrl }) => ({ userId, userName, nameCard, avatarUrl }))
}

export class RoomMembers {
  /** Invited users by room id, as last pushed or fetched. */
  private readonly inviteesByRoom = reactive<Record<string, RoomInvitee[]>>({})
  private readonly rejectionListeners = new Set<(userId: string) => void>()

  constructor(
    private readonly transport: MembersTransport,
    private readonly host: MembersHost,
  ) {
    transport.on('room.state', (m) => {
      if (typeof m.roomId === 'string' && Array.isArray(m.invitees)) this.takeInvitees(m.roomId, inviteesOf(m.invitees))
    })
    transport.on('room.callRejected', (m) => {
      if (m.roomId !== this.roomId() || typeof m.userId !== 'string') return
      for (const fn of [...this.rejectionListeners]) fn(m.userId)
    })
    transport.on('room.deviceInvite', (m) => {
      if (m.roomId === this.roomId()) void this.answerInvitation(m)
    })
  }

  private roomId(): string {
    return this.host.state.currentRoom?.roomId ?? ''
  }

  /** The invited users of the current room who have not joined, in the service's order (live). */
  get invitees(): readonly RoomInvitee[] {
    const id = this.roomId()
    return id ? (this.inviteesByRoom[id] ?? []) : []
  }

  takeInvitees(roomId: string, invitees: RoomInvitee[]): void {
    this.inviteesByRoom[roomId] = invitees
  }

  async fetchInvitees(): Promise<RoomInvitee[]> {
    const data = (await this.transport.request('room.invitees', {})) as { invitees?: unknown } | null
    const invitees = inviteesOf(data?.invitees)
    const id = this.roomId()
    if (id) this.takeInvitees(id, invitees)
    return invitees
  }

  /** The record of a room the user is in, its password included. */
  async getRoomInfo(roomId: string): Promise<RoomInfo> {
    const info = roomInfoOf(await this.transport.request('room.roomInfo', { roomId }))
    if (!info) throw { code: -1, message: 'no room information' }
    return info
  }

  /** Replaces the current-room record (only while in that room). */
  replaceCurrentRoom(info: RoomInfo): void {
    const current = this.host.state.currentRoom
    if (current && current.roomId === info.roomId) this.host.state.currentRoom = info
  }

  async callUsers(roomId: string, userIds: string[]): Promise<void> {
    await this.transport.request('room.call', { roomId, userIds })
  }

  /** Listens to the rejections of calls (the callee's user id); returns the stop. */
  onCallRejected(fn: (userId: string) => void): () => void {
    this.rejectionListeners.add(fn)
    return () => void this.rejectionListeners.delete(fn)
  }

  async disableDeviceForAll(device: RoomMemberDevice, disable: boolean): Promise<void> {
    await this.transport.request('room.disableAll', { device, disable })
  }

  /** Asks a member to open a device; the invitation stands `timeout` seconds (100100: one stands already). */
  async inviteToOpenDevice(userId: string, device: RoomMemberDevice, timeout: number): Promise<void> {
    await this.transport.request('room.inviteDevice', { userId, device, timeout })
  }

  async closeRemoteDevice(userId: string, device: RoomMemberDevice): Promise<void> {
    await this.transport.request('room.closeDevice', { userId, device })
  }

  async setAdmin(userId: string): Promise<void> {
    await this.transport.request('room.setAdmin', { userId, admin: true })
  }

  async revokeAdmin(userId: string): Promise<void> {
    await this.transport.request('room.setAdmin', { userId, admin: false })
  }

  async transferOwner(userId: string): Promise<void> {
    await this.transport.request('room.transferOwner', { userId })
  }

  async kickOut(userId: string): Promise<void> {
    await this.transport.request('room.kick', { userId })
  }

  async fetchContacts(): Promise<RoomContact[]> {
    const data = (await this.transport.request('contacts.list', {})) as { contacts?: unknown } | null
    return contactsOf(data?.contacts)
  }

  /** A member asks this user to open a device: the prompt, the answer, and on consent the notice to open it. */
  private async answerInvitation(m: Record<string, unknown>): Promise<void> {
    const device: RoomMemberDevice = m.device === 'camera' ? 'camera' : 'microphone'
    const name = text(m.inviterName) || this.host.tip('RoomTips.DefaultOperatorName')
    const accept = await this.host
      .prompt({
        content: this.host.tip(device === 'camera' ? 'RoomTips.DeviceInvite.Camera' : 'RoomTips.DeviceInvite.Microphone', { name }),
        confirmText: this.host.tip('RoomTips.DeviceInvite.AcceptButton'),
        cancelText: this.host.tip('RoomTips.DeviceInvite.DeclineButton'),
      })
      .catch(() => false)
    this.transport.request('room.inviteDevice.answer', { invitationId: text(m.invitationId), accept }).catch(() => {})
    if (accept && this.host.state.currentRoom) this.host.emit({ type: 'deviceInvitationAccepted', device })
  }
}

/** The room's default person picture. */
export const DEFAULT_ROOM_AVATAR = '/static/images/room/room_default_avatar.png'

/** An avatar address the room shows: http(s) or the app's own /static/ pictures; anything else the default. */
export function avatarSource(url: string | null | undefined, fallback = DEFAULT_ROOM_AVATAR): string {
  const value = typeof url === 'string' ? url.trim() : ''
  return /^https?:\/\/[^\s]+$/i.test(value) || (value.startsWith('/static/') && !value.includes('..')) ? value : fallback
}
