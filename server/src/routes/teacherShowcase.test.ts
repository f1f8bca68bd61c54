// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi, resetWithParents } from '../test/call'

/**
 * Session token of the parent, replaced before each test because the reset creates a new one.
 */
let parent = ''

beforeEach(() => {
  parent = resetWithParents().parent
})

describe('teacher home pages', () => {
  it('gives a guest the older profile of a teacher with a page, with the teacher card and the figures', async () => {
    // No token is passed: the page must be complete for a guest.
    const { status, body } = await callApi('GET', '/teacher-profiles/7')
    expect(status).toBe(200)
    const { teacher, profile, stats } = body.data
    expect(teacher).toMatchObject({ id: 7, realName: '赵晓琳', idCardVerified: true, rating: 4.9, teachSubjects: ['数理思维', '外语'] })
    expect(teacher.hourlyRate).toBeGreaterThan(0)
    expect(profile.introVideo).toMatch(/^\/static\/showcase\/.+\.webm$/)
    expect(profile.gallery).toHaveLength(3)
    // The second pair falls from 90 to 85. Such a result is passed on as it is, so a reader must
    // not assume that the later score is higher.
    expect(profile.achievements.slice(0, 2).map((a: any) => [a.beforeScore, a.afterScore])).toEqual([
      [60, 85],
      [90, 85],
    ])
    // completedOrders is compared with the teacher card of the same answer, so the two figures may
    // not drift apart.
    expect(stats).toEqual({ studentCount: 48, goodRate: 98, avgImprove: 18, totalHours: 412, completedOrders: teacher.completedOrders })
  })

  // Teacher 3 exists, so a missing page is a success with null data; an unknown teacher, tested
  // next, is a 404.
  it.each([
    ['/teacher-profiles/3', 'a teacher without an older page'],
    ['/teachers/3/home-decor', 'a teacher without a decoration'],
  ])('answers data null for %s (%s)', async (path) => {
    const { status, body } = await callApi('GET', path)
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: true, data: null })
  })

  it.each(['/teacher-profiles/999', '/teacher-profiles/abc', '/teachers/999/home-decor', '/reviews/user/999'])('answers 404 for an unknown teacher: %s', async (path) => {
    expect((await callApi('GET', path)).status).toBe(404)
  })

  it('gives the decoration with priced, unpriced and free-text courses and a featured id that matches no review', async () => {
    const decor = (await callApi('GET', '/teachers/7/home-decor', parent)).body.data
    // A price may be a number, 0 for an unpriced course, or free text, so it cannot be used in
    // sums unchecked.
    expect(decor.courses.map((c: any) => c.price)).toEqual([180, 150, 0, '待定'])
    expect(decor.achievements).toContainEqual({ content: '2024 年中考数学平均 112 分' })
    const reviews = (await callApi('GET', '/reviews/user/7')).body.data.reviews as any[]
    const ids = reviews.map((r) => String(r.id))
    // Ids are compared as text, and a featured id without a review drops out. The order is that of
    // the decoration, 7003 before 7001, although 7001 comes first among the reviews.
    expect(decor.featuredReviews.map(String).filter((id: string) => ids.includes(id))).toEqual(['7003', '7001'])
    expect(reviews[0]).toMatchObject({ id: 7001, content: expect.any(String), rating: expect.any(Number), student: { username: expect.any(String) } })
  })

  it('keeps the seeds when a caller changes an answer it was given', async () => {
    const first = (await callApi('GET', '/teachers/7/home-decor')).body.data
    // Pushing a tag changes only this answer; the next request must still show the 4 stored tags.
    first.tags.push('x')
    expect((await callApi('GET', '/teachers/7/home-decor')).body.data.tags).toHaveLength(4)
  })
})
