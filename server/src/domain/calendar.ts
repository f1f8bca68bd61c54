import { defineState } from '../state'
import { fail } from '../http'
import { DAY, HOUR, iso, shanghaiClock, shanghaiMs, toMinutes, toHHMM } from './time'
import { round2 } from './money'
import { findTeacher } from './teachers'
import { findUser } from './users'
import { TEACHER_CHAT_ID_BASE } from '../../fixtures/chat'
import { SEED_LESSON_ORDERS, type SeedLessonDay, type SeedLessonOrder } from '../../fixtures/calendar'

// The lessons of the calendar: general orders booked with a teacher, each with its planned lessons. The calendar
// answers a caller's lessons of one month by Asia/Shanghai day; a lesson moves when a move request is approved.
// A lesson's end is kept as the text it was planned with, which is not always a readable time.

export interface StoredLesson {
  startTime: string
  endTime: string
}

export interface StoredLessonOrder extends Omit<SeedLessonOrder, 'lessons' | 'ageDays'> {
  lessons: StoredLesson[]
  createdAt: string
}

function dayOf(day: SeedLessonDay, now: number): string {
  const today = shanghaiClock(now).date
  if (typeof day === 'number') return shanghaiClock(shanghaiMs(today, 0) + day * DAY + 12 * HOUR).date
  const [y, m] = today.split('-').map(Number)
  const month = m + day.month
  const year = month > 12 ? y + 1 : y
  return `${year}-${String(((month - 1) % 12) + 1).padStart(2, '0')}-${String(day.monthDay).padStart(2, '0')}`
}

function build(s: SeedLessonOrder, now: number): StoredLessonOrder {
  const { lessons, ageDays, ...rest } = s
  return {
    ...rest,
    createdAt: iso(now - ageDays * DAY),
    lessons: lessons.map((l) => {
      const date = dayOf(l.day, now)
      const end = toMinutes(l.end)
      return { startTime: iso(shanghaiMs(date, toMinutes(l.start))), endTime: Number.isNaN(end) ? l.end : iso(shanghaiMs(date, end)) }
    }),
  }
}

const orders = defineState('lessonOrders', () => {
  const now = Date.now()
  return SEED_LESSON_ORDERS.map((s) => build(s, now))
})

export function findLessonOrder(id: number): StoredLessonOrder | undefined {
  return orders().find((o) => o.id === id)
}

/** The caller's lesson order, or 404 (another parent's order is not there for the caller). */
export function requireLessonOrderOf(userId: number, id: number): StoredLessonOrder {
  const order = findLessonOrder(id)
  if (!order || order.userId !== userId) fail(404, '订单不存在')
  return order
}

/** The teacher as a chat user (teachers chat under user ids of their own). */
export function teacherUserOf(order: StoredLessonOrder): { id: number; realName: string; username: string; avatar: string } | null {
  const t = order.teacherId === null ? undefined : findTeacher(order.teacherId)
  return t ? { id: TEACHER_CHAT_ID_BASE + t.id, realName: t.realName, username: t.username, avatar: t.avatar } : null
}

function studentOf(order: StoredLessonOrder): { realName: string; username: string } {
  const u = findUser(order.userId)
  return { realName: u?.realName ?? '', username: u?.username ?? '' }
}

const startMs = (l: StoredLesson) => Date.parse(l.startTime)

/** The lesson a request is about: the earliest one. */
export function firstLesson(order: StoredLessonOrder): StoredLesson {
  return [...order.lessons].sort((a, b) => startMs(a) - startMs(b))[0]
}

/** A lesson that can still be moved or cancelled: paid, and its first lesson not begun. */
export function requireUpcoming(order: StoredLessonOrder, now = Date.now()): StoredLesson {
  if (order.status !== 'paid') fail(409, '当前订单状态不能调课')
  const lesson = firstLesson(order)
  if (startMs(lesson) <= now) fail(409, '课程已开始，不能调课')
  return lesson
}

/** Moves the lesson that starts at `from` (else the first) to `toMs`, keeping its length when its end is readable. */
export function moveLesson(order: StoredLessonOrder, from: string, toMs: number): void {
  const lesson = order.lessons.find((l) => l.startTime === from) ?? firstLesson(order)
  const length = Date.parse(lesson.endTime) - startMs(lesson)
  lesson.startTime = iso(toMs)
  if (Number.isFinite(length)) lesson.endTime = iso(toMs + length)
}

export function cancelLessonOrder(order: StoredLessonOrder): void {
  order.status = 'cancelled'
}

// ---------- what the app reads ----------

function lessonView(order: StoredLessonOrder, lesson: StoredLesson) {
  const teacher = teacherUserOf(order)
  return {
    id: order.id,
    orderNo: order.orderNo,
    startTime: lesson.startTime,
    endTime: lesson.endTime,
    status: order.status,
    subject: order.subject,
    grade: order.grade,
    hours: order.hours,
    teacher,
    teacherId: teacher?.id ?? null,
    student: studentOf(order),
    locationType: order.locationType,
    locationName: order.locationName,
    locationAddress: order.locationAddress,
  }
}

export type CalendarLessonView = ReturnType<typeof lessonView>

/** The caller's lessons of a month, by Asia/Shanghai day "YYYY-MM-DD", days and lessons in time order. */
export function calendarOf(userId: number, year: number, month: number): Record<string, CalendarLessonView[]> {
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  const lessons = orders()
    .filter((o) => o.userId === userId)
    .flatMap((o) => o.lessons.map((l) => ({ order: o, lesson: l, date: shanghaiClock(startMs(l)).date })))
    .filter((e) => e.date.startsWith(prefix))
    .sort((a, b) => startMs(a.lesson) - startMs(b.lesson) || a.order.id - b.order.id)
  const calendar: Record<string, CalendarLessonView[]> = {}
  for (const e of lessons) (calendar[e.date] ??= []).push(lessonView(e.order, e.lesson))
  return calendar
}

/** The order as the order pages read a general order. */
export function lessonOrderView(order: StoredLessonOrder) {
  const sorted = [...order.lessons].sort((a, b) => startMs(a) - startMs(b))
  const teacher = teacherUserOf(order)
  const rating = order.teacherId === null ? undefined : findTeacher(order.teacherId)?.rating
  const hours = order.hours ?? 0
  const clock = (t: string) => (Number.isFinite(Date.parse(t)) ? toHHMM(shanghaiClock(Date.parse(t)).minutes) : '')
  return {
    id: order.id,
    orderNo: order.orderNo,
    status: order.status,
    orderMode: 'booking',
    orderType: 'normal',
    subject: order.subject,
    grade: order.grade,
    hours: order.hours,
    hourlyRate: order.hourlyRate,
    extraFee: 0,
    travelFee: 0,
    totalAmount: round2(hours * order.hourlyRate * order.lessons.length),
    teacherId: teacher?.id ?? null,
    teacher: teacher ? { avatar: teacher.avatar, realName: teacher.realName, username: teacher.username, rating: rating ?? 0 } : null,
    student: studentOf(order),
    startTime: sorted[0].startTime,
    endTime: sorted[sorted.length - 1].endTime,
    scheduledSlots: sorted.map((l) => ({ date: shanghaiClock(startMs(l)).date, startTime: clock(l.startTime), endTime: clock(l.endTime) })),
    locationType: order.locationType,
    locationName: order.locationName,
    locationAddress: order.locationAddress,
    createdAt: order.createdAt,
  }
}
