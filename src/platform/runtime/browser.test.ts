/*
 * Mounts the page host on a BrowserRuntime and checks the order of hooks, the mounted sections,
 * the bars, the address and the back key. Recorder pages and the app hooks append to one shared
 * log, so a single array shows how their calls interleave. A runtime call changes the page stack
 * and the state, the host renders from that state, and the page components report back once they
 * are set up and mounted. Tests therefore call start() first and flush promises, or wait for a
 * frame, before they read the DOM or the log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import type { RouteMeta, TabBarItem } from '../types'
import { BrowserRuntime } from './browser'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload, onWarm } from './hooks'
import PageHost from './PageHost.vue'

// The page host in a DOM: which hooks run when, what stays mounted, the bars, the back key and visibility.

const ROUTES: RouteMeta[] = [
  { path: 'pages/tab/one', title: '一', header: 'page', tabIndex: 0, entry: true },
  { path: 'pages/tab/two', title: '二', header: 'page', tabIndex: 1 },
  { path: 'pages/detail/index', title: '详情', header: 'platform', pullDownRefresh: true },
  { path: 'pages/untitled/index', header: 'platform' },
  { path: 'pages/own-header/index', title: '自绘', header: 'page' },
]
/**
 * Same order as the tabIndex values in the routes: tests click tabs by position, so item 1 has to
 * be "pages/tab/two".
 */
const TABS: TabBarItem[] = [
  { path: 'pages/tab/one', text: '一', iconPath: '/i/1.png', selectedIconPath: '/i/1a.png' },
  { path: 'pages/tab/two', text: '二', iconPath: '/i/2.png', selectedIconPath: '/i/2a.png' },
]

/**
 * Tests replace this array instead of emptying it. That works because the hooks read the variable
 * when they run, not when they are registered.
 */
let log: string[] = []
/**
 * Returned by the recorders' onBackPress at the moment of the press, so a test can flip it while
 * the page is mounted. True makes backKey stop before it closes the page.
 */
let keepOnBack = false
const recorder = (name: string): Component =>
  defineComponent({
    // The hooks have to be registered during setup, because the runtime runs onLoad as soon as
    // setup has finished.
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onWarm(() => log.push(`${name} warm`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onBackPress(() => {
        log.push(`${name} back`)
        return keepOnBack
      })
      // canPullDown needs both the route's flag and a listener; the detail page is the one page
      // here that has both.
      if (name === 'detail') onPullDownRefresh(() => log.push('detail refresh'))
      // The class sits on the page's own content, which lets a test tell a drawn page from a
      // section whose code is still to come.
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
// Named after the route's folder ("pages/tab/one" is "one", "pages/detail/index" is "detail").
const pageName = (path: string) => (path.startsWith('pages/tab/') ? path.split('/')[2] : path.split('/')[1])
const PAGES: Record<string, Component> = Object.fromEntries(ROUTES.map((r) => [r.path, recorder(pageName(r.path))]))

let runtime: BrowserRuntime
let wrapper: VueWrapper

/**
 * Starts a fresh app for one test. The order matters: the address is set and the app hooks are
 * registered before launch, which reads the one and fires the others. `loaded` names the routes
 * whose code the host can get synchronously.
 */
async function start(hash = '', opts: { loadAfterDraw?: boolean; loaded?: string[] } = {}) {
  log = []
  keepOnBack = false
  // replaceState changes the hash without firing popstate and clears the history marker a previous
  // test left. With an empty hash the launch falls back to the entry page.
  window.history.replaceState(null, '', '/' + hash)
  const { loaded, ...runtimeOpts } = opts
  runtime = new BrowserRuntime({ routes: ROUTES, tabBar: TABS, defaultTitle: '晴川问学', ...runtimeOpts })
  runtime.onAppLaunch(() => log.push('app launch'))
  runtime.onAppShow(() => log.push('app show'))
  runtime.onAppHide(() => log.push('app hide'))
  wrapper = mount(PageHost, {
    props: {
      runtime,
      // Being async, this delivers a component only after a promise turn, even though it is at
      // hand; loadedPage below answers within the render.
      loadPage: async (route: string) => PAGES[route],
      ...(loaded ? { loadedPage: (route: string) => (loaded.includes(route) ? PAGES[route] : undefined) } : {}),
    },
    attachTo: document.body,
  })
  await runtime.launch('pages/tab/one')
  // launch settles once the stack holds the page; its component arrives through loadPage
  // afterwards, and its hooks run then.
  await flushPromises()
}

/**
 * Resolves a few milliseconds after the frame callback, not inside it, which gives an onShow held
 * by afterNextFrame time to run.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)))
/**
 * Pages leave sight in two ways: a stack page below the top gets display "none", while a held tab
 * page keeps its display and carries a class. Both must be ruled out.
 */
const visible = () => wrapper.findAll('section.lx-page').filter((s) => (s.element as HTMLElement).style.display !== 'none' && !s.classes('lx-page--held'))
const title = () => visible()[0].find('.lx-navbar__title')

afterEach(() => {
  // Without this the old runtime would keep its popstate and visibilitychange listeners and go on
  // writing to the shared log during the next test.
  runtime.destroy()
  wrapper.unmount()
})

describe('page lifecycle', () => {
  it('with loads after the draw, a page opened later shows its frame first and loads its code after it', async () => {
    await start('', { loadAfterDraw: true })
    // the page the app starts on loads at once
    expect(log).toEqual(['app launch', 'app show', 'one load {}', 'one show'])
    log = []
    // The launch has finished by now, so the runtime marks this page to load after its frame; the
    // first page was created before that point.
    await runtime.navigateTo('/pages/detail/index?id=3')
    await wrapper.vm.$nextTick()
    expect(visible()).toHaveLength(1)
    expect(visible()[0].attributes('data-route')).toBe('pages/detail/index')
    expect(wrapper.find('.page-detail').exists()).toBe(false)
    // Flushing promises is not enough here, since the load waits for a drawn frame; the timer lets
    // one pass.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
    expect(wrapper.find('.page-detail').exists()).toBe(true)
    expect(log).toEqual(['one hide', 'detail load {"id":"3"}', 'detail show'])
  })

  it('with loads after the draw, a page whose code is already loaded is drawn in the frame that opens it', async () => {
    await start('', { loadAfterDraw: true, loaded: ['pages/detail/index', 'pages/tab/two'] })
    log = []
    let frames = 0
    // Queued before the navigation, so a count still at 0 below shows that the page was drawn
    // without any frame passing in between.
    const counting = requestAnimationFrame(() => frames++)
    await runtime.navigateTo('/pages/detail/index?id=3')
    await wrapper.vm.$nextTick()
    // the first render of the frame already holds the page, with its hooks run in their usual order
    expect(visible()[0].attributes('data-route')).toBe('pages/detail/index')
    expect(visible()[0].find('.page-detail').exists()).toBe(true)
    expect(log).toEqual(['one hide', 'detail load {"id":"3"}', 'detail show'])
    expect(frames).toBe(0)
    cancelAnimationFrame(counting)

    // a tab page the same way; a page whose code is not in yet still shows its frame first
    await runtime.switchTab('/pages/tab/two')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.page-two').exists()).toBe(true)
    await runtime.navigateTo('/pages/own-header/index')
    await wrapper.vm.$nextTick()
    expect(visible()[0].attributes('data-route')).toBe('pages/own-header/index')
    expect(wrapper.find('.page-own-header').exists()).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
    expect(wrapper.find('.page-own-header').exists()).toBe(true)
    // Skips the three entries checked above. The detail page logs an unload but no hide, because
    // applyChange hides the previous page only if it stays alive.
    expect(log.slice(3)).toEqual(['detail unload', 'two load {}', 'two show', 'two hide', 'own-header load {}', 'own-header show'])
  })

  it('starts on the entry page: app hooks, then onLoad and onShow; the address mirrors the top page', async () => {
    await start()
    expect(log).toEqual(['app launch', 'app show', 'one load {}', 'one show'])
    expect(window.location.hash).toBe('#/pages/tab/one')
  })

  it('keeps the page below mounted while another is on top, and brings it back', async () => {
    await start()
    log = []
    await runtime.navigateTo('/pages/detail/index?name=%E7%8E%8B&id=5')
    await flushPromises()
    // The query reaches onLoad still percent-encoded, as it stands in the URL; a page that wants
    // the plain text has to decode it.
    expect(log).toEqual(['one hide', 'detail load {"name":"%E7%8E%8B","id":"5"}', 'detail show'])
    expect(wrapper.findAll('section.lx-page')).toHaveLength(2)
    expect(visible().map((s) => s.attributes('data-route'))).toEqual(['pages/detail/index'])
    expect(window.location.hash).toBe('#/pages/detail/index?name=%E7%8E%8B&id=5')

    log = []
    await visible()[0].find('.lx-navbar__back').trigger('click')
    await flushPromises()
    expect(log).toEqual(['detail back', 'detail unload', 'one show'])
    expect(wrapper.findAll('section.lx-page')).toHaveLength(1)
  })

  it('keeps tab pages alive across tab switches: loaded once, shown on every switch', async () => {
    await start()
    // Kept to compare by identity later: the same DOM node after two switches proves that the page
    // was not mounted anew.
    const first = wrapper.find('.page-one').element
    await wrapper.findAll('.lx-tabbar__item')[1].trigger('click')
    await flushPromises()
    await wrapper.findAll('.lx-tabbar__item')[0].trigger('click')
    await flushPromises()
    expect(log).toEqual(['app launch', 'app show', 'one load {}', 'one show', 'one hide', 'two load {}', 'two show', 'two hide', 'one show'])
    expect(wrapper.find('.page-one').element).toBe(first)
    expect(wrapper.find('.lx-tabbar__item[aria-selected="true"]').text()).toBe('一')
    expect(wrapper.find('.lx-tabbar__item[aria-selected="true"] img').attributes('src')).toBe('/i/1a.png')
  })

  it('a tab page drawn ahead is held out of sight, loaded and warmed but not shown until the switch to it', async () => {
    await start()
    runtime.warmTab('/pages/tab/two')
    // The first tab page is alive already, so this call adds nothing to the log.
    runtime.warmTab('/pages/tab/one')
    await flushPromises()
    // The first four entries come from the launch: two app hooks, then the load and show of the
    // first page.
    expect(log.slice(4)).toEqual(['two load {}', 'two warm'])
    const two = wrapper.findAll('section.lx-page')[1]
    expect((two.element as HTMLElement).style.display).toBe('')
    expect(two.classes()).toContain('lx-page--held')
    expect(two.attributes('aria-hidden')).toBe('true')
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/one'])
    expect(window.location.hash).toBe('#/pages/tab/one')

    const drawn = wrapper.find('.page-two').element
    await runtime.switchTab('/pages/tab/two')
    await flushPromises()
    // its onShow runs once the frame that shows it is drawn
    expect(log.slice(6)).toEqual(['one hide'])
    await nextFrame()
    expect(log.slice(6)).toEqual(['one hide', 'two show'])
    expect(wrapper.find('.page-two').element).toBe(drawn)
    expect(two.classes()).not.toContain('lx-page--held')
    expect(two.attributes('aria-hidden')).toBeUndefined()
    // left again, a tab page stays drawn and held out of sight; a page of the stack below the top is not drawn
    await runtime.switchTab('/pages/tab/one')
    await flushPromises()
    expect((two.element as HTMLElement).style.display).toBe('')
    expect(two.classes()).toContain('lx-page--held')
    await runtime.navigateTo('/pages/detail/index')
    await flushPromises()
    // New pages are appended to the runtime's list, so the sections come in order of creation; the
    // gap skips the second tab page.
    const [one, , detail] = wrapper.findAll('section.lx-page')
    expect(one.classes()).toContain('lx-page--held')
    expect(detail.classes()).not.toContain('lx-page--held')
    await runtime.navigateTo('/pages/own-header/index')
    await flushPromises()
    expect((detail.element as HTMLElement).style.display).toBe('none')
  })

  it('a tab page drawn ahead and left again before its show ran neither shows nor hides', async () => {
    await start()
    runtime.warmTab('/pages/tab/two')
    await flushPromises()
    await runtime.switchTab('/pages/tab/two')
    // No frame passes between the two switches, so hidePage finds the pending show, cancels it and
    // skips the hide as well. The first page was not drawn ahead, so its show runs at once.
    await runtime.switchTab('/pages/tab/one')
    await nextFrame()
    expect(log.slice(4)).toEqual(['two load {}', 'two warm', 'one hide', 'one show'])
  })

  it('a tab page switched to before its warm draw has loaded shows without warming', async () => {
    await start('', { loadAfterDraw: true })
    runtime.warmTab('/pages/tab/two')
    // The switch clears the page's warm mark before its code is in, so pageCreated runs no warm
    // hook and the show does not wait for another frame.
    await runtime.switchTab('/pages/tab/two')
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(log.slice(4)).toEqual(['one hide', 'two load {}', 'two show'])
  })

  it('a relaunch unloads every page, the hidden tab pages too', async () => {
    await start()
    await runtime.switchTab('/pages/tab/two')
    await runtime.navigateTo('/pages/own-header/index')
    await flushPromises()
    log = []
    await runtime.reLaunch('/pages/detail/index')
    await flushPromises()
    // Sorted because the order among the unloads does not matter here, only that the three come
    // before the new page loads.
    expect(log.slice(0, 3).sort()).toEqual(['one unload', 'own-header unload', 'two unload'])
    expect(log.slice(3)).toEqual(['detail load {}', 'detail show'])
    expect(wrapper.findAll('section.lx-page')).toHaveLength(1)
    expect(wrapper.find('.lx-tabbar').exists()).toBe(false)
  })
})

describe('bars', () => {
  it('draws the platform bar with the route title, the default title or the one the page sets; none for page headers', async () => {
    await start()
    expect(wrapper.find('.lx-navbar').exists()).toBe(false)
    await runtime.navigateTo('/pages/untitled/index')
    await flushPromises()
    expect(title().text()).toBe('晴川问学')
    runtime.setNavigationBarTitle('王老师')
    await flushPromises()
    expect(title().text()).toBe('王老师')
    expect(document.title).toBe('王老师')
  })

  it('shows no back control on the only page', async () => {
    await start('#/pages/detail/index')
    expect(title().text()).toBe('详情')
    expect(visible()[0].find('.lx-navbar__back').exists()).toBe(false)
  })
})

describe('the back key (browser back)', () => {
  // Imitates the browser going from the runtime's top history entry to its base entry. The marker
  // repeats a constant private to browser.ts, so the two must change together.
  const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { lx: 'lx-base' } }))

  it('asks the page first, then closes it; the last page stays', async () => {
    await start()
    await runtime.navigateTo('/pages/detail/index')
    await flushPromises()
    keepOnBack = true
    back()
    // No flush is needed: the event is dispatched synchronously, and so is the page's answer.
    expect(runtime.getCurrentPages()).toHaveLength(2)

    keepOnBack = false
    back()
    await flushPromises()
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/one'])

    back()
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/one'])
    // After handling a back press the runtime pushes its top entry again; otherwise the next press
    // would leave the app instead of reaching backKey.
    expect(window.history.state).toEqual({ lx: 'lx-top' })
  })

  it('a new address typed in is opened as a deep link', async () => {
    await start()
    // pushState fires no popstate, so the event is dispatched by hand. A null state carries
    // neither marker, which makes the runtime treat the address as coming from outside and
    // relaunch to it.
    window.history.pushState(null, '', '/#/pages/detail/index?id=9')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    expect(runtime.getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/detail/index', { id: '9' }]])
  })
})

describe('launch from the address', () => {
  // The third address has a valid shape but no route, so launch catches the failed relaunch and
  // opens the entry page. The fourth fails the pattern in readHashUrl and counts as no address.
  it.each([
    ['#/pages/detail/index?id=3', 'pages/detail/index'],
    ['#/pages/tab/two', 'pages/tab/two'],
    ['#/pages/nowhere/index', 'pages/tab/one'],
    ['#javascript:alert(1)', 'pages/tab/one'],
  ])('%s opens %s', async (hash, route) => {
    await start(hash)
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual([route])
  })
})

describe('pull-down refresh', () => {
  it('calls the page and shows the indicator until the page stops it', async () => {
    await start()
    expect(runtime.canPullDown(runtime.state.pages[0])).toBe(false)
    await runtime.navigateTo('/pages/detail/index')
    await flushPromises()
    expect(runtime.canPullDown(runtime.state.pages[1])).toBe(true)
    runtime.startPullDownRefresh()
    await flushPromises()
    expect(log).toContain('detail refresh')
    expect(visible()[0].find('.lx-page__pull').text()).toBe('正在刷新...')
    // The recorder's hook only logs, so the indicator stays until this call.
    runtime.stopPullDownRefresh()
    await flushPromises()
    expect(visible()[0].find('.lx-page__pull').exists()).toBe(false)
  })

  it.each([
    [40, false],
    [140, true],
  ])('a pull of %i px on the page body refreshes: %s', async (distance, refreshes) => {
    await start()
    await runtime.navigateTo('/pages/detail/index')
    await flushPromises()
    log = []
    const body = visible()[0].find('.lx-page__body')
    await body.trigger('touchstart', { touches: [{ clientY: 100 }] })
    // The finger goes from 100 to 140 or 240. The indicator appears in both cases; whether a
    // refresh starts is settled on release.
    await body.trigger('touchmove', { touches: [{ clientY: 100 + distance }] })
    expect(body.find('.lx-page__pull').exists()).toBe(true)
    await body.trigger('touchend')
    expect(log.includes('detail refresh')).toBe(refreshes)
    expect(runtime.state.refreshing).toBe(refreshes)
  })
})

describe('app visibility', () => {
  const setVisibility = (state: 'visible' | 'hidden') => {
    // An own property hides the document's built-in getter; configurable lets later calls define
    // it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  afterEach(() => setVisibility('visible'))

  it('hides the top page then the app, and shows the app then the top page', async () => {
    await start()
    log = []
    setVisibility('hidden')
    setVisibility('visible')
    // The app has to be visible before the page can show, since showPage does nothing while
    // appVisible is false.
    expect(log).toEqual(['one hide', 'app hide', 'app show', 'one show'])
  })

  it('exitApp hides the app and leaves the closed screen', async () => {
    await start()
    log = []
    runtime.exitApp()
    expect(log).toEqual(['one hide', 'app hide'])
    expect(document.getElementById('lx-closed-app')?.textContent).toContain('岚溪学堂已关闭')
    // The closed screen comes from showClosedScreen, not from the mounted host, so the test
    // removes it itself.
    document.getElementById('lx-closed-app')?.remove()
  })
})
