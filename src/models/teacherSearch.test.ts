/*
 * Checks the teacher search from both ends: filters become query fields, and an answer of
 * uncertain shape becomes rows whose texts are then read. Filters that do not narrow the subject
 * or price are left out, but the keyword is sent even when empty.
 */
import { describe, expect, it } from 'vitest'
import { PRICE_RANGES, ordersText, readSearchAnswer, searchName, searchQuery, searchRatingText } from './teacherSearch'

describe('the search query', () => {
  // The "!" only quiets the type checker; a label that no longer exists would pass undefined as
  // the price.
  const range = (label: string) => PRICE_RANGES.find((r) => r.label === label)!

  it.each([
    ['an empty keyword alone', { keyword: '', subject: null, price: null }, { keyword: '' }],
    ['"全部" sends no subject', { keyword: '数学', subject: '全部', price: null }, { keyword: '数学' }],
    ['a subject', { keyword: '', subject: '外语', price: null }, { keyword: '', subject: '外语' }],
    ['"不限" sends the whole range', { keyword: '王', subject: null, price: range('不限') }, { keyword: '王', minPrice: 0, maxPrice: 999999 }],
    ['"300以上"', { keyword: ' 陈 ', subject: '编程', price: range('300以上') }, { keyword: ' 陈 ', subject: '编程', minPrice: 300, maxPrice: 999999 }],
  ])('%s', (_name, filters, expected) => {
    // The keyword goes out untrimmed, as " 陈 " shows. toEqual ignores keys set to undefined, so it
    // does not prove such keys are absent.
    expect(searchQuery(filters)).toEqual(expected)
  })
})

describe('the matches', () => {
  it('reads the list, the map form too, and anything else as no match', () => {
    const row = { id: 3, user: { realName: '李静怡', username: 't3', avatar: '/static/teachers/t03.svg' }, subjects: ['外语'], rating: 5, totalOrders: 164, hourlyRate: 133 }
    expect(readSearchAnswer([row, { id: 'x' }]).map((t) => t.id)).toEqual([3])
    expect(readSearchAnswer({ teachers: [row] }).map((t) => t.id)).toEqual([3])
    expect(readSearchAnswer({ total: 1 })).toEqual([])
    expect(readSearchAnswer('3')).toEqual([])
  })

  it.each([
    [{ rating: 4.86, totalOrders: 12 }, '⭐ 4.9', '12单'],
    [{ rating: 0 }, '⭐ 0.0', '0单'],
    [{}, '⭐ 5.0', '0单'],
  ])('row texts of %o', (fields, rating, orders) => {
    // A rating of 0 stays "0.0" here, unlike profileRating, which shows "5.0"; only a missing one
    // becomes 5.
    const [t] = readSearchAnswer([{ id: 1, user: { username: 'teacher001' }, ...fields }])
    expect(searchRatingText(t)).toBe(rating)
    expect(ordersText(t)).toBe(orders)
    expect(searchName(t)).toBe('teacher001')
  })
})
