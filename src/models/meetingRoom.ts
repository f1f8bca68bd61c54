import { decodeQueryValue } from '@/platform/runtime/hooks'
import type { PageQuery } from '@/platform/types'
import type { RoomInfo, RoomParticipant, RoomRole } from '@/platform/room/types'
import { STANDARD_ROOM_TYPE } from '@/platform/room/types'

// The meeting room's rules without I/O: what its query says, its constants, which enter failures are toasts,
// whether the local user is in the room and may open a device, and the pictures of its stage.

export const HEARTBEAT_PERIOD_MS = 30000
/** The pause before a way out on which the user has just been told something (missing room, enter toast). */
export const EXIT_DELAY_MS = 800
export const TOP_BAR_HEIGHT_PX = 53
export const RECORDING_BADGE_GAP_PX = 12
export const TOOLS_PER_ROW = 5
/** The status-bar height when the system reports none. */
export const DEFAULT_STATUS_BAR_PX = 20
export const PASSWORD_MAX_LENGTH = 6
export { STANDARD_ROOM_TYPE }

export interface MeetingQuery {
  /** "join" or "accept": join the service's room; anything else: create it. */
  join: boolean
  roomID: string
  roomName: string
  /** The server's classroom: every report goes to it; "" sends none. */
  businessRoomId: string
  /** "student" or "parent"; "teacher" adds the start and end reports. */
  businessRole: string
  autoEnableCamera: boolean
  autoEnableMicrophone: boolean
  autoEnableSpeaker: boolean
  from: string
  /** Pages the way back goes: 2 from the schedule detail, else 1. */
  backDepth: number
}

/** Reads the page's query: values decoded once; the mode and the three flags as they arrive. */
export function readMeetingQuery(query: PageQuery | undefined): MeetingQuery {
  const raw = (key: string) => query?.[key] ?? undefined
  const text = (key: string) => decodeQueryValue(raw(key))
  const mode = raw('mode')
  const from = text('from')
  return {
    join: mode === 'join' || mode === 'accept',
    roomID: text('roomID'),
    roomName: text('roomName'),
    businessRoomId: text('businessRoomId'),
    businessRole: text('businessRole') || 'student',
    autoEnableCamera: raw('autoEnableCamera') === '1',
    autoEnableMicrophone: raw('autoEnableMicrophone') !== '0',
    autoEnableSpeaker: raw('autoEnableSpeaker') !== '0',
    from,
    backDepth: from === 'scheduleDetail' ? 2 : 1,
  }
}

/** The room name a created room takes: the classroom's title, or "Room " and the id. */
export function createdRoomName(q: Pick<MeetingQuery, 'roomName' | 'roomID'>): string {
  return q.roomName || `Room ${q.roomID}`
}

/** Enter failures shown as a toast (then the page leaves): none of a code, and the service's passing troubles. */
const TOAST_ENTER_CODES: ReadonlySet<number> = new Set([-1, -2, 100001, 100012])

export function isToastEnterFailure(code: number | null): boolean {
  return code === null || TOAST_ENTER_CODES.has(code)
}

/** Which report a way out sends: the end only for a teacher who ends the room. */
export function leaveReportKind(kind: 'leave' | 'end', role: string): 'leave' | 'end' {
  return kind === 'end' && role === 'teacher' ? 'end' : 'leave'
}

// ---------- who may do what ----------

export interface RoomSnapshot {
  currentRoom: Pick<RoomInfo, 'ownerId' | 'roomType' | 'microphoneDisabled' | 'cameraDisabled'> | null
  participants: ReadonlyArray<Pick<RoomParticipant, 'userId' | 'role'>>
  /** The signed-in user of the service ("" when none). */
  userId: string
}

export function isRoomOwner(s: RoomSnapshot): boolean {
  return !!s.currentRoom && s.userId !== '' && s.userId === s.currentRoom.ownerId
}

/** In the room: there is one, and the signed-in user owns it or stands among its participants. */
export function isLocalUserInRoom(s: RoomSnapshot): boolean {
  return !!s.currentRoom && s.userId !== '' && (isRoomOwner(s) || s.participants.some((p) => p.userId === s.userId))
}

export function localRole(s: RoomSnapshot): RoomRole {
  return s.participants.find((p) => p.userId === s.userId)?.role ?? 'general'
}

export function canOpenMicrophone(s: RoomSnapshot): boolean {
  if (!s.currentRoom) return false
  if (isRoomOwner(s) || localRole(s) === 'admin') return true
  return !s.currentRoom.microphoneDisabled
}

export function canOpenCamera(s: RoomSnapshot): boolean {
  if (!s.currentRoom) return false
  if (isRoomOwner(s)) return true
  if (localRole(s) === 'admin' && s.currentRoom.roomType === STANDARD_ROOM_TYPE) return true
  return !s.currentRoom.cameraDisabled
}

// ---------- the stage ----------

/** The pictures the stage's video grid draws with. */
export const ROOM_STAGE_ICONS = {
  defaultAvatar: '/static/images/room/room_default_avatar.png',
  microphoneOn: '/static/images/room/room_video_view_mic_on.png',
  microphoneOff: '/static/images/room/room_video_view_mic_off.png',
  roleOwner: '/static/images/room/room_video_view_owner.png',
  roleManager: '/static/images/room/room_video_view_admin.png',
  arrowLeft: '/static/images/room/room_arrow_left.png',
  arrowRight: '/static/images/room/room_arrow_right.png',
} as const

/** The room notices' texts by removal reason (the service's reasons), the default for any other. */
export const KICKED_OUT_TEXT_KEYS: Readonly<Record<string, string>> = {
  byAdmin: 'RoomNotifications.KickedByAdmin',
  byServer: 'RoomNotifications.KickedByServer',
  connectionTimeout: 'RoomNotifications.ConnectionTimeout',
  invalidStatusOnReconnect: 'RoomNotifications.InvalidStatusOnReconnect',
  roomLimitExceeded: 'RoomNotifications.RoomLimitExceeded',
}

export function kickedOutTextKey(reason: string): string {
  return KICKED_OUT_TEXT_KEYS[reason] ?? 'RoomNotifications.DefaultKickedOut'
}
