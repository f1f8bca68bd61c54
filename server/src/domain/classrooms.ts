import { defineState } from '../state'
import { fail } from '../http'
import type { User } from './users'
import { findOrder, findOrderOf, ordersOf, type StoredOrder } from './orders'
import { findTeacher } from './teachers'
import { SETTINGS } from '../settings'
import { issueUserSig, openAvRoom } from '../av'
import { SEED_CLASSROOMS, SEED_ROOM_PASSWORDS, type SeedClassroom } from '../../fixtures/classrooms'
import { SEED_ROOM_MEMBERS } from '../../fixtures/roomMembers'
import { SEED_LIVE_CLASSES } from '../../fixtures/liveClasses'

// Online classrooms. Each online order that the teacher has confirmed, until its lesson is over, has its
// one-to-one room, which follows the order (times, teacher, subject); public live classes and rooms of other
// modes are seeded. Joining issues a credential for the audio/video service whose userSig is bound to the
// service user (account and role) and the service room, and expires; a one-to-one room is opened on the service
// with the lesson's teacher in it at the first join. The stay reports (heartbeat, leave,
// start, end) are taken only from accounts that were given a credential for the classroom.

export type ClassroomMode = 'one_to_one' | 'public_live' | 'small_class'
export type ClassroomRole = 'student' | 'parent' | 'audience'
export type StayReportKind = 'heartbeat' | 'leave' | 'start' | 'end'

/** The classroom record as the app reads it. */
export interface ClassroomView {
  id: number
  mode: ClassroomMode
  title: string
  subject: string
  status: string
  viewerCount: number
  coverImage: string
  teacherName: string
  teacherAvatar: string
  teacherTitle: string
  tags: string[]
  scheduledStartAt: string
  scheduledEndAt: string
}

interface Classroom extends ClassroomView {
  /** Accounts admitted to a room that is neither public nor an order's. */
  memberIds: number[]
  /** The teacher's account on the marketplace; the seed teachers have none in this app's world. */
  teacherUserId: number | null
  password: string
  announcement: string
}

export interface JoinCredential {
  sdkAppId: number
  userId: string
  userSig: string
  providerRoomId: string
}

interface Member {
  classroomId: number
  accountId: number
  role: ClassroomRole
  joinedAt: string
}

export interface StayReport {
  classroomId: number
  accountId: number
  role: ClassroomRole
  kind: StayReportKind
  at: string
}

/** A join is taken from this long before the start on. */
export const OPENS_BEFORE_START_MS = 30 * 60 * 1000
const ROOM_ORDER_STATES = ['teacher_confirmed', 'in_progress']
/** One-to-one classrooms take their order's id plus this, apart from the seeded classrooms' ids. */
const ORDER_ROOM_ID_BASE = 800000
const ROLES_BY_MODE: Record<ClassroomMode, ClassroomRole[]> = { one_to_one: ['student', 'parent'], public_live: ['audience'], small_class: [] }

function teacherFields(teacherId: number) {
  const t = findTeacher(teacherId)
  return {
    teacherName: t?.realName ?? '',
    teacherAvatar: t?.avatar ?? '',
    teacherTitle: t ? `${t.university} · ${t.teachingYears}年教龄` : '',
    coverImage: t?.coverImage ?? '',
  }
}

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

function seeded(s: SeedClassroom, now: number): Classroom {
  const start = now + s.startInHours * 3600000
  return {
    id: s.id,
    mode: s.mode,
    title: s.title,
    subject: s.subject,
    status: s.status,
    viewerCount: s.viewerCount,
    ...(s.teacher ? { teacherName: s.teacher.name, teacherAvatar: s.teacher.avatar, teacherTitle: s.teacher.title } : teacherFields(s.teacherId)),
    coverImage: s.coverImage,
    tags: [...s.tags],
    scheduledStartAt: iso(start),
    scheduledEndAt: iso(start + s.durationMinutes * 60000),
    memberIds: [...s.memberIds],
    teacherUserId: null,
    password: '',
    announcement: s.announcement,
  }
}

const state = defineState('classrooms', () => {
  const now = Date.now()
  return { rooms: [...SEED_CLASSROOMS, ...SEED_LIVE_CLASSES].map((s) => seeded(s, now)), members: [] as Member[], reports: [] as StayReport[] }
})

function hasRoom(order: StoredOrder): boolean {
  return order.deliveryMode === 'online' && ROOM_ORDER_STATES.includes(order.status)
}

function orderRoom(order: StoredOrder): Classroom {
  const start = Date.parse(order.scheduledStartAt)
  return {
    id: order.id + ORDER_ROOM_ID_BASE,
    mode: 'one_to_one',
    title: `${order.subject}一对一在线课`,
    subject: order.subject,
    status: order.status === 'in_progress' ? 'live' : 'scheduled',
    viewerCount: 0,
    ...teacherFields(order.teacherId),
    tags: [order.grade, order.subject, order.childName].filter((t) => !!t),
    scheduledStartAt: order.scheduledStartAt,
    scheduledEndAt: iso(start + order.durationMinutes * 60000),
    memberIds: [order.userId],
    teacherUserId: null,
    password: SEED_ROOM_PASSWORDS[order.id] ?? '',
    announcement: '',
  }
}

/** The parent whose lessons' rooms record and are handed over to the student, and when. */
const RECORDED_ROOM_PARENT = 3
const HAND_OVER_AFTER_MS = 10_000

/** The classroom's room on the audio/video service: nine digits. */
export function providerRoomIdOf(classroomId: number): string {
  return String(600000000 + classroomId)
}

/** The service room of a one-to-one classroom: its teacher is the owner, the lesson's end its end. */
function avRoomSpec(room: Classroom) {
  const order = findOrder(room.id - ORDER_ROOM_ID_BASE)
  return {
    roomId: providerRoomIdOf(room.id),
    roomName: room.title,
    password: room.password,
    endsAt: Date.parse(room.scheduledEndAt),
    teacher: { userId: `t${order?.teacherId ?? 0}_teacher`, userName: room.teacherName || '老师', avatarUrl: room.teacherAvatar },
    // parent 3's lesson is recorded and its teacher hands the room to the student, to show the owner's tools
    recordingEnabled: order?.userId === RECORDED_ROOM_PARENT,
    handOverAfterMs: order?.userId === RECORDED_ROOM_PARENT ? HAND_OVER_AFTER_MS : null,
    startsAt: Date.parse(room.scheduledStartAt),
    // the lesson's invited users and the members it opens with
    members: order ? SEED_ROOM_MEMBERS[order.userId] : undefined,
  }
}

/** Opens the service room of the one-to-one classroom behind a service room id (control paths); false when there is none. */
export function openClassroomAvRoom(providerRoomId: string): boolean {
  const id = /^\d{9}$/.test(providerRoomId) ? Number(providerRoomId) - 600000000 : NaN
  const order = id > ORDER_ROOM_ID_BASE ? findOrder(id - ORDER_ROOM_ID_BASE) : undefined
  if (!order || !hasRoom(order)) return false
  openAvRoom(avRoomSpec(orderRoom(order)))
  return true
}

/** The classroom with this id that the caller may see: their own order's, a room they belong to, a public live. */
function visibleClassroom(user: User | null, id: number): Classroom | undefined {
  if (user && id > ORDER_ROOM_ID_BASE) {
    const order = findOrderOf(user.id, id - ORDER_ROOM_ID_BASE)
    if (order && hasRoom(order)) return orderRoom(order)
  }
  const room = state().rooms.find((r) => r.id === id)
  if (!room) return undefined
  if (room.mode === 'public_live') return room
  return user && room.memberIds.includes(user.id) ? room : undefined
}

function view(room: Classroom): ClassroomView {
  const { memberIds: _m, teacherUserId: _t, password: _p, announcement: _a, ...rest } = room
  return { ...rest, tags: [...rest.tags] }
}

const byStart = (a: Classroom, b: Classroom) => Date.parse(a.scheduledStartAt) - Date.parse(b.scheduledStartAt) || a.id - b.id

/**
 * The caller's classrooms (one-to-one rooms earliest first, then rooms of other modes), followed by the public
 * lives that are broadcasting or still to come; a guest gets the lives only.
 */
export function classroomsFor(user: User | null): ClassroomView[] {
  const rooms = state().rooms
  const own = user ? ordersOf(user.id).filter(hasRoom).map(orderRoom).sort(byStart) : []
  const other = user ? rooms.filter((r) => r.mode !== 'public_live' && r.memberIds.includes(user.id)).sort(byStart) : []
  const lives = rooms
    .filter((r) => r.mode === 'public_live' && r.status !== 'ended')
    .sort((a, b) => Number(b.status === 'live') - Number(a.status === 'live') || byStart(a, b))
  return [...own, ...other, ...lives].map(view)
}

export function joinClassroom(user: User, id: number, role: unknown): JoinCredential {
  const room = visibleClassroom(user, id) ?? fail(404, '课堂不存在')
  const roles: readonly string[] = ROLES_BY_MODE[room.mode]
  if (typeof role !== 'string' || !roles.includes(role)) fail(400, '角色无效')
  // a public live opens when its teacher starts it, whatever the time; a lesson half an hour before its start
  if (room.mode === 'public_live') {
    if (room.status === 'ended') fail(409, '直播已结束')
    if (room.status !== 'live') fail(409, '直播尚未开始')
  } else if (Date.now() < Date.parse(room.scheduledStartAt) - OPENS_BEFORE_START_MS) fail(409, '课堂尚未开放')

  const userId = `u${user.id}_${role}`
  const providerRoomId = providerRoomIdOf(room.id)
  const userSig = issueUserSig({ userId, accountId: user.id, roomId: providerRoomId })
  if (room.mode === 'one_to_one') openAvRoom(avRoomSpec(room))
  state().members.push({ classroomId: room.id, accountId: user.id, role: role as ClassroomRole, joinedAt: iso(Date.now()) })
  return { sdkAppId: SETTINGS.avSdkAppId, userId, userSig, providerRoomId }
}

/**
 * Logs a stay report of a member (an account given a credential for the classroom, even when the lesson has
 * moved on since); start and end are the teacher's alone.
 */
export function reportStay(user: User, id: number, kind: StayReportKind): StayReport {
  const member = [...state().members].reverse().find((m) => m.classroomId === id && m.accountId === user.id) ?? fail(404, '课堂不存在')
  const teacherUserId = state().rooms.find((r) => r.id === id)?.teacherUserId ?? null
  if ((kind === 'start' || kind === 'end') && teacherUserId !== user.id) fail(403, '仅授课老师可操作')
  const report: StayReport = { classroomId: id, accountId: user.id, role: member.role, kind, at: iso(Date.now()) }
  state().reports.push(report)
  return report
}

// ---------- public lives (the live class pages) ----------

export type LiveStatus = 'live' | 'scheduled' | 'ended'
export const LIVE_STATUSES: readonly LiveStatus[] = ['live', 'scheduled', 'ended']

/** A public live as its detail shows it: the classroom record with its notice. */
export interface LiveClassView extends ClassroomView {
  announcement: string
}

function liveView(room: Classroom): LiveClassView {
  return { ...view(room), announcement: room.announcement }
}

/** Every public live, whatever its status, in the order of the seeds. */
export function publicLives(): LiveClassView[] {
  return state().rooms.filter((r) => r.mode === 'public_live').map(liveView)
}

/** The public live with this id; undefined for any other classroom. */
export function findPublicLive(id: number): LiveClassView | undefined {
  const room = state().rooms.find((r) => r.id === id && r.mode === 'public_live')
  return room && liveView(room)
}

/** Moves a public live to another status (the teacher starting or ending it); undefined when there is none. */
export function setPublicLiveStatus(id: number, status: LiveStatus): LiveClassView | undefined {
  const room = state().rooms.find((r) => r.id === id && r.mode === 'public_live')
  if (!room) return undefined
  room.status = status
  return liveView(room)
}

/** The stay reports of a classroom in the order they came (control paths). */
export function reportsOf(classroomId: number): StayReport[] {
  return state().reports.filter((r) => r.classroomId === classroomId)
}
