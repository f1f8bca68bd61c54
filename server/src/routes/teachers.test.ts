// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'
import { findTeacher } from '../domain/teachers'
import { availability, bookableDays, earliestSlotText, isTimeFree, reserveTime } from '../domain/schedules'
import { standardPrice } from '../domain/pricing'
import { shanghaiClock, shanghaiMs } from '../domain/time'
import { call as send } from '../test/call'

/**
 * The token is optional: without one the request is a guest's.
 */
const get = (path: string, token?: string) => send('GET', path, token)

// The free-time tests install a fixed clock, so the real one is put back before the data is reset
// for the next test.
beforeEach(() => {
  vi.useRealTimers()
  resetAll()
})

describe('teacher list', () => {
  it('pages by limit and reports totalPages', async () => {
    const first = await get('/api/teachers/home-tutoring?page=1&limit=20&sortBy=comprehensive&certified=true')
    const second = await get('/api/teachers/home-tutoring?page=2&limit=20&sortBy=comprehensive&certified=true')
    expect(first.body.data.teachers).toHaveLength(20)
    // Two pages of 20 mean a total of 21 to 40, which the lower bound of 30 below narrows further.
    expect(first.body.data.totalPages).toBe(2)
    const ids = [...first.body.data.teachers, ...second.body.data.teachers].map((t: { id: number }) => t.id)
    // The distinct ids of both pages must equal the total, so no teacher may appear twice or fall
    // between the pages.
    expect(new Set(ids).size).toBe(first.body.data.total)
    expect(first.body.data.total).toBeGreaterThanOrEqual(30)
  })

  // A subject may be given by its catalogue name or by a key such as english, and both must select
  // teachers by the same catalogue entry.
  it.each([
    ['subject by catalogue name', 'subject=%E6%95%B0%E7%90%86%E6%80%9D%E7%BB%B4', (t: any) => t.subjects.includes('数理思维')],
    ['subject by key', 'subject=english', (t: any) => t.subjects.includes('外语')],
    ['keyword on the name', 'keyword=%E8%B5%B5', (t: any) => t.name.startsWith('赵')],
    ['discount only', 'discountOnly=true', (t: any) => t.discountRate < 1],
    ['free traffic only', 'freeTrafficOnly=true', (t: any) => t.freeTraffic === true],
  ])('filters: %s', async (_name, query, check) => {
    const { body } = await get(`/api/teachers/home-tutoring?limit=50&${query}`)
    // every is true for an empty list, so the length is checked first.
    expect(body.data.teachers.length).toBeGreaterThan(0)
    expect(body.data.teachers.every(check)).toBe(true)
  })

  it('gives distances only with a position and sorts by them', async () => {
    // Asking for distance order without a position is not an error; the distances are simply null.
    const without = await get('/api/teachers/home-tutoring?limit=50&sortBy=distance')
    expect(without.body.data.teachers.every((t: any) => t.distance === null)).toBe(true)
    const near = await get('/api/teachers/home-tutoring?limit=50&sortBy=distance&latitude=30.27&longitude=120.13')
    const d = near.body.data.teachers.map((t: any) => t.distance)
    expect(d.every((x: number) => x >= 0 && x < 10)).toBe(true)
    // The copy is sorted, not d, because sort changes the array it is called on.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
  })

  it('sorts by favourites, most first', async () => {
    const { body } = await get('/api/teachers/home-tutoring?limit=50&sortBy=favoriteCount')
    const counts = body.data.teachers.map((t: any) => t.favoriteCount)
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)
  })

  it('refuses a malformed page number and answers 404 for an unknown teacher', async () => {
    // A malformed query value is a 400, while a malformed id in the path is answered like an
    // unknown teacher, with 404.
    expect((await get('/api/teachers/home-tutoring?page=abc')).status).toBe(400)
    expect((await get('/api/teachers/999')).status).toBe(404)
    expect((await get('/api/teachers/abc')).status).toBe(404)
    expect((await get('/api/teacher-schedule/bookable/999')).status).toBe(404)
  })
})

describe('teacher record and reviews', () => {
  it('carries the fields the teacher page reads', async () => {
    const { body } = await get('/api/teachers/7')
    // The count of 38 must agree with the total that the review list reports in the next test.
    expect(body.data).toMatchObject({ id: 7, realName: '赵晓琳', teachSubjects: ['数理思维', '外语'], homeTutoringReviewStats: { reviewCount: 38 } })
    expect(body.data.teacherProfile.coverImage).toMatch(/^\/static\/teachers\//)
  })

  it('answers at most `limit` reviews, newest first', async () => {
    const { body } = await get('/api/teachers/7/home-tutoring-reviews?limit=8')
    expect(body.data.reviews).toHaveLength(8)
    const dates = body.data.reviews.map((r: any) => r.createdAt)
    // The dates are sorted as text and then reversed, so they must be in a format whose text order
    // is also time order.
    expect([...dates].sort().reverse()).toEqual(dates)
    // total counts all reviews of the teacher, not the 8 returned.
    expect(body.data.total).toBe(38)
  })
})

describe('favourites', () => {
  // The check must work without a session, so that a guest can open a teacher's page.
  it('answers a guest check with not favourite, never 401', async () => {
    const res = await get('/api/favorites/check/1')
    expect(res.status).toBe(200)
    expect(res.body.data.isFavorite).toBe(false)
  })

  it('adds idempotently, removes by teacher id or record id, only the caller’s own', async () => {
    const me = startSession(1)
    const other = startSession(3)
    expect((await get('/api/favorites/check/7', me)).body.data.isFavorite).toBe(false)
    // The count is read before adding, so the test depends on the difference and not on the seeded
    // number.
    const before = (await get('/api/teachers/7')).body.data.favoriteCount
    const added = await send('POST', '/api/favorites', me, { teacherId: 7 })
    // The repeated request returns the first record, and the count below rises by 1, not 2.
    const again = await send('POST', '/api/favorites', me, { teacherId: 7 })
    expect(again.body.data.id).toBe(added.body.data.id)
    expect((await get('/api/teachers/7')).body.data.favoriteCount).toBe(before + 1)
    expect((await get('/api/favorites/check/7', me)).body.data.isFavorite).toBe(true)

    // Another user's record is reported as not found, not as forbidden. The successful removal on
    // the next line shows that it was still there.
    expect((await send('DELETE', `/api/favorites/${added.body.data.id}`, other)).status).toBe(404)
    // The same route accepts the teacher's id, 7, as well as the record id. Once removed, a second
    // attempt is a 404.
    expect((await send('DELETE', '/api/favorites/7', me)).status).toBe(200)
    expect((await get('/api/favorites/check/7', me)).body.data.isFavorite).toBe(false)
    expect((await send('DELETE', '/api/favorites/7', me)).status).toBe(404)

    const list = (await get('/api/favorites?page=1&limit=20', me)).body.data
    // This part uses a favourite the user already has from the reset data, so that list must not
    // be empty.
    const recordId = list[0].id
    expect((await send('DELETE', `/api/favorites/${recordId}`, me)).status).toBe(200)
    expect((await get('/api/favorites', me)).body.data).toHaveLength(list.length - 1)
  })

  it('needs a signed-in caller and a real teacher to add', async () => {
    // The three refusals differ: no session is 401, a well-formed id of no teacher is 404, and an
    // id that is not a number is 400.
    expect((await send('POST', '/api/favorites', undefined, { teacherId: 7 })).status).toBe(401)
    const me = startSession(1)
    expect((await send('POST', '/api/favorites', me, { teacherId: 999 })).status).toBe(404)
    expect((await send('POST', '/api/favorites', me, { teacherId: 'x' })).status).toBe(400)
  })
})

describe('free times', () => {
  // A Tuesday, 08:00 in Hangzhou.
  const now = shanghaiMs('2025-06-03', 8 * 60)

  it('offers only starts where the whole lesson fits, outside booked time and after the lead time', () => {
    // The clock is fixed first and the data reset again after it, so that anything built from the
    // current time belongs to the same day as now.
    vi.useFakeTimers({ now })
    resetAll()
    const days = availability(7, 120, now)
    expect(days[0].date).toBe('2025-06-03')
    // 09:00-12:00 and 14:00-18:00 open; 08:00 + 2 h lead gives 10:00 as the first start today
    const starts = days[0].slots.map((s) => s.startTime)
    // Times are zero-padded HH:MM, so comparing them as text gives their order in time.
    expect(starts[0] >= '10:00').toBe(true)
    // A lesson of 120 minutes from 10:30 would end at 12:30, past the end of the morning at 12:00;
    // one from 10:00 just fits.
    expect(starts).not.toContain('10:30')
    // Each offered start must also pass isTimeFree with the same length and time, so the list and
    // the check made when booking cannot disagree.
    for (const d of days) for (const s of d.slots) expect(isTimeFree(7, d.date, s.startTime, 120, now)).toBe(true)
  })

  it('books a time once', () => {
    vi.useFakeTimers({ now })
    resetAll()
    // The second listed day is used, which keeps today's lead time out of the test.
    const day = availability(7, 90, now)[1]
    const start = day.slots[0].startTime
    expect(reserveTime(7, day.date, start, 90, now)).toBe(true)
    // Taking the same time again returns false and does not throw, so a caller must look at the
    // result.
    expect(reserveTime(7, day.date, start, 90, now)).toBe(false)
    expect(availability(7, 90, now)[1].slots.map((s) => s.startTime)).not.toContain(start)
    // The two views differ: availability leaves the taken start out, while bookableDays still
    // lists it, marked as booked.
    expect(bookableDays(7, now).find((d) => d.date === day.date)!.slots.find((s) => s.startTime === start)?.status).toBe('booked')
  })

  it('words the earliest free hour by day', () => {
    vi.useFakeTimers({ now })
    resetAll()
    // The text names today, tomorrow or a weekday, followed by the time.
    expect(earliestSlotText(7, now)).toMatch(/^(今天|明天|周[一二三四五六日]) \d\d:\d\d$/)
    expect(earliestSlotText(31, now)).toBe('')
    // Minutes count from midnight in Shanghai time, so 08:00 is 8 * 60 = 480; weekday 2 is
    // Tuesday.
    expect(shanghaiClock(now)).toMatchObject({ date: '2025-06-03', weekday: 2, minutes: 480 })
  })

  it('has a standard price for what teachers teach', () => {
    // Prices are looked up by the first subject and grade of several teachers, so a subject in
    // their records that has no price would show up here.
    for (const id of [1, 7, 14, 31]) {
      const t = findTeacher(id)!
      expect(standardPrice(t.teachSubjects[0], t.teachGrades[0], 90)).toBeGreaterThan(0)
    }
    // Price does not grow in proportion to length: 90 minutes cost 240, but 120 minutes cost 300,
    // not 320. The key math is accepted as well as the Chinese name.
    expect(standardPrice('数学', '初二', 90)).toBe(240)
    expect(standardPrice('math', '初二', 120)).toBe(300)
    // A length without a standard price gives null, which a caller must tell apart from a price.
    expect(standardPrice('数理思维', '初二', 60)).toBeNull()
  })
})
