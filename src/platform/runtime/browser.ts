import { markRaw, reactive, shallowReactive } from 'vue'
import type { NavInterceptor, NavOp, PageInfo, RouteMeta, RuntimePlatform, TabBarItem } from '../types'
import { PageHooks, type PageContext } from './hooks'
import { buildUrl, PageStack, parseUrl, type StackChange, type StackEntry } from './stack'
import { showClosedScreen } from './closed'
import { afterNextFrame } from './idle'

// The page runtime in a browser: the page stack, the app and page hooks, the address's hash as a mirror of the
// top page, the browser's back button as the back key and visibilitychange as the app's show and hide.
// PageHost.vue draws what this holds.

export interface HostPage {
  readonly id: number
  readonly entry: StackEntry
  readonly hooks: PageHooks
  readonly context: PageContext
  /** Navigation-bar title: the route's, or what the page set. */
  title: string
  /** onLoad has run. */
  loaded: boolean
  /** onShow has run since the last onHide. */
  shown: boolean
  /** Slides in when it was opened on top of another page. */
  enter: boolean
  /** Drawn ahead of its first show (a tab page mounted while the app is idle) and not yet shown. */
  warm: boolean
  /**
   * Its code is loaded once its frame has been drawn, so the tap that opened it is answered at once. The page
   * the app starts on loads at once.
   */
  readonly loadAfterDraw: boolean
}

export interface HostState {
  /** Every live page: the stack and the tab pages kept alive. */
  pages: HostPage[]
  topId: number
  /** Number of pages on the stack. */
  depth: number
  refreshing: boolean
  appVisible: boolean
}

type AppHook = 'launch' | 'show' | 'hide'

const HISTORY_BASE = 'lx-base'
const HISTORY_TOP = 'lx-top'

export class BrowserRuntime implements RuntimePlatform {
  readonly stack: PageStack
  readonly tabBar: TabBarItem[]
  readonly defaultTitle: string
  readonly state: HostState = shallowReactive({ pages: [], topId: 0, depth: 0, refreshing: false, appVisible: true })
  private readonly appHooks: Record<AppHook, Array<() => void>> = { launch: [], show: [], hide: [] }
  private lastTop: HostPage | undefined
  private launched = false
  /** The first page is open: pages opened from now on load their code after their frame is drawn. */
  private started = false
  private readonly loadAfterDraw: boolean

  constructor(opts: { routes: RouteMeta[]; tabBar: TabBarItem[]; defaultTitle: string; loadAfterDraw?: boolean }) {
    this.stack = new PageStack(opts.routes, opts.tabBar)
    this.tabBar = opts.tabBar
    this.defaultTitle = opts.defaultTitle
    this.loadAfterDraw = opts.loadAfterDraw === true
    this.stack.listener = (change) => this.applyChange(change)
  }

  // ---------- page stack ----------

  navigateTo(url: string): Promise<void> {
    return this.run(() => this.stack.navigateTo(url))
  }
  redirectTo(url: string): Promise<void> {
    return this.run(() => this.stack.redirectTo(url))
  }
  reLaunch(url: string): Promise<void> {
    return this.run(() => this.stack.reLaunch(url))
  }
  switchTab(url: string): Promise<void> {
    return this.run(() => this.stack.switchTab(url))
  }
  /**
   * Draws a tab page ahead of the first switch to it, out of sight: its onLoad and onWarm run now, its onShow
   * when the switch comes, which then only has to show it. Nothing before the launch or for a page alive already.
   */
  warmTab(url: string): void {
    if (this.started) this.stack.warmTab(parseUrl(url).route)
  }
  navigateBack(delta = 1): Promise<void> {
    this.stack.navigateBack(delta)
    return Promise.resolve()
  }
  getCurrentPages(): PageInfo[] {
    return this.stack.pages()
  }
  addInterceptor(op: NavOp, fn: NavInterceptor): void {
    this.stack.addInterceptor(op, fn)
  }

  private run(fn: () => void): Promise<void> {
    try {
      fn()
      return Promise.resolve()
    } catch (err) {
      return Promise.reject(err)
    }
  }

  // ---------- app hooks ----------

  onAppLaunch(fn: () => void): void {
    this.appHooks.launch.push(fn)
  }
  onAppShow(fn: () => void): void {
    this.appHooks.show.push(fn)
  }
  onAppHide(fn: () => void): void {
    this.appHooks.hide.push(fn)
  }

  private fire(hook: AppHook): void {
    for (const fn of this.appHooks[hook]) {
      try {
        fn()
      } catch (err) {
        console.error(`[App] ${hook} hook failed`, err)
      }
    }
  }

  /**
   * Starts the app: launch and show hooks, then a relaunch to the page named in the address's hash (through the
   * interceptors), or to the entry page when the hash names none or no page of the route table.
   */
  async launch(entryPage: string): Promise<void> {
    if (this.launched) return
    this.launched = true
    const entryUrl = '/' + entryPage.replace(/^\/+/, '')
    const fromHash = readHashUrl()
    this.state.appVisible = typeof document === 'undefined' || document.visibilityState !== 'hidden'
    this.fire('launch')
    if (this.state.appVisible) this.fire('show')
    try {
      await this.reLaunch(fromHash ?? entryUrl)
    } catch {
      await this.reLaunch(entryUrl)
    }
    this.started = true
    this.installBrowserEvents()
  }

  // ---------- page hooks and the view ----------

  private top(): HostPage | undefined {
    return this.state.pages.find((p) => p.id === this.state.topId)
  }

  private applyChange(change: StackChange): void {
    const alive = new Set<StackEntry>([...this.stack.entries, ...this.stack.tabPages.values()])
    const previous = this.lastTop
    const topEntry = this.stack.top()

    const removed = this.state.pages.filter((p) => !alive.has(p.entry))
    const known = new Set(this.state.pages.map((p) => p.entry))
    const created: HostPage[] = []
    for (const entry of alive) {
      if (!known.has(entry)) created.push(this.createPage(entry, change.kind === 'push' && entry === topEntry, change.kind === 'warm'))
    }

    if (previous && previous.entry !== topEntry && alive.has(previous.entry)) this.hidePage(previous)
    for (const p of removed) {
      this.dropPendingShow(p)
      if (p.loaded) p.hooks.run('unload')
    }

    this.state.pages = [...this.state.pages.filter((p) => alive.has(p.entry)), ...created]
    this.state.depth = this.stack.entries.length
    const top = this.state.pages.find((p) => p.entry === topEntry)
    this.state.topId = top?.id ?? 0
    this.lastTop = top
    const drawnAhead = !!top?.warm && top.loaded
    if (top) top.warm = false
    if (top && top !== previous) {
      this.state.refreshing = false
      this.showPage(top, drawnAhead)
    }
    this.syncAddress()
  }

  private createPage(entry: StackEntry, enter: boolean, warm: boolean): HostPage {
    const hooks = new PageHooks()
    const context = hooks.context(entry.id, entry.route, entry.query)
    return reactive({
      id: entry.id,
      entry: markRaw(entry),
      hooks: markRaw(hooks),
      context: markRaw(context),
      title: entry.meta.title ?? this.defaultTitle,
      loaded: false,
      shown: false,
      enter,
      warm,
      loadAfterDraw: this.loadAfterDraw && this.started,
    }) as HostPage
  }

  /** The page's component has run its setup: onLoad with the query as it stands in the URL. */
  pageCreated(page: HostPage): void {
    if (page.loaded || !this.state.pages.includes(page)) return
    page.loaded = true
    page.hooks.run('load', page.entry.query)
    if (page.warm && page.id !== this.state.topId) page.hooks.run('warm')
  }

  /** The page's component is on screen: onShow when it is the visible top page. */
  pageMounted(page: HostPage): void {
    this.showPage(page)
  }

  /** Show hooks held until the frame that shows their page is drawn, by page id. */
  private readonly pendingShows = new Map<number, () => void>()

  /**
   * onShow for the visible top page. A page drawn ahead is on screen as soon as the frame is drawn: its onShow
   * (a reload, say) runs once that frame is on screen, so the frame only has to show it.
   */
  private showPage(page: HostPage, drawnAhead = false): void {
    if (!page.loaded || page.shown || !this.state.appVisible || page.id !== this.state.topId) return
    page.shown = true
    if (typeof document !== 'undefined') document.title = page.title
    if (!drawnAhead) {
      page.hooks.run('show')
      return
    }
    const cancel = afterNextFrame(() => {
      this.pendingShows.delete(page.id)
      page.hooks.run('show')
    })
    this.pendingShows.set(page.id, cancel)
  }

  private hidePage(page: HostPage): void {
    if (!page.shown) return
    page.shown = false
    // hidden again before its show ran: neither runs
    if (this.dropPendingShow(page)) return
    page.hooks.run('hide')
  }

  /** Cancels the page's show still waiting for its frame; true when there was one. */
  private dropPendingShow(page: HostPage): boolean {
    const cancel = this.pendingShows.get(page.id)
    if (!cancel) return false
    cancel()
    this.pendingShows.delete(page.id)
    return true
  }

  /** The slide-in has played; a page shown again later appears in place. */
  pageEntered(page: HostPage): void {
    page.enter = false
  }

  pageOf(id: number): HostPage | undefined {
    return this.state.pages.find((p) => p.id === id)
  }

  isTabRoute(route: string): boolean {
    return this.stack.isTab(route)
  }

  setNavigationBarTitle(title: string): void {
    const top = this.top()
    if (!top) return
    top.title = String(title ?? '')
    if (typeof document !== 'undefined' && top.shown) document.title = top.title
  }

  /** Shows the refresh indicator and calls the top page's onPullDownRefresh. */
  startPullDownRefresh(): void {
    const top = this.top()
    if (!top || this.state.refreshing) return
    this.state.refreshing = true
    top.hooks.run('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.state.refreshing = false
  }

  /** Whether the page's route enables pull-down and the page listens for it. */
  canPullDown(page: HostPage): boolean {
    return !!page.entry.meta.pullDownRefresh && page.hooks.has('pullDownRefresh')
  }

  private readonly backHandlers: Array<() => void> = []

  addBackHandler(fn: () => void): () => void {
    this.backHandlers.push(fn)
    return () => {
      const i = this.backHandlers.lastIndexOf(fn)
      if (i >= 0) this.backHandlers.splice(i, 1)
    }
  }

  /**
   * The back key: an open overlay takes it first; then the top page may keep itself; else the page below comes
   * back. The last page stays.
   */
  backKey(): void {
    const overlay = this.backHandlers[this.backHandlers.length - 1]
    if (overlay) {
      overlay()
      return
    }
    const top = this.top()
    if (!top) return
    if (top.hooks.run('backPress')) return
    if (this.stack.entries.length > 1) this.stack.navigateBack(1)
  }

  exitApp(): void {
    const top = this.top()
    if (top) this.hidePage(top)
    if (this.state.appVisible) {
      this.state.appVisible = false
      this.fire('hide')
    }
    showClosedScreen()
  }

  // ---------- the browser: address, back button, visibility ----------

  private readonly onPopStateBound = (e: PopStateEvent) => this.onPopState(e)
  private readonly onVisibilityBound = () => this.onVisibility()

  /** Stops listening to the browser (the host is being torn down). */
  destroy(): void {
    if (typeof window === 'undefined') return
    window.removeEventListener('popstate', this.onPopStateBound)
    document.removeEventListener('visibilitychange', this.onVisibilityBound)
  }

  private installBrowserEvents(): void {
    if (typeof window === 'undefined') return
    const url = this.currentUrl()
    try {
      // Two entries of our own: going back from the top one is the back key.
      window.history.replaceState({ lx: HISTORY_BASE }, '', '#' + url)
      window.history.pushState({ lx: HISTORY_TOP }, '', '#' + url)
    } catch {
      // no history API: no back-button mapping
    }
    window.addEventListener('popstate', this.onPopStateBound)
    document.addEventListener('visibilitychange', this.onVisibilityBound)
  }

  private onPopState(e: PopStateEvent): void {
    const marker = (e.state as { lx?: string } | null)?.lx
    if (marker === HISTORY_TOP) return
    if (marker === HISTORY_BASE) {
      this.backKey()
      this.pushTop()
      return
    }
    // An address typed or followed from outside: open it as a deep link.
    const target = readHashUrl()
    const done = () => {
      try {
        window.history.replaceState({ lx: HISTORY_BASE }, '', '#' + this.currentUrl())
      } catch {
        // ignore
      }
      this.pushTop()
    }
    if (target && target !== this.currentUrl()) this.reLaunch(target).catch(() => {}).finally(done)
    else done()
  }

  private pushTop(): void {
    try {
      window.history.pushState({ lx: HISTORY_TOP }, '', '#' + this.currentUrl())
    } catch {
      // ignore
    }
  }

  private onVisibility(): void {
    const visible = document.visibilityState !== 'hidden'
    if (visible === this.state.appVisible) return
    const top = this.top()
    if (visible) {
      this.state.appVisible = true
      this.fire('show')
      if (top) this.showPage(top)
    } else {
      if (top) this.hidePage(top)
      this.state.appVisible = false
      this.fire('hide')
    }
  }

  private currentUrl(): string {
    const top = this.stack.top()
    return top ? buildUrl(top.route, top.query) : '/'
  }

  private syncAddress(): void {
    if (!this.launched || typeof window === 'undefined') return
    try {
      window.history.replaceState(window.history.state, '', '#' + this.currentUrl())
    } catch {
      // ignore
    }
  }
}

/** The page URL named in the address's hash ("#/pages/x/y?k=v"), or null. */
export function readHashUrl(): string | null {
  if (typeof window === 'undefined') return null
  const hash = window.location.hash.replace(/^#/, '')
  if (!hash) return null
  const url = hash.startsWith('/') ? hash : '/' + hash
  return /^\/pages\/[\w\-/]+(\?.*)?$/.test(url) ? url : null
}
