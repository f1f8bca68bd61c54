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
