/*
 * Builds the teacher records from the seeds once into shared state, then derives from them what
 * callers read: a list summary, a full detail page and generated reviews. Lookups hand out the
 * stored records themselves, while the two views copy the lists they include. Favourite counts,
 * slots and prices are asked for on each call, so a view is a snapshot of that moment. Reviews are
 * not stored but computed from the teacher's id, rating and review count, which makes them
 * repeatable.
 */
import { defineState } from '../state'
import { DAY, MINUTE } from './time'
import { distanceKm, type Position } from './geo'
import { subjectShort } from './subjects'
import { earliestSlotText } from './schedules'
import { favoritedBy } from './favorites'
import { hourlyRateOf } from './pricing'
import { CENTRE, REVIEWERS, REVIEW_TEXTS, SEED_TEACHERS, type SeedTeacher } from '../../fixtures/teachers'

// The stand-in's teachers: their records and positions, the views the app reads, and their public reviews.

export interface Teacher extends SeedTeacher {
  latitude: number
  longitude: number
  avatar: string
  coverImage: string
  lifeImage: string
  teachingLicenseImage: string
  /**
   * Empty when the seed has no teaching licence, as is teachingLicenseImage.
   */
  teachingLicenseNumber: string
  /** Yuan per km beyond the free distance, when the teacher charges travel. */
  trafficFeePerKm: number
}

/**
 * Degrees per kilometre, used to turn a seed's offset into coordinates: 3 km north adds about
 * 0.02698 degrees of latitude.
 */
const KM_LAT = 1 / 111.2
/**
 * A degree of longitude shrinks with the cosine of the latitude, taken at the centre for all
 * teachers.
 */
const KM_LNG = 1 / (111.32 * Math.cos((CENTRE.latitude * Math.PI) / 180))

/**
 * Copies the seed's lists so that changing a record leaves the fixture alone. Offsets are
 * kilometres, east first and north second, and coordinates are rounded to six decimals. Id 7 gives
 * the code t07 and, with a licence, the number 2019 + 330959 + 0007.
 */
function buildTeacher(s: SeedTeacher): Teacher {
  const code = `t${String(s.id).padStart(2, '0')}`
  return {
    ...s,
    teachSubjects: [...s.teachSubjects],
    teachGrades: [...s.teachGrades],
    publicTags: [...s.publicTags],
    latitude: Math.round((CENTRE.latitude + s.offset[1] * KM_LAT) * 1e6) / 1e6,
    longitude: Math.round((CENTRE.longitude + s.offset[0] * KM_LNG) * 1e6) / 1e6,
    avatar: `/static/teachers/${code}.svg`,
    coverImage: `/static/teachers/${code}.svg`,
    lifeImage: s.hasLifeImage ? `/static/teachers/${code}-life.svg` : '',
    teachingLicenseImage: s.hasTeachingLicense ? `/static/teachers/${code}-license.svg` : '',
    teachingLicenseNumber: s.hasTeachingLicense ? `2019${String(330000 + s.id * 137).padStart(6, '0')}${String(s.id).padStart(4, '0')}` : '',
    trafficFeePerKm: s.freeTraffic ? 0 : 3,
  }
}

const teachers = defineState('teachers', () => SEED_TEACHERS.map(buildTeacher))

/**
 * Returns the live array, not a copy: sorting or editing it would change the state for every
 * caller.
 */
export function allTeachers(): Teacher[] {
  return teachers()
}

export function findTeacher(id: number): Teacher | undefined {
  return teachers().find((t) => t.id === id)
}

// ---------- records as the app reads them ----------

/** Parents' favourites of the teacher, with the count the record started with. */
export function favoriteCount(teacherId: number): number {
  // An unknown id starts from 0 instead of failing.
  return (findTeacher(teacherId)?.baseFavoriteCount ?? 0) + favoritedBy(teacherId)
}

/**
 * Distance is null without a position, otherwise rounded to two decimals; nowMs affects just the
 * earliest slot.
 */
export function teacherSummary(t: Teacher, position?: Position, nowMs = Date.now()) {
  const distance = position ? Math.round(distanceKm(position, t) * 100) / 100 : null
  return {
    id: t.id,
    name: t.realName,
    avatar: t.avatar,
    coverImage: t.coverImage,
    lifeImage: t.lifeImage,
    gender: t.gender,
    distance,
    rating: t.rating,
    assessmentRating: t.assessmentRating,
    reviewCount: t.reviewCount,
    favoriteCount: favoriteCount(t.id),
    completedOrders: t.completedOrders,
    certified: true,
    idCardVerified: true,
    subjects: [...t.teachSubjects],
    grades: [...t.teachGrades],
    teachingYears: t.teachingYears,
    earliestSlot: earliestSlotText(t.id, nowMs),
    serviceModes: ['on_site'],
    discountRate: t.discountRate,
    freeTraffic: t.freeTraffic,
    district: t.district,
    latitude: t.latitude,
    longitude: t.longitude,
    tags: [...t.publicTags],
  }
}

/**
 * The renewal rate is made up from the id, not measured: id 30 gives 70 + 5 = 75. The licence
 * subject is the first one taught, or empty without a licence.
 */
export function teacherDetail(t: Teacher) {
  const favs = favoriteCount(t.id)
  const hourly = hourlyRateOf(t)
  return {
    id: t.id,
    role: 'teacher',
    realName: t.realName,
    username: t.username,
    avatar: t.avatar,
    gender: t.gender,
    idCardVerified: true,
    isVerified: true,
    teachSubjects: [...t.teachSubjects],
    teachGrades: [...t.teachGrades],
    teachingYears: t.teachingYears,
    rating: t.rating,
    completedOrders: t.completedOrders,
    hourlyRateMin: hourly,
    hourlyRate: hourly,
    bio: t.bio,
    district: t.district,
    teacherProfile: {
      coverImage: t.coverImage,
      lifeImage: t.lifeImage,
      bio: t.bio,
      renewalRate: Math.min(98, 70 + (t.id % 25)),
      teachingYears: t.teachingYears,
      serviceModes: ['on_site'],
    },
    certification: {
      hasTeachingLicense: t.hasTeachingLicense,
      teachingLicenseNumber: t.teachingLicenseNumber,
      teachingLicenseImage: t.teachingLicenseImage,
      teachingLicenseSubject: t.hasTeachingLicense ? subjectShort(t.teachSubjects[0]) : '',
      publicTags: [...t.publicTags],
      education: t.education,
      teachingYears: t.teachingYears,
      university: t.university,
    },
    homeTutoringReviewStats: {
      reviewCount: t.reviewCount,
      rating: t.rating,
      completedOrders: t.completedOrders,
    },
    favoriteCount: favs,
    favoritesCount: favs,
  }
}

export interface TeacherReview {
  id: number
  reviewerName: string
  rating: number
  createdAt: string
  content: string
}

/**
 * Kept in state rather than read per call, so review dates don't drift between requests.
 */
const reviewEpoch = defineState('teacherReviewEpoch', () => Date.now())

/** The teacher's public reviews, newest first. */
export function reviewsOf(t: Teacher): TeacherReview[] {
  const out: TeacherReview[] = []
  // Each four-star review lowers the sum by one: 40 reviews at 4.8 need 8 fours, here every fifth
  // one. A rating under 4 makes them all fours, so the average stops at 4.
  const fours = Math.round(t.reviewCount * Math.max(0, 5 - t.rating))
  // With no reviews the loop is skipped, so the division by reviewCount never meets zero.
  for (let i = 0; i < t.reviewCount; i++) {
    // Picks the name, text and minute offset repeatably. The offset stays under 10 hours while
    // reviews lie 3 days apart, so the newest-first order holds.
    const k = t.id * 13 + i * 7
    out.push({
      id: t.id * 1000 + i + 1,
      reviewerName: REVIEWERS[k % REVIEWERS.length],
      // spread the four-star reviews evenly so the average matches the rating
      rating: Math.floor(((i + 1) * fours) / t.reviewCount) > Math.floor((i * fours) / t.reviewCount) ? 4 : 5,
      createdAt: new Date(reviewEpoch() - (i * 3 + 1) * DAY - (k % 600) * MINUTE).toISOString(),
      content: REVIEW_TEXTS[k % REVIEW_TEXTS.length],
    })
  }
  return out
}
