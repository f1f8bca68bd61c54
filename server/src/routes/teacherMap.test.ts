// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { app, call, resetWithParents } from '../test/call'

/**
 * No token is passed, so these requests are made as a guest.
 */
const get = (path: string) => call('GET', path)

// The data is reset before each test, since the assertions below rely on particular teachers and
// counts.
beforeEach(() => {
  resetWithParents()
})

describe('GET /teachers for the map', () => {
  it('answers {teachers} nearest first with distances, positions flat or under locationCoords, at most 50', async () => {
    // The limit of 80 is above the map's maximum and is lowered to it, which is why the count must
    // lie over 30 but not over 50.
    const { status, body } = await get('/api/teachers?latitude=30.27&longitude=120.13&limit=80')
    expect(status).toBe(200)
    const teachers = body.data.teachers as any[]
    expect(teachers.length).toBeGreaterThan(30)
    expect(teachers.length).toBeLessThanOrEqual(50)
    // A teacher without a position has no distance, and an undefined value would break the numeric
    // sort used for the comparison.
    const distances = teachers.filter((t) => t.distance !== undefined).map((t) => t.distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Both ways of carrying a position must occur in the answer, so that a reader of only one of
    // them would be noticed.
    expect(teachers.some((t) => t.locationCoords?.latitude)).toBe(true)
    expect(teachers.some((t) => typeof t.latitude === 'number' && !t.locationCoords)).toBe(true)
    // one teacher has no position (and so no distance), one no portrait, some a packaged one
    expect(teachers.filter((t) => !t.locationCoords && t.latitude === undefined)).toHaveLength(1)
    expect(teachers.filter((t) => t.avatar === '')).toHaveLength(1)
    expect(teachers.filter((t) => t.avatar.startsWith('/static/')).length).toBeGreaterThan(0)
    // The first row is the nearest teacher, so it must have a distance, and a small one. Its keys
    // are checked loosely: further fields are allowed.
    const first = teachers[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['id', 'realName', 'username', 'avatar', 'teachSubjects', 'rating', 'hourlyRate', 'distance']))
    expect(first.distance).toBeLessThan(1)
  })

  it('limits the list and answers without distances when no point is given', async () => {
    const { body } = await get('/api/teachers?limit=5')
    expect(body.data.teachers).toHaveLength(5)
    expect(body.data.teachers.every((t: any) => t.distance === undefined)).toBe(true)
  })

  // An empty keyword still selects the search form, and the price limits are read only there;
  // without it minPrice=cheap would go unnoticed. In the last row both prices are readable, but
  // 300 to 100 is no range. The rows without a keyword test the map form.
  it.each([['latitude=abc&longitude=120'], ['latitude=30&longitude=200'], ['limit=2.5'], ['limit=x'], ['keyword=&minPrice=cheap'], ['keyword=&minPrice=300&maxPrice=100']])(
    'refuses an unreadable number: %s',
    async (query) => {
      const { status, body } = await get(`/api/teachers?${query}`)
      expect(status).toBe(400)
      expect(body.message).toMatch(/无效/)
    },
  )

  it('serves the marker portraits from this origin, and nothing else there', async () => {
    const { body } = await get('/api/teachers?latitude=30.27&longitude=120.13&limit=50')
    // Avatars may also be empty or start with /static/, so the test picks one that this server
    // delivers from /media/.
    const path = (body.data.teachers as any[]).map((t) => t.avatar).find((a: string) => a.startsWith('/media/'))
    // Portraits are registered on the root and not under /api, so the path from the answer is
    // requested as it stands.
    const res = await app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    // nosniff keeps a browser from treating the file as anything other than the declared image
    // type.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect((await res.text()).startsWith('<svg')).toBe(true)
    // These cover names that are not served and an encoded path that tries to leave the folder.
    // The path is passed to expect as the message, so a failure names the one concerned.
    for (const bad of ['/media/teachers/t10.svg', '/media/teachers/t99.svg', '/media/teachers/..%2F..%2Fpackage.json', '/media/teachers/t01-life.svg']) {
      expect((await app.request(bad)).status, bad).toBe(404)
    }
  })
})

describe('GET /teachers for the keyword search', () => {
  it('answers a list with the names and picture under user', async () => {
    const { body } = await get('/api/teachers?keyword=%E8%B5%B5')
    // The search answers a bare array, while the map form wraps its list in an object under
    // teachers.
    expect(Array.isArray(body.data)).toBe(true)
    expect(body.data[0]).toMatchObject({ id: 7, user: { realName: '赵晓琳', username: 'teacher007' }, subjects: ['数理思维', '外语'] })
    // Comparing the whole key list fixes both the set of fields and their order, so adding a field
    // to the search answer fails here.
    expect(Object.keys(body.data[0])).toEqual(['id', 'user', 'subjects', 'rating', 'totalOrders', 'hourlyRate'])
  })

  // Each check takes the whole list. Those using every also ask for a length above 0, because
  // every is true for an empty list and a filter that drops everyone would pass.
  it.each([
    ['an empty keyword matches everyone', 'keyword=', (list: any[]) => list.length > 30],
    ['by subject name', `keyword=&subject=${encodeURIComponent('外语')}`, (list: any[]) => list.length > 0 && list.every((t) => t.subjects.includes('外语'))],
    ['by a short subject name in the keyword', `keyword=${encodeURIComponent('物理')}`, (list: any[]) => list.length > 0 && list.every((t) => t.subjects.some((s: string) => s.includes('物理')))],
    ['by price range', 'keyword=&minPrice=100&maxPrice=150', (list: any[]) => list.length > 0 && list.every((t) => t.hourlyRate >= 100 && t.hourlyRate <= 150)],
    ['nothing for an unknown name', `keyword=${encodeURIComponent('没有这个老师')}`, (list: any[]) => list.length === 0],
  ])('%s', async (_name, query, check) => {
    const { status, body } = await get(`/api/teachers?${query}`)
    expect(status).toBe(200)
    expect(check(body.data)).toBe(true)
  })

  it('refuses an over-long keyword', async () => {
    // 51 characters is one more than the keyword may have.
    const { status } = await get(`/api/teachers?keyword=${'a'.repeat(51)}`)
    expect(status).toBe(400)
  })
})

describe('the map base layer', () => {
  it('lists the names inside a box with their level and position, behind the key', async () => {
    // The rectangle is two corners, each as longitude,latitude. The position expected below,
    // 120.147376,30.272934, lies between 120.05 and 120.22 and between 30.22 and 30.32.
    const res = await app.request('/v3/basemap/labels?key=standin-map-key&rectangle=120.05,30.22;120.22,30.32')
    const body = (await res.json()) as any
    expect(body.status).toBe('1')
    const names = body.labels.map((l: any) => l.name)
    expect(names).toEqual(expect.arrayContaining(['西湖区', '西溪街道', '学军中学']))
    // This district is in Beijing, far outside the box around Hangzhou.
    expect(names).not.toContain('海淀区')
    expect(body.labels.find((l: any) => l.name === '西湖区')).toEqual({ name: '西湖区', level: 'district', location: '120.147376,30.272934' })
    // This rectangle is well formed, which leaves the key as the reason for the refusal. The
    // result is read from status in the body, where '1' is success and '0' is refusal, not from
    // the HTTP status.
    const refused = (await (await app.request('/v3/basemap/labels?key=wrong&rectangle=1,1;2,2')).json()) as any
    expect(refused.status).toBe('0')
    const bad = (await (await app.request('/v3/basemap/labels?key=standin-map-key&rectangle=abc')).json()) as any
    expect(bad.info).toBe('INVALID_PARAMS')
  })
})
