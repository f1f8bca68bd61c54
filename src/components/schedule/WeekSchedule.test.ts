/*
 * Checks the week schedule in its two modes: view, which draws lessons as blocks, and booking,
 * which draws slots coloured by state and emits selections. The clock is frozen at a Wednesday
 * morning before each test, because the shown week, the current-time line and which slots are past
 * all depend on it. Dates are built from local time and then turned into ISO strings, so the
 * expected hours do not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { toScheduleLesson, type BookableSlot } from '@/models/weekSchedule'
import WeekSchedule from './WeekSchedule.vue'

// Wednesday 6 March 2024, 10:00 local time.
const NOW = new Date(2024, 2, 6, 10, 0)
/**
 * Month index 2 is March; d and h are a local day and hour.
 */
const iso = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m).toISOString()
/**
 * The end is the start plus minutes in milliseconds, so lesson(1, 6, 14, 120) runs from 14:00 to
 * 16:00 on 6 March.
 */
const lesson = (id: number, d: number, h: number, minutes: number, status = 'paid') =>
  toScheduleLesson({ id, startTime: iso(d, h), endTime: new Date(new Date(2024, 2, d, h).getTime() + minutes * 60000).toISOString(), status, subject: 'math' })

// The clock must be faked before a test mounts the component, so that both its first date and its
// 60 s timer come from the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const range = (w: ReturnType<typeof mount>) => w.get('[data-test=ws-range]').text()

describe('WeekSchedule', () => {
  it('moves the week with its own header, back with "回到本周", and follows a later weekOffset', async () => {
    const w = mount(WeekSchedule, { props: { mode: 'view' } })
    // 6 March 2024 is a Wednesday and weeks start on Monday, so the current week runs from the 4th
    // to the 10th.
    expect(range(w)).toBe('03-04 ~ 03-10')
    expect(w.find('[data-test=ws-this-week]').exists()).toBe(false)
    await w.get('[data-test=ws-next]').trigger('click')
    await w.get('[data-test=ws-next]').trigger('click')
    expect(range(w)).toBe('03-18 ~ 03-24')
    await w.get('[data-test=ws-this-week]').trigger('click')
    expect(range(w)).toBe('03-04 ~ 03-10')
    await w.get('[data-test=ws-prev]').trigger('click')
    // One week back crosses the month end; 2024 is a leap year, so 26 February plus six days is 3
    // March.
    expect(range(w)).toBe('02-26 ~ 03-03')
    // The header has moved the week to -1 by now. The new prop replaces that offset and is not
    // added to it: adding would give 0 and show 03-04 again.
    await w.setProps({ weekOffset: 1 })
    expect(range(w)).toBe('03-11 ~ 03-17')
    expect(w.emitted()).not.toHaveProperty('select')
  })

  it('draws the view mode’s lessons side by side and reports a tap with the block’s place', async () => {
    const w = mount(WeekSchedule, { props: { mode: 'view', hideHeader: true, startHour: 7, endHour: 22, lessons: [lesson(1, 6, 14, 120), lesson(2, 6, 15, 90), lesson(3, 8, 9, 60)] } })
    expect(w.find('[data-test=ws-range]').exists()).toBe(false)
    expect(w.find('[data-test=ws-legend]').exists()).toBe(false)
    const today = w.get('[data-test=ws-column][data-date="2024-03-06"]')
    const blocks = today.findAll('[data-test=ws-block]')
    // The lessons at 14:00-16:00 and 15:00-16:30 overlap, so they share the column: 4 + 44 ends at
    // 48, and the second starts at 52. The third lesson is on the 8th and belongs to another
    // column.
    expect(blocks.map((b) => [b.text(), b.attributes('data-left'), b.attributes('data-width')])).toEqual([
      ['math', '4', '44'],
      ['math', '52', '44'],
    ])
    await blocks[1].trigger('click')
    expect(w.emitted('lessonClick')?.[0][0]).toMatchObject({ id: 2, startHour: 15, layoutLeft: 52, layoutWidth: 44 })
  })

  it('keeps the current-time line in place, moves it every 60 s and stops when removed', async () => {
    const w = mount(WeekSchedule, { props: { mode: 'view', startHour: 7, endHour: 22 } })
    const top = () => w.find('[data-test=ws-now-line]').attributes('data-top')
    await w.vm.$nextTick()
    // 10:00 is three hours after startHour 7, so 300 means 100 per hour.
    expect(top()).toBe('300')
    vi.advanceTimersByTime(59000)
    await w.vm.$nextTick()
    expect(top()).toBe('300')
    // Together with the 59 s before, 30 min 59 s have passed. The last 60 s tick fell at 10:30:00,
    // so the line stands at 3.5 × 100 = 350.
    vi.advanceTimersByTime(30 * 60000)
    await w.vm.$nextTick()
    expect(top()).toBe('350')
    await w.setProps({ weekOffset: 1 })
    // Next week has no column for today, so no line is drawn.
    expect(w.find('[data-test=ws-now-line]').exists()).toBe(false)
    w.unmount()
    // A timer left running after unmount would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('in booking mode colours slots by state, toasts an owned one and emits the selection of an available one', async () => {
    const slots: Record<string, BookableSlot[]> = {
      '2024-03-05': [{ startHour: 14, startMinute: 0, endHour: 15, endMinute: 0, isAvailable: true }],
      '2024-03-07': [
        { startHour: 9, startMinute: 0, endHour: 10, endMinute: 0, isAvailable: false },
        { startHour: 11, startMinute: 0, endHour: 12, endMinute: 30, isAvailable: true },
        { startHour: 14, startMinute: 0, endHour: 15, endMinute: 0, isAvailable: false },
      ],
    }
    // The first lesson covers the 09:00 slot and makes it owned; the cancelled one covers the
    // 14:00 slot but does not claim it.
    const own = [lesson(1, 7, 9, 60), lesson(2, 7, 14, 60, 'cancelled')]
    // Ends at 12:00 while the slot ends at 12:30, so a match on the end time would miss it.
    const selected = [{ date: '2024-03-07', startHour: 11, startMinute: 0, endHour: 12, endMinute: 0 }]
    const w = mount(WeekSchedule, { props: { availableSlots: slots, studentLessons: own, selected } })
    const drawn = w.findAll('[data-test=ws-slot]')
    // The slot on the 5th is marked available but already past, hence unavailable. On the 7th,
    // being owned wins over isAvailable false, and a taken slot without a live lesson of the
    // student is booked.
    expect(drawn.map((s) => [s.attributes('data-status'), s.text()])).toEqual([
      ['unavailable', '14:00-15:00'],
      ['owned', '09:00-10:00 🔒'],
      ['available', '11:00-12:30 已选'],
      ['booked', '14:00-15:00'],
    ])
    expect(w.findAll('[data-test=ws-block]')).toHaveLength(2)
    expect(w.get('[data-test=ws-legend]').text()).toBe('可选你已有课别人已约不可约')

    await drawn[0].trigger('click')
    await drawn[3].trigger('click')
    // emitted gives undefined for an event that never fired, so neither the past slot nor the
    // booked one was reported.
    expect(w.emitted('select')).toBeUndefined()
    await drawn[1].trigger('click')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '这个时间你已有课程', icon: 'none' })
    // selected with another end: still the same slot, so the tap deselects it with the slot's own times
    await drawn[2].trigger('click')
    expect(w.emitted('deselect')).toEqual([[{ date: '2024-03-07', startHour: 11, startMinute: 0, endHour: 12, endMinute: 30 }]])
    // The component leaves the selection to its parent, so the test clears the prop itself before
    // tapping the same slot again.
    await w.setProps({ selected: [] })
    await w.findAll('[data-test=ws-slot]')[2].trigger('click')
    expect(w.emitted('select')).toEqual([[{ date: '2024-03-07', startHour: 11, startMinute: 0, endHour: 12, endMinute: 30 }]])
  })
})
