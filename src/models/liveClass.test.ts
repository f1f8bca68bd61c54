/*
 * Checks the pure rules behind the public live-class pages: texts, filter chips, the choice of
 * what to show, and the enter button. The tests call functions with literal values and share only
 * the constant ROOMS. Where flags can conflict, the rows set them together, so a change in the
 * order of checks fails a test.
 */
import { describe, expect, it } from 'vitest'
import type { OnlineClassroom } from '@/models/classroom'
import {
  LIVE_FILTERS,
  canEnterLive,
  enterButtonText,
  filterLiveClasses,
  formatLiveStart,
  formatViewerCount,
  liveDetailContent,
  liveListContent,
  liveStatusLabel,
  toLiveClass,
} from './liveClass'

const room = (id: number, status: string, subject: string) => ({ id, status, subject }) as OnlineClassroom
/**
 * Room 5 has a trailing space in its subject, so it separates exact matching from trimmed
 * matching. Room 4 has a subject without a chip and can appear only under 全部 or 直播中.
 */
const ROOMS = [room(1, 'live', '数学'), room(2, 'scheduled', '语文'), room(3, 'ended', '数学'), room(4, 'live', '编程'), room(5, 'live', '数学 ')]

describe('live class texts', () => {
  it.each([
    [9999, '9999'],
    [10000, '1.0万'],
    [11500, '1.2万'],
    [15000, '1.5万'],
    [99999, '10.0万'],
    [0, '0'],
    [-3, '0'],
    ['12000', '0'],
    [undefined, '0'],
  ])('writes %s viewers as %s', (count, text) => {
    // The count is rounded to whole thousands before dividing: 11500 gives 12 and so 1.2万, 99999
    // gives 100 and so 10.0万. A numeric string counts as 0, because only real numbers are
    // accepted.
    expect(formatViewerCount(count)).toBe(text)
  })

  it('writes the start as month-day hour:minute in local time, or the caller’s fallback', () => {
    // Month index 2 is March. Building the date from local parts and passing it as UTC text makes
    // the expected clock time hold in any time zone.
    expect(formatLiveStart(new Date(2025, 2, 5, 8, 7).toISOString(), '待开播')).toBe('03-05 08:07')
    expect(formatLiveStart('2025-12-31T23:59:00', '待开播')).toBe('12-31 23:59')
    for (const value of ['下周三', '', null, undefined, {}]) {
      expect(formatLiveStart(value, '待开播')).toBe('待开播')
      expect(formatLiveStart(value, '开播时间待确认')).toBe('开播时间待确认')
    }
  })

  it('labels live and ended, and anything else as not started', () => {
    expect(['live', 'ended', 'scheduled', '', undefined].map(liveStatusLabel)).toEqual(['直播中', '已结束', '待开播', '待开播', '待开播'])
  })
})

describe('live list', () => {
  it('keeps the server’s order and filters by status or by the exact subject', () => {
    const ids = (filter: (typeof LIVE_FILTERS)[number]) => filterLiveClasses(ROOMS, filter).map((r) => r.id)
    expect(LIVE_FILTERS).toEqual(['全部', '直播中', '数学', '语文', '英语'])
    expect(ids('全部')).toEqual([1, 2, 3, 4, 5])
    expect(ids('直播中')).toEqual([1, 4, 5])
    expect(ids('数学')).toEqual([1, 3])
    expect(ids('语文')).toEqual([2])
    expect(ids('英语')).toEqual([])
  })

  it.each([
    [{ errorText: '服务维护中', loading: true, shown: 3 }, 'error'],
    [{ errorText: '', loading: true, shown: 3 }, 'loading'],
    [{ errorText: '', loading: false, shown: 3 }, 'list'],
    [{ errorText: '', loading: false, shown: 0 }, 'empty'],
  ] as const)('shows %o as %s', (state, content) => {
    // The first row sets an error, loading and three cards at once: the error wins here, while the
    // detail page below puts loading first.
    expect(liveListContent(state)).toBe(content)
  })
})

describe('live detail', () => {
  it.each([
    [{ loading: true, errorText: 'x', hasRoom: true }, 'loading'],
    [{ loading: false, errorText: 'x', hasRoom: true }, 'error'],
    [{ loading: false, errorText: '', hasRoom: true }, 'room'],
    [{ loading: false, errorText: '', hasRoom: false }, 'none'],
  ] as const)('shows %o as %s', (state, content) => {
    expect(liveDetailContent(state)).toBe(content)
  })

  it('takes a record only when it names a class', () => {
    expect(toLiveClass({ id: 9001, title: 'x' })).toEqual({ id: 9001, title: 'x' })
    // The first three values fail the object check, the rest the id check.
    for (const data of [null, undefined, 'x', {}, { id: 0 }, { id: '' }, { id: null }]) expect(toLiveClass(data)).toBeNull()
  })

  it('enables the button only for a class on air while no entry is under way', () => {
    // Text and enabled state are compared as pairs, so they cannot drift apart. Entering outranks
    // the status in the text and blocks a second entry.
    expect([
      ['live', false],
      ['live', true],
      ['ended', false],
      ['scheduled', false],
    ].map(([status, entering]) => [enterButtonText(status, entering as boolean), canEnterLive({ status: status as string }, entering as boolean)])).toEqual([
      ['进入直播间', true],
      ['正在进入直播间', false],
      ['直播已结束', false],
      ['老师尚未开播', false],
    ])
    expect(canEnterLive(null, false)).toBe(false)
  })
})
