import { dateKey } from '@/models/dates'

// A user's coupon as the coupon pages use it. The server sends either a record with a nested coupon
// or a flat record (couponId, couponName, couponType, couponValue ...); both end up the same shape.

export type CouponType = 'amount' | 'percent' | (string & {})

export interface Coupon {
  id: unknown
  code: string
  name: string
  /** `amount`: a sum in yuan; `percent`: a percentage. */
  type: CouponType
  value: number
  /** Order amount in yuan from which it applies; 0 for none. */
  minAmount: number
  isActive: boolean
  usedCount: number
  createdAt?: unknown
  updatedAt?: unknown
}

/** Every field of the server record, plus the three settled ones. */
export type UserCoupon = Record<string, unknown> & {
  isUsed: boolean
  /** Date-time text; null means no end. */
  expiresAt: string | null
  coupon: Coupon
}

function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function flatCoupon(record: Record<string, unknown>): Coupon {
  const type = record.couponType
  return {
    id: record.couponId,
    code: text(record.couponCode),
    name: text(record.couponName),
    type: type === undefined || type === null || type === '' || type === 'cash' ? 'amount' : String(type),
    value: toNumber(record.couponValue),
    minAmount: toNumber(record.minAmount),
    isActive: true,
    usedCount: 0,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
  }
}

/** Settles `isUsed`, `expiresAt` and `coupon` of a user-coupon record; other fields stay as sent. */
export function normalizeUserCoupon(record: unknown): UserCoupon {
  const source = isRecord(record) ? record : {}
  const expires = source.expiresAt || source.validUntil
  return {
    ...source,
    isUsed: typeof source.isUsed === 'boolean' ? source.isUsed : source.status === 'used',
    expiresAt: typeof expires === 'string' && expires !== '' ? expires : null,
    coupon: isRecord(source.coupon) ? (source.coupon as unknown as Coupon) : flatCoupon(source),
  }
}

// ---------- the coupons page ----------

export type CouponTab = 'available' | 'used' | 'expired'

export const COUPON_TABS: ReadonlyArray<{ label: string; value: CouponTab }> = [
  { label: '可用', value: 'available' },
  { label: '已使用', value: 'used' },
  { label: '已过期', value: 'expired' },
]

/** Expired: it has an end, and that moment is not later than `now` (an end that does not read as a date never comes). */
export function isCouponExpired(uc: Pick<UserCoupon, 'expiresAt'>, now: number): boolean {
  if (!uc.expiresAt) return false
  const end = Date.parse(uc.expiresAt)
  return Number.isFinite(end) && end <= now
}

/** The tab a coupon belongs to: used whatever its end, else expired or available. */
export function couponTabOf(uc: Pick<UserCoupon, 'isUsed' | 'expiresAt'>, now: number): CouponTab {
  if (uc.isUsed) return 'used'
  return isCouponExpired(uc, now) ? 'expired' : 'available'
}

export function couponsOfTab<T extends Pick<UserCoupon, 'isUsed' | 'expiresAt'>>(list: readonly T[], tab: CouponTab, now: number): T[] {
  return list.filter((uc) => couponTabOf(uc, now) === tab)
}

/** The value as the card shows it: "¥" before a sum, "%" after a percentage. */
export function couponValueParts(coupon: { type?: unknown; value?: unknown }): { prefix: string; value: string; suffix: string } {
  return {
    prefix: coupon.type === 'amount' ? '¥' : '',
    value: String(coupon.value ?? 0),
    suffix: coupon.type === 'percent' ? '%' : '',
  }
}

/** "满200元可用", or "无门槛" for a coupon without a minimum (a nested coupon may carry it as text). */
export function couponThresholdText(coupon: { minAmount?: unknown }): string {
  const min = toNumber(coupon.minAmount)
  return min !== 0 ? `满${min}元可用` : '无门槛'
}

/** "有效期至 " and the local date of the end, or "长期有效" without one. */
export function couponValidityText(uc: Pick<UserCoupon, 'expiresAt'>): string {
  if (!uc.expiresAt) return '长期有效'
  const ms = Date.parse(uc.expiresAt)
  if (!Number.isFinite(ms)) return `有效期至 ${uc.expiresAt}`
  return `有效期至 ${dateKey(ms)}`
}
