/*
 * Pins how a reschedule or cancellation form becomes either a request body or a single message,
 * and how stored requests and order hours are worded for display. The form cases go through
 * `checkRescheduleRequest`, whose result is either `ok` with a body or not `ok` with a message.
 */
import { describe, expect, it } from 'vitest'
import {
  checkRescheduleRequest,
  emptyRescheduleForm,
  orderHoursText,
  requestStatusLabel,
  requestTimeText,
  requestTypeLabel,
  showsNewTime,
  showsResponseNote,
  type RescheduleForm,
  type RescheduleRequest,
} from './reschedule'

/**
 * Rows that leave out `type` are moves, since the empty form's own type is sent as 'reschedule'.
 */
const form = (extra: Partial<RescheduleForm>): RescheduleForm => ({ ...emptyRescheduleForm(), ...extra })

describe('checkRescheduleRequest', () => {
  // The first row is complete apart from order id 0, so the id alone stops it. The cancellation
  // has no date or time either, yet is asked only for its reason.
  it.each([
    ['no order id', 0, form({ newDate: '2027-01-05', newTime: '10:00', tag: '时间调整' }), '订单参数无效'],
    ['a move with a date but no time', 9, form({ newDate: '2027-01-05', tag: '时间调整' }), '请选择新的上课时间'],
    ['a move with a time but no date', 9, form({ newTime: '10:00', tag: '时间调整' }), '请选择新的上课时间'],
    ['no reason of either kind', 9, form({ type: 'cancel' }), '请填写原因'],
  ])('sends nothing for %s', (_label, orderId, f, message) => {
    expect(checkRescheduleRequest(orderId, f)).toEqual({ ok: false, message })
  })

  // Date and time are joined as '2027-01-05' + 'T' + '09:30' + ':00'. Typed text replaces the tag
  // even when it is only blanks, and a tag picked under the other type is still sent.
  it.each([
    ['a move: local time without a zone', form({ newDate: '2027-01-05', newTime: '09:30', tag: '时间调整' }), { type: 'reschedule', reason: '时间调整', newTime: '2027-01-05T09:30:00' }],
    ['a cancellation needs no time and sends none', form({ type: 'cancel', newDate: '2027-01-05', tag: '身体不适' }), { type: 'cancel', reason: '身体不适' }],
    ['the typed text over the tag', form({ type: 'cancel', tag: '身体不适', reasonText: '家里有事' }), { type: 'cancel', reason: '家里有事' }],
    ['blanks alone as typed', form({ type: 'cancel', tag: '身体不适', reasonText: '   ' }), { type: 'cancel', reason: '   ' }],
    ['a tag the move lacks, chosen under cancel', form({ newDate: '2027-01-05', newTime: '18:00', tag: '身体不适' }), { type: 'reschedule', reason: '身体不适', newTime: '2027-01-05T18:00:00' }],
  ])('sends %s', (_label, f, body) => {
    expect(checkRescheduleRequest(9, f)).toEqual({ ok: true, body })
  })
})

describe('request texts', () => {
  const request = (extra: Partial<RescheduleRequest>): RescheduleRequest => ({ id: 1, type: 'reschedule', status: 'pending', ...extra })

  it('shows times as month, day and clock in local time, nothing when absent', () => {
    // The instant is built from local parts and then written as UTC, so the expected clock holds
    // in whatever zone the tests run.
    expect(requestTimeText(new Date(2027, 0, 5, 9, 5).toISOString())).toBe('1月5日 09:05')
    expect(requestTimeText(null)).toBe('')
    expect(requestTimeText('soon')).toBe('')
  })

  it('names the type and the status, other values as they come', () => {
    // An unknown type such as 'swap' reads as a cancellation, whereas an unknown status keeps its
    // own text.
    expect(['reschedule', 'cancel', 'swap'].map(requestTypeLabel)).toEqual(['改期', '取消', '取消'])
    expect(['pending', 'approved', 'rejected', 'expired'].map(requestStatusLabel)).toEqual(['待处理', '已同意', '已拒绝', 'expired'])
  })

  it('shows the new time of a move only, and the answer note of an answered request only', () => {
    expect(showsNewTime(request({ newTime: '2027-01-05T10:00:00' }))).toBe(true)
    expect(showsNewTime(request({ type: 'cancel', newTime: '2027-01-05T10:00:00' }))).toBe(false)
    expect(showsNewTime(request({ newTime: null }))).toBe(false)
    expect(showsResponseNote(request({ status: 'approved', responseNote: '好的' }))).toBe(true)
    // A note on a pending request stays hidden even though it has text.
    expect(showsResponseNote(request({ status: 'pending', responseNote: '好的' }))).toBe(false)
    expect(showsResponseNote(request({ status: 'rejected', responseNote: '' }))).toBe(false)
  })

  it('reads an order without hours as 2 hours', () => {
    // Zero hours counts as absent too and reads as 2.
    expect([1.5, 0, undefined, null].map(orderHoursText)).toEqual(['1.5小时', '2小时', '2小时', '2小时'])
  })
})
