// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi as call, resetWithParents } from '../test/call'
import { shanghaiClock } from '../domain/time'

/**
 * Tokens of two different parents, taken again from the reset before each test.
 */
let parent = ''
let other = ''
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

/**
 * Gives the current and the following month by the Shanghai clock, because the fixture lessons
 * spread over both. December rolls into the next year: 2026-12 gives 2026/12 and 2027/1.
 */
function months(): Array<{ year: number; month: number }> {
  const [y, m] = shanghaiClock().date.split('-').map(Number)
  return [{ year: y, month: m }, m === 12 ? { year: y + 1, month: 1 } : { year: y, month: m + 1 }]
}

/**
 * Unwraps the answer down to the map from day to lessons. The status is dropped here, so the
 * refusal tests use call directly.
 */
const calendar = async (token: string, year: number, month: number) => (await call('GET', `/calendar?year=${year}&month=${month}`, token)).body.data.calendar as Record<string, any[]>

describe('calendar', () => {
  it('answers the caller’s lessons of a month by Shanghai day, in time order', async () => {
    const [now, next] = months()
    const thisMonth = await calendar(parent, now.year, now.month)
    const today = shanghaiClock().date
    // (the lesson on the 3rd of the month joins them on that day)
    expect(thisMonth[today].filter((l) => l.id !== 9508).map((l) => [l.id, l.status])).toEqual([
      [9504, 'completed'],
      [9501, 'paid'],
      [9502, 'paid'],
      [9503, 'cancelled'],
    ])
    // The month is padded to two digits, as in the day keys: March 2026 must give keys starting
    // with 2026-03-, and no lesson of a neighbouring month may slip in.
    expect(Object.keys(thisMonth).every((k) => k.startsWith(`${now.year}-${String(now.month).padStart(2, '0')}-`))).toBe(true)
    expect(thisMonth[today].find((l) => l.id === 9501)).toMatchObject({ subject: 'math', hours: 2, teacher: { id: 2004, realName: '张明远' }, teacherId: 2004, locationType: 'student_home' })

    // Keys are full dates, so spreading two months into one object cannot overwrite a day.
    const both = { ...thisMonth, ...(await calendar(parent, next.year, next.month)) }
    const all = Object.values(both).flat()
    // Sets ignore order and repeats, which matters because 9510 comes up twice; the next line
    // counts it.
    expect(new Set(all.map((l) => l.id))).toEqual(new Set([9501, 9502, 9503, 9504, 9505, 9506, 9507, 9508, 9509, 9510, 9511]))
    expect(all.filter((l) => l.id === 9510)).toHaveLength(2)
    expect(all.find((l) => l.id === 9506)).toMatchObject({ endTime: '待定', hours: null, locationType: 'public_space' })
    expect(all.find((l) => l.id === 9507)).toMatchObject({ teacher: null, teacherId: null })
    // The other parent's lesson 9521 may fall outside this month, and every also holds for an
    // empty list.
    expect(Object.values(await calendar(other, now.year, now.month)).flat().every((l) => l.id === 9521)).toBe(true)
  })

  it.each([
    ['no month', '/calendar?year=2026'],
    ['month 0', '/calendar?year=2026&month=0'],
    ['month 13', '/calendar?year=2026&month=13'],
    ['a month that is no number', '/calendar?year=2026&month=1a'],
    ['no year', '/calendar?month=3'],
  ])('refuses %s with a 400', async (_label, path) => {
    const res = await call('GET', path, parent)
    expect(res.status).toBe(400)
    // Asks only for one Chinese character, leaving the exact wording of each refusal open.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('needs a signed-in caller', async () => {
    expect((await call('GET', '/calendar?year=2026&month=1')).status).toBe(401)
  })

  it('answers a lesson’s order to its parent only, and leaves other ids to the general orders', async () => {
    const order = (await call('GET', '/orders/9510', parent)).body.data
    expect(order).toMatchObject({ id: 9510, status: 'paid', hours: 1.5, teacherId: 2002, teacher: { realName: '王浩然' } })
    expect(order.scheduledSlots).toHaveLength(2)
    // Someone else's order answers 404, just like an unknown id, so the status does not reveal
    // that it exists.
    expect((await call('GET', '/orders/9510', other)).status).toBe(404)
    expect((await call('GET', '/orders/9510')).status).toBe(401)
    // No lesson order has this id, so the calendar route calls next and the general orders route
    // gives the 404.
    expect((await call('GET', '/orders/424242', parent)).status).toBe(404)
  })
})
