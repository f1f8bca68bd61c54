import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { requireUser } from '../users'
import { defineState, nextId } from '../state'
import { extendControl } from '../control'
import {
  AFTER_SALE_FREEZE_DAYS,
  ORDER_STATUSES,
  findOrder,
  localStart,
  orderView,
  paymentsOfOrder,
  requireOrderOf,
  round2,
  setOrderState,
  type OrderStatus,
  type StoredOrder,
} from '../orderStore'
import { allTeachers, distanceKm, findTeacher, isTimeFree, sameSubject, standardPrice, type Teacher } from '../teacherStore'
import { membershipOf } from './pricing'
import { findAddressOf } from './addresses'
import { readImageField, storeUpload } from './upload'

// What the parent does with a booked order after payment: cancel with the refund estimate, the dynamic
// service code, confirmation of completion, after-sale disputes with evidence, the post-service review
// and replacement teachers. The teacher's side of a lesson (confirm, depart, arrive, start with the
// parent's code, finish) is played by the control API at the end.

const HOUR = 3600000
const iso = (ms: number) => new Date(ms).toISOString()

// ---------- cancellation ----------

const CANCELLABLE: OrderStatus[] = ['pending_payment', 'paid_pending_teacher_confirmation', 'teacher_confirmed']
/** A paid order may be cancelled free of charge this long after payment. */
const FREE_AFTER_PAYMENT_MS = 30 * 60000

export interface CancellationTerms {
  cancellationFee: number
  refundAmount: number
  /** Share of the amount paid that the platform keeps. */
  feeRate: number
  ruleText: string
}

/**
 * The platform's cancellation rule: an unpaid order closes without money moving; a paid one is free within
 * 30 minutes of payment or more than 24 hours before the start, costs 20% from 24 down to 2 hours before
 * the start and 50% in the last 2 hours.
 */
export function cancellationTerms(order: StoredOrder, now = Date.now()): CancellationTerms {
  const total = round2(order.totalAmount)
  if (order.status === 'pending_payment' || !order.paidAt) return { cancellationFee: 0, refundAmount: 0, feeRate: 0, ruleText: '订单尚未支付，取消后直接关闭' }
  const paidAt = Date.parse(order.paidAt)
  if (Number.isFinite(paidAt) && now - paidAt <= FREE_AFTER_PAYMENT_MS) {
    return { cancellationFee: 0, refundAmount: total, feeRate: 0, ruleText: '支付后30分钟内取消，全额退款' }
  }
  const hoursLeft = (Date.parse(order.scheduledStartAt) - now) / HOUR
  let feeRate = 0.5
  let ruleText = '距上课不足2小时取消，扣除50%'
  if (hoursLeft > 24) {
    feeRate = 0
    ruleText = '距上课超过24小时取消，全额退款'
  } else if (hoursLeft >= 2) {
    feeRate = 0.2
    ruleText = '距上课2至24小时取消，扣除20%'
  }
  const cancellationFee = round2(total * feeRate)
  return { cancellationFee, refundAmount: round2(total - cancellationFee), feeRate, ruleText }
}

function requireCancellable(order: StoredOrder): void {
  if (!CANCELLABLE.includes(order.status)) fail(409, '当前订单状态不可取消')
}

// ---------- service codes ----------

/** How long a dynamic service code stays valid. */
export const SERVICE_CODE_VALID_MINUTES = 5
/** Wrong entries after which a code is void. */
const SERVICE_CODE_MAX_ATTEMPTS = 5

interface ServiceCodeRecord {
  code: string
  expiresAt: number
  attempts: number
}

const serviceCodes = defineState('serviceCodes', () => new Map<number, ServiceCodeRecord>())

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The teacher enters the parent's code: right, in time and not yet used, it is consumed. */
function consumeServiceCode(order: StoredOrder, entered: unknown): void {
  const record = serviceCodes().get(order.id)
  if (!record) fail(409, '家长尚未生成服务码')
  if (record.expiresAt <= Date.now()) {
    serviceCodes().delete(order.id)
    fail(410, '服务码已过期，请家长重新生成')
  }
  if (typeof entered !== 'string' || !sameCode(entered.trim(), record.code)) {
    record.attempts += 1
    if (record.attempts >= SERVICE_CODE_MAX_ATTEMPTS) serviceCodes().delete(order.id)
    fail(400, '服务码错误')
  }
  serviceCodes().delete(order.id)
}

// ---------- disputes and evidence ----------

export const DISPUTE_CATEGORY_VALUES = ['service_quality', 'duration_shortage', 'teacher_absent', 'safety_concern', 'other']
const DISPUTE_MIN_CHARS = 10
const DISPUTE_MAX_CHARS = 2000
const DISPUTE_MAX_IMAGES = 6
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

function disputeView(d: Dispute) {
  const { userId: _userId, ...rest } = d
  return rest
}

function disputeOf(orderId: number): Dispute | undefined {
  return disputes().find((d) => d.orderId === orderId)
}

function requireDisputable(order: StoredOrder): void {
  if (order.status !== 'completed') fail(409, disputeOf(order.id) ? '该订单已提交售后申请' : '仅已完成的订单可以申请售后')
  if (order.afterSaleFreezeUntil && Date.parse(order.afterSaleFreezeUntil) <= Date.now()) fail(409, '已超过售后申请期限')
}

// ---------- reviews and feedback ----------

const RATING_KEYS = ['teachingQualityRating', 'punctualityRating', 'communicationRating', 'serviceStandardRating'] as const
const REVIEW_MAX_CHARS = 1000

interface Review {
  orderId: number
  overallRating: number
  teachingQualityRating: number
  punctualityRating: number
  communicationRating: number
  serviceStandardRating: number
  content: string
  isAnonymous: boolean
  createdAt: string
}

interface LessonFeedback {
  lessonSummary?: string
  homeworkSuggestion?: string
  nextLessonSuggestion?: string
}

const reviews = defineState('homeTutoringReviews', () => {
  const map = new Map<number, Review>()
  const online = findOrder(3016)
  if (online) {
    map.set(online.id, {
      orderId: online.id,
      overallRating: 4.75,
      teachingQualityRating: 5,
      punctualityRating: 5,
      communicationRating: 4,
      serviceStandardRating: 5,
      content: '老师口语示范很清楚，孩子愿意开口了。',
      isAnonymous: false,
      createdAt: iso(Date.parse(online.completedAt ?? online.updatedAt) + 2 * HOUR),
    })
  }
  return map
})

const feedback = defineState(
  'lessonFeedback',
  () =>
    new Map<number, LessonFeedback>([
      [
        3008,
        {
          lessonSummary: '本次复习了记叙文的六要素，完成两篇阅读理解，审题速度有提升。',
          homeworkSuggestion: '每天精读一篇短文，圈出中心句。',
          nextLessonSuggestion: '下次课练习概括段落大意。',
        },
      ],
      [3016, { lessonSummary: '完成了日常对话主题的口语练习。', homeworkSuggestion: '跟读课文录音三遍。' }],
    ]),
)

function reviewable(order: StoredOrder): boolean {
  return (order.status === 'completed' || order.status === 'disputed') && !reviews().has(order.id)
}

function ratingOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 5) fail(400, '请为每一项评分选择1到5星')
  return v
}

// ---------- replacement teachers ----------

const MAX_SERVICE_KM = 15

function teacherFault(order: StoredOrder): boolean {
  return !!order.teacherRejectedAt || order.cancelledBy === 'teacher' || ['老师超时', '老师拒绝', '排班冲突'].some((w) => order.cancelReason.includes(w))
}

/** Other teachers free at the order's start for the same subject and grade, nearest first, with their price. */
function replacementsFor(order: StoredOrder, limit: number) {
  const start = Date.parse(order.scheduledStartAt)
  const slot = localStart(start)
  const address = order.addressId ? findAddressOf(order.userId, order.addressId) : undefined
  const place = address && typeof address.latitude === 'number' && typeof address.longitude === 'number' ? { lat: address.latitude, lng: address.longitude } : null
  const membership = membershipOf(order.userId)
  const list: Array<{ t: Teacher; distance: number | null; totalAmount: number }> = []
  for (const t of allTeachers()) {
    if (t.id === order.teacherId) continue
    if (!t.teachSubjects.some((s) => sameSubject(s, order.subject))) continue
    if (order.grade && !t.teachGrades.includes(order.grade)) continue
    if (!isTimeFree(t.id, slot.date, slot.startTime, order.durationMinutes)) continue
    const distance = place ? Math.round(distanceKm(place.lat, place.lng, t.latitude, t.longitude) * 10) / 10 : null
    if (distance !== null && distance > MAX_SERVICE_KM) continue
    const standard = standardPrice(order.subject, order.grade, order.durationMinutes) ?? order.standardPrice
    const rate = Math.min(t.discountRate > 0 && t.discountRate < 1 ? t.discountRate : 1, membership.isActive ? membership.discountRate : 1)
    const traffic = order.deliveryMode === 'on_site' && distance !== null ? round2(distance * t.trafficFeePerKm) : 0
    list.push({ t, distance, totalAmount: round2(round2(standard * rate) + traffic) })
  }
  list.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || b.t.rating - a.t.rating)
  return list.slice(0, limit).map(({ t, distance, totalAmount }) => ({
    id: t.id,
    name: t.realName,
    avatar: t.avatar,
    rating: t.rating,
    distanceKm: distance,
    totalAmount,
    subjects: [...t.teachSubjects],
  }))
}

// ---------- the teacher's side (control API) ----------

type TeacherAction = 'confirm' | 'depart' | 'arrive' | 'liveness' | 'start' | 'finish' | 'reject' | 'refund'

function requireStatus(order: StoredOrder, action: string, ...allowed: OrderStatus[]): void {
  if (!allowed.includes(order.status)) fail(409, `cannot ${action} an order in ${order.status}`)
}

function runTeacherAction(order: StoredOrder, action: TeacherAction, b: Record<string, unknown>): void {
  const now = iso(Date.now())
  const onSite = order.deliveryMode !== 'online'
  switch (action) {
    case 'confirm':
      requireStatus(order, action, 'paid_pending_teacher_confirmation')
      setOrderState(order, 'teacher_confirmed')
      return
    case 'depart':
      if (!onSite) fail(409, 'an online lesson has no departure')
      requireStatus(order, action, 'teacher_confirmed')
      setOrderState(order, 'teacher_departed')
      return
    case 'arrive':
      requireStatus(order, action, 'teacher_departed')
      setOrderState(order, 'arrived_pending_verification', { arrivedAt: now, ...(b.liveness === false ? {} : { livenessVerifiedAt: now }) })
      return
    case 'liveness':
      requireStatus(order, action, 'arrived_pending_verification')
      setOrderState(order, order.status, { livenessVerifiedAt: now })
      return
    case 'start':
      if (!onSite) {
        requireStatus(order, action, 'teacher_confirmed')
        setOrderState(order, 'in_progress')
        return
      }
      requireStatus(order, action, 'arrived_pending_verification')
      if (!order.arrivedAt || !order.livenessVerifiedAt) fail(409, '到场签到与活体核验完成后才能核销服务码')
      consumeServiceCode(order, b.code)
      setOrderState(order, 'in_progress', { serviceCodeConsumedAt: now })
      return
    case 'finish':
      requireStatus(order, action, 'in_progress')
      setOrderState(order, 'pending_parent_completion')
      if (b.feedback && typeof b.feedback === 'object') {
        const f = b.feedback as Record<string, unknown>
        const text = (k: string) => (typeof f[k] === 'string' && (f[k] as string).trim() ? (f[k] as string).trim() : undefined)
        feedback().set(order.id, { lessonSummary: text('lessonSummary'), homeworkSuggestion: text('homeworkSuggestion'), nextLessonSuggestion: text('nextLessonSuggestion') })
      }
      return
    case 'reject':
      requireStatus(order, action, 'paid_pending_teacher_confirmation', 'teacher_confirmed')
      setOrderState(order, 'refunding', {
        teacherRejectedAt: now,
        cancelledBy: 'teacher',
        cancelReason: typeof b.reason === 'string' && b.reason.trim() ? b.reason.trim() : '老师拒绝接单：排班冲突',
        refundAmount: round2(order.totalAmount),
        cancellationFee: 0,
      })
      return
    case 'refund':
      requireStatus(order, action, 'refunding')
      setOrderState(order, 'refunded')
      return
  }
}

/** Moves an order straight to a status, filling in what that status implies. */
function forceStatus(order: StoredOrder, to: OrderStatus): void {
  const now = Date.now()
  const patch: Partial<StoredOrder> = {}
  const index = ORDER_STATUSES.indexOf(to)
  const onSite = order.deliveryMode !== 'online'
  if (index >= ORDER_STATUSES.indexOf('paid_pending_teacher_confirmation') && !order.paidAt) patch.paidAt = iso(now)
  if (onSite && index >= ORDER_STATUSES.indexOf('in_progress') && index <= ORDER_STATUSES.indexOf('completed')) {
    patch.arrivedAt = order.arrivedAt ?? iso(now)
    patch.livenessVerifiedAt = order.livenessVerifiedAt ?? iso(now)
    patch.serviceCodeConsumedAt = order.serviceCodeConsumedAt ?? iso(now)
  }
  if (to === 'completed' && !order.completedAt) {
    patch.completedAt = iso(now)
    patch.afterSaleFreezeUntil = iso(now + AFTER_SALE_FREEZE_DAYS * 24 * HOUR)
  }
  if ((to === 'refunding' || to === 'refunded') && !order.refundAmount) patch.refundAmount = round2(order.totalAmount - order.cancellationFee)
  setOrderState(order, to, patch)
}

function limitOf(c: Context): number {
  const n = Number(c.req.query('limit') ?? 5)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 10) : 5
}

export default function register({ api }: Areas): void {
  api.get('/home-tutoring-orders/disputes/my', (c) => {
    const user = requireUser(c)
    const mine = disputes()
      .filter((d) => d.userId === user.id)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
    return ok(c, mine.map(disputeView))
  })

  api.get('/home-tutoring-orders/:id/cancel-preview', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    requireCancellable(order)
    const terms = cancellationTerms(order)
    return ok(c, { orderId: order.id, status: order.status, totalAmount: round2(order.totalAmount), ...terms })
  })

  api.post('/home-tutoring-orders/:id/cancel', async (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    const b = await body(c)
    const reason = typeof b.reason === 'string' ? b.reason.trim() : ''
    if (!reason) fail(400, '请选择取消原因')
    if (reason.length > 300) fail(400, '取消原因不能超过300字')
    requireCancellable(order)
    const terms = cancellationTerms(order)
    const paid = order.status !== 'pending_payment' && !!order.paidAt
    for (const p of paymentsOfOrder(order.id)) if (p.status === 'pending') p.status = 'closed'
    serviceCodes().delete(order.id)
    setOrderState(order, paid ? 'refunding' : 'cancelled', {
      cancelReason: reason,
      cancelledBy: 'parent',
      cancellationFee: terms.cancellationFee,
      refundAmount: terms.refundAmount,
    })
    return ok(c, { ...orderView(order), cancellationFee: terms.cancellationFee, refundAmount: terms.refundAmount }, paid ? '已取消，退款处理中' : '订单已取消')
  })

  api.post('/home-tutoring-orders/:id/service-code', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    if (order.deliveryMode === 'online') fail(409, '在线课堂无需动态服务码')
    if (order.serviceCodeConsumedAt) fail(409, '服务码已核验，本次授课已开始')
    if (order.status !== 'teacher_departed' && order.status !== 'arrived_pending_verification') fail(409, '老师出发后才能生成动态服务码')
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const expiresAt = Date.now() + SERVICE_CODE_VALID_MINUTES * 60000
    serviceCodes().set(order.id, { code, expiresAt, attempts: 0 })
    return ok(c, { code, validMinutes: SERVICE_CODE_VALID_MINUTES, expiresAt: iso(expiresAt) })
  })

  api.post('/home-tutoring-orders/:id/complete', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    if (order.status !== 'pending_parent_completion') fail(409, '当前订单状态不能确认完成')
    const now = Date.now()
    setOrderState(order, 'completed', { completedAt: iso(now), afterSaleFreezeUntil: iso(now + AFTER_SALE_FREEZE_DAYS * 24 * HOUR) })
    return ok(c, orderView(order), '已确认完成')
  })

  api.post('/home-tutoring-orders/:id/dispute-evidence', async (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    requireDisputable(order)
    const pending = [...evidence().values()].filter((e) => e.orderId === order.id && !e.used).length
    if (pending >= EVIDENCE_MAX_PENDING) fail(429, '上传的证据图片过多，请先提交售后申请')
    const image = await readImageField(c)
    const url = storeUpload(user.id, image)
    const token = evidenceToken()
    evidence().set(token, { token, userId: user.id, orderId: order.id, url, used: false })
    return ok(c, { url, token })
  })

  api.post('/home-tutoring-orders/:id/dispute', async (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    const b = await body(c)
    if (disputeOf(order.id)) fail(409, '该订单已提交售后申请')
    requireDisputable(order)
    const category = typeof b.category === 'string' ? b.category : ''
    if (!DISPUTE_CATEGORY_VALUES.includes(category)) fail(400, '请选择售后问题类型')
    const content = typeof b.content === 'string' ? b.content.trim() : ''
    if (content.length < DISPUTE_MIN_CHARS) fail(400, `问题说明至少${DISPUTE_MIN_CHARS}个字`)
    if (content.length > DISPUTE_MAX_CHARS) fail(400, `问题说明不能超过${DISPUTE_MAX_CHARS}字`)
    const tokens = b.evidenceTokens === undefined ? [] : b.evidenceTokens
    if (!Array.isArray(tokens) || tokens.length > DISPUTE_MAX_IMAGES) fail(400, `证据图片最多${DISPUTE_MAX_IMAGES}张`)
    const items = [...new Set(tokens)].map((t) => (typeof t === 'string' ? evidence().get(t) : undefined))
    if (items.some((e) => !e || e.used || e.userId !== user.id || e.orderId !== order.id)) fail(400, '证据图片无效，请重新上传')
    const now = iso(Date.now())
    const dispute: Dispute = {
      id: nextId(),
      userId: user.id,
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
    return ok(c, disputeView(dispute), '售后申请已提交')
  })

  api.get('/home-tutoring-orders/:id/post-service', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    const teacher = findTeacher(order.teacherId)
    return ok(c, {
      eligibleToReview: reviewable(order),
      review: reviews().get(order.id) ?? null,
      feedback: feedback().get(order.id) ?? null,
      orderSummary: {
        teacher: { id: order.teacherId, name: teacher?.realName ?? '', avatar: teacher?.avatar ?? '', verified: !!teacher },
        grade: order.grade,
        subject: order.subject,
        durationMinutes: order.durationMinutes,
        deliveryMode: order.deliveryMode,
      },
    })
  })

  api.post('/home-tutoring-orders/:id/review', async (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    if (reviews().has(order.id)) fail(409, '该订单已评价')
    if (!reviewable(order)) fail(409, '当前订单暂不能评价')
    const b = await body(c)
    const ratings = RATING_KEYS.map((k) => ratingOf(b[k]))
    const content = typeof b.content === 'string' ? b.content.trim() : ''
    if (content.length > REVIEW_MAX_CHARS) fail(400, `评价内容不能超过${REVIEW_MAX_CHARS}字`)
    const review: Review = {
      orderId: order.id,
      overallRating: round2(ratings.reduce((s, r) => s + r, 0) / ratings.length),
      teachingQualityRating: ratings[0],
      punctualityRating: ratings[1],
      communicationRating: ratings[2],
      serviceStandardRating: ratings[3],
      content,
      isAnonymous: b.isAnonymous === true,
      createdAt: iso(Date.now()),
    }
    reviews().set(order.id, review)
    return ok(c, review, '评价已提交')
  })

  api.get('/home-tutoring-orders/:id/recommendations', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    if (order.status !== 'refunding' && order.status !== 'refunded') fail(409, '当前订单无需更换老师')
    const future = Date.parse(order.scheduledStartAt) > Date.now()
    const teachers = future && teacherFault(order) && order.deliveryMode !== 'online' ? replacementsFor(order, limitOf(c)) : []
    return ok(c, { orderId: order.id, scheduledStartAt: order.scheduledStartAt, teachers })
  })

  // Test-only: the teacher's side of a lesson, and the platform's handling of a dispute.
  extendControl((control) => {
    control.post('/orders/:id/advance', async (c) => {
      const order = findOrder(Number(c.req.param('id')))
      if (!order) return c.json({ success: false, message: 'no such order' }, 404)
      const b = await body(c)
      if (typeof b.to === 'string') {
        if (!(ORDER_STATUSES as readonly string[]).includes(b.to)) return c.json({ success: false, message: 'bad status' }, 400)
        forceStatus(order, b.to as OrderStatus)
      } else {
        const actions: TeacherAction[] = ['confirm', 'depart', 'arrive', 'liveness', 'start', 'finish', 'reject', 'refund']
        if (!actions.includes(b.action as TeacherAction)) return c.json({ success: false, message: `action must be one of ${actions.join(', ')}` }, 400)
        runTeacherAction(order, b.action as TeacherAction, b)
      }
      return c.json({ success: true, data: orderView(order) })
    })

    control.post('/disputes/:orderId/resolve', async (c) => {
      const dispute = disputeOf(Number(c.req.param('orderId')))
      if (!dispute) return c.json({ success: false, message: 'no such dispute' }, 404)
      const b = await body(c)
      const status = b.status === 'pending' || b.status === 'processing' ? b.status : 'resolved'
      dispute.status = status
      if (typeof b.resolution === 'string') dispute.resolution = b.resolution
      if (typeof b.refundAmountCents === 'number' && Number.isInteger(b.refundAmountCents) && b.refundAmountCents >= 0) dispute.refundAmountCents = b.refundAmountCents
      dispute.updatedAt = iso(Date.now())
      return c.json({ success: true, data: disputeView(dispute) })
    })
  })
}
