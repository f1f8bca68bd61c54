/*
 * Checks the week grid's pure functions on fixed dates in March 2024, where the 4th is a Monday.
 * The small builders below make instants and lessons from local clock times, and the current time
 * is passed in as an argument, so neither the real clock nor the machine's time zone decides a
 * result. Expected positions are plain numbers: percentages of a day column across, rpx down.
 */
import { describe, expect, it } from 'vitest'
import {
  blockHeight,
  gridHeights,
  hourRows,
  layoutDayLessons,
  nowLineTop,
  slotHeight,
  slotStates,
  slotTap,
  slotText,
  toScheduleLesson,
  topOf,
  weekDays,
  weekRangeText,
  type LessonBlock,
} from './weekSchedule'

/**
 * The month index 2 is March. Times are built from local parts because the grid reads local hours
 * back; the ISO text made from them returns to the same clock time in whatever zone the tests run.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m).getTime()
const iso = (d: number, h: number, m = 0) => new Date(at(d, h, m)).toISOString()

/**
 * The end is reckoned from the length in minutes, so a case states the duration it wants to see
 * drawn. Going through `toScheduleLesson` gives the layout the same kind of block that a lesson
 * record would.
 */
function block(id: number, d: number, h: number, m: number, minutes: number, status = 'paid'): LessonBlock {
  return toScheduleLesson({ id, startTime: iso(d, h, m), endTime: new Date(at(d, h, m) + minutes * 60000).toISOString(), status, subject: 'math' })
}

const places = (list: LessonBlock[]) => list.map((b) => [b.id, b.layoutLeft, b.layoutWidth])

describe('week days', () => {
  // Sunday the 10th has weekday 0, which steps back six days to the 4th; without that special case
  // the week would start on the 11th.
  it('runs Monday to Sunday; a Sunday ends its week', () => {
    const sunday = at(10, 12)
    const days = weekDays(0, sunday)
    expect(days.map((d) => d.date)).toEqual(['2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10'])
    expect(days.map((d) => d.dayName)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(days[6]).toMatchObject({ day: 10, isToday: true, isPast: false })
    expect(days[5]).toMatchObject({ isToday: false, isPast: true })
    expect(weekRangeText(days)).toBe('03-04 ~ 03-10')
  })

  // The day number may leave the month and `Date` carries it over: from Wednesday the 27th the
  // Monday is 25, one week on is 32, which becomes 1 April, and four weeks back is -3, which
  // becomes 26 February in a leap year.
  it('moves by whole weeks, across months', () => {
    const wednesday = at(27, 9)
    expect(weekRangeText(weekDays(0, wednesday))).toBe('03-25 ~ 03-31')
    expect(weekRangeText(weekDays(1, wednesday))).toBe('04-01 ~ 04-07')
    expect(weekRangeText(weekDays(-4, wednesday))).toBe('02-26 ~ 03-03')
    expect(weekDays(1, wednesday).every((d) => !d.isPast && !d.isToday)).toBe(true)
  })
})

describe('toScheduleLesson', () => {
  // The teacher's empty real name gives way to the username, while the student, who has a real
  // name, keeps it.
  it('reads the local start and the length; the title is the subject as kept', () => {
    const b = toScheduleLesson({ id: 7, startTime: iso(4, 9, 30), endTime: iso(4, 11, 0), status: 'paid', subject: 'math', teacher: { id: 2004, realName: '', username: 'teacher004' }, student: { realName: '林晓雯' } })
    expect(b).toMatchObject({ id: 7, startHour: 9, startMinute: 30, durationMinutes: 90, title: 'math', teacherName: 'teacher004', teacherId: 2004, studentName: '林晓雯' })
  })

  // An end at or before the start would give a block without height or a negative one, so it is
  // treated like an end that cannot be read.
  it.each([
    ['missing', undefined],
    ['unreadable', '待定'],
    ['before the start', iso(4, 8, 0)],
  ])('draws a lesson whose end is %s 60 minutes long', (_label, endTime) => {
    expect(toScheduleLesson({ id: 1, startTime: iso(4, 9, 0), endTime }).durationMinutes).toBe(60)
  })
})

describe('day layout', () => {
  // The first ends at minute 600 and the second starts there, which is not below the group's end,
  // so a new group begins. One column leaves 100 - 2 × 4 = 92 percent.
  it('gives touching lessons a group each, full width', () => {
    expect(places(layoutDayLessons([block(1, 4, 9, 0, 60), block(2, 4, 10, 0, 60)], '2024-03-04'))).toEqual([
      [1, 4, 92],
      [2, 4, 92],
    ])
  })

  // Given out of order to show the sorting. Lesson 3 starts at 630, before the group's end of 660
  // set by lesson 2, so it joins the group; column one was free from 600, so it goes there. Two
  // columns are (100 - 8 - 4) / 2 = 44 wide, the second at 4 + 44 + 4 = 52.
  it('spreads three lessons over two columns, the third back in the first', () => {
    const list = [block(3, 4, 10, 30, 60), block(1, 4, 9, 0, 60), block(2, 4, 9, 30, 90)]
    expect(places(layoutDayLessons(list, '2024-03-04'))).toEqual([
      [1, 4, 44],
      [2, 52, 44],
      [3, 4, 44],
    ])
  })

  // Four columns are needed but the width is worked out for three: (100 - 8 - 8) / 3 = 28. The
  // fourth lesson's column index 3 is lowered to 2, hence the shared left of 68.
  it('caps four lessons at one start at three columns, the fourth over the third', () => {
    const list = [1, 2, 3, 4].map((id) => block(id, 4, 9, 0, 60))
    expect(places(layoutDayLessons(list, '2024-03-04'))).toEqual([
      [1, 4, 28],
      [2, 36, 28],
      [3, 68, 28],
      [4, 68, 28],
    ])
  })

  // Both blocks carry the same id, so a layout that stored columns by id would put them on top of
  // each other.
  it('keeps two lessons of one order on one day in columns of their own', () => {
    const list = [block(9001, 4, 9, 0, 60), block(9001, 4, 9, 30, 60)]
    expect(places(layoutDayLessons(list, '2024-03-04'))).toEqual([
      [9001, 4, 44],
      [9001, 52, 44],
    ])
  })

  // Lessons 6 and 8 both start at 14:00 and keep their order because the sort is stable. Lesson 5
  // is a day later, and lesson 9 has no start that could place it on a date.
  it('takes only the lessons that start on the date, keeping equal starts in list order', () => {
    const list = [block(5, 5, 9, 0, 60), block(6, 4, 14, 0, 60), block(7, 4, 8, 0, 30), block(8, 4, 14, 0, 30), toScheduleLesson({ id: 9, startTime: '' })]
    expect(layoutDayLessons(list, '2024-03-04').map((b) => b.id)).toEqual([7, 6, 8])
    expect(layoutDayLessons([], '2024-03-04')).toEqual([])
  })
})

describe('geometry', () => {
  // Both end hours get a row, so 7 to 22 makes 16 rows and 1600 rpx of content, while the box
  // covers the span of 15 hours plus 40.
  it('lays the hours 7 to 22 out in rows of 100 rpx in a box 40 rpx over the span', () => {
    const rows = hourRows(7, 22)
    expect(rows).toHaveLength(16)
    expect([rows[0].label, rows[15].label]).toEqual(['07:00', '22:00'])
    expect(gridHeights(7, 22)).toEqual({ box: 1540, content: 1600 })
  })

  // 09:30 is two and a half rows below 07:00. Heights lose the gap of 4: 60 minutes give 100 - 4
  // and the 45-minute slot 75 - 4.
  it('places 09:30 for 60 minutes, and 06:00 above the first row', () => {
    expect(topOf(9, 30, 7)).toBe(250)
    expect(blockHeight(60)).toBe(96)
    expect(topOf(6, 0, 7)).toBe(-100)
    expect(slotHeight({ startHour: 9, startMinute: 30, endHour: 10, endMinute: 15 })).toBe(71)
  })
})

describe('current-time line', () => {
  const days = weekDays(0, at(6, 12))
  // The limits compare whole hours, so 22:30 still counts as inside and lands at 15 × 100 + 50 =
  // 1550, and 23:00 is the first time outside.
  it.each([
    ['22:30, in the last row', at(6, 22, 30), 1550],
    ['07:00, at the top', at(6, 7, 0), 0],
    ['06:59, before the first hour', at(6, 6, 59), null],
    ['23:00, after the last hour', at(6, 23, 0), null],
    ['another week', at(13, 10, 0), null],
  ])('at %s', (_label, now, top) => {
    expect(nowLineTop(days, 7, 22, now)).toBe(top)
  })
})

describe('bookable slots', () => {
  const slot = (h: number, m: number, isAvailable = true) => ({ startHour: h, startMinute: m, endHour: h + 1, endMinute: m, isAvailable })
  const now = at(6, 10, 0)

  // A slot that starts exactly now has already started, so 10:00 is closed while 10:01 is open.
  it('marks past days and today’s started slots unavailable, booked ones booked', () => {
    expect(slotStates('2024-03-05', [slot(14, 0)], [], now).map((s) => s.status)).toEqual(['unavailable'])
    expect(slotStates('2024-03-06', [slot(10, 0), slot(10, 1), slot(11, 0, false)], [], now).map((s) => s.status)).toEqual(['unavailable', 'available', 'booked'])
  })

  // The 09:30 slot is both taken and overlapped by the own lesson from 10:00, and owned wins over
  // booked. The 14:00 slot stays booked because the cancelled lesson is left out of the
  // comparison.
  it('marks slots that overlap an own lesson owned, unless the lesson was cancelled or only touches', () => {
    const own = [block(1, 7, 10, 0, 60), block(2, 7, 14, 0, 60, 'cancelled')]
    const drawn = slotStates('2024-03-07', [slot(9, 30, false), slot(11, 0), slot(14, 0, false)], own, now)
    expect(drawn.map((s) => s.status)).toEqual(['owned', 'available', 'booked'])
    expect(slotText(drawn[0], false)).toBe('09:30-10:30 🔒')
    expect(slotText(drawn[1], true)).toBe('11:00-12:00 已选')
    expect(slotText(drawn[2], false)).toBe('14:00-15:00')
  })

  // The owned and booked slots are tapped as if selected, to show that their state is decided
  // before the selection is looked at.
  it('selects or deselects only available slots', () => {
    const [available, owned, booked] = [
      { ...slot(11, 0), status: 'available' as const },
      { ...slot(9, 0), status: 'owned' as const },
      { ...slot(15, 0), status: 'booked' as const },
    ]
    const selection = { date: '2024-03-07', startHour: 11, startMinute: 0, endHour: 12, endMinute: 0 }
    expect(slotTap('2024-03-07', available, false)).toEqual({ kind: 'select', selection })
    expect(slotTap('2024-03-07', available, true)).toEqual({ kind: 'deselect', selection })
    expect(slotTap('2024-03-07', owned, true)).toEqual({ kind: 'owned' })
    expect(slotTap('2024-03-07', booked, true)).toEqual({ kind: 'none' })
  })
})
