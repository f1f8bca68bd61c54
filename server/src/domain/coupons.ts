import { defineState, nextId } from '../state'
import { fail } from '../http'
import { DAY } from './time'
import { round2 } from './money'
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

export function couponOf(uc: SeedUserCoupon): SeedCoupon | undefined {
  return couponState().coupons.find((c) => c.id === uc.couponId)
}

function isExpired(uc: SeedUserCoupon, now = Date.now()): boolean {
  return uc.validUntil !== null && Date.parse(uc.validUntil) <= now
}

export function isUsable(uc: SeedUserCoupon, now = Date.now()): boolean {
  return uc.status === 'unused' && !isExpired(uc, now)
}

/** A coupon as the marketplace lists it publicly: no redeem code. */
export function publicCoupon(c: SeedCoupon) {
  return { id: c.id, name: c.name, type: c.type, value: c.value, minAmount: c.minAmount, isActive: c.isActive, usedCount: c.usedCount, createdAt: c.createdAt, updatedAt: c.updatedAt }
}

/** The user's coupon as sent: older records flat, newer ones with the coupon nested. */
export function userCouponJson(uc: SeedUserCoupon) {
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

export function myCoupons(userId: number): SeedUserCoupon[] {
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
  return round2(Math.min(raw, amount))
}

function balanceOf(userId: number): number {
  return couponState().balances.get(userId) ?? 0
}

export function productJson(p: SeedPointsProduct) {
  const { couponId: _couponId, ...rest } = p
  return rest
}

export function activeCoupons(): SeedCoupon[] {
  return couponState().coupons.filter((x) => x.isActive)
}

export function pointsProducts(): SeedPointsProduct[] {
  return couponState().products
}

/** The user's points records, newest first. */
export function pointsRecordsOf(userId: number) {
  return couponState()
    .records.filter((r) => r.userId === userId)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id - a.id)
}

export function pointsSummaryOf(userId: number) {
  const mine = couponState().records.filter((r) => r.userId === userId)
  return {
    balance: balanceOf(userId),
    totalEarned: mine.filter((r) => r.points > 0).reduce((s, r) => s + r.points, 0),
    totalSpent: -mine.filter((r) => r.points < 0).reduce((s, r) => s + r.points, 0),
  }
}

/**
 * Usable coupons of the user for an order amount, with what each takes off, largest first. Older (flat) records
 * write the discount as text, as they write their other amounts.
 */
export function couponsForOrder(userId: number, amount: number) {
  return myCoupons(userId)
    .filter((uc) => isUsable(uc))
    .map((uc) => ({ uc, coupon: couponOf(uc) }))
    .filter((x): x is { uc: SeedUserCoupon; coupon: SeedCoupon } => !!x.coupon && x.coupon.minAmount <= amount)
    .map(({ uc, coupon }) => ({ uc, coupon, discount: discountFor(coupon, amount) }))
    .sort((a, b) => b.discount - a.discount)
    .map(({ uc, coupon, discount }) => ({
      id: uc.id,
      couponId: coupon.id,
      couponName: coupon.name,
      type: coupon.type,
      value: coupon.value,
      minAmount: coupon.minAmount,
      discountAmount: uc.legacy ? String(discount) : discount,
      expiresAt: uc.validUntil,
    }))
}

/** What a usable coupon of the user takes off an order of `amount`; undefined when it is not usable for it. */
export function couponDiscount(userId: number, userCouponId: number, amount: number): number | undefined {
  const uc = myCoupons(userId).find((x) => x.id === userCouponId)
  const coupon = uc ? couponOf(uc) : undefined
  if (!uc || !coupon || !isUsable(uc) || coupon.minAmount > amount) return undefined
  return discountFor(coupon, amount)
}

/** Marks the user's coupon used (a payment with it went through). */
export function markCouponUsed(userId: number, userCouponId: number, now = Date.now()): void {
  const uc = myCoupons(userId).find((x) => x.id === userCouponId)
  if (!uc) return
  const stamp = new Date(now).toISOString()
  uc.status = 'used'
  uc.usedAt = stamp
  uc.updatedAt = stamp
}

/** Credits points to the user with a record of why. */
export function earnPoints(userId: number, points: number, description: string, now = Date.now()): void {
  const state = couponState()
  state.balances.set(userId, balanceOf(userId) + points)
  state.records.push({ id: nextId(), userId, points, type: 'earn', description, createdAt: new Date(now).toISOString() })
}

/** Redeems a code (trimmed, any case) once per user. */
export function claimCoupon(userId: number, code: string): SeedUserCoupon {
  const text = code.trim().toUpperCase()
  if (!text) fail(400, '请输入兑换码')
  const coupon = couponState().coupons.find((x) => x.code === text)
  if (!coupon) fail(404, '兑换码不存在')
  if (!coupon.isActive) fail(400, '该兑换码已停用')
  if (coupon.claimUntil && Date.parse(coupon.claimUntil) <= Date.now()) fail(400, '兑换码已过期')
  if (couponState().userCoupons.some((uc) => uc.userId === userId && uc.couponId === coupon.id)) fail(409, '您已领取过该优惠券')
  return grantCoupon(userId, coupon)
}

/** Spends points on a mall product: balance, stock, a points record and the product's coupon, if any. */
export function exchangeProduct(userId: number, productId: number) {
  const state = couponState()
  const product = state.products.find((p) => p.id === productId)
  if (!product) fail(404, '商品不存在')
  if (product.stock <= 0) fail(409, '该商品已兑完')
  const balance = balanceOf(userId)
  if (balance < product.pointsCost) fail(400, '积分不足')

  const coupon = product.couponId ? state.coupons.find((x) => x.id === product.couponId) : undefined
  const remainingPoints = balance - product.pointsCost
  state.balances.set(userId, remainingPoints)
  product.stock -= 1
  const record = { id: nextId(), userId, points: -product.pointsCost, type: 'spend' as const, description: `兑换 ${product.name}`, createdAt: new Date().toISOString() }
  state.records.push(record)
  const granted = coupon ? grantCoupon(userId, coupon) : undefined
  return { remainingPoints, productId: product.id, record, userCoupon: granted ? userCouponJson(granted) : null }
}
