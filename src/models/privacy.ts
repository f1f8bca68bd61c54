import { dateKey, toEpochMs } from '@/models/dates'

// The privacy centre's records, all read-only server records: the overview figures, the retention of historical
// raw practice images, the recorded consents and the data-rights requests; their vocabularies, and the one rule
// every date on the page is written by.

export type Tone = 'accent' | 'success' | 'warning' | 'danger'

/** Only the name of a record's student is shown. */
export interface PrivacyChildRef {
  id?: number
  name?: string
  [field: string]: unknown
}

export interface AssetRetention {
  id: number | string
  /** The historical assessment order: the key of early deletion. */
  orderId: number
  childProfile?: PrivacyChildRef | null
  retentionStatus?: string
  retentionExpiresAt?: string | null
  deletedAt?: string | null
  [field: string]: unknown
}

export interface PrivacyOverview {
  childCount: number
  consentCount: number
  activeShareCount: number
  pendingRequestCount: number
  rawImageRetentionDays: number
  [field: string]: unknown
}

export interface ConsentRecord {
  id: number
  consentType?: string
  childProfile?: PrivacyChildRef | null
  homeTutoringOrderId?: number | null
  assessmentOrderId?: number | null
  acceptedAt?: string | null
  revokedAt?: string | null
  [field: string]: unknown
}

export interface DataRightsRequest {
  id: number
  requestType?: string
  status?: string
  submittedAt?: string | null
  reviewNote?: string | null
  [field: string]: unknown
}

/** What the ticket answer gives for one download of a finished export. */
export interface DownloadTicket {
  downloadUrl: string
  downloadTicket: string
}

/** The student profiles the deletion row offers (only `id` and `name` are read). */
export interface PrivacyChild {
  id?: number
  name?: string
  [field: string]: unknown
}

/** The first 8 consents and the first 10 requests are shown, in the server's order. */
export const CONSENT_ROWS = 8
export const REQUEST_ROWS = 10

/** What the page holds before the first answer. */
export const DEFAULT_PRIVACY_OVERVIEW: Readonly<PrivacyOverview> = {
  childCount: 0,
  consentCount: 0,
  activeShareCount: 0,
  pendingRequestCount: 0,
  rawImageRetentionDays: 30,
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A date as the page writes it: "-" for none, the text as received when it is no date, else the local YYYY-MM-DD. */
export function privacyDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  const ms = toEpochMs(value)
  return ms === null ? String(value) : dateKey(ms)
}

// ---------- overview and retention ----------

/** The first record of each order, in the order received. */
export function dedupeRetentions(list: readonly AssetRetention[]): AssetRetention[] {
  const seen = new Set<unknown>()
  const out: AssetRetention[] = []
  for (const r of list) {
    if (!isRecord(r) || seen.has(r.orderId)) continue
    seen.add(r.orderId)
    out.push(r)
  }
  return out
}

/** An overview answer laid over the values held (missing fields keep theirs), and its retention rows. */
export function mergeOverview(held: PrivacyOverview, data: unknown): { overview: PrivacyOverview; retentions: AssetRetention[] } {
  if (!isRecord(data)) return { overview: held, retentions: [] }
  const { assetRetentions, ...figures } = data
  const defined = Object.fromEntries(Object.entries(figures).filter(([, v]) => v !== undefined))
  return {
    overview: { ...held, ...defined } as PrivacyOverview,
    retentions: Array.isArray(assetRetentions) ? dedupeRetentions(assetRetentions as AssetRetention[]) : [],
  }
}

export interface RetentionView {
  /** The early deletion button instead of a label. */
  deletable: boolean
  label: string
  tone: Tone
}

const RETENTION_STATUS: Record<string, RetentionView> = {
  active: { deletable: true, label: '提前删除', tone: 'danger' },
  deletion_requested: { deletable: false, label: '删除中', tone: 'accent' },
  deleted: { deletable: false, label: '已删除', tone: 'success' },
  legal_hold: { deletable: false, label: '依法保留', tone: 'warning' },
}
const RETENTION_OTHER: RetentionView = { deletable: false, label: '保留中', tone: 'accent' }

export function retentionStatusView(status: unknown): RetentionView {
  return (typeof status === 'string' && Object.hasOwn(RETENTION_STATUS, status) && RETENTION_STATUS[status]) || RETENTION_OTHER
}

function childName(ref: unknown): string {
  const name = isRecord(ref) ? ref.name : undefined
  return typeof name === 'string' && name !== '' ? name : '孩子档案'
}

export function retentionTitle(r: AssetRetention): string {
  return `${childName(r.childProfile)} · 评估单 #${r.orderId}`
}

export function retentionMeta(r: AssetRetention): string {
  if (r.retentionStatus === 'deleted') return `已于 ${privacyDate(r.deletedAt)} 删除原图`
  return `预计保留至 ${privacyDate(r.retentionExpiresAt)}，可提前删除`
}

// ---------- consents ----------

const CONSENT_TITLES: Record<string, string> = {
  guardian_authorization: '监护人授权',
  assessment_data_processing: '历史评估资料处理同意',
  assessment_service_boundary: '历史评估服务边界确认',
  home_tutoring_guardian_authorization: '上门授课预约授权',
  home_tutoring_data_processing: '上门授课必要数据处理',
  home_tutoring_safety_location: '上门履约安全定位说明',
  home_tutoring_privacy_call_recording: '隐私号和纠纷录音说明',
}

export function consentTypeTitle(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(CONSENT_TITLES, type) && CONSENT_TITLES[type]) || '数据处理同意'
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Only an unrevoked home-tutoring consent may be revoked from the app; guardian and assessment ones never. */
export function isRevocableConsent(c: Pick<ConsentRecord, 'consentType' | 'revokedAt'>): boolean {
  const type = typeof c.consentType === 'string' ? c.consentType : ''
  return isEmpty(c.revokedAt) && type.startsWith('home_tutoring_')
}

/** The row's right side: the revoke button (`revocable`), else the label "已撤回" or "已同意". */
export function consentState(c: ConsentRecord): { revocable: boolean; label: string; tone: Tone } {
  if (isRevocableConsent(c)) return { revocable: true, label: '撤回', tone: 'danger' }
  return isEmpty(c.revokedAt) ? { revocable: false, label: '已同意', tone: 'accent' } : { revocable: false, label: '已撤回', tone: 'danger' }
}

function orderLabel(c: ConsentRecord): string {
  if (!isEmpty(c.homeTutoringOrderId)) return `上门订单 #${c.homeTutoringOrderId}`
  if (!isEmpty(c.assessmentOrderId)) return `历史评估单 #${c.assessmentOrderId}`
  return '-'
}

export function consentMeta(c: ConsentRecord): string {
  return `${childName(c.childProfile)} · ${orderLabel(c)} · ${privacyDate(c.acceptedAt)}`
}

// ---------- data-rights requests ----------

const REQUEST_TITLES: Record<string, string> = {
  export: '个人数据导出',
  delete_child_data: '孩子数据删除',
  delete_raw_images: '原始练习资料删除',
  account_closure: '账户注销',
}

export function requestTypeTitle(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(REQUEST_TITLES, type) && REQUEST_TITLES[type]) || '数据权利申请'
}

const REQUEST_STATUS: Record<string, { label: string; tone: Tone }> = {
  submitted: { label: '已提交', tone: 'accent' },
  verifying: { label: '核验中', tone: 'accent' },
  processing: { label: '处理中', tone: 'accent' },
  completed: { label: '已完成', tone: 'success' },
  rejected: { label: '未通过', tone: 'danger' },
  cancelled: { label: '已取消', tone: 'accent' },
}

/** A status outside the table shows as it came. */
export function requestStatusView(status: unknown): { label: string; tone: Tone } {
  if (typeof status === 'string' && Object.hasOwn(REQUEST_STATUS, status)) return REQUEST_STATUS[status]
  return { label: isEmpty(status) ? '' : String(status), tone: 'accent' }
}

/** A finished export offers "下载" in place of its status. */
export function isDownloadableRequest(r: DataRightsRequest): boolean {
  return r.requestType === 'export' && r.status === 'completed'
}

export function requestMeta(r: DataRightsRequest): string {
  const date = privacyDate(r.submittedAt)
  return isEmpty(r.reviewNote) ? date : `${date} · ${r.reviewNote}`
}

// ---------- student profiles ----------

/** The profile list answer: the list itself, or an object whose `children` holds it; anything else is none. */
export function childProfilesOf(data: unknown): PrivacyChild[] {
  if (Array.isArray(data)) return data as PrivacyChild[]
  if (isRecord(data) && Array.isArray(data.children)) return data.children as PrivacyChild[]
  return []
}

/** The selected index after a load: kept while it is below the number of profiles, else 0. */
export function clampSelectedIndex(index: number, count: number): number {
  return index >= 0 && index < count ? index : 0
}

/** The ticket answer's two texts ("" where one is missing). */
export function toDownloadTicket(data: unknown): DownloadTicket {
  const r = isRecord(data) ? data : {}
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  return { downloadUrl: text(r.downloadUrl), downloadTicket: text(r.downloadTicket) }
}
