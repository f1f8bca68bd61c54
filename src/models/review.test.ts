/*
 * Checks the review rules as plain input and output: the three ratings become one mean, that mean
 * and the tags go into the sent body, and an earlier review becomes stars, a day and picture
 * addresses. The display text and the sent number are checked on the same ratings, so the two
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { API_ORIGIN } from '@/config'
import { overallRatingText, reviewBody, reviewDate, reviewImageSrc, reviewStars, rewardToastText, toggleTag } from './review'

describe('a review’s ratings and tags', () => {
  // For 5, 4, 5 the mean is 14 / 3 = 4.667, which rounds to 4.7. The text keeps one decimal
  // ("5.0") while the body carries the plain number 5.
  it.each([
    [5, 5, 5, '5.0', 5],
    [5, 4, 5, '4.7', 4.7],
    [4, 4, 5, '4.3', 4.3],
    [1, 1, 2, '1.3', 1.3],
  ])('rates %s, %s, %s as %s', (teachingRating, attitudeRating, punctualityRating, text, sent) => {
    const ratings = { teachingRating, attitudeRating, punctualityRating }
    expect(overallRatingText(ratings)).toBe(text)
    expect(reviewBody(1, ratings, '', [], []).rating).toBe(sent)
  })

  it('keeps tags in the order chosen; a second tap takes one off', () => {
    let tags: string[] = []
    for (const tap of ['态度友好', '讲解清晰', '课程充实', '态度友好']) tags = toggleTag(tags, tap)
    expect(tags).toEqual(['讲解清晰', '课程充实'])
  })

  it('sends the body keys in order, the text as typed', () => {
    const body = reviewBody(9015, { teachingRating: 5, attitudeRating: 4, punctualityRating: 5 }, ' 很好 ', ['讲解清晰'], ['/uploads/a.png'])
    // Comparing the JSON text pins the key order too, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      '{"orderId":9015,"rating":4.7,"teachingRating":5,"attitudeRating":4,"punctualityRating":5,"content":" 很好 ","tags":["讲解清晰"],"images":["/uploads/a.png"]}',
    )
  })

  // A message alone is not enough: with 0 points the fallback still shows.
  it.each([
    [{ points: 10, message: '获得10积分' }, '获得10积分'],
    [{ points: 10 }, '评价成功'],
    [{ points: 0, message: '获得0积分' }, '评价成功'],
    [null, '评价成功'],
  ])('toasts the reward %o as %s', (reward, text) => {
    expect(rewardToastText(reward, '评价成功')).toBe(text)
  })
})

describe('an earlier review as shown', () => {
  it('lights the stars up to its rating and dates it', () => {
    expect(reviewStars(4.7).join('')).toBe('⭐⭐⭐⭐☆')
    expect(reviewStars(5).join('')).toBe('⭐⭐⭐⭐⭐')
    expect(reviewStars(undefined).join('')).toBe('☆☆☆☆☆')
    // 02:03 UTC is still 4 June in zones more than about two hours behind, so either day passes.
    expect(reviewDate('2024-06-05T02:03:00.000Z')).toMatch(/^2024-06-0[45]$/)
    expect(reviewDate(null)).toBe('')
  })

  it.each([
    ['https://img.example.test/a.png', 'https://img.example.test/a.png'],
    ['/static/home/service-math.png', '/static/home/service-math.png'],
    ['/uploads/ab12.png', `${API_ORIGIN}/uploads/ab12.png`],
    ['javascript:alert(1)', null],
    ['//evil.test/a.png', null],
    ['data:image/png;base64,AAAA', null],
    [42, null],
  ])('shows the picture %s as %s', (raw, shown) => {
    expect(reviewImageSrc(raw)).toBe(shown)
  })
})
