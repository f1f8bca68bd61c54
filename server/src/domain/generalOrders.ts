import { randomInt } from 'node:crypto'
import { defineState, nextId } from '../state'
import { fail } from '../http'
import { DAY, HOUR, MINUTE, iso, shanghaiClock, shanghaiMs, toMinutes } from './time'
import { round2 } from './money'
import { findTeacher } from './teachers'
import { findUser, type User } from './users'
import { SEED_GENERAL_ORDERS, type SeedGeneralOrder } from '../../fixtures/generalOrders'

// The general orders of the older marketplace: a demand that a student published and a teacher takes, or a
// booking that a teacher proposed. The student pays, adds a bonus while no teacher has taken the demand, confirms
// the lesson's end and may report a teacher who did not come; the teacher's side (accept, depart, arrive, start,
// end) is played by the control API, and the platform's arbitration too. Parties call each other through a
// privacy number that lasts 24 hours.

export const GENERAL_ORDER_STATUSES = ['pending', 'paid_pending', 'paid', 'in_progress', 'class_completed', 'completed', 'cancelled', 'arbitration'] as const

export const BONUS_AMOUNTS = [20, 50, 100, 200]
/** A no-show may be reported this long after the planned start. */
export const ABSENCE_AFTER_MS = 30 * MINUTE
export const PRIVACY_NUMBER_MS = 24 * HOUR
export const PRIVACY_TIP = '隐私号有效期24小时，双方号码互相保密'
/** Orders whose parties may call each other. */
const CALL_STATUSES = ['paid', 'in_progress', 'class_completed', 'completed']

export type Side = 'student' | 'teacher'

export interface TimeSlot {
  date: string
  startTime: string
  endTime: string
}

export interface StoredGeneralOrder {
  id: number
  /** The student who published or was offered the order. */
  userId: number
  orderNo: string | null
  subject: string | null
  grade: string
  status: string
  orderMode: 'demand' | 'booking'
  orderType: string
  /** The teacher record of the teacher who took or proposed the order. */
  teacherId: number | null
  /** A teacher account that took the order itself. */
  teacherUserId: number | null
  hours: number
  hourlyRate: number
  extraFee: number
  travelFee: number
  totalAmount: number
  startTime: string | null
  endTime: string | null
  scheduledSlots: TimeSlot[]
  actualStartTime: string | null
  actualEndTime: string | null
  paidAt: string | null
  departedAt: string | null
  arrivedAt: string | null
  createdAt: string
  locationType: string
  locationName: string | null
  locationAddress: string | null
  latitude: number | null
  longitude: number | null
  studentConfirmed: boolean
  teacherConfirmed: boolean
  hasStudentReview: boolean
  studentReview: { id: number; createdAt: string; appendContent: string | null } | null
  absenceReport: { description: string; createdAt: string } | null
  /** What the student asked for when publishing the demand. */
  demand?: { timePreference: string; minBudget: number; maxBudget: number; description: string }
}

function slotsOf(days: Array<[number, string, string]>, now: number): TimeSlot[] {
  const today = shanghaiClock(now).date
  return days.map(([offset, startTime, endTime]) => ({ date: shanghaiClock(shanghaiMs(today, 0) + offset * DAY + 12 * HOUR).date, startTime, endTime }))
}

function build(s: SeedGeneralOrder, now: number): StoredGeneralOrder {
  const at = (hours: number | undefined) => (hours === undefined ? null : iso(now + hours * HOUR))
  const slots = s.slots ? slotsOf(s.slots, now) : []
  const sorted = [...slots].sort((a, b) => (a.date + a.startTime < b.date + b.startTime ? -1 : 1))
  const first = sorted[0]
  const last = sorted[sorted.length - 1]
  const startMs = first ? shanghaiMs(first.date, toMinutes(first.startTime)) : s.startInHours === undefined ? null : now + s.startInHours * HOUR
  const endMs = last ? shanghaiMs(last.date, toMinutes(last.endTime)) : startMs === null ? null : startMs + s.hours * HOUR
  return {
    id: s.id,
    userId: s.userId,
    orderNo: s.orderNo,
    subject: s.subject,
    grade: s.grade,
    status: s.status,
    orderMode: s.orderMode,
    orderType: s.orderType,
    teacherId: s.teacherId,
    teacherUserId: null,
    hours: s.hours,
    hourlyRate: s.hourlyRate,
    extraFee: s.extraFee,
    travelFee: s.travelFee,
    totalAmount: round2(s.hours * s.hourlyRate + s.extraFee + s.travelFee),
    startTime: startMs === null ? null : iso(startMs),
    endTime: endMs === null ? null : iso(endMs),
    scheduledSlots: slots,
    actualStartTime: at(s.actualStartTime),
    actualEndTime: at(s.actualEndTime),
    paidAt: at(s.paidAt),
    departedAt: at(s.departedAt),
    arrivedAt: at(s.arrivedAt),
    createdAt: iso(now - s.ageHours * HOUR),
    locationType: s.locationType,
    locationName: s.locationName,
    locationAddress: s.located?.address ?? null,
    latitude: s.located?.latitude ?? null,
    longitude: s.located?.longitude ?? null,
    studentConfirmed: s.studentConfirmed ?? false,
    teacherConfirmed: s.teacherConfirmed ?? false,
    hasStudentReview: !!s.review,
    studentReview: s.review
      ? { id: s.id * 10, createdAt: iso(now - s.review.ageDays * DAY), appendContent: s.review.appended ? '孩子这几周进步很明显，继续跟着老师学。' : null }
      : null,
    absenceReport: null,
  }
}

const orders = defineState('generalOrders', () => {
  const now = Date.now()
  return SEED_GENERAL_ORDERS.map((s) => build(s, now))
})

interface PrivacyNumber {
  secretNo: string
  expiresAt: number
}

const privacyNumbers = defineState('generalOrderPrivacyNumbers', () => new Map<number, PrivacyNumber>())

// ---------- who may see and do what ----------

/** The caller's side of the order, or null when the caller is no party to it. */
export function sideOf(order: StoredGeneralOrder, user: User): Side | null {
  if (order.userId === user.id) return 'student'
  if (user.role === 'teacher' && order.teacherUserId === user.id) return 'teacher'
  return null
}

export function findGeneralOrder(id: number): StoredGeneralOrder | undefined {
  return orders().find((o) => o.id === id)
}

/** The order and the caller's side of it; 404 for an order that is not the caller's. */
export function requirePartyOf(id: number, user: User): { order: StoredGeneralOrder; side: Side } {
  const order = findGeneralOrder(id)
  const side = order ? sideOf(order, user) : null
  if (!order || !side) fail(404, '订单不存在')
  return { order, side }
}

/** No teacher has taken the order yet. */
export function isUnmatched(order: StoredGeneralOrder): boolean {
  return order.teacherId === null && order.teacherUserId === null
}

// ---------- records as the app reads them ----------

function person(u: { realName: string; username: string; avatar: string; rating?: number } | undefined) {
  return u ? { realName: u.realName, username: u.username, avatar: u.avatar, rating: u.rating ?? null } : null
}

function teacherOf(order: StoredGeneralOrder) {
  if (order.teacherId !== null) return person(findTeacher(order.teacherId))
  if (order.teacherUserId !== null) return person(findUser(order.teacherUserId))
  return null
}

export function generalOrderView(order: StoredGeneralOrder) {
  const { userId: _userId, teacherUserId: _teacherUserId, absenceReport: _absence, demand, ...rest } = order
  return {
    ...rest,
    ...(demand ? { ...demand } : {}),
    teacherId: order.teacherId ?? order.teacherUserId,
    scheduledSlots: order.scheduledSlots.map((s) => ({ ...s })),
    studentReview: order.studentReview ? { ...order.studentReview } : null,
    teacher: teacherOf(order),
    student: person(findUser(order.userId)),
  }
}

/** The caller's orders, newest first. */
export function generalOrdersOf(user: User): StoredGeneralOrder[] {
  return orders()
    .filter((o) => sideOf(o, user) !== null)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id - a.id)
}

/** The caller's own order (the ticket form's related order), as listed. */
export function findGeneralOrderOf(userId: number, id: number): { id: number; orderNo: string | null; subject: string | null } | undefined {
  const found = orders().find((o) => o.id === id && o.userId === userId)
  return found ? { id: found.id, orderNo: found.orderNo, subject: found.subject } : undefined
}

// ---------- the student's actions ----------

/** The subjects a demand may name, as the demand form lists them. */
export const DEMAND_SUBJECTS = ['汉语言文学', '数理思维', '外语', '自然科学·物理', '自然科学·化学', '生命科学', '人文历史', '人文地理', '社会科学', '音乐', '美术', '体育', '编程', '书法', '其他']
export const DEMAND_TIME_PREFERENCES = ['weekend', 'weeknight', 'flexible']
export const DEMAND_LOCATION_TYPES = ['student_home', 'shared_space', 'any']
/** The budget per hour the demand form offers (fixed there). */
export const DEMAND_BUDGET = { min: 150, max: 300 }
/** Lessons of a published demand until a teacher sets the plan. */
const DEMAND_HOURS = 2

export interface DemandFields {
  subject: string
  grade: string
  timePreference: string
  locationType: string
  description: string
}

/** A published learning demand: unpaid and without a teacher, priced at the budget's lower end until one takes it. */
export function publishDemand(user: User, d: DemandFields, now = Date.now()): StoredGeneralOrder {
  const id = nextId()
  const stamp = iso(now)
  const order: StoredGeneralOrder = {
    id,
    userId: user.id,
    orderNo: `GO${stamp.slice(0, 10).replace(/-/g, '')}${String(id).slice(-4).padStart(4, '0')}`,
    subject: d.subject,
    grade: d.grade,
    status: 'pending',
    orderMode: 'demand',
    orderType: 'normal',
    teacherId: null,
    teacherUserId: null,
    hours: DEMAND_HOURS,
    hourlyRate: DEMAND_BUDGET.min,
    extraFee: 0,
    travelFee: 0,
    totalAmount: DEMAND_HOURS * DEMAND_BUDGET.min,
    startTime: null,
    endTime: null,
    scheduledSlots: [],
    actualStartTime: null,
    actualEndTime: null,
    paidAt: null,
    departedAt: null,
    arrivedAt: null,
    createdAt: stamp,
    locationType: d.locationType,
    // a place left open has no place type of its own to show
    locationName: d.locationType === 'any' ? '地点不限' : null,
    locationAddress: null,
    latitude: null,
    longitude: null,
    studentConfirmed: false,
    teacherConfirmed: false,
    hasStudentReview: false,
    studentReview: null,
    absenceReport: null,
    demand: { timePreference: d.timePreference, minBudget: DEMAND_BUDGET.min, maxBudget: DEMAND_BUDGET.max, description: d.description },
  }
  orders().push(order)
  return order
}

function requireStudent(side: Side, message: string): void {
  if (side !== 'student') fail(403, message)
}

export function addBonus(order: StoredGeneralOrder, side: Side, amount: number): void {
  requireStudent(side, '仅发布需求的学生可追加悬赏')
  if (!isUnmatched(order)) fail(409, '老师已接单，无法追加悬赏')
  if (order.status !== 'pending' && order.status !== 'paid_pending') fail(409, '当前订单状态不可追加悬赏')
  order.extraFee = round2(order.extraFee + amount)
  order.totalAmount = round2(order.totalAmount + amount)
}

export function cancelGeneralOrder(order: StoredGeneralOrder): void {
  const early = order.status === 'pending' || ((order.status === 'paid_pending' || order.status === 'paid') && !order.actualStartTime)
  if (!early) fail(409, '当前订单状态不可取消')
  order.status = 'cancelled'
}

/** One side's confirmation that the lesson is over; with both, the lesson has ended. */
export function confirmComplete(order: StoredGeneralOrder, side: Side): void {
  if (order.status !== 'in_progress') fail(409, '课程未在进行中，无法确认完成')
  const already = side === 'student' ? order.studentConfirmed : order.teacherConfirmed
  if (already) fail(409, '您已确认完成，请等待对方确认')
  if (side === 'student') order.studentConfirmed = true
  else order.teacherConfirmed = true
  if (order.studentConfirmed && order.teacherConfirmed) endLesson(order)
}

export function completeClass(order: StoredGeneralOrder, side: Side): void {
  requireStudent(side, '仅学生可确认课程完成')
  if (order.status !== 'class_completed') fail(409, '课程尚未结束，无法确认完成')
  order.status = 'completed'
}

export function reportAbsence(order: StoredGeneralOrder, side: Side, description: string, now = Date.now()): void {
  requireStudent(side, '仅学生可举报老师爽约')
  if (order.status !== 'paid') fail(409, '当前订单状态不可举报爽约')
  const start = order.startTime ? Date.parse(order.startTime) : NaN
  if (!Number.isFinite(start) || now < start + ABSENCE_AFTER_MS) fail(409, '上课开始30分钟后仍未见到老师才能举报')
  order.absenceReport = { description, createdAt: iso(now) }
  order.status = 'arbitration'
}

// ---------- the teacher's side ----------

export const TEACHER_MOVES = ['accept', 'depart', 'arrive', 'start', 'end', 'arbitration'] as const
export type TeacherMove = (typeof TEACHER_MOVES)[number]

/** A teacher takes an unmatched order: a published demand waits for the student's payment, a paid one is taken. */
export function acceptOrder(order: StoredGeneralOrder, by: { teacherId: number } | { teacherUserId: number }): void {
  if (!isUnmatched(order)) fail(409, '该订单已被其他老师接单')
  if (order.status !== 'pending' && order.status !== 'paid_pending') fail(409, '当前订单状态不可接单')
  if ('teacherId' in by) order.teacherId = by.teacherId
  else order.teacherUserId = by.teacherUserId
  if (order.status === 'paid_pending') order.status = 'paid'
}

export function startLesson(order: StoredGeneralOrder, now = Date.now()): void {
  if (order.status !== 'paid') fail(409, '当前订单状态不可开始上课')
  order.status = 'in_progress'
  order.actualStartTime = iso(now)
}

function endLesson(order: StoredGeneralOrder, now = Date.now()): void {
  order.status = 'class_completed'
  order.actualEndTime = iso(now)
}

/** A move of the teacher's side or of the platform (the control API). */
export function moveOrder(order: StoredGeneralOrder, move: TeacherMove, teacherId: number, now = Date.now()): void {
  switch (move) {
    case 'accept':
      acceptOrder(order, { teacherId })
      return
    case 'depart':
      if (order.status !== 'paid' || order.departedAt) fail(409, 'the teacher can set out only once, on a paid order')
      order.departedAt = iso(now)
      return
    case 'arrive':
      if (order.status !== 'paid' || !order.departedAt || order.arrivedAt) fail(409, 'the teacher arrives once, after setting out')
      order.arrivedAt = iso(now)
      return
    case 'start':
      startLesson(order, now)
      return
    case 'end':
      if (order.status !== 'in_progress') fail(409, 'only a lesson in progress ends')
      order.teacherConfirmed = true
      endLesson(order, now)
      return
    case 'arbitration':
      if (order.status === 'cancelled' || order.status === 'completed') fail(409, 'a closed order goes to no arbitration')
      order.status = 'arbitration'
      return
  }
}

// ---------- privacy numbers ----------

/** Why the parties may not call now; null when they may. */
function callRefusal(order: StoredGeneralOrder): string | null {
  if (!CALL_STATUSES.includes(order.status) || isUnmatched(order)) return '当前订单状态暂不支持隐私通话'
  return null
}

function liveNumber(orderId: number, now: number): PrivacyNumber | null {
  const n = privacyNumbers().get(orderId)
  return n && n.expiresAt > now ? n : null
}

/** A number of the privacy-number pool, written as the carrier writes it: "+86 171-5023-8841". */
function newSecretNo(): string {
  const digits = String(randomInt(0, 100000000)).padStart(8, '0')
  return `+86 171-${digits.slice(0, 4)}-${digits.slice(4)}`
}

export function privacyCallInfo(order: StoredGeneralOrder, now = Date.now()) {
  const reason = callRefusal(order)
  if (reason) return { canCall: false, reason, needBind: false, secretNo: '', tip: '' }
  const n = liveNumber(order.id, now)
  return {
    canCall: true,
    reason: '',
    needBind: !n,
    secretNo: n?.secretNo ?? '',
    tip: n ? PRIVACY_TIP : '',
    expiresAt: n ? iso(n.expiresAt) : null,
  }
}

/** Assigns the order a privacy number for 24 hours, unless it holds a live one. */
export function bindPrivacyNumber(order: StoredGeneralOrder, now = Date.now()) {
  const reason = callRefusal(order)
  if (reason) fail(409, reason)
  const n = liveNumber(order.id, now) ?? { secretNo: newSecretNo(), expiresAt: now + PRIVACY_NUMBER_MS }
  privacyNumbers().set(order.id, n)
  return { secretNo: n.secretNo, tip: PRIVACY_TIP, expiresAt: iso(n.expiresAt) }
}
