import { HOME_LIST_LIMIT, numberOf, safeMediaUrl } from '@/models/showcase'
import { textList } from '@/models/teacher'

// The older teacher home page: the profile answer, the page's figures and their texts, the teaching results
// with their score rises, and what sharing the teacher sends.

export interface HomeProfileTeacher {
  realName?: string
  username?: string
  avatar?: string
  idCardVerified?: boolean
  rating?: unknown
  teachSubjects?: unknown
  /** Yuan per hour. */
  hourlyRate?: unknown
  completedOrders?: unknown
  [extra: string]: unknown
}

export interface HomeAchievement {
  title?: unknown
  beforeScore?: unknown
  afterScore?: unknown
  description?: unknown
}

export interface HomeProfile {
  coverImage?: unknown
  slogan?: unknown
  introVideo?: unknown
  introduction?: unknown
  teachingTags?: unknown
  teachingPhilosophy?: unknown
  achievements?: unknown
  gallery?: unknown
  totalStudents?: unknown
  [extra: string]: unknown
}

export interface HomeProfileStats {
  studentCount?: unknown
  /** Percent. */
  goodRate?: unknown
  /** Score points. */
  avgImprove?: unknown
  totalHours?: unknown
  completedOrders?: unknown
}

/** The `data` of the teacher-profile answer. */
export interface TeacherHomeProfile {
  teacher?: HomeProfileTeacher | null
  profile?: HomeProfile | null
  stats?: HomeProfileStats | null
}

/** The page's figures, held as numbers (NaN where the server sent something that is not one). */
export interface ProfileFigures {
  studentCount: number
  goodRate: number
  avgImprove: number
  totalHours: number
  completedOrders: number
}

export const INITIAL_FIGURES: Readonly<ProfileFigures> = Object.freeze({ studentCount: 0, goodRate: 100, avgImprove: 0, totalHours: 0, completedOrders: 0 })

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null)
}

/** The figures after a load: the first present value of each (0 taken as it is), as a number. */
export function profileFigures(answer: TeacherHomeProfile): ProfileFigures {
  const teacher = answer.teacher ?? {}
  const profile = answer.profile ?? {}
  const stats = answer.stats ?? {}
  return {
    studentCount: numberOf(firstPresent(stats.studentCount, profile.totalStudents, 0)),
    goodRate: numberOf(firstPresent(stats.goodRate, 100)),
    avgImprove: numberOf(firstPresent(stats.avgImprove, 25)),
    totalHours: numberOf(firstPresent(stats.totalHours, 0)),
    completedOrders: numberOf(firstPresent(stats.completedOrders, teacher.completedOrders, 0)),
  }
}

/** A figure as shown: 0 for 0 or a value that is not a number. */
export function figureText(value: number): string {
  return Number.isFinite(value) && value !== 0 ? String(value) : '0'
}

/** "96%"; 0 or a value that is not a number shows "100%". */
export function goodRateText(value: number): string {
  return `${Number.isFinite(value) && value !== 0 ? value : 100}%`
}

export function improveText(value: number): string {
  return `+${figureText(value)}`
}

export function profileName(t: Pick<HomeProfileTeacher, 'realName' | 'username'>): string {
  return t.realName || t.username || '老师'
}

/** One decimal; "5.0" when the rating is 0, absent or not a number. */
export function profileRating(rating: unknown): string {
  const n = numberOf(rating)
  return (Number.isFinite(n) && n !== 0 ? n : 5).toFixed(1)
}

export interface AchievementLine {
  title: string
  /** Present when both scores are set and not 0. */
  scores: { before: number; after: number; rise: number } | null
  description: string
}

function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

export function achievementLines(achievements: unknown): AchievementLine[] {
  if (!Array.isArray(achievements)) return []
  return achievements
    .filter((a): a is HomeAchievement => !!a && typeof a === 'object')
    .slice(0, HOME_LIST_LIMIT)
    .map((a) => {
      const before = numberOf(a.beforeScore)
      const after = numberOf(a.afterScore)
      const scored = Number.isFinite(before) && Number.isFinite(after) && before !== 0 && after !== 0
      return {
        title: shownText(a.title),
        scores: scored ? { before, after, rise: after - before } : null,
        description: shownText(a.description),
      }
    })
}

/** The album's pictures that may load, in order. */
export function galleryUrls(gallery: unknown): string[] {
  return (Array.isArray(gallery) ? gallery : []).map(safeMediaUrl).filter((u) => u !== '').slice(0, HOME_LIST_LIMIT)
}

export function teachingTags(profile: HomeProfile): string[] {
  return textList(profile.teachingTags).slice(0, HOME_LIST_LIMIT)
}

export interface TeacherShareText {
  title: string
  summary: string
  href: string
}

/** What sharing the teacher sends (the picture is added by the caller): works before the profile has loaded. */
export function teacherShareText(t: HomeProfileTeacher, teacherId: number, site: string): TeacherShareText {
  const subjects = Array.isArray(t.teachSubjects) ? t.teachSubjects : []
  const subject = typeof subjects[0] === 'string' && subjects[0].trim() ? subjects[0].trim() : '多科'
  const rate = t.hourlyRate === undefined || t.hourlyRate === null || t.hourlyRate === '' ? 0 : t.hourlyRate
  return {
    title: `${profileName(t)}老师 - ${subject}辅导`,
    summary: `评分${profileRating(t.rating)} | ¥${String(rate)}/课时 | 岚溪学堂平台推荐`,
    href: `${site.replace(/\/+$/, '')}/share.html?type=teacher&id=${Math.trunc(teacherId)}`,
  }
}
