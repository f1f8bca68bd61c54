// Learning spaces: the server's records read safely, the type, facility and product tables, and the texts of
// the list, the detail page, the purchase and the share.

import { numberField as num, positiveId as wholeId, recordField as record, textField as text, textList as texts } from '@/models/fields'

export const SPACE_TYPES = [
  { value: 'cafe', label: '咖啡厅', icon: '☕' },
  { value: 'study_room', label: '自习室', icon: '📖' },
  { value: 'institution', label: '培训机构', icon: '🏫' },
  { value: 'library', label: '图书馆', icon: '📚' },
  { value: 'community', label: '社区中心', icon: '🏘️' },
  { value: 'school', label: '学校', icon: '🎓' },
  { value: 'other', label: '其他', icon: '🏠' },
] as const

export const FACILITY_ICONS: Readonly<Record<string, string>> = {
  WiFi: '📶',
  空调: '❄️',
  独立桌: '🪑',
  白板: '📋',
  插座: '🔌',
  安静: '🤫',
  饮品: '🥤',
  停车位: '🅿️',
  投影仪: '📽️',
}

export const PRODUCT_CATEGORY_ICONS: Readonly<Record<string, string>> = {
  snack: '🍪',
  drink: '🥤',
  stationery: '✏️',
  other: '📦',
}

const OTHER_ICON = '🏠'
const OTHER_FACILITY_ICON = '✅'
const OTHER_PRODUCT_ICON = '📦'

export interface SharedSpace {
  id: number
  name: string
  type: string
  coverImage: string
  photos: string[]
  rating: number
  distance: number
  facilities: string[]
  province: string
  city: string
  district: string
  address: string
  openTime: string
  capacity: number | null
  totalOrders: number
  isRecommended: boolean
  description: string
  rules: string
  latitude: number
  longitude: number
  contactPhone: string
}

export interface SpaceProduct {
  id: number
  name: string
  description: string
  image: string
  category: string
  /** fen */
  price: number
  stock: number
}

export interface SpaceReview {
  id: number
  user: { realName: string }
  rating: number
  content: string
}

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** A picture address from the server shows only when it is http(s) or a packaged "/static/" picture. */
export function safeImage(value: unknown): string {
  const v = typeof value === 'string' ? value.trim() : ''
  return /^https?:\/\/\S+$/i.test(v) || v.startsWith('/static/') ? v : ''
}

export function readSpace(value: unknown): SharedSpace | null {
  const r = record(value)
  const id = r ? wholeId(r.id) : null
  if (!r || id === null) return null
  const capacity = num(r.capacity)
  return {
    id,
    name: text(r.name),
    type: text(r.type),
    coverImage: safeImage(r.coverImage),
    photos: Array.isArray(r.photos) ? r.photos.map(safeImage).filter(Boolean) : [],
    rating: num(r.rating) ?? 0,
    distance: num(r.distance) ?? 0,
    facilities: texts(r.facilities),
    province: text(r.province),
    city: text(r.city),
    district: text(r.district),
    address: text(r.address),
    openTime: text(r.openTime),
    capacity: capacity !== null && capacity > 0 ? Math.floor(capacity) : null,
    totalOrders: num(r.totalOrders) ?? 0,
    isRecommended: r.isRecommended === true,
    description: text(r.description),
    rules: text(r.rules),
    latitude: num(r.latitude) ?? 0,
    longitude: num(r.longitude) ?? 0,
    contactPhone: text(r.contactPhone),
  }
}

export function readSpaces(list: unknown): SharedSpace[] {
  return Array.isArray(list) ? list.map(readSpace).filter((s): s is SharedSpace => s !== null) : []
}

export function readProduct(value: unknown): SpaceProduct | null {
  const r = record(value)
  const id = r ? wholeId(r.id) : null
  if (!r || id === null) return null
  return {
    id,
    name: text(r.name),
    description: text(r.description),
    image: safeImage(r.image),
    category: text(r.category),
    price: Math.round(num(r.price) ?? 0),
    stock: num(r.stock) ?? 0,
  }
}

/** The products that can be bought: those with stock left. */
export function inStock(list: unknown): SpaceProduct[] {
  return (Array.isArray(list) ? list : []).map(readProduct).filter((p): p is SpaceProduct => p !== null && p.stock > 0)
}

export function readReview(value: unknown, index: number): SpaceReview | null {
  const r = record(value)
  if (!r) return null
  const user = record(r.user)
  const rating = num(r.rating) ?? 0
  return {
    id: wholeId(r.id) ?? -(index + 1),
    user: { realName: text(user?.realName) },
    rating: Math.max(0, Math.min(5, Math.round(rating))),
    content: text(r.content),
  }
}

export function readReviews(list: unknown): SpaceReview[] {
  return Array.isArray(list) ? list.map(readReview).filter((r): r is SpaceReview => r !== null) : []
}

// ---------- texts ----------

export function spaceTypeLabel(type: string): string {
  return SPACE_TYPES.find((t) => t.value === type)?.label ?? type
}

export function spaceTypeIcon(type: string): string {
  return SPACE_TYPES.find((t) => t.value === type)?.icon ?? OTHER_ICON
}

export function facilityIcon(name: string): string {
  return own(FACILITY_ICONS, name) ?? OTHER_FACILITY_ICON
}

export function productIcon(category: string): string {
  return own(PRODUCT_CATEGORY_ICONS, category) ?? OTHER_PRODUCT_ICON
}

/** A list distance: whole metres below 1 km, else km with one decimal; nothing for 0 or none. */
export function spaceDistanceText(km: number): string {
  if (!(km > 0)) return ''
  return km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`
}

export function spaceRatingText(rating: number): string {
  return rating ? rating.toFixed(1) : ''
}

/** The list card's place line: district (else city) and the first 15 characters of the address. */
export function spacePlaceLine(space: SharedSpace): string {
  const area = space.district || space.city
  const street = [...space.address].slice(0, 15).join('')
  return [area, street].filter(Boolean).join(' · ')
}

/** Province, city, district, a blank and the address (absent parts as empty). */
export function spaceFullAddress(space: SharedSpace): string {
  return `${space.province}${space.city}${space.district} ${space.address}`
}

/** Yuan with two decimals of a price in fen. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2)
}

export function purchaseContent(product: SpaceProduct): string {
  return `${product.name}\n单价：¥${yuanText(product.price)}\n数量：1`
}

/** Five stars, the first `rating` filled. */
export function reviewStars(rating: number): boolean[] {
  return [0, 1, 2, 3, 4].map((i) => i < rating)
}

export function reviewerName(review: SpaceReview): string {
  return review.user.realName || '匿名用户'
}

/** The number to dial: digits and "+" of `contactPhone`; empty when it holds no digit. */
export function dialNumber(phone: string): string {
  return /\d/.test(phone) ? phone.replace(/[^\d+]/g, '') : ''
}

export function hasPosition(space: SharedSpace): boolean {
  return space.latitude !== 0 && space.longitude !== 0
}

export const SPACE_SHARE_IMAGE = '/static/icons/logo.png'

export interface SpaceShare {
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** What the share sheet sends for a space: its name, its address (or introduction) and its share link. */
export function spaceShareContent(space: SharedSpace, siteUrl: string): SpaceShare {
  const addressText = `${space.city}${space.district} ${space.address}`
  const summary = addressText.trim() ? `地址：${addressText}` : space.description || '岚溪学堂平台推荐空间'
  return {
    title: `${space.name} - 共享教室`,
    summary,
    href: `${siteUrl.replace(/\/+$/, '')}/share.html?type=space&id=${space.id}`,
    imageUrl: space.coverImage || SPACE_SHARE_IMAGE,
  }
}
