// The home tab's shop window: server banners sorted into slots, service cards built from service-slot
// banners with built-in fallbacks, the offer countdown, banner links and the distance badge. Pure rules only.

import { isAppRoute, isTabRoute, TEACHERS_TAB } from '@/routes'

export type PromotionType = 'limited' | 'newcomer' | 'premium' | 'normal'

/** A home-tutoring service offer: built from a banner on the home tab, shown and handed on by the service detail page. */
export interface ServiceCard {
  title: string
  /** Lesson length in whole minutes. */
  duration: number
  tags: string[]
  /** Yuan with two decimals ("188.00"); empty when the offer has no price. */
  price: string
  originalPrice: string
  bookings: string
  image: string
  subject: string
  promotionType: PromotionType
}

export interface BannerPayload {
  promotionType?: unknown
  duration?: unknown
  tags?: unknown
  price?: unknown
  originalPrice?: unknown
  bookings?: unknown
  subject?: unknown
}

/** The server's record of one banner (GET /public/banners). */
export interface Banner {
  id: number
  position?: number | string | null
  title?: string
  subtitle?: string
  kicker?: string
  action?: string
  theme?: string
  imageUrl?: string
  fallbackImage?: string
  icon?: string
  linkType?: string
  linkUrl?: string
  payload?: BannerPayload | null
}

export type BannerSlot = 'hero' | 'service' | 'activity' | 'hidden'

/** Slot of a banner by its position: absent, null or empty counts as 0; a text that is not a number hides it. */
export function bannerSlot(position: unknown): BannerSlot {
  let value: number
  if (position === undefined || position === null || position === '') value = 0
  else if (typeof position === 'number') value = position
  else if (typeof position === 'string' && position.trim() !== '') value = Number(position)
  else value = NaN
  if (!Number.isFinite(value)) return 'hidden'
  if (value < 50) return 'hero'
  if (value < 100) return 'service'
  if (value < 150) return 'activity'
  return 'hidden'
}

export interface BannerSlots {
  hero: Banner[]
  service: Banner[]
  activity: Banner[]
}

/** Sorts banners into their slots; within a slot the server's order stays. */
export function sortBannersBySlot(banners: readonly Banner[]): BannerSlots {
  const slots: BannerSlots = { hero: [], service: [], activity: [] }
  for (const banner of banners) {
    if (!banner || typeof banner !== 'object') continue
    const slot = bannerSlot(banner.position)
    if (slot !== 'hidden') slots[slot].push(banner)
  }
  return slots
}

type BuiltInCard = Pick<ServiceCard, 'title' | 'duration' | 'tags' | 'price' | 'image' | 'subject'>

/** The six built-in cards whose values fill what a service-slot banner leaves empty. */
export const DEFAULT_SERVICE_CARDS: readonly BuiltInCard[] = [
  { title: '初中数学 · 提分专场', duration: 90, tags: ['基础诊断', '方法梳理'], price: '188.00', image: '/static/teacher-avatars/female2.jpg', subject: '数理思维' },
  { title: '小学语文 · 阅读写作', duration: 90, tags: ['阅读理解', '写作表达'], price: '219.00', image: '/static/teacher-avatars/female4.jpg', subject: '汉语言文学' },
  { title: '小学英语 · 自然拼读', duration: 90, tags: ['单词积累', '口语表达'], price: '229.00', image: '/static/teacher-avatars/female3.jpg', subject: '外语' },
  { title: '初中物理 · 专题突破', duration: 120, tags: ['知识建模', '题型归纳'], price: '299.00', image: '/static/teacher-avatars/male1.jpg', subject: '自然科学·物理' },
  { title: '高中化学 · 强化提升', duration: 120, tags: ['重点实验', '综合推理'], price: '359.00', image: '/static/teacher-avatars/male3.jpg', subject: '自然科学·化学' },
  { title: '严选 · 中高考冲刺', duration: 180, tags: ['优质师资', '重点专项', '严选教资'], price: '499.00', image: '/static/teacher-avatars/male4.jpg', subject: '数理思维' },
]

const PROMOTION_TYPES: readonly PromotionType[] = ['limited', 'newcomer', 'premium']

/** Absent, null, empty, zero and false count as "no value". */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false || (typeof value === 'number' && Number.isNaN(value))
}

function textOr(value: unknown, fallback: string): string {
  return isBlank(value) ? fallback : String(value)
}

/** The service card of the service-slot banner at `index` within that slot. */
export function serviceCardFromBanner(banner: Banner, index: number): ServiceCard {
  const d = DEFAULT_SERVICE_CARDS[((index % 6) + 6) % 6]
  const p: BannerPayload = banner.payload && typeof banner.payload === 'object' ? banner.payload : {}
  const duration = isBlank(p.duration) ? NaN : Number(p.duration)
  const tags = Array.isArray(p.tags) && p.tags.length > 0 ? p.tags.slice(0, 4).map((t) => String(t)) : [...d.tags]
  return {
    title: textOr(banner.title, d.title),
    duration: isBlank(duration) ? d.duration : duration,
    tags,
    price: textOr(p.price, d.price),
    originalPrice: textOr(p.originalPrice, ''),
    bookings: textOr(p.bookings, '0'),
    image: textOr(banner.imageUrl, d.image),
    subject: textOr(p.subject, d.subject),
    promotionType: PROMOTION_TYPES.includes(p.promotionType as PromotionType) ? (p.promotionType as PromotionType) : 'normal',
  }
}

/** Service cards of the service slot; none without service-slot banners. */
export function buildServiceCards(serviceBanners: readonly Banner[]): ServiceCard[] {
  return serviceBanners.map((b, i) => serviceCardFromBanner(b, i))
}

// ---------- countdown ----------

/** Seconds on the limited-offer countdown when the page is created, and again after it ran out. */
export const COUNTDOWN_START = 39527

/** The value after one tick: one second less, or the start again when it stood at 0. */
export function nextCountdown(seconds: number): number {
  return seconds <= 0 ? COUNTDOWN_START : seconds - 1
}

/**
 * "HH:MM:SS", each part two digits. Kept apart from the dates module on purpose: this runs in the home tab's
 * first load, and the dates module would bring its date library along.
 */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

// ---------- recommended teachers ----------

/** The fields of a teacher record the home tab reads (GET /teachers/home-tutoring). */
export interface RecommendedTeacher {
  id: number
  name?: string
  coverImage?: string
  avatar?: string
  distance?: number | string | null
}

/** The distance badge of a recommended teacher; empty when there is no usable distance. */
export function homeDistanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '' || typeof distance === 'boolean') return ''
  const km = typeof distance === 'number' ? distance : typeof distance === 'string' ? Number(distance.trim()) : NaN
  if (!Number.isFinite(km) || km < 0) return ''
  if (km < 1) return `距您 ${Math.round(km * 1000)}m`
  return `距您 ${km.toFixed(1)}km`
}

// ---------- banner links ----------

export type BannerAction =
  | { kind: 'none' }
  | { kind: 'copy'; text: string }
  | { kind: 'teachers' }
  | { kind: 'tab'; url: string }
  | { kind: 'open'; url: string }

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * What a tap on a hero or activity banner does. A page link opens only a route of the route table; a tab
 * route is switched to without its query; any other page link does nothing. The query of an opened page is
 * rebuilt with every value encoded once, so nothing in a link can reach past its value.
 */
export function bannerAction(banner: Pick<Banner, 'linkType' | 'linkUrl'>): BannerAction {
  const link = typeof banner.linkUrl === 'string' ? banner.linkUrl.trim() : ''
  if (!link || banner.linkType === 'none') return { kind: 'none' }
  if (banner.linkType !== 'page') return { kind: 'copy', text: link }

  const hashAt = link.indexOf('#')
  const noHash = hashAt < 0 ? link : link.slice(0, hashAt)
  const qAt = noHash.indexOf('?')
  const rawPath = qAt < 0 ? noHash : noHash.slice(0, qAt)
  const route = rawPath.replace(/^\/+/, '')
  if (!route || !isAppRoute(route)) return { kind: 'none' }
  const url = '/' + route
  if (url === TEACHERS_TAB) return { kind: 'teachers' }
  if (isTabRoute(url)) return { kind: 'tab', url }

  const pairs: string[] = []
  for (const part of (qAt < 0 ? '' : noHash.slice(qAt + 1)).split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq)).trim()
    if (!key) continue
    const value = eq < 0 ? '' : decodeOnce(part.slice(eq + 1).replace(/\+/g, ' '))
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  }
  return { kind: 'open', url: url + (pairs.length ? '?' + pairs.join('&') : '') }
}

// ---------- images ----------

/** Only http(s) addresses and packaged /static/ images are shown; anything else gives an empty address. */
export function safeImageUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  const u = url.trim()
  return /^https?:\/\//i.test(u) || u.startsWith('/static/') ? u : ''
}

// ---------- service detail ----------

/** The card shown where nothing usable is stored. */
export const DEFAULT_DETAIL_CARD: Readonly<ServiceCard> = Object.freeze({
  title: '一对一上门授课',
  duration: 90,
  tags: ['认证老师', '平台履约'],
  price: '',
  originalPrice: '',
  bookings: '0',
  image: '/static/teacher-avatars/female2.jpg',
  subject: '数理思维',
  promotionType: 'normal',
})

const TEXT_FIELDS = ['title', 'price', 'originalPrice', 'bookings', 'image', 'subject'] as const

/**
 * The card the service detail page shows: the stored card (JSON text or an object) laid over the default
 * card, then the query's subject when it has one. A stored value that cannot be read leaves the default.
 */
export function buildDetailCard(stored: unknown, querySubject: string): ServiceCard {
  const card: ServiceCard = { ...DEFAULT_DETAIL_CARD, tags: [...DEFAULT_DETAIL_CARD.tags] }
  let record: unknown = stored
  if (typeof stored === 'string') {
    try {
      record = JSON.parse(stored)
    } catch {
      record = undefined
    }
  }
  if (record && typeof record === 'object' && !Array.isArray(record)) {
    const r = record as Record<string, unknown>
    for (const key of TEXT_FIELDS) {
      const v = r[key]
      if (typeof v === 'string' || typeof v === 'number') card[key] = String(v)
    }
    const duration = isBlank(r.duration) ? NaN : Number(r.duration)
    card.duration = Number.isFinite(duration) && duration > 0 ? duration : 90
    card.tags = Array.isArray(r.tags) ? r.tags.map((t) => String(t)) : card.tags
    if (typeof r.promotionType === 'string') card.promotionType = (PROMOTION_TYPES.includes(r.promotionType as PromotionType) ? r.promotionType : 'normal') as PromotionType
  }
  const subject = querySubject.trim()
  if (subject) card.subject = subject
  return card
}

/** Whether the card has a price above 0. */
export function isPriced(card: Pick<ServiceCard, 'price'>): boolean {
  const n = Number(card.price)
  return Number.isFinite(n) && n > 0
}
