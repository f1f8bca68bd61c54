/*
 * Runs the calendar page against an in-memory platform, with the clock fixed so that "today", the
 * current week and the next lesson are known. A test first calls `serve` to say what each month
 * answers, then `open` to mount the page, and drives it through `data-test` hooks. `asked` lists
 * the months requested so far, so the tests check when the page loads as well as what it shows.
 * The attached page and the clock are shared through the document and the timers, and are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { dateKey } from '@/models/dates'
import type { CalendarLesson } from '@/models/calendar'
import type { MemoryReply } from '@/platform/http/memory'
import CalendarPage from './index.vue'

// Thursday 5 December 2024, 10:00 local time.
const NOW = new Date(2024, 11, 5, 10, 0).getTime()
/**
 * Takes the month as people write it, 1 to 12, and gives local milliseconds: `at(2025, 1, 1, 9)`
 * is 1 January 2025, 09:00.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime()
const CALENDAR = '/api/calendar'

/**
 * Builds a paid one-hour lesson. `extra` is spread last, so an explicit null replaces a default,
 * and `hours` is independent of the end time: a lesson with `hours: null` still ends an hour after
 * it starts.
 */
function lesson(id: number, start: number, extra: Partial<CalendarLesson> = {}): CalendarLesson {
  return {
    id,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 3600000).toISOString(),
    status: 'paid',
    subject: 'math',
    grade: 'grade8',
    hours: 1,
    teacher: { id: 2004, realName: '张明远', username: 'teacher004' },
    teacherId: 2004,
    locationType: 'student_home',
    locationAddress: '文三路188号',
    ...extra,
  }
}

/**
 * Groups the lessons under the key of their start day, the shape the endpoint's reply has here. An
 * empty list gives an empty `calendar` object with status 200, which is a successful answer and
 * not a failure.
 */
const answer = (lessons: CalendarLesson[]): MemoryReply => {
  const calendar: Record<string, CalendarLesson[]> = {}
  for (const l of lessons) (calendar[dateKey(l.startTime)] ??= []).push(l)
  return { statusCode: 200, data: { success: true, data: { calendar } } }
}
const FAILED: MemoryReply = { statusCode: 500, data: { success: false, message: '服务繁忙' } }

/** Answers each month ("2024-12") from the table; a month not in it holds no lessons. */
function serve(months: Record<string, CalendarLesson[] | MemoryReply | (() => Promise<MemoryReply>)>) {
  // A test may call `serve` again midway; the requests after that are expected to get the new
  // table's answers.
  mem().http.on('GET', CALENDAR, (req) => {
    const q = new URL(req.url, 'http://x').searchParams
    // The key uses the query values as sent, without padding, so January is "2025-1" and not
    // "2025-01".
    const entry = months[`${q.get('year')}-${q.get('month')}`] ?? []
    // A function is called when the request arrives and may return a promise that the test settles
    // later; an array is wrapped as a successful reply; anything else is already a whole reply,
    // such as `FAILED`.
    return typeof entry === 'function' ? entry() : Array.isArray(entry) ? answer(entry) : entry
  })
}

/**
 * Keeps order and repeats, so comparing the whole list also proves that no extra request was made.
 */
const asked = () =>
  mem()
    .http.calls('GET', CALENDAR)
    .map((r) => {
      const q = new URL(r.url, 'http://x').searchParams
      return `${q.get('year')}-${q.get('month')}`
    })
const text = (w: VueWrapper, test: string) => w.get(`[data-test=${test}]`).text()
const cards = (w: VueWrapper) => w.findAll('[data-test=lesson-card]').map((c) => Number(c.attributes('data-id')))
/**
 * Searches the document instead of the wrapper, so the sheet is found wherever in the body it is
 * rendered; null means that it is closed.
 */
const sheet = () => document.body.querySelector('[data-test=lesson-sheet]')
/**
 * Acts on the first match when several elements share the hook, such as the cards of a day, and
 * throws when there is none.
 */
const click = async (w: VueWrapper, test: string) => {
  await w.get(`[data-test=${test}]`).trigger('click')
  await flush(10)
}

async function open() {
  const p = mountPage(CalendarPage, { route: 'pages/calendar/index', mount: { attachTo: document.body } })
  await flush(10)
  return p
}

// The clock has to be set before the page is mounted, because `useCalendar` reads the current time
// for its first month and selected day.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Pages are attached to the body, so without this a sheet left open by one test would be found
  // by `sheet()` in the next.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks December with January of the next year and shows both months’ lessons in the day and week views', async () => {
    serve({ '2024-12': [lesson(1, at(2024, 12, 5, 14))], '2025-1': [lesson(2, at(2025, 1, 1, 9))] })
    const { wrapper } = await open()
    // The shown month is the current one, so the next month is loaded too, and its year rolls over
    // from 2024 to 2025.
    expect(asked()).toEqual(['2024-12', '2025-1'])
    expect(cards(wrapper)).toEqual([1])
    expect(text(wrapper, 'day-title')).toBe('12月5日 周四')

    // the week of 1 January, then that day on the strip: nothing more is asked
    await click(wrapper, 'view-week')
    // The week of 5 December runs from the 2nd to the 8th; four steps on, it runs from 30 December
    // to 5 January, across both loaded months.
    for (let i = 0; i < 4; i++) await click(wrapper, 'week-next')
    expect(text(wrapper, 'week-title')).toBe('12.30 - 01.05')
    expect(wrapper.findAll('[data-test=ws-block]').map((b) => b.attributes('data-id'))).toEqual(['2'])
    await click(wrapper, 'view-day')
    await wrapper.get('[data-test=strip-day][data-date="2025-01-01"]').trigger('click')
    await flush(10)
    expect(cards(wrapper)).toEqual([2])
    // Picking 1 January makes January the shown month, yet its lessons are already held, so the
    // list of requests stays as it was.
    expect(asked()).toEqual(['2024-12', '2025-1'])
  })

  it('moves the day without a request, and asks a month reached by the arrows alone', async () => {
    serve({ '2024-12': [lesson(1, at(2024, 12, 6, 9))], '2025-1': [] })
    const { wrapper } = await open()
    await click(wrapper, 'day-next')
    expect(text(wrapper, 'day-title')).toBe('12月6日 周五')
    expect(cards(wrapper)).toEqual([1])
    expect(asked()).toEqual(['2024-12', '2025-1'])

    await click(wrapper, 'view-month')
    await click(wrapper, 'month-prev')
    // November is not the current month, so it is asked without a following month.
    expect(asked()).toEqual(['2024-12', '2025-1', '2024-11'])
    expect(text(wrapper, 'month-title')).toBe('2024年11月')
    await click(wrapper, 'month-back')
    // A load replaces the kept lessons, so coming back to the current month asks December and
    // January anew.
    expect(asked()).toEqual(['2024-12', '2025-1', '2024-11', '2024-12', '2025-1'])
    expect(wrapper.find('[data-test=month-back]').exists()).toBe(false)
  })

  it('keeps only the answers of the newest load', async () => {
    let releaseFirst: () => void = () => {}
    // Leaves the December request pending until the test calls `releaseFirst`, which then resolves
    // it with one lesson.
    const slow = () => new Promise<MemoryReply>((resolve) => (releaseFirst = () => resolve(answer([lesson(1, at(2024, 12, 5, 14))]))))
    serve({ '2024-12': slow, '2024-11': [lesson(7, at(2024, 11, 20, 9))] })
    const { wrapper } = await open()
    await click(wrapper, 'view-month')
    await click(wrapper, 'month-prev')
    // November's answer is already shown while the older December request is still open.
    expect(wrapper.findAll('[data-test=subject-row]')).toHaveLength(1)
    releaseFirst()
    await flush(10)
    // the December load was overtaken: it adds nothing and asks no January
    expect(asked()).toEqual(['2024-12', '2024-11'])
    // The one lesson counted is November's lesson 7; December's late answer carries an outdated
    // sequence number and is dropped.
    expect(text(wrapper, 'figure-month-lessons')).toBe('1')
    expect(text(wrapper, 'month-title')).toBe('2024年11月')
  })

  it('after a failed first request asks nothing more, toasts "加载失败" and keeps the lessons with a retry', async () => {
    serve({ '2024-12': [lesson(1, at(2024, 12, 5, 14)), lesson(2, at(2024, 12, 5, 16))] })
    const { wrapper, show } = await open()
    expect(cards(wrapper)).toEqual([1, 2])
    serve({ '2024-12': FAILED })
    // Showing the page again starts another load. Its first month fails, so January is not asked a
    // second time.
    show()
    await flush(10)
    expect(asked()).toEqual(['2024-12', '2025-1', '2024-12'])
    // The first toast carries the server's message, and the second comes from the calendar's own
    // failure handling.
    expect(mem().ui.toastTitles.slice(-2)).toEqual(['服务繁忙', '加载失败'])
    expect(cards(wrapper)).toEqual([1, 2])
    expect(wrapper.find('[data-test=load-failure]').exists()).toBe(true)

    serve({ '2024-12': [lesson(1, at(2024, 12, 5, 14))] })
    await click(wrapper, 'load-retry')
    // The retry's answer replaces the kept list instead of being merged into it, so lesson 2
    // disappears.
    expect(cards(wrapper)).toEqual([1])
    expect(wrapper.find('[data-test=load-failure]').exists()).toBe(false)
  })

  it('shows the first month when the next month’s request fails', async () => {
    serve({ '2024-12': [lesson(1, at(2024, 12, 5, 14))], '2025-1': FAILED })
    const { wrapper } = await open()
    expect(cards(wrapper)).toEqual([1])
    // The comparison covers every toast: a failed second month shows the server's message but no
    // "加载失败", since the first month's lessons are still put on show.
    expect(mem().ui.toastTitles).toEqual(['服务繁忙'])
    expect(wrapper.find('[data-test=load-failure]').exists()).toBe(false)
  })

  it('shows the failure rather than an empty month when a month did not load', async () => {
    serve({ '2024-12': [lesson(1, at(2024, 12, 5, 14))], '2024-11': FAILED })
    const { wrapper } = await open()
    await click(wrapper, 'view-month')
    await click(wrapper, 'month-prev')
    // The kept list still holds December and January. November is not among the loaded months, so
    // a summary of zero lessons would be misleading and is left out.
    expect(wrapper.find('[data-test=month-summary]').exists()).toBe(false)
    expect(wrapper.find('[data-test=load-failure]').exists()).toBe(true)
  })
})

describe('the day view', () => {
  it('sums the day, finds the next lesson and marks the strip', async () => {
    // The three lessons of the 5th surround the fixed time of 10:00: one began a minute ago, one
    // is cancelled and starts exactly now, and one lies ahead at 16:00. The fourth falls on
    // Saturday of the same week.
    serve({
      '2024-12': [
        lesson(1, at(2024, 12, 5, 9, 59), { hours: 1.5 }),
        lesson(2, at(2024, 12, 5, 10, 0), { status: 'cancelled', hours: 1 }),
        lesson(3, at(2024, 12, 5, 16, 0), { hours: null }),
        lesson(4, at(2024, 12, 7, 9)),
      ],
    })
    const { wrapper } = await open()
    // The cancelled lesson counts and missing hours add nothing: 1.5 + 1 + 0 = 2.5 over 3 lessons.
    expect(text(wrapper, 'day-subtitle')).toBe('3 节课，共 2.5 小时')
    expect(text(wrapper, 'next-subject')).toBe('数理思维')
    expect(text(wrapper, 'next-meta')).toBe('16:00-17:00 · 张明远')
    expect(text(wrapper, 'figure-week-count')).toBe('4')
    expect(wrapper.findAll('[data-test=card-hours]').map((h) => h.text())).toEqual(['1.5小时', '1小时', '0小时'])
    const strip = wrapper.findAll('[data-test=strip-day]')
    // Each text runs the weekday, the day of the month and the lesson count together: "四53节" is
    // Thursday, the 5th, 3 lessons.
    expect(strip.map((d) => d.text())).toEqual(['一20节', '二30节', '三40节', '四53节', '五60节', '六71节', '日80节'])
    expect(strip[3].classes()).toEqual(expect.arrayContaining(['cal-strip__day--on', 'cal-strip__day--today', 'cal-strip__day--busy']))
  })

  it('shows one placeholder card on a day without lessons, worded for today or another day', async () => {
    serve({ '2024-12': [lesson(1, at(2024, 12, 3, 9))] })
    const { wrapper } = await open()
    expect(text(wrapper, 'day-subtitle')).toBe('今天暂无课程安排')
    // The only lesson was on the 3rd, before the fixed time, so none is left to come.
    expect(wrapper.find('[data-test=next-lesson-idle]').text()).toContain('当前没有待上课程')
    const card = wrapper.get('[data-test=lesson-card]')
    expect(card.attributes('disabled')).toBeDefined()
    expect(card.text()).toContain('没课')
    await click(wrapper, 'day-prev')
    expect(text(wrapper, 'day-subtitle')).toBe('当天暂无课程安排')
  })

  it('three lessons of 0.33 h make 1 hour', async () => {
    // The starts are 13:00, 14:00 and 15:00. The hours add up to 0.99, which is shown as 1;
    // rounding each lesson to one decimal first would have given 0.9.
    serve({ '2024-12': [1, 2, 3].map((id) => lesson(id, at(2024, 12, 5, 12 + id), { hours: 0.33 })) })
    const { wrapper } = await open()
    expect(text(wrapper, 'day-subtitle')).toBe('3 节课，共 1 小时')
    expect(text(wrapper, 'figure-day-hours')).toBe('1')
  })
})

describe('the lesson sheet', () => {
  it('opens the order detail and a chat with the teacher’s user id', async () => {
    // The teacher object has no id here, so the chat address has to come from `teacherId`, given
    // as a string.
    serve({ '2024-12': [lesson(9501, at(2024, 12, 5, 14), { teacher: { realName: '张明远' }, teacherId: '2004' })] })
    const { wrapper } = await open()
    await click(wrapper, 'lesson-card')
    expect(sheet()?.querySelector('[data-test=sheet-title]')?.textContent).toBe('数理思维')
    expect(sheet()?.querySelector('[data-test=sheet-place]')?.textContent).toBe('学生家·文三路188号')
    ;(sheet()?.querySelector('[data-test=sheet-chat]') as HTMLElement).click()
    await flush(10)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/chat/detail?userId=2004' })
    // The sheet closes as part of leaving for the chat, so it is gone when the user returns.
    expect(sheet()).toBeNull()

    // The next-lesson card opens the same sheet, and the order page takes the lesson's own id.
    await click(wrapper, 'next-lesson')
    ;(sheet()?.querySelector('[data-test=sheet-order]') as HTMLElement).click()
    await flush(10)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/orders/detail?id=9501' })
  })

  it('without a teacher id toasts "暂无老师信息" and stays open', async () => {
    serve({ '2024-12': [lesson(9507, at(2024, 12, 5, 14), { teacher: null, teacherId: null })] })
    const { wrapper } = await open()
    await click(wrapper, 'lesson-card')
    expect(sheet()?.querySelector('[data-test=sheet-meta]')?.textContent).toBe('14:00-15:00 · 无')
    ;(sheet()?.querySelector('[data-test=sheet-chat]') as HTMLElement).click()
    await flush(10)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '暂无老师信息', icon: 'none' })
    // The check for a teacher comes before the closing and the navigation, so a refusal leaves
    // both undone.
    expect(sheet()).not.toBeNull()
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
  })
})

describe('the week and month views', () => {
  it('draws the week’s lessons on the grid with the server’s subject, and moves the day strip with the week', async () => {
    // Lessons 1 and 2 overlap from 14:30 to 15:00, and lesson 3 lies two weeks on, outside the
    // first week.
    serve({ '2024-12': [lesson(1, at(2024, 12, 5, 14)), lesson(2, at(2024, 12, 5, 14, 30), { teacher: null, teacherId: null }), lesson(3, at(2024, 12, 18, 9))] })
    const { wrapper } = await open()
    await click(wrapper, 'view-week')
    expect(text(wrapper, 'week-title')).toBe('12.02 - 12.08')
    expect(text(wrapper, 'week-summary-title')).toBe('本周学习概览')
    // Teachers are counted by their label, so the lesson without one adds "无" as a second entry.
    expect([text(wrapper, 'figure-week-lessons'), text(wrapper, 'figure-week-teachers')]).toEqual(['2', '2'])
    // The overlapping blocks get different left positions, which puts them side by side. They show
    // the raw subject "math", while the sheet opened from a block shows its display name.
    expect(wrapper.findAll('[data-test=ws-block]').map((b) => [b.text(), b.attributes('data-left')])).toEqual([
      ['math', '4'],
      ['math', '52'],
    ])
    await click(wrapper, 'ws-block')
    expect(sheet()?.querySelector('[data-test=sheet-title]')?.textContent).toBe('数理思维')

    await click(wrapper, 'week-next')
    await click(wrapper, 'week-next')
    expect(text(wrapper, 'week-summary-title')).toBe('周学习概览')
    expect(text(wrapper, 'week-title')).toBe('12.16 - 12.22')
    await click(wrapper, 'view-day')
    // The strip is built from the week offset, so it begins on Monday the 16th after two steps,
    // with no new request.
    expect(wrapper.findAll('[data-test=strip-day]').map((d) => d.attributes('data-date'))[0]).toBe('2024-12-16')
    expect(asked()).toEqual(['2024-12', '2025-1'])
  })

  it('lists the month by subject and by teacher, most lessons first, with their fallbacks', async () => {
    serve({
      '2024-12': [
        lesson(1, at(2024, 12, 2, 9), { subject: 'english', hours: 2 }),
        lesson(2, at(2024, 12, 3, 9), { subject: 'math' }),
        lesson(3, at(2024, 12, 4, 9), { subject: 'english', teacher: null }),
        lesson(4, at(2024, 12, 9, 9), { subject: 'math', hours: 1.5 }),
        lesson(5, at(2024, 12, 10, 9), { subject: null, status: 'cancelled' }),
      ],
      '2025-1': [lesson(6, at(2025, 1, 3, 9), { subject: 'physics' })],
    })
    const { wrapper } = await open()
    await click(wrapper, 'view-month')
    // January's lesson is loaded but not counted. The cancelled one is: 2 + 1 + 1 + 1.5 + 1 = 6.5
    // hours over 5 lessons.
    expect([text(wrapper, 'figure-month-lessons'), text(wrapper, 'figure-month-hours'), text(wrapper, 'figure-month-teachers')]).toEqual(['5', '6.5', '2'])
    expect(wrapper.findAll('[data-test=subject-row]').map((r) => r.text())).toEqual(['外语2节3小时', '数理思维2节2.5小时', '未知科目1节1小时'])
    // 张明远 has lessons 1, 2, 4 and 5, so 2 + 1 + 1.5 + 1 = 5.5 hours; the lesson without a teacher
    // gets a row of its own.
    expect(wrapper.findAll('[data-test=teacher-row]').map((r) => r.text())).toEqual(['张明远4节5.5小时', '无1节1小时'])
    await click(wrapper, 'month-next')
    // From here every month answers successfully with no lessons, so February shows the empty
    // texts and not the load failure.
    serve({})
    await click(wrapper, 'month-next')
    expect(wrapper.get('[data-test=subject-rows]').text()).toBe('本月暂无课程记录')
    expect(wrapper.get('[data-test=teacher-rows]').text()).toBe('本月还没有和老师上课')
  })
})
