/*
 * Checks how a favourite record becomes a teacher card, with the nested teaching profile read
 * first and the account's own fields filling the gaps. The cases vary which of the two is present
 * and what is empty, since each field has its own fallback.
 */
import { describe, expect, it } from 'vitest'
import { favoriteToTeacherSummary, toFavoriteEntry, type FavoriteRecord } from './favorite'

/**
 * `rating` is text and `certified` is false on purpose: the first shows conversion to a number,
 * the second that a false flag is not replaced by the default of true.
 */
const PROFILE = {
  coverImage: '/uploads/cover-9.png',
  subjects: ['钢琴'],
  grades: ['成人'],
  rating: '4.9',
  reviewCount: 41,
  completedOrders: 366,
  favoriteCount: 154,
  teachingYears: 11,
  distance: 2.4,
  certified: false,
  idCardVerified: true,
  earliestSlot: '明天 09:00',
}

const record = (teacher: FavoriteRecord['teacher'], extra: Partial<FavoriteRecord> = {}): FavoriteRecord => ({ id: 900003, teacherId: 9, teacher, ...extra })

describe('favoriteToTeacherSummary', () => {
  it('reads the nested teaching profile, numbers as numbers, and keeps the favourite id beside the card', () => {
    // The id is overridden with text to show that it comes out as a number. Profile and account
    // name different subjects, so the result tells which was used.
    const entry = toFavoriteEntry(record({ id: 9, realName: '周若溪', username: 't009', avatar: '/a.png', teachSubjects: ['音乐'], teacherProfile: PROFILE }, { id: '900003' }))
    expect(entry.favoriteId).toBe(900003)
    expect(entry.teacher).toEqual({
      id: 9,
      name: '周若溪',
      avatar: '/a.png',
      coverImage: '/uploads/cover-9.png',
      subjects: ['钢琴'],
      grades: ['成人'],
      rating: 4.9,
      reviewCount: 41,
      completedOrders: 366,
      favoriteCount: 154,
      teachingYears: 11,
      distance: 2.4,
      earliestSlot: '明天 09:00',
      certified: false,
      idCardVerified: true,
      serviceModes: ['on_site'],
    })
  })

  it('prefers the profile under `Teacher` to `teacherProfile`', () => {
    // One profile is taken whole; the two are not merged field by field.
    const s = favoriteToTeacherSummary(record({ Teacher: { rating: 3 }, teacherProfile: { rating: 5 } }))
    expect(s.rating).toBe(3)
  })

  it('without a teaching profile: certified and verified, zero counts, the account’s photo, subjects and grades', () => {
    // Missing flags count as true, whereas missing counts become 0.
    const s = favoriteToTeacherSummary(record({ id: 9, username: 'teacher009', avatar: '/a.png', teachSubjects: ['音乐'], teachGrades: ['初一'] }))
    expect(s).toMatchObject({
      name: 'teacher009',
      coverImage: '/a.png',
      subjects: ['音乐'],
      grades: ['初一'],
      rating: 0,
      reviewCount: 0,
      completedOrders: 0,
      favoriteCount: 0,
      teachingYears: 0,
      certified: true,
      idCardVerified: true,
    })
  })

  // Empty names and empty lists are passed over like missing ones, so `subjects: []` does not hide
  // the account's subjects.
  it.each([
    ['no teacherId: the account’s id', { id: 1, teacherId: undefined, teacher: { id: '14' } }, { id: 14, name: '认证老师' }],
    ['neither name: "认证老师"', { id: 1, teacherId: 3, teacher: { realName: '', username: '' } }, { id: 3, name: '认证老师' }],
    ['no teacher at all', { id: 1, teacherId: 3, teacher: null }, { id: 3, name: '认证老师', subjects: [], grades: [], certified: true }],
    ['empty profile lists fall back to the account’s', { id: 1, teacher: { teachSubjects: ['数学'], teacherProfile: { subjects: [] } } }, { subjects: ['数学'] }],
  ])('%s', (_name, rec, expected) => {
    expect(favoriteToTeacherSummary(rec as FavoriteRecord)).toMatchObject(expected)
  })
})
