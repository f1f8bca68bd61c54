/*
 * Runs the showcase helpers on literal inputs and compares exact results, so nothing is fetched or
 * mocked. The inputs imitate loosely typed server data: numbers arriving as text, zeros, nulls,
 * and strings where a list belongs. Much of what is pinned is the fallback a helper shows when a
 * value is unusable, so changing a default or a Chinese label in the module means changing it here
 * too. The cases share no mutable state and can run in any order; the one shared fixture is the
 * review list, which the picking code only filters and slices.
 */
import { describe, expect, it } from 'vitest'
import {
  aboutFacts,
  aboutParagraphs,
  courseRows,
  estimatedFreeSlots,
  issueNumber,
  outcomeTexts,
  pickFeaturedReviews,
  priceFrom,
  readHomeDecor,
  renewalText,
  reviewListOf,
  reviewStars,
  safeMediaUrl,
  showcaseRating,
  showcaseTags,
  showcaseTeacherId,
  teacherPageLink,
} from './showcase'

describe('showcase ids and issue numbers', () => {
  // A blank `teacherId` counts as absent, so "  " hands over to `id`. The digits-only pattern
  // turns away "-3" and "7.5" before any conversion, which is why they give 0 and not a truncated
  // number.
  it.each([
    ['', '7', 7],
    ['12', '7', 12],
    ['abc', '7', 0], // the first key present decides, even when it is no number
    ['  ', '7', 7],
    ['', '', 0],
    ['', '-3', 0],
    ['', '7.5', 0],
  ])('teacherId %j, id %j → %i', (teacherId, id, expected) => {
    expect(showcaseTeacherId(teacherId, id)).toBe(expected)
  })

  // Padding only ever lengthens, so 1500 keeps its four digits. Id 0 means no teacher and shares
  // the text "015" with the real teacher 15.
  it.each([
    [7, '007'],
    [15, '015'],
    [1500, '1500'],
    [0, '015'],
  ])('issue of %i is № %s', (id, issue) => {
    expect(issueNumber(id)).toBe(issue)
  })

  it('links to the public page with the site, the path and the integer id', () => {
    expect(teacherPageLink('https://www.example.cn', 7)).toBe('https://www.example.cn/teacher/7')
    // The trailing slash of the site is stripped before "/teacher/" is appended, which avoids a
    // double slash, and 7.9 is truncated, not rounded to 8.
    expect(teacherPageLink('https://www.example.cn/', 7.9)).toBe('https://www.example.cn/teacher/7')
  })
})

describe('price from', () => {
  // "待定" becomes NaN, and NaN > 0 is false, so one filter drops it together with zeros and
  // negatives. Without that filter Math.min would return NaN or 0. The teacher's rates are
  // consulted only when no course price survives, with hourlyRateMin tried before hourlyRate.
  it.each([
    ['the lowest course price above 0', [{ price: 0 }, { price: '待定' }, { price: 180 }, { price: 150 }], {}, '150'],
    ['a numeric text among the prices', [{ price: '99' }, { price: 150 }], {}, '99'],
    ['hourlyRate when no course is priced and hourlyRateMin is 0', [{ price: 0 }], { hourlyRateMin: 0, hourlyRate: 120 }, '120'],
    ['hourlyRateMin first', [], { hourlyRateMin: '100', hourlyRate: 120 }, '100'],
    ['nothing priced', [{ price: -5 }], { hourlyRate: 'abc' }, '面议'],
  ])('%s', (_name, courses, teacher, expected) => {
    expect(priceFrom(courses, teacher)).toBe(expected)
  })

  it('numbers the courses and shows "/ 时" only with a price', () => {
    // The second course has only an unreadable price, so it shows the default subject, grade and
    // price text together. `perHour` follows the same price > 0 test as the text, so "/ 时" cannot
    // end up behind "面议".
    expect(courseRows([{ subject: '数学', grade: '初二', price: 180, description: ' 每周一次 ' }, { price: 'x' }])).toEqual([
      { position: '01', subject: '数学', grade: '初二', price: '180', perHour: true, description: '每周一次' },
      { position: '02', subject: '课程', grade: '不限年级', price: '面议', perHour: false, description: '' },
    ])
  })

  it('draws at most 30 courses of a huge decoration', () => {
    // The cut comes before the mapping, so only 30 of the 5000 rows are ever built.
    expect(courseRows(Array.from({ length: 5000 }, () => ({ price: 1 })))).toHaveLength(30)
  })
})

describe('decoration texts', () => {
  it('reads the decoration field by field over the defaults', () => {
    // A bare string for `tags` is not wrapped into a list but replaced by an empty one, and the
    // number in `aboutMe` becomes "" instead of "5". Within `courses` only objects survive, so
    // later code can read `c.price` without a null check.
    expect(readHomeDecor({ tags: '数学', courses: [null, { price: 1 }, 'x'], aboutMe: 5, coverImage: '/static/a.png' })).toEqual({
      coverImage: '/static/a.png',
      introVideo: '',
      tags: [],
      customTags: [],
      courses: [{ price: 1 }],
      achievements: [],
      featuredReviews: [],
      aboutMe: '',
    })
    expect(readHomeDecor(null).tags).toEqual([])
  })

  it('joins the tags without blanks or repeats, at most 12', () => {
    // A Set keeps first-insertion order, so the repeated "数学" stays at the front and custom tags
    // follow the standard ones.
    expect(showcaseTags({ tags: ['数学', '英语', '数学'], customTags: ['', '耐心'] })).toEqual(['数学', '英语', '耐心'])
    const many = Array.from({ length: 15 }, (_, i) => `t${i}`)
    expect(showcaseTags({ tags: many, customTags: [] })).toEqual(many.slice(0, 12))
  })

  it('takes outcomes as texts or contents and drops empty ones', () => {
    // A record contributes only its `content`, so `{ title: 'x' }` yields undefined and is dropped
    // with null. That type filter runs before the texts are cleaned, and the empty ones go last.
    expect(outcomeTexts(['提分 20', { content: '平均 112 分' }, '', { content: '' }, { title: 'x' }, null])).toEqual(['提分 20', '平均 112 分'])
  })

  it('splits the about text at runs of line breaks; only breaks give no paragraph', () => {
    expect(aboutParagraphs('  你好。\n\n\n 我是赵老师。 \r\n九年。 ')).toEqual(['你好。', '我是赵老师。', '九年。'])
    // Trimming leaves "", and splitting "" still returns one empty piece, so the final filter is
    // what makes the result an empty list.
    expect(aboutParagraphs('\n\n\r\n')).toEqual([])
  })

  it('lists the about facts in order, each only when present', () => {
    const certification = { education: '本科', university: '华东师范大学', teachingYears: 6, teachingLicenseSubject: ' 数学 ', teachingLicenseNumber: ' 2019001 ' }
    // The teacher's own 9 years win over the certificate's 6. Values are trimmed before display,
    // as the padded licence subject and number show.
    expect(aboutFacts({ teachingYears: 9, certification })).toEqual([
      { label: '学 历', value: '本科' },
      { label: '教 龄', value: '9 年' },
      { label: '院 校', value: '华东师范大学' },
      { label: '资 质', value: '数学教师资格证 · 编号 2019001' },
    ])
    // Zero years count as not stated, so the search moves on to the certificate's 6.
    expect(aboutFacts({ teachingYears: 0, certification: { teachingYears: 6 } })).toEqual([{ label: '教 龄', value: '6 年' }])
    expect(aboutFacts({ certification: { hasTeachingLicense: true } })).toEqual([{ label: '资 质', value: '教师资格证' }])
    expect(aboutFacts({ teachingYears: 0, certification: { teachingLicenseNumber: '  ' } })).toEqual([])
  })

  // Zero is a real rate and shows "0%", whereas an empty text reads as NaN and shows the dash.
  // Converting with a plain Number('') would give 0 and blur the two.
  it.each([
    [66.6, '67%'],
    [0, '0%'],
    ['', '—'],
    [undefined, '—'],
  ])('renewal rate %j shows %s', (renewalRate, expected) => {
    expect(renewalText({ teacherProfile: { renewalRate } })).toBe(expected)
  })

  // Unlike the renewal rate, a rating of 0 is treated as no rating and shows the full "5.0".
  it.each([
    [4.86, '4.9'],
    [0, '5.0'],
    ['x', '5.0'],
  ])('rating %j shows %s', (rating, expected) => {
    expect(showcaseRating(rating)).toBe(expected)
  })
})

describe('free slots this week', () => {
  // Worked through: 17 mod 9 is 8, so 12 − 8 = 4, and 287 mod 9 is also 8. A whole non-negative
  // count leaves a remainder of at most 8, so these inputs never get below 4.
  it.each([
    [undefined, 12],
    [0, 12],
    [8, 4],
    [9, 12],
    [17, 4],
    [287, 4],
    ['13', 8],
  ])('%j completed orders → %i', (orders, slots) => {
    expect(estimatedFreeSlots(orders)).toBe(slots)
  })
})

describe('featured reviews', () => {
  // Every record covers a different gap: 2 has a `comment` but no `content` and an empty real
  // name, 3 has no text at all, 4 has a rating of 0 and no author, and 5 has a null student beside
  // a `studentName`.
  const list = [
    { id: 1, content: '第一条', rating: 4, student: { realName: '王妈妈', username: 'wang' } },
    { id: 2, comment: '只有 comment', student: { realName: '', username: 'li' } },
    { id: 3, content: '', studentName: '张女士' },
    { id: 4, content: '第四条', rating: 0 },
    { id: 5, content: '第五条', student: null, studentName: '刘先生' },
  ]

  it('keeps the featured ones in the server order, ids compared as text, at most 3', () => {
    // All but review 3 match, the text '5' included, yet the cut to three in list order leaves 5
    // out although it comes first among the ids.
    const picked = pickFeaturedReviews(list, ['5', 2, 1, 4])
    expect(picked.map((r) => r.id)).toEqual([1, 2, 4])
    expect(picked.map((r) => r.authorName)).toEqual(['王妈妈', 'li', '匿名学生'])
    expect(picked.map((r) => r.content)).toEqual(['第一条', '只有 comment', '第四条'])
    // Review 2 carries no rating, and only a null or undefined one is replaced by 5; a 0 would be
    // passed on as received.
    expect(picked[1].rating).toBe(5)
  })

  it('falls back to the first three when no id matches, and does not refill a dropped empty one', () => {
    const picked = pickFeaturedReviews(list, [999])
    expect(picked.map((r) => r.id)).toEqual([1, 2]) // review 3 is empty and review 4 does not take its place
    expect(pickFeaturedReviews([], [1])).toEqual([])
  })

  it('reads the review list from reviews, list or the data itself', () => {
    expect(reviewListOf({ reviews: [1] })).toEqual([1])
    expect(reviewListOf({ list: [2] })).toEqual([2])
    expect(reviewListOf([3])).toEqual([3])
    // A `reviews` value that is present but no list ends the search: `list` is not tried, and null
    // lets a caller tell a malformed answer from an empty list.
    expect(reviewListOf({ reviews: 'x' })).toBeNull()
  })

  // Zero and unreadable ratings become 5 before clamping, while −3 is a genuine number and clamps
  // to no stars.
  it.each([
    [4.4, '★★★★'],
    [4.5, '★★★★★'],
    [0, '★★★★★'],
    ['abc', '★★★★★'],
    [2, '★★'],
    [-3, ''],
  ])('rating %j shows %s', (rating, stars) => {
    expect(reviewStars(rating)).toBe(stars)
  })
})

describe('media addresses', () => {
  it('keep only http(s) and packaged /static/ files', () => {
    expect(
      ['https://cdn.example.com/v.mp4', 'http://a.example/x.png', '/static/showcase/c.jpg', ' /static/a.png ', 'javascript:alert(1)', '/uploads/x.png', '//evil.example/a.png', 'data:image/png;base64,AA', '/staticx/a.png', 'https://a b', 7].map(safeMediaUrl),
    ).toEqual(['https://cdn.example.com/v.mp4', 'http://a.example/x.png', '/static/showcase/c.jpg', '/static/a.png', '', '', '', '', '', '', ''])
  })
})
