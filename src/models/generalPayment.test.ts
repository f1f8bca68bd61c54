/*
 * Checks the payment rules of a general order as plain functions, with no page, network or payment
 * app involved. The cases follow the order of a payment: coupons are filtered and one is
 * preselected, the amount is worked out, the creation body is built, and the answer is flattened
 * before it goes to the bridge request. Failure texts and the result page's query come last.
 */
import { describe, expect, it } from 'vitest'
import type { GeneralOrder } from './generalOrder'
import {
  amountRows,
  bridgeFailureText,
  bridgeRequest,
  flattenPaymentLaunch,
  payableAmount,
  paymentBody,
  paymentResultOfQuery,
  preselectedCoupon,
  takesCoupons,
  usableCoupons,
} from './generalPayment'

/**
 * The base order is pending with a total of 200, so a case names only what differs. The spread
 * comes last, which lets a case replace a field even with null.
 */
const order = (extra: Partial<GeneralOrder> = {}): GeneralOrder => ({ id: 7, status: 'pending', hours: 2, hourlyRate: 90, totalAmount: 200, ...extra })

describe('coupons of the order', () => {
  it('keeps the offers that take something off, in the server’s order, and preselects the first', () => {
    // Ids 1, 3 and 5 drop out because 0, a missing discount and 'x' all read as 0 off. Id 0 is
    // refused although it would take 5 off, and null is skipped before its id is read.
    const offered = [{ id: 1, discountAmount: 0 }, { id: 2, discountAmount: '30' }, { id: 3 }, { id: 0, discountAmount: 5 }, null, { id: 4, discountAmount: 20 }, { id: 5, discountAmount: 'x' }]
    const kept = usableCoupons(offered)
    expect(kept.map((c) => c.id)).toEqual([2, 4])
    expect(preselectedCoupon(kept)).toBe(2)
    // 0 can stand for "no coupon" because the filter above lets no coupon with id 0 through.
    expect(preselectedCoupon([])).toBe(0)
  })

  it.each([
    ['a pending order with a total', order(), true],
    ['a total as text', order({ totalAmount: '199.5' }), true],
    ['a paid order', order({ status: 'paid_pending' }), false],
    ['a total of 0', order({ totalAmount: 0 }), false],
    ['no total', order({ totalAmount: null }), false],
  ])('offers coupons to %s: %s', (_name, o, offered) => {
    expect(takesCoupons(o)).toBe(offered)
  })

  // The fourth row gives 30 - 50 = -20, which is raised to 0; a null total counts as 0 and ends
  // there too.
  it.each([
    [99.9, { id: 1, discountAmount: 10.1 }, 89.8],
    [200, { id: 1, discountAmount: '30' }, 170],
    ['199.5', { id: 1, discountAmount: 20 }, 179.5],
    [30, { id: 1, discountAmount: 50 }, 0],
    [200, null, 200],
    [null, { id: 1, discountAmount: 10 }, 0],
  ])('pays %s less %o as %s', (total, coupon, payable) => {
    expect(payableAmount(order({ totalAmount: total }), coupon)).toBe(payable)
    // The amount card puts this number straight into its text, so the printed form has to be free
    // of floating-point tails as well.
    expect(String(payableAmount(order({ totalAmount: total }), coupon))).toBe(String(payable))
  })

  it('lays out the amount rows with the fees that apply and the coupon as sent', () => {
    // The total already holds the fees: 90 × 2 + 20 + 30 = 230. The fee rows only explain it, and
    // the payable amount is 230 - 30 = 200.
    const rows = amountRows(order({ orderType: 'urgent', extraFee: 20, travelFee: 30, totalAmount: 230 }), { id: 5, discountAmount: '30' })
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['课时费', '¥90 × 2小时'],
      ['加急费', '+¥20'],
      ['上门费', '+¥30'],
      ['优惠券', '-¥30'],
      ['应付金额', '¥200'],
    ])
    expect(amountRows(order({ extraFee: 50 }), null).map((r) => r.label)).toEqual(['课时费', '悬赏加成', '应付金额'])
  })
})

describe('the payment’s creation and its launch', () => {
  it('sends the keys in order and leaves the coupon out when none is chosen', () => {
    // Compared as text because toEqual would accept the keys in any order.
    expect(JSON.stringify(paymentBody(7, 'alipay', 5))).toBe('{"orderId":7,"platform":"alipay","paymentMethod":"app","userCouponId":5}')
    expect(Object.keys(paymentBody(7, 'wechat', 0))).toEqual(['orderId', 'platform', 'paymentMethod'])
  })

  it('flattens the answer: inner fields win, the top-level payment id stays, the params are kept', () => {
    // The inner paymentId 1 first overwrites 9 in the spread, then the top-level value is written
    // back. The appid survives because the params carry none.
    const flat = flattenPaymentLaunch({ paymentId: 9, appid: 'top', timestamp: 'old', paymentParams: { paymentId: 1, timestamp: 'new', prepayid: 'wx1', sign: 'S' } })
    expect(flat).toMatchObject({ paymentId: 9, appid: 'top', timestamp: 'new', prepayid: 'wx1', sign: 'S' })
    expect(flat.paymentParams).toEqual({ paymentId: 1, timestamp: 'new', prepayid: 'wx1', sign: 'S' })
    expect(flattenPaymentLaunch({ paymentId: 9, paymentParams: 'x' }).paymentParams).toEqual({})
  })

  it('hands the payment app exactly the seven fields, or the order string from inside the params', () => {
    // The fields are split over both levels on purpose, so this passes only if flattening runs
    // first; `extra` must not reach the app.
    const wechat = bridgeRequest('wechat', flattenPaymentLaunch({ appid: 'a', partnerid: 'p', extra: 1, paymentParams: { prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' } }))
    expect(wechat).toEqual({ request: { provider: 'wxpay', orderInfo: { appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' } } })
    expect(bridgeRequest('alipay', flattenPaymentLaunch({ paymentParams: { orderString: 'app_id=1&sign=x' } }))).toEqual({ request: { provider: 'alipay', orderInfo: 'app_id=1&sign=x' } })
  })

  // For wechat only prepayid decides, so a signature without it still counts as missing. For
  // alipay a prepayid is no substitute for the order string.
  it.each([
    ['wechat', { appid: 'a', paymentParams: { sign: 'S' } }, '支付参数缺失，请重试'],
    ['wechat', { prepayid: '', paymentParams: {} }, '支付参数缺失，请重试'],
    ['alipay', { paymentParams: { orderString: '' } }, '支付宝支付参数缺失'],
    ['alipay', { prepayid: 'wx1' }, '支付宝支付参数缺失'],
  ] as const)('a %s answer of %o lacks what the app needs', (method, data, missing) => {
    expect(bridgeRequest(method, flattenPaymentLaunch(data))).toEqual({ missing })
  })

  // Only errMsg is read, so an Error's own message does not show, and an empty errMsg falls back
  // to the unknown-error text.
  it.each([
    [{ errMsg: 'requestPayment:fail xyz' }, '支付失败: requestPayment:fail xyz'],
    [{ errMsg: '' }, '支付失败: 未知错误'],
    [new Error('boom'), '支付失败: 未知错误'],
  ])('tells a failure of the payment app: %o', (err, text) => {
    expect(bridgeFailureText(err)).toBe(text)
  })
})

describe('the result page’s query', () => {
  // The comparison with "true" is exact, so 'TRUE' and '1' both read as not successful. An amount
  // that is no number becomes 0 and leaves the other fields untouched.
  it.each([
    [{ success: 'true', orderId: 7, amount: '200', error: '' }, { success: true, orderId: 7, amount: 200, error: '' }],
    [{ success: 'TRUE', orderId: 7, amount: 'abc', error: '余额不足' }, { success: false, orderId: 7, amount: 0, error: '余额不足' }],
    [{ success: '1', orderId: 0, amount: '', error: '' }, { success: false, orderId: 0, amount: 0, error: '' }],
  ])('reads %o', (q, read) => {
    expect(paymentResultOfQuery(q)).toEqual(read)
  })
})
