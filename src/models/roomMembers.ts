import type { RoomInfo, RoomParticipant, RoomRole } from '@/platform/room/types'
import { formatDate } from './dates'
import { shortenMiddle } from './roomTopBar'

// The meeting room's member list and invitations: the display name, the joined count, who may manage whom,
// the list's order and search, the calls and their rejected marks, the room-wide switches, and the invitation
// sheet's room number, times, rows and summary.

/** How long a rejected call shows "暂不入会"; the invitation a member gets to open a device stands this long. */
export const REJECTED_MARK_MS = 3000
export const DEVICE_INVITE_TIMEOUT = 30
/** The service's answer to a second invitation while one stands: dropped without a message. */
export const INVITATION_PENDING_CODE = 100100
/** The second try of copying the summary, and milliseconds to a second. */
export const COPY_RETRY_MS = 200
export const MS_PER_SECOND = 1000

export const DEFAULT_AVATAR = '/static/images/room/room_default_avatar.png'
export const ROLE_BADGES: Partial<Record<RoomRole, { icon: string; key: string; color: string }>> = {
  owner: { icon: '/static/images/room/room_owner_icon.png', key: 'participant.owner', color: '#1C66E5' },
  admin: { icon: '/static/images/room/room_administrator_icon.png', key: 'participant.admin', color: '#FF7200' },
}
export const DANGER_RED = '#F2504B'
export const INACTIVE_GREY = '#8F9AB2'

interface Named {
  userId: string
  userName?: string
  nameCard?: string
}

/** The name card, else the user name, else the user id. */
export function displayName(m: Named | null | undefined): string {
  if (!m) return ''
  return m.nameCard || m.userName || m.userId || ''
}

/** The room's participant count when it is a number above 0, else the members in the list. */
export function joinedCount(room: Pick<RoomInfo, 'participantCount'> | null | undefined, listed: number): number {
  const count = room?.participantCount
  return typeof count === 'number' && count > 0 ? count : listed
}

/** May the local user manage a member: known locally, not the member, the owner, or an admin over a general user. */
export function canControl(local: Pick<RoomParticipant, 'userId' | 'role'> | null | undefined, member: Pick<RoomParticipant, 'userId' | 'role'>): boolean {
  if (!local || local.userId === member.userId) return false
  return local.role === 'owner' || (local.role === 'admin' && member.role === 'general')
}

/** The joined tab's order: local, owner, admin, sharer, camera and microphone, camera, microphone, then by name. */
export function sortParticipants(list: readonly RoomParticipant[], localUserId: string): RoomParticipant[] {
  const tests: Array<(p: RoomParticipant) => boolean> = [
    (p) => p.userId === localUserId,
    (p) => p.role === 'owner',
    (p) => p.role === 'admin',
    (p) => p.screen,
    (p) => p.camera && p.microphone,
    (p) => p.camera && !p.microphone,
    (p) => !p.camera && p.microphone,
  ]
  return [...list].sort((a, b) => {
    for (const test of tests) {
      const ta = test(a)
      if (ta !== test(b)) return ta ? -1 : 1
    }
    return (a.userName ?? '').localeCompare(b.userName ?? '')
  })
}

/** The search: the text trimmed and in lower case, matched in the user name or the user id (not the name card). */
export function searchRows<T extends Named>(rows: readonly T[], searchText: string): T[] {
  const query = searchText.trim().toLowerCase()
  if (!query) return [...rows]
  return rows.filter((r) => (r.userName ?? '').toLowerCase().includes(query) || r.userId.toLowerCase().includes(query))
}

/** Whom "呼叫所有人" calls: every invited user whose call is not ringing, whatever the search. */
export function callAllTargets(invitees: ReadonlyArray<{ userId: string; status: string }>): string[] {
  return invitees.filter((i) => i.status !== 'ringing').map((i) => i.userId)
}

/** Rejected marks, each ending REJECTED_MARK_MS after its user's last rejection. */
export class RejectedMarks {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>()

  constructor(private readonly changed: (ids: ReadonlySet<string>) => void) {}

  mark(userId: string): void {
    const old = this.timers.get(userId)
    if (old) clearTimeout(old)
    this.timers.set(
      userId,
      setTimeout(() => {
        this.timers.delete(userId)
        this.report()
      }, REJECTED_MARK_MS),
    )
    this.report()
  }

  clear(): void {
    for (const t of this.timers.values()) clearTimeout(t)
    this.timers.clear()
    this.report()
  }

  private report(): void {
    this.changed(new Set(this.timers.keys()))
  }
}

// ---------- room-wide switches ----------

export type RoomWideDevice = 'microphone' | 'camera'

/** The switch's text key and colour by whether the room holds the device disabled for all. */
export function roomWideButton(device: RoomWideDevice, disabled: boolean): { key: string; color: string } {
  const key = device === 'microphone' ? (disabled ? 'participants.unmuteAll' : 'participants.muteAll') : disabled ? 'participants.unbanAllVideo' : 'participants.banAllVideo'
  return { key, color: disabled ? DANGER_RED : INACTIVE_GREY }
}

/** The confirmation of a switch, its target the opposite of the present state. */
export function roomWideConfirm(device: RoomWideDevice, disabledNow: boolean): { disable: boolean; titleKey: string; messageKey: string; confirmKey: string } {
  const disable = !disabledNow
  if (device === 'microphone')
    return disable
      ? { disable, titleKey: 'participants.muteAllTitle', messageKey: 'participants.muteAllContent', confirmKey: 'participants.muteAll' }
      : { disable, titleKey: 'participants.unmuteAllTitle', messageKey: 'participants.unmuteAllContent', confirmKey: 'participants.confirmRelease' }
  return disable
    ? { disable, titleKey: 'participants.banVideoTitle', messageKey: 'participants.banVideoContent', confirmKey: 'participants.banAllVideo' }
    : { disable, titleKey: 'participants.unbanVideoTitle', messageKey: 'participants.unbanVideoContent', confirmKey: 'participants.confirmRelease' }
}

// ---------- invitations ----------

/** The room number for display: its digits in groups of three; an id without digits unchanged. */
export function groupRoomId(id: string | null | undefined): string {
  const raw = id ?? ''
  const digits = raw.replace(/[^0-9]/g, '')
  if (!digits) return raw
  return (digits.match(/\d{1,3}/g) ?? []).join(' ')
}

/** "YYYY年MM月DD日 HH:mm" in local time; empty for a missing time or one not above 0. */
export function formatRoomDateTime(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  return formatDate(ms, 'YYYY年MM月DD日 HH:mm')
}

export interface InviteRoomInfo {
  roomName?: string
  password?: string
  scheduledStartTime?: number
  scheduledEndTime?: number
  createTime?: number
}

export type RoomTextOf = (key: string, params?: Record<string, string>) => string

/** The room name: trimmed, else "会议 {roomId}", else "会议邀请". */
export function inviteRoomName(info: InviteRoomInfo | null, roomId: string, t: RoomTextOf): string {
  const name = (info?.roomName ?? '').trim()
  if (name) return name
  return roomId ? t('inviteSheet.meetingNo', { roomId }) : t('inviteSheet.meetingInvite')
}

/** The scheduled span (start, "-", the end's hours and minutes), else the creation time, else "". */
export function inviteRoomTime(info: InviteRoomInfo | null): string {
  const start = info?.scheduledStartTime ?? 0
  const end = info?.scheduledEndTime ?? 0
  if (start > 0 && end > 0) return `${formatRoomDateTime(start * MS_PER_SECOND)}-${formatRoomDateTime(end * MS_PER_SECOND).slice(-5)}`
  const created = info?.createTime ?? 0
  return created > 0 ? formatRoomDateTime(created) : ''
}

export interface InviteRow {
  id: 'roomName' | 'roomTime' | 'roomId' | 'roomPassword'
  label: string
  value: string
  copy: boolean
}

/** The sheet's rows: the name shortened, the time only with showTime, the grouped number, the password when set. */
export function inviteRows(info: InviteRoomInfo | null, roomId: string, showTime: boolean, t: RoomTextOf): InviteRow[] {
  const rows: InviteRow[] = [{ id: 'roomName', label: t('inviteSheet.roomName'), value: shortenMiddle(inviteRoomName(info, roomId, t), 6), copy: false }]
  if (showTime) rows.push({ id: 'roomTime', label: t('inviteSheet.roomTime'), value: inviteRoomTime(info), copy: false })
  rows.push({ id: 'roomId', label: t('inviteSheet.roomId'), value: groupRoomId(roomId), copy: true })
  const password = info?.password ?? ''
  if (password) rows.push({ id: 'roomPassword', label: t('inviteSheet.roomPassword'), value: password, copy: true })
  return rows
}

/** The summary to paste: the whole name, the time (with showTime and when known), the grouped number, the password. */
export function inviteSummary(info: InviteRoomInfo | null, roomId: string, showTime: boolean, t: RoomTextOf): string {
  const lines = [t('inviteSheet.lineRoomName', { value: inviteRoomName(info, roomId, t) })]
  const time = inviteRoomTime(info)
  if (showTime && time) lines.push(t('inviteSheet.lineRoomTime', { value: time }))
  lines.push(t('inviteSheet.lineRoomId', { value: groupRoomId(roomId) }))
  if (info?.password) lines.push(t('inviteSheet.lineRoomPassword', { value: info.password }))
  return lines.join('\n')
}

/** The copy icon by the sheet's theme. */
export function copyIconOf(theme: 'light' | 'dark'): string {
  return theme === 'dark' ? '/static/images/room/room_copy.png' : '/static/images/room/room_copy_dark.png'
}
