/*
 * Mounts the order detail page for order 42 with variations of one completed on-site order, and
 * checks which sections, amounts and buttons each variation gives. open lays the changed fields
 * over BASE, registers the answer and mounts the page. Navigation is only recorded, so a test can
 * press several buttons in a row on the same page and compare the addresses afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { HomeTutoringOrder } from '@/models/homeTutoringOrder'
import DetailPage from './order-detail.vue'

/**
 * The parts add up: 240 for the course and 3 for travel make 243. The start is built from local
 * date parts, so it reads 09:05 in whatever time zone the tests run.
 */
const BASE: HomeTutoringOrder = {
  id: 42,
  orderNo: 'LXXT000000000042',
  status: 'completed',
  deliveryMode: 'on_site',
  teacherId: 7,
  teacherName: '赵晓琳',
  teacherAvatar: '/static/teachers/t07.svg',
  childName: '林小满',
  grade: '初一',
  subject: '数理思维',
  durationMinutes: 90,
  scheduledStartAt: new Date(2025, 2, 5, 9, 5).toISOString(),
  courseAmount: 240,
  trafficFee: 3,
  totalAmount: 243,
  arrivedAt: '2025-03-05T00:55:00Z',
  serviceCodeConsumedAt: '2025-03-05T01:03:00Z',
}

/**
 * With null no order answer is registered here: the test either sets its own or expects no request
 * at all.
 */
async function open(o: Partial<HomeTutoringOrder> | null, query: Record<string, string> = { id: '42' }) {
  if (o) mem().http.ok('GET', '/api/home-tutoring-orders/42', { ...BASE, ...o })
  const page = mountPage(DetailPage, { query })
  await flush(10)
  return page.wrapper
}

describe('order detail', () => {
  it.each([
    ['no id', {}],
    ['id 0', { id: '0' }],
  ])('with %s makes no request and shows the order as missing', async (_label, query) => {
    const w = await open(null, query)
    expect(w.get('[data-test=detail-missing]').text()).toContain('订单不存在')
    expect(mem().http.requests).toHaveLength(0)
  })

  it('shows a failed or refused load as missing, without a toast or buttons', async () => {
    // The refusal comes with status 200, so the page has to look at the success flag, not only at
    // the status.
    mem().http.on('GET', '/api/home-tutoring-orders/42', { statusCode: 200, data: { success: false, message: '订单不存在' } })
    const w = await open(null)
    expect(w.get('[data-test=detail-missing]').text()).toContain('请返回订单列表后重试')
    expect(w.find('[data-test=detail-primary]').exists()).toBe(false)
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('shows an on-site completed order with its verification and its two buttons', async () => {
    const w = await open({})
    expect(w.get('[data-test=detail-title]').text()).toBe('本次授课已完成')
    expect(w.get('[data-test=detail-time]').text()).toBe('3月5日 周三 09:05')
    // BASE has an arrival time and a consumed service code, which account for two of the three
    // checks.
    expect(w.get('[data-test=verification-summary]').text()).toBe('2/3 已完成')
    expect(w.findAll('[data-test=progress-check]')).toHaveLength(3)
    expect(w.get('[data-test=fee-traffic]').text()).toBe('¥3.00')
    await w.get('[data-test=detail-primary]').trigger('click')
    await w.get('[data-test=detail-secondary]').trigger('click')
    await w.get('[data-test=detail-teacher]').trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/home-tutoring/review?orderId=42', '/pages/home-tutoring/dispute?orderId=42', '/pages/teachers/detail?id=7'])
  })

  it('leaves address, contact, travel fee and verification out of an online order; course falls back to the total', async () => {
    // A course amount of 0 counts as not given, so the course line shows the total of 243 instead.
    const w = await open({ deliveryMode: 'online', status: 'teacher_confirmed', courseAmount: 0 })
    expect(w.find('[data-test=detail-address]').exists()).toBe(false)
    expect(w.find('[data-test=fee-traffic]').exists()).toBe(false)
    expect(w.find('[data-test=verification-panel]').exists()).toBe(false)
    expect(w.get('[data-test=fee-course]').text()).toBe('¥243.00')
    expect(w.get('[data-test=detail-primary]').text()).toBe('进入在线课堂')
    expect(w.get('[data-test=detail-secondary]').text()).toBe('取消订单')
  })

  // The progress bar belongs to refunding alone. Cancelled shares its note with refunding but its
  // main button with refunded, so note and button cannot be derived from one another.
  it.each([
    ['cancelled', false, '平台正在处理，结果会通过消息通知', '再次预约'],
    ['refunding', true, '平台正在处理，结果会通过消息通知', '查看老师主页'],
    ['refunded', false, '款项已按原支付方式退回', '再次预约'],
  ])('a %s order with a reason shows the refund section', async (status, bar, note, primary) => {
    const w = await open({ status, cancelReason: '老师拒绝接单：排班冲突', refundAmount: 243 })
    expect(w.find('[data-test=refund-bar]').exists()).toBe(bar)
    expect(w.get('[data-test=refund-note]').text()).toBe(note)
    expect(w.get('[data-test=fee-refund]').text()).toBe('¥243.00')
    expect(w.get('[data-test=detail-primary]').text()).toBe(primary)
    expect(w.get('[data-test=detail-secondary]').text()).toBe('联系平台')
  })

  it('without a teacher id, a teacher button opens the teachers tab and the teacher row stays put', async () => {
    // An explicit undefined overwrites the 7 from BASE in the spread; leaving the field out would
    // keep the teacher.
    const w = await open({ status: 'disputed', teacherId: undefined })
    // The order is on-site and has passed checks, so it is the disputed status that hides the
    // panel.
    expect(w.find('[data-test=verification-panel]').exists()).toBe(false)
    await w.get('[data-test=detail-teacher]').trigger('click')
    await w.get('[data-test=detail-primary]').trigger('click')
    // Two clicks but one call: the teacher row did nothing. The list is a tab page, which is
    // opened with switchTab rather than navigateTo.
    expect(mem().runtime.calls).toEqual([{ op: 'switchTab', url: '/pages/teachers/index' }])
  })
})
