/*
 * Keeps parents' reviews and teachers' lesson feedback in two separate state maps, both keyed by
 * order id, so an order holds at most one of each. A review is written in two steps: the caller
 * first passes the order through requireReviewable, then hands the ratings to addReview, which
 * does no checking of its own. Feedback follows no such gate and can be set again.
 */
import { defineState } from '../state'
import { fail } from '../http'
import { HOUR, iso } from './time'
import { round2 } from './money'
import { findOrder, type StoredOrder } from './orders'

// The parent's review after a lesson, and the teacher's feedback on it.

export const RATING_KEYS = ['teachingQualityRating', 'punctualityRating', 'communicationRating', 'serviceStandardRating'] as const
export const REVIEW_MAX_CHARS = 1000

export interface Review {
  orderId: number
  overallRating: number
  teachingQualityRating: number
  punctualityRating: number
  communicationRating: number
  serviceStandardRating: number
  content: string
  isAnonymous: boolean
  createdAt: string
}

export interface LessonFeedback {
  lessonSummary?: string
  homeworkSuggestion?: string
  nextLessonSuggestion?: string
}

const reviews = defineState('homeTutoringReviews', () => {
  const map = new Map<number, Review>()
  const online = findOrder(3016)
  // The sample review is added only if its order exists; its overall rating follows addReview's
  // rule, (5 + 5 + 4 + 5) / 4 = 4.75.
  if (online) {
    map.set(online.id, {
      orderId: online.id,
      overallRating: 4.75,
      teachingQualityRating: 5,
      punctualityRating: 5,
      communicationRating: 4,
      serviceStandardRating: 5,
      content: '老师口语示范很清楚，孩子愿意开口了。',
      isAnonymous: false,
      createdAt: iso(Date.parse(online.completedAt ?? online.updatedAt) + 2 * HOUR),
    })
  }
  return map
})

const feedback = defineState(
  'lessonFeedback',
  () =>
    new Map<number, LessonFeedback>([
      [
        3008,
        {
          lessonSummary: '本次复习了记叙文的六要素，完成两篇阅读理解，审题速度有提升。',
          homeworkSuggestion: '每天精读一篇短文，圈出中心句。',
          nextLessonSuggestion: '下次课练习概括段落大意。',
        },
      ],
      [3016, { lessonSummary: '完成了日常对话主题的口语练习。', homeworkSuggestion: '跟读课文录音三遍。' }],
    ]),
)

export function reviewOf(orderId: number): Review | undefined {
  return reviews().get(orderId)
}

export function feedbackOf(orderId: number): LessonFeedback | undefined {
  return feedback().get(orderId)
}

export function setFeedback(orderId: number, f: LessonFeedback): void {
  // Replaces the whole entry: optional fields absent from the new feedback are lost, not merged
  // from the old.
  feedback().set(orderId, f)
}

export function reviewable(order: StoredOrder): boolean {
  // A disputed order still takes a review; an existing review rules out another in either status.
  return (order.status === 'completed' || order.status === 'disputed') && !reviews().has(order.id)
}

/** Whether the order may take its review now (once, after completion). */
export function requireReviewable(order: StoredOrder): void {
  // Tested first because reviewable is also false for a reviewed order, which would otherwise get
  // the vaguer message below.
  if (reviews().has(order.id)) fail(409, '该订单已评价')
  if (!reviewable(order)) fail(409, '当前订单暂不能评价')
}

/** Keeps the review; the overall rating is the mean of the four, to two decimals. */
export function addReview(order: StoredOrder, ratings: number[], content: string, isAnonymous: boolean): Review {
  // Ratings are read by position, in the order of RATING_KEYS, so callers must pass exactly four;
  // [5, 4, 4, 4] gives 17 / 4 = 4.25 overall.
  const review: Review = {
    orderId: order.id,
    overallRating: round2(ratings.reduce((s, r) => s + r, 0) / ratings.length),
    teachingQualityRating: ratings[0],
    punctualityRating: ratings[1],
    communicationRating: ratings[2],
    serviceStandardRating: ratings[3],
    content,
    isAnonymous,
    createdAt: iso(Date.now()),
  }
  reviews().set(order.id, review)
  return review
}
