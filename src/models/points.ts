import { PAGES, pageUrl } from '@/routes'
import { numberField } from '@/models/fields'

// The points mall: products as the page keeps them, the category chips, the ways to earn points, and the
// rules of an exchange (what a product costs against the balance, and the balance an answer leaves).

export const DEFAULT_PRODUCT_IMAGE = '/static/goods/coupon10.png'

export type PointCategory = 'all' | 'coupon' | 'gift' | 'service'

export interface PointsProduct {
  id: string
  name: string
  description: string
  image: string
  /** The price in points. */
  points: number
  stock: number
  category: string
  /** A short badge text. */
  tag?: string
}

/** A product of the server's list, as the page keeps it. */
export function toPointsProduct(record: unknown): PointsProduct {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const tag = text(r.tag)
  return {
    id: text(r.id),
    name: text(r.name),
    description: text(r.description),
    image: text(r.imageUrl) || DEFAULT_PRODUCT_IMAGE,
    points: numberField(r.pointsCost) ?? 0,
    stock: numberField(r.stock) ?? 0,
    category: text(r.category) || 'service',
    ...(tag ? { tag } : {}),
  }
}

/** The products of an answer in the server's order; anything but a list gives none. */
export function toPointsProducts(data: unknown): PointsProduct[] {
  return Array.isArray(data) ? data.map(toPointsProduct) : []
}

export const POINT_CATEGORIES: ReadonlyArray<{ label: string; value: PointCategory }> = [
  { label: '全部', value: 'all' },
  { label: '优惠券', value: 'coupon' },
  { label: '实物礼品', value: 'gift' },
  { label: '增值服务', value: 'service' },
]

export function productsOfCategory(list: readonly PointsProduct[], category: PointCategory): PointsProduct[] {
  return category === 'all' ? [...list] : list.filter((p) => p.category === category)
}

export type EarnAction = { kind: 'signIn' } | { kind: 'open'; url: string }

export interface EarnEntry {
  badge: string
  name: string
  line: string
  button: string
  action: EarnAction
}

export const POINT_EARN_ENTRIES: readonly EarnEntry[] = [
  { badge: '签', name: '每日签到', line: '每天 +10 积分', button: '去签到', action: { kind: 'signIn' } },
  { badge: '单', name: '完成订单', line: '每单 +50 积分', button: '去下单', action: { kind: 'open', url: PAGES.homeTutoringOrders } },
  { badge: '★', name: '评价订单', line: '每次 +20 积分', button: '去评价', action: { kind: 'open', url: pageUrl(PAGES.homeTutoringOrders, { status: 'pending_review' }) } },
]

/** The balance of the balance answer; 0 when it carries none. */
export function balanceOf(data: unknown): number {
  const balance = data && typeof data === 'object' ? (data as { balance?: unknown }).balance : undefined
  return numberField(balance) ?? 0
}

export function canAfford(product: Pick<PointsProduct, 'points'>, balance: number): boolean {
  return product.points <= balance
}

/** The id an exchange sends: a number when the product's id is numeric text, else the text. */
export function exchangeIdOf(product: Pick<PointsProduct, 'id'>): number | string {
  return /^\d+$/.test(product.id) ? Number(product.id) : product.id
}

/** The balance after an exchange: the answer's `remainingPoints`, else the old balance less the price. */
export function balanceAfterExchange(answer: unknown, balance: number, points: number): number {
  const remaining = answer && typeof answer === 'object' ? (answer as { remainingPoints?: unknown }).remainingPoints : undefined
  return typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : balance - points
}
