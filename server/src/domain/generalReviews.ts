import { defineState } from '../state'
import { fail } from '../http'
import { DAY, HOUR, iso } from './time'
import { earnPoints } from './coupons'
import { findUpload } from './uploads'
import { findGeneralOrder, type Side, type StoredGeneralOrder } from './generalOrders'
import { SEED_GENERAL_ORDERS } from '../../fixtures/generalOrders'

// The student's review of a general order's teacher after the lesson, and its one follow-up. A review rates
// three things from 1 to 5, their mean to one decimal is its rating; it names tags of a fixed six and carries up
// to three pictures the student uploaded. It earns points once. A follow-up comes within 720 hours, once.

export const REVIEW_TAGS = ['讲解清晰', '耐心细致', '专业水平高', '准时守约', '课程充实', '态度友好']
export const REVIEW_TEXT_MAX = 500
export const REVIEW_IMAGES_MAX = 3
export const REVIEW_REWARD = { points: 10, message: '获得10积分' }
export const APPEND_WINDOW_MS = 720 * HOUR
/** Orders whose lesson is over: their student may review them. */
const REVIEWABLE_STATUSES = ['class_completed', 'completed']

export interface GeneralReview {
  id: number
  orderId: number
  userId: number
  rating: number
  teachingRating: number
  attitudeRating: number
  punctualityRating: number
  content: string
  tags: string[]
  images: string[]
  createdAt: string
  appendContent: string | null
  appendImages: string[]
  appendedAt: string | null
}

export interface ReviewFields {
  rating: number
  teachingRating: number
  attitudeRating: number
  punctualityRating: number
  content: string
  tags: string[]
  images: string[]
}

const SEED_APPEND = '孩子这几周进步很明显，继续跟着老师学。'

/** The mean of the three ratings to one decimal. */
export function meanRating(r: Pick<ReviewFields, 'teachingRating' | 'attitudeRating' | 'punctualityRating'>): number {
  return Math.round(((r.teachingRating + r.attitudeRating + r.punctualityRating) / 3) * 10) / 10
}

const reviews = defineState('generalOrderReviews', () => {
  const list: GeneralReview[] = []
  for (const seed of SEED_GENERAL_ORDERS) {
    const order = findGeneralOrder(seed.id)
    if (!seed.review || !order?.studentReview) continue
    const [teachingRating, attitudeRating, punctualityRating] = seed.review.ratings
    const createdAt = order.studentReview.createdAt
    list.push({
      id: order.studentReview.id,
      orderId: order.id,
      userId: order.userId,
      rating: meanRating({ teachingRating, attitudeRating, punctualityRating }),
      teachingRating,
      attitudeRating,
      punctualityRating,
      content: seed.review.content,
      tags: [...seed.review.tags],
      images: [...seed.review.images],
      createdAt,
      appendContent: seed.review.appended ? SEED_APPEND : null,
      appendImages: [],
      appendedAt: seed.review.appended ? iso(Date.parse(createdAt) + 2 * DAY) : null,
    })
  }
  return list
})

/** A review as the parties read it. */
export function reviewView(r: GeneralReview) {
  const { userId: _userId, ...rest } = r
  return { ...rest, tags: [...r.tags], images: [...r.images], appendImages: [...r.appendImages] }
}

export function reviewsOfOrder(orderId: number): GeneralReview[] {
  return reviews().filter((r) => r.orderId === orderId)
}

export function findReview(id: number): GeneralReview | undefined {
  return reviews().find((r) => r.id === id)
}

/** Pictures of a review: only addresses of pictures this user uploaded here, at most three. */
export function requireOwnPictures(userId: number, images: string[]): void {
  if (images.length > REVIEW_IMAGES_MAX) fail(400, `最多上传${REVIEW_IMAGES_MAX}张图片`)
  for (const url of images) if (findUpload(url)?.userId !== userId) fail(400, '图片无效，请重新上传')
}

/** The student's review of the order once its lesson is over; the order shows it and the points are credited. */
export function createReview(order: StoredGeneralOrder, side: Side, f: ReviewFields, now = Date.now()): GeneralReview {
  if (side !== 'student') fail(403, '仅学生可评价老师')
  if (!REVIEWABLE_STATUSES.includes(order.status)) fail(409, '课程结束后才能评价')
  if (order.hasStudentReview || reviewsOfOrder(order.id).length) fail(409, '该订单已评价')
  if (f.rating !== meanRating(f)) fail(400, '综合评分与各项评分不符')
  requireOwnPictures(order.userId, f.images)
  const review: GeneralReview = {
    id: order.id * 10,
    orderId: order.id,
    userId: order.userId,
    ...f,
    tags: [...f.tags],
    images: [...f.images],
    createdAt: iso(now),
    appendContent: null,
    appendImages: [],
    appendedAt: null,
  }
  reviews().push(review)
  order.hasStudentReview = true
  order.studentReview = { id: review.id, createdAt: review.createdAt, appendContent: null }
  earnPoints(order.userId, REVIEW_REWARD.points, '评价订单', now)
  return review
}

/** The follow-up of the caller's own review, once and within the window. */
export function appendReview(review: GeneralReview, userId: number, text: string, images: string[], now = Date.now()): GeneralReview {
  if (review.userId !== userId) fail(403, '只能追评自己的评价')
  if (review.appendContent !== null) fail(409, '已追评过，不能重复追评')
  if (now - Date.parse(review.createdAt) > APPEND_WINDOW_MS) fail(409, '已超过追评期限')
  requireOwnPictures(userId, images)
  review.appendContent = text
  review.appendImages = [...images]
  review.appendedAt = iso(now)
  const order = findGeneralOrder(review.orderId)
  if (order?.studentReview) order.studentReview.appendContent = text
  return review
}
