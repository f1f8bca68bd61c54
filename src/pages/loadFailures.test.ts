/*
 * Runs one table of pages through the same three bad replies to one of their requests. For each
 * row, good replies are laid down first, one-time bad ones go over the row's path, and the page is
 * mounted and left to settle. The opening uses up the bad replies, so the retry falls through to
 * the good ones, which is what lets recovery be tested. Rows name what to look for by data-test
 * marks.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { MemoryReply } from '@/platform/http/memory'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import OrderDetailPage from './home-tutoring/order-detail.vue'
import ArrivalPage from './home-tutoring/arrival-verification.vue'
import CancelPage from './home-tutoring/cancel.vue'
import DisputePage from './home-tutoring/dispute.vue'
import ReviewPage from './home-tutoring/review.vue'
import TeacherDetailPage from './teachers/detail.vue'
import SchedulePage from './teachers/schedule.vue'
import ConfirmPage from './booking/confirm.vue'
import ProfileTab from './profile/index.vue'
import ChildrenPage from './children/index.vue'
import AddressesPage from './profile/addresses.vue'
import HomePage from './student/home/index.vue'

// Every page that loads data, against the three ways its load can go wrong: no answer and a server fault show the
// failure with a retry that recovers; a 404 is the server's word and shows the page's own "not there" state.

const ORDER = { id: 5, orderNo: 'LXXT5', status: 'completed', teacherName: '赵晓琳', grade: '初一', subject: '数理思维', durationMinutes: 90, totalAmount: 243 }
const TEACHER = { id: 7, realName: '赵晓琳', teachSubjects: ['数学'], teachGrades: ['初二'] }
const CHILD = { id: 101, name: '林小满', grade: '初一', relationship: 'parent', isDefault: true }
const HOME = { id: 201, name: '我的家', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 478 号', latitude: 30.28, longitude: 120.13, isDefault: true }

/**
 * A lesson time counted from today, so that the booking lies ahead whenever the tests run. The
 * date is put together from local parts with month and day padded, as in 2025-03-05; toISOString
 * would give the UTC day, which can be a different one.
 */
function slotIn(days: number) {
  const d = new Date(Date.now() + days * 86400000)
  return { date: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`, startTime: '10:00', endTime: '11:30' }
}

function signIn(): void {
  useAuthStore().$patch((s) => {
    s.token = 'token-1'
    s.user = { id: 1, role: 'student' } as AuthUser
  })
}

/**
 * Shared by the detail, arrival, cancel, dispute and review rows, each of which picks its own path
 * to spoil.
 */
function serveOrder(): void {
  mem().http.ok('GET', '/api/home-tutoring-orders/5', ORDER)
  mem().http.ok('GET', '/api/home-tutoring-orders/5/cancel-preview', { refundAmount: 243 })
  mem().http.ok('GET', '/api/home-tutoring-orders/disputes/my', [])
  mem().http.ok('GET', '/api/home-tutoring-orders/5/post-service', { eligibleToReview: true })
}

function serveTeacher(): void {
  mem().http.ok('GET', '/api/teachers/7', TEACHER)
  mem().http.ok('GET', '/api/teachers/7/home-tutoring-reviews', { reviews: [] })
  mem().http.ok('GET', '/api/teacher-schedule/bookable/7', [])
  mem().http.ok('GET', '/api/favorites/check/7', { isFavorite: false })
  mem().http.ok('GET', '/api/home-tutoring-pricing/catalog', { durations: [90, 120] })
  mem().http.ok('GET', '/api/home-tutoring-pricing/options', [])
  // The one free slot starts at 09:00, which is what the schedule rows wait for as slot-09:00.
  mem().http.ok('GET', '/api/home-tutoring-pricing/availability/7', { hasSchedule: true, days: [{ date: '2025-06-02', slots: [{ startTime: '09:00', endTime: '10:30' }] }] })
}

function serveBooking(): void {
  // The confirm page is opened without a query; its teacher and slot are laid in storage instead,
  // as a JSON string.
  mem().storage.set('bookingData', JSON.stringify({ teacher: { id: 7, name: '赵晓琳', avatar: '', subjects: ['数学'] }, slots: [slotIn(3)], subject: '', packageInfo: null }))
  mem().http.ok('GET', '/api/home-tutoring-pricing/catalog', { durations: [90, 120] })
  // The quote is refused in every booking case. It is not the load under test, so the pickers have
  // to appear, and the failure card to go, all the same.
  mem().http.on('POST', '/api/home-tutoring-pricing/quote', { statusCode: 422, data: { success: false, message: '价格已更新' } })
}

function serveAccount(): void {
  signIn()
  mem().http.ok('GET', '/api/children', [CHILD])
  mem().http.ok('GET', '/api/student-addresses', [HOME])
}

function serveHome(): void {
  mem().http.ok('GET', '/api/public/banners', [{ id: 3, position: 61, title: '物理', payload: { promotionType: 'newcomer', price: '99.00' } }])
  mem().http.ok('GET', '/api/teachers/home-tutoring', { teachers: [{ id: 1, name: '林老师' }] })
}

interface Row {
  page: Component
  query?: Record<string, string>
  /**
   * Lays down the good replies; they must include path, or the retry would have nothing to recover
   * with.
   */
  serve: () => void
  /** The load's path, answered badly once. */
  path: string
  /** Shown once the load went through. */
  ready: string
  /** Shown after a 404 (the page's own state; without one, the page just shows no failure). */
  absent?: string
  /** How many requests of the path an opening makes (the confirm page asks on load and on its first show). */
  asks?: number
}

/**
 * The keys name the tests. A page tried on two paths has a row for each, so that one request fails
 * while the other goes well. The cancel rows name cancel-reason as their absent state, because a
 * 404 there still leaves the form.
 */
const ROWS: Record<string, Row> = {
  'order detail': { page: OrderDetailPage, query: { id: '5' }, serve: serveOrder, path: '/api/home-tutoring-orders/5', ready: 'detail-hero', absent: 'detail-missing' },
  'arrival verification': { page: ArrivalPage, query: { orderId: '5' }, serve: serveOrder, path: '/api/home-tutoring-orders/5', ready: 'arrival-teacher' },
  'cancel: the order': { page: CancelPage, query: { orderId: '5' }, serve: serveOrder, path: '/api/home-tutoring-orders/5', ready: 'cancel-reason', absent: 'cancel-reason' },
  'cancel: the estimate': { page: CancelPage, query: { orderId: '5' }, serve: serveOrder, path: '/api/home-tutoring-orders/5/cancel-preview', ready: 'refund-amount', absent: 'cancel-reason' },
  dispute: { page: DisputePage, query: { orderId: '5' }, serve: serveOrder, path: '/api/home-tutoring-orders/5', ready: 'dispute-summary' },
  review: { page: ReviewPage, query: { orderId: '5' }, serve: serveOrder, path: '/api/home-tutoring-orders/5/post-service', ready: 'review-form', absent: 'review-ineligible' },
  'teacher detail': { page: TeacherDetailPage, query: { id: '7' }, serve: serveTeacher, path: '/api/teachers/7', ready: 'detail-rating', absent: 'detail-missing' },
  'schedule: the teacher': { page: SchedulePage, query: { teacherId: '7' }, serve: serveTeacher, path: '/api/teachers/7', ready: 'slot-09:00', absent: 'no-days' },
  'schedule: the free times': { page: SchedulePage, query: { teacherId: '7' }, serve: serveTeacher, path: '/api/home-tutoring-pricing/availability/7', ready: 'slot-09:00', absent: 'no-schedule' },
  'booking: the students': { page: ConfirmPage, serve: () => (serveAccount(), serveBooking()), path: '/api/children', ready: 'child-picker', absent: 'no-children', asks: 2 },
  'booking: the addresses': { page: ConfirmPage, serve: () => (serveAccount(), serveBooking()), path: '/api/student-addresses', ready: 'address-picker', absent: 'no-addresses', asks: 2 },
  'profile tab': { page: ProfileTab, serve: serveAccount, path: '/api/children', ready: 'profile-student', absent: 'profile-student-add' },
  'student profiles': { page: ChildrenPage, serve: serveAccount, path: '/api/children', ready: 'child-card', absent: 'child-empty' },
  addresses: { page: AddressesPage, serve: serveAccount, path: '/api/student-addresses', ready: 'address-card', absent: 'address-empty' },
  'home: the banners': { page: HomePage, serve: serveHome, path: '/api/public/banners', ready: 'service-card' },
  'home: the teachers': { page: HomePage, serve: serveHome, path: '/api/teachers/home-tutoring', ready: 'recommended-teacher', absent: 'teachers-empty' },
}

/**
 * A 404 is not listed, since it must show no failure and has a case of its own.
 */
const FAILURES: Array<[string, MemoryReply]> = [
  ['no answer', { fail: 'request:fail timeout' }],
  ['a 500', { statusCode: 500, data: { success: false, message: '服务器内部错误' } }],
]

const has = (w: { find: (s: string) => { exists: () => boolean } }, test: string) => w.find(`[data-test="${test}"]`).exists()

async function open(row: Row, reply: MemoryReply) {
  row.serve()
  // The bad replies go over the good ones, one for each request the opening makes. With a single
  // one for the confirm page, its second request would succeed and could wipe out the failure
  // before it is read.
  for (let i = 0; i < (row.asks ?? 1); i++) mem().http.on('GET', row.path, reply, { once: true })
  const page = mountPage(row.page, { query: row.query })
  await flush(30)
  return page.wrapper
}

// Each entry is a pair of name and row, and %s takes the name. With 16 rows and three replies each
// this makes 48 tests.
describe.each(Object.entries(ROWS))('%s', (_name, row) => {
  it.each(FAILURES)('after %s shows the failure, and its retry recovers', async (_kind, reply) => {
    const w = await open(row, reply)
    // The doubled 重试 is the end of the message followed by the label of the retry button. The
    // server's own text for a 500 is not shown.
    expect(w.get('[data-test="load-failure"]').text()).toBe('加载失败，请稍后重试重试')
    // A failed load must not pass for an empty one. Where absent and ready are the same mark, the
    // next line checks it.
    if (row.absent && row.absent !== row.ready) expect(has(w, row.absent)).toBe(false)
    expect(has(w, row.ready)).toBe(false)

    await w.get('[data-test="load-retry"]').trigger('click')
    await flush(30)
    expect(has(w, 'load-failure')).toBe(false)
    expect(has(w, row.ready)).toBe(true)
  })

  it('after a 404 shows no failure', async () => {
    const w = await open(row, { statusCode: 404, data: { success: false, message: '不存在' } })
    expect(has(w, 'load-failure')).toBe(false)
    // For rows without an absent mark, the case proves only that no failure shows.
    if (row.absent) expect(has(w, row.absent)).toBe(true)
  })
})
