import { describe, expect, it } from 'vitest'
import {
  buildBookingData,
  buildServiceOptions,
  dayTitle,
  earliestBookableText,
  findPreferredSlot,
  formatCardDistance,
  formatCardEarliestSlot,
  formatCardRating,
  formatDetailRating,
  formatViewEstimate,
  initialLessonLength,
  initialScheduleSubject,
  licenceText,
  hasLicenceData,
  monthDayShort,
  readServiceContext,
  scheduleTeacherOf,
  selectLessonLength,
  sortChipLabel,
  takeHandOff,
  teacherForPhotoMode,
  teacherListQuery,
  TEACHER_SORT_CHIPS,
  weekdayText,
  type PriceOption,
} from './teacher'

const SHORT: Record<string, string> = { 数理思维: '数学', 外语: '英语', math: '数学', english: '英语' }
/**
 * A value without an entry is its own short name, so 数理思维, math and 数学 all meet at 数学. The option
 * matching below relies on this.
 */
const names = { shortName: (v: string) => SHORT[v] ?? v }

describe('card texts', () => {
  // Without reviews a rating of 4.8 is ignored. With reviews, a rating of 0 gives way to the
  // assessment rating, and when neither is there the card shows 0 rather than dashes.
  it.each([
    [{ reviewCount: 0, rating: 4.8 }, '--'],
    [{ rating: 4.8 }, '--'],
    [{ reviewCount: 3, rating: 0, assessmentRating: 4 }, '4'],
    [{ reviewCount: 3, rating: 4.5 }, '4.5'],
    [{ reviewCount: 3, rating: 5 }, '5'],
    [{ reviewCount: 3 }, '0'],
  ])('rating of %o is %s', (t, text) => {
    expect(formatCardRating(t)).toBe(text)
  })

  // The empty string needs its own check, since Number('') is 0 and would otherwise read as 0m.
  // The switch to kilometres happens at exactly 1.
  it.each([
    [0.35, '距您 350m'],
    [1, '距您 1.0km'],
    [12.345, '距您 12.3km'],
    [0, '距您 0m'],
    ['0.5', '距您 500m'],
    [-2, '距离待定位'],
    ['', '距离待定位'],
    [null, '距离待定位'],
    [undefined, '距离待定位'],
    ['abc', '距离待定位'],
  ])('distance %s shows %s', (d, text) => {
    expect(formatCardDistance(d)).toBe(text)
  })

  // Today, tomorrow and weekday words are stripped, but a leading date such as 06-20 stays.
  it.each([
    ['明天 09:00', '09:00'],
    ['今天 14:30', '14:30'],
    ['周三 10:00', '10:00'],
    ['06-20 10:00', '06-20 10:00'],
    ['', '待更新'],
    [null, '待更新'],
  ])('earliest slot %s shows %s', (slot, text) => {
    expect(formatCardEarliestSlot(slot)).toBe(text)
  })

  it('estimates views and switches to 万 from 10000', () => {
    // 520 × 20 is 10400, shown as 1.0万. The next line gets there with 520 × 19 + 18 × 10 = 10060,
    // while 19 reviews alone stay at 9880, below the switch.
    expect(formatViewEstimate({ reviewCount: 20 })).toBe('1.0万')
    expect(formatViewEstimate({ reviewCount: 19, completedOrders: 10 })).toBe('1.0万')
    expect(formatViewEstimate({ reviewCount: 19 })).toBe('9880')
    expect(formatViewEstimate({ reviewCount: 2, completedOrders: 10 })).toBe('1220')
    expect(formatViewEstimate({})).toBe('0')
  })

  it('uses the everyday photo in life mode only', () => {
    const t = { id: 1, avatar: 'a.png', coverImage: 'c.png', lifeImage: 'l.png' }
    expect(teacherForPhotoMode(t, 'portrait')).toBe(t)
    expect(teacherForPhotoMode(t, 'life')).toMatchObject({ avatar: 'l.png', coverImage: 'l.png' })
    // Without an everyday photo the two pictures trade places: the avatar takes the cover and the
    // cover takes the avatar.
    expect(teacherForPhotoMode({ id: 1, avatar: 'a.png', coverImage: 'c.png' }, 'life')).toMatchObject({ avatar: 'c.png', coverImage: 'a.png' })
  })
})

describe('list query and hand-off', () => {
  // Coordinates of 0 stand for an unknown position. The const assertion keeps sort a literal, as
  // the filter's union type requires.
  const base = { page: 1, keyword: '', subject: 'all', sort: 'all' as const, latitude: 0, longitude: 0 }

  it('sends only what the selections ask for', () => {
    expect(teacherListQuery(base)).toEqual({ page: 1, limit: 20, sortBy: 'comprehensive', certified: true })
    expect(teacherListQuery({ ...base, keyword: '  陈 ', subject: '数理思维', sort: 'discount', latitude: 30.27, longitude: 120.13, page: 2 })).toEqual({
      page: 2,
      limit: 20,
      sortBy: 'discount',
      certified: true,
      keyword: '陈',
      subject: '数理思维',
      discountOnly: true,
      latitude: 30.27,
      longitude: 120.13,
    })
    // A latitude without a longitude is useless, so neither is sent. This chip keeps the default
    // order and narrows the list by its flag alone.
    expect(teacherListQuery({ ...base, sort: 'freeTraffic', latitude: 30.27 })).toEqual({
      page: 1,
      limit: 20,
      sortBy: 'comprehensive',
      certified: true,
      freeTrafficOnly: true,
    })
    expect(teacherListQuery({ ...base, sort: 'favorite' }).sortBy).toBe('favoriteCount')
  })

  it('labels the first chip with the filter’s short name', () => {
    expect(sortChipLabel(TEACHER_SORT_CHIPS[0], '数理思维', names)).toBe('数学')
    expect(sortChipLabel(TEACHER_SORT_CHIPS[0], 'all', names)).toBe('全部')
    expect(sortChipLabel(TEACHER_SORT_CHIPS[2], '数理思维', names)).toBe('离我最近')
  })

  it('takes stored keys over what it holds, and falls back to the held context', () => {
    const held = { context: { subject: '数理思维', duration: 120 }, subject: 'all' }
    expect(takeHandOff(held, { context: undefined, subject: '外语' })).toEqual({ context: held.context, subject: '外语' })
    // With nothing stored, the held context's subject still replaces the current filter 外语; the
    // filter stays as it is only when the context has no subject either.
    expect(takeHandOff({ ...held, subject: '外语' }, { context: undefined, subject: undefined }).subject).toBe('数理思维')
    expect(takeHandOff({ context: null, subject: 'all' }, { context: '{"subject":"外语","duration":60}', subject: '' })).toEqual({
      context: { subject: '外语', duration: 60 },
      subject: '外语',
    })
    // Broken JSON counts as no stored context, so the very same held object comes back instead of
    // an error.
    expect(takeHandOff(held, { context: '{broken', subject: '' }).context).toBe(held.context)
    expect(readServiceContext('[1]')).toBeNull()
  })
})

describe('service options of the teacher page', () => {
  const teacher = { id: 7, teachSubjects: ['数学', '外语'], teachGrades: ['初二'] }
  // The first three rows all belong to 数学 once names are shortened, and two of them share 90
  // minutes so that the lower price must win. The 初三 row is cheaper still and would give 200 if
  // the grade test were missed. The 外语 row has a length outside the first catalogue and no
  // positive price.
  const prices: PriceOption[] = [
    { subject: '数理思维', grade: '初二', durationMinutes: 120, standardPrice: 300 },
    { subject: '数学', grade: '初二', durationMinutes: 90, standardPrice: 260 },
    { subject: '数学', grade: '初二', durationMinutes: 90, standardPrice: 240 },
    { subject: '数学', grade: '初三', durationMinutes: 90, standardPrice: 200 },
    { subject: '外语', grade: '初二', durationMinutes: 60, standardPrice: 0 },
  ]

  it('matches by short name, grade and catalogue, lowest positive price, subject then length order', () => {
    const options = buildServiceOptions({ teacher, prices, catalogue: [90, 120], image: 'cover.png' }, names)
    expect(options).toEqual([
      { title: '数学 · 90分钟', subject: '数学', duration: 90, tags: ['初二', '一对一服务'], price: '240.00', image: 'cover.png' },
      { title: '数学 · 120分钟', subject: '数学', duration: 120, tags: ['初二', '一对一服务'], price: '300.00', image: 'cover.png' },
    ])
  })

  it('skips the length test with an empty catalogue and keeps an unpriced option', () => {
    const options = buildServiceOptions({ teacher, prices, catalogue: [], image: '' }, names)
    // The title uses the short name 英语, while subject keeps 外语 as the teacher record spells it. A
    // price of 0 never counts as the lowest, so the option stays with an empty price.
    expect(options.map((o) => [o.title, o.subject, o.price])).toEqual([
      ['数学 · 90分钟', '数学', '240.00'],
      ['数学 · 120分钟', '数学', '300.00'],
      ['英语 · 60分钟', '外语', ''],
    ])
  })

  it('skips the grade test without grades and tags at most two grades', () => {
    // The blank subject is dropped and math matches through its short name. With no grades to
    // test, the 初三 price joins in, which brings the second grade tag and lowers the price to
    // 200.00.
    const options = buildServiceOptions({ teacher: { teachSubjects: ['math', ''] }, prices, catalogue: [90], image: '' }, names)
    expect(options).toHaveLength(1)
    expect(options[0]).toMatchObject({ subject: 'math', tags: ['初二', '初三', '一对一服务'], price: '200.00' })
    expect(buildServiceOptions({ teacher: null, prices, catalogue: [], image: '' }, names)).toEqual([])
  })

  it('reads each of 10,000 prices a few times only, whatever number of options they give', () => {
    // every price has its own length, so each gives an option of its own: 5,000 per subject
    let reads = 0
    // The proxy counts each field access. The builder reads subject, length and price once and
    // grade three times, which is six per price and exactly the limit below, so one more read per
    // price in that loop fails the test.
    const many: PriceOption[] = Array.from(
      { length: 10_000 },
      (_, i) =>
        new Proxy(
          { subject: i % 2 ? '外语' : '数理思维', grade: '初二', durationMinutes: i + 1, standardPrice: i % 7 },
          { get: (target, key) => (reads++, target[key as keyof typeof target]) },
        ),
    )
    let lookups = 0
    const counted = { shortName: (v: string) => (lookups++, names.shortName(v)) }
    const options = buildServiceOptions({ teacher, prices: many, catalogue: [], image: '' }, counted)

    expect(options).toHaveLength(10_000)
    // Even indexes are 数学 with odd lengths, odd indexes 外语 with even lengths. Index 0 has price 0
    // and so an empty text; index 2 has length 3 and price 2 % 7 = 2. All 5,000 数学 options come
    // first, so position 5000 holds index 1: 2 minutes at 1.00.
    expect(options[0]).toMatchObject({ title: '数学 · 1分钟', subject: '数学', tags: ['初二', '一对一服务'], price: '' })
    expect(options[1]).toMatchObject({ title: '数学 · 3分钟', price: '2.00' })
    expect(options[5000]).toMatchObject({ title: '英语 · 2分钟', subject: '外语', price: '1.00' })
    expect(options[9999].title).toBe('英语 · 10000分钟')
    // a handful of field reads per price, one name lookup per distinct subject text
    expect(reads).toBeLessThanOrEqual(6 * many.length)
    // Three distinct texts occur (数学, 外语, 数理思维), and each is looked up once and then remembered.
    // Without that memory there would be a lookup for every price.
    expect(lookups).toBeLessThanOrEqual(4)
  })

  it('finds the first available slot for the time card', () => {
    const days = [
      { date: '2025-06-02', slots: [{ status: 'booked', startTime: '09:00' }] },
      { date: '2025-06-03', slots: [{ status: 'booked', startTime: '10:00' }, { status: 'available', startTime: '14:00' }] },
    ]
    // The first day has nothing available, so the search moves on to the next day and skips its
    // booked slot too.
    expect(earliestBookableText(days)).toBe('06/03 14:00')
    expect(earliestBookableText([days[0]])).toBe('')
    expect(earliestBookableText({ days })).toBe('')
  })

  it('rates with one decimal, "--" without reviews; licence data and text', () => {
    expect(formatDetailRating({ reviewCount: 0, rating: 4.9 })).toBe('--')
    expect(formatDetailRating({ reviewCount: 12, rating: 4.9 })).toBe('4.9')
    // Unlike the card, which shows a plain 5, the detail page always writes one decimal.
    expect(formatDetailRating({ reviewCount: 12, rating: 5 })).toBe('5.0')
    expect(hasLicenceData({ teachingLicenseNumber: '  ' })).toBe(false)
    expect(hasLicenceData({ teachingLicenseSubject: '数学' })).toBe(true)
    expect(licenceText({ teachingLicenseSubject: '数学', teachingLicenseNumber: '2019' })).toBe('数学教师资格证 · 编号 2019')
    expect(licenceText({ hasTeachingLicense: true })).toBe('教师资格证')
  })
})

describe('schedule picker', () => {
  // The inputs are the two query lengths and the stored one, the first usable winning. In the
  // second row 120 wins but isn't offered, so the first offered length, 90, is taken. In the last
  // row 60 is asked for but no lengths are known, so the result is 90, not 60.
  it.each([
    [['120', '90', undefined], [90, 120], 120],
    [['120', '90', undefined], [90, 180], 90],
    [[undefined, '', 120], [90, 120], 120],
    [[undefined, undefined, undefined], [120, 180], 120],
    [[undefined, '60', undefined], [], 90],
  ])('query %o with lengths %o selects %i', ([dm, d, stored], lengths, selected) => {
    expect(selectLessonLength(initialLessonLength(dm, d, stored), lengths)).toBe(selected)
  })

  it('reads the subject from the query, else storage; "all" counts as none', () => {
    // An "all" in the query ends the search with no subject; it doesn't fall through to the stored
    // one.
    expect(initialScheduleSubject('all', '数理思维')).toBe('')
    expect(initialScheduleSubject('', '数理思维')).toBe('数理思维')
    expect(initialScheduleSubject('外语', '数理思维')).toBe('外语')
  })

  it('preselects the preferred slot only when it is offered', () => {
    const days = [
      { date: '2025-06-02', slots: [{ startTime: '09:00', endTime: '10:30' }] },
      { date: '2025-06-03', slots: [{ startTime: '10:00', endTime: '11:30', price: 1 }] },
    ]
    // The slot has no date of its own and receives the day's; further fields such as price are
    // carried along.
    expect(findPreferredSlot(days, '2025-06-03', '10:00')).toEqual({ date: '2025-06-03', startTime: '10:00', endTime: '11:30', price: 1 })
    // 10:30 lies inside the offered lesson but isn't its start, and only an equal start time
    // matches.
    expect(findPreferredSlot(days, '2025-06-03', '10:30')).toBeNull()
    expect(findPreferredSlot(days, '', '10:00')).toBeNull()
  })

  it('writes dates as the day row and titles read them', () => {
    expect(dayTitle('2025-06-03')).toBe('6月3日 周二')
    expect(monthDayShort('2025-06-03')).toBe('6/3')
    expect(weekdayText('2025-06-08')).toBe('周日')
    // Date would roll February 30 over to March 2. The month no longer matches the text, so the
    // date counts as unreadable and the raw text is shown.
    expect(dayTitle('2025-02-30')).toBe('2025-02-30')
    expect(weekdayText('soon')).toBe('')
  })

  it('hands on one slot with its date, the subject and no package', () => {
    // The record has no id and an empty real name, so the fallback id 7 and the username are used.
    const teacher = scheduleTeacherOf({ realName: '', username: 'zhao', avatar: '/static/t.svg', teachSubjects: ['数理思维'] }, 7)
    const data = buildBookingData(teacher, { date: '2025-06-03', startTime: '10:00', endTime: '11:30' }, '数理思维')
    expect(data).toEqual({
      teacher: { id: 7, name: 'zhao', avatar: '/static/t.svg', subjects: ['数理思维'] },
      slots: [{ date: '2025-06-03', startTime: '10:00', endTime: '11:30' }],
      subject: '数理思维',
      packageInfo: null,
    })
    expect(scheduleTeacherOf(null, 3)).toEqual({ id: 3, name: '认证老师', avatar: '', subjects: [] })
    // A positive id in the record wins over the fallback.
    expect(scheduleTeacherOf({ id: 9, realName: '赵晓琳' }, 3).id).toBe(9)
  })
})
