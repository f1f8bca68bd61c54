/*
 * Checks the address rules as plain functions: valid coordinates, the save checks and request
 * body, loading a stored address into the form, applying a map pick, display text and the region
 * lookups. Much of it guards the difference between a missing coordinate and a real 0, which must
 * survive from the stored record through the form to the save check.
 */
import { describe, expect, it } from 'vitest'
import {
  addressFormBody,
  addressFormFrom,
  addressFormProblem,
  applyMapPick,
  citiesOfProvince,
  countiesOfCity,
  emptyAddressForm,
  formatAddressLine,
  hasValidCoordinates,
  maskContactPhone,
  type AddressForm,
  type RegionTable,
} from './address'

// A single 0 is a real position on the equator or the prime meridian; only 0 together with 0
// counts as unset. Numeric texts are accepted, null and empty text are not read as 0, and the
// limits 90 and 180 are themselves valid.
describe('hasValidCoordinates', () => {
  it.each([
    [30.27, 120.15, true],
    ['30.27', '120.15', true],
    [0, 120.15, true],
    [30.27, 0, true],
    [0, 0, false],
    ['0', '0', false],
    [null, null, false],
    [null, 120.15, false],
    [30.27, null, false],
    [undefined, 120.15, false],
    ['', 120.15, false],
    ['abc', 120.15, false],
    [90, 180, true],
    [-90, -180, true],
    [90.01, 120, false],
    [30, 180.5, false],
    [Number.NaN, 120, false],
    [Number.POSITIVE_INFINITY, 120, false],
  ])('latitude %s, longitude %s → %s', (latitude, longitude, expected) => {
    expect(hasValidCoordinates({ latitude, longitude })).toBe(expected)
  })
})

describe('address save checks', () => {
  // Passes every check, so each row below changes only what it is about.
  const good: AddressForm = {
    ...emptyAddressForm(),
    name: '我的家',
    contactName: '林晓雯',
    contactPhone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路 90 号',
    doorplate: '3 幢 2 单元 501',
    latitude: 30.27,
    longitude: 120.15,
  }
  // The rows fix the order of the messages: a missing field first, then the phone, then the
  // position. Fields are not trimmed, so a single blank counts as filled. The phone rule here is
  // looser than PHONE_NUMBER_PATTERN of the account pages, which would refuse a number beginning
  // with 12.
  it.each([
    ['a complete form', {}, null],
    ['a blank counts as filled', { doorplate: ' ' }, null],
    ['a phone beginning with 12', { contactPhone: '12800138000' }, null],
    ['latitude 0 with a longitude', { latitude: 0 }, null],
    ['no name', { name: '' }, '请完整填写联系人、手机号和上门地址'],
    ['no district', { district: '' }, '请完整填写联系人、手机号和上门地址'],
    ['no phone comes before the phone rule', { contactPhone: '' }, '请完整填写联系人、手机号和上门地址'],
    ['a missing field comes before a missing position', { doorplate: '', latitude: null }, '请完整填写联系人、手机号和上门地址'],
    ['a 10-digit phone', { contactPhone: '1380013800' }, '请输入正确的11位手机号'],
    ['a phone with a letter', { contactPhone: '1380013800a' }, '请输入正确的11位手机号'],
    ['a wrong phone comes before a missing position', { contactPhone: '23800138000', latitude: null }, '请输入正确的11位手机号'],
    ['position 0, 0', { latitude: 0, longitude: 0 }, '请通过地图选择准确位置'],
    ['no position', { latitude: null, longitude: null }, '请通过地图选择准确位置'],
    ['one coordinate missing', { latitude: null }, '请通过地图选择准确位置'],
  ] as const)('%s', (_name, change, expected) => {
    expect(addressFormProblem({ ...good, ...change })).toBe(expected)
  })

  it('sends the thirteen fields, the default flag included', () => {
    const body = addressFormBody({ ...good, isDefault: true })
    expect(Object.keys(body)).toHaveLength(13)
    // The good form sets neither type nor remark, so home and the empty remark are the defaults of
    // emptyAddressForm.
    expect(body).toMatchObject({ type: 'home', isDefault: true, latitude: 30.27, longitude: 120.15, remark: '' })
  })
})

describe('editing a stored address', () => {
  // Number(null) is 0 in JavaScript, so null has to be caught before any conversion. Otherwise
  // latitude 0 with longitude 120.1 would pass as a valid position and be saved.
  it('keeps a null coordinate null, so it is never saved as 0', () => {
    const form = addressFormFrom({ id: 1, type: 'school', name: '学校', address: 'x', latitude: null, longitude: 120.1 })
    expect(form.latitude).toBeNull()
    expect(form.longitude).toBe(120.1)
    expect(hasValidCoordinates(form)).toBe(false)
  })

  it('reads numeric texts as numbers and missing texts as empty', () => {
    const form = addressFormFrom({ id: 1, type: 'home', name: 'n', address: 'a', latitude: '30.5', longitude: '120.25', contactName: null })
    // A null contactName and an absent remark both become empty text, so the form's inputs have a
    // string to start from.
    expect([form.latitude, form.longitude, form.contactName, form.remark]).toEqual([30.5, 120.25, '', ''])
  })
})

describe('map pick', () => {
  // Both texts are longer than their limits (120 over 100, 600 over 500), so the cuts show in the
  // lengths.
  const pick = { latitude: 30.1, longitude: 120.2, name: '名'.repeat(120), address: '址'.repeat(600) }
  // The name is only a suggestion for an empty field, while the street has to match the picked
  // position and replaces what was typed.
  it('fills an empty name (cut to 100) and always replaces the street (cut to 500)', () => {
    const next = applyMapPick({ ...emptyAddressForm(), address: '手填街道' }, pick)
    expect([next.latitude, next.longitude, next.name.length, next.address.length]).toEqual([30.1, 120.2, 100, 500])
  })
  it('keeps a name already typed, and the street when the pick has no address text', () => {
    const next = applyMapPick({ ...emptyAddressForm(), name: '我的家', address: '手填街道' }, { latitude: 1, longitude: 2, name: '某小区' })
    expect([next.name, next.address]).toEqual(['我的家', '手填街道'])
  })
})

describe('display helpers', () => {
  // Only an 11-character number is masked, keeping the first three and last four digits; a shorter
  // one is shown unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('maskContactPhone(%s) → %s', (input, shown) => expect(maskContactPhone(input)).toBe(shown))

  it('joins the address parts without separators, leaving out empty ones', () => {
    // The empty district and the null doorplate both vanish without leaving a gap or the word
    // null.
    expect(formatAddressLine({ province: '浙江省', city: '杭州市', district: '', address: '文三路', doorplate: null })).toBe('浙江省杭州市文三路')
  })
})

describe('region table', () => {
  // Codes nest by prefix: 33 is the province, 3301 one of its cities, 330106 a county of that
  // city. 340100 and 330203 are there to be left out.
  const table: RegionTable = {
    province_list: { '330000': '浙江省', '110000': '北京市' },
    city_list: { '330200': '宁波市', '330100': '杭州市', '110100': '北京市', '340100': '合肥市' },
    county_list: { '330106': '西湖区', '330102': '上城区', '330203': '海曙区' },
  }
  it('lists a province’s cities and a city’s counties by code prefix, in code order', () => {
    // 330200 is written first in the table, yet 330100 must come first in the result.
    expect(citiesOfProvince(table, '330000').map((c) => c.name)).toEqual(['杭州市', '宁波市'])
    expect(countiesOfCity(table, '330100').map((c) => c.name)).toEqual(['上城区', '西湖区'])
    // An empty code means nothing is chosen yet. It needs its own case, since every code starts
    // with an empty prefix and the whole table would match.
    expect(citiesOfProvince(table, '')).toEqual([])
  })
})
