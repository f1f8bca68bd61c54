import { defineState } from '../state'
import { fail } from '../http'
import { DAY } from './time'
import { round2 } from './money'
import { distanceKm, type Position } from './geo'
import { sameSubject, subjectNameIn } from './subjects'
import type { Teacher } from './teachers'
import type { DeliveryMode } from './orders'

// Home-tutoring prices. The server prices every lesson itself (standard price, the teacher's and the
// membership discount, travel by distance) and never takes a price from the app. The quote and the list of
// replacement teachers both price through priceLesson.

export const LESSON_DURATIONS = [90, 120]

/** Farthest distance between teacher and address for a lesson at home. */
export const MAXIMUM_SERVICE_DISTANCE_KM = 15
/** Teacher and membership discounts are not stacked: the larger one applies. */
const DISCOUNT_STACKING = false
const PRICING_RULE = { ruleId: 1, ruleVersion: 3 }

/** Grades of the student profiles that the price table names differently. */
const PRICE_GRADE: Record<string, string> = { 大学及以上: '大学' }

// ---------- standard prices ----------

export interface PriceOption {
  subject: string
  grade: string
  durationMinutes: number
  standardPrice: number
}

const GRADE_BASE_90: Record<string, number> = {
  小学一年级: 180,
  小学二年级: 180,
  小学三年级: 180,
  小学四年级: 200,
  小学五年级: 200,
  小学六年级: 200,
  初一: 240,
  初二: 240,
  初三: 260,
  高一: 280,
  高二: 280,
  高三: 320,
  大学: 260,
  成人: 260,
}

const SUBJECT_FACTOR: Record<string, number> = {
  数理思维: 1,
  外语: 1,
  汉语言文学: 0.95,
  '自然科学·物理': 1.05,
  '自然科学·化学': 1.05,
  生命科学: 0.95,
  人文历史: 0.9,
  人文地理: 0.9,
  社会科学: 0.9,
  科学探索: 0.9,
  编程: 1.15,
  钢琴: 1.2,
  音乐: 1.1,
  美术: 1,
  书法: 0.9,
  体育: 0.85,
}

/** The platform's standard prices: one per subject, grade and lesson length. */
export const PRICE_OPTIONS: PriceOption[] = Object.entries(SUBJECT_FACTOR).flatMap(([subject, factor]) =>
  Object.entries(GRADE_BASE_90).flatMap(([grade, base]) =>
    LESSON_DURATIONS.map((durationMinutes) => ({
      subject,
      grade,
      durationMinutes,
      standardPrice: Math.round(base * factor * (durationMinutes === 90 ? 1 : durationMinutes / 96)),
    })),
  ),
)

/** The lowest positive standard price for a subject (any spelling), grade and length; null when none is set. */
export function standardPrice(subject: string, grade: string, durationMinutes: number): number | null {
  const prices = PRICE_OPTIONS.filter((p) => sameSubject(p.subject, subject) && p.grade === grade && p.durationMinutes === durationMinutes && p.standardPrice > 0)
  return prices.length ? Math.min(...prices.map((p) => p.standardPrice)) : null
}

/** The hourly rate a teacher's record shows: the lowest grade they teach, in their first subject. */
export function hourlyRateOf(t: Pick<Teacher, 'teachGrades' | 'teachSubjects'>): number {
  return Math.round((Math.min(...t.teachGrades.map((g) => GRADE_BASE_90[g] ?? 240)) / 1.5) * (SUBJECT_FACTOR[t.teachSubjects[0]] ?? 1))
}

// ---------- memberships ----------

export interface Membership {
  isActive: boolean
  levelName: string | null
  discountRate: number
  expiredAt: string | null
}

const NO_MEMBERSHIP: Membership = { isActive: false, levelName: null, discountRate: 1, expiredAt: null }

const memberships = defineState('memberships', () => {
  const inHalfAYear = new Date(Date.now() + 180 * DAY).toISOString()
  return new Map<number, Membership>([[3, { isActive: true, levelName: '银卡会员', discountRate: 0.95, expiredAt: inHalfAYear }]])
})

/** The user's membership; an expired one counts as none. */
export function membershipOf(userId: number): Membership {
  const m = memberships().get(userId)
  if (!m || !m.isActive || (m.expiredAt && Date.parse(m.expiredAt) <= Date.now())) return { ...NO_MEMBERSHIP }
  return { ...m }
}

// ---------- the price of one lesson ----------

export interface Lesson {
  userId: number
  teacher: Teacher
  deliveryMode: DeliveryMode
  subject: string
  grade: string
  durationMinutes: number
  /**
   * Where an on-site lesson takes place, asked for only once the lesson itself has a price (so refusals come
   * in a fixed order); null when the place has no position, and then no travel is priced.
   */
  place: () => Position | null
}

export interface LessonPrice {
  standardPrice: number
  teacherDiscountRate: number
  membership: Membership
  membershipDiscountRate: number
  membershipApplied: boolean
  membershipSavings: number
  courseAmount: number
  /** Km between teacher and place, to one decimal; null online or when the place has no position. */
  distanceKm: number | null
  trafficFeePerKm: number | null
  trafficFee: number
  totalAmount: number
}

export type Priced = { ok: true; price: LessonPrice } | { ok: false; message: string }

function rateOf(v: unknown): number {
  return typeof v === 'number' && v > 0 && v < 1 ? v : 1
}

/** The price of one lesson for the parent, or why it has none (the teacher does not teach it, no standard price, too far). */
export function priceLesson(lesson: Lesson): Priced {
  const { teacher } = lesson
  if (!teacher.teachSubjects.some((s) => sameSubject(s, lesson.subject))) return { ok: false, message: '该老师暂不教授所选学科' }
  const standard = standardPrice(lesson.subject, PRICE_GRADE[lesson.grade] ?? lesson.grade, lesson.durationMinutes)
  if (standard === null) return { ok: false, message: '当前课程尚未配置标准价格' }

  const teacherDiscountRate = rateOf(teacher.discountRate)
  const membership = membershipOf(lesson.userId)
  const membershipDiscountRate = membership.isActive ? rateOf(membership.discountRate) : 1
  const rate = DISCOUNT_STACKING ? teacherDiscountRate * membershipDiscountRate : Math.min(teacherDiscountRate, membershipDiscountRate)
  const courseAmount = round2(standard * rate)
  const afterTeacher = round2(standard * teacherDiscountRate)
  const membershipApplied = membership.isActive && courseAmount < afterTeacher

  const trafficFeePerKm = teacher.trafficFeePerKm > 0 ? teacher.trafficFeePerKm : null
  const place = lesson.deliveryMode === 'on_site' ? lesson.place() : null
  const distance = place ? Math.round(distanceKm(place, teacher) * 10) / 10 : null
  if (distance !== null && distance > MAXIMUM_SERVICE_DISTANCE_KM) return { ok: false, message: `上课地址超出老师服务范围（${MAXIMUM_SERVICE_DISTANCE_KM}公里）` }
  const trafficFee = distance !== null && trafficFeePerKm ? round2(distance * trafficFeePerKm) : 0

  return {
    ok: true,
    price: {
      standardPrice: standard,
      teacherDiscountRate,
      membership,
      membershipDiscountRate,
      membershipApplied,
      membershipSavings: membershipApplied ? round2(afterTeacher - courseAmount) : 0,
      courseAmount,
      distanceKm: distance,
      trafficFeePerKm,
      trafficFee,
      totalAmount: round2(courseAmount + trafficFee),
    },
  }
}

/** The price quote the app shows before booking; refuses (422) a lesson that has no price. */
export function quoteLesson(lesson: Lesson) {
  const priced = priceLesson(lesson)
  if (!priced.ok) fail(422, priced.message)
  const { price } = priced
  return {
    ...PRICING_RULE,
    teacherId: lesson.teacher.id,
    deliveryMode: lesson.deliveryMode,
    subject: subjectNameIn(lesson.teacher.teachSubjects, lesson.subject),
    grade: lesson.grade,
    durationMinutes: lesson.durationMinutes,
    standardPrice: price.standardPrice,
    teacherDiscountRate: price.teacherDiscountRate,
    membershipIsActive: price.membership.isActive,
    membershipLevelName: price.membership.levelName,
    membershipExpiredAt: price.membership.expiredAt,
    membershipDiscountRate: price.membershipDiscountRate,
    membershipApplied: price.membershipApplied,
    membershipSavings: price.membershipSavings,
    discountStackingEnabled: DISCOUNT_STACKING,
    discountApplicationRule: DISCOUNT_STACKING ? 'stack' : 'best_of',
    courseAmount: price.courseAmount,
    trafficFeeEnabled: lesson.deliveryMode === 'on_site' && price.trafficFeePerKm !== null,
    distanceKm: price.distanceKm ?? 0,
    trafficFeePerKm: price.trafficFeePerKm,
    maximumServiceDistanceKm: MAXIMUM_SERVICE_DISTANCE_KM,
    trafficFee: price.trafficFee,
    pricingComplete: true,
    totalAmount: price.totalAmount,
  }
}
