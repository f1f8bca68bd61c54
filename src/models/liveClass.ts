import { formatDate, toEpochMs } from '@/models/dates'
import type { JoinCredential, OnlineClassroom } from '@/models/classroom'

// Public live classes as their list and detail pages read them: the chips and report reasons, the status,
// viewer and start texts, which card or record the pages show, the enter button, and the player's query.

export const LIVE_FILTERS = ['全部', '直播中', '数学', '语文', '英语'] as const
export type LiveFilter = (typeof LIVE_FILTERS)[number]

export const LIVE_REPORT_REASONS = ['内容不适宜', '涉及未成年人隐私', '疑似虚假宣传', '其他问题'] as const
export type LiveReportReason = (typeof LIVE_REPORT_REASONS)[number]

export const LIVE_LIST_FAILED = '直播课程加载失败'
export const LIVE_DETAIL_FAILED = '直播信息加载失败'
export const LIVE_ID_INVALID = '直播间参数无效'
export const LIVE_NOT_FOUND = '直播间不存在或已下线'
export const LIVE_CREDENTIAL_INVALID = '直播观看凭证无效'
export const LIVE_ENTER_FAILED = '进入直播间失败'
export const LIVE_ENTERING = '正在进入直播间'
export const LIVE_REPORT_SENT = '举报已提交平台处理'
export const LIVE_REPORT_FAILED = '举报提交失败'
/** The start shown when it cannot be read: on a card, on the detail. */
export const LIST_START_FALLBACK = '待开播'
export const DETAIL_START_FALLBACK = '开播时间待确认'
export const DEFAULT_LIVE_TEACHER_TITLE = '平台授权直播老师'

export function liveStatusLabel(status: unknown): '直播中' | '已结束' | '待开播' {
  return status === 'live' ? '直播中' : status === 'ended' ? '已结束' : '待开播'
}

/** Viewers as both pages show them (before "人观看"): from ten thousand on in 万 to the nearest tenth. */
export function formatViewerCount(count: unknown): string {
  const n = typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
  // tenths of 万 counted in whole thousands, so 11500 is 1.2万 and not the float's 1.1
  return n >= 10000 ? `${(Math.round(n / 1000) / 10).toFixed(1)}万` : String(n)
}

/** The planned start as "MM-DD HH:mm" in local time, or the fallback when it is no time. */
export function formatLiveStart(value: unknown, fallback: string): string {
  const ms = toEpochMs(value)
  return ms === null ? fallback : formatDate(ms, 'MM-DD HH:mm') || fallback
}

/** The records a chip leaves, in the server's order. */
export function filterLiveClasses(rooms: readonly OnlineClassroom[], filter: LiveFilter): readonly OnlineClassroom[] {
  if (filter === '全部') return rooms
  if (filter === '直播中') return rooms.filter((r) => r.status === 'live')
  return rooms.filter((r) => r.subject === filter)
}

export type LiveListContent = 'error' | 'loading' | 'list' | 'empty'

/** What the list shows below the chips: a failure first, then the loading card, then the cards, else the empty card. */
export function liveListContent(state: { errorText: string; loading: boolean; shown: number }): LiveListContent {
  if (state.errorText) return 'error'
  if (state.loading) return 'loading'
  return state.shown > 0 ? 'list' : 'empty'
}

export type LiveDetailContent = 'loading' | 'error' | 'room' | 'none'

/** What the detail shows: the loading card first, then a failure, then the record. */
export function liveDetailContent(state: { loading: boolean; errorText: string; hasRoom: boolean }): LiveDetailContent {
  if (state.loading) return 'loading'
  if (state.errorText) return 'error'
  return state.hasRoom ? 'room' : 'none'
}

/** The detail answer's record, or null when it names no class (no id, an empty one or 0). */
export function toLiveClass(data: unknown): OnlineClassroom | null {
  if (!data || typeof data !== 'object') return null
  const id = (data as { id?: unknown }).id
  return id === undefined || id === null || id === '' || id === 0 || id === '0' ? null : (data as OnlineClassroom)
}

export function enterButtonText(status: unknown, entering: boolean): string {
  if (entering) return LIVE_ENTERING
  return status === 'live' ? '进入直播间' : status === 'ended' ? '直播已结束' : '老师尚未开播'
}

export function canEnterLive(room: Pick<OnlineClassroom, 'status'> | null, entering: boolean): boolean {
  return !!room && room.status === 'live' && !entering
}

/** The live player's query: the live on the live-streaming service and the class on the server, nothing else. */
export function livePlayerQuery(credential: Pick<JoinCredential, 'providerRoomId'>, room: Pick<OnlineClassroom, 'id'>) {
  return { liveID: credential.providerRoomId, businessRoomId: room.id }
}
