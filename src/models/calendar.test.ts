/*
 * Checks the calendar rules as pure functions: lesson records or plain values go in, and month
 * lists, sorted lessons, texts, ids or figures come out. Most groups build their input with the
 * two helpers below, so a case spells out only the fields its rule turns on. The current moment is
 * handed in as a number wherever a rule needs it, which keeps the results independent of the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  calendarMonths,
  chatUserId,
  dayTitle,
  daySubtitle,
  distribution,
  formatLessonPlace,
  hoursLabel,
  hoursText,
  lessonsOfCalendar,
  nextLesson,
  shiftMonth,
  sortByStart,
  sumHours,
  teacherLabel,
  weekTitle,
  type CalendarLesson,
} from './calendar'

/**
 * Takes a 1-based month, hence `m - 1` for `Date`. The time is built in local time because the
 * rules read local date parts: 31 March 23:00 built as UTC would already be April in zones east of
 * UTC, and the current-month case would fail.
 */
const at = (m: number, d: number, h: number, min = 0) => new Date(2024, m - 1, d, h, min).getTime()
/**
 * A paid lesson of one hour (3600000 ms). `extra` is spread last, so a case can override any
 * default, and can also set a field to an explicit `undefined` or `null`.
 */
const lesson = (id: number, start: number, extra: Partial<CalendarLesson> = {}): CalendarLesson => ({
  id,
  startTime: new Date(start).toISOString(),
  endTime: new Date(start + 3600000).toISOString(),
  status: 'paid',
  ...extra,
})

describe('the months a load asks for', () => {
  it.each([
    ['December, the current month, with January of the next year', { year: 2024, month: 12 }, at(12, 5, 9), [{ year: 2024, month: 12 }, { year: 2025, month: 1 }]],
    ['the current month with the next one', { year: 2024, month: 3 }, at(3, 31, 23), [{ year: 2024, month: 3 }, { year: 2024, month: 4 }]],
    ['a past month alone', { year: 2024, month: 2 }, at(3, 5, 9), [{ year: 2024, month: 2 }]],
    ['a future month alone', { year: 2025, month: 1 }, at(12, 5, 9), [{ year: 2025, month: 1 }]],
  ])('%s', (_label, shown, now, months) => {
    expect(calendarMonths(shown, now)).toEqual(months)
  })

  it('steps across the year', () => {
    // Months are counted as one running index: 2024 * 12 + 0 - 1 = 24287, whose floor by 12 is
    // 2023 and whose remainder 11 gives month 12.
    expect(shiftMonth({ year: 2024, month: 1 }, -1)).toEqual({ year: 2023, month: 12 })
    expect(shiftMonth({ year: 2024, month: 12 }, 1)).toEqual({ year: 2025, month: 1 })
  })
})

describe('the answer and its order', () => {
  it('takes the lesson records of every day in the map’s order and sorts them by start, ties in that order', () => {
    const a = lesson(1, at(3, 5, 10))
    const b = lesson(2, at(3, 4, 9))
    const c = lesson(3, at(3, 5, 10))
    // The days stand out of date order on purpose: the result follows the map's insertion order,
    // giving 1, 3, 2. The text and the null inside a day's list are dropped for lacking a numeric
    // id, and `bad` is dropped whole because its value is not an array.
    const got = lessonsOfCalendar({ '2024-03-05': [a, 'x', null, c], '2024-03-04': [b], bad: 'no list' })
    expect(got.map((l) => l.id)).toEqual([1, 3, 2])
    // Lessons 1 and 3 start at the same moment, so only the stable sort keeps 1 ahead of 3.
    expect(sortByStart(got).map((l) => l.id)).toEqual([2, 1, 3])
    expect(lessonsOfCalendar(null)).toEqual([])
    expect(lessonsOfCalendar([a])).toEqual([])
  })
})

describe('hours', () => {
  // Rounding happens once, on the sum: three times 0.33 is 0.99, which reads "1.0" at one decimal
  // and then loses its ".0". Rounding each lesson first would give 0.9. The 0.1 and 0.2 case hides
  // the floating-point tail the same way.
  it.each([
    [[1.5, 1], '2.5'],
    [[1, 1], '2'],
    [[0.33, 0.33, 0.33], '1'],
    [[2.04], '2'],
    [[0.1, 0.2], '0.3'],
    [[1, undefined, null], '1'],
  ])('sums %j to %s', (hours, text) => {
    expect(hoursText(sumHours(hours.map((h, i) => lesson(i, at(3, 5, 9), { hours: h as number | null | undefined }))))).toBe(text)
  })

  it('labels one lesson’s hours as received, a missing value as 0', () => {
    // A single lesson's hours are not rounded, so 0.33 stays as it is here, whereas a sum would
    // show one decimal place.
    expect([1.5, 0.33, 2, undefined, null].map(hoursLabel)).toEqual(['1.5小时', '0.33小时', '2小时', '0小时', '0小时'])
  })

  it('words the day’s subtitle', () => {
    expect(daySubtitle(2, 2.5, true)).toBe('2 节课，共 2.5 小时')
    expect(daySubtitle(0, 0, true)).toBe('今天暂无课程安排')
    expect(daySubtitle(0, 0, false)).toBe('当天暂无课程安排')
    // The key is split into numbers and rebuilt as a local date. Parsing the text directly would
    // mean UTC midnight, which is still the previous day west of UTC.
    expect(dayTitle('2024-03-05')).toBe('3月5日 周二')
    expect(weekTitle('2024-03-04', '2024-03-10')).toBe('03.04 - 03.10')
  })
})

describe('the next lesson', () => {
  const now = at(3, 5, 10)
  it('is the earliest one starting now or later that is not cancelled', () => {
    const begun = lesson(1, now - 60000)
    const startingNow = lesson(2, now)
    const later = lesson(3, now + 3600000)
    const cancelled = lesson(4, now, { status: 'cancelled' })
    // The cancelled lesson starts at the same moment and comes earlier in the list. Since the
    // first of equal starts is kept, it would win if its status were not checked. Lesson 2 also
    // shows that a start equal to `now` still counts as upcoming.
    expect(nextLesson([later, cancelled, startingNow, begun], now)?.id).toBe(2)
    expect(nextLesson([begun, cancelled, later], now)?.id).toBe(3)
    expect(nextLesson([begun, cancelled], now)).toBeNull()
  })
})

describe('place labels', () => {
  // The start of 0 has no bearing here: the place label reads only the three location fields.
  const place = (locationType: string | undefined, locationName: string | undefined, locationAddress: string | undefined) =>
    formatLessonPlace(lesson(1, 0, { locationType, locationName, locationAddress }))
  // Homes take the address before the name, shared and public spaces the name before the address.
  // Both are trimmed first, so a blank address falls back to the name. A name that merely repeats
  // the type's own label is passed over, which is why 共享空间 with an address shows the address.
  // Other types show name, then address, then the type's label.
  it.each([
    ['student_home', '小区', '文三路188号', '学生家·文三路188号'],
    ['student_home', ' 小区 ', '  ', '学生家·小区'],
    ['student_home', '学生家', undefined, '学生家'],
    ['teacher_home', '王老师家', undefined, '老师家·王老师家'],
    ['teacher_home', undefined, undefined, '老师家'],
    ['shared_space', '共享空间', '学院路77号', '共享空间·学院路77号'],
    ['shared_space', '自习室', '学院路77号', '共享空间·自习室'],
    ['public_space', undefined, '图书馆', '公共场所·图书馆'],
    ['public_space', '公共场所', undefined, '公共场所'],
    ['online', undefined, undefined, '线上授课'],
    ['offline', undefined, '城西', '城西'],
    ['somewhere', undefined, undefined, 'somewhere'],
    [undefined, undefined, undefined, '待确定'],
  ])('%s with name %s and address %s reads %s', (type, name, address, label) => {
    expect(place(type, name, address)).toBe(label)
  })
})

describe('teachers', () => {
  // An id counts only as a positive whole number, given as a number or as digits, so '2006'
  // becomes 2006 while 1.5, 0 and 'x' are refused. The teacher's own id is tried first and
  // `teacherId` second, independently of whether a name was found.
  it.each([
    [{ teacher: { id: 2004, realName: '张明远' } }, '张明远', 2004],
    [{ teacher: { username: 'teacher004' }, teacherId: 2004 }, 'teacher004', 2004],
    [{ teacher: { id: '2006' } }, '无', 2006],
    [{ teacher: null, teacherId: 'x' }, '无', null],
    [{ teacher: { id: 1.5 }, teacherId: 0 }, '无', null],
  ])('%j names %s and chats with %s', (extra, label, id) => {
    const l = lesson(1, 0, extra as Partial<CalendarLesson>)
    expect(teacherLabel(l)).toBe(label)
    expect(chatUserId(l)).toBe(id)
  })
})

describe('distributions', () => {
  it('counts lessons and hours per label, most first, equal counts in the order they first occur', () => {
    const list = [
      lesson(1, 0, { subject: 'b', hours: 1 }),
      lesson(2, 0, { subject: 'a', hours: 2 }),
      lesson(3, 0, { subject: 'c', hours: 1 }),
      lesson(4, 0, { subject: 'a', hours: 0.5 }),
      lesson(5, 0, { subject: 'b' }),
      lesson(6, 0, { subject: 'c' }),
      lesson(7, 0, { subject: 'c' }),
    ]
    // Only the count decides the order: b stays ahead of a with 2 lessons each, although a has 2.5
    // hours against 1, because b occurs first. Lessons without hours still raise the count and add
    // 0 to the sum.
    expect(distribution(list, (l) => l.subject ?? '')).toEqual([
      { name: 'c', count: 3, hours: 1 },
      { name: 'b', count: 2, hours: 1 },
      { name: 'a', count: 2, hours: 2.5 },
    ])
  })
})
