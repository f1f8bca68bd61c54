// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, callApi, resetWithParents } from '../test/call'

let parent = ''
let other = ''
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

/**
 * The defaults form a valid request except for the order id, which each test must give. Fields in
 * data are spread last and replace the defaults.
 */
const pay = (data: Record<string, unknown>, token = parent) => callApi('POST', '/payments/create', token, { platform: 'wechat', paymentMethod: 'app', ...data })
/**
 * The provider's steps carry no session: the key taken from the launch data is all that identifies
 * the payment.
 */
const provider = (step: 'preview' | 'confirm', key: Record<string, unknown>) => call('POST', `/pay-provider/${step}`, undefined, key)
const wechatKey = (launch: any) => ({ prepayid: launch.paymentParams.prepayid, sign: launch.paymentParams.sign })
const order = async (id: number) => (await callApi('GET', `/orders/${id}`, parent)).body.data
const myCoupon = async (id: number) => (await callApi('GET', '/user-coupons/my', parent)).body.data.find((c: any) => c.id === id)

/**
 * Status and message are compared as one pair so that a failure shows both. Without an exact
 * message, any text with a Chinese character will do.
 */
function expectRefusal(res: { status: number; body: { message?: string } }, status: number, message?: string): void {
  expect([res.status, res.body.message]).toEqual([status, message ?? expect.stringMatching(/[\u4e00-\u9fff]/)])
}

describe('paying a general order', () => {
  it('offers the coupons for the total, charges it less the coupon, and settles once on the provider’s notice', async () => {
    const offered = (await callApi('GET', '/user-coupons/for-order?amount=200', parent)).body.data
    // largest first; the older flat record writes its discount as text
    expect(offered.map((c: any) => [c.id, c.discountAmount])).toEqual([[5, '30'], [4, 20], [1, 20]])

    const res = await pay({ orderId: 9006, userCouponId: 5 })
    expect(res.status).toBe(200)
    const launch = res.body.data
    // The order's 200 less the coupon's 30 leaves 170. The coupon lists its discount as the text
    // '30', but the launch must give it as a number.
    expect(launch).toMatchObject({ orderId: 9006, platform: 'wechat', amount: 170, discountAmount: 30, appid: expect.any(String), partnerid: expect.any(String) })
    expect(Object.keys(launch.paymentParams).sort()).toEqual(['noncestr', 'package', 'prepayid', 'sign', 'timestamp'])
    expect((await provider('preview', wechatKey(launch))).body.data).toMatchObject({ amount: 170, status: 'pending', description: '课程辅导' })
    // The right prepayid with a wrong sign finds no payment, and the attempt leaves the real one
    // open, as the confirmation that follows shows.
    expect((await provider('confirm', { ...wechatKey(launch), sign: 'forged' })).status).toBe(404)

    expect((await provider('confirm', wechatKey(launch))).status).toBe(200)
    // The order turns paid_pending here, unlike the booking in the next test, which goes straight
    // to paid. The coupon counts as used only from this notice on.
    expect(await order(9006)).toMatchObject({ status: 'paid_pending', paidAt: expect.any(String) })
    expect(await myCoupon(5)).toMatchObject({ status: 'used', usedAt: expect.any(String) })
    // a second notice changes nothing; the paid order takes no new payment
    expect((await provider('confirm', wechatKey(launch))).status).toBe(200)
    expectRefusal(await pay({ orderId: 9006 }), 409, '订单已支付')
  })

  it('closes the earlier unpaid payment when a new one is made, so only the newest can be paid', async () => {
    const first = (await pay({ orderId: 9007 })).body.data
    const second = (await pay({ orderId: 9007, platform: 'alipay' })).body.data
    expect(Object.keys(second.paymentParams)).toEqual(['orderString'])
    expect(second.amount).toBe(450)
    // The first payment is closed although the second uses another platform, so the parent cannot
    // pay the same order twice, once with each.
    expectRefusal(await provider('confirm', wechatKey(first)), 409, '支付单已关闭，请重新发起支付')
    expect((await provider('confirm', { orderString: second.paymentParams.orderString })).status).toBe(200)
    // a booking is paid with its teacher already there
    expect((await order(9007)).status).toBe('paid')
  })

  it('refuses a notice once the order, its amount or its coupon changed after the payment was made', async () => {
    // The payment has to be made before the order changes, since the test is about a notice that
    // arrives late. A payment started after the cancellation would be refused at once.
    const cancelled = (await pay({ orderId: 9006 })).body.data
    await callApi('PATCH', '/orders/9006/cancel', parent)
    expectRefusal(await provider('confirm', wechatKey(cancelled)), 409, '订单状态已变化，请重新发起支付')

    // The bonus raises the order's total by 20 after the payment fixed its amount, so settling it
    // would leave the order 20 short.
    const before = (await pay({ orderId: 9005 })).body.data
    await callApi('PATCH', '/orders/9005/add-bonus', parent, { bonusAmount: 20 })
    expectRefusal(await provider('confirm', wechatKey(before)), 409, '订单金额已变化，请重新发起支付')

    // one coupon on two orders' payments: the second notice finds it used
    const a = (await pay({ orderId: 9005, userCouponId: 1 })).body.data
    const b = (await pay({ orderId: 9007, userCouponId: 1 })).body.data
    expect((await provider('confirm', wechatKey(a))).status).toBe(200)
    expectRefusal(await provider('confirm', wechatKey(b)), 409, '优惠券已不可用，请重新发起支付')
    expect((await order(9007)).status).toBe('pending')
  })

  // Statuses follow the stage that refuses: 400 for the form of the body, 404 for the order
  // lookup, 409 for the state of the order or coupon. Coupon 5 is usable on 9006, so [5] would
  // succeed if the array were converted to a number.
  it.each([
    ['no order', {}, 400],
    ['an order id of text', { orderId: 'abc' }, 400],
    ['an order id of a wrong type', { orderId: {} }, 400],
    ['another platform', { orderId: 9006, platform: 'cash' }, 400],
    ['a platform of a wrong type', { orderId: 9006, platform: 1 }, 400],
    ['another way of paying', { orderId: 9006, paymentMethod: 'h5' }, 400],
    ['a coupon id of 0', { orderId: 9006, userCouponId: 0 }, 400],
    ['a coupon id of a wrong type', { orderId: 9006, userCouponId: [5] }, 400],
    ['another parent’s order', { orderId: 9101 }, 404],
    ['an order that is not there', { orderId: 424242 }, 404],
    ['a cancelled order', { orderId: 9002 }, 409],
    ['a booking that lost its teacher', { orderId: 9023 }, 409],
    ['a used coupon', { orderId: 9006, userCouponId: 2 }, 409],
    ['an expired coupon', { orderId: 9006, userCouponId: 3 }, 409],
    ['a coupon that is not the parent’s', { orderId: 9006, userCouponId: 999 }, 409],
  ])('refuses %s with a message', async (_name, data, status) => {
    expectRefusal(await pay(data), status)
  })

  it('answers a guest 401 and another parent’s order 404', async () => {
    expect((await pay({ orderId: 9006 }, '')).status).toBe(401)
    // A fully valid request for an order that exists gets the same 404 as one for an unknown id.
    expectRefusal(await pay({ orderId: 9006 }, other), 404)
  })
})
