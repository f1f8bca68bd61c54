/*
 * Mounts the payment page against in-memory HTTP, payment, event and runtime fakes and follows an
 * order from its load to the redirect after payment. The helpers register the server's answers,
 * mount and tap, then read back what the page sent, showed or navigated to. An answer has to be
 * registered before the step that requests it, and event counting has to start before the payment.
 * The second group covers how attempts end: success, refusal, cancel, time-out and a late answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { installRetiredRouteInterceptor } from '@/app/retiredRoutes'
import { ORDER_STATUS_CHANGED, type GeneralOrder } from '@/models/generalOrder'
import PaymentPage from './index.vue'
import ResultPage from './result.vue'

const DETAIL = '/api/orders/9006'
const COUPONS = '/api/user-coupons/for-order'
const CREATE = '/api/payments/create'

/**
 * The amounts agree: 1.5 hours at 120 is 180, and 20 for travel makes the total of 200. A test
 * overrides just the fields it is about.
 */
function pending(extra: Partial<GeneralOrder> = {}): GeneralOrder {
  return {
    id: 9006,
    status: 'pending',
    orderMode: 'demand',
    teacherId: 7,
    subject: 'math',
    grade: '初一',
    hours: 1.5,
    hourlyRate: 120,
    travelFee: 20,
    totalAmount: 200,
    startTime: new Date(2024, 5, 18, 9, 5).toISOString(),
    ...extra,
  }
}

/**
 * The zero offer stands first so that preselection has something to skip. The next one carries its
 * discount as a string, which must still count as a number: 200 - 30 leaves 170 to pay.
 */
const OFFERS = [
  { id: 8, couponName: '零元券', discountAmount: 0 },
  { id: 5, couponName: '30元满减券', discountAmount: '30' },
  { id: 1, couponName: '新人专享券', discountAmount: 20 },
]
/**
 * `appid` and `partnerid` sit beside `paymentParams` and the other five fields inside it, so the
 * page has to merge both levels before it calls the payment app.
 */
const WECHAT = { paymentId: 31, orderId: 9006, amount: 170, appid: 'wxapp', partnerid: '1900', paymentParams: { prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n0', timestamp: '17', sign: 'SIGNED' } }

function answerCreate(reply: { statusCode?: number; data?: unknown } | { fail: string } = { statusCode: 200, data: { success: true, data: WECHAT } }): void {
  mem().http.on('POST', CREATE, reply)
}

/**
 * A null order registers no order answer and mounts the page without an id in the query.
 */
async function open(o: GeneralOrder | null = pending(), offers: unknown = OFFERS) {
  if (o) mem().http.ok('GET', DETAIL, o)
  mem().http.ok('GET', COUPONS, offers)
  const page = mountPage(PaymentPage, { query: o ? { orderId: String(o.id) } : {} })
  // The coupon request starts after the order has arrived, so the flush has to cover two requests
  // in a row.
  await flush(30)
  return page.wrapper
}

const text = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`).text()
const has = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).exists()
const toasts = () => mem().ui.calls.flatMap((c) => (c.kind === 'toast' ? [c.opts.title] : []))
const created = () => mem().http.calls('POST', CREATE).map((r) => r.data)
const redirects = () => mem().runtime.calls.filter((c) => c.op === 'redirectTo').map((c) => c.url)

async function tapPay(w: VueWrapper): Promise<void> {
  await w.get('[data-test="pay-now"]').trigger('click')
  await flush(30)
}

/**
 * Subscribes at once and returns a reader for the count, so it must be called before the step
 * whose events matter.
 */
function countEvents(): () => number {
  let n = 0
  mem().events.on(ORDER_STATUS_CHANGED, () => n++)
  return () => n
}

// Some tests switch to fake timers; restoring here works even when one of them fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('payment page: the order and its coupons', () => {
  it('shows the order and preselects the first coupon that takes something off', async () => {
    const w = await open()
    // Coupons are asked for by the order's total, before any discount.
    expect(mem().http.calls('GET', COUPONS)[0].url).toContain('amount=200')
    expect(text(w, 'order-course')).toBe('数理思维 - 初一')
    expect(text(w, 'order-start')).toBe('6月18日 9:05')
    expect(w.findAll('[data-test="coupon-name"]').map((n) => n.text())).toEqual(['30元满减券', '新人专享券'])
    expect(w.get('[data-coupon-id="5"]').attributes('aria-checked')).toBe('true')
    expect(text(w, 'amount-coupon')).toBe('优惠券-¥30')
    expect(text(w, 'amount-payable')).toBe('应付金额¥170')
    expect(w.text()).toContain('🚗 上门授课交通补贴')
    expect(text(w, 'bottom-payable')).toBe('¥170')

    await w.get('[data-test="coupon-none"]').trigger('click')
    expect(has(w, 'amount-coupon')).toBe(false)
    expect(text(w, 'bottom-payable')).toBe('¥200')
    answerCreate()
    await tapPay(w)
    // Without a coupon the body has no `userCouponId`, rather than one with a value of 0.
    expect(created()).toEqual([{ orderId: 9006, platform: 'wechat', paymentMethod: 'app' }])
  })

  it.each([
    ['an order waiting for its teacher', pending({ status: 'paid_pending' })],
    ['an order of no amount', pending({ totalAmount: 0 })],
  ])('asks no coupons for %s and pays the total', async (_name, o) => {
    const w = await open(o)
    expect(mem().http.calls('GET', COUPONS)).toHaveLength(0)
    expect(has(w, 'coupon-card')).toBe(false)
    expect(text(w, 'amount-payable')).toBe(`应付金额¥${o.totalAmount}`)
  })

  it('tells a failed coupon load, with a retry, instead of showing no coupons', async () => {
    mem().http.ok('GET', DETAIL, pending())
    mem().http.ok('GET', COUPONS, OFFERS)
    // Applies to one request, so the first coupon load fails and the retry gets the lasting answer
    // registered above.
    mem().http.on('GET', COUPONS, { statusCode: 500, data: { success: false, message: '服务器内部错误' } }, { once: true })
    const w = mountPage(PaymentPage, { query: { orderId: '9006' } }).wrapper
    await flush(30)
    expect(has(w, 'coupons-failed')).toBe(true)
    // A failed coupon load does not block paying: the full total stays payable.
    expect(text(w, 'bottom-payable')).toBe('¥200')
    await w.get('[data-test="coupons-retry"]').trigger('click')
    await flush(20)
    expect(text(w, 'bottom-payable')).toBe('¥170')
  })

  it('says the order is not there without an id or on a 404, and offers a retry when the load failed', async () => {
    expect(text(await open(null), 'payment-missing')).toBe('订单不存在')
    // An id of 0 sets the empty state directly, without a request.
    expect(mem().http.calls('GET', DETAIL)).toHaveLength(0)

    mem().http.on('GET', DETAIL, { statusCode: 404, data: { success: false, message: '订单不存在' } })
    const gone = mountPage(PaymentPage, { query: { orderId: '9006' } }).wrapper
    await flush(30)
    expect(has(gone, 'payment-missing')).toBe(true)

    // A request without any answer is a failed load with a retry, unlike the 404 above, which
    // counts as a missing order.
    mem().http.on('GET', DETAIL, { fail: 'request:fail timeout' })
    const failed = mountPage(PaymentPage, { query: { orderId: '9006' } }).wrapper
    await flush(30)
    expect(has(failed, 'load-failure')).toBe(true)
    mem().http.ok('GET', DETAIL, pending())
    await failed.get('[data-test="load-retry"]').trigger('click')
    await flush(30)
    expect(text(failed, 'order-course')).toBe('数理思维 - 初一')
  })
})

describe('payment page: an attempt', () => {
  it('creates the payment with the coupon, hands the payment app the seven fields and leads to the result with the total', async () => {
    const events = countEvents()
    const w = await open()
    answerCreate()
    await tapPay(w)
    expect(created()).toEqual([{ orderId: 9006, platform: 'wechat', paymentMethod: 'app', userCouponId: 5 }])
    // `toEqual` ignores keys whose value is undefined as well as their order; comparing the key
    // list catches both.
    expect(Object.keys(created()[0] as object)).toEqual(['orderId', 'platform', 'paymentMethod', 'userCouponId'])
    expect(mem().payment.calls).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wxapp', partnerid: '1900', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n0', timestamp: '17', sign: 'SIGNED' } },
    ])
    // The second indicator replaces the first once the payment has been created, just before the
    // payment app is called.
    expect(mem().ui.calls.filter((c) => c.kind === 'loading').map((c) => (c.kind === 'loading' ? c.title : ''))).toEqual(['正在启动支付...', '等待支付确认...'])
    // the total, not the 170 paid after the coupon
    expect(redirects()).toEqual(['/pages/payment/result?success=true&orderId=9006&amount=200'])
    expect(events()).toBe(1)
    // The prepay id and the signature must not reach the log.
    expect(mem().log.text()).not.toMatch(/wx123|SIGNED/)

    // the result page tells the list once more: two per payment
    mem().http.ok('GET', DETAIL, pending({ status: 'paid_pending' }))
    // Mounted by hand because the redirect is merely recorded here; the query repeats the one the
    // redirect carried.
    mountPage(ResultPage, { query: { success: 'true', orderId: '9006', amount: '200' } })
    await flush(20)
    expect(events()).toBe(2)
  })

  it('pays by the other app with the order string from inside the params', async () => {
    const w = await open()
    await w.get('[data-test="method-alipay"]').trigger('click')
    // The order string is nested in `paymentParams`, and the payment app gets it as a plain string
    // instead of an object.
    answerCreate({ statusCode: 200, data: { success: true, data: { paymentId: 32, paymentParams: { orderString: 'app_id=1&sign=S' } } } })
    await tapPay(w)
    expect(created()[0]).toMatchObject({ platform: 'alipay' })
    expect(mem().payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=S' }])
  })

  it.each([
    ['a 500', { statusCode: 500, data: { success: false, message: '服务器内部错误' } }, '支付失败：网络异常，请重试'],
    ['no answer', { fail: 'request:fail' }, '支付失败：网络异常，请重试'],
    ['a refusal', { statusCode: 409, data: { success: false, message: '订单已支付' } }, '订单已支付'],
    ['a 2xx refusal without a message', { statusCode: 200, data: { success: false } }, '创建支付订单失败'],
    ['an answer without data', { statusCode: 200, data: { success: true } }, '创建支付订单失败'],
    ['WeChat Pay without a prepay id', { statusCode: 200, data: { success: true, data: { paymentId: 1, paymentParams: { sign: 'S' } } } }, '支付参数缺失，请重试'],
  ])('shows the failure bar after %s, without opening the payment app', async (_name, reply, bar) => {
    // A 500 or no answer reads as the network, while the 409 shows the server's own message. In
    // the last case the server does create a payment, and the attempt stops afterwards because the
    // request for the payment app lacks a parameter.
    const w = await open()
    answerCreate(reply)
    await tapPay(w)
    expect(text(w, 'status-text')).toBe(bar)
    expect(mem().payment.calls).toHaveLength(0)
    expect(w.get('[data-test="pay-now"]').attributes('disabled')).toBeUndefined()
    // Whatever indicators were shown before, the last call must hide them, or the page would stay
    // covered after the failure.
    expect(mem().ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading').at(-1)?.kind).toBe('hideLoading')
  })

  it.each([
    ['a cancel', 'cancel' as const, null, '支付已取消'],
    ['a failure', { fail: 'requestPayment:fail xyz' }, '支付失败: requestPayment:fail xyz', null],
    ['a failure without a text', { fail: '' }, '支付失败: 未知错误', null],
  ])('tells %s of the payment app', async (_name, answer, bar, toast) => {
    const events = countEvents()
    const w = await open()
    answerCreate()
    mem().payment.answer(answer)
    await tapPay(w)
    // A cancel returns the page to idle, so it shows a toast and no bar; a failure shows the bar.
    expect(has(w, 'status-bar')).toBe(bar !== null)
    if (bar) expect(text(w, 'status-text')).toBe(bar)
    if (toast) expect(toasts()).toContain(toast)
    expect(text(w, 'pay-now')).toBe('立即支付')
    expect(redirects()).toEqual([])
    expect(events()).toBe(0)
  })

  it('times out at 30 s, not at 29999 ms, and still takes a late success', async () => {
    // Comes before the tap, so that the watchdog is set on the fake clock.
    vi.useFakeTimers()
    const events = countEvents()
    const w = await open()
    answerCreate()
    // Leaves the payment app's promise open until the test settles it.
    mem().payment.answer('pending')
    await tapPay(w)
    vi.advanceTimersByTime(29999)
    await flush()
    expect(has(w, 'status-bar')).toBe(false)
    expect(text(w, 'pay-now')).toBe('支付中...')
    vi.advanceTimersByTime(1)
    await flush()
    expect(text(w, 'status-text')).toBe('支付超时，请检查支付结果或重试')
    expect(text(w, 'pay-now')).toBe('立即支付')

    // the late answer of the first payment still counts
    mem().payment.settle('success')
    await flush(10)
    // The time-out ends the waiting, not the attempt: a success is accepted without regard to the
    // page's current state.
    expect(redirects()).toEqual(['/pages/payment/result?success=true&orderId=9006&amount=200'])
    expect(events()).toBe(1)
  })

  it('makes a new payment for 重新支付 after a time-out; the earlier payment app’s failure then stays quiet', async () => {
    vi.useFakeTimers()
    const w = await open()
    answerCreate()
    // One open answer for each of the two attempts.
    mem().payment.answer('pending', 'pending')
    await tapPay(w)
    vi.advanceTimersByTime(30000)
    await flush()
    await w.get('[data-test="pay-again"]').trigger('click')
    await flush(30)
    expect(created()).toHaveLength(2)
    // This settles the first attempt. Its number is 1 while the newest is 2, so the failure is
    // dropped and the second attempt goes on waiting.
    mem().payment.settle({ fail: 'requestPayment:fail 支付单已关闭，请重新发起支付' })
    await flush(10)
    expect(has(w, 'status-bar')).toBe(false)
    expect(text(w, 'pay-now')).toBe('支付中...')
  })

  it('lands on the notice page when the interceptor is on', async () => {
    // Installed before the payment, so that the redirect to the result page passes through it.
    installRetiredRouteInterceptor(mem().runtime)
    const w = await open()
    answerCreate()
    await tapPay(w)
    const pages = mem().runtime.getCurrentPages()
    expect(pages[pages.length - 1].route).toBe('pages/service-unavailable/index')
  })
})
