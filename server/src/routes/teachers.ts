/*
 * Serves the searchable teacher list, a single teacher, their reviews and their bookable hours.
 * The list handler filters all teachers first, then builds a summary for each one left, sorts
 * these rows and cuts out the requested page. The small functions above the routes read the query
 * and supply the keyword match and the score used for ordering. The other routes look the teacher
 * up by id and answer 404 when there is none.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { fail, intParam, ok } from '../http'
import { allTeachers, findTeacher, reviewsOf, teacherDetail, teacherSummary, type Teacher } from '../domain/teachers'
import { bookableDays } from '../domain/schedules'
import { sameSubject, subjectShort } from '../domain/subjects'
import type { Position } from '../domain/geo'

// Teacher lists, the teacher record, its public reviews and its bookable hours. All public: guests browse too.

function flag(c: Context, name: string): boolean {
  const v = (c.req.query(name) ?? '').trim().toLowerCase()
  return v === 'true' || v === '1'
}

function position(c: Context): Position | undefined {
  const latitude = Number(c.req.query('latitude'))
  const longitude = Number(c.req.query('longitude'))
  // An absent value converts to NaN and an empty one to 0, so both count as no position. A
  // position that is unusable or out of range is ignored, not refused.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0) return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return { latitude, longitude }
}

/**
 * Numbers outside the range are moved to the nearest bound, so page=0 is read as 1; only text that
 * is not a whole number is a 400.
 */
function intQuery(c: Context, name: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(name)
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n)) fail(400, `参数${name}无效`)
  return Math.min(max, Math.max(min, n))
}

/**
 * The match is on any part of a text, ignoring case. Short subject names are searched beside the
 * full ones, so either form finds the teacher.
 */
function matchesKeyword(t: Teacher, keyword: string): boolean {
  const k = keyword.toLowerCase()
  const texts = [t.realName, ...t.teachSubjects, ...t.teachSubjects.map(subjectShort), ...t.teachGrades, ...t.publicTags, t.district]
  return texts.some((x) => x.toLowerCase().includes(k))
}

/**
 * A teacher without a rating is scored by the assessment rating. The logarithms flatten large
 * counts: rating 4.9 with 99 orders and 9 reviews gives 98 + 16 + 6 = 120.
 */
function score(t: Teacher): number {
  const rating = t.rating > 0 ? t.rating : t.assessmentRating
  return rating * 20 + Math.log10(t.completedOrders + 1) * 8 + Math.log10(t.reviewCount + 1) * 6
}

export default function register({ api }: Areas): void {
  // This route must be registered before /teachers/:id, as Hono tries routes in order and would
  // otherwise take home-tutoring for an id.
  api.get('/teachers/home-tutoring', (c) => {
    const page = intQuery(c, 'page', 1, 1, 10000)
    const limit = intQuery(c, 'limit', 20, 1, 50)
    const keyword = (c.req.query('keyword') ?? '').trim()
    const subject = (c.req.query('subject') ?? '').trim()
    const pos = position(c)
    let list = allTeachers().slice()
    if (keyword) list = list.filter((t) => matchesKeyword(t, keyword))
    if (subject && subject !== 'all') list = list.filter((t) => t.teachSubjects.some((s) => sameSubject(s, subject)))
    if (flag(c, 'discountOnly')) list = list.filter((t) => t.discountRate < 1)
    if (flag(c, 'freeTrafficOnly')) list = list.filter((t) => t.freeTraffic)

    // The time is read once, so all summaries of one answer refer to the same moment.
    const now = Date.now()
    const rows = list.map((t) => ({ t, summary: teacherSummary(t, pos, now) }))
    // Equal scores are settled by id. Without a fixed order, teachers with the same score could
    // move between pages from one request to the next.
    const byScore = (a: (typeof rows)[number], b: (typeof rows)[number]) => score(b.t) - score(a.t) || a.t.id - b.t.id
    switch (c.req.query('sortBy')) {
      case 'distance':
        // Without a position the first comparison is 0 for each pair, and the order falls back to
        // the score.
        rows.sort((a, b) => (pos ? (a.summary.distance ?? 0) - (b.summary.distance ?? 0) : 0) || byScore(a, b))
        break
      case 'favoriteCount':
        rows.sort((a, b) => b.summary.favoriteCount - a.summary.favoriteCount || byScore(a, b))
        break
      case 'discount':
        // discountRate is the share still to be paid, with 1 meaning no discount, so ascending
        // order puts the largest discount first.
        rows.sort((a, b) => a.t.discountRate - b.t.discountRate || byScore(a, b))
        break
      case 'rating':
        rows.sort((a, b) => (b.t.rating || b.t.assessmentRating) - (a.t.rating || a.t.assessmentRating) || byScore(a, b))
        break
      default:
        rows.sort(byScore)
    }
    const total = rows.length
    // Page 2 with limit 20 takes rows 20 to 39, counted from 0. A page past the end gives an empty
    // list, not an error.
    const teachers = rows.slice((page - 1) * limit, page * limit).map((r) => r.summary)
    // An empty result still reports one page.
    return ok(c, { teachers, total, page, limit, totalPages: Math.max(1, Math.ceil(total / limit)) })
  })

  api.get('/teachers/:id/home-tutoring-reviews', (c) => {
    const t = findTeacher(intParam(c, 'id')) ?? fail(404, '老师不存在')
    const limit = intQuery(c, 'limit', 10, 1, 50)
    const page = intQuery(c, 'page', 1, 1, 10000)
    // The full list is fetched before it is cut, because total counts all of the teacher's
    // reviews.
    const all = reviewsOf(t)
    return ok(c, {
      reviews: all.slice((page - 1) * limit, page * limit),
      total: all.length,
      page,
      limit,
      rating: t.rating,
    })
  })

  api.get('/teachers/:id', (c) => {
    const t = findTeacher(intParam(c, 'id')) ?? fail(404, '老师不存在')
    return ok(c, teacherDetail(t))
  })

  api.get('/teacher-schedule/bookable/:id', (c) => {
    const t = findTeacher(intParam(c, 'id')) ?? fail(404, '老师不存在')
    return ok(c, bookableDays(t.id))
  })
}
