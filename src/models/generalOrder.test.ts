/*
 * Pins down the rules of general orders as plain function calls: status lookup, where an order
 * stands, the tabs and cards of the list, and the texts, progress, lessons and actions of the
 * detail page. Most cases are table rows fed through one small order builder, so a row names just
 * the fields that matter to it. Times are built as offsets from one fixed instant, which is also
 * handed to the functions as their "now", so results do not depend on the day of the run. The
 * expected texts are compared literally, so a change of wording in the model fails here as well.
 */
import { describe, expect, it } from 'vitest'
import {
  ORDER_STATUS,
  canAppendReview,
  cardStartText,
  cardWaitedText,
  detailActions,
  detailWaitedText,
  getOrderStatus,
  hoursText,
  isAwaitingPayment,
  isBookingAwaitingConfirm,
  isDemandAwaitingPayment,
  isMatching,
  lessonHours,
  lessonSlots,
  lessonSubtotal,
  locationTypeLabel,
  longWaitTip,
  monthDayTime,
  normalizeSecretNo,
  orderChip,
  orderProgressSteps,
  ordersOfTab,
  personAvatar,
  reviewCountdown,
  scheduleSummary,
  slotDateLabel,
  slotHoursText,
  statusHeadline,
  tabBadges,
  tabOfQuery,
  waitingTip,
  type GeneralOrder,
} from './generalOrder'

/**
 * Months count from 0, so this is 20 May 2024, 15:00 in the machine's local zone. Built from local
 * parts because the model also prints local times.
 */
const NOW = new Date(2024, 4, 20, 15, 0).getTime()
const MIN = 60000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/**
 * Turns an age into the ISO text a server record would carry: ago(90 * MIN) is 13:30 local on the
 * same day, written in UTC.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()
/**
 * The defaults describe a published demand without a teacher. A row that overrides just the status
 * therefore still has orderMode "demand", and adding a teacherId to a pending one turns it from
 * matching into awaiting payment.
 */
const order = (extra: Partial<GeneralOrder> = {}): GeneralOrder => ({ id: 1, status: 'pending', orderMode: 'demand', ...extra })

describe('general order tables', () => {
  it.each([
    ['in_progress', ORDER_STATUS.IN_PROGRESS],
    ['arbitration', ORDER_STATUS.ARBITRATION],
    ['refunded', ORDER_STATUS.PENDING],
    [undefined, ORDER_STATUS.PENDING],
    ['constructor', ORDER_STATUS.PENDING],
  ])('getOrderStatus(%s)', (key, entry) => {
    // toBe compares identity, so the lookup must hand back the very entry of ORDER_STATUS, not a
    // copy. The "constructor" row holds because the lookup goes through a Map, where names
    // inherited by plain objects are not found.
    expect(getOrderStatus(key)).toBe(entry)
  })

  // The labels sit in a plain object, so "toString" comes back as text thanks to the own-property
  // check; a bare index would yield the inherited function instead.
  it.each([
    ['student_home', '学生家'],
    ['online', '线上授课'],
    ['library', 'library'],
    ['', '待定'],
    [null, '待定'],
    ['toString', 'toString'],
  ])('locationTypeLabel(%s) -> %s', (value, label) => {
    expect(locationTypeLabel(value)).toBe(label)
  })
})

describe('where an order stands', () => {
  // matching, demand awaiting payment, booking awaiting confirmation
  it.each([
    ['paid and unmatched', { status: 'paid_pending' }, [true, false, false]],
    ['paid, a teacher attached', { status: 'paid_pending', teacherId: 4 }, [true, false, false]],
    ['a published demand', { status: 'pending', orderMode: 'demand' }, [true, false, false]],
    ['a demand with teacher id 0', { status: 'pending', orderMode: 'demand', teacherId: 0 }, [true, false, false]],
    ['a taken demand', { status: 'pending', orderMode: 'demand', teacherId: 4 }, [false, true, false]],
    ['a proposed booking', { status: 'pending', orderMode: 'booking', teacherId: 4 }, [false, false, true]],
    ['a booking without a teacher', { status: 'pending', orderMode: 'booking' }, [false, false, false]],
    ['a paid order', { status: 'paid', teacherId: 4 }, [false, false, false]],
  ] as const)('%s', (_label, fields, [matching, demand, booking]) => {
    const o = order(fields)
    // The fourth value is derived from the two payment flags rather than listed in each row.
    // Teacher id 0 counts as no teacher, which keeps that demand in matching, while "paid_pending"
    // is matching whether or not a teacher is attached.
    expect([isMatching(o), isDemandAwaitingPayment(o), isBookingAwaitingConfirm(o), isAwaitingPayment(o)]).toEqual([matching, demand, booking, demand || booking])
  })

  it('holds nothing of an absent order', () => {
    expect([isMatching(null), isDemandAwaitingPayment(undefined), isBookingAwaitingConfirm(null), isAwaitingPayment(null)]).toEqual([false, false, false, false])
  })
})

describe('the list', () => {
  // Ids 4, 9 and 11 are the odd ones: a booking without a teacher and an unknown status appear
  // under "all" alone, and a cancelled order appears under no tab.
  const LIST: GeneralOrder[] = [
    order({ id: 1, status: 'paid_pending' }),
    order({ id: 2, status: 'pending', teacherId: 4 }),
    order({ id: 3, status: 'pending', orderMode: 'booking', teacherId: 4 }),
    order({ id: 4, status: 'pending', orderMode: 'booking' }),
    order({ id: 5, status: 'paid', teacherId: 4 }),
    order({ id: 6, status: 'in_progress', teacherId: 4 }),
    order({ id: 7, status: 'class_completed', teacherId: 4 }),
    order({ id: 8, status: 'completed', teacherId: 4 }),
    order({ id: 9, status: 'cancelled' }),
    order({ id: 10, status: 'arbitration', teacherId: 4 }),
    order({ id: 11, status: 'weird', teacherId: 4 }),
  ]

  it('shows each order under its tabs and counts them', () => {
    // The tab type is taken from the function's own second parameter, so a mistyped tab name is a
    // type error.
    const ids = (tab: Parameters<typeof ordersOfTab>[1]) => ordersOfTab(LIST, tab).map((o) => o.id)
    expect(ids('all')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10, 11])
    expect(ids('paid_pending')).toEqual([1, 2, 3])
    expect(ids('paid')).toEqual([5])
    expect(ids('completed')).toEqual([8])
    // An order can count twice, once under "all" and once under its own tab. Here 11 orders less
    // the cancelled one give 10, and the other tabs add up to 8 because ids 4 and 11 have no tab
    // of their own.
    expect(tabBadges(LIST)).toEqual({ all: 10, paid_pending: 3, paid: 1, in_progress: 1, completed: 1, class_completed: 1, arbitration: 1 })
    // The counts start from the tab table, not from the orders, so an empty list still yields a 0
    // for each tab.
    expect(tabBadges([])).toEqual({ all: 0, paid_pending: 0, paid: 0, in_progress: 0, completed: 0, class_completed: 0, arbitration: 0 })
  })

  // "pending" is an order status but not a tab value: pending orders that need handling are listed
  // under "paid_pending", so the query names no tab.
  it.each([
    ['completed', 'completed'],
    ['paid_pending', 'paid_pending'],
    ['pending', null],
    ['', null],
  ])('takes the status query %j as the tab %j', (query, tab) => {
    expect(tabOfQuery(query)).toBe(tab)
  })

  // Text and tone are chosen separately. An unknown status borrows the text of the pending entry
  // but gets an empty tone, since it is neither matching, awaiting payment nor in the tone table.
  it.each([
    [{ status: 'pending', teacherId: 4 }, { text: '待付款', matching: false, tone: 'pending' }],
    [{ status: 'pending', orderMode: 'booking', teacherId: 4 }, { text: '待确认支付', matching: false, tone: 'pending' }],
    [{ status: 'paid_pending' }, { text: '待接单', matching: true, tone: 'pending' }],
    [{ status: 'paid', teacherId: 4 }, { text: '已接单', matching: false, tone: 'blue' }],
    [{ status: 'class_completed' }, { text: '待评价', matching: false, tone: 'pink' }],
    [{ status: 'arbitration' }, { text: '仲裁中', matching: false, tone: 'indigo' }],
    [{ status: 'weird', teacherId: 4 }, { text: '待支付', matching: false, tone: '' }],
  ])('chips %j as %j', (fields, chip) => {
    expect(orderChip(order(fields))).toEqual(chip)
  })

  // Minutes are floored first, so 30 seconds is 0 minutes and reads as just now. 25 hours is 1500
  // minutes: 1 day and 1 hour, with the minutes dropped once a full day has passed.
  it.each([
    [undefined, '刚刚'],
    [30 * 1000, '刚刚'],
    [59 * MIN, '59分钟'],
    [90 * MIN, '1小时30分钟'],
    [7 * HOUR, '7小时0分钟'],
    [25 * HOUR, '1天1小时'],
  ])('a card waited %j ms: %s', (elapsed, text) => {
    // The missing time is passed on as it is, because ago(undefined) would build an invalid date
    // and toISOString would throw.
    expect(cardWaitedText(elapsed === undefined ? undefined : ago(elapsed), NOW)).toBe(text)
  })

  // The steps lie at 1, 6 and 24 hours, compared as fractions: 59 minutes is about 0.98 hours and
  // gives no tip. The bonus makes a difference from 6 hours on.
  it.each([
    [59 * MIN, 0, ''],
    [90 * MIN, 0, '老师们正在查看，请耐心等待'],
    [7 * HOUR, 50, '您的需求正在优先展示中'],
    [7 * HOUR, 0, '追加悬赏可让更多老师看到您的需求'],
    [25 * HOUR, 50, '已等待超过1天，建议继续追加悬赏或调整价格'],
    [25 * HOUR, 0, '已等待超过1天，追加悬赏可提升匹配速度'],
  ])('after %j ms with a bonus of %j the tip reads %j', (elapsed, extraFee, tip) => {
    expect(longWaitTip(order({ status: 'paid_pending', createdAt: ago(elapsed), extraFee }), NOW)).toBe(tip)
  })

  it('writes the start as month, day and a clock without leading zeros, and 时间待定 without one', () => {
    expect(cardStartText(order({ startTime: new Date(2024, 4, 8, 9, 5).toISOString() }))).toBe('5月8日 9:05')
    expect(cardStartText(order({ startTime: 'soon' }))).toBe('时间待定')
    expect(cardStartText(order())).toBe('时间待定')
  })

  it('shows avatars from http(s) and /static/ only', () => {
    expect(personAvatar({ avatar: 'https://cdn.example.com/a.png' })).toBe('https://cdn.example.com/a.png')
    expect(personAvatar({ avatar: '/static/teachers/t04.svg' })).toBe('/static/teachers/t04.svg')
    // Another scheme, a server path outside /static/, an empty text and null all end at the
    // default picture.
    for (const avatar of ['javascript:alert(1)', '/uploads/a.png', '', null]) expect(personAvatar({ avatar })).toBe('/static/default-avatar.png')
    expect(personAvatar(null)).toBe('/static/default-avatar.png')
  })
})

describe('the detail', () => {
  it('heads the status card for the orders waiting for payment', () => {
    expect(statusHeadline(order({ orderMode: 'booking', teacherId: 4 }))).toEqual({ title: '待付款', line: '老师已向您发起约课，请确认并支付' })
    expect(statusHeadline(order({ teacherId: 4 }))).toEqual({ title: '待付款', line: '老师已接单，请确认课程方案并支付' })
    // An unmatched demand awaits no payment from the student yet, so title and line come from the
    // status entry, the same one an unknown status falls back to.
    expect(statusHeadline(order())).toEqual({ title: '待支付', line: '等待支付' })
    expect(statusHeadline(order({ status: 'weird' }))).toEqual({ title: '待支付', line: '等待支付' })
  })

  // The tips change at 30, 60 and 180 minutes. A missing time and a fresh order share the waited
  // text but not the tip, because the tip handles the missing time before it looks at minutes.
  it.each([
    [undefined, '刚刚发布', '老师们正在查看您的需求...'],
    [20 * 1000, '刚刚发布', '老师们正在查看您的需求，请稍候...'],
    [29 * MIN, '29分钟', '老师们正在查看您的需求，请稍候...'],
    [45 * MIN, '45分钟', '您的需求已推送给附近老师，可追加悬赏提高匹配速度'],
    [90 * MIN, '1小时30分钟', '建议追加悬赏让订单优先展示，更快匹配到老师'],
    [25 * HOUR, '1天1小时', '订单等待较久，强烈建议追加悬赏或调整需求条件'],
  ])('waited %j ms: %s, %s', (elapsed, text, tip) => {
    const createdAt = elapsed === undefined ? undefined : ago(elapsed)
    expect(detailWaitedText(createdAt, NOW)).toBe(text)
    expect(waitingTip(createdAt, NOW)).toBe(tip)
  })

  it('marks the progress of a paid order whose teacher set out and has not arrived', () => {
    const departed = new Date(2024, 4, 20, 14, 5).toISOString()
    // Departed but not arrived makes this stage 2. A step is done when the stage is past its index
    // and active when the stage has reached it, so steps 0 and 1 are done and step 2 is active but
    // not done.
    const steps = orderProgressSteps(order({ status: 'paid', teacherId: 4, paidAt: new Date(2024, 4, 9, 8, 30).toISOString(), departedAt: departed }))
    expect(steps.map((s) => s.label)).toEqual(['已付款', '已接单', '已出发', '已到达', '上课中', '已完成', '已评价'])
    expect(steps.map((s) => [s.done, s.active])).toEqual([
      [true, true],
      [true, true],
      [false, true],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ])
    // Times come from the record's fields, independent of the stage. The second and the last step
    // have no field, so they stay blank.
    expect(steps.map((s) => s.time)).toEqual(['5/9 08:30', '', '5/20 14:05', '', '', '', ''])
  })

  // The done count equals the stage, except at the end: "completed" is stage 6, yet the last step
  // also counts as done there, giving 7.
  it.each([
    ['paid_pending', {}, 0],
    ['paid', {}, 1],
    ['paid', { departedAt: ago(HOUR), arrivedAt: ago(MIN) }, 3],
    ['in_progress', {}, 4],
    ['completed', {}, 7],
  ])('a %s order %j has %i steps done', (status, fields, done) => {
    const steps = orderProgressSteps(order({ status, ...fields }))
    expect(steps.filter((s) => s.done)).toHaveLength(done)
    expect(steps[0].active).toBe(true)
  })

  it('draws no progress outside the progress set', () => {
    // The empty list follows from progressStage giving null for these statuses; PROGRESS_STATUSES
    // is not consulted here.
    for (const status of ['pending', 'cancelled', 'arbitration', 'weird']) expect(orderProgressSteps(order({ status }))).toEqual([])
  })

  it('sorts the slots by date and start, and counts lessons and hours from them', () => {
    // The slots are out of order and hours is 9 on purpose. Three slots of 90 minutes make 270
    // minutes, so 4.5 hours must win over the 9, and 4.5 × 100 gives 450.
    const o = order({
      hours: 9,
      hourlyRate: 100,
      scheduledSlots: [
        { date: '2024-05-23', startTime: '16:00', endTime: '17:30' },
        { date: '2024-05-22', startTime: '19:00', endTime: '20:30' },
        { date: '2024-05-22', startTime: '09:00', endTime: '10:30' },
      ],
    })
    const slots = lessonSlots(o)
    // Date and start are compared as text, which matches time order as long as both are
    // zero-padded.
    expect(slots.map((s) => `${s.date} ${s.startTime}`)).toEqual(['2024-05-22 09:00', '2024-05-22 19:00', '2024-05-23 16:00'])
    const hours = lessonHours(o, slots)
    expect(hoursText(slots.length, hours)).toBe('共3节 · 4.5小时')
    expect(`¥${lessonSubtotal(hours, o.hourlyRate)}`).toBe('¥450')
    // Three lessons fall on two distinct dates, and the summary counts dates, not slots.
    expect(scheduleSummary(slots)).toBe('5月22日 周三 至 5月23日 周四 · 2天上课')
    expect(slotHoursText(slots[0])).toBe('1.5h')
  })

  it('makes one slot of the start and end, and falls back to the hours', () => {
    const start = new Date(2024, 4, 18, 9, 0)
    const o = order({ startTime: start.toISOString(), endTime: new Date(2024, 4, 18, 10, 30).toISOString(), hours: 3, hourlyRate: 33 })
    const slots = lessonSlots(o)
    expect(slots).toEqual([{ date: '2024-05-18', startTime: '09:00', endTime: '10:30' }])
    expect(scheduleSummary(slots)).toBe('5月18日 周六 09:00-10:30')
    // The slot's 90 minutes take precedence over the order's 3 hours.
    expect(hoursText(1, lessonHours(o, slots))).toBe('1.5小时')
    // 33 × 1.5 = 49.5, rounded half up
    expect(lessonSubtotal(1.5, 33)).toBe(50)
    // A missing rate counts as 0, so the subtotal is 0 rather than NaN.
    expect(lessonSubtotal(2, undefined)).toBe(0)

    const bare = order({ hours: 2 })
    expect(lessonSlots(bare)).toEqual([])
    expect(scheduleSummary([])).toBe('暂无时间安排')
    // Called without slots, lessonHours derives them itself; none exist, the sum is 0 minutes, and
    // the order's own 2 hours are used.
    expect(lessonHours(bare)).toBe(2)
    // a slot that ends before it starts counts 0 minutes, so the hours come from the order
    expect(lessonHours(order({ hours: 1, scheduledSlots: [{ date: '2024-05-18', startTime: '10:00', endTime: '09:00' }] }))).toBe(1)
  })

  it('labels a slot date with its weekday and keeps anything else as written', () => {
    // The date is built from its local parts, so the weekday does not shift with the time zone, as
    // parsing the bare date as UTC could make it do.
    expect(slotDateLabel('2024-05-19')).toBe('5月19日 周日')
    expect(slotDateLabel('下周')).toBe('下周')
    expect(monthDayTime(new Date(2024, 0, 2, 8, 7).toISOString())).toBe('1月2日 8:07')
  })

  // The window is 7 days from the actual end, or from the planned end when there is no actual one.
  // Units are floored: 90 minutes left shows 1 hour, and 30 minutes left shows 0 hours although
  // the window is still open. The text goes blank once nothing is left.
  it.each([
    ['90 minutes left', { actualEndTime: ago(7 * DAY - 90 * MIN) }, '剩1小时'],
    ['30 minutes left', { actualEndTime: ago(7 * DAY - 30 * MIN) }, '剩0小时'],
    ['3 days left', { actualEndTime: ago(4 * DAY - MIN) }, '剩3天'],
    ['8 days after the end', { actualEndTime: ago(8 * DAY) }, ''],
    ['only the planned end', { endTime: ago(DAY) }, '剩6天'],
    ['no end at all', {}, ''],
  ])('review countdown with %s', (_label, fields, text) => {
    expect(reviewCountdown(order({ status: 'completed', ...fields }), NOW)).toBe(text)
  })

  // The 30-day limit is inclusive, hence the pair one minute apart. A review without a readable
  // date cannot be placed in the window and counts as closed.
  it.each([
    ['exactly 30 days after the review', { createdAt: ago(30 * DAY) }, true],
    ['a minute later', { createdAt: ago(30 * DAY + MIN) }, false],
    ['after a follow-up', { createdAt: ago(DAY), appendContent: '补充' }, false],
    ['a review without a date', {}, false],
  ])('a follow-up review %s: %s', (_label, review, open) => {
    expect(canAppendReview(order({ status: 'completed', studentReview: { id: 3, ...review } }), NOW)).toBe(open)
  })

  // Order matters in the expected lists, because the buttons appear in the order of the table in
  // detailActions, with the complaint last on each row. The absence report opens at exactly 30
  // minutes past the start and for the student alone; "complete" depends on the confirmation of
  // the side that is looking, so one confirmed lesson gives two different bars.
  it.each([
    ['an open demand', 'student', { status: 'pending' }, ['cancel', 'complaint']],
    ['an open demand', 'teacher', { status: 'pending' }, ['accept', 'cancel', 'complaint']],
    ['a proposed booking', 'student', { status: 'pending', orderMode: 'booking', teacherId: 4 }, ['pay', 'cancel', 'complaint']],
    ['a proposed booking', 'teacher', { status: 'pending', orderMode: 'booking', teacherId: 4 }, ['cancel', 'complaint']],
    ['a paid order 29 minutes after its start', 'student', { status: 'paid', teacherId: 4, startTime: ago(29 * MIN) }, ['cancel', 'complaint']],
    ['a paid order 30 minutes after its start', 'student', { status: 'paid', teacherId: 4, startTime: ago(30 * MIN) }, ['cancel', 'reportAbsence', 'complaint']],
    ['a paid order 30 minutes after its start', 'teacher', { status: 'paid', teacherId: 4, startTime: ago(30 * MIN) }, ['start', 'cancel', 'complaint']],
    ['a paid order already begun', 'student', { status: 'paid', teacherId: 4, actualStartTime: ago(MIN) }, ['complaint']],
    ['a lesson the student confirmed', 'student', { status: 'in_progress', studentConfirmed: true }, ['complaint']],
    ['a lesson the student confirmed', 'teacher', { status: 'in_progress', studentConfirmed: true }, ['complete', 'complaint']],
    ['an ended lesson', 'student', { status: 'class_completed' }, ['completeClass', 'review', 'complaint']],
    ['a reviewed order', 'student', { status: 'completed', hasStudentReview: true, studentReview: { id: 3, createdAt: ago(DAY) } }, ['appendReview', 'complaint']],
    ['a completed order', 'teacher', { status: 'completed' }, ['complaint']],
    ['an unknown status', 'student', { status: 'weird' }, ['complaint']],
  ] as const)('%s on the %s side offers %j', (_label, side, fields, actions) => {
    expect(detailActions(order(fields), side, NOW)).toEqual(actions)
  })

  // The prefix 86 goes only with at most one "+" before it and exactly 11 digits after it. A
  // leading 00, a double "+" or just 8 digits after the 86 therefore leaves the number whole, and
  // other country codes lose nothing but their punctuation.
  it.each([
    ['+86 171-5023-8841', '17150238841'],
    ['86 17150238841', '17150238841'],
    ['  171 5023 8841 ', '17150238841'],
    ['008617150238841', '008617150238841'],
    ['++8617150238841', '++8617150238841'],
    ['8617150238', '8617150238'],
    ['+1 (415) 555-0100', '+14155550100'],
    ['abc', ''],
    [null, ''],
  ])('dials %j as %j', (raw, dialled) => {
    expect(normalizeSecretNo(raw)).toBe(dialled)
  })
})
