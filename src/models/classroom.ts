import { formatDate, toEpochMs } from '@/models/dates'

// Online classrooms as the classroom entry reads them: the server's records, the join credential, which room
// is the next lesson, the card texts and the device-check rows.

export type ClassroomMode = 'one_to_one' | 'public_live' | string

/** The server's classroom record (one-to-one lessons and public lives alike). */
export interface OnlineClassroom {
  id: number
  mode: ClassroomMode
  title: string
  subject: string
  /** "live" while broadcasting. */
  status: string
  viewerCount: number
  coverImage: string
  teacherName: string
  teacherAvatar: string
  teacherTitle: string
  tags: string[]
  scheduledStartAt: string
  scheduledEndAt: string
  /** In the answer for one class only. */
  announcement?: string
}

/** The per-join credential for the audio/video service. `userSig` is held in memory only. */
export interface JoinCredential {
  sdkAppId: number | string
  userId: string
  userSig: string
  providerRoomId: string
}

export type ClassroomRole = 'student' | 'parent'

export const CLASSROOM_ROLES: ReadonlyArray<{ label: string; value: ClassroomRole }> = [
  { label: '学员上课', value: 'student' },
  { label: '家长旁听', value: 'parent' },
]

export const DEFAULT_TEACHER_AVATAR = '/static/default-avatar.png'
export const DEFAULT_LIVE_COVER = '/static/home/hero-art-live.png'

/** The rooms of an answer's `rooms`; anything that is not a list is none. */
export function toClassroomList(data: unknown): OnlineClassroom[] {
  const rooms = data && typeof data === 'object' ? (data as { rooms?: unknown }).rooms : undefined
  return Array.isArray(rooms) ? rooms.filter((r): r is OnlineClassroom => !!r && typeof r === 'object') : []
}

/** The next one-to-one lesson: the first one-to-one room of the list. */
export function upcomingRoomOf(rooms: readonly OnlineClassroom[]): OnlineClassroom | null {
  return rooms.find((r) => r.mode === 'one_to_one') ?? null
}

/** The public lives, in the server's order. */
export function publicLivesOf(rooms: readonly OnlineClassroom[]): OnlineClassroom[] {
  return rooms.filter((r) => r.mode === 'public_live')
}

/** An outside image address when it is http(s) or a packaged "/static/" picture, else the fallback. */
export function shownImage(url: unknown, fallback: string): string {
  const value = typeof url === 'string' ? url.trim() : ''
  return /^https?:\/\//i.test(value) || value.startsWith('/static/') ? value : fallback
}

/** The lesson's start as HH:mm in local time; "--:--" when it cannot be read. */
export function startClockText(room: Pick<OnlineClassroom, 'scheduledStartAt'>): string {
  const ms = toEpochMs(room.scheduledStartAt)
  return ms === null ? '--:--' : formatDate(ms, 'HH:mm')
}

/** The lesson's length in whole minutes followed by "分钟", or "时长待确认" without a readable start before its end. */
export function lessonLengthText(room: Pick<OnlineClassroom, 'scheduledStartAt' | 'scheduledEndAt'>): string {
  const start = toEpochMs(room.scheduledStartAt)
  const end = toEpochMs(room.scheduledEndAt)
  if (start === null || end === null || end <= start) return '时长待确认'
  return `${Math.round((end - start) / 60000)}分钟`
}

/** Viewers as shown on a live card: from ten thousand on in 万 with one decimal. */
export function viewerCountText(count: unknown): string {
  const n = typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
  return n >= 10000 ? `${(n / 10000).toFixed(1)}万` : String(n)
}

export function liveBadgeText(room: Pick<OnlineClassroom, 'status'>): string {
  return room.status === 'live' ? '直播中' : '可预约'
}

/** Whether a credential can sign in and name a room: both its userSig and its room id are there. */
export function isUsableCredential(credential: Partial<JoinCredential> | null | undefined): credential is JoinCredential {
  return !!credential && !!credential.userSig && !!credential.providerRoomId
}

// ---------- device check ----------

export interface DeviceCheckItem {
  label: string
  /** Status text. */
  value: string
  /** Which device the row's picture shows: camera, microphone, speaker or network. */
  icon: string
  ready: boolean
}

export function initialDeviceRows(): DeviceCheckItem[] {
  return [
    { label: '摄像头', value: '未检测', icon: 'camera', ready: false },
    { label: '麦克风', value: '未检测', icon: 'microphone', ready: false },
    { label: '扬声器', value: '进入教室后检测', icon: 'speaker', ready: false },
    { label: '网络', value: '未检测', icon: 'network', ready: false },
  ]
}

export interface DeviceCheckAnswers {
  role: ClassroomRole
  camera: boolean
  microphone: boolean
  /** The platform's network type ("none" when offline). */
  network: string
}

/** The rows after a check: a listening parent's camera and microphone stay off and count as ready. */
export function checkedDeviceRows({ role, camera, microphone, network }: DeviceCheckAnswers): DeviceCheckItem[] {
  const listening = role === 'parent'
  const permitted = (granted: boolean) => (listening ? '旁听关闭' : granted ? '已授权' : '未授权')
  const [cameraRow, microphoneRow, speakerRow, networkRow] = initialDeviceRows()
  return [
    { ...cameraRow, value: permitted(camera), ready: listening || camera },
    { ...microphoneRow, value: permitted(microphone), ready: listening || microphone },
    { ...speakerRow, ready: true },
    { ...networkRow, value: network === 'none' ? '未连接' : network, ready: network !== 'none' },
  ]
}

// ---------- the meeting room ----------

/** The meeting room's query for a join: the service's room, the server's classroom and the role. */
export function meetingRoomQuery(credential: JoinCredential, room: Pick<OnlineClassroom, 'id' | 'title'>, role: ClassroomRole) {
  const media = role === 'parent' ? '0' : '1'
  return {
    mode: 'join',
    roomID: credential.providerRoomId,
    roomName: room.title ?? '',
    businessRoomId: room.id,
    businessRole: role,
    autoEnableCamera: media,
    autoEnableMicrophone: media,
    autoEnableSpeaker: '1',
  }
}
