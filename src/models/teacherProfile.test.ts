/*
 * Checks the helpers that turn a loosely typed teacher-profile answer into what the home page
 * shows and what sharing sends. Figures take two steps: profileFigures picks the first present
 * value of a field and makes it a number, then a text function formats it. Several cases chain
 * both steps, because a 0 or a missing value may be replaced in either one. The cases share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  INITIAL_FIGURES,
  achievementLines,
  figureText,
  galleryUrls,
  goodRateText,
  improveText,
  profileFigures,
  profileRating,
  teacherShareText,
} from './teacherProfile'

describe('older home page figures', () => {
  it('read "+0", "100%" and zeros before any answer', () => {
    // Before a load the rise is 0, while a loaded answer without one gives 25, hence "+0" here and
    // "+25" for an empty answer.
    expect([figureText(INITIAL_FIGURES.studentCount), goodRateText(INITIAL_FIGURES.goodRate), improveText(INITIAL_FIGURES.avgImprove)]).toEqual(['0', '100%', '+0'])
  })

  it('fall back field by field and take a 0 as it is', () => {
    expect(profileFigures({ teacher: { completedOrders: 12 }, profile: { totalStudents: 30 }, stats: {} })).toEqual({
      studentCount: 30,
      goodRate: 100,
      avgImprove: 25,
      totalHours: 0,
      completedOrders: 12,
    })
    // A 0 counts as present, so the 30 in totalStudents is not used. The good rate also stays 0 in
    // the figures; only goodRateText turns it into 100%.
    const zeros = profileFigures({ stats: { avgImprove: 0, goodRate: 0, studentCount: 0 }, profile: { totalStudents: 30 } })
    expect([improveText(zeros.avgImprove), goodRateText(zeros.goodRate), figureText(zeros.studentCount)]).toEqual(['+0', '100%', '0'])
    expect(improveText(profileFigures({}).avgImprove)).toBe('+25')
  })

  it.each([
    [96, '96%'],
    [0, '100%'],
    [NaN, '100%'],
  ])('good rate %d shows %s', (rate, text) => {
    expect(goodRateText(rate)).toBe(text)
  })

  it('shows 0 for a figure that is no number', () => {
    const figures = profileFigures({ stats: { studentCount: 'many', totalHours: '12' } })
    expect([figureText(figures.studentCount), figureText(figures.totalHours)]).toEqual(['0', '12'])
  })

  it.each([
    [0, '5.0'],
    [undefined, '5.0'],
    [4.86, '4.9'],
    ['4', '4.0'],
  ])('rating %j shows %s', (rating, text) => {
    expect(profileRating(rating)).toBe(text)
  })
})

describe('teaching results', () => {
  it('show the rise only when both scores are set and not 0, negative when the score fell', () => {
    const lines = achievementLines([
      { title: '期末数学', beforeScore: 60, afterScore: 85, description: '一学期' },
      { title: '一模英语', beforeScore: 90, afterScore: 85 },
      { title: '只有一个分数', afterScore: 85 },
      { title: '零分', beforeScore: 0, afterScore: 85 },
      'not a record',
    ])
    // Five entries give four lines, since the plain string is dropped before mapping. The second
    // rise is 85 - 90 = -5.
    expect(lines.map((l) => (l.scores ? `↑${l.scores.rise}` : null))).toEqual(['↑25', '↑-5', null, null])
    expect(lines[0]).toEqual({ title: '期末数学', scores: { before: 60, after: 85, rise: 25 }, description: '一学期' })
    expect(achievementLines('x')).toEqual([])
  })

  it('keep only album pictures that may load', () => {
    // Refused entries come back from safeMediaUrl as empty strings and are filtered out, so the
    // rest keep their order.
    expect(galleryUrls(['/static/a.jpg', 'javascript:alert(1)', 'https://cdn.example/b.jpg', null])).toEqual(['/static/a.jpg', 'https://cdn.example/b.jpg'])
  })
})

describe('sharing the teacher', () => {
  it('falls back to "老师", "多科", a rating of 5 and ¥0 before the profile has loaded', () => {
    // The doubled "老师" is expected: the first is the fallback name, the second the fixed suffix of
    // the title.
    expect(teacherShareText({}, 7, 'https://www.example.cn')).toEqual({
      title: '老师老师 - 多科辅导',
      summary: '评分5.0 | ¥0/课时 | 岚溪学堂平台推荐',
      href: 'https://www.example.cn/share.html?type=teacher&id=7',
    })
  })

  it('takes the name, the first subject only and the rating with one decimal', () => {
    // An empty realName counts as missing, so username is used. The trailing slash of the site is
    // cut, which keeps the link from getting a double slash.
    const text = teacherShareText({ realName: '', username: 'zhao', teachSubjects: ['数学', '英语'], rating: 4.86, hourlyRate: 150 }, 7, 'https://www.example.cn/')
    expect(text.title).toBe('zhao老师 - 数学辅导')
    expect(text.summary).toBe('评分4.9 | ¥150/课时 | 岚溪学堂平台推荐')
    expect(text.href).toBe('https://www.example.cn/share.html?type=teacher&id=7')
  })
})
