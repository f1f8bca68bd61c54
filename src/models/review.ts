import { API_ORIGIN } from '@/config'
import { formatDate, toEpochMs } from '@/models/dates'

// Reviews of a general order's teacher: three ratings with their words and their mean, the six tags, the
// bodies of a review and of its follow-up, the reward toast, and how an earlier review is shown.

export type RatingKey = 'teachingRating' | 'attitudeRating' | 'punctualityRating'
export type Ratings = Record<RatingKey, number>

export const RATING_ROWS: ReadonlyArray<{ key: RatingKey; label: string }> = [
  { key: 'teachingRating', label: '教学水平' },
  { key: 'attitudeRating', label: '服务态度' },
  { key: 'punctualityRating', label: '守时守约' },
]

const RATING_WORDS = ['很差', '较差', '一般', '满意', '非常满意'] as const

export const REVIEW_TAGS = ['讲解清晰', '耐心细致', '专业水平高', '准时守约', '课程充实', '态度友好'] as const
export const REVIEW_TEXT_MAX = 500
export const REVIEW_IMAGES_MAX = 3

export function initialRatings(): Ratings {
  return { teachingRating: 5, attitudeRating: 5, punctualityRating: 5 }
}

/** The word beside a rating of 1 to 5. */
export function ratingWord(value: number): string {
  return RATING_WORDS[value - 1] ?? ''
}

/** The mean of the three ratings to one decimal (three whole numbers never make a tie). */
export function overallRating(r: Ratings): number {
  return Math.round(((r.teachingRating + r.attitudeRating + r.punctualityRating) / 3) * 10) / 10
}

/** The mean as shown: always one decimal ("5.0", "4.7"). */
export function overallRatingText(r: Ratings): string {
  return overallRating(r).toFixed(1)
}

/** The chosen tags after a tap: a new tag goes to the end, a chosen one comes off. */
export function toggleTag(chosen: readonly string[], tag: string): string[] {
  return chosen.includes(tag) ? chosen.filter((t) => t !== tag) : [...chosen, tag]
}

export interface ReviewBody {
  orderId: number
  rating: number
  teachingRating: number
  attitudeRating: number
  punctualityRating: number
  content: string
  tags: string[]
  images: string[]
}

/** The review as sent, keys in order; the text as typed. */
export function reviewBody(orderId: number, ratings: Ratings, content: string, tags: readonly string[], images: readonly string[]): ReviewBody {
  return {
    orderId,
    rating: overallRating(ratings),
    teachingRating: ratings.teachingRating,
    attitudeRating: ratings.attitudeRating,
    punctualityRating: ratings.punctualityRating,
    content,
    tags: [...tags],
    images: [...images],
  }
}

/** The follow-up as sent: the text as typed, not trimmed. */
export function appendBody(text: string, images: readonly string[]): { appendContent: string; appendImages: string[] } {
  return { appendContent: text, appendImages: [...images] }
}

export interface ReviewReward {
  points?: unknown
  message?: unknown
}

/** The success toast: the reward's message when it brought points, else the page's own text. */
export function rewardToastText(reward: ReviewReward | null | undefined, fallback: string): string {
  const points = typeof reward?.points === 'number' ? reward.points : Number(reward?.points)
  if (!reward || !(points > 0)) return fallback
  return typeof reward.message === 'string' && reward.message.trim() ? reward.message : fallback
}

/** An earlier review as the follow-up page reads it. */
export interface OrderReview {
  id: number | string
  rating?: number | string | null
  content?: string | null
  images?: unknown
  createdAt?: string | null
}

/** Five marks: "⭐" up to and including the rating, "☆" after it (4.7 gives four). */
export function reviewStars(rating: unknown): string[] {
  const r = Number(rating)
  return [1, 2, 3, 4, 5].map((i) => (Number.isFinite(r) && i <= r ? '⭐' : '☆'))
}

/** YYYY-MM-DD of the review's time; "" when it has none. */
export function reviewDate(createdAt: unknown): string {
  const ms = toEpochMs(createdAt)
  return ms === null ? '' : formatDate(ms, 'YYYY-MM-DD')
}

/**
 * An earlier review's picture as an address to show: http(s) and the packaged /static/ images as they are, a
 * path of the API's own origin (an upload) on that origin, anything else (other schemes, "//host") not at all.
 */
export function reviewImageSrc(raw: unknown): string | null {
  const url = typeof raw === 'string' ? raw.trim() : ''
  if (/^https?:\/\//i.test(url) || url.startsWith('/static/')) return url
  if (url.startsWith('/') && !url.startsWith('//')) return API_ORIGIN + url
  return null
}

export function reviewImages(images: unknown): string[] {
  return Array.isArray(images) ? images.map(reviewImageSrc).filter((u): u is string => u !== null) : []
}
