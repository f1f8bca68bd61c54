/*
 * Turns the teacher seeds into full records and works out what a lesson costs, when it can start,
 * how many users saved a teacher and which reviews to show. Teachers, schedules, favourites and
 * the review epoch sit in defineState holders, and bookings and favourites change the held arrays
 * in place. Schedule days pass through earliestStart and isTimeFree, which availability and
 * reserveTime share, so an offered start is judged by the same rules when it is booked. The
 * summary and detail builders at the end combine these results into response objects.
 */
import { defineState, nextId } from './state'
import { CENTRE, PATTERN_WINDOWS, REVIEWERS, REVIEW_TEXTS, SEED_FAVORITES, SEED_TEACHERS, type SeedTeacher } from '../fixtures/teachers'

// The stand-in's teacher data: records, positions, standard prices, free times and favourites.
// Booking and order areas use findTeacher, standardPrice, isTimeFree / reserveTime / releaseTime.

export interface Teacher extends SeedTeacher {
  latitude: number
  longitude: number
  avatar: string
  coverImage: string
  lifeImage: string
  teachingLicenseImage: string
  teachingLicenseNumber: string
  /** Yuan per km beyond the free distance, when the teacher charges travel. */
  trafficFeePerKm: number
}

/**
 * Degrees per kilometre, used to turn a seed's offset into coordinates. A degree of longitude
 * shrinks with the cosine of the latitude, so KM_LNG is computed for the centre and fits only
 * teachers near it.
 */
const KM_LAT = 1 / 111.2
const KM_LNG = 1 / (111.32 * Math.cos((CENTRE.latitude * Math.PI) / 180))

/**
 * The offset is [east, north] in km, so index 1 moves the latitude and index 0 the longitude. The
 * lists are copied so that changing a record leaves the fixture intact, and coordinates are
 * rounded to six decimals.
 */
function buildTeacher(s: SeedTeacher): Teacher {
  // Id 7 gives "t07"; the image paths are built from this code, so the static files must follow
  // the same padding.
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

export function allTeachers(): Teacher[] {
  return teachers()
}

export function findTeacher(id: number): Teacher | undefined {
  return teachers().find((t) => t.id === id)
}

// ---------- subjects ----------

const SUBJECT_KEYS: Record<string, string> = {
  chinese: '汉语言文学',
  math: '数理思维',
  english: '外语',
  physics: '自然科学·物理',
  chemistry: '自然科学·化学',
  biology: '生命科学',
  history: '人文历史',
  geography: '人文地理',
  politics: '社会科学',
  music: '音乐',
  art: '美术',
  pe: '体育',
  programming: '编程',
  calligraphy: '书法',
  science: '科学探索',
  piano: '钢琴',
  other: '其他',
}

/**
 * Names without an entry, such as 音乐, are already short and pass through subjectShort unchanged.
 */
const SHORT_NAMES: Record<string, string> = {
  汉语言文学: '语文',
  数理思维: '数学',
  外语: '英语',
  '自然科学·物理': '物理',
  '自然科学·化学': '化学',
  生命科学: '生物',
  人文历史: '历史',
  人文地理: '地理',
  社会科学: '道法',
  科学探索: '科学',
}

/** A subject key, catalogue name or short name reduced to one comparable short name. */
export function subjectShort(value: unknown): string {
  const text = String(value ?? '').trim()
  if (!text) return ''
  // Two lookups in a row: "Math" becomes 数理思维 here and 数学 on the next line, while an input of 数学
  // matches neither table and stays as it is. All three spellings therefore compare equal.
  const name = SUBJECT_KEYS[text.toLowerCase()] ?? SUBJECT_KEYS[text] ?? text
  return SHORT_NAMES[name] ?? name
}

export function sameSubject(a: unknown, b: unknown): boolean {
  const x = subjectShort(a)
  // The check for an empty name keeps two missing subjects from counting as the same one.
  return x !== '' && x === subjectShort(b)
}

// ---------- prices ----------

export const LESSON_DURATIONS = [90, 120]

export interface PriceOption {
  subject: string
  grade: string
  durationMinutes: number
  standardPrice: number
}

/**
 * Prices of a 90-minute lesson before the subject factor. A 120-minute lesson costs 120 / 96 =
 * 1.25 times as much: physics in 初一 is 240 * 1.05 = 252 for 90 minutes and 315 for 120.
 */
const GRADE_BASE_90: Record<string, number> = {
  小学一年级: 180,
  小学二年级: 180,
  小学三年级: 180,
  小学四年级: 200,
  小学五年级: 200,
  小学六年级: 200,
  初一: 240,
  初二: 240,
  初三: 260,
  高一: 280,
  高二: 280,
  高三: 320,
  大学: 260,
  成人: 260,
}

/**
 * The keys must be full catalogue names, since teacherDetail looks subjects up here directly. 其他
 * has no factor, so it gets no price options and standardPrice answers null for it.
 */
const SUBJECT_FACTOR: Record<string, number> = {
  数理思维: 1,
  外语: 1,
  汉语言文学: 0.95,
  '自然科学·物理': 1.05,
  '自然科学·化学': 1.05,
  生命科学: 0.95,
  人文历史: 0.9,
  人文地理: 0.9,
  社会科学: 0.9,
  科学探索: 0.9,
  编程: 1.15,
  钢琴: 1.2,
  音乐: 1.1,
  美术: 1,
  书法: 0.9,
  体育: 0.85,
}

/** The platform's standard prices: one per subject, grade and lesson length. */
export const PRICE_OPTIONS: PriceOption[] = Object.entries(SUBJECT_FACTOR).flatMap(([subject, factor]) =>
  Object.entries(GRADE_BASE_90).flatMap(([grade, base]) =>
    LESSON_DURATIONS.map((durationMinutes) => ({
      subject,
      grade,
      durationMinutes,
      standardPrice: Math.round(base * factor * (durationMinutes === 90 ? 1 : durationMinutes / 96)),
    })),
  ),
)

/** The lowest positive standard price for a subject (any spelling), grade and length; null when none is set. */
export function standardPrice(subject: string, grade: string, durationMinutes: number): number | null {
  const prices = PRICE_OPTIONS.filter((p) => sameSubject(p.subject, subject) && p.grade === grade && p.durationMinutes === durationMinutes && p.standardPrice > 0)
  // Math.min of nothing is Infinity, so the empty case is turned into null first.
  return prices.length ? Math.min(...prices.map((p) => p.standardPrice)) : null
}

// ---------- positions ----------

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The haversine formula: a is the squared half-chord between the points on a unit sphere. The
  // next line turns it into an angle and scales it by the earth's diameter, twice a radius of 6371
  // km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

// ---------- free times (Asia/Shanghai) ----------

const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000
/** Lessons are bookable from this many minutes after now. */
export const BOOKING_LEAD_MINUTES = 120
/**
 * Counts today as the first day, so the last one is 13 days ahead.
 */
const DAYS_AHEAD = 14

export interface ScheduleDay {
  date: string
  weekday: number
  /** Open windows in minutes after local midnight. */
  windows: Array<[number, number]>
  /** Booked time in minutes after local midnight. */
  busy: Array<[number, number]>
}

/**
 * Gives NaN for anything but a valid clock time, so callers must test the result. "9:05" is 545,
 * while "9:5" and "24:00" are refused.
 */
export function toMinutes(hhmm: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  if (!m) return NaN
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : NaN
}

export function toHHMM(minutes: number): string {
  // Expects whole, non-negative minutes. An end at midnight, 1440, prints as "24:00", which
  // toMinutes does not read back.
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

/** Local date and minutes of a moment in Asia/Shanghai. */
export function shanghaiClock(ms = Date.now()): { date: string; minutes: number; weekday: number } {
  // The moment is shifted by eight hours and then read with the UTC getters, so the host's own
  // time zone has no effect. 17:30 UTC comes out as 01:30 on the next date, with minutes 90.
  const d = new Date(ms + SHANGHAI_OFFSET_MS)
  const date = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
  return { date, minutes: d.getUTCHours() * 60 + d.getUTCMinutes(), weekday: d.getUTCDay() }
}

/** The epoch ms of a local Asia/Shanghai date and time. */
export function shanghaiMs(date: string, minutes: number): number {
  const [y, m, d] = date.split('-').map(Number)
  // Date.UTC carries minutes over into hours, so 540 is 09:00 local and gives 01:00 UTC once the
  // offset is taken off.
  return Date.UTC(y, m - 1, d, 0, minutes) - SHANGHAI_OFFSET_MS
}

function buildSchedule(t: SeedTeacher, startMs: number): ScheduleDay[] {
  const days: ScheduleDay[] = []
  for (let i = 0; i < DAYS_AHEAD; i++) {
    // Adding plain 24-hour steps lands on consecutive dates because the fixed offset has no clock
    // changes.
    const clock = shanghaiClock(startMs + i * 86400000)
    // The pattern is indexed by weekday with 0 for Sunday, as getUTCDay counts.
    const windows = PATTERN_WINDOWS[t.pattern][clock.weekday].map((w) => {
      const [a, b] = w.split('-')
      return [toMinutes(a), toMinutes(b)] as [number, number]
    })
    const busy: Array<[number, number]> = []
    const h = (t.id * 31 + i * 17) % 10
    if (windows.length && h < 4) {
      const [ws, we] = windows[h % windows.length]
      const start = ws + (h % 2) * 60
      // Seeded bookings last two hours but are cut at the end of the window.
      busy.push([start, Math.min(we, start + 120)])
    }
    days.push({ date: clock.date, weekday: clock.weekday, windows, busy })
  }
  return days
}

/**
 * The dates are counted from the moment this runs. Passing a later nowMs to the functions below
 * drops days that have gone by but adds no new ones at the end.
 */
const schedules = defineState('teacherSchedules', () => {
  const now = Date.now()
  return new Map(SEED_TEACHERS.map((t) => [t.id, buildSchedule(t, now)]))
})

export function scheduleOf(teacherId: number): ScheduleDay[] {
  // An unknown teacher has no days, which makes every time not free and every list empty instead
  // of raising an error.
  return schedules().get(teacherId) ?? []
}

/** Whether the teacher has open hours at all. */
export function hasOpenHours(teacherId: number): boolean {
  return scheduleOf(teacherId).some((d) => d.windows.length > 0)
}

function overlaps(a: [number, number], b: [number, number]): boolean {
  // Ranges are half-open, so a lesson ending at 630 does not clash with one starting at 630.
  return a[0] < b[1] && b[0] < a[1]
}

/**
 * The first minute of the date that may still be booked, with the lead time included. At 22:30 the
 * lead reaches 00:30 tomorrow: today gives Infinity, tomorrow gives 30 and later days give 0.
 */
function earliestStart(date: string, nowMs: number): number {
  const clock = shanghaiClock(nowMs + BOOKING_LEAD_MINUTES * 60000)
  // Comparing the strings orders the dates correctly because both are zero-padded year-month-day.
  if (date < clock.date) return Infinity
  return date === clock.date ? clock.minutes : 0
}

/** Whether a lesson of the given length can start at date/startTime: inside open hours, not booked, not too soon. */
export function isTimeFree(teacherId: number, date: string, startTime: string, durationMinutes: number, nowMs = Date.now()): boolean {
  const day = scheduleOf(teacherId).find((d) => d.date === date)
  const start = toMinutes(startTime)
  // Writing the length test as a negated comparison also refuses NaN, which would otherwise slip
  // through a plain <= 0 test.
  if (!day || !Number.isFinite(start) || !(durationMinutes > 0)) return false
  if (start < earliestStart(date, nowMs)) return false
  const span: [number, number] = [start, start + durationMinutes]
  // The lesson must fit inside one window; two windows that touch are not joined. With a window of
  // 540 to 720 and 600 to 720 booked, 60 minutes at 540 fit, but 90 minutes would run to 630 and
  // clash.
  return day.windows.some(([a, b]) => a <= span[0] && span[1] <= b) && !day.busy.some((x) => overlaps(x, span))
}

/** Marks the time as booked; false when it is not free. */
export function reserveTime(teacherId: number, date: string, startTime: string, durationMinutes: number, nowMs = Date.now()): boolean {
  // The check and the push below run without an await between them, so two requests in this
  // process cannot both take the same time. Keep it that way when changing this.
  if (!isTimeFree(teacherId, date, startTime, durationMinutes, nowMs)) return false
  // The assertion holds because isTimeFree returns true only after finding this day.
  const day = scheduleOf(teacherId).find((d) => d.date === date)!
  const start = toMinutes(startTime)
  day.busy.push([start, start + durationMinutes])
  return true
}

/** Frees a time booked with reserveTime (an order cancelled or refunded). */
export function releaseTime(teacherId: number, date: string, startTime: string, durationMinutes: number): void {
  const day = scheduleOf(teacherId).find((d) => d.date === date)
  if (!day) return
  const start = toMinutes(startTime)
  // Start and end must both match, so the caller has to pass the length that was reserved; with
  // another length nothing is freed. Only one entry is removed.
  const idx = day.busy.findIndex(([a, b]) => a === start && b === start + durationMinutes)
  if (idx >= 0) day.busy.splice(idx, 1)
}

export interface AvailabilityDay {
  date: string
  slots: Array<{ startTime: string; endTime: string }>
}

/** Start times (half-hour steps) where a lesson of the given length fits, by day; days without any are left out. */
export function availability(teacherId: number, durationMinutes: number, nowMs = Date.now()): AvailabilityDay[] {
  const out: AvailabilityDay[] = []
  for (const day of scheduleOf(teacherId)) {
    const slots: AvailabilityDay['slots'] = []
    for (const [a, b] of day.windows) {
      // A 540 to 720 window with 90 minutes offers 540, 570, 600 and 630; the last one ends
      // exactly at the window's end.
      for (let s = a; s + durationMinutes <= b; s += 30) {
        if (isTimeFree(teacherId, day.date, toHHMM(s), durationMinutes, nowMs)) {
          slots.push({ startTime: toHHMM(s), endTime: toHHMM(s + durationMinutes) })
        }
      }
    }
    if (slots.length) out.push({ date: day.date, slots })
  }
  return out
}

export interface BookableDay {
  date: string
  slots: Array<{ startTime: string; endTime: string; status: 'available' | 'booked' }>
}

/** Hour cells of the coming days with their state; cells already past are left out, and so are days without cells. */
export function bookableDays(teacherId: number, nowMs = Date.now()): BookableDay[] {
  const out: BookableDay[] = []
  for (const day of scheduleOf(teacherId)) {
    // Cells inside the booking lead are skipped as well as past ones; for a day that is over this
    // is Infinity, so none remain.
    const from = earliestStart(day.date, nowMs)
    const slots: BookableDay['slots'] = []
    for (const [a, b] of day.windows) {
      // Cells are counted from the window's start, not from the full hour, and a remainder is
      // dropped: 570 to 720 gives cells at 570 and 630 only.
      for (let s = a; s + 60 <= b; s += 60) {
        if (s < from) continue
        // A partial overlap is enough: a booking from 600 to 690 marks both the 600 and the 660
        // cell.
        const booked = day.busy.some((x) => overlaps(x, [s, s + 60]))
        slots.push({ startTime: toHHMM(s), endTime: toHHMM(s + 60), status: booked ? 'booked' : 'available' })
      }
    }
    if (slots.length) out.push({ date: day.date, slots })
  }
  return out
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The earliest free hour as a parent reads it: "今天 14:00", "明天 09:00", "周三 10:00" or "06-20 10:00". */
export function earliestSlotText(teacherId: number, nowMs = Date.now()): string {
  for (const day of bookableDays(teacherId, nowMs)) {
    const slot = day.slots.find((s) => s.status === 'available')
    // A fully booked day still has cells, so the search moves on to the next day.
    if (!slot) continue
    const today = shanghaiClock(nowMs).date
    // Both values are local midnights, so the difference is a whole number of days.
    const diff = Math.round((shanghaiMs(day.date, 0) - shanghaiMs(today, 0)) / 86400000)
    // Weekday names stop at six days ahead, because day seven would carry the same name as today;
    // from there the month and day are shown.
    const word = diff === 0 ? '今天' : diff === 1 ? '明天' : diff < 7 ? WEEKDAYS[shanghaiClock(shanghaiMs(day.date, 720)).weekday] : day.date.slice(5)
    return `${word} ${slot.startTime}`
  }
  return ''
}

// ---------- favourites ----------

export interface Favorite {
  id: number
  userId: number
  teacherId: number
  createdAt: string
}

/**
 * The first seed is the newest, five days old, and each later one is five days older.
 */
const favorites = defineState('favorites', () => {
  const now = Date.now()
  return SEED_FAVORITES.map(([userId, teacherId], i): Favorite => ({
    id: 900001 + i,
    userId,
    teacherId,
    createdAt: new Date(now - (i + 1) * 5 * 86400000).toISOString(),
  }))
})

export function favoritesOf(userId: number): Favorite[] {
  // filter returns a new array, so sorting it leaves the stored order alone. ISO timestamps
  // compare as text in time order, and equal ones put the higher id first.
  return favorites()
    .filter((f) => f.userId === userId)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id))
}

export function findFavorite(userId: number, teacherId: number): Favorite | undefined {
  return favorites().find((f) => f.userId === userId && f.teacherId === teacherId)
}

export function addFavorite(userId: number, teacherId: number): Favorite {
  const existing = findFavorite(userId, teacherId)
  // Adding twice returns the first record, which keeps one favourite per user and teacher and the
  // count correct.
  if (existing) return existing
  const fav: Favorite = { id: nextId(), userId, teacherId, createdAt: new Date().toISOString() }
  favorites().push(fav)
  return fav
}

/** Removes the caller's favourite whose record id, else teacher id, is `id`; false when there is none. */
export function removeFavorite(userId: number, id: number): boolean {
  const list = favorites()
  // The record id is tried over the whole list before the teacher id, so a number that matches
  // both removes the record with that id. Both searches are limited to the user's own favourites.
  let idx = list.findIndex((f) => f.userId === userId && f.id === id)
  if (idx < 0) idx = list.findIndex((f) => f.userId === userId && f.teacherId === id)
  if (idx < 0) return false
  list.splice(idx, 1)
  return true
}

export function favoriteCount(teacherId: number): number {
  const t = findTeacher(teacherId)
  // The seed's base count stands for favourites that have no records; stored ones are added to it.
  return (t?.baseFavoriteCount ?? 0) + favorites().filter((f) => f.teacherId === teacherId).length
}

// ---------- records as the app reads them ----------

export function teacherSummary(t: Teacher, position?: { latitude: number; longitude: number }, nowMs = Date.now()) {
  // Rounded to two decimals of a kilometre; without a position the distance is null, not 0.
  const distance = position ? Math.round(distanceKm(position.latitude, position.longitude, t.latitude, t.longitude) * 100) / 100 : null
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

export function teacherDetail(t: Teacher) {
  const favs = favoriteCount(t.id)
  // The cheapest grade's 90-minute price divided by 1.5 hours, times the first subject's factor.
  // Grades 初一 and 高三 with physics first give 240 / 1.5 * 1.05 = 168. A teacher needs at least one
  // grade, as the minimum of an empty list is Infinity.
  const hourly = Math.round((Math.min(...t.teachGrades.map((g) => GRADE_BASE_90[g] ?? 240)) / 1.5) * (SUBJECT_FACTOR[t.teachSubjects[0]] ?? 1))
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
 * Review dates count back from this stored moment, so repeated calls return the same timestamps.
 */
const reviewEpoch = defineState('teacherReviewEpoch', () => Date.now())

/** The teacher's public reviews, newest first. */
export function reviewsOf(t: Teacher): TeacherReview[] {
  const out: TeacherReview[] = []
  // With only fours and fives, each four lowers the sum by one, so 20 reviews rated 4.8 need 20 *
  // 0.2 = 4 fours. The loop places them at i = 4, 9, 14 and 19.
  const fours = Math.round(t.reviewCount * Math.max(0, 5 - t.rating))
  for (let i = 0; i < t.reviewCount; i++) {
    // Picks name, text and a minute offset repeatably. The offset stays under ten hours while
    // reviews lie three days apart, so the newest-first order holds without sorting.
    const k = t.id * 13 + i * 7
    out.push({
      id: t.id * 1000 + i + 1,
      reviewerName: REVIEWERS[k % REVIEWERS.length],
      // spread the four-star reviews evenly so the average matches the rating
      rating: Math.floor(((i + 1) * fours) / t.reviewCount) > Math.floor((i * fours) / t.reviewCount) ? 4 : 5,
      createdAt: new Date(reviewEpoch() - (i * 3 + 1) * 86400000 - (k % 600) * 60000).toISOString(),
      content: REVIEW_TEXTS[k % REVIEW_TEXTS.length],
    })
  }
  return out
}
