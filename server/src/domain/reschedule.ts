import { defineState, nextId } from '../state'
import { fail } from '../http'
import { HOUR, iso, shanghaiMs } from './time'
import { findUser } from './users'
import {
  cancelLessonOrder,
  findLessonOrder,
  firstLesson,
  moveLesson,
  requireUpcoming,
  teacherUserOf,
  type StoredLessonOrder,
} from './calendar'
import { SEED_RESCHEDULE_REQUESTS } from '../../fixtures/reschedule'

// Requests to move a lesson to another time or to cancel it. Either party of the order files one; it takes effect
// only when the other party approves it: an approved move changes the lesson's times, an approved cancellation
// cancels the order. An order has at most one waiting request. The requester may withdraw a waiting request.
// The teacher's side (filing, answering) is played by the control API.

export const REQUEST_TYPES = ['reschedule', 'cancel'] as const
export type RequestType = (typeof REQUEST_TYPES)[number]
export const RESPONSE_ACTIONS = ['approve', 'reject'] as const
export type ResponseAction = (typeof RESPONSE_ACTIONS)[number]
export type Party = 'student' | 'teacher'
export const REASON_MAX = 200
export const NOTE_MAX = 200

interface StoredRequest {
  id: number
  orderId: number
  requester: Party
  type: RequestType
  reason: string
  status: string
  responseNote: string
  originalTime: string
  newTime: string | null
  createdAt: string
}

const requests = defineState('rescheduleRequests', () => {
  const now = Date.now()
  return SEED_RESCHEDULE_REQUESTS.flatMap((s): StoredRequest[] => {
    const order = findLessonOrder(s.orderId)
    if (!order) return []
    const start = Date.parse(firstLesson(order).startTime)
    const { originalFromStart, newFromStart, ageHours, ...rest } = s
    return [{ ...rest, originalTime: iso(start + originalFromStart * HOUR), newTime: newFromStart === null ? null : iso(start + newFromStart * HOUR), createdAt: iso(now - ageHours * HOUR) }]
  })
})

/** "YYYY-MM-DDTHH:mm:ss" (seconds optional) in local Asia/Shanghai time; NaN when it is not a real date and time. */
export function readLocalTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number)
  const ms = shanghaiMs(`${m[1]}-${m[2]}-${m[3]}`, h * 60 + mi) + s * 1000
  const back = new Date(ms + 8 * HOUR)
  const real = back.getUTCFullYear() === y && back.getUTCMonth() + 1 === mo && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60
  return real ? ms : NaN
}

export interface RequestInput {
  type: RequestType
  reason: string
  /** The proposed start of a move. */
  newTimeMs: number | null
}

/** Files a request on the order for one party. */
export function fileRequest(order: StoredLessonOrder, by: Party, input: RequestInput, now = Date.now()): StoredRequest {
  const lesson = requireUpcoming(order, now)
  if (input.type === 'reschedule') {
    if (input.newTimeMs === null) fail(400, '请选择新的上课时间')
    if (input.newTimeMs <= now) fail(400, '新的上课时间不能早于现在')
  }
  if (requests().some((r) => r.orderId === order.id && r.status === 'pending')) fail(409, '该课程已有待处理的调课申请')
  const request: StoredRequest = {
    id: nextId(),
    orderId: order.id,
    requester: by,
    type: input.type,
    reason: input.reason,
    status: 'pending',
    responseNote: '',
    originalTime: lesson.startTime,
    newTime: input.type === 'reschedule' && input.newTimeMs !== null ? iso(input.newTimeMs) : null,
    createdAt: iso(now),
  }
  requests().push(request)
  return request
}

function requestOf(userId: number, id: number): { request: StoredRequest; order: StoredLessonOrder } {
  const request = requests().find((r) => r.id === id)
  const order = request ? findLessonOrder(request.orderId) : undefined
  if (!request || !order || order.userId !== userId) fail(404, '调课申请不存在')
  return { request, order }
}

/** The counterpart's answer; an approval takes effect at once. */
function answer(request: StoredRequest, order: StoredLessonOrder, action: ResponseAction, note: string): void {
  if (request.status !== 'pending') fail(409, '该申请已处理')
  if (action === 'approve') {
    if (request.type === 'cancel') cancelLessonOrder(order)
    else if (request.newTime) moveLesson(order, request.originalTime, Date.parse(request.newTime))
  }
  request.status = action === 'approve' ? 'approved' : 'rejected'
  request.responseNote = note
}

/** The parent answers a teacher's request on one of the parent's orders. */
export function respondAsStudent(userId: number, id: number, action: ResponseAction, note: string): StoredRequest {
  const { request, order } = requestOf(userId, id)
  if (request.requester === 'student') fail(403, '只能由对方处理该申请')
  answer(request, order, action, note)
  return request
}

/** The teacher answers the parent's request (control API). */
export function respondAsTeacher(id: number, action: ResponseAction, note: string): StoredRequest {
  const request = requests().find((r) => r.id === id)
  const order = request ? findLessonOrder(request.orderId) : undefined
  if (!request || !order) fail(404, '调课申请不存在')
  if (request.requester === 'teacher') fail(403, '只能由对方处理该申请')
  answer(request, order, action, note)
  return request
}

/** The parent withdraws an own request while it waits. */
export function withdrawRequest(userId: number, id: number): void {
  const { request } = requestOf(userId, id)
  if (request.requester !== 'student') fail(403, '只能撤销自己的申请')
  if (request.status !== 'pending') fail(409, '该申请已处理，不能撤销')
  const list = requests()
  list.splice(list.indexOf(request), 1)
}

export function requestView(r: StoredRequest) {
  const order = findLessonOrder(r.orderId)
  const student = order ? findUser(order.userId) : undefined
  const teacher = order ? teacherUserOf(order) : null
  const requester =
    r.requester === 'teacher'
      ? { id: teacher?.id ?? null, avatar: teacher?.avatar ?? '', realName: teacher?.realName ?? '', username: teacher?.username ?? '' }
      : { id: student?.id ?? null, avatar: student?.avatar ?? '', realName: student?.realName ?? '', username: student?.username ?? '' }
  return {
    id: r.id,
    requester,
    type: r.type,
    order: { id: r.orderId, orderNo: order?.orderNo ?? null, subject: order?.subject ?? null },
    originalTime: r.originalTime,
    newTime: r.newTime,
    reason: r.reason,
    status: r.status,
    responseNote: r.responseNote,
    createdAt: r.createdAt,
  }
}

const newestFirst = (a: StoredRequest, b: StoredRequest) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id)

function onOrdersOf(userId: number, r: StoredRequest): boolean {
  return findLessonOrder(r.orderId)?.userId === userId
}

/** The teachers' requests that wait for the parent's answer, newest first. */
export function pendingFor(userId: number): StoredRequest[] {
  return requests()
    .filter((r) => r.requester === 'teacher' && r.status === 'pending' && onOrdersOf(userId, r))
    .sort(newestFirst)
}

/** The parent's own requests in every state, newest first. */
export function requestsBy(userId: number): StoredRequest[] {
  return requests()
    .filter((r) => r.requester === 'student' && onOrdersOf(userId, r))
    .sort(newestFirst)
}
