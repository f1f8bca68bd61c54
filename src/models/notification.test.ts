/*
 * Checks the text and parsing rules of the messages tab by running tables of inputs through pure
 * functions. The age tests pass one fixed clock and times built relative to it, so the results do
 * not depend on when they run. The rest covers badge limits, unread sums, the style fallback and
 * malformed answer data.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeText,
  conversationTimeText,
  notificationData,
  notificationStyle,
  notificationTimeText,
  readNotificationList,
  unreadMessageCount,
} from './notification'

// A fixed clock: Wednesday 2025-06-18 15:30 in Shanghai (the test run's zone may differ, so times are built locally).
const NOW = new Date(2025, 5, 18, 15, 30, 0).getTime()
/**
 * Takes an age, so a negative argument gives a future time: ago(-5 * MIN) is 15:35, whose age is
 * clamped to 0.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const MIN = 60000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('age texts of the messages tab', () => {
  // Rows sit beside the limits: 6 days 23 hours back is Wednesday 6/11 16:30 and still reads as a
  // weekday, while exactly 7 days fails the strict less-than and gives the date.
  it.each([
    ['no time', undefined, '', ''],
    ['an unreadable time', 'yesterday-ish', '', ''],
    ['a time in the future', ago(-5 * MIN), '刚刚', '刚刚'],
    ['59 seconds', ago(59000), '刚刚', '刚刚'],
    ['30 minutes', ago(30 * MIN + 40000), '30分钟前', '30分钟前'],
    ['5 hours (fractions dropped)', ago(5 * HOUR + 59 * MIN), '5小时前', '9:31'],
    ['3 days', ago(3 * DAY), '6/15', '周日'],
    ['6 days 23 hours', ago(7 * DAY - HOUR), '6/11', '周三'],
    ['7 days', ago(7 * DAY), '6/11', '6/11'],
    ['ten days', ago(10 * DAY), '6/8', '6/8'],
  ])('%s', (_label, value, notification, conversation) => {
    expect(notificationTimeText(value, NOW)).toBe(notification)
    expect(conversationTimeText(value, NOW)).toBe(conversation)
  })
})

describe('badges and counts', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i shows "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('sums the unread counts of the conversations, a missing or odd count as 0', () => {
    // 120 + 3 = 123; the text '7' is not converted and -2 is not subtracted.
    expect(unreadMessageCount([{ unreadCount: 120 }, {}, { unreadCount: 3 }, { unreadCount: '7' }, { unreadCount: -2 }])).toBe(123)
  })

  it('styles the four types and falls back for any other', () => {
    expect(notificationStyle('payment')).toEqual({ icon: 'wallet', color: '#d7556d' })
    expect(notificationStyle('activity')).toEqual({ icon: 'bell', color: '#6f4df4' })
    // Objects inherit toString, so a plain lookup would return a function; the own-property check
    // yields the default style instead.
    expect(notificationStyle('toString')).toEqual({ icon: 'bell', color: '#6f4df4' })
  })
})

describe('reading an answer and a notification’s data', () => {
  it.each([
    ['a plain list', [{ id: 1 }], [{ id: 1 }]],
    ['a record with the list', { notifications: [{ id: 2 }, null, 'x'] }, [{ id: 2 }]],
    ['a record without it', { total: 0 }, []],
    ['no data', undefined, null],
  ])('%s', (_label, data, list) => {
    expect(readNotificationList(data)).toEqual(list)
  })

  // 'maintenance-2h' makes JSON.parse throw, while '[1,2]' parses but is no record; both end as
  // {}.
  it.each([
    ['a record', { orderId: 7 }, { orderId: 7 }],
    ['the JSON text of a record', '{"conversationId":4}', { conversationId: 4 }],
    ['a text that is no JSON', 'maintenance-2h', {}],
    ['the JSON text of a list', '[1,2]', {}],
    ['nothing', null, {}],
  ])('%s', (_label, data, record) => {
    expect(notificationData(data)).toEqual(record)
  })
})
