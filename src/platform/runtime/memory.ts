/*
 * Runs the real page stack rules with no DOM and keeps what happened in plain fields that a test
 * can read. Navigation calls are logged in `calls` and then handed to PageStack, whose synchronous
 * errors come back as rejected promises. App hooks and back handlers are only stored when
 * registered; they run when the test calls `fire` or `backKey`.
 */
import type { NavInterceptor, NavOp, PageInfo, RouteMeta, RuntimePlatform, TabBarItem } from '../types'
import { PageStack } from './stack'

/** The page stack without a screen: records every navigation; app hooks are fired by the test. */
export class MemoryRuntime implements RuntimePlatform {
  readonly stack: PageStack
  readonly calls: Array<{ op: string; url: string }> = []
  readonly titles: string[] = []
  exited = false
  pullDownActive = false
  private readonly appHooks = { launch: [] as Array<() => void>, show: [] as Array<() => void>, hide: [] as Array<() => void> }

  constructor(routes: RouteMeta[] = [], tabBar: TabBarItem[] = []) {
    this.stack = new PageStack(routes, tabBar)
  }

  /** The route (with leading "/") of the top page and its query as text. */
  get currentUrl(): string {
    // Values are joined as the stack holds them, without encoding: a query of { id: '12' } gives
    // "?id=12", and a key with an empty value gives "key=". An empty stack gives an empty string.
    const top = this.stack.top()
    if (!top) return ''
    const q = Object.entries(top.query).map(([k, v]) => `${k}=${v}`).join('&')
    return '/' + top.route + (q ? '?' + q : '')
  }

  private run(op: string, url: string, fn: () => void): Promise<void> {
    // Logged before `fn` runs, so a refused navigation is recorded too, with the url as it was
    // before the interceptors.
    this.calls.push({ op, url })
    try {
      fn()
      return Promise.resolve()
    } catch (err) {
      return Promise.reject(err)
    }
  }

  navigateTo(url: string): Promise<void> {
    return this.run('navigateTo', url, () => this.stack.navigateTo(url))
  }
  redirectTo(url: string): Promise<void> {
    return this.run('redirectTo', url, () => this.stack.redirectTo(url))
  }
  reLaunch(url: string): Promise<void> {
    return this.run('reLaunch', url, () => this.stack.reLaunch(url))
  }
  switchTab(url: string): Promise<void> {
    return this.run('switchTab', url, () => this.stack.switchTab(url))
  }
  navigateBack(delta = 1): Promise<void> {
    this.calls.push({ op: 'navigateBack', url: String(delta) })
    // The stack's boolean is dropped: the promise resolves even when only one page is left and
    // nothing is popped.
    this.stack.navigateBack(delta)
    return Promise.resolve()
  }
  getCurrentPages(): PageInfo[] {
    return this.stack.pages()
  }
  addInterceptor(op: NavOp, fn: NavInterceptor): void {
    this.stack.addInterceptor(op, fn)
  }
  onAppLaunch(fn: () => void): void {
    this.appHooks.launch.push(fn)
  }
  onAppShow(fn: () => void): void {
    this.appHooks.show.push(fn)
  }
  onAppHide(fn: () => void): void {
    this.appHooks.hide.push(fn)
  }
  /** Test control: fire an app hook. */
  fire(hook: 'launch' | 'show' | 'hide'): void {
    for (const fn of this.appHooks[hook]) fn()
  }
  setNavigationBarTitle(title: string): void {
    this.titles.push(title)
  }
  startPullDownRefresh(): void {
    this.pullDownActive = true
  }
  stopPullDownRefresh(): void {
    this.pullDownActive = false
  }
  exitApp(): void {
    this.exited = true
  }
  readonly backHandlers: Array<() => void> = []
  addBackHandler(fn: () => void): () => void {
    this.backHandlers.push(fn)
    return () => {
      const i = this.backHandlers.lastIndexOf(fn)
      // The check matters when the handler is already gone: splice(-1, 1) would remove the last
      // handler, which belongs to someone else.
      if (i >= 0) this.backHandlers.splice(i, 1)
    }
  }
  /** Test control: the back key (the latest overlay takes it; pages are driven through mountPage). */
  backKey(): void {
    this.backHandlers[this.backHandlers.length - 1]?.()
  }
}
