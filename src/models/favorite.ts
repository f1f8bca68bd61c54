import { numberField, recordField } from '@/models/fields'
import type { TeacherSummary } from '@/models/teacher'

// A favourite teacher as the server lists it, and the teacher card it shows as. The favourite keeps its own id
// (the key of its removal) beside the card's teacher id.

/** Favourites come 20 to a page; a shorter page is the last. */
export const FAVORITES_PAGE_SIZE = 20

/** The teaching profile nested in the teacher's account (`Teacher`, else `teacherProfile`). */
export interface FavoriteTeachingProfile {
  coverImage?: string
  subjects?: string[]
  grades?: string[]
  rating?: number | string
  reviewCount?: number | string
  completedOrders?: number | string
  favoriteCount?: number | string
  teachingYears?: number | string
  distance?: number | string | null
  certified?: boolean | null
  idCardVerified?: boolean | null
  earliestSlot?: string | null
  [field: string]: unknown
}

export interface FavoriteTeacherAccount {
  id?: number | string
  realName?: string
  username?: string
  avatar?: string
  teachSubjects?: string[]
  teachGrades?: string[]
  Teacher?: FavoriteTeachingProfile | null
  teacherProfile?: FavoriteTeachingProfile | null
  [field: string]: unknown
}

export interface FavoriteRecord {
  /** The favourite's own id. */
  id: number | string
  teacherId?: number | string
  teacher?: FavoriteTeacherAccount | null
  [field: string]: unknown
}

/** One row of the favourites page: the card's teacher and the favourite's own id. */
export interface FavoriteEntry {
  favoriteId: number
  teacher: TeacherSummary
}

function count(value: unknown): number {
  return numberField(value) ?? 0
}

function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v !== '') return v
  return ''
}

function firstList(...values: unknown[]): string[] {
  for (const v of values) if (Array.isArray(v) && v.length) return v.filter((x): x is string => typeof x === 'string')
  return []
}

/** A flag of the profile; a profile without the value counts it as true. */
function flag(value: unknown): boolean {
  return value === undefined || value === null ? true : Boolean(value)
}

/** The `TeacherSummary` the favourites page's card shows for a favourite. */
export function favoriteToTeacherSummary(record: FavoriteRecord): TeacherSummary {
  const teacher = (recordField(record.teacher) ?? {}) as FavoriteTeacherAccount
  const profile = (recordField(teacher.Teacher) ?? recordField(teacher.teacherProfile) ?? {}) as FavoriteTeachingProfile
  const id = numberField(record.teacherId) ?? numberField(teacher.id) ?? 0
  return {
    id,
    name: firstText(teacher.realName, teacher.username) || '认证老师',
    avatar: firstText(teacher.avatar),
    coverImage: firstText(profile.coverImage, teacher.avatar),
    subjects: firstList(profile.subjects, teacher.teachSubjects),
    grades: firstList(profile.grades, teacher.teachGrades),
    rating: count(profile.rating),
    reviewCount: count(profile.reviewCount),
    completedOrders: count(profile.completedOrders),
    favoriteCount: count(profile.favoriteCount),
    teachingYears: count(profile.teachingYears),
    distance: profile.distance,
    earliestSlot: profile.earliestSlot,
    certified: flag(profile.certified),
    idCardVerified: flag(profile.idCardVerified),
    serviceModes: ['on_site'],
  }
}

export function toFavoriteEntry(record: FavoriteRecord): FavoriteEntry {
  return { favoriteId: numberField(record.id) ?? 0, teacher: favoriteToTeacherSummary(record) }
}
