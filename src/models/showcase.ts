import { hasLicenceData, licenceText, textList, type TeacherDetail } from '@/models/teacher'

// The teacher showcase: the decoration a teacher publishes on the home page, the featured reviews, and every
// figure and text the page derives from them and the teacher record. Also the rules both teacher home pages
// share: which media addresses may load, the teacher id of a query, and how long lists are cut.

// ---------- shared by both home pages ----------

/** Lists a home page draws in full are cut at this length, so a huge answer cannot freeze the page. */
export const HOME_LIST_LIMIT = 30

/** A picture or video address from the server loads only when it is http(s) or a packaged "/static/" file; else "". */
export function safeMediaUrl(value: unknown): string {
  const v = typeof value === 'string' ? value.trim() : ''
  return /^https?:\/\/\S+$/i.test(v) || /^\/static\/\S+$/.test(v) ? v : ''
}

/** A query value as a teacher id: a whole number above 0, else 0. */
export function positiveId(text: string): number {
  const t = text.trim()
  return /^\d+$/.test(t) && Number(t) > 0 ? Number(t) : 0
}

/** The showcase's teacher: `teacherId`, else `id`; the first key present decides, 0 when it is no id. */
export function showcaseTeacherId(teacherId: string, id: string): number {
  return positiveId(teacherId.trim() ? teacherId : id)
}

/** A value as a number: numbers as they are, numeric texts read; anything else NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return NaN
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

// ---------- the decoration ----------

export interface DecorCourse {
  subject?: unknown
  grade?: unknown
  /** Yuan per hour; may arrive as 0 or as text. */
  price?: unknown
  description?: unknown
}

export interface HomeDecor {
  coverImage: string
  introVideo: string
  tags: unknown[]
  customTags: unknown[]
  courses: DecorCourse[]
  /** Texts, or records with `content`. */
  achievements: unknown[]
  /** Review ids, as numbers or texts. */
  featuredReviews: unknown[]
  aboutMe: string
}

export const EMPTY_DECOR: Readonly<HomeDecor> = Object.freeze({
  coverImage: '',
  introVideo: '',
  tags: [],
  customTags: [],
  courses: [],
  achievements: [],
  featuredReviews: [],
  aboutMe: '',
})

/** The decoration answer field by field over the defaults: a list that is not a list is empty, a text that is not a text is "". */
export function readHomeDecor(data: unknown): HomeDecor {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
  return {
    coverImage: text(d.coverImage),
    introVideo: text(d.introVideo),
    tags: list(d.tags),
    customTags: list(d.customTags),
    courses: list(d.courses).filter((c): c is DecorCourse => !!c && typeof c === 'object'),
    achievements: list(d.achievements),
    featuredReviews: list(d.featuredReviews),
    aboutMe: text(d.aboutMe),
  }
}

// ---------- figures ----------

/** The teacher record (GET /teachers/{id}) with the fields the showcase reads. */
export interface ShowcaseTeacher extends TeacherDetail {
  idCardVerified?: boolean
  rating?: unknown
  completedOrders?: unknown
  teachingYears?: unknown
  hourlyRateMin?: unknown
  hourlyRate?: unknown
}

export function showcaseName(t: Pick<ShowcaseTeacher, 'realName' | 'username'>): string {
  return t.realName || t.username || '老师'
}

/** Above 0 with one decimal, else "5.0". */
export function showcaseRating(rating: unknown): string {
  const n = numberOf(rating)
  return n > 0 ? n.toFixed(1) : '5.0'
}

/** `completedOrders` as a number, 0 when absent or not a number. */
export function lessonsTaught(t: Pick<ShowcaseTeacher, 'completedOrders'>): number {
  const n = numberOf(t.completedOrders)
  return Number.isFinite(n) ? n : 0
}

/** "67%" for 66.6; "—" when the record has none. */
export function renewalText(t: Pick<ShowcaseTeacher, 'teacherProfile'>): string {
  const n = numberOf((t.teacherProfile as { renewalRate?: unknown } | null | undefined)?.renewalRate)
  return Number.isFinite(n) ? `${Math.round(n)}%` : '—'
}

/**
 * The bottom bar's price: the lowest course price above 0; else `hourlyRateMin`, else `hourlyRate`, when above 0
 * (as received); else "面议".
 */
export function priceFrom(courses: readonly DecorCourse[], t: Pick<ShowcaseTeacher, 'hourlyRateMin' | 'hourlyRate'>): string {
  const prices = courses.map((c) => numberOf(c.price)).filter((n) => n > 0)
  if (prices.length) return String(Math.min(...prices))
  for (const rate of [t.hourlyRateMin, t.hourlyRate]) {
    if (numberOf(rate) > 0) return String(rate).trim()
  }
  return '面议'
}

/** `tags` then `customTags`: blanks and repeats dropped (the first kept), at most 12. */
export function showcaseTags(decor: Pick<HomeDecor, 'tags' | 'customTags'>): string[] {
  return [...new Set(textList([...decor.tags, ...decor.customTags]))].slice(0, 12)
}

/** Tags drawn filled: the 1st, 5th and 9th. */
export function isFilledTag(index: number): boolean {
  return index % 4 === 0
}

export interface CourseRow {
  /** "01", "02", ... */
  position: string
  subject: string
  grade: string
  /** The price, or "面议". */
  price: string
  /** Whether "/ 时" follows the price. */
  perHour: boolean
  description: string
}

export function courseRows(courses: readonly DecorCourse[]): CourseRow[] {
  return courses.slice(0, HOME_LIST_LIMIT).map((c, i) => {
    const price = numberOf(c.price)
    const priced = price > 0
    return {
      position: String(i + 1).padStart(2, '0'),
      subject: text(c.subject).trim() || '课程',
      grade: text(c.grade).trim() || '不限年级',
      price: priced ? String(price) : '面议',
      perHour: priced,
      description: text(c.description).trim(),
    }
  })
}

/** Each achievement as text, or its `content` when it is a record; empty ones dropped. */
export function outcomeTexts(achievements: readonly unknown[]): string[] {
  const texts = achievements.map((a) => (a && typeof a === 'object' ? (a as { content?: unknown }).content : a))
  return textList(texts.filter((v) => typeof v === 'string' || typeof v === 'number')).slice(0, HOME_LIST_LIMIT)
}

/** `aboutMe` split at every run of line breaks, each piece trimmed, empty pieces dropped. */
export function aboutParagraphs(aboutMe: string): string[] {
  return aboutMe
    .trim()
    .split(/[\r\n]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

export interface AboutFact {
  label: string
  value: string
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** Education, teaching years, university and licence, each only when the record has it. */
export function aboutFacts(t: Pick<ShowcaseTeacher, 'teachingYears' | 'certification'>): AboutFact[] {
  const c = (t.certification ?? {}) as Record<string, unknown>
  const facts: AboutFact[] = []
  if (present(c.education)) facts.push({ label: '学 历', value: String(c.education).trim() })
  const years = [t.teachingYears, c.teachingYears].find((y) => present(y) && numberOf(y) !== 0)
  if (years !== undefined) facts.push({ label: '教 龄', value: `${String(years).trim()} 年` })
  if (present(c.university)) facts.push({ label: '院 校', value: String(c.university).trim() })
  if (hasLicenceData(t.certification)) facts.push({ label: '资 质', value: licenceText(t.certification ?? {}) })
  return facts
}

/** The teacher id zero-filled to three digits (7 gives "007", 1500 stays "1500"); "015" without one. */
export function issueNumber(teacherId: number): string {
  return teacherId > 0 ? String(teacherId).padStart(3, '0') : '015'
}

/** This week's free lessons, guessed from the completed orders alone: 12 − (n mod 9), at least 2. */
export function estimatedFreeSlots(completedOrders: unknown): number {
  const n = numberOf(completedOrders)
  return Math.max(2, 12 - ((Number.isFinite(n) ? n : 0) % 9))
}

/** The teacher's public page: the site, "/teacher/" and the integer id. */
export function teacherPageLink(site: string, teacherId: number): string {
  return `${site.replace(/\/+$/, '')}/teacher/${Math.trunc(teacherId)}`
}

// ---------- featured reviews ----------

export interface FeaturedReview {
  id: unknown
  content: string
  authorName: string
  /** The review's rating as received (5 when it has none). */
  rating: unknown
}

/** The review list of the answer: `reviews` of data, else `list`, else data itself; null when that is no list. */
export function reviewListOf(data: unknown): unknown[] | null {
  const d = data && typeof data === 'object' ? (data as { reviews?: unknown; list?: unknown }) : null
  const list = d?.reviews ?? d?.list ?? data
  return Array.isArray(list) ? list : null
}

type ReviewRecord = {
  id?: unknown
  content?: unknown
  comment?: unknown
  rating?: unknown
  studentName?: unknown
  student?: { realName?: unknown; username?: unknown } | null
}

function toFeaturedReview(r: ReviewRecord): FeaturedReview {
  const student = r.student && typeof r.student === 'object' ? r.student : {}
  const name = [student.realName, student.username, r.studentName].find((v) => typeof v === 'string' && v.trim() !== '')
  return {
    id: r.id,
    content: text(r.content).trim() || text(r.comment).trim(),
    authorName: typeof name === 'string' ? name.trim() : '匿名学生',
    rating: r.rating ?? 5,
  }
}

/**
 * The featured ones (ids compared as text) in the server's order, at most 3; none matching a non-empty list
 * gives its first 3. Reviews without content are dropped after the three are taken.
 */
export function pickFeaturedReviews(list: readonly unknown[], featuredIds: readonly unknown[]): FeaturedReview[] {
  const records = list.filter((r): r is ReviewRecord => !!r && typeof r === 'object')
  const ids = new Set(featuredIds.map((id) => String(id)))
  let chosen = records.filter((r) => ids.has(String(r.id))).slice(0, 3)
  if (!chosen.length) chosen = records.slice(0, 3)
  return chosen.map(toFeaturedReview).filter((r) => r.content !== '')
}

/** Stars of a rating rounded to the nearest whole one; 0 or a rating that is no number counts as 5. */
export function reviewStars(rating: unknown): string {
  const n = numberOf(rating)
  const whole = Number.isFinite(n) && n !== 0 ? Math.round(n) : 5
  return '★'.repeat(Math.min(5, Math.max(0, whole)))
}
