/*
 * Mounts the order detail page for order 7 with canned server answers and checks what it shows and
 * what its buttons do. The usual path is open, which signs a user in, registers the order and the
 * privacy lookup, mounts the page and waits; a case then registers the answer for an action, taps
 * it and reads the requests, modals, toasts and navigation recorded by mem(). Cases that need a
 * failing load or lookup mount the page themselves. detailLoads tells whether an action fetched
 * the order again: opening with an id accounts for one load.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { useAuthStore } from '@/stores/auth'
import type { GeneralOrder } from '@/models/generalOrder'
import DetailPage from './detail.vue'

const MIN = 60000
const HOUR = 60 * MIN
/**
 * An ISO time the given number of milliseconds before now. The shared orders take theirs when the
 * module loads, so they are slightly older by the time a page reads them; the expected texts use
 * whole minutes, hours or days, which absorbs that.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString()
const DETAIL = '/api/orders/7'
const CALL = '/api/privacy-call/order/7'

const TEACHER = { realName: '张明远', username: 'teacher004', avatar: '/static/teachers/t04.svg', rating: 4.8 }
const STUDENT = { realName: '林晓雯', username: 'lin_mama', avatar: '' }

/**
 * A paid booking with a teacher, the base for the orders here. extra is spread last, so it can
 * also replace a field with null, as the open demand does with teacher. Keep the id at 7, because
 * DETAIL and CALL are fixed paths for that order.
 */
function order(extra: Partial<GeneralOrder> = {}): GeneralOrder {
  return { id: 7, status: 'paid', orderMode: 'booking', teacherId: 4, teacher: TEACHER, student: STUDENT, subject: 'math', grade: '初二', hours: 2, hourlyRate: 150, totalAmount: 300, locationType: 'student_home', ...extra }
}

const OPEN_DEMAND = order({ status: 'pending', orderMode: 'demand', teacherId: null, teacher: null, createdAt: ago(45 * MIN), extraFee: 50, totalAmount: 350 })
/**
 * Paid an hour ago, teacher on the way for 20 minutes, lesson an hour ahead: the state in which
 * the privacy number cases run.
 */
const DEPARTED = order({ paidAt: ago(HOUR), departedAt: ago(20 * MIN), startTime: new Date(Date.now() + HOUR).toISOString() })

/**
 * The user and both answers must be in place before mounting, since the page loads at once. With
 * null no detail answer is registered and the page gets no id. Unless opts.call says otherwise,
 * the lookup allows a call but still asks for a number to be bound.
 */
async function open(o: GeneralOrder | null, opts: { role?: string; call?: unknown } = {}) {
  useAuthStore().user = { id: 1, role: opts.role ?? 'student' }
  if (o) mem().http.ok('GET', DETAIL, o)
  mem().http.ok('GET', CALL, opts.call ?? { canCall: true, needBind: true, secretNo: '' })
  const page = mountPage(DetailPage, { query: o ? { id: String(o.id) } : {} })
  await flush(30)
  return page
}

const text = (w: VueWrapper, test: string) => w.get(`[data-test=${test}]`).text()
/**
 * The prefix action- also matches the action-bar container, so only BUTTON elements are kept. The
 * result follows the order on the page, and the cases compare that order too.
 */
const actions = (w: VueWrapper) => w.findAll('[data-test^=action-]').filter((b) => b.element.tagName === 'BUTTON').map((b) => b.text())
const detailLoads = () => mem().http.calls('GET', DETAIL).length

describe('general order detail: what it shows', () => {
  it('shows an open demand to its student with the waiting card, and to a teacher with the accept button', async () => {
    const { wrapper } = await open(OPEN_DEMAND)
    expect(text(wrapper, 'status-title')).toBe('待支付')
    expect(text(wrapper, 'status-line')).toBe('等待支付')
    expect(wrapper.find('[data-test=progress-card]').exists()).toBe(false)
    expect(text(wrapper, 'waited')).toBe('已等待 45分钟')
    expect(text(wrapper, 'waiting-tip')).toBe('您的需求已推送给附近老师，可追加悬赏提高匹配速度')
    expect(text(wrapper, 'bonus-badge')).toBe('已悬赏 ¥50')
    expect(text(wrapper, 'course-extra')).toBe('悬赏加成+¥50')
    expect(actions(wrapper)).toEqual(['取消订单', '投诉举报'])
    // open registered an answer for the lookup, so zero calls means the page did not ask for a
    // number on this demand, which has no teacher yet.
    expect(mem().http.calls('GET', CALL)).toHaveLength(0)
    // The first page is taken down before the same order is opened for a teacher, so that only one
    // page works with the shared platform at a time.
    wrapper.unmount()

    const teacher = await open(OPEN_DEMAND, { role: 'teacher' })
    expect(teacher.wrapper.find('[data-test=waiting-card]').exists()).toBe(false)
    expect(actions(teacher.wrapper)).toEqual(['立即接单', '取消订单', '投诉举报'])
  })

  it('shows a proposed booking with the pay card and its lessons in order', async () => {
    const { wrapper } = await open(
      order({
        status: 'pending',
        hourlyRate: 100,
        totalAmount: 450,
        scheduledSlots: [
          { date: '2024-05-23', startTime: '16:00', endTime: '17:30' },
          { date: '2024-05-22', startTime: '19:00', endTime: '20:30' },
          { date: '2024-05-22', startTime: '09:00', endTime: '10:30' },
        ],
      }),
    )
    expect(text(wrapper, 'status-title')).toBe('待付款')
    expect(text(wrapper, 'status-line')).toBe('老师已向您发起约课，请确认并支付')
    expect(text(wrapper, 'pay-card')).toContain('老师向您发起了约课')
    // Three slots of 1.5 hours make 4.5, and 4.5 times the rate of 100 is 450. The base order
    // still says hours: 2, so the figure shown comes from the slots.
    expect(text(wrapper, 'course-hours')).toBe('共3节 · 4.5小时')
    expect(text(wrapper, 'course-subtotal')).toBe('¥450')
    expect(text(wrapper, 'schedule-summary')).toBe('5月22日 周三 至 5月23日 周四 · 2天上课')
    // The slots are given latest first and must come out by date, then by start time. Each text
    // runs together the position, the date, the times and the length, so the first reads 1, 5月22日
    // 周三, 09:00 - 10:30, 1.5h.
    expect(wrapper.findAll('[data-test=schedule-slot]').map((s) => s.text())).toEqual([
      '15月22日 周三09:00 - 10:301.5h',
      '25月22日 周三19:00 - 20:301.5h',
      '35月23日 周四16:00 - 17:301.5h',
    ])
    expect(actions(wrapper)).toEqual(['去支付', '取消订单', '投诉举报'])
    await wrapper.get('[data-test=pay-now]').trigger('click')
    await wrapper.get('[data-test=action-complaint]').trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/payment/index?orderId=7', '/pages/customer-service/submit-ticket?type=report&orderId=7'])
  })

  it('counts down the review and opens the review pages', async () => {
    const { wrapper } = await open(order({ status: 'class_completed', actualEndTime: ago(2 * HOUR), studentReview: { id: 31, createdAt: ago(HOUR) } }))
    // The class ended two hours ago and six days remain, which fits a window of seven days: 6 days
    // and 22 hours are left, and only whole days are shown.
    expect(actions(wrapper)).toEqual(['确认完成', '去评价(剩6天)', '追加评价', '投诉举报'])
    await wrapper.get('[data-test=action-review]').trigger('click')
    await wrapper.get('[data-test=action-appendReview]').trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/review/index?orderId=7', '/pages/review/append?reviewId=31&orderId=7'])
  })

  it.each([
    ['a failed load', { fail: 'request:fail' }, 'load-failure'],
    ['a server fault', { statusCode: 500, data: { success: false, message: '服务器内部错误' } }, 'load-failure'],
    ['an order that is not the user’s', { statusCode: 404, data: { success: false, message: '订单不存在' } }, 'detail-missing'],
    ['an answer without the order', { statusCode: 200, data: { success: false } }, 'load-failure'],
  ])('shows %s as %s', async (_label, reply, shown) => {
    mem().http.on('GET', DETAIL, reply)
    // The reply is already registered but must stay unused here: without an id the page goes
    // straight to the missing state.
    const { wrapper } = await open(null, {})
    // opened without an id: nothing is asked for
    expect(detailLoads()).toBe(0)
    expect(wrapper.find('[data-test=detail-missing]').exists()).toBe(true)
    wrapper.unmount()

    // Set up by hand because open would either register a good order over the reply under test or,
    // given null, leave out the id.
    useAuthStore().user = { id: 1, role: 'student' }
    const page = mountPage(DetailPage, { query: { id: '7' } })
    await flush(30)
    // Only the 404 reads as a missing order. The other replies, a 200 without the order included,
    // show the load failure.
    expect(page.wrapper.find(`[data-test=${shown}]`).exists()).toBe(true)
    expect(page.wrapper.find('[data-test=action-bar]').exists()).toBe(false)
  })
})

describe('general order detail: the privacy number', () => {
  it('binds a number, shows it and dials it normalised through the dialler', async () => {
    const { wrapper } = await open(DEPARTED)
    const steps = wrapper.findAll('[data-test=progress-step]')
    // A finished step is both done and active; the step under way is active only. With payment and
    // departure behind it, the order stands at the third step and the fourth is untouched.
    expect(steps.map((s) => [s.attributes('data-done'), s.attributes('data-active')]).slice(0, 4)).toEqual([
      ['true', 'true'],
      ['true', 'true'],
      ['false', 'true'],
      ['false', 'false'],
    ])
    expect(text(wrapper, 'bind')).toBe('开始联系老师')
    mem().http.ok('POST', '/api/privacy-call/bind', { secretNo: '+86 171-5023-8841', tip: '' })
    await wrapper.get('[data-test=bind]').trigger('click')
    await flush(30)
    expect(mem().http.calls('POST', '/api/privacy-call/bind')[0].data).toEqual({ orderId: 7 })
    expect(mem().ui.toastTitles).toEqual(['绑定成功'])
    expect(text(wrapper, 'secret-no')).toBe('+86 171-5023-8841')
    expect(text(wrapper, 'contact')).toContain('隐私号有效期24小时，双方号码互相保密')
    await wrapper.get('[data-test=dial]').trigger('click')
    await flush()
    // The page shows the number as the server wrote it, while the dialler gets it without +86,
    // spaces and hyphens.
    expect(mem().media.dialled).toEqual(['17150238841'])

    // When the dialler fails, the number is offered in a modal for copying. No modal answer is
    // queued, so the copied number shows that the in-memory modal confirms by default.
    mem().media.dialFails = 'makePhoneCall:fail'
    await wrapper.get('[data-test=dial]').trigger('click')
    await flush(30)
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '隐私号码', content: '17150238841', confirmText: '复制' })
    expect(mem().ui.clipboard).toBe('17150238841')
    expect(mem().ui.toastTitles.at(-1)).toBe('已复制号码')
  })

  it('refuses a number with nothing to dial', async () => {
    // The text is not empty, so the dial button is there, but it holds no digits and must be
    // refused before the dialler is reached.
    const { wrapper } = await open(DEPARTED, { call: { canCall: true, secretNo: 'call us' } })
    await wrapper.get('[data-test=dial]').trigger('click')
    await flush()
    expect(mem().ui.toastTitles).toEqual(['号码格式无效'])
    expect(mem().media.dialled).toEqual([])
  })

  it('explains a failed bind with the reloaded reason, and a failed lookup as its own reason', async () => {
    const { wrapper } = await open(DEPARTED)
    mem().http.on('POST', '/api/privacy-call/bind', { statusCode: 409, data: { success: false, message: '当前订单状态暂不支持隐私通话' } })
    // Replaces the lookup answer from open before the tap, because the failed bind asks again. The
    // modal must then give this newer reason and not the message of the 409.
    mem().http.ok('GET', CALL, { canCall: false, reason: '老师尚未开通隐私号' })
    await wrapper.get('[data-test=bind]').trigger('click')
    await flush(30)
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '暂时无法联系', content: '老师尚未开通隐私号', showCancel: false, confirmText: '知道了' })
    expect(text(wrapper, 'call-reason')).toBe('老师尚未开通隐私号')
  })

  it('says why a call is not possible when the lookup fails', async () => {
    useAuthStore().user = { id: 1, role: 'student' }
    mem().http.ok('GET', DETAIL, DEPARTED)
    // The lookup has to fail on the first load, and open would register a working one, so this
    // case mounts the page itself. The order still loads; only the contact part carries the
    // failure text.
    mem().http.on('GET', CALL, { fail: 'request:fail' })
    const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
    await flush(30)
    expect(text(wrapper, 'call-reason')).toBe('获取通话信息失败')
  })
})

describe('general order detail: actions', () => {
  const CLASS_DONE = order({ status: 'class_completed', actualEndTime: ago(2 * HOUR) })

  it('completes the class after the confirmation and loads the order again', async () => {
    const { wrapper } = await open(CLASS_DONE)
    mem().http.ok('PATCH', '/api/orders/7/complete-class', null)
    await wrapper.get('[data-test=action-completeClass]').trigger('click')
    await flush(30)
    expect(mem().ui.modals[0]).toMatchObject({ title: '确认完成', content: '确认课程已结束？完成后老师将收到课时费' })
    expect(mem().ui.toastTitles).toEqual(['订单已完成'])
    // One load from opening and one after the success, so the page shows the status the server now
    // holds.
    expect(detailLoads()).toBe(2)
  })

  it.each([
    ['its message', { success: false, message: '课程尚未结束，无法确认完成' }, '课程尚未结束，无法确认完成'],
    ['the fallback', { success: false }, '操作失败'],
  ])('treats a 2xx refusal as a failure with %s and loads nothing', async (_label, body, toast) => {
    const { wrapper } = await open(CLASS_DONE)
    mem().http.on('PATCH', '/api/orders/7/complete-class', { statusCode: 200, data: body })
    await wrapper.get('[data-test=action-completeClass]').trigger('click')
    await flush(30)
    expect(mem().ui.toastTitles).toEqual([toast])
    expect(detailLoads()).toBe(1)
    // The button must be free again after a refusal, so the user can try once more without
    // reopening the page.
    expect(wrapper.get('[data-test=action-completeClass]').attributes('disabled')).toBeUndefined()
  })

  it('holds the order actions while one runs', async () => {
    const { wrapper } = await open(order({ status: 'in_progress' }), { call: { canCall: false } })
    // A placeholder until the request arrives; the handler then puts the real resolver here.
    // Calling release before that would leave the request pending.
    let release: () => void = () => {}
    mem().http.on('PATCH', '/api/orders/7/complete', () => new Promise((r) => (release = () => r({ statusCode: 200, data: { success: true } }))))
    await wrapper.get('[data-test=action-complete]').trigger('click')
    await flush()
    expect(wrapper.get('[data-test=action-complete]').text()).toBe('处理中...')
    expect(wrapper.get('[data-test=action-complete]').attributes('disabled')).toBeDefined()
    // This tap comes while the first PATCH is unanswered, so it must be dropped: one request and
    // one toast are expected once the answer is released.
    await wrapper.get('[data-test=action-complete]').trigger('click')
    release()
    await flush(30)
    expect(mem().http.calls('PATCH', '/api/orders/7/complete')).toHaveLength(1)
    expect(mem().ui.toastTitles).toEqual(['已确认完成'])
  })

  it('cancels and goes back at once', async () => {
    const { wrapper } = await open(order({ status: 'paid_pending', teacherId: null, teacher: null }))
    mem().http.ok('PATCH', '/api/orders/7/cancel', null)
    await wrapper.get('[data-test=action-cancel]').trigger('click')
    await flush(30)
    expect(mem().ui.modals[0]).toMatchObject({ title: '确认取消', content: '确定要取消这个订单吗？' })
    expect(mem().ui.toastTitles).toEqual(['已取消订单'])
    // Cancelling leaves the page, so the order is not fetched again.
    expect(detailLoads()).toBe(1)
    // open builds no page history, so either way of leaving is accepted here.
    expect(mem().runtime.calls.at(-1)?.op).toMatch(/navigateBack|reLaunch/)
  })

  it('reports a teacher who did not come 30 minutes after the start', async () => {
    // 31 minutes is just past the 30 minute limit, so the report button is offered on a paid
    // order.
    const { wrapper } = await open(order({ startTime: ago(31 * MIN) }))
    mem().http.ok('POST', '/api/orders/7/report-absence', null)
    await wrapper.get('[data-test=action-reportAbsence]').trigger('click')
    await flush(30)
    expect(mem().ui.modals[0].title).toBe('确认举报爽约')
    expect(mem().http.calls('POST', '/api/orders/7/report-absence')[0].data).toEqual({ description: '学生举报老师爽约' })
    expect(mem().ui.toastTitles).toEqual(['已提交举报'])
    expect(detailLoads()).toBe(2)
  })

  it('adds a bonus from the waiting card, or tells why not', async () => {
    const { wrapper } = await open(OPEN_DEMAND)
    // Only the first sheet gets a queued answer, index 2, which is ¥100. The second tap finds the
    // queue empty and takes the first item, ¥20.
    mem().ui.actionSheetAnswers.push(2)
    // once limits the refusal to the first attempt, and the loading mask must be gone after it as
    // well.
    mem().http.on('PATCH', '/api/orders/7/add-bonus', { statusCode: 200, data: { success: false } }, { once: true })
    await wrapper.get('[data-test=add-bonus]').trigger('click')
    await flush(30)
    expect(mem().ui.modals[0]).toMatchObject({
      title: '确认追加悬赏',
      content: '您将追加 ¥100 悬赏\n追加后订单将优先展示给老师\n悬赏金额会添加到订单总额',
      confirmText: '确认追加',
      cancelText: '再想想',
    })
    expect(mem().ui.toastTitles).toEqual(['追加失败'])
    expect(mem().ui.loadingShown).toBe(false)

    mem().http.ok('PATCH', '/api/orders/7/add-bonus', null)
    await wrapper.get('[data-test=add-bonus]').trigger('click')
    await flush(30)
    expect(mem().http.calls('PATCH', '/api/orders/7/add-bonus').map((r) => r.data)).toEqual([{ bonusAmount: 100 }, { bonusAmount: 20 }])
    expect(mem().ui.toastTitles).toEqual(['追加失败', '悬赏追加成功！'])
    // Opening and the successful bonus make two loads; the refused attempt added none.
    expect(detailLoads()).toBe(2)

    await wrapper.get('[data-test=patience]').trigger('click')
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '耐心等待', showCancel: false, confirmText: '我知道了' })
    expect(mem().ui.modals.at(-1)?.content?.split('\n')).toEqual(['大多数订单在2小时内被接单', '', '您也可以：', '1. 追加悬赏提高匹配速度', '2. 调整时间/地点要求', '3. 联系客服协助匹配'])
  })
})
