/*
 * Checks how the schedule picker settles on a lesson length, subject and slot, and what it leaves
 * for the confirm page. The length depends on the catalog, so the teacher and catalog answers are
 * needed before the page asks for free times, and a refused teacher stops it from asking at all.
 * Confirming writes the choice as JSON under bookingData and then navigates. Where the order of
 * replies matters, the tests hold the free-times requests and answer them by hand.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { HttpRequest } from '@/platform/types'
import type { MemoryReply } from '@/platform/http/memory'
import { fetchAvailabilityAhead } from '@/utils/availabilityAhead'
import SchedulePage from './schedule.vue'

const AVAIL = '/api/home-tutoring-pricing/availability/7'
/**
 * The start times do not repeat across the two days, so a slot selector such as slot-10:00 also
 * tells which day is on show.
 */
const DAYS = [
  { date: '2025-06-02', slots: [{ startTime: '09:00', endTime: '10:30' }] },
  {
    date: '2025-06-03',
    slots: [
      { startTime: '10:00', endTime: '11:30' },
      { startTime: '14:00', endTime: '15:30' },
    ],
  },
]

/**
 * A given teacher replaces the default record as a whole and is not merged with it, so a test can
 * leave out a field such as the id.
 */
function serve(opts: { teacher?: unknown; durations?: number[] } = {}): void {
  mem().http.ok('GET', '/api/teachers/7', opts.teacher ?? { id: 7, realName: '赵晓琳', avatar: '/static/teachers/t07.svg', teachSubjects: ['数理思维', '外语'] })
  mem().http.ok('GET', '/api/home-tutoring-pricing/catalog', { durations: opts.durations ?? [90, 120] })
}

/**
 * The flag is separate from the days so that the two can contradict each other.
 */
function serveDays(days: unknown = DAYS, hasSchedule = true): void {
  mem().http.ok('GET', AVAIL, { hasSchedule, days })
}

function durationsAsked(): string[] {
  // The base is there only so that a relative URL can be parsed; nothing is requested from it.
  return mem().http.calls('GET', AVAIL).map((r) => new URL(r.url, 'http://x').searchParams.get('durationMinutes') ?? '')
}

describe('schedule picker', () => {
  // durationMinutes comes first if the catalog offers it: with 90 and 120 the page asks for 120.
  // With 90 and 180 it is not on offer, and 90 is used, which is both the query's duration and the
  // first catalog length.
  it.each([
    [[90, 120], '120'],
    [[90, 180], '90'],
  ])('with durationMinutes 120 and duration 90 and lengths %o asks for %s minutes', async (durations, asked) => {
    serve({ durations })
    serveDays()
    const { wrapper } = mountPage(SchedulePage, { query: { teacherId: '7', durationMinutes: '120', duration: '90' } })
    await flush(20)
    // Exactly one request is expected, so the page must know the length before it asks and not
    // start with a guess.
    expect(durationsAsked()).toEqual([asked])
    expect(wrapper.find('.sp-length--on').text()).toBe(`${asked}分钟`)
  })

  it('takes the teacher’s first subject when the query says "all"', async () => {
    serve({ teacher: { id: 7, realName: '赵晓琳', teachSubjects: ['外语', '数理思维'] } })
    serveDays()
    // A competing value: the stored subject is the teacher's second one, so the result shows that
    // the first subject wins over storage.
    mem().storage.set('home_tutoring_subject', '数理思维')
    const { wrapper } = mountPage(SchedulePage, { query: { teacherId: '7', subject: 'all' } })
    await flush(20)
    expect(wrapper.find('[data-test="schedule-subject"]').text()).toBe('外语 · 一对一授课')
    await wrapper.find('[data-test="slot-09:00"]').trigger('click')
    await wrapper.find('[data-test="confirm-time"]').trigger('click')
    const stored = JSON.parse(mem().storage.get<string>('bookingData')!)
    expect(stored.subject).toBe('外语')
  })

  it('preselects the preferred slot and hands on one slot with its date', async () => {
    serve()
    serveDays()
    const { wrapper } = mountPage(SchedulePage, {
      query: { teacherId: '7', subject: encodeURIComponent('数理思维'), durationMinutes: '90', preferredDate: '2025-06-03', preferredTime: '10:00' },
    })
    await flush(20)
    expect(wrapper.find('[data-test="current-day"]').text()).toBe('6月3日 周二')
    expect(wrapper.find('[data-test="slot-10:00"]').classes()).toContain('sp-slot--on')
    expect(wrapper.find('[data-test="selected-time"]').text()).toBe('6月3日 周二 10:00')
    await wrapper.find('[data-test="confirm-time"]').trigger('click')
    // The record is reshaped on the way: realName becomes name, teachSubjects becomes subjects,
    // and the slot gains the date of its day.
    expect(JSON.parse(mem().storage.get<string>('bookingData')!)).toEqual({
      teacher: { id: 7, name: '赵晓琳', avatar: '/static/teachers/t07.svg', subjects: ['数理思维', '外语'] },
      slots: [{ date: '2025-06-03', startTime: '10:00', endTime: '11:30' }],
      subject: '数理思维',
      packageInfo: null,
    })
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/booking/confirm' })
  })

  it('falls back to the query’s teacher id when the record has none', async () => {
    // With no id in the record, the query's text 7 is used, stored as a number.
    serve({ teacher: { realName: '赵晓琳', teachSubjects: ['外语'] } })
    serveDays()
    const { wrapper } = mountPage(SchedulePage, { query: { teacherId: '7' } })
    await flush(20)
    await wrapper.find('[data-test="slot-09:00"]').trigger('click')
    await wrapper.find('[data-test="confirm-time"]').trigger('click')
    expect(JSON.parse(mem().storage.get<string>('bookingData')!).teacher.id).toBe(7)
  })

  it('on a length change clears the slot, stores the length and shows only the newest length’s days', async () => {
    serve()
    const held: Array<{ minutes: string; reply: (r: MemoryReply) => void }> = []
    mem().http.on('GET', AVAIL, (req: HttpRequest) =>
      new Promise<MemoryReply>((resolve) => held.push({ minutes: new URL(req.url, 'http://x').searchParams.get('durationMinutes') ?? '', reply: resolve })),
    )
    const { wrapper } = mountPage(SchedulePage, { query: { teacherId: '7' } })
    await flush(20)
    // This reply leaves out hasSchedule and the days are still shown, so a missing flag is not
    // taken as false.
    held[0].reply({ statusCode: 200, data: { success: true, data: { days: DAYS } } })
    await flush(10)
    await wrapper.find('[data-test="slot-09:00"]').trigger('click')
    await wrapper.find('[data-test="length-120"]').trigger('click')
    await wrapper.find('[data-test="length-90"]').trigger('click')
    await wrapper.find('[data-test="length-120"]').trigger('click')
    // Every change asks again at once, even for a length asked before. Requests 1 and 3 are both
    // for 120 minutes, so comparing lengths cannot tell the stale one from the newest.
    expect(held.map((h) => h.minutes)).toEqual(['90', '120', '90', '120'])
    // The length is stored on the tap, before any of the new requests is answered.
    expect(mem().storage.get('home_tutoring_duration')).toBe(120)
    expect(wrapper.find('[data-test="confirm-time"]').attributes('disabled')).toBeDefined()

    // The newest request is answered first. The late success and the late failure that follow must
    // neither bring back the old days nor replace the slots with an empty state.
    held[3].reply({ statusCode: 200, data: { success: true, data: { days: [{ date: '2025-06-05', slots: [{ startTime: '16:00', endTime: '18:00' }] }] } } })
    await flush(10)
    held[2].reply({ statusCode: 200, data: { success: true, data: { days: DAYS } } })
    held[1].reply({ statusCode: 500, data: { success: false } })
    await flush(10)
    expect(wrapper.findAll('.sp-day').map((d) => d.attributes('data-test'))).toEqual(['day-2025-06-05'])
    expect(wrapper.find('[data-test="slot-16:00"]').text()).toContain('18:00结束')
  })

  // The set-ups are functions so that the handlers are registered inside the running test and not
  // while the table is built. A false flag wins over the days sent with it, and a refusal ends in
  // the same state without a toast.
  it.each([
    ['no open hours even with days', () => serveDays(DAYS, false), 'no-schedule'],
    ['a refused request', () => mem().http.on('GET', AVAIL, { statusCode: 400, data: { success: false, message: '时长无效' } }), 'no-schedule'],
    ['no days for the length', () => serveDays([]), 'no-days'],
  ])('shows the empty state for %s', async (_name, setUp, state) => {
    serve()
    setUp()
    const { wrapper } = mountPage(SchedulePage, { query: { teacherId: '7' } })
    await flush(20)
    expect(wrapper.find(`[data-test="${state}"]`).exists()).toBe(true)
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('loads nothing without a teacher id, and no times when the teacher is refused', async () => {
    mountPage(SchedulePage, { query: {} })
    await flush(20)
    // Checked before the second page is mounted, because both pages add to the same list of
    // toasts.
    expect(mem().ui.toastTitles).toEqual(['老师参数无效'])
    expect(mem().http.requests).toHaveLength(0)

    mem().http.on('GET', '/api/teachers/7', { statusCode: 404, data: { success: false, message: '老师不存在' } })
    mem().http.ok('GET', '/api/home-tutoring-pricing/catalog', { durations: [90, 120] })
    const { wrapper } = mountPage(SchedulePage, { query: { teacherId: '7' } })
    await flush(20)
    expect(mem().ui.toastTitles).toContain('老师信息加载失败')
    // The lengths were available, so it is the refused teacher that keeps the page from asking for
    // times.
    expect(mem().http.calls('GET', AVAIL)).toHaveLength(0)
    expect(wrapper.find('[data-test="no-days"]').exists()).toBe(true)
  })

  it('draws free times fetched ahead at once and replaces them with its own load; drops them when the teacher is refused', async () => {
    serve()
    // Answers only the fetch made ahead. The page's own request then meets the holding handler
    // registered below.
    mem().http.ok('GET', AVAIL, { hasSchedule: true, days: DAYS.slice(0, 1) }, { once: true })
    // Awaited before mounting, so the times are there when the page opens with the same teacher
    // and length.
    await fetchAvailabilityAhead(7, 90)
    // Does nothing until the page's request arrives and puts in the function that answers it.
    let release: () => void = () => {}
    mem().http.on('GET', AVAIL, () => new Promise<MemoryReply>((r) => (release = () => r({ statusCode: 200, data: { success: true, data: { hasSchedule: true, days: DAYS } } }))))
    const { wrapper } = mountPage(SchedulePage, { query: { teacherId: '7', duration: '90' } })
    await flush(20)
    // the picker's own load is on its way: the days fetched ahead stay on screen meanwhile
    expect(durationsAsked()).toEqual(['90', '90'])
    // The reply is still held, so the single day on screen can only come from the fetch made
    // ahead. After the release the page's own load brings two.
    expect(wrapper.find('[data-test="slots-loading"]').exists()).toBe(false)
    expect(wrapper.findAll('.sp-day')).toHaveLength(1)
    release()
    await flush(10)
    expect(wrapper.findAll('.sp-day')).toHaveLength(2)

    mem().http.ok('GET', AVAIL, { hasSchedule: true, days: DAYS }, { once: true })
    await fetchAvailabilityAhead(7, 90)
    mem().http.on('GET', '/api/teachers/7', { statusCode: 404, data: { success: false, message: '老师不存在' } })
    const refused = mountPage(SchedulePage, { query: { teacherId: '7', duration: '90' } })
    await flush(20)
    // Two calls from the first half and one from the second fetch ahead make three, so the refused
    // page sent none itself.
    expect(mem().http.calls('GET', AVAIL)).toHaveLength(3)
    expect(refused.wrapper.find('[data-test="no-days"]').exists()).toBe(true)
  })
})
