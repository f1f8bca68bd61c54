/*
 * Runs the booking confirmation page against in-memory storage, HTTP, dialogs and payment. A test
 * stores a booking, registers the server's answers, mounts the page and then taps through it;
 * results are read from the rendered text and from the requests, dialogs and navigation that were
 * recorded. The first group covers the selections and the price quote they lead to, the second the
 * order, its payment and the ways both can fail. Answers must be registered before the tap that
 * needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { HttpRequest } from '@/platform/types'
import type { MemoryReply } from '@/platform/http/memory'
import ConfirmPage from './confirm.vue'

const QUOTE = '/api/home-tutoring-pricing/quote'
const ORDERS = '/api/home-tutoring-orders'
const PAY = '/api/home-tutoring-payments/create'
/**
 * `orderString` is an extra that must not reach the payment call. The prepay id, the package and
 * the signature have distinctive values so that the log can be searched for them.
 */
const PARAMS = { appid: 'wxapp', partnerid: '1900', prepayid: 'wx-prepay-secret', package: 'Sign=WXPay', noncestr: 'n0', timestamp: '1700000000', sign: 'SIGN-SECRET', orderString: 'ignored' }

/**
 * The first is the default and booked for by a parent; the second is the student in person, which
 * changes the identity text the page shows. Picker answers refer to them by index, so their order
 * matters.
 */
const CHILDREN = [
  { id: 101, name: '林小满', grade: '初一', relationship: 'parent', isDefault: true },
  { id: 102, name: '林朵朵', grade: '小学三年级', relationship: 'self', isDefault: false },
]
const HOME = { id: 201, name: '我的家', contactName: '林晓雯', contactPhone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 478 号', doorplate: '12 幢 601', latitude: 30.28, longitude: 120.13, isDefault: true }
/**
 * Complete like the home address, so it can be used for a quote as it stands; only the id, the
 * name and the default flag differ.
 */
const SCHOOL = { ...HOME, id: 202, name: '学校', isDefault: false }

/**
 * The default parts fit a total of 268: 280 × 0.85 = 238 for the course plus 10 km × 3 = 30 for
 * travel. The total is passed in, not added up, so a test that changes parts through `extra` must
 * give a matching total itself.
 */
function quoteOf(total: number, extra: Record<string, unknown> = {}) {
  return {
    standardPrice: 280,
    teacherDiscountRate: 0.85,
    membershipIsActive: false,
    membershipLevelName: null,
    membershipDiscountRate: 1,
    membershipApplied: false,
    membershipSavings: 0,
    discountStackingEnabled: false,
    courseAmount: 238,
    trafficFeeEnabled: true,
    distanceKm: 10,
    trafficFeePerKm: 3,
    trafficFee: 30,
    pricingComplete: true,
    totalAmount: total,
    ...extra,
  }
}

/** A slot `days` from today at 10:00-11:30, local time. */
function slotIn(days: number, start = '10:00', end = '11:30') {
  // The date is put together from local parts; taking it from the ISO text would give the wrong
  // day in some zones for part of the day.
  const d = new Date(Date.now() + days * 86400000)
  const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  return { date, startTime: start, endTime: end }
}

/**
 * Stored as JSON text under the key the page reads. The page removes the record when it opens, so
 * a test that mounts a second page has to call this again. The default slot lies three days ahead,
 * which keeps its start in the future.
 */
function storeBooking(slots = [slotIn(3)], extra: Record<string, unknown> = {}) {
  mem().storage.set('bookingData', JSON.stringify({ teacher: { id: 1, name: '陈思雨', avatar: '/static/teachers/t01.svg', subjects: ['数理思维'] }, slots, subject: '', packageInfo: null, ...extra }))
}

/**
 * Registers what the page needs to get as far as a quote. The catalogue must hold 90 minutes for
 * the default slot of 10:00 to 11:30 to be quoted. Tests call this first and then register their
 * own answer for a route, which takes the place of the one given here.
 */
function serve(opts: { children?: unknown[]; addresses?: unknown[]; durations?: number[]; quote?: unknown } = {}) {
  mem().http.ok('GET', '/api/children', opts.children ?? CHILDREN)
  mem().http.ok('GET', '/api/student-addresses', opts.addresses ?? [HOME, SCHOOL])
  mem().http.ok('GET', '/api/home-tutoring-pricing/catalog', { durations: opts.durations ?? [90, 120] })
  mem().http.ok('POST', QUOTE, opts.quote ?? quoteOf(268))
}

/**
 * A request may carry its body as JSON text or as an object; both end up as an object to compare.
 */
function bodyOf(r: HttpRequest): Record<string, unknown> {
  return (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, unknown>
}

/**
 * Needs at least one quote request to have been sent. The latest one counts, because each change
 * of the selections can send another.
 */
function lastQuoteBody() {
  const calls = mem().http.calls('POST', QUOTE)
  return bodyOf(calls[calls.length - 1])
}

/**
 * The long flush lets the chain of loads finish: students, addresses and lesson lengths have to be
 * there before the quote can be asked for.
 */
async function open() {
  const page = mountPage(ConfirmPage)
  await flush(30)
  return page
}

/**
 * A single box stands for the consents, and the order cannot be submitted until it is ticked, so
 * tests that go on to submit start here.
 */
async function ready() {
  const page = await open()
  await page.wrapper.find('[data-test="consent-box"]').setValue(true)
  await flush()
  return page
}

async function tap(page: Awaited<ReturnType<typeof open>>, test: string) {
  await page.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flush(30)
}

const text = (page: Awaited<ReturnType<typeof open>>, test: string) => page.wrapper.find(`[data-test="${test}"]`).text()

beforeEach(() => {
  storeBooking()
})
// Puts the real clock back even when a test that faked it fails midway, as later slots are dated
// from the current time.
afterEach(() => {
  vi.useRealTimers()
})

describe('selections and the quote', () => {
  // The stored id 999 matches no student, so the default 101 is chosen and written back. The 90
  // minutes come from the slot's two times and the subject from the teacher's list. A rate of 0.85
  // is shown as 8.5折, while a membership that is not active shows no rate.
  it('takes the booking, picks the stored or default student and address, and quotes 90 minutes', async () => {
    serve()
    mem().storage.set('selected_child_id', 999)
    const page = await open()
    expect(mem().storage.get('bookingData')).toBeUndefined()
    expect(mem().storage.get('selected_child_id')).toBe(101)
    expect(lastQuoteBody()).toEqual({ teacherId: 1, deliveryMode: 'on_site', addressId: 201, subject: '数理思维', grade: '初一', durationMinutes: 90 })
    expect(text(page, 'bc-teacher-line')).toBe('数理思维 · 初一')
    expect(text(page, 'fee-teacher-rate')).toBe('8.5折')
    expect(text(page, 'fee-member-rate')).toBe('未开通')
    expect(text(page, 'fee-total')).toBe('¥268.00')
    expect(text(page, 'bc-payable')).toBe('¥268.00')
    expect(text(page, 'traffic-tip')).toContain('预计距离 10 公里，交通费 ¥30.00')
    expect(text(page, 'traffic-tip')).toContain('按后台配置的 ¥3.00/公里计算')
    // the box is not ticked yet
    expect(page.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
  })

  // Stored choice 202 exists but is switched off, so being found in the list is not enough to be
  // picked.
  it('skips an inactive stored address for the default one', async () => {
    serve({ addresses: [HOME, { ...SCHOOL, isActive: false }] })
    mem().storage.set('home_tutoring_address_id', 202)
    const page = await open()
    expect(text(page, 'address-name')).toBe('我的家')
    expect(lastQuoteBody().addressId).toBe(201)
  })

  // Each row breaks one precondition of the quote and expects its message with no request sent.
  // The phone in the last row has eleven digits, so it is the second digit that makes it invalid,
  // and that row also shows an error at the address.
  it.each([
    ['lengths without the slot’s', { durations: [120, 180] }, '单次课程时长仅支持120、180分钟'],
    ['a student without grade', { children: [{ ...CHILDREN[0], grade: '' }] }, '请选择孩子并确认学科后再试算'],
    ['no student at all', { children: [] }, '请选择孩子并确认学科后再试算'],
    ['an address phone starting 12', { addresses: [{ ...HOME, contactPhone: '12800138000' }] }, '请先完善上课地址'],
  ])('sends no quote for %s', async (_name, opts, error) => {
    serve(opts)
    const page = await open()
    expect(mem().http.calls('POST', QUOTE)).toHaveLength(0)
    expect(text(page, 'quote-error')).toBe(error)
    if (error === '请先完善上课地址') expect(text(page, 'address-error')).toBe('请补充正确的11位联系人手机号')
  })

  // Three failures end in three texts: a refusal shows the server's own message, a request that
  // never got through shows a fixed one, and a refusal without a message shows another. Each new
  // answer is registered before the retry is tapped.
  it('shows the server’s refusal with a retry, and the fallback for a failed request', async () => {
    serve()
    mem().http.on('POST', QUOTE, { statusCode: 422, data: { success: false, message: '上课地址超出老师服务范围（15公里）' } })
    const page = await open()
    expect(text(page, 'quote-error')).toBe('上课地址超出老师服务范围（15公里）')
    mem().http.on('POST', QUOTE, { fail: 'request:fail' })
    await tap(page, 'quote-retry')
    expect(text(page, 'quote-error')).toBe('当前课程尚未配置标准价格')
    mem().http.on('POST', QUOTE, { statusCode: 200, data: { success: false } })
    await tap(page, 'quote-retry')
    expect(text(page, 'quote-error')).toBe('价格试算失败')
  })

  // Going online takes away the address and the travel fee, so what was agreed to no longer fits
  // and the box has to be ticked again.
  it('switches to online: no address, no travel, consents ticked again without the on-site pair', async () => {
    serve()
    const page = await ready()
    // Registered before the mode is tapped, because the switch itself asks for a new quote.
    mem().http.ok('POST', QUOTE, quoteOf(238, { trafficFeeEnabled: false, trafficFee: 0, distanceKm: 0 }))
    await tap(page, 'mode-online')
    expect(page.wrapper.find('[data-test="address-card"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="fee-traffic-row"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="traffic-tip"]').exists()).toBe(false)
    // Looks for the key itself, since a key that is present with an undefined value would pass a
    // comparison of values.
    expect('addressId' in lastQuoteBody()).toBe(false)
    expect((page.wrapper.find('[data-test="consent-box"]').element as HTMLInputElement).checked).toBe(false)

    await page.wrapper.find('[data-test="consent-box"]').setValue(true)
    await flush()
    expect(page.wrapper.find('[data-test="consent-error"]').exists()).toBe(false)
    mem().http.ok('POST', ORDERS, { id: 55 })
    mem().http.ok('POST', PAY, { paymentId: 9, paymentParams: PARAMS })
    await tap(page, 'submit')
    const order = bodyOf(mem().http.calls('POST', ORDERS)[0])
    expect(order).not.toHaveProperty('addressId')
    // The grade is part of the quote request only; the order names the student by profile id.
    expect(order).not.toHaveProperty('grade')
    expect(order.consents).toEqual({ guardianAuthorization: true, dataProcessing: true, safetyLocation: false, privacyCallRecording: false })
  })

  // Both quotes are held open and answered in reverse. The first request belongs to the online
  // choice that was left again, the second to the on-site choice now shown. Its total of 300
  // differs from the 268 quoted on opening, so an old price left on screen would be noticed.
  it('uses only the quote for the current selections', async () => {
    serve()
    const page = await open()
    const waiting: Array<(r: MemoryReply) => void> = []
    mem().http.on('POST', QUOTE, () => new Promise<MemoryReply>((resolve) => waiting.push(resolve)))
    await tap(page, 'mode-online')
    await tap(page, 'mode-on_site')
    expect(waiting).toHaveLength(2)
    expect(text(page, 'quote-loading')).toContain('正在按平台规则计算价格')
    waiting[1]({ statusCode: 200, data: { success: true, data: quoteOf(300) } })
    await flush(20)
    // the online answer arrives last but belongs to a superseded selection
    waiting[0]({ statusCode: 200, data: { success: true, data: quoteOf(238, { trafficFeeEnabled: false, trafficFee: 0 }) } })
    await flush(20)
    expect(text(page, 'fee-total')).toBe('¥300.00')
    expect(page.wrapper.find('[data-test="quote-loading"]').exists()).toBe(false)
  })

  // The picker answers are indexes queued before the tap that opens the picker; 1 means the second
  // entry, address 202 and then student 102. The consents are tied to the student, so only that
  // change clears them.
  it('clears the consents on a change of student but keeps them on a change of address', async () => {
    serve()
    const page = await ready()
    mem().ui.selectorAnswers.push(1)
    await tap(page, 'address-picker')
    expect(mem().storage.get('home_tutoring_address_id')).toBe(202)
    expect((page.wrapper.find('[data-test="consent-box"]').element as HTMLInputElement).checked).toBe(true)
    mem().ui.selectorAnswers.push(1)
    await tap(page, 'child-picker')
    expect(mem().storage.get('selected_child_id')).toBe(102)
    expect(lastQuoteBody().grade).toBe('小学三年级')
    expect((page.wrapper.find('[data-test="consent-box"]').element as HTMLInputElement).checked).toBe(false)
    expect(page.wrapper.text()).toContain('当前身份：成年学生本人')
  })

  // The fake clock is set before mounting so that the 1.5 seconds between the toast and leaving
  // can be stepped. Without a booking nothing is requested from the server.
  it('goes back when the booking record is gone', async () => {
    vi.useFakeTimers()
    mem().storage.remove('bookingData')
    serve()
    mountPage(ConfirmPage)
    await flush()
    expect(mem().ui.toastTitles).toContain('预约数据丢失')
    expect(mem().runtime.calls).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    await flush()
    expect(mem().runtime.calls.length).toBe(1)
    expect(mem().http.requests).toHaveLength(0)
  })
})

describe('order and payment', () => {
  // The amount is fixed when the order is submitted. Showing the page again asks for a quote that
  // is refused here, yet the result page must still be given 268.
  it('creates the order, pays it and opens the result with the amount fixed at submit', async () => {
    serve()
    const page = await ready()
    mem().http.ok('POST', ORDERS, { id: 321 })
    mem().http.ok('POST', PAY, { paymentId: 9, paymentParams: PARAMS })
    await tap(page, 'submit')

    // Worked out separately from the page: the local start of the default slot as a UTC time.
    const start = bookingStartIso()
    const order = bodyOf(mem().http.calls('POST', ORDERS)[0])
    expect(order).toEqual({
      childProfileId: 101,
      teacherId: 1,
      deliveryMode: 'on_site',
      addressId: 201,
      subject: '数理思维',
      durationMinutes: 90,
      scheduledStartAt: start,
      consents: { guardianAuthorization: true, dataProcessing: true, safetyLocation: true, privacyCallRecording: true },
    })
    expect(bodyOf(mem().http.calls('POST', PAY)[0])).toEqual({ orderId: 321, platform: 'wechat', paymentMethod: 'app' })
    // Takes `orderString` out, leaving the seven fields that the payment call should receive.
    const { orderString: _ignored, ...seven } = PARAMS
    expect(mem().payment.calls).toEqual([{ provider: 'wxpay', orderInfo: seven }])
    expect(page.wrapper.find('[data-test="pay-success"]').exists()).toBe(true)

    // back from the payment app the page quotes again; the payable amount of the order stays
    mem().http.on('POST', QUOTE, { statusCode: 422, data: { success: false, message: '价格已更新' } })
    page.show()
    await flush(30)
    await tap(page, 'pay-success-open')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home-tutoring/payment-result?status=success&orderId=321&amount=268&method=wechat' })
    // Payment parameters must not leak into the log, so it is searched for the prepay id, the
    // signature and the package.
    expect(mem().log.text()).not.toMatch(/wx-prepay-secret|SIGN-SECRET|Sign=WXPay/)
  })

  // The refusal is registered for one request only, so the second submit meets the answer
  // registered later. Cancelling the dialog means staying on the page, and the order remembered
  // there is what prevents a second one: one creation, two payment requests for 321. The payment
  // app opens only for the second.
  it('keeps a created order when its payment is refused, and pays that same order again', async () => {
    serve()
    const page = await ready()
    mem().http.ok('POST', ORDERS, { id: 321 })
    mem().http.on('POST', PAY, { statusCode: 200, data: { success: false, message: '支付通道繁忙' } }, { once: true })
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    await tap(page, 'submit')
    expect(mem().ui.modals[0]).toMatchObject({ title: '订单已创建，支付未发起', content: '支付通道繁忙\n可留在本页继续支付，系统不会重复创建订单。', confirmText: '查看订单', cancelText: '留在本页' })
    expect(text(page, 'submit')).toBe('继续支付')

    mem().http.ok('POST', PAY, { paymentId: 10, paymentParams: PARAMS })
    await tap(page, 'submit')
    expect(mem().http.calls('POST', ORDERS)).toHaveLength(1)
    expect(mem().http.calls('POST', PAY).map((r) => bodyOf(r).orderId)).toEqual([321, 321])
    expect(mem().payment.calls).toHaveLength(1)
  })

  // Four payment calls are the first try plus three retries. The dialogs count down 3, 2, 1, and
  // the fourth failure brings the toast in place of a dialog. No dialog answers are queued, yet
  // the retries go on, so an unanswered dialog counts as confirmed here. The raw reason goes to
  // the log while the dialog shows a general text.
  it('offers three retries after bridge failures, then gives up with a toast', async () => {
    serve()
    const page = await ready()
    mem().http.ok('POST', ORDERS, { id: 321 })
    mem().http.ok('POST', PAY, { paymentId: 9, paymentParams: PARAMS })
    mem().payment.answer({ fail: 'requestPayment:fail 签名错误' }, { fail: 'requestPayment:fail x' }, { fail: 'requestPayment:fail x' }, { fail: 'requestPayment:fail x' })
    await tap(page, 'submit')
    await flush(60)
    expect(mem().ui.modals.map((m) => m.content)).toEqual([
      '支付调起失败\n\n是否重试支付？(还可重试3次)',
      '支付调起失败\n\n是否重试支付？(还可重试2次)',
      '支付调起失败\n\n是否重试支付？(还可重试1次)',
    ])
    expect(mem().ui.modals[0]).toMatchObject({ title: '支付未完成', confirmText: '重试支付', cancelText: '查看订单' })
    expect(mem().payment.calls).toHaveLength(4)
    expect(mem().ui.toastTitles.at(-1)).toBe('支付失败，请稍后重试')
    expect(text(page, 'submit')).toBe('继续支付')
    expect(mem().log.text()).toContain('requestPayment:fail 签名错误')
    expect(mem().log.text()).not.toContain('SIGN-SECRET')
  })

  // Cancelling asks nothing and keeps the order. Paying again uses up one of the three retries, so
  // the failure after it offers two. In this dialog the cancel button is the one that leads to the
  // orders.
  it('takes a cancel in the payment app as no failure', async () => {
    serve()
    const page = await ready()
    mem().http.ok('POST', ORDERS, { id: 321 })
    mem().http.ok('POST', PAY, { paymentId: 9, paymentParams: PARAMS })
    mem().payment.answer('cancel')
    await tap(page, 'submit')
    expect(mem().ui.toastTitles).toContain('已取消支付')
    expect(mem().ui.modals).toHaveLength(0)
    expect(text(page, 'submit')).toBe('继续支付')
    // "继续支付" counts a retry but was never limited by the prompt
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    mem().payment.answer({ fail: 'requestPayment:fail x' })
    await tap(page, 'submit')
    expect(mem().ui.modals[0].content).toBe('支付调起失败\n\n是否重试支付？(还可重试2次)')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home-tutoring/orders' })
  })

  // None of these leaves an order behind, so no payment is asked for and the button goes back to
  // its first label, not to the one for continuing a payment.
  it.each([
    ['a refusal with a message', { statusCode: 409, data: { success: false, message: '所选时间老师已不可约，请重新选择上课时间' } }, '所选时间老师已不可约，请重新选择上课时间'],
    ['a refusal without one', { statusCode: 200, data: { success: false } }, '创建一对一授课订单失败'],
    ['a failed request', { fail: 'request:fail' }, '订单提交失败'],
  ])('shows %s of the order for 3 s and keeps no order', async (_name, reply, message) => {
    serve()
    const page = await ready()
    mem().http.on('POST', ORDERS, reply as MemoryReply)
    await tap(page, 'submit')
    expect(mem().ui.toasts.some((t) => t.title === message && t.duration === 3000)).toBe(true)
    expect(mem().http.calls('POST', PAY)).toHaveLength(0)
    expect(text(page, 'submit')).toBe('确认订单')
  })

  // When the request is lost, the page cannot tell whether the server made the order. Repeating
  // the same key lets the server recognise the repeat and hand back the existing order instead of
  // making a second one.
  it('sends a lost creation again with the same key and pays the order the server hands back; another selection gets a new key', async () => {
    serve()
    const page = await ready()
    mem().http.on('POST', ORDERS, { fail: 'request:fail' }, { once: true })
    await tap(page, 'submit')
    expect(mem().ui.toasts.some((t) => t.title === '订单提交失败' && t.duration === 3000)).toBe(true)
    expect(text(page, 'submit')).toBe('确认订单')

    mem().http.on('POST', ORDERS, { fail: 'request:fail' }, { once: true })
    await tap(page, 'submit')
    mem().http.ok('POST', ORDERS, { id: 321 })
    mem().http.ok('POST', PAY, { paymentId: 9, paymentParams: PARAMS })
    await tap(page, 'submit')
    // A function, because the list grows: it is read after the three sends of the first page and
    // once more after the two of the second.
    const keys = () => mem().http.calls('POST', ORDERS).map((r) => r.headers?.['Idempotency-Key'])
    expect(keys()).toHaveLength(3)
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(keys()).size).toBe(1)
    expect(bodyOf(mem().http.calls('POST', PAY)[0]).orderId).toBe(321)
    expect(page.wrapper.find('[data-test="pay-success"]').exists()).toBe(true)

    // a new page, and on it another student: each a submit of its own
    storeBooking()
    // The first page already used up the stored booking, which is why it is stored again before
    // this one opens.
    const other = await ready()
    mem().http.on('POST', ORDERS, { fail: 'request:fail' }, { once: true })
    await tap(other, 'submit')
    mem().ui.selectorAnswers.push(1)
    await tap(other, 'child-picker')
    // Changing the student cleared the consents, and without them the submit would not go through.
    await other.wrapper.find('[data-test="consent-box"]').setValue(true)
    await flush()
    mem().http.on('POST', ORDERS, { fail: 'request:fail' }, { once: true })
    await tap(other, 'submit')
    // Five sends share three keys: one for the three repeats on the first page, one for the new
    // page and one for the other student.
    expect(new Set(keys()).size).toBe(3)
  })

  // The conflict comes from the parent's own order, which the reply names in `pendingOrderId`. The
  // page fetches that order and pays it, so the amount on the result page is the order's 300 and
  // not the 268 just quoted.
  it('pays the parent’s own unpaid order that holds the time instead of showing the refusal', async () => {
    serve()
    const page = await ready()
    mem().http.on('POST', ORDERS, { statusCode: 409, data: { success: false, message: '所选时间老师已不可约，请重新选择上课时间', data: { pendingOrderId: 654 } } })
    mem().http.ok('GET', '/api/home-tutoring-orders/654', { id: 654, totalAmount: 300 })
    mem().http.ok('POST', PAY, { paymentId: 9, paymentParams: PARAMS })
    await tap(page, 'submit')
    expect(mem().ui.toastTitles).not.toContain('所选时间老师已不可约，请重新选择上课时间')
    expect(mem().http.calls('POST', PAY).map((r) => bodyOf(r).orderId)).toEqual([654])
    await tap(page, 'pay-success-open')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home-tutoring/payment-result?status=success&orderId=654&amount=300&method=wechat' })
  })

  // The payment request succeeds but brings no parameters, so the payment app cannot be opened.
  // The order exists by then; confirming the dialog leads to its detail page.
  it('tells the missing payment parameters apart', async () => {
    serve()
    const page = await ready()
    mem().http.ok('POST', ORDERS, { id: 321 })
    mem().http.ok('POST', PAY, { paymentId: 9 })
    mem().ui.modalAnswers.push({ confirm: true, cancel: false })
    await tap(page, 'submit')
    expect(mem().ui.modals[0].content).toBe('获取支付参数失败\n可留在本页继续支付，系统不会重复创建订单。')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home-tutoring/order-detail?id=321' })
  })

  // Midnight today has passed at whatever time the test runs. The slot is still 90 minutes long,
  // so its length is allowed and only the start is at fault.
  it('refuses a start that has passed before sending anything', async () => {
    storeBooking([slotIn(0, '00:00', '01:30')])
    serve()
    const page = await ready()
    await tap(page, 'submit')
    expect(text(page, 'time-error')).toBe('请选择未来的时间')
    expect(mem().http.calls('POST', ORDERS)).toHaveLength(0)
    expect(page.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
  })
})

/**
 * Must stay in step with the defaults of `slotIn`: the same three days ahead and the same start at
 * 10:00 local time.
 */
function bookingStartIso(): string {
  const s = slotIn(3)
  const [y, m, d] = s.date.split('-').map(Number)
  return new Date(y, m - 1, d, 10, 0).toISOString()
}
