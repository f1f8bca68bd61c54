// The keyword search's rules: the price ranges, the query a search sends and the rows it shows.

import { numberField as num, positiveId, recordField, textList, trimmedText as text } from '@/models/fields'

export const ALL_SUBJECTS = '全部'

export const PRICE_RANGES = [
  { label: '不限', minPrice: 0, maxPrice: 999999 },
  { label: '100以下', minPrice: 0, maxPrice: 100 },
  { label: '100-200', minPrice: 100, maxPrice: 200 },
  { label: '200-300', minPrice: 200, maxPrice: 300 },
  { label: '300以上', minPrice: 300, maxPrice: 999999 },
] as const

export type PriceRange = (typeof PRICE_RANGES)[number]

export interface SearchTeacher {
  id: number
  user: { avatar: string; realName: string; username: string }
  subjects: string[]
  /** null when the server gives none. */
  rating: number | null
  totalOrders: number
  hourlyRate: number
}

export interface SearchQuery {
  keyword: string
  subject?: string
  minPrice?: number
  maxPrice?: number
}

/** The keyword as typed, always; the subject unless none or "全部" is chosen; the bounds of a chosen range. */
export function searchQuery(filters: { keyword: string; subject: string | null; price: PriceRange | null }): SearchQuery {
  const query: SearchQuery = { keyword: filters.keyword }
  if (filters.subject && filters.subject !== ALL_SUBJECTS) query.subject = filters.subject
  if (filters.price) {
    query.minPrice = filters.price.minPrice
    query.maxPrice = filters.price.maxPrice
  }
  return query
}

/** One match of the answer; null for an entry without a usable id. */
export function readSearchTeacher(record: unknown): SearchTeacher | null {
  const r = recordField(record)
  const id = r ? positiveId(r.id) : null
  if (!r || id === null) return null
  const user = recordField(r.user) ?? {}
  return {
    id,
    user: { avatar: text(user.avatar), realName: text(user.realName), username: text(user.username) },
    subjects: textList(r.subjects),
    rating: num(r.rating),
    totalOrders: num(r.totalOrders) ?? 0,
    hourlyRate: num(r.hourlyRate) ?? 0,
  }
}

/** The matches of an answer's `data`: the list itself, or the map's form `{teachers}`; anything else is no match. */
export function readSearchAnswer(data: unknown): SearchTeacher[] {
  const list = Array.isArray(data)
    ? data
    : data && typeof data === 'object' && Array.isArray((data as { teachers?: unknown }).teachers)
      ? ((data as { teachers: unknown[] }).teachers)
      : []
  return list.map(readSearchTeacher).filter((t): t is SearchTeacher => t !== null)
}

export function searchName(t: SearchTeacher): string {
  return t.user.realName || t.user.username || '老师'
}

/** "⭐ 4.8"; a rating of 0 shows 0.0, none shows 5.0. */
export function searchRatingText(t: SearchTeacher): string {
  return `⭐ ${(t.rating ?? 5).toFixed(1)}`
}

export function ordersText(t: SearchTeacher): string {
  return `${t.totalOrders}单`
}
