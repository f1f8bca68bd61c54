/*
 * Keeps the home-tutoring orders in one shared list and gives the rest of the server its ways to
 * find, add, change and show them. The list starts from fixtures, which buildSeed turns into full
 * orders dated relative to the current time, and addOrder appends new ones as unpaid. Lookups hand
 * out the stored objects themselves, so a change made through setOrderState is seen by whoever
 * reads the order next. That function also gives a held teacher time back to the schedule, so a
 * status written around it would leave the time taken. orderView builds the outgoing shape and
 * drops the internal fields.
 */
import { defineState, nextId } from '../state'
import { fail } from '../http'
import { HOUR, MINUTE, DAY, iso, newestFirst, shanghaiMs, toMinutes } from './time'
import { round2 } from './money'
import { sameSubject, subjectNameIn } from './subjects'
import { allTeachers, findTeacher } from './teachers'
import { availability, releaseTime } from './schedules'
import { findAnyChildOf } from './children'
import { SEED_ADDRESSES } from '../../fixtures/addresses'
import { SEED_ORDERS, type SeedOrder } from '../../fixtures/orders'

// The stand-in's home-tutoring orders. The server alone moves an order between states:
// payment moves it on, and the order actions (cancel, service code, complete, dispute, review) go through
// setOrderState. Every lookup by id is scoped to the caller.

export const ORDER_STATUSES = [
  'pending_payment',
  'paid_pending_teacher_confirmation',
  'teacher_confirmed',
  'teacher_departed',
  'arrived_pending_verification',
  'in_progress',
  'pending_parent_completion',
  'completed',
  'cancelled',
  'refunding',
  'refunded',
  'disputed',
] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]

export type DeliveryMode = 'on_site' | 'online'

export interface BookingConsents {
  guardianAuthorization: boolean
  dataProcessing: boolean
  safetyLocation: boolean
  privacyCallRecording: boolean
}

export interface StoredOrder {
  id: number
  userId: number
  orderNo: string
  status: OrderStatus
  deliveryMode: DeliveryMode
  teacherId: number
  childProfileId: number
  childName: string
  grade: string
  subject: string
  durationMinutes: number
  scheduledStartAt: string
  addressId: number | null
  addressText: string
  contactText: string
  standardPrice: number
  teacherDiscountRate: number
  membershipDiscountRate: number
  courseAmount: number
  trafficFee: number
  distanceKm: number
  totalAmount: number
  refundAmount: number
  cancellationFee: number
  cancelReason: string
  cancelledBy: string
  teacherRejectedAt: string | null
  paidAt: string | null
  completedAt: string | null
  afterSaleFreezeUntil: string | null
  arrivedAt: string | null
  livenessVerifiedAt: string | null
  serviceCodeConsumedAt: string | null
  consents: BookingConsents
  createdAt: string
  updatedAt: string
  /** Teacher time held by this order (released when it is cancelled or refunded). */
  reservation: { date: string; startTime: string } | null
}

/** Days of after-sale freeze that follow completion. */
export const AFTER_SALE_FREEZE_DAYS = 7

/**
 * Pads the id to twelve digits, so 42 becomes LXXT000000000042; a longer id is kept whole, not
 * cut.
 */
export function displayOrderNo(id: number): string {
  return `LXXT${String(id).padStart(12, '0')}`
}

/**
 * Keeps the first three and last four characters of an 11-character number; text of another length
 * comes back unmasked.
 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** Province to door number without separators, as the order shows it. */
export function formatAddressText(a: { province?: string; city?: string; district?: string; address?: string; doorplate?: string }): string {
  return [a.province, a.city, a.district, a.address, a.doorplate].filter((p) => !!p).join('')
}

/**
 * Empty parts are dropped before joining, so a missing name or phone leaves no stray space.
 */
export function contactTextOf(a: { contactName?: string; contactPhone?: string }): string {
  return [a.contactName ?? '', maskPhone(a.contactPhone ?? '')].filter((p) => !!p).join(' ')
}

/** The first start from `from` on when a teacher other than the order's, teaching its subject and grade, is free. */
function startWhenOthersFree(s: SeedOrder, grade: string, from: number): number | null {
  // Teachers are tried in the order allTeachers lists them, and the first fitting slot ends the
  // search.
  for (const t of allTeachers()) {
    if (t.id === s.teacherId || !t.teachSubjects.some((x) => sameSubject(x, s.subject))) continue
    // An empty grade, as when the seed's child is not found, skips the grade check.
    if (grade && !t.teachGrades.includes(grade)) continue
    for (const day of availability(t.id, s.durationMinutes, from)) {
      for (const slot of day.slots) {
        const ms = shanghaiMs(day.date, toMinutes(slot.startTime))
        // Slots earlier than `from` are passed over even if availability lists them for that day.
        if (ms >= from) return ms
      }
    }
  }
  return null
}

/**
 * Seed times are offsets from `now`, so the fixtures keep the same distance from the present
 * whenever the state is built.
 */
function buildSeed(s: SeedOrder, now: number): StoredOrder {
  const teacher = findTeacher(s.teacherId)
  const child = findAnyChildOf(s.userId, s.childProfileId)
  const address = s.addressId ? SEED_ADDRESSES.find((a) => a.id === s.addressId) : undefined
  // lesson starts fall on the half hour
  const planned = Math.round((now + s.startInHours * HOUR) / (HOUR / 2)) * (HOUR / 2)
  // The search may return null, and then the rounded time stands. For example, a planned 12:10
  // rounds to 12:00 and 12:20 to 12:30.
  const start = (s.startWhenOthersFree && startWhenOthersFree(s, child?.grade ?? '', planned)) || planned
  const created = now + s.createdInHours * HOUR
  const end = start + s.durationMinutes * MINUTE
  // Every seed status except pending_payment gets a paidAt, one minute after creation.
  const paid = s.status !== 'pending_payment'
  // A completed 90-minute lesson starting at 14:00 ends at 15:30 and counts as completed at 16:00;
  // the freeze runs seven days from then.
  const completedAt = s.completed ? end + 0.5 * HOUR : null
  const total = round2(s.courseAmount + s.trafficFee)
  // Seeds hold no reservation, so moving one to a releasing status frees nothing and
  // pendingOrderAt never matches it. updatedAt is the earlier of now and the lesson start, but not
  // before creation.
  return {
    id: s.id,
    userId: s.userId,
    orderNo: displayOrderNo(s.id),
    status: s.status as OrderStatus,
    deliveryMode: s.deliveryMode,
    teacherId: s.teacherId,
    childProfileId: s.childProfileId,
    childName: child?.name ?? '',
    grade: child?.grade ?? '',
    subject: teacher ? subjectNameIn(teacher.teachSubjects, s.subject) : s.subject,
    durationMinutes: s.durationMinutes,
    scheduledStartAt: iso(start),
    addressId: s.deliveryMode === 'on_site' ? s.addressId : null,
    addressText: address && s.deliveryMode === 'on_site' ? formatAddressText(address) : '',
    contactText: address && s.deliveryMode === 'on_site' ? contactTextOf(address) : '',
    standardPrice: s.courseAmount,
    teacherDiscountRate: teacher?.discountRate ?? 1,
    membershipDiscountRate: 1,
    courseAmount: s.courseAmount,
    trafficFee: s.trafficFee,
    distanceKm: s.trafficFee ? round2(s.trafficFee / 3) : 0,
    totalAmount: total,
    refundAmount: s.refundAmount ?? 0,
    cancellationFee: s.cancellationFee ?? 0,
    cancelReason: s.cancelReason ?? '',
    cancelledBy: s.cancelledBy ?? '',
    teacherRejectedAt: s.teacherRejected ? iso(created + HOUR) : null,
    paidAt: paid ? iso(created + MINUTE) : null,
    completedAt: completedAt ? iso(completedAt) : null,
    afterSaleFreezeUntil: completedAt ? iso(completedAt + AFTER_SALE_FREEZE_DAYS * DAY) : null,
    arrivedAt: s.arrived ? iso(start - 10 * MINUTE) : null,
    livenessVerifiedAt: s.liveness ? iso(start - 8 * MINUTE) : null,
    serviceCodeConsumedAt: s.serviceCodeConsumed ? iso(start - 2 * MINUTE) : null,
    consents: { guardianAuthorization: true, dataProcessing: true, safetyLocation: s.deliveryMode === 'on_site', privacyCallRecording: s.deliveryMode === 'on_site' },
    createdAt: iso(created),
    updatedAt: iso(Math.max(created, Math.min(now, start))),
    reservation: null,
  }
}

const orders = defineState('homeTutoringOrders', () => {
  // One clock reading serves all the seeds, so their times stay consistent with each other.
  const now = Date.now()
  return SEED_ORDERS.map((s) => buildSeed(s, now))
})

/** The caller's orders, newest first. */
export function ordersOf(userId: number): StoredOrder[] {
  // filter makes a new array, so the sort leaves the stored order of the list alone.
  return orders()
    .filter((o) => o.userId === userId)
    .sort(newestFirst)
}

/** Any order by id (control paths and tests only). */
export function findOrder(id: number): StoredOrder | undefined {
  return orders().find((o) => o.id === id)
}

/** The caller's order with this id. */
export function findOrderOf(userId: number, id: number): StoredOrder | undefined {
  return orders().find((o) => o.id === id && o.userId === userId)
}

/** The caller's order with this id, or 404. */
export function requireOrderOf(userId: number, id: number): StoredOrder {
  // Another user's order gives the same 404 as an unknown id, so the answer does not reveal that
  // it exists.
  return findOrderOf(userId, id) ?? fail(404, '订单不存在')
}

/** The caller's unpaid order holding this teacher's time at this start (ISO), if any. */
export function pendingOrderAt(userId: number, teacherId: number, scheduledStartAt: string): StoredOrder | undefined {
  // The start is compared as text, so it must be written in the same ISO form as the stored one.
  return orders().find(
    (o) => o.userId === userId && o.teacherId === teacherId && o.status === 'pending_payment' && o.reservation !== null && o.scheduledStartAt === scheduledStartAt,
  )
}

/**
 * What the creator of an order must supply, including prices, consents and the reservation;
 * addOrder sets the omitted fields.
 */
export type NewOrder = Omit<
  StoredOrder,
  | 'id'
  | 'orderNo'
  | 'status'
  | 'refundAmount'
  | 'cancellationFee'
  | 'cancelReason'
  | 'cancelledBy'
  | 'teacherRejectedAt'
  | 'paidAt'
  | 'completedAt'
  | 'afterSaleFreezeUntil'
  | 'arrivedAt'
  | 'livenessVerifiedAt'
  | 'serviceCodeConsumedAt'
  | 'createdAt'
  | 'updatedAt'
>

export function addOrder(fields: NewOrder): StoredOrder {
  const id = nextId()
  const now = iso(Date.now())
  // The fixed values come after the spread, so they win over anything extra in `fields`. The
  // teacher's time is not reserved here: `reservation` is stored as given.
  const order: StoredOrder = {
    ...fields,
    id,
    orderNo: displayOrderNo(id),
    status: 'pending_payment',
    refundAmount: 0,
    cancellationFee: 0,
    cancelReason: '',
    cancelledBy: '',
    teacherRejectedAt: null,
    paidAt: null,
    completedAt: null,
    afterSaleFreezeUntil: null,
    arrivedAt: null,
    livenessVerifiedAt: null,
    serviceCodeConsumedAt: null,
    createdAt: now,
    updatedAt: now,
  }
  orders().push(order)
  return order
}

/**
 * A disputed order is not in this list, so it keeps its teacher time.
 */
const RELEASING: OrderStatus[] = ['cancelled', 'refunding', 'refunded']

/**
 * Moves an order to a status with the given field changes. Leaving the lesson (cancelled or a refund) gives
 * the teacher's time back.
 */
export function setOrderState(order: StoredOrder, status: OrderStatus, patch: Partial<StoredOrder> = {}): StoredOrder {
  // Status and updatedAt are applied last, so a patch cannot override them. No transition is
  // checked here; callers such as completeOrder test the current status first.
  Object.assign(order, patch, { status, updatedAt: iso(Date.now()) })
  if (RELEASING.includes(status) && order.reservation) {
    releaseTime(order.teacherId, order.reservation.date, order.reservation.startTime, order.durationMinutes)
    // Clearing the reservation makes the release happen once: going from refunding to refunded
    // finds null and skips it.
    order.reservation = null
  }
  return order
}

/** When a lesson counts as completed, and the after-sale freeze that follows. */
export function completionFields(now = Date.now()): Pick<StoredOrder, 'completedAt' | 'afterSaleFreezeUntil'> {
  // Both times come from the same `now`, which keeps the freeze exactly AFTER_SALE_FREEZE_DAYS
  // long.
  return { completedAt: iso(now), afterSaleFreezeUntil: iso(now + AFTER_SALE_FREEZE_DAYS * DAY) }
}

/** The parent confirms the lesson done. */
export function completeOrder(order: StoredOrder): void {
  // A repeated confirmation fails with 409 because the status is already completed, so the freeze
  // period is not restarted.
  if (order.status !== 'pending_parent_completion') fail(409, '当前订单状态不能确认完成')
  setOrderState(order, 'completed', completionFields())
}

/** The order as the app reads it. */
export function orderView(o: StoredOrder) {
  // Teacher details are looked up at each read, not stored with the order; an unknown teacher
  // gives empty texts and a null `teacher`.
  const t = findTeacher(o.teacherId)
  const { userId: _userId, reservation: _reservation, ...rest } = o
  return {
    ...rest,
    teacherName: t?.realName ?? '',
    teacherAvatar: t?.avatar ?? '',
    teacher: t ? { id: t.id, realName: t.realName, avatar: t.avatar } : null,
    consents: { ...o.consents },
  }
}
