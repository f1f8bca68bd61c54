import { randomInt } from 'node:crypto'
import { defineState, nextId } from '../state'
import { fail } from '../http'
import { HOUR, iso } from './time'
import { findOrder, setOrderState, type StoredOrder } from './orders'

// After-sale disputes of completed orders, with evidence pictures uploaded beforehand (each named by a
// one-use token of its order).

export const DISPUTE_CATEGORY_VALUES = ['service_quality', 'duration_shortage', 'teacher_absent', 'safety_concern', 'other']
export const DISPUTE_MIN_CHARS = 10
export const DISPUTE_MAX_CHARS = 2000
export const DISPUTE_MAX_IMAGES = 6
/** Unused evidence pictures an order may hold at a time. */
const EVIDENCE_MAX_PENDING = 24

export interface Dispute {
  id: number
  userId: number
  orderId: number
  status: 'pending' | 'processing' | 'resolved'
  category: string
  content: string
  evidenceUrls: string[]
  resolution: string
  refundAmountCents: number
  createdAt: string
  updatedAt: string
}

interface Evidence {
  token: string
  userId: number
  orderId: number
  url: string
  used: boolean
}

const disputes = defineState('disputes', (): Dispute[] => {
  const seeded = findOrder(3012)
  if (!seeded) return []
  const at = iso(Date.parse(seeded.completedAt ?? seeded.updatedAt) + 20 * HOUR)
  return [
    {
      id: nextId(),
      userId: seeded.userId,
      orderId: seeded.id,
      status: 'processing',
      category: 'duration_shortage',
      content: '老师提前二十分钟离开，实际授课约七十分钟，希望平台核实授课时长。',
      evidenceUrls: [],
      resolution: '',
      refundAmountCents: 0,
      createdAt: at,
      updatedAt: at,
    },
  ]
})

const evidence = defineState('disputeEvidence', () => new Map<string, Evidence>())

function evidenceToken(): string {
  return `ev_${nextId()}_${randomInt(0, 2 ** 40).toString(36)}`
}

export function disputeView(d: Dispute) {
  const { userId: _userId, ...rest } = d
  return rest
}

export function disputeOf(orderId: number): Dispute | undefined {
  return disputes().find((d) => d.orderId === orderId)
}

/** The user's disputes, newest first. */
export function disputesOf(userId: number): Dispute[] {
  return disputes()
    .filter((d) => d.userId === userId)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
}

export function requireNoDispute(order: StoredOrder): void {
  if (disputeOf(order.id)) fail(409, '该订单已提交售后申请')
}

export function requireDisputable(order: StoredOrder): void {
  if (order.status !== 'completed') fail(409, disputeOf(order.id) ? '该订单已提交售后申请' : '仅已完成的订单可以申请售后')
  if (order.afterSaleFreezeUntil && Date.parse(order.afterSaleFreezeUntil) <= Date.now()) fail(409, '已超过售后申请期限')
}

/** Whether the order may take another evidence picture now (disputable, not too many unused ones). */
export function requireEvidenceRoom(order: StoredOrder): void {
  requireDisputable(order)
  const pending = [...evidence().values()].filter((e) => e.orderId === order.id && !e.used).length
  if (pending >= EVIDENCE_MAX_PENDING) fail(429, '上传的证据图片过多，请先提交售后申请')
}

/** Keeps an uploaded picture as evidence for the order; the token names it in the dispute. */
export function addEvidence(userId: number, orderId: number, url: string): string {
  const token = evidenceToken()
  evidence().set(token, { token, userId, orderId, url, used: false })
  return token
}

/** Files the dispute with the evidence the tokens name (each unused, of this user and order); the order is disputed. */
export function fileDispute(userId: number, order: StoredOrder, category: string, content: string, tokens: unknown[]): Dispute {
  const items = [...new Set(tokens)].map((t) => (typeof t === 'string' ? evidence().get(t) : undefined))
  if (items.some((e) => !e || e.used || e.userId !== userId || e.orderId !== order.id)) fail(400, '证据图片无效，请重新上传')
  const now = iso(Date.now())
  const dispute: Dispute = {
    id: nextId(),
    userId,
    orderId: order.id,
    status: 'pending',
    category,
    content,
    evidenceUrls: items.map((e) => e!.url),
    resolution: '',
    refundAmountCents: 0,
    createdAt: now,
    updatedAt: now,
  }
  for (const e of items) e!.used = true
  disputes().push(dispute)
  setOrderState(order, 'disputed')
  return dispute
}

/** The platform's handling of a dispute (control API). */
export function resolveDispute(dispute: Dispute, change: { status?: unknown; resolution?: unknown; refundAmountCents?: unknown }): void {
  dispute.status = change.status === 'pending' || change.status === 'processing' ? change.status : 'resolved'
  if (typeof change.resolution === 'string') dispute.resolution = change.resolution
  const cents = change.refundAmountCents
  if (typeof cents === 'number' && Number.isInteger(cents) && cents >= 0) dispute.refundAmountCents = cents
  dispute.updatedAt = iso(Date.now())
}
