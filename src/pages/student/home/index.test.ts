/*
 * Runs the whole home page against an in-memory platform whose HTTP answers, storage, navigation
 * calls and toasts can be set and read back, with the location module replaced by a stub. Each
 * test starts from default answers, overrides what it needs before mounting, and then checks the
 * rendered page or the recorded calls. The order matters: an answer registered after the mount
 * serves later refreshes. The tests of the app shell's load start it before mounting, since the
 * page picks it up when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import type { Banner } from '@/models/home'
import type { HttpRequest } from '@/platform/types'
import { afterNextFrame } from '@/platform/runtime/idle'
import HomePage from './index.vue'
import { startEarlyHomeLoad, takeEarlyHomeLoad } from '@/components/home/homeLoad'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too.
 * `reactive` is not imported yet at that point, which is why `state` starts as null and is filled
 * in `beforeEach`.
 */
const loc = vi.hoisted(() => ({
  state: null as unknown as { latitude: number; longitude: number },
  getLocation: (async () => true) as (silent?: boolean) => Promise<boolean>,
}))

vi.mock('@/utils/location', () => ({
  // Both members are looked up on `loc` at call time, so a test can swap the state or the locating
  // function after the mock is in place.
  useLocation: () => ({ state: loc.state, getLocation: (silent?: boolean) => loc.getLocation(silent) }),
}))

const BANNERS = '/api/public/banners'
const TEACHERS = '/api/teachers/home-tutoring'

function query(req: HttpRequest): Record<string, string> {
  // The base lets a relative request URL be parsed. Values come back as strings, so a limit of 6
  // is compared as '6'.
  return Object.fromEntries(new URL(req.url, 'http://x').searchParams)
}

/**
 * Ids and names count from 1: `teachers(2, 0.35)` gives 老师1 and 老师2, both with distance 0.35.
 */
function teachers(n: number, distance?: unknown) {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `老师${i + 1}`, avatar: `/static/teachers/t${i + 1}.png`, distance }))
}

/**
 * The position decides the slot: 1 goes to the hero, 60 and 61 to the service cards, 110 to 113 to
 * the activity cards, and 200 is not shown. Changing a position here shifts the card counts and
 * the indexes the navigation tests click on.
 */
const SAMPLE: Banner[] = [
  { id: 1, position: 1, title: '英雄', imageUrl: '/static/home/hero.png', linkType: 'page', linkUrl: '/pages/teachers/index?subject=外语' },
  { id: 2, position: 60, title: '', payload: { promotionType: 'limited', subject: '外语' } },
  { id: 3, position: 61, title: '物理', payload: { promotionType: 'newcomer', price: '99.00', originalPrice: '120.00' } },
  { id: 4, position: 110, title: '附近学习空间', linkType: 'page', linkUrl: '/pages/spaces/index' },
  { id: 5, position: 111, title: '加顾问', icon: 'service-o', linkType: 'copy', linkUrl: 'lanxi_xuetang' },
  { id: 6, position: 112, title: '失效', linkType: 'page', linkUrl: '/pages/nowhere/index' },
  { id: 7, position: 113, title: '我的', linkType: 'page', linkUrl: '/pages/profile/index?tab=2' },
  { id: 8, position: 200, title: '不显示' },
]

/**
 * With `lowerPart: false` the wait for a drawn frame and the lazy chunk is skipped; the countdown
 * test uses this because it runs on faked timers.
 */
async function mountHome(opts: { lowerPart?: boolean } = {}) {
  const page = mountPage(HomePage, { route: 'pages/student/home/index' })
  await flush(20)
  if (opts.lowerPart !== false) {
    // the lower part of the page is a lazily loaded chunk, asked for once a drawn frame shows that the page
    // fits without scrolling
    await new Promise<void>((resolve) => afterNextFrame(resolve))
    await vi.dynamicImportSettled()
    // The chunk has been imported by now, but its components still need a few turns to render.
    await flush(5)
  }
  return page
}

beforeEach(() => {
  // A fresh object for each test, because some tests write coordinates into it. Zero in both
  // fields stands for an unknown position.
  loc.state = reactive({ latitude: 0, longitude: 0 })
  loc.getLocation = async () => true
  mem().http.ok('GET', BANNERS, SAMPLE)
  mem().http.ok('GET', TEACHERS, { teachers: teachers(2, 0.35) })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('HomePage loads', () => {
  it('sorts banners into hero, service and activity slots', async () => {
    const { wrapper } = await mountHome()
    // A single hero banner gives a single slide: the loop copies seen with three banners are not
    // added here.
    expect(wrapper.findAll('[data-test="hero-slide"]')).toHaveLength(1)
    const cards = wrapper.findAll('[data-test="service-card"]')
    expect(cards).toHaveLength(2)
    // card 0 takes the built-in title and the limited look; card 1 the newcomer price row
    expect(cards[0].text()).toContain('限时特惠')
    expect(cards[0].text()).toContain('初中数学 · 提分专场')
    expect(cards[0].text()).toContain('距结束 10:58:47')
    expect(cards[1].text()).toContain('新人价')
    expect(cards[1].text()).toContain('¥120.00')
    expect(cards[1].text()).not.toContain('距结束')
    expect(wrapper.findAll('[data-test="activity-card"]')).toHaveLength(4)
    expect(wrapper.text()).not.toContain('不显示')
  })

  it('keeps the section titles and shows the failures with a retry when the loads fail', async () => {
    // The two loads fail in different ways, one with a server error and one with no answer at all;
    // both must end in the same failure panel.
    mem().http.on('GET', BANNERS, { statusCode: 500, data: { success: false, message: '服务器内部错误' } })
    mem().http.on('GET', TEACHERS, { fail: 'request:fail timeout' })
    const { wrapper } = await mountHome()
    expect(wrapper.find('[data-test="hero"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="service-card"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-test="activity-card"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('热门学科')
    expect(wrapper.text()).toContain('活动专区')
    expect(wrapper.find('[data-test="teachers-empty"]').exists()).toBe(false)
    // Each text ends in 重试 twice: once from the message itself and once from the retry button's
    // label.
    expect(wrapper.findAll('[data-test="load-failure"]').map((f) => f.text())).toEqual(['加载失败，请稍后重试重试', '加载失败，请稍后重试重试'])
    // all loads are silent
    expect(mem().ui.toastTitles).toEqual([])

    mem().http.ok('GET', BANNERS, SAMPLE)
    mem().http.ok('GET', TEACHERS, { teachers: [] })
    // This clicks the first of the two retry buttons, yet both panels must recover, because a
    // retry runs the whole refresh. The teachers' answer is now an empty list, which shows the
    // empty row instead of a failure.
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await flush(30)
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="service-card"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="teachers-empty"]').text()).toContain('当前定位暂无可服务老师')
  })

  it('treats a 2xx answer with success false as a failed load', async () => {
    // The answer still carries the full list in `data`, so cards would appear if the page looked
    // at the list alone.
    mem().http.on('GET', BANNERS, { statusCode: 200, data: { success: false, data: SAMPLE } })
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('[data-test="service-card"]')).toHaveLength(0)
  })

  it('asks for teachers after locating, with the position only when both coordinates are known', async () => {
    // The coordinates are written a few turns after the call, so a teacher request sent without
    // waiting for the position would lack them.
    loc.getLocation = async () => {
      await flush(3)
      loc.state.latitude = 30.27
      loc.state.longitude = 120.13
      return true
    }
    await mountHome()
    const [req] = mem().http.calls('GET', TEACHERS)
    expect(query(req)).toEqual({ page: '1', limit: '6', sortBy: 'comprehensive', latitude: '30.27', longitude: '120.13' })

    // The reset drops the first page's recorded calls as well as the answers, so both answers are
    // registered again and index 0 below is the second page's request.
    mem().http.reset()
    mem().http.ok('GET', BANNERS, [])
    mem().http.ok('GET', TEACHERS, { teachers: [] })
    // Half a position: the longitude is set but the latitude is 0, so neither may be sent.
    loc.state.latitude = 0
    loc.state.longitude = 120.13
    loc.getLocation = async () => false
    await mountHome()
    expect(query(mem().http.calls('GET', TEACHERS)[0])).toEqual({ page: '1', limit: '6', sortBy: 'comprehensive' })
  })

  it('shows the first three teachers with their distance badges', async () => {
    // Six teachers are answered and three shown. Distances are in kilometres: 0.35 becomes 350m,
    // 12.345 becomes 12.3km, and null gives no badge. The ids of the last three are raised by 10
    // to stay distinct.
    mem().http.ok('GET', TEACHERS, {
      teachers: [
        { id: 1, name: '林老师', distance: 0.35 },
        { id: 2, name: '周老师', distance: 12.345 },
        { id: 3, name: '陈老师', distance: null },
        ...teachers(3).map((t) => ({ ...t, id: t.id + 10 })),
      ],
    })
    const { wrapper } = await mountHome()
    const rows = wrapper.findAll('[data-test="recommended-teacher"]')
    expect(rows.map((r) => r.text())).toEqual(['距您 350mV林老师', '距您 12.3kmV周老师', 'V陈老师'])
    await rows[1].trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/teachers/detail?id=2' })
  })

  it('shows the answer of the latest request when an older one arrives later', async () => {
    const { wrapper, show } = await mountHome()
    let release: () => void = () => {}
    // Holds this one answer until `release` is called; `once` limits the hold to the next banner
    // request, so the one after it is answered normally.
    mem().http.on('GET', BANNERS, () => new Promise((resolve) => (release = () => resolve({ data: { success: true, data: [{ id: 9, position: 50, title: '旧的' }] } }))), { once: true })
    show()
    await flush(5)
    mem().http.ok('GET', BANNERS, [{ id: 10, position: 50, title: '新的' }])
    show()
    await flush(20)
    // The old answer arrives last. Mounting made banner load 1, the held request is 2 and the
    // newer one 3, so 2 no longer matches the counter and is dropped.
    release()
    await flush(20)
    const titles = wrapper.findAll('[data-test="service-card"]').map((c) => c.text())
    expect(titles).toHaveLength(1)
    expect(titles[0]).toContain('新的')
  })

  it('reloads on pull-down and closes the indicator after the teachers arrived', async () => {
    const { pullDown } = await mountHome()
    // The count is taken before the pull so that the check measures just the request the pull
    // adds.
    const before = mem().http.calls('GET', TEACHERS).length
    mem().runtime.startPullDownRefresh()
    pullDown()
    await flush(30)
    expect(mem().http.calls('GET', BANNERS)).toHaveLength(2)
    expect(mem().http.calls('GET', TEACHERS)).toHaveLength(before + 1)
    // The indicator is stopped after the whole refresh has been awaited, and the teachers are the
    // last step of it.
    expect(mem().runtime.pullDownActive).toBe(false)
  })

  it('refreshes when the scroll area is pulled down far enough, not on a short pull', async () => {
    const { wrapper } = await mountHome()
    const area = wrapper.find('[data-test="home-scroll"]')
    // Drags down from y = 100 by `distance` and lets go. 60 stays below the trigger and 160 passes
    // it, so the banner count goes from 1 to 2 on the second pull alone.
    const pull = async (distance: number) => {
      await area.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await area.trigger('touchmove', { touches: [{ clientY: 100 + distance }] })
      await area.trigger('touchend')
      await flush(30)
    }
    await pull(60)
    expect(mem().http.calls('GET', BANNERS)).toHaveLength(1)
    await pull(160)
    expect(mem().http.calls('GET', BANNERS)).toHaveLength(2)
  })
})

describe('HomePage first load started by the app shell', () => {
  afterEach(() => {
    // An early load is kept outside the page until it is taken. Taking it here stops one left over
    // by a test from feeding the page of the next.
    takeEarlyHomeLoad()
  })

  it('takes over the loads started before the page existed: one request of each, shown in the first render', async () => {
    startEarlyHomeLoad()
    // Lets both early answers arrive before the page exists, so it can draw them straight away;
    // the short flush after mounting relies on this.
    await flush(20)
    const { wrapper, show } = mountPage(HomePage, { route: 'pages/student/home/index' })
    await flush(2)
    expect(wrapper.findAll('[data-test="hero-slide"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="recommended-teacher"]')).toHaveLength(2)
    expect(mem().http.calls('GET', BANNERS)).toHaveLength(1)
    expect(mem().http.calls('GET', TEACHERS)).toHaveLength(1)
    // a later show loads again
    show()
    await flush(20)
    expect(mem().http.calls('GET', BANNERS)).toHaveLength(2)
    expect(mem().http.calls('GET', TEACHERS)).toHaveLength(2)
  })

  it('asks for the pictures below the first screen only once the answers are drawn', async () => {
    startEarlyHomeLoad()
    await flush(20)
    const { wrapper } = mountPage(HomePage, { route: 'pages/student/home/index' })
    await flush(2)
    expect(wrapper.findAll('[data-test="service-card"]')).toHaveLength(2)
    // The cards are drawn at this point but hold no pictures; those are added after the next drawn
    // frame, which the following line waits for.
    expect(wrapper.findAll('[data-test="service-card"] img')).toHaveLength(0)
    await new Promise<void>((resolve) => afterNextFrame(resolve))
    expect(wrapper.findAll('[data-test="service-card"] img')).toHaveLength(2)
  })

  it('asks for teachers only once the position and the banners are in, with the position found', async () => {
    let located: () => void = () => {}
    // The promise stays open until the test calls `located`, which first writes the coordinates
    // and then resolves, so that whoever waits on it finds them in the state.
    loc.getLocation = () =>
      new Promise((resolve) => {
        located = () => {
          loc.state.latitude = 30.27
          loc.state.longitude = 120.13
          resolve(true)
        }
      })
    startEarlyHomeLoad()
    await flush(20)
    expect(mem().http.calls('GET', BANNERS)).toHaveLength(1)
    // The banners are in but the position is still open, and the teacher request needs both to
    // have finished.
    expect(mem().http.calls('GET', TEACHERS)).toHaveLength(0)
    const { wrapper } = mountPage(HomePage, { route: 'pages/student/home/index' })
    await flush(5)
    // the banners show while the teachers wait; the panel holds their places rather than telling of none
    expect(wrapper.findAll('[data-test="hero-slide"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="teachers-loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="teachers-empty"]').exists()).toBe(false)
    located()
    await flush(20)
    // Comparing the whole list proves two things at once: one teacher request was sent, and it
    // carried the latitude found late.
    expect(mem().http.calls('GET', TEACHERS).map((r) => query(r).latitude)).toEqual(['30.27'])
    expect(wrapper.findAll('[data-test="recommended-teacher"]')).toHaveLength(2)
  })

  it('leaves an early load older than a few seconds to go stale: the page loads afresh', async () => {
    // The clock must be faked before the early load starts, because its age is measured from the
    // start time noted then.
    vi.useFakeTimers()
    startEarlyHomeLoad()
    await flush(20)
    vi.advanceTimersByTime(6000)
    mountPage(HomePage, { route: 'pages/student/home/index' })
    await flush(20)
    // One request of each kind comes from the stale early load and one from the page's own
    // refresh.
    expect(mem().http.calls('GET', BANNERS)).toHaveLength(2)
    expect(mem().http.calls('GET', TEACHERS)).toHaveLength(2)
  })
})

describe('HomePage navigation', () => {
  beforeEach(() => {
    mem().runtime.reLaunch('/pages/student/home/index')
    // All four keys are filled so that a test can tell which ones a navigation removes; the
    // duration is a number, the others are strings.
    for (const key of ['home_tutoring_subject', 'home_tutoring_duration', 'home_tutoring_service_context', 'home_tutoring_service']) {
      mem().storage.set(key, key === 'home_tutoring_duration' ? 120 : 'x')
    }
  })

  // Lists the hand-off keys still present. `home_tutoring_service` is left out because it must
  // survive the switch, which the first test checks on its own.
  const handOffKeys = () => ['home_tutoring_subject', 'home_tutoring_duration', 'home_tutoring_service_context'].filter((k) => mem().storage.get(k) !== undefined)

  it('a teachers-tab banner clears the hand-off keys and switches tab without its query', async () => {
    const { wrapper } = await mountHome()
    await wrapper.find('[data-test="hero-slide"]').trigger('click')
    expect(handOffKeys()).toEqual([])
    expect(mem().storage.get('home_tutoring_service')).toBe('x')
    // The banner's link carries `?subject=外语`, but the recorded URL is the bare tab path.
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/teachers/index' })
  })

  it('"查看全部" and the empty-teachers row go the same way', async () => {
    mem().http.ok('GET', TEACHERS, { teachers: [] })
    const { wrapper } = await mountHome()
    await wrapper.find('[data-test="teachers-empty"]').trigger('click')
    expect(handOffKeys()).toEqual([])
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/teachers/index' })
    // The first click has already removed the keys, so one is put back to show that the second
    // link clears them too.
    mem().storage.set('home_tutoring_subject', '外语')
    await wrapper.find('[data-test="teachers-all"]').trigger('click')
    expect(handOffKeys()).toEqual([])
  })

  it('activity links open routes of the table only; other link types are copied', async () => {
    const { wrapper } = await mountHome()
    const acts = wrapper.findAll('[data-test="activity-card"]')
    const navCount = () => mem().runtime.calls.length

    await acts[0].trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/spaces/index' })

    // Taken before two clicks that must not navigate: the copy link and the link to a route that
    // is not in the table. The check after both expects the same count.
    const n = navCount()
    await acts[1].trigger('click')
    await flush()
    expect(mem().ui.clipboard).toBe('lanxi_xuetang')
    await acts[2].trigger('click')
    expect(navCount()).toBe(n)

    // The link has `?tab=2`, yet it is opened as a tab, so the query is dropped as with the
    // teachers tab.
    await acts[3].trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/profile/index' })
  })

  it('a service card stores itself and opens the service detail with its subject encoded', async () => {
    const { wrapper } = await mountHome()
    await wrapper.findAll('[data-test="service-book"]')[0].trigger('click')
    const stored = mem().storage.get<string>('home_tutoring_service')
    expect(typeof stored).toBe('string')
    // The record is stored as a JSON string, so it is parsed before comparing. Its banner has an
    // empty title, hence the built-in one here.
    expect(JSON.parse(stored!)).toMatchObject({ title: '初中数学 · 提分专场', subject: '外语', duration: 90, promotionType: 'limited' })
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home-tutoring/service-detail?subject=%E5%A4%96%E8%AF%AD' })
  })

  it('online entries and the footer link open their pages', async () => {
    const { wrapper } = await mountHome()
    const opened = async (sel: string) => {
      await wrapper.find(sel).trigger('click')
      return mem().runtime.calls.at(-1)?.url
    }
    expect(await opened('[data-test="online-banner"]')).toBe('/pages/online-classroom/index')
    // Goes back to the home page between clicks. It also makes this the last recorded call, so an
    // entry that opens nothing cannot pass on the previous URL.
    mem().runtime.reLaunch('/pages/student/home/index')
    expect(await opened('[data-test="online-classroom"]')).toBe('/pages/online-classroom/index')
    mem().runtime.reLaunch('/pages/student/home/index')
    expect(await opened('[data-test="online-live"]')).toBe('/pages/live-class/index')
    mem().runtime.reLaunch('/pages/student/home/index')
    expect(await opened('[data-test="agreement-link"]')).toBe('/pages/agreement/user')
  })
})

describe('HomePage countdown and questions', () => {
  it('counts down every second, starts over after 0 and stops with the page', async () => {
    vi.useFakeTimers()
    const { wrapper, unload } = await mountHome({ lowerPart: false })
    // Moves the faked clock by `ms`, lets the page render and reads the badge, so the calls below
    // add up along one timeline.
    const badge = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await flush()
      return wrapper.find('[data-test="service-countdown"]').text()
    }
    expect(await badge(0)).toBe('距结束 10:58:47')
    expect(await badge(1000)).toBe('距结束 10:58:46')
    // 10:58:47 is 39527 seconds. One has passed, so 39526 more reach zero, and the second after
    // that starts again from the full time.
    expect(await badge(39526 * 1000)).toBe('距结束 00:00:00')
    expect(await badge(1000)).toBe('距结束 10:58:47')
    unload()
    // A countdown left running after the unload would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens one question at a time; the first is open at start', async () => {
    const { wrapper } = await mountHome()
    const faqs = () => wrapper.findAll('[data-test="faq"]')
    const open = () => faqs().map((f) => f.find('[data-test="faq-answer"]').exists())
    expect(open()).toEqual([true, false, false])
    await faqs()[2].find('button').trigger('click')
    expect(open()).toEqual([false, false, true])
    // Clicking the question that is open closes it, so having none open is a valid state.
    await faqs()[2].find('button').trigger('click')
    expect(open()).toEqual([false, false, false])
  })
})
