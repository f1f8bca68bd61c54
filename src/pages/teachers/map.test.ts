/*
 * Mounts the teacher map page on in-memory platform fakes and checks what it asks for, draws and
 * stores. Teacher requests are held in a list that grows by one per load, and a test answers them
 * by index, so it decides which reply arrives first. The second block drives the place picker:
 * district and tip lookups get handlers of their own, and a chosen place must end up both in the
 * shared location state and in a new teacher request. That state lives outside the page, so it is
 * reset before each test and a place is set before the page is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { HttpRequest } from '@/platform/types'
import type { MemoryReply } from '@/platform/http/memory'
import { resetLocationState, useLocation } from '@/utils/location'
import { API_ORIGIN } from '@/config'
import MapPage from './map.vue'

const TEACHERS = '/api/teachers'

/**
 * One teacher request the page is still waiting for. Calling reply settles the promise behind it;
 * a promise settles once, so a second reply to the same entry has no effect.
 */
interface Pending {
  query: URLSearchParams
  reply: (r: MemoryReply) => void
}

/**
 * Builds a successful reply: HTTP 200 and success true around the data. A failing reply is written
 * out in the test, since both the status and the flag matter there.
 */
function ok(data: unknown): MemoryReply {
  return { statusCode: 200, data: { success: true, data } }
}

/** Holds every teacher request until the test answers it. */
function holdTeachers(): Pending[] {
  // The caller gets this same array, not a copy, so requests that arrive after the return, such as
  // a reload, show up in it too.
  const pending: Pending[] = []
  // The promise executor runs synchronously, so the entry is in the list as soon as the handler is
  // called. The handler is registered for the path alone; the position and limit are read from the
  // query string.
  mem().http.on('GET', TEACHERS, (req: HttpRequest) => new Promise<MemoryReply>((resolve) => pending.push({ query: new URL(req.url).searchParams, reply: resolve })))
  return pending
}

/**
 * The rows differ on purpose in shape: teacher 1 has nested coordinates, 2 and 3 flat ones, 4 has
 * neither coordinates nor a distance. With distances 0.7, 3.4 and 12.5 the ranges 5, 10 and 100 km
 * hold 2, 2 and 3 teachers. Changing a distance changes the counts expected below.
 */
const SEED = [
  { id: 1, realName: '陈思雨', avatar: '/media/teachers/t01.svg', teachSubjects: ['数理思维'], rating: 4.9, hourlyRate: 160, locationCoords: { latitude: 30.274, longitude: 120.136 }, distance: 0.7 },
  { id: 2, username: 'teacher002', avatar: '/static/teachers/t02.svg', teachSubjects: ['english'], rating: 0, hourlyRate: 133, latitude: 30.28, longitude: 120.1, distance: 3.4 },
  { id: 3, realName: '张明远', avatar: 'https://cdn.example.com/t03.jpg', latitude: 30.3, longitude: 120.2, distance: 12.5 },
  { id: 4, realName: '无坐标', avatar: '/media/teachers/t04.svg' },
]

/**
 * Has to run before open(), because the request sent while mounting already carries the position.
 * The district is the part the city button shows.
 */
function setPlace(): void {
  useLocation().setManualCity('杭州市', 30.27, 120.13, '西湖区')
}

/**
 * The handler is registered before mounting so that the first request is caught. When this
 * returns, that request has been sent but not answered, so each test still has to reply to
 * pending[0] if it needs teachers.
 */
async function open(): Promise<{ page: ReturnType<typeof mountPage>; pending: Pending[] }> {
  const pending = holdTeachers()
  const page = mountPage(MapPage, { route: 'pages/teachers/map' })
  await flush(10)
  return { page, pending }
}

beforeEach(() => {
  // One picker test switches to fake timers and does not switch back itself. Undoing it here also
  // covers a test that stops halfway.
  vi.useRealTimers()
  // Without this a city set by one test would still be there in the test that expects the fallback
  // position.
  resetLocationState()
})

describe('the teacher map', () => {
  it('asks for 50 teachers around the located place behind the loading mask, and counts them per range', async () => {
    setPlace()
    const { page, pending } = await open()
    // The teacher request is still unanswered here, yet the mask has already been hidden: it does
    // not stay up until the teachers arrive.
    expect(mem().ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading').map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    // The whole query is compared, so an extra parameter fails the test as well as a wrong value.
    expect(Object.fromEntries(pending[0].query)).toEqual({ latitude: '30.27', longitude: '120.13', limit: '50' })
    pending[0].reply(ok({ teachers: SEED }))
    await flush(10)
    const { wrapper } = page
    expect(wrapper.find('[data-test=map-city]').text()).toBe('西湖区 ▼')
    // 0.7 and 3.4 km lie within the starting range of 10 km, 12.5 does not, and the teacher
    // without coordinates is not counted.
    expect(wrapper.find('[data-test=map-count]').text()).toBe('2位10km内老师')
    expect(mem().map.current!.state.zoom).toBe(12)
    await wrapper.find('[data-test=range-5]').trigger('click')
    // The count stays at 2, as 3.4 is also below 5, so it is the zoom going from 12 to 13 that
    // shows the change of range.
    expect(wrapper.find('[data-test=map-count]').text()).toBe('2位5km内老师')
    expect(mem().map.current!.state.zoom).toBe(13)
    await wrapper.find('[data-test=range-100]').trigger('click')
    expect(wrapper.find('[data-test=map-count]').text()).toBe('3位100km内老师')
    expect(mem().map.current!.state.zoom).toBe(7)
    // Still one request after two range changes: the page filters the teachers it already has
    // instead of asking again.
    expect(pending).toHaveLength(1)
  })

  it('starts at 天安门 with no position known', async () => {
    // No place is set, so the state is as the reset left it. The request still goes out, with the
    // fallback position.
    const { pending } = await open()
    expect(pending[0].query.get('latitude')).toBe('39.9087')
    expect(pending[0].query.get('longitude')).toBe('116.3975')
  })

  it('downloads each http(s) portrait once without the token, shrinks it into its own file and marks the teacher', async () => {
    setPlace()
    // A token must be stored for the header check below to mean anything; with none, undefined
    // headers would prove nothing.
    mem().storage.set('student_token', 'secret-token')
    // The temporary name keeps the last part of the URL, so t01.svg becomes _doc/tmp-t01.svg and a
    // compress call can be matched to its download.
    mem().http.downloadHandler = (req) => ({ statusCode: 200, tempFilePath: `_doc/tmp-${req.url.split('/').pop()}` })
    const { page, pending } = await open()
    pending[0].reply(ok({ teachers: SEED }))
    await flush(20)
    // The relative /media path gets the API origin in front and the absolute URL stays as it is.
    // Teacher 3 is fetched although 12.5 km is outside the current range, so downloads do not
    // depend on the range. The /static picture and the teacher without coordinates cause none.
    expect(mem().http.downloads.map((d) => [d.url, d.headers])).toEqual([
      [`${API_ORIGIN}/media/teachers/t01.svg`, undefined],
      ['https://cdn.example.com/t03.jpg', undefined],
    ])
    // The teacher id is part of the target name, which keeps portraits from overwriting each
    // other. The file is 80 pixels wide while the marker is drawn at 20.
    expect(mem().media.compressCalls[0]).toEqual({ src: '_doc/tmp-t01.svg', targetPath: '_doc/marker_1.jpg', width: 80, height: 80, quality: 80, overwrite: true })
    // Teacher 3 is beyond the starting 10 km, so its marker is expected only after widening the
    // range.
    await page.wrapper.find('[data-test=range-100]').trigger('click')
    // teacher 2 has a built-in picture and gets no marker; it still counts and shows in the list
    expect(mem().map.current!.markers.map((m) => [m.id, m.iconPath, m.width, m.label?.content])).toEqual([
      [1, '_doc/marker_1.jpg', 20, '陈思雨'],
      [3, '_doc/marker_3.jpg', 20, '张明远'],
    ])
    // a reload fetches nothing twice
    await page.wrapper.find('[data-test=map-refresh]').trigger('click')
    await flush(20)
    pending[1].reply(ok({ teachers: SEED }))
    await flush(20)
    expect(mem().http.downloads).toHaveLength(2)
  })

  it('uses the download itself when it cannot be shrunk, and no marker when the download fails', async () => {
    setPlace()
    mem().media.compressFails = 'compressImage:fail decode'
    // The 404 reply carries a file path as well, so the page has to look at the status; going by
    // the path alone would give teacher 3 a marker.
    mem().http.downloadHandler = (req) => (req.url.includes('t03') ? { statusCode: 404, tempFilePath: '_doc/x' } : { statusCode: 200, tempFilePath: '_doc/tmp-1' })
    const { page, pending } = await open()
    pending[0].reply(ok({ teachers: SEED }))
    await flush(20)
    await page.wrapper.find('[data-test=range-100]').trigger('click')
    // Teacher 1 falls back to the unshrunk temporary file. Teacher 3 is within 100 km but has no
    // picture, hence no marker.
    expect(mem().map.current!.markers.map((m) => [m.id, m.iconPath])).toEqual([[1, '_doc/tmp-1']])
  })

  it('a tapped marker opens its card; "预约" and the card open the teacher page; unknown ids change nothing', async () => {
    setPlace()
    const { page, pending } = await open()
    pending[0].reply(ok({ teachers: SEED }))
    await flush(10)
    const { wrapper } = page
    // Neither 99 nor 0 belongs to a teacher. They are tapped before a known id, while no card is
    // open, so a card appearing would be their doing.
    mem().map.current!.tapMarker(99)
    mem().map.current!.tapMarker(0)
    await flush()
    expect(wrapper.find('[data-test=map-teacher-card]').exists()).toBe(false)
    mem().map.current!.tapMarker(2)
    await flush()
    const card = wrapper.find('[data-test=map-teacher-card]')
    // Teacher 2 exercises the fallbacks: without realName the username is shown, the subject
    // english is displayed as 外语, and a rating of 0 becomes 5.0.
    expect(card.text()).toContain('teacher002')
    expect(card.text()).toContain('外语')
    expect(card.text()).toContain('★ 5.0分')
    expect(card.text()).toContain('3.4km')
    expect(card.text()).toContain('¥133/小时')
    await wrapper.find('[data-test=map-card-book]').trigger('click')
    expect(mem().runtime.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/teachers/detail?id=2' })
    await wrapper.find('[data-test=map-card-close]').trigger('click')
    expect(wrapper.find('[data-test=map-teacher-card]').exists()).toBe(false)
  })

  it('applies only the newest load, and shows a failed one with a retry', async () => {
    setPlace()
    const { page, pending } = await open()
    const { wrapper } = page
    // Starts a second load while the first is unanswered, which leaves two requests open at once.
    await wrapper.find('[data-test=map-refresh]').trigger('click')
    await flush(20)
    expect(pending).toHaveLength(2)
    // The newer request is answered first, with one teacher. If the late reply to the older one
    // were applied, the count would turn from 1 to 2.
    pending[1].reply(ok({ teachers: [SEED[0]] }))
    await flush(10)
    pending[0].reply(ok({ teachers: SEED }))
    await flush(10)
    expect(wrapper.find('[data-test=map-count]').text()).toBe('1位10km内老师')
    expect(wrapper.find('[data-test=map-loading]').exists()).toBe(false)

    await wrapper.find('[data-test=map-refresh]').trigger('click')
    await flush(20)
    // A failed reload shows the server's message as a toast and leaves the teachers of the last
    // good load in place.
    pending[2].reply({ statusCode: 500, data: { success: false, message: '服务器开小差了' } })
    await flush(10)
    expect(mem().ui.toastTitles).toContain('服务器开小差了')
    expect(wrapper.find('[data-test=map-count]').text()).toBe('1位10km内老师')
    await wrapper.find('[data-test=map-retry]').trigger('click')
    await flush(10)
    // The retry button sends a request of its own, the fourth after the opening load and two
    // refreshes.
    expect(pending).toHaveLength(4)
  })

  it('the list view holds the visible teachers and says when there are none', async () => {
    setPlace()
    const { page, pending } = await open()
    pending[0].reply(ok({ teachers: SEED }))
    await flush(10)
    const { wrapper } = page
    await wrapper.find('[data-test=map-open-list]').trigger('click')
    expect(wrapper.find('[data-test=list-title]').text()).toBe('2位老师')
    expect(wrapper.findAll('[data-test=map-teacher-row]').map((r) => r.text())).toEqual([
      expect.stringContaining('陈思雨'),
      expect.stringContaining('teacher002'),
    ])
    await wrapper.findAll('[data-test=map-teacher-row]')[0].trigger('click')
    expect(mem().runtime.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/teachers/detail?id=1' })
    await wrapper.find('[data-test=list-back]').trigger('click')
    await wrapper.find('[data-test=range-5]').trigger('click')
    await wrapper.find('[data-test=map-open-list]').trigger('click')
    expect(wrapper.find('[data-test=list-title]').text()).toBe('2位老师')

    await wrapper.find('[data-test=list-back]').trigger('click')
    await wrapper.find('[data-test=map-refresh]').trigger('click')
    await flush(20)
    // An empty list is a successful answer, unlike the failure above, so it replaces the teachers.
    // The 5 in the text expected below is the range picked earlier, which outlives the reload.
    pending[1].reply(ok({ teachers: [] }))
    await flush(10)
    await wrapper.find('[data-test=map-open-list]').trigger('click')
    expect(wrapper.find('[data-test=list-empty]').text()).toBe('5km范围内暂无老师')
  })
})

describe('the place picker', () => {
  // Each answer wraps the children of the requested area in one outer district, and the picker
  // lists the inner ones. A center is written longitude first: 116.310316,39.956074 ends up as
  // latitude 39.956074 and longitude 116.310316. Province and city share a name here, so only the
  // adcode tells them apart.
  const PROVINCES = { status: '1', info: 'OK', districts: [{ name: '中华人民共和国', districts: [{ name: '北京市', adcode: '110000', center: '116.405285,39.904989', level: 'province' }] }] }
  const CITIES = { status: '1', info: 'OK', districts: [{ name: '北京市', districts: [{ name: '北京市', adcode: '110100', center: '116.405285,39.904989', level: 'city' }] }] }
  const DISTRICTS = { status: '1', info: 'OK', districts: [{ name: '北京市', districts: [{ name: '海淀区', adcode: '110108', center: '116.310316,39.956074', level: 'district' }] }] }

  // Answers the top level for 中国 and the lower levels by adcode, with an empty list for other
  // keywords. The returned array keeps filling as the page asks, so a test can check the order of
  // lookups.
  function serveDistricts(): string[] {
    const asked: string[] = []
    mem().http.on('GET', '/v3/config/district', (req) => {
      const k = new URL(req.url).searchParams.get('keywords')!
      asked.push(k)
      return { statusCode: 200, data: k === '中国' ? PROVINCES : k === '110000' ? CITIES : k === '110100' ? DISTRICTS : { status: '1', districts: [] } }
    })
    return asked
  }

  it('browses province › city › district, sets the city and district and reloads there', async () => {
    setPlace()
    const asked = serveDistricts()
    const { page, pending } = await open()
    const { wrapper } = page
    await wrapper.find('[data-test=map-city]').trigger('click')
    await flush(10)
    expect(wrapper.find('[data-test=picker-districts]').text()).toContain('选择省份')
    expect(wrapper.find('[data-test=picker-current]').text()).toBe('使用当前定位（西湖区）')
    await wrapper.find('[data-test=picker-division]').trigger('click')
    await flush(10)
    expect(wrapper.find('[data-test=picker-districts]').text()).toContain('选择城市')
    await wrapper.find('[data-test=picker-division]').trigger('click')
    await flush(10)
    expect(wrapper.find('[data-test=picker-path]').text()).toBe('北京市 > 北京市')
    expect(wrapper.find('[data-test=picker-districts]').text()).toContain('选择区/县')
    await wrapper.find('[data-test=picker-division]').trigger('click')
    await flush(10)
    // Choosing a district asks for nothing below it; three lookups cover the whole way down.
    expect(asked).toEqual(['中国', '110000', '110100'])
    expect(wrapper.find('[data-test=place-picker]').exists()).toBe(false)
    // The city comes from the path walked, the coordinates from the district itself.
    expect(useLocation().state).toMatchObject({ city: '北京市', district: '海淀区', latitude: 39.956074, longitude: 116.310316, isManual: true })
    expect(mem().ui.toastTitles.at(-1)).toBe('已切换到海淀区')
    expect(pending.at(-1)!.query.get('latitude')).toBe('39.956074')
  })

  it('a tap on a path entry lists its level again; a city without parts shows 暂无数据', async () => {
    setPlace()
    const asked = serveDistricts()
    const { page } = await open()
    const { wrapper } = page
    await wrapper.find('[data-test=map-city]').trigger('click')
    await flush(10)
    await wrapper.find('[data-test=picker-division]').trigger('click')
    await flush(10)
    // The first path button is the province. Tapping it lists provinces again, the level it was
    // chosen from, and this sends a new lookup for 中国.
    await wrapper.find('[data-test=picker-path] button').trigger('click')
    await flush(10)
    expect(asked).toEqual(['中国', '110000', '中国'])
    expect(wrapper.find('[data-test=picker-path]').exists()).toBe(false)
    expect(wrapper.find('[data-test=picker-districts]').text()).toContain('北京市')

    // Takes over from the handler registered earlier, so the next tap finds an area whose inner
    // list is empty.
    mem().http.on('GET', '/v3/config/district', { statusCode: 200, data: { status: '1', districts: [{ name: '宁波市', districts: [] }] } })
    await wrapper.find('[data-test=picker-division]').trigger('click')
    await flush(10)
    expect(wrapper.find('[data-test=picker-districts]').text()).toContain('暂无数据')
    // Leaving the picker halfway changes nothing: the place set at the start is still the current
    // one.
    await wrapper.find('[data-test=picker-back]').trigger('click')
    expect(wrapper.find('[data-test=place-picker]').exists()).toBe(false)
    expect(useLocation().state.city).toBe('杭州市')
  })

  it('asks for tips once after a 300 ms pause, drops stale answers and moves to a chosen tip', async () => {
    // Switched on before the page is mounted so that the pause timer the page starts later is a
    // fake one and can be stepped by exact milliseconds.
    vi.useFakeTimers()
    setPlace()
    serveDistricts()
    const held: Array<{ keywords: string; reply: (r: MemoryReply) => void }> = []
    mem().http.on('GET', '/v3/assistant/inputtips', (req) => new Promise<MemoryReply>((resolve) => held.push({ keywords: new URL(req.url).searchParams.get('keywords')!, reply: resolve })))
    const { page, pending } = await open()
    const { wrapper } = page
    await wrapper.find('[data-test=map-city]').trigger('click')
    const input = wrapper.find('[data-test=picker-keyword]')
    await input.setValue('西')
    await vi.advanceTimersByTimeAsync(100)
    // The second input restarts the pause. Typed at 0 ms, the first keyword would have been sent
    // at 300; the second, typed at 100, is due at 400. After 299 more milliseconds nothing has
    // gone out, and one more sends a single request.
    await input.setValue('西溪')
    await vi.advanceTimersByTimeAsync(299)
    expect(held).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(held.map((h) => h.keywords)).toEqual(['西溪'])
    const url = new URL(mem().http.requests.at(-1)!.url)
    expect([url.searchParams.get('city'), url.searchParams.get('citylimit')]).toEqual(['', 'false'])

    await input.setValue('西溪湿地')
    await vi.advanceTimersByTimeAsync(300)
    const tip = { name: '西溪国家湿地公园', district: '浙江省杭州市西湖区', location: '120.063000,30.270000' }
    // The newer request is answered first. The second tip has an array in place of a coordinate
    // string, so there is nowhere to move to and it is left out of the list.
    held[1].reply({ statusCode: 200, data: { status: '1', tips: [tip, { name: '无位置', location: [] }] } })
    // Advancing by 0 lets waiting promise callbacks run without moving the clock towards another
    // pause.
    await vi.advanceTimersByTimeAsync(0)
    // This stale tip has a valid location, so only the order of requests can keep it off the list.
    held[0].reply({ statusCode: 200, data: { status: '1', tips: [{ name: '旧的', location: '1,1' }] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('[data-test=picker-tip]').map((t) => t.text())).toEqual(['西溪国家湿地公园浙江省杭州市西湖区'])

    // blanks only: no request, the tips go
    await input.setValue('   ')
    // The full pause passes before the check, so the missing request is not just one that is still
    // due.
    await vi.advanceTimersByTimeAsync(300)
    expect(held).toHaveLength(2)
    expect(wrapper.find('[data-test=picker-tips]').exists()).toBe(false)

    await input.setValue('西溪湿地')
    await vi.advanceTimersByTimeAsync(300)
    held[2].reply({ statusCode: 200, data: { status: '1', tips: [tip] } })
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('[data-test=picker-tip]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The tip's name takes the city field and the earlier district is dropped. The coordinate text
    // becomes numbers, so 120.063000 goes into the next query as 120.063.
    expect(useLocation().state).toMatchObject({ city: '西溪国家湿地公园', district: '', latitude: 30.27, longitude: 120.063, isManual: true })
    expect(mem().ui.toastTitles.at(-1)).toBe('已切换到西溪国家湿地公园')
    expect(pending.at(-1)!.query.get('longitude')).toBe('120.063')
  })

  it('"使用当前定位" seeks a new fix even within 10 minutes of a chosen place', async () => {
    setPlace()
    serveDistricts()
    const { page, pending } = await open()
    await page.wrapper.find('[data-test=map-city]').trigger('click')
    await flush(10)
    // The place was set moments ago, so reusing a recent position would return it unchanged; a
    // position call and a latitude other than 30.27 show that a new one was sought.
    await page.wrapper.find('[data-test=picker-current]').trigger('click')
    await flush(30)
    expect(mem().location.positionCalls.length).toBeGreaterThan(0)
    expect(useLocation().state.isManual).toBe(false)
    expect(pending.at(-1)!.query.get('latitude')).toBe('30.274085')
    // Just two masks: one from opening the page, one for locating. The reload that follows adds
    // none.
    expect(mem().ui.calls.filter((c) => c.kind === 'loading').map((c) => (c as { title: string }).title)).toEqual(['加载中...', '定位中...'])
  })
})
