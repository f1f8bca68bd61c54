import { formatDate } from '@/models/dates'
import type { ServiceCard } from '@/models/home'

// Teacher discovery and the one-lesson booking hand-off: the list record and its card texts, the list
// query, the teacher page's bookable service options, and the schedule picker's lengths, slots and
// BookingData. Pure rules only; subject names come in through a `SubjectNames` argument.

/** Subject display rules the caller supplies (the shared vocabulary). */
export interface SubjectNames {
  /** Short display name of a subject key or name ("数理思维" gives "数学"). */
  shortName(value: string): string
}

// ---------- list record and card ----------

/** The server's record of one teacher in the home-tutoring lists. */
export interface TeacherSummary {
  id: number
  name?: string
  avatar?: string
  coverImage?: string
  lifeImage?: string
  /** km from the user's position; absent or empty when the position is missing. */
  distance?: number | string | null
  rating?: number
  assessmentRating?: number
  reviewCount?: number
  favoriteCount?: number
  completedOrders?: number
  certified?: boolean
  idCardVerified?: boolean
  subjects?: string[]
  teachingYears?: number
  grades?: string[]
  earliestSlot?: string | null
  serviceModes?: string[]
  [extra: string]: unknown
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A whole number without decimals (5), any other with one (4.5). */
function compactNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1)
}

/** Card rating: "--" without reviews; else `rating`, or `assessmentRating` when `rating` is 0 or absent. */
export function formatCardRating(t: Pick<TeacherSummary, 'rating' | 'assessmentRating' | 'reviewCount'>): string {
  if (!(num(t.reviewCount) > 0)) return '--'
  const rating = num(t.rating) || num(t.assessmentRating)
  return compactNumber(rating)
}

/** "距您 350m" below 1 km, "距您 1.0km" from 1 km, "距离待定位" without a usable distance. */
export function formatCardDistance(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '') return '距离待定位'
  const km = typeof distance === 'number' ? distance : typeof distance === 'string' ? Number(distance.trim()) : NaN
  if (!Number.isFinite(km) || km < 0) return '距离待定位'
  if (km < 1) return `距您 ${Math.round(km * 1000)}m`
  return `距您 ${km.toFixed(1)}km`
}

/** The earliest bookable time without its leading day word ("明天 09:00" gives "09:00"); "待更新" when absent. */
export function formatCardEarliestSlot(slot: unknown): string {
  const text = typeof slot === 'string' ? slot.trim() : ''
  if (!text) return '待更新'
  const stripped = text.replace(/^(今天|明天|周[一二三四五六日])\s*/, '')
  return stripped || '待更新'
}

/** Views estimate: 520 per review plus 18 per served order; "1.0万" from 10000 on. */
export function formatViewEstimate(t: Pick<TeacherSummary, 'reviewCount' | 'completedOrders'>): string {
  const views = 520 * num(t.reviewCount) + 18 * num(t.completedOrders)
  return views >= 10000 ? `${(views / 10000).toFixed(1)}万` : String(Math.round(views))
}

/** 50 favourites or more give the featured look. */
export function isFeaturedTeacher(t: Pick<TeacherSummary, 'favoriteCount'>): boolean {
  return num(t.favoriteCount) >= 50
}

/** The card photo path (before resolving): `coverImage`, else `avatar`. */
export function cardPhotoPath(t: Pick<TeacherSummary, 'coverImage' | 'avatar'>): string {
  return t.coverImage || t.avatar || ''
}

export type PhotoMode = 'portrait' | 'life'

/** In `life` mode the card gets the everyday photo; in `portrait` mode the record unchanged. */
export function teacherForPhotoMode(t: TeacherSummary, mode: PhotoMode): TeacherSummary {
  if (mode !== 'life') return t
  return {
    ...t,
    avatar: t.lifeImage || t.coverImage || t.avatar,
    coverImage: t.lifeImage || t.avatar || t.coverImage,
  }
}

// ---------- list query ----------

export type TeacherSortChip = 'all' | 'discount' | 'distance' | 'favorite' | 'freeTraffic'

export interface TeacherSortChipDef {
  value: TeacherSortChip
  label: string
  sortBy: string
  extra?: 'discountOnly' | 'freeTrafficOnly'
}

export const TEACHER_SORT_CHIPS: readonly TeacherSortChipDef[] = [
  { value: 'all', label: '全部', sortBy: 'comprehensive' },
  { value: 'discount', label: '特惠', sortBy: 'discount', extra: 'discountOnly' },
  { value: 'distance', label: '离我最近', sortBy: 'distance' },
  { value: 'favorite', label: '收藏最多', sortBy: 'favoriteCount' },
  { value: 'freeTraffic', label: '免车费', sortBy: 'comprehensive', extra: 'freeTrafficOnly' },
]

/** The chip's label; the first chip shows the subject filter's short name while one is set. */
export function sortChipLabel(chip: TeacherSortChipDef, subjectFilter: string, names: SubjectNames): string {
  if (chip.value === 'all' && subjectFilter && subjectFilter !== 'all') return names.shortName(subjectFilter) || chip.label
  return chip.label
}

export interface TeacherListFilters {
  page: number
  keyword: string
  subject: string
  sort: TeacherSortChip
  latitude: number
  longitude: number
}

export const TEACHER_PAGE_SIZE = 20

export function teacherListQuery(f: TeacherListFilters): Record<string, string | number | boolean> {
  const chip = TEACHER_SORT_CHIPS.find((c) => c.value === f.sort) ?? TEACHER_SORT_CHIPS[0]
  const q: Record<string, string | number | boolean> = { page: f.page, limit: TEACHER_PAGE_SIZE, sortBy: chip.sortBy, certified: true }
  const keyword = f.keyword.trim()
  if (keyword) q.keyword = keyword
  if (f.subject && f.subject !== 'all') q.subject = f.subject
  if (chip.extra) q[chip.extra] = true
  if (f.latitude && f.longitude) {
    q.latitude = f.latitude
    q.longitude = f.longitude
  }
  return q
}

/** The list answer's teachers (anything else is empty) and page count (1 when absent). */
export function readTeacherPage(data: unknown): { teachers: TeacherSummary[]; totalPages: number } {
  const d = (data && typeof data === 'object' ? data : {}) as { teachers?: unknown; totalPages?: unknown }
  const teachers = Array.isArray(d.teachers) ? (d.teachers.filter((t) => t && typeof t === 'object') as TeacherSummary[]) : []
  const pages = num(d.totalPages)
  return { teachers, totalPages: pages > 0 ? pages : 1 }
}

/** A stored service card: JSON text is parsed, an object taken as it is; anything else is none. */
export function readServiceContext(stored: unknown): Partial<ServiceCard> | null {
  let value = stored
  if (typeof value === 'string') {
    if (!value.trim()) return null
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<ServiceCard>) : null
}

/**
 * What the tab takes on show: a stored context replaces the held one; a stored subject becomes the filter,
 * else the context's subject, else the filter stays.
 */
export function takeHandOff(
  held: { context: Partial<ServiceCard> | null; subject: string },
  stored: { context: unknown; subject: unknown },
): { context: Partial<ServiceCard> | null; subject: string } {
  const context = readServiceContext(stored.context) ?? held.context
  const storedSubject = typeof stored.subject === 'string' ? stored.subject.trim() : ''
  let subject = held.subject
  if (storedSubject) subject = storedSubject
  else if (context && typeof context.subject === 'string' && context.subject.trim()) subject = context.subject.trim()
  return { context, subject }
}

/** The lesson length a service context books: its duration as a number, 90 when absent or 0. */
export function contextDuration(context: Partial<ServiceCard> | null): number {
  const n = num(context?.duration)
  return n > 0 ? n : 90
}

// ---------- teacher page ----------

export interface TeacherCertification {
  hasTeachingLicense?: boolean
  teachingLicenseNumber?: string
  teachingLicenseImage?: string
  teachingLicenseSubject?: string
  publicTags?: string[]
  [extra: string]: unknown
}

export interface TeacherReviewStats {
  reviewCount?: number
  rating?: number
  completedOrders?: number
}

/** The server's record of one teacher (GET /teachers/{id}). */
export interface TeacherDetail {
  id?: number
  realName?: string
  username?: string
  avatar?: string
  teacherProfile?: { coverImage?: string; [extra: string]: unknown } | null
  teachSubjects?: unknown
  teachGrades?: unknown
  certification?: TeacherCertification | null
  homeTutoringReviewStats?: TeacherReviewStats | null
  reviewStats?: TeacherReviewStats | null
  favoriteCount?: number
  favoritesCount?: number
  [extra: string]: unknown
}

export interface PriceOption {
  subject?: string
  grade?: string
  durationMinutes?: number | string
  standardPrice?: number | string
}

export interface ServiceOption {
  /** e.g. "数学 · 90分钟"; also the key that recognises the selection. */
  title: string
  /** The teaching subject as the teacher record gives it. */
  subject: string
  duration: number
  tags: string[]
  /** Lowest positive standard price with two decimals, or "" when none is positive. */
  price: string
  image: string
}

export interface TeacherReview {
  id?: number
  reviewerName?: string
  rating?: number
  createdAt?: string
  content?: string
}

export function teacherDisplayName(t: Pick<TeacherDetail, 'realName' | 'username'> | null | undefined): string {
  return t?.realName || t?.username || ''
}

/**
 * What a list's card already says of a teacher, as the part of a teacher record the teacher page can draw while
 * the record is on its way (name, photos, subjects); null for a card without a name.
 */
export function teacherPreviewOf(t: TeacherSummary): TeacherDetail | null {
  const name = typeof t.name === 'string' ? t.name.trim() : ''
  if (!t.id || !name) return null
  return {
    id: t.id,
    realName: name,
    ...(typeof t.avatar === 'string' && t.avatar ? { avatar: t.avatar } : {}),
    ...(typeof t.coverImage === 'string' && t.coverImage ? { teacherProfile: { coverImage: t.coverImage } } : {}),
    teachSubjects: Array.isArray(t.subjects) ? t.subjects : [],
  }
}

/** The hero photo and option image path: the profile's cover, else the avatar. */
export function teacherCoverPath(t: TeacherDetail | null | undefined): string {
  return t?.teacherProfile?.coverImage || t?.avatar || ''
}

/** Text entries of a list field, empty entries dropped. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => (v === null || v === undefined ? '' : String(v).trim())).filter((v) => v !== '')
}

/** Catalogue lengths: whole numbers above 0. */
export function wholeDurations(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => num(v)).filter((n) => Number.isInteger(n) && n > 0)
}

export function reviewStatsOf(t: TeacherDetail | null | undefined): TeacherReviewStats {
  return t?.homeTutoringReviewStats ?? t?.reviewStats ?? {}
}

/** `favoriteCount`, else `favoritesCount` when the first is absent or 0. */
export function favoriteCountOf(t: TeacherDetail | null | undefined): number {
  return num(t?.favoriteCount) || num(t?.favoritesCount)
}

/** Rating cell: one decimal (5 shows 5.0), "--" without reviews. */
export function formatDetailRating(stats: TeacherReviewStats): string {
  return num(stats.reviewCount) > 0 ? num(stats.rating).toFixed(1) : '--'
}

/**
 * One option per teaching subject and lesson length, built from the platform's standard prices that match
 * the subject's short name, one of the teacher's grades (no grade test without grades) and the catalogue
 * (no length test with an empty catalogue). Subject order first, then length ascending.
 *
 * The price list may be long: it is read once, each price going to its short subject name and length, so the
 * work grows with the prices plus the options, not with their product.
 */
export function buildServiceOptions(
  input: { teacher: TeacherDetail | null | undefined; prices: readonly PriceOption[]; catalogue: readonly number[]; image: string },
  names: SubjectNames,
): ServiceOption[] {
  if (!input.teacher) return []
  const subjects = textList(input.teacher.teachSubjects)
  if (!subjects.length) return []
  const grades = new Set(textList(input.teacher.teachGrades))
  const catalogue = new Set(input.catalogue)
  const shortNames = new Map<string, string>()
  const shortOf = (value: string): string => {
    let short = shortNames.get(value)
    if (short === undefined) {
      short = names.shortName(value)
      shortNames.set(value, short)
    }
    return short
  }
  const taught = new Set(subjects.map(shortOf))

  /** Per short subject name and length: the first two grades and the lowest positive price. */
  const bySubject = new Map<string, Map<number, { tags: string[]; lowest: number }>>()
  for (const p of input.prices) {
    if (!p) continue
    const short = shortOf(String(p.subject ?? ''))
    if (!taught.has(short)) continue
    const grade = p.grade === undefined || p.grade === null ? '' : String(p.grade)
    if (grades.size && !grades.has(grade)) continue
    const duration = num(p.durationMinutes)
    if (!(duration > 0) || (catalogue.size && !catalogue.has(duration))) continue
    let lengths = bySubject.get(short)
    if (!lengths) bySubject.set(short, (lengths = new Map()))
    let entry = lengths.get(duration)
    if (!entry) lengths.set(duration, (entry = { tags: [], lowest: Infinity }))
    const tag = grade.trim()
    if (tag && entry.tags.length < 2 && !entry.tags.includes(tag)) entry.tags.push(tag)
    const price = num(p.standardPrice)
    if (price > 0 && price < entry.lowest) entry.lowest = price
  }

  const options: ServiceOption[] = []
  for (const subject of subjects) {
    const short = shortOf(subject)
    const lengths = bySubject.get(short)
    if (!lengths) continue
    for (const duration of [...lengths.keys()].sort((a, b) => a - b)) {
      const entry = lengths.get(duration)!
      options.push({
        title: `${short} · ${duration}分钟`,
        subject,
        duration,
        tags: [...entry.tags, '一对一服务'],
        price: entry.lowest < Infinity ? entry.lowest.toFixed(2) : '',
        image: input.image,
      })
    }
  }
  return options
}

/** One day of the teacher's bookable days (GET /teacher-schedule/bookable/{id}). */
export interface BookableDay {
  date?: string
  slots?: Array<{ status?: string; startTime?: string }>
}

/** The first available slot of the bookable days as "MM/DD HH:mm"; "" when there is none. */
export function earliestBookableText(days: unknown): string {
  if (!Array.isArray(days)) return ''
  for (const day of days) {
    if (!day || typeof day !== 'object') continue
    const d = day as { date?: unknown; slots?: unknown }
    if (!Array.isArray(d.slots)) continue
    const slot = d.slots.find((s) => s && typeof s === 'object' && (s as { status?: unknown }).status === 'available') as
      | { startTime?: unknown }
      | undefined
    if (!slot) continue
    const m = /^\d{4}-(\d{2})-(\d{2})/.exec(String(d.date ?? ''))
    const md = m ? `${m[1]}/${m[2]}` : String(d.date ?? '')
    return `${md} ${String(slot.startTime ?? '')}`.trim()
  }
  return ''
}

/** Licence data: the flag, or any non-blank licence number, image or subject. */
export function hasLicenceData(c: TeacherCertification | null | undefined): boolean {
  if (!c) return false
  const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''
  return c.hasTeachingLicense === true || !blank(c.teachingLicenseNumber) || !blank(c.teachingLicenseImage) || !blank(c.teachingLicenseSubject)
}

/** "数学教师资格证 · 编号 123" (subject and number only when present). */
export function licenceText(c: TeacherCertification): string {
  const subject = typeof c.teachingLicenseSubject === 'string' ? c.teachingLicenseSubject.trim() : ''
  const number = typeof c.teachingLicenseNumber === 'string' ? c.teachingLicenseNumber.trim() : ''
  return `${subject}教师资格证${number ? ` · 编号 ${number}` : ''}`
}

/** A review date as YYYY.MM.DD in local time; "" when unparsable. */
export function formatReviewDate(createdAt: unknown): string {
  return typeof createdAt === 'string' || typeof createdAt === 'number' ? formatDate(createdAt, 'YYYY.MM.DD') : ''
}

// ---------- schedule picker ----------

/** One lesson slot; further server fields are carried along unchanged. */
export interface TimeSlot {
  date: string
  startTime: string
  endTime: string
  [extra: string]: unknown
}

/** A free start of the availability answer (no date of its own). */
export interface AvailableSlot {
  startTime: string
  endTime: string
  [extra: string]: unknown
}

export interface AvailabilityDay {
  date: string
  slots: AvailableSlot[]
}

export interface ScheduleTeacher {
  id: number
  name: string
  avatar: string
  subjects: string[]
}

/** The one-lesson hand-off to the booking confirm page, stored under `bookingData`. */
export interface BookingData {
  teacher: ScheduleTeacher
  slots: TimeSlot[]
  subject: string
  packageInfo: null
}

export const DEFAULT_LESSON_DURATIONS: readonly number[] = [90, 120, 180, 240]

/** The picker's teacher card from the teacher record. */
export function scheduleTeacherOf(record: unknown, fallbackId: number): ScheduleTeacher {
  const r = (record && typeof record === 'object' ? record : {}) as TeacherDetail
  const id = num(r.id)
  return {
    id: id > 0 ? id : fallbackId,
    name: r.realName || r.username || '认证老师',
    avatar: typeof r.avatar === 'string' ? r.avatar : '',
    subjects: Array.isArray(r.teachSubjects) ? r.teachSubjects.map((s) => String(s)) : [],
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** First of `durationMinutes`, `duration`, the stored length and 90 that is present and not empty, as a number. */
export function initialLessonLength(durationMinutes: unknown, duration: unknown, stored: unknown): number {
  for (const v of [durationMinutes, duration, stored]) {
    if (present(v)) {
      const n = num(v)
      if (n > 0) return n
    }
  }
  return 90
}

/** Catalogue lengths as the picker keeps them: finite numbers; empty when there are none. */
export function finiteDurations(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)).filter((n) => Number.isFinite(n))
}

/** The initial length when the lengths offer it, else the first length (90 when there is none). */
export function selectLessonLength(initial: number, lengths: readonly number[]): number {
  if (lengths.includes(initial)) return initial
  return lengths.length ? lengths[0] : 90
}

/** Subject from the query, else the stored subject; "all" counts as none. */
export function initialScheduleSubject(querySubject: string, stored: unknown): string {
  const q = querySubject.trim()
  const s = q || (typeof stored === 'string' ? stored.trim() : '')
  return s === 'all' ? '' : s
}

/** The availability answer's days (anything else is empty) and whether the teacher has open hours. */
export function readAvailability(data: unknown): { hasSchedule: boolean; days: AvailabilityDay[] } {
  const d = (data && typeof data === 'object' ? data : {}) as { hasSchedule?: unknown; days?: unknown }
  const days = Array.isArray(d.days)
    ? (d.days as unknown[])
        .filter((x): x is AvailabilityDay => !!x && typeof x === 'object' && typeof (x as AvailabilityDay).date === 'string')
        .map((x) => ({ ...x, slots: Array.isArray(x.slots) ? x.slots : [] }))
    : []
  return { hasSchedule: d.hasSchedule !== false, days }
}

/** The preferred slot with its date when the day and the start time are offered; else null. */
export function findPreferredSlot(days: readonly AvailabilityDay[], date: string, time: string): TimeSlot | null {
  if (!date || !time) return null
  const day = days.find((d) => d.date === date)
  const slot = day?.slots.find((s) => s.startTime === time)
  return day && slot ? { ...slot, date: day.date } : null
}

/** Local midnight of a YYYY-MM-DD text; null when unreadable. */
export function parseLocalDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "周二"; "" for an unreadable date. */
export function weekdayText(date: string): string {
  const d = parseLocalDate(date)
  return d ? WEEKDAYS[d.getDay()] : ''
}

/** "6/3"; the raw date when unreadable. */
export function monthDayShort(date: string): string {
  const d = parseLocalDate(date)
  return d ? formatDate(d, 'M/D') : date
}

/** "6月3日 周二"; the raw date when unreadable. */
export function dayTitle(date: string): string {
  const d = parseLocalDate(date)
  return d ? `${formatDate(d, 'M月D日')} ${WEEKDAYS[d.getDay()]}` : date
}

export function buildBookingData(teacher: ScheduleTeacher, slot: TimeSlot, subject: string): BookingData {
  return {
    teacher: { id: teacher.id, name: teacher.name, avatar: teacher.avatar, subjects: [...teacher.subjects] },
    slots: [{ ...slot }],
    subject,
    packageInfo: null,
  }
}
