import { randomBytes } from 'node:crypto'
import { defineState, nextId } from '../state'
import { fail } from '../http'
import { DAY, HOUR, MINUTE, iso } from './time'
import { activeChildrenOf, childView, findAnyChildOf, findChildOf } from './children'
import { ordersOf, orderView, type StoredOrder } from './orders'
import { findUser } from './users'
import { sameSecret } from './secrets'
import { SEED_CONSENTS, SEED_DATA_REQUESTS, SEED_RETENTIONS, SEED_REVOKED_ORDER_CONSENTS } from '../../fixtures/privacy'

// The privacy centre: what the marketplace holds about a family and the data rights over it. The raw practice
// images of historical assessment orders with their retention, the consents (those given with each home-tutoring
// order, and the guardian and assessment ones recorded before), the data-rights requests, and the one-use
// tickets that let the owner download a finished export. Every lookup is scoped to the caller.

/** How long raw practice images are kept unless deleted earlier. */
export const RAW_IMAGE_RETENTION_DAYS = 90
/** A download ticket serves one download within this time. */
export const DOWNLOAD_TICKET_TTL_MS = 5 * MINUTE

export const REQUEST_TYPES_FILED_BY_APP = ['export', 'delete_child_data'] as const
export type FiledRequestType = (typeof REQUEST_TYPES_FILED_BY_APP)[number]
/** Requests still being handled: a second of the same kind waits for them. */
const OPEN_STATUSES = ['submitted', 'verifying', 'processing']

interface StoredRetention {
  id: number
  userId: number
  orderId: number
  childProfileId: number
  retentionStatus: string
  retentionExpiresAt: string
  deletedAt: string | null
}

interface StoredConsent {
  id: number
  userId: number
  consentType: string
  childProfileId: number | null
  homeTutoringOrderId: number | null
  assessmentOrderId: number | null
  acceptedAt: string
  revokedAt: string | null
}

interface StoredRequest {
  id: number
  userId: number
  requestType: string
  status: string
  childProfileId: number | null
  assessmentOrderId: number | null
  submittedAt: string
  closedAt: string | null
  reviewNote: string
}

interface Ticket {
  secret: string
  requestId: number
  userId: number
  expiresAt: number
}

/** The consent types given with a home-tutoring order, by the booking's flag, in the order they are listed. */
const ORDER_CONSENTS: Array<[keyof StoredOrder['consents'], string]> = [
  ['guardianAuthorization', 'home_tutoring_guardian_authorization'],
  ['dataProcessing', 'home_tutoring_data_processing'],
  ['safetyLocation', 'home_tutoring_safety_location'],
  ['privacyCallRecording', 'home_tutoring_privacy_call_recording'],
]

/** The stable id of the consent of an order's booking flag (the order's id and the flag's place). */
function orderConsentId(orderId: number, index: number): number {
  return orderId * 10 + index + 1
}

const privacy = defineState('privacy', () => {
  const now = Date.now()
  const daysAgo = (d: number) => iso(now - d * DAY)
  const revokedOrderConsents = new Map<number, string>()
  for (const [orderId, type, hours] of SEED_REVOKED_ORDER_CONSENTS) {
    const index = ORDER_CONSENTS.findIndex(([, t]) => t === type)
    revokedOrderConsents.set(orderConsentId(orderId, index), iso(now - hours * HOUR))
  }
  return {
    retentions: SEED_RETENTIONS.map(
      (r): StoredRetention => ({
        id: r.id,
        userId: r.userId,
        orderId: r.orderId,
        childProfileId: r.childProfileId,
        retentionStatus: r.retentionStatus,
        retentionExpiresAt: iso(now + r.expiresInDays * DAY),
        deletedAt: r.deletedDaysAgo === undefined ? null : daysAgo(r.deletedDaysAgo),
      }),
    ),
    consents: SEED_CONSENTS.map(
      (c): StoredConsent => ({
        id: c.id,
        userId: c.userId,
        consentType: c.consentType,
        childProfileId: c.childProfileId,
        homeTutoringOrderId: c.homeTutoringOrderId,
        assessmentOrderId: c.assessmentOrderId,
        acceptedAt: daysAgo(c.acceptedDaysAgo),
        revokedAt: c.revokedDaysAgo === undefined ? null : daysAgo(c.revokedDaysAgo),
      }),
    ),
    /** Revocations of the consents given with orders, by consent id. */
    revokedOrderConsents,
    requests: SEED_DATA_REQUESTS.map(
      (r): StoredRequest => ({
        id: r.id,
        userId: r.userId,
        requestType: r.requestType,
        status: r.status,
        childProfileId: r.childProfileId,
        assessmentOrderId: r.assessmentOrderId,
        submittedAt: daysAgo(r.submittedDaysAgo),
        closedAt: r.closedDaysAgo === undefined ? null : daysAgo(r.closedDaysAgo),
        reviewNote: r.reviewNote ?? '',
      }),
    ),
    tickets: [] as Ticket[],
  }
})

function childRef(userId: number, childProfileId: number | null) {
  const child = childProfileId === null ? undefined : findAnyChildOf(userId, childProfileId)
  return child ? { id: child.id, name: child.name } : null
}

// ---------- consents ----------

/** The consents given with the caller's orders, as they stand. */
function orderConsentsOf(userId: number): StoredConsent[] {
  const revoked = privacy().revokedOrderConsents
  return ordersOf(userId).flatMap((o) =>
    ORDER_CONSENTS.filter(([flag]) => o.consents[flag]).map(([, type]): StoredConsent => {
      const index = ORDER_CONSENTS.findIndex(([, t]) => t === type)
      const id = orderConsentId(o.id, index)
      return {
        id,
        userId,
        consentType: type,
        childProfileId: o.childProfileId,
        homeTutoringOrderId: o.id,
        assessmentOrderId: null,
        acceptedAt: o.createdAt,
        revokedAt: revoked.get(id) ?? null,
      }
    }),
  )
}

/** The caller's consents, newest first (those of one order in the booking's order). */
function consentsOf(userId: number): StoredConsent[] {
  const all = [...orderConsentsOf(userId), ...privacy().consents.filter((c) => c.userId === userId)]
  return all.sort((a, b) => (a.acceptedAt < b.acceptedAt ? 1 : a.acceptedAt > b.acceptedAt ? -1 : a.id - b.id))
}

function consentView(c: StoredConsent) {
  return {
    id: c.id,
    consentType: c.consentType,
    childProfile: childRef(c.userId, c.childProfileId),
    homeTutoringOrderId: c.homeTutoringOrderId,
    assessmentOrderId: c.assessmentOrderId,
    acceptedAt: c.acceptedAt,
    revokedAt: c.revokedAt,
  }
}

export function consentListOf(userId: number) {
  return consentsOf(userId).map(consentView)
}

/** Revokes one of the caller's unrevoked home-tutoring consents; it binds future bookings only. */
export function revokeConsent(userId: number, consentId: number) {
  const consent = consentsOf(userId).find((c) => c.id === consentId)
  if (!consent) fail(404, '同意记录不存在')
  if (consent.revokedAt) fail(409, '该同意已撤回')
  if (!consent.consentType.startsWith('home_tutoring_')) fail(409, '该同意不能在应用内撤回')
  const at = new Date().toISOString()
  const stored = privacy().consents.find((c) => c.id === consentId)
  if (stored) stored.revokedAt = at
  else privacy().revokedOrderConsents.set(consentId, at)
  return consentView({ ...consent, revokedAt: at })
}

// ---------- requests ----------

function requestsOf(userId: number): StoredRequest[] {
  return privacy()
    .requests.filter((r) => r.userId === userId)
    .sort((a, b) => (a.submittedAt < b.submittedAt ? 1 : a.submittedAt > b.submittedAt ? -1 : b.id - a.id))
}

function requestView(r: StoredRequest) {
  return {
    id: r.id,
    requestType: r.requestType,
    status: r.status,
    childProfileId: r.childProfileId,
    assessmentOrderId: r.assessmentOrderId,
    submittedAt: r.submittedAt,
    closedAt: r.closedAt,
    reviewNote: r.reviewNote,
  }
}

export function requestListOf(userId: number) {
  return requestsOf(userId).map(requestView)
}

function addRequest(fields: Omit<StoredRequest, 'id' | 'status' | 'submittedAt' | 'closedAt' | 'reviewNote'>): StoredRequest {
  const request: StoredRequest = { ...fields, id: nextId(), status: 'submitted', submittedAt: new Date().toISOString(), closedAt: null, reviewNote: '' }
  privacy().requests.push(request)
  return request
}

/** Files an export, or the deletion of one of the caller's student profiles; one open request of a kind at a time. */
export function fileDataRequest(userId: number, requestType: FiledRequestType, childProfileId: number | null) {
  if (requestType === 'delete_child_data' && (childProfileId === null || !findChildOf(userId, childProfileId))) fail(404, '孩子档案不存在')
  const open = requestsOf(userId).find(
    (r) => r.requestType === requestType && OPEN_STATUSES.includes(r.status) && (requestType === 'export' || r.childProfileId === childProfileId),
  )
  if (open) fail(409, requestType === 'export' ? '已有处理中的数据导出申请' : '该孩子已有处理中的删除申请')
  return requestView(addRequest({ userId, requestType, childProfileId, assessmentOrderId: null }))
}

// ---------- raw images ----------

function retentionsOf(userId: number): StoredRetention[] {
  return privacy().retentions.filter((r) => r.userId === userId)
}

function retentionView(r: StoredRetention) {
  return {
    id: r.id,
    orderId: r.orderId,
    childProfile: childRef(r.userId, r.childProfileId),
    retentionStatus: r.retentionStatus,
    retentionExpiresAt: r.retentionExpiresAt,
    deletedAt: r.deletedAt,
  }
}

const NOT_DELETABLE: Record<string, string> = {
  deletion_requested: '原始资料删除申请已提交',
  deleted: '原始资料已删除',
  legal_hold: '该资料依法保留，暂不能删除',
}

/** Early deletion of an order's raw images: only while they are kept (`active`); files a `delete_raw_images` request. */
export function requestRawImageDeletion(userId: number, orderId: number) {
  const rows = retentionsOf(userId).filter((r) => r.orderId === orderId)
  if (!rows.length) fail(404, '评估单不存在')
  const status = rows[0].retentionStatus
  if (status !== 'active') fail(409, NOT_DELETABLE[status] ?? '当前状态不能提前删除')
  for (const r of rows) if (r.retentionStatus === 'active') r.retentionStatus = 'deletion_requested'
  const request = addRequest({ userId, requestType: 'delete_raw_images', childProfileId: rows[0].childProfileId, assessmentOrderId: orderId })
  return { orderId, retentionStatus: 'deletion_requested', request: requestView(request) }
}

// ---------- overview ----------

export function overviewOf(userId: number) {
  const consents = consentsOf(userId)
  return {
    childCount: activeChildrenOf(userId).length,
    consentCount: consents.length,
    activeShareCount: consents.filter((c) => !c.revokedAt).length,
    pendingRequestCount: requestsOf(userId).filter((r) => OPEN_STATUSES.includes(r.status)).length,
    rawImageRetentionDays: RAW_IMAGE_RETENTION_DAYS,
    assetRetentions: retentionsOf(userId).map(retentionView),
  }
}

// ---------- the export and its download ----------

export function exportFileName(requestId: number): string {
  return `lanxi-personal-data-${requestId}.json`
}

/** A one-use ticket for the caller's finished export. */
export function issueDownloadTicket(userId: number, requestId: number, now = Date.now()) {
  const request = requestsOf(userId).find((r) => r.id === requestId)
  if (!request) fail(404, '申请记录不存在')
  if (request.requestType !== 'export' || request.status !== 'completed') fail(409, '导出文件尚未生成')
  const state = privacy()
  state.tickets = state.tickets.filter((t) => t.expiresAt > now)
  const ticket: Ticket = { secret: randomBytes(24).toString('base64url'), requestId, userId, expiresAt: now + DOWNLOAD_TICKET_TTL_MS }
  state.tickets.push(ticket)
  return { secret: ticket.secret, fileName: exportFileName(requestId), expiresAt: iso(ticket.expiresAt) }
}

/**
 * Spends a ticket on the download of an export: the ticket is gone once presented, and serves only its owner,
 * its request and its five minutes. Answers the export's content, or refuses with 403.
 */
export function redeemDownloadTicket(userId: number | null, requestId: number, fileName: string, secret: string, now = Date.now()) {
  const state = privacy()
  const index = secret ? state.tickets.findIndex((t) => t.requestId === requestId && sameSecret(t.secret, secret)) : -1
  const ticket = index >= 0 ? state.tickets.splice(index, 1)[0] : undefined
  if (!ticket || ticket.expiresAt <= now || userId === null || ticket.userId !== userId || fileName !== exportFileName(requestId)) {
    fail(403, '下载凭证无效或已过期，请重新申请')
  }
  const request = requestsOf(userId).find((r) => r.id === requestId)
  if (!request || request.requestType !== 'export' || request.status !== 'completed') fail(403, '下载凭证无效或已过期，请重新申请')
  return exportContentOf(userId, now)
}

function exportContentOf(userId: number, now: number) {
  const user = findUser(userId)
  return {
    exportedAt: iso(now),
    account: user
      ? { id: user.id, username: user.username, nickname: user.nickname, realName: user.realName, phone: user.phone, email: user.email }
      : null,
    children: activeChildrenOf(userId).map(childView),
    homeTutoringOrders: ordersOf(userId).map((o) => {
      const v = orderView(o)
      return { id: v.id, orderNo: v.orderNo, status: v.status, subject: v.subject, scheduledStartAt: v.scheduledStartAt, totalAmount: v.totalAmount, createdAt: v.createdAt }
    }),
    consents: consentListOf(userId),
    dataRequests: requestListOf(userId),
    rawImageRetentions: retentionsOf(userId).map(retentionView),
  }
}

// ---------- the reviewers' side (control API) ----------

/** Finishes a request as the reviewers would; a finished raw-image deletion removes the order's images. */
export function completeDataRequest(requestId: number, reviewNote = '') {
  const request = privacy().requests.find((r) => r.id === requestId)
  if (!request) fail(404, '申请记录不存在')
  const at = new Date().toISOString()
  request.status = 'completed'
  request.closedAt = at
  if (reviewNote) request.reviewNote = reviewNote
  if (request.requestType === 'delete_raw_images' && request.assessmentOrderId !== null) {
    for (const r of retentionsOf(request.userId)) {
      if (r.orderId === request.assessmentOrderId && r.retentionStatus === 'deletion_requested') {
        r.retentionStatus = 'deleted'
        r.deletedAt = at
      }
    }
  }
  return requestView(request)
}
