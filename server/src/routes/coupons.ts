import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, ok, paginate } from '../http'
import { defineState, nextId } from '../state'
import { optionalUser, requireUser } from '../users'
import {
  SEED_POINTS_BALANCES,
  seedCoupons,
  seedPointsProducts,
  seedPointsRecords,
  seedUserCoupons,
  type SeedCoupon,
  type SeedPointsProduct,
  type SeedUserCoupon,
} from '../../fixtures/coupons'

// Coupons held by the user, redeem codes, the points balance and its records, and the points mall.

const DAY = 86400000

const couponState = defineState('coupons', () => {
  const now = Date.now()
  return {
    coupons: seedCoupons(now),
    userCoupons: seedUserCoupons(now),
    balances: new Map<number, number>(Object.entries(SEED_POINTS_BALANCES).map(([id, points]) => [Number(id), points])),
    records: seedPointsRecords(now),
    products: seedPointsProducts(),
  }
})

function couponOf(uc: SeedUserCoupon): SeedCoupon | undefined {
  return couponState().coupons.find((c) => c.id === uc.couponId)
}

function isExpired(uc: SeedUserCoupon, now = Date.now()): boolean {
  return uc.validUntil !== null && Date.parse(uc.validUntil) <= now
}

function isUsable(uc: SeedUserCoupon, now = Date.now()): boolean {
  return uc.status === 'unused' && !isExpired(uc, now)
}

/** A coupon as the marketplace lists it publicly: no redeem code. */
function publicCoupon(c: SeedCoupon) {
  return { id: c.id, name: c.name, type: c.type, value: c.value, minAmount: c.minAmount, isActive: c.isActive, usedCount: c.usedCount, createdAt: c.createdAt, updatedAt: c.updatedAt }
}

/** The user's coupon as sent: older records flat, newer ones with the coupon nested. */
function userCouponJson(uc: SeedUserCoupon) {
  const c = couponOf(uc)
  const common = { id: uc.id, userId: uc.userId, couponId: uc.couponId, status: uc.status, usedAt: uc.usedAt, validUntil: uc.validUntil, createdAt: uc.createdAt, updatedAt: uc.updatedAt }
  if (uc.legacy) {
    return {
      ...common,
      couponCode: c?.code ?? '',
      couponName: c?.name ?? '',
      couponType: c?.type === 'percent' ? 'percent' : 'cash',
      couponValue: c?.value ?? 0,
      minAmount: c?.minAmount ?? 0,
    }
  }
  return { ...common, isUsed: uc.status === 'used', expiresAt: uc.validUntil, coupon: c ? { ...publicCoupon(c), code: c.code } : null }
}

function myCoupons(userId: number): SeedUserCoupon[] {
  return couponState()
    .userCoupons.filter((uc) => uc.userId === userId)
    .sort((a, b) => b.id - a.id)
}

function grantCoupon(userId: number, coupon: SeedCoupon, now = Date.now()): SeedUserCoupon {
  const stamp = new Date(now).toISOString()
  const uc: SeedUserCoupon = {
    id: nextId(),
    userId,
    couponId: coupon.id,
    status: 'unused',
    usedAt: null,
    validUntil: coupon.validDays > 0 ? new Date(now + coupon.validDays * DAY).toISOString() : null,
    legacy: false,
    createdAt: stamp,
    updatedAt: stamp,
  }
  couponState().userCoupons.push(uc)
  return uc
}

/** Yuan off an order of `amount`, never more than the amount; two decimals. */
function discountFor(coupon: SeedCoupon, amount: number): number {
  const raw = coupon.type === 'percent' ? (amount * coupon.value) / 100 : coupon.value
  return Math.round(Math.min(raw, amount) * 100) / 100
}

function balanceOf(userId: number): number {
  return couponState().balances.get(userId) ?? 0
}

function productJson(p: SeedPointsProduct) {
  const { couponId: _couponId, ...rest } = p
  return rest
}

function amountQuery(c: Context): number | undefined {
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
    return ok(c, couponState().coupons.filter((x) => x.isActive).map(publicCoupon))
  })

  api.get('/coupons/available', (c) => {
    const user = requireUser(c)
    const amount = amountQuery(c)
    const list = myCoupons(user.id).filter((uc) => {
      const coupon = couponOf(uc)
      return isUsable(uc) && coupon && (amount === undefined || coupon.minAmount <= amount)
    })
    return ok(c, list.map(userCouponJson))
  })

  api.get('/user-coupons/for-order', (c) => {
    const user = requireUser(c)
    const amount = amountQuery(c)
    if (amount === undefined || amount <= 0) fail(400, '订单金额无效')
    const list = myCoupons(user.id)
      .filter((uc) => isUsable(uc))
      .map((uc) => ({ uc, coupon: couponOf(uc) }))
      .filter((x): x is { uc: SeedUserCoupon; coupon: SeedCoupon } => !!x.coupon && x.coupon.minAmount <= amount)
      .map(({ uc, coupon }) => ({
        id: uc.id,
        couponId: coupon.id,
        couponName: coupon.name,
        type: coupon.type,
        value: coupon.value,
        minAmount: coupon.minAmount,
        discountAmount: discountFor(coupon, amount),
        expiresAt: uc.validUntil,
      }))
      .sort((a, b) => b.discountAmount - a.discountAmount)
    return ok(c, list)
  })

  api.post('/coupons/claim', async (c) => {
    const user = requireUser(c)
    const { code } = await body<{ code?: unknown }>(c)
    const text = typeof code === 'string' ? code.trim().toUpperCase() : ''
    if (!text) fail(400, '请输入兑换码')
    const coupon = couponState().coupons.find((x) => x.code === text)
    if (!coupon) fail(404, '兑换码不存在')
    if (!coupon.isActive) fail(400, '该兑换码已停用')
    if (coupon.claimUntil && Date.parse(coupon.claimUntil) <= Date.now()) fail(400, '兑换码已过期')
    if (couponState().userCoupons.some((uc) => uc.userId === user.id && uc.couponId === coupon.id)) fail(409, '您已领取过该优惠券')
    const uc = grantCoupon(user.id, coupon)
    return ok(c, userCouponJson(uc), '兑换成功')
  })

  api.get('/points/balance', (c) => {
    const user = requireUser(c)
    const mine = couponState().records.filter((r) => r.userId === user.id)
    return ok(c, {
      balance: balanceOf(user.id),
      totalEarned: mine.filter((r) => r.points > 0).reduce((s, r) => s + r.points, 0),
      totalSpent: -mine.filter((r) => r.points < 0).reduce((s, r) => s + r.points, 0),
    })
  })

  api.get('/points/records', (c) => {
    const user = requireUser(c)
    const mine = couponState()
      .records.filter((r) => r.userId === user.id)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id - a.id)
    return ok(c, paginate(mine, c, 20))
  })

  api.get('/points/products', (c) => {
    optionalUser(c)
    return ok(c, couponState().products.map(productJson))
  })

  api.post('/points/exchange', async (c) => {
    const user = requireUser(c)
    const { productId } = await body<{ productId?: unknown }>(c)
    const id = typeof productId === 'number' ? productId : typeof productId === 'string' && /^\d+$/.test(productId.trim()) ? Number(productId.trim()) : NaN
    if (!Number.isInteger(id)) fail(400, '请选择要兑换的商品')
    const state = couponState()
    const product = state.products.find((p) => p.id === id)
    if (!product) fail(404, '商品不存在')
    if (product.stock <= 0) fail(409, '该商品已兑完')
    const balance = balanceOf(user.id)
    if (balance < product.pointsCost) fail(400, '积分不足')

    const coupon = product.couponId ? state.coupons.find((x) => x.id === product.couponId) : undefined
    const remainingPoints = balance - product.pointsCost
    state.balances.set(user.id, remainingPoints)
    product.stock -= 1
    const record = { id: nextId(), userId: user.id, points: -product.pointsCost, type: 'spend' as const, description: `兑换 ${product.name}`, createdAt: new Date().toISOString() }
    state.records.push(record)
    const granted = coupon ? grantCoupon(user.id, coupon) : undefined
    return ok(c, { remainingPoints, productId: product.id, record, userCoupon: granted ? userCouponJson(granted) : null }, '兑换成功')
  })
}
