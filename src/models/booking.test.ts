/*
 * Checks the booking confirm rules as pure functions, from address checks and lesson times through
 * request bodies to payment texts, with no server or page involved. Most cases start from one
 * complete fixture, either the address, the order base or the quote selections, and spread a
 * single change over it, so the expected result depends on that change. The expected instants are
 * fixed UTC strings, which hold only while the process runs in the time zone set by the first
 * hook. Messages are compared as whole strings, so a wording change in the rules must be repeated
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  consentsComplete,
  consentsFor,
  formatDiscountRate,
  hasPastSlot,
  lessonMinutes,
  orderBody,
  parseBookingData,
  quoteBlocker,
  quoteBody,
  resolveCurrentAddressId,
  retryPromptContent,
  slotStartIso,
  validateAddress,
  wechatOrderInfo,
  type QuoteSelections,
} from './booking'

const savedTz = process.env.TZ
// slotStartMs builds its Date from local parts, so the zone decides the instant: 10:00 in Shanghai
// (UTC+8) is 02:00Z. In another zone the ISO and past-slot expectations would fail.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedTz
})

/**
 * Passes every rule of validateAddress as it stands; keep it valid, since the cases below rely on
 * their own change being the first failure.
 */
const address = {
  id: 201,
  name: '我的家',
  contactName: '林晓雯',
  contactPhone: '13800138000',
  doorplate: '12 幢 601',
  address: '文三路 478 号',
  latitude: 30.28,
  longitude: 120.13,
}

describe('validateAddress', () => {
  // The phone needs 1, then 3 to 9, then nine digits, tested after trimming, so the padded number
  // passes and 12800138000 fails. Position 0, 0 is refused only as a pair; a longitude of 0 alone
  // is accepted.
  it.each([
    ['no address', null, '请选择上课地址'],
    ['a blank contact', { ...address, contactName: '  ' }, '请补充联系人姓名'],
    ['a phone starting 12', { ...address, contactPhone: '12800138000' }, '请补充正确的11位联系人手机号'],
    ['a ten-digit phone', { ...address, contactPhone: '1380013800' }, '请补充正确的11位联系人手机号'],
    ['a phone padded with blanks', { ...address, contactPhone: ' 13800138000 ' }, ''],
    ['no doorplate', { ...address, doorplate: ' ' }, '请补充楼栋、单元和门牌号'],
    ['position 0, 0', { ...address, latitude: 0, longitude: 0 }, '请通过地图重新选择准确位置'],
    ['no position', { ...address, latitude: null, longitude: null }, '请通过地图重新选择准确位置'],
    ['latitude beyond 90', { ...address, latitude: 91 }, '请通过地图重新选择准确位置'],
    ['longitude beyond 180', { ...address, longitude: -181 }, '请通过地图重新选择准确位置'],
    ['only the longitude 0', { ...address, longitude: 0 }, ''],
    ['a complete address', address, ''],
  ])('%s', (_name, a, message) => {
    expect(validateAddress(a)).toBe(message)
  })

  it('checks contact before phone before doorplate before position', () => {
    expect(validateAddress({ ...address, contactName: '', contactPhone: 'x', doorplate: '', latitude: 0, longitude: 0 })).toBe('请补充联系人姓名')
    expect(validateAddress({ ...address, contactPhone: 'x', doorplate: '', latitude: 0, longitude: 0 })).toBe('请补充正确的11位联系人手机号')
  })
})

describe('lesson minutes and start', () => {
  // Slot spans are added without the gap between them: 90 + 60 = 150. One unreadable time makes
  // the whole sum 0, not just its own slot.
  it.each([
    [[{ startTime: '10:00', endTime: '11:30' }], 90],
    [[{ startTime: '09:00', endTime: '11:00' }], 120],
    [[{ startTime: '10:00', endTime: '11:30' }, { startTime: '14:00', endTime: '15:00' }], 150],
    [[{ startTime: '10:00', endTime: 'soon' }], 0],
    [[], 0],
  ])('%j gives %i minutes', (slots, minutes) => {
    expect(lessonMinutes(slots)).toBe(minutes)
  })

  // 07:30 minus eight hours falls on the previous UTC day. 2025-02-30 would roll over into March,
  // so comparing the date parts rejects it; 25:00 fails the hour limit.
  it.each([
    [{ date: '2025-06-03', startTime: '10:00' }, '2025-06-03T02:00:00.000Z'],
    [{ date: '2025-06-03', startTime: '07:30' }, '2025-06-02T23:30:00.000Z'],
    [{ date: '2025-12-31', startTime: '23:00' }, '2025-12-31T15:00:00.000Z'],
    [{ date: '2025-02-30', startTime: '10:00' }, ''],
    [{ date: '2025-06-03', startTime: '25:00' }, ''],
  ])('sends %j as %s', (slot, iso) => {
    expect(slotStartIso(slot)).toBe(iso)
  })

  it('treats a start at or before now, or an unreadable one, as past', () => {
    // This instant is exactly 10:00 in Shanghai, so the first slot tests equality, which counts as
    // past; 10:01 is the earliest start that passes.
    const now = Date.parse('2025-06-03T02:00:00.000Z')
    expect(hasPastSlot([{ date: '2025-06-03', startTime: '10:00' }], now)).toBe(true)
    expect(hasPastSlot([{ date: '2025-06-03', startTime: '10:01' }], now)).toBe(false)
    expect(hasPastSlot([{ date: '2025-06-03', startTime: '09:59' }], now)).toBe(true)
    expect(hasPastSlot([{ date: '', startTime: '10:30' }], now)).toBe(true)
  })
})

describe('request bodies', () => {
  // A describe body runs while tests are collected, before beforeAll sets the zone. The slot
  // therefore stays as text here and becomes an instant only inside the tests.
  const consents = consentsFor(true, 'on_site')
  const base = { childId: 101, teacherId: 1, addressId: 201, subject: '数理思维', minutes: 90, slot: { date: '2025-06-03', startTime: '10:00' }, consents }

  it('sends the on-site order with its address and no grade', () => {
    expect(orderBody({ ...base, mode: 'on_site' })).toEqual({
      childProfileId: 101,
      teacherId: 1,
      deliveryMode: 'on_site',
      addressId: 201,
      subject: '数理思维',
      durationMinutes: 90,
      scheduledStartAt: '2025-06-03T02:00:00.000Z',
      consents: { guardianAuthorization: true, dataProcessing: true, safetyLocation: true, privacyCallRecording: true },
    })
  })

  it('leaves the address key out online, in the order and in the quote', () => {
    const body = orderBody({ ...base, mode: 'online', consents: consentsFor(true, 'online') })
    // The in operator is needed because toEqual treats a key holding undefined as absent.
    expect('addressId' in body).toBe(false)
    expect('grade' in body).toBe(false)
    const quote = quoteBody({ teacherId: 1, mode: 'online', addressId: 201, subject: '数理思维', grade: '初一', minutes: 90 })
    expect(quote).toEqual({ teacherId: 1, deliveryMode: 'online', subject: '数理思维', grade: '初一', durationMinutes: 90 })
    expect(quoteBody({ teacherId: 1, mode: 'on_site', addressId: 201, subject: 's', grade: 'g', minutes: 90 }).addressId).toBe(201)
  })
})

describe('quote pre-checks', () => {
  const ok: QuoteSelections = {
    booking: { packageInfo: null, slots: [{ date: '2025-06-03', startTime: '10:00', endTime: '11:30' }] },
    minutes: 90,
    lengths: [90, 120],
    subject: '数理思维',
    grade: '初一',
    mode: 'on_site',
    address,
  }
  const twoSlots = [...ok.booking.slots, { date: '2025-06-04', startTime: '10:00', endTime: '11:30' }]

  // The package case needs the cast to get a truthy object past the declared type. The length
  // message is built from the offered lengths, here 120 and 180. On-site, any address failure
  // becomes one general message; online the address isn't checked, so null passes.
  it.each([
    ['a package', { booking: { packageInfo: { id: 1 } as unknown as null, slots: ok.booking.slots } }, '一对一授课只支持单次课程，不支持课程包'],
    ['two slots', { booking: { packageInfo: null, slots: twoSlots } }, '一对一授课每个订单只能选择一次课程'],
    ['a length not offered', { lengths: [120, 180] }, '单次课程时长仅支持120、180分钟'],
    ['no grade', { grade: '' }, '请选择孩子并确认学科后再试算'],
    ['no subject', { subject: '' }, '请选择孩子并确认学科后再试算'],
    ['a bad address on-site', { address: { ...address, contactPhone: '12345678901' } }, '请先完善上课地址'],
    ['a bad address online', { mode: 'online' as const, address: null }, ''],
    ['all good', {}, ''],
  ])('%s', (_name, change, text) => {
    expect(quoteBlocker({ ...ok, ...change })).toBe(text)
  })
})

describe('consents', () => {
  // The last two columns are whether the on-site pair is set and whether the consents suffice;
  // online is complete without the pair.
  it.each([
    [true, 'on_site', true, true],
    [true, 'online', false, true],
    [false, 'on_site', false, false],
  ] as const)('ticked %s %s', (ticked, mode, onSitePair, complete) => {
    const c = consentsFor(ticked, mode)
    expect(c.safetyLocation && c.privacyCallRecording).toBe(onSitePair)
    expect(consentsComplete(c, mode)).toBe(complete)
  })

  it('needs the on-site pair again after switching from online', () => {
    expect(consentsComplete(consentsFor(true, 'online'), 'on_site')).toBe(false)
  })
})

describe('selections and formats', () => {
  it('takes the stored address when listed, else the default, else the first', () => {
    // Id 9 isn't listed, so the default, 2, wins over the first entry; an empty list gives 0.
    const list = [{ id: 1 }, { id: 2, isDefault: true }, { id: 3 }]
    expect(resolveCurrentAddressId(list, 3)).toBe(3)
    expect(resolveCurrentAddressId(list, 9)).toBe(2)
    expect(resolveCurrentAddressId([{ id: 1 }, { id: 3 }], undefined)).toBe(1)
    expect(resolveCurrentAddressId([], 3)).toBe(0)
  })

  // Ten times the rate is fixed to two decimals, then turned back into a number to drop trailing
  // zeros: 0.9 gives 9.00, then 9.
  it.each([
    [0.9, '9折'],
    [0.85, '8.5折'],
    [0.875, '8.75折'],
    [1, '无折扣'],
    [1.2, '无折扣'],
    [undefined, '无折扣'],
  ])('discount %s reads %s', (rate, text) => {
    expect(formatDiscountRate(rate)).toBe(text)
  })

  it('counts down the retries left in the prompt', () => {
    expect([0, 1, 2].map((n) => retryPromptContent('支付调起失败', n))).toEqual([
      '支付调起失败\n\n是否重试支付？(还可重试3次)',
      '支付调起失败\n\n是否重试支付？(还可重试2次)',
      '支付调起失败\n\n是否重试支付？(还可重试1次)',
    ])
  })

  it('hands the payment app exactly the seven fields', () => {
    // The last two keys must not be copied; toEqual would fail on either.
    const params = { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's', orderString: 'o', extra: 1 }
    expect(wechatOrderInfo(params)).toEqual({ appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' })
  })

  it('reads the hand-off record, and nothing from unreadable text', () => {
    // toMatchObject below compares only the listed keys. The null results come by different
    // routes: broken JSON is caught, while an array parses but is refused as a record.
    const stored = JSON.stringify({ teacher: { id: 1, name: '陈思雨', avatar: '', subjects: ['数理思维'] }, slots: [{ date: '2025-06-03', startTime: '10:00', endTime: '11:30' }], subject: '', packageInfo: null })
    expect(parseBookingData(stored)).toMatchObject({ teacher: { id: 1, subjects: ['数理思维'] }, slots: [{ startTime: '10:00' }] })
    expect(parseBookingData('{broken')).toBeNull()
    expect(parseBookingData(undefined)).toBeNull()
    expect(parseBookingData('[]')).toBeNull()
  })
})
