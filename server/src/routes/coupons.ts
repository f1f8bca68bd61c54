/*
 * Registers the coupon and points endpoints on the `api` router and leaves the rules to the
 * coupons domain module. Routes about one person's coupons or points start with requireUser and
 * pass that user's id on, while the coupon and product catalogues call optionalUser and ignore its
 * result. An order amount in the query goes through one shared helper, and the two routes that use
 * it treat a missing amount differently.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, ok, paginate, textField } from '../http'
import { optionalUser, requireUser } from '../caller'
import {
  activeCoupons,
  claimCoupon,
  couponOf,
  couponsForOrder,
  exchangeProduct,
  isUsable,
  myCoupons,
  pointsProducts,
  pointsRecordsOf,
  pointsSummaryOf,
  productJson,
  publicCoupon,
  userCouponJson,
} from '../domain/coupons'

// Coupons held by the user, redeem codes, the points balance and its records, and the points mall.

function amountQuery(c: Context): number | undefined {
  // The empty string must be caught here because Number('') is 0, which would count as a real
  // amount. Text such as "12abc" becomes NaN and is refused with a 400, as are Infinity and
  // negative numbers.
  const raw = c.req.query('amount')
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) fail(400, '订单金额无效')
  return n
}

export default function register({ api }: Areas): void {
  api.get('/user-coupons/my', (c) => {
    const user = requireUser(c)
    return ok(c, myCoupons(user.id).map(userCouponJson))
  })

  api.get('/coupons', (c) => {
    optionalUser(c)
    return ok(c, activeCoupons().map(publicCoupon))
  })

  api.get('/coupons/available', (c) => {
    const user = requireUser(c)
    const amount = amountQuery(c)
    // Without an amount the minimum is not checked. With amount=50 a usable coupon whose minAmount
    // is 50 stays, and one with 51 is dropped.
    const list = myCoupons(user.id).filter((uc) => {
      const coupon = couponOf(uc)
      return isUsable(uc) && coupon && (amount === undefined || coupon.minAmount <= amount)
    })
    return ok(c, list.map(userCouponJson))
  })

  api.get('/user-coupons/for-order', (c) => {
    const user = requireUser(c)
    const amount = amountQuery(c)
    // Here the amount is required, and 0 is refused as well.
    if (amount === undefined || amount <= 0) fail(400, '订单金额无效')
    return ok(c, couponsForOrder(user.id, amount))
  })

  api.post('/coupons/claim', async (c) => {
    const user = requireUser(c)
    const code = textField(await body(c), 'code', { label: '兑换码', max: 32, tooLong: '兑换码不存在' })
    const uc = claimCoupon(user.id, code)
    return ok(c, userCouponJson(uc), '兑换成功')
  })

  api.get('/points/balance', (c) => {
    const user = requireUser(c)
    return ok(c, pointsSummaryOf(user.id))
  })

  api.get('/points/records', (c) => {
    const user = requireUser(c)
    return ok(c, paginate(pointsRecordsOf(user.id), c, 20))
  })

  api.get('/points/products', (c) => {
    optionalUser(c)
    return ok(c, pointsProducts().map(productJson))
  })

  api.post('/points/exchange', async (c) => {
    const user = requireUser(c)
    const { productId } = await body<{ productId?: unknown }>(c)
    // Both 7 and " 7 " give 7. Other input becomes NaN, so the single integer check below refuses
    // it; the digits test keeps '' from turning into 0 and '1e3' into 1000.
    const id = typeof productId === 'number' ? productId : typeof productId === 'string' && /^\d+$/.test(productId.trim()) ? Number(productId.trim()) : NaN
    if (!Number.isInteger(id)) fail(400, '请选择要兑换的商品')
    return ok(c, exchangeProduct(user.id, id), '兑换成功')
  })
}
