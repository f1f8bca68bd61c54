import type { NavInterceptor, NavOp, PageInfo, PageQuery, RouteMeta, TabBarItem } from '../types'
import { platformError } from '../types'

// The page stack rules, the same for the browser host and the memory runtime:
// - a tab page is reached only by a tab switch or a relaunch; open and redirect to one fail and leave the stack;
// - a tab switch carries no query and keeps each tab page alive;
// - open, redirect and relaunch pass the interceptors; tab switch and back do not.

export interface StackEntry extends PageInfo {
  meta: RouteMeta
}

export type StackChange =
  | { kind: 'push'; entry: StackEntry }
  | { kind: 'pop'; entries: StackEntry[] }
  | { kind: 'replace'; removed: StackEntry; entry: StackEntry }
  | { kind: 'relaunch'; removed: StackEntry[]; entry: StackEntry }
  | { kind: 'tab'; removed: StackEntry[]; entry: StackEntry; created: boolean; previous?: StackEntry }
  | { kind: 'warm'; entry: StackEntry }

export function parseUrl(url: string): { route: string; query: PageQuery } {
  const [pathPart, ...rest] = url.split('?')
  const queryText = rest.join('?')
  const route = pathPart.replace(/^\/+/, '')
  const query: PageQuery = {}
  if (queryText) {
    for (const pair of queryText.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      // Values stay as they stand in the URL; keys are plain names.
      query[safeDecode(key)] = value
    }
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildUrl(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

export class PageStack {
  readonly entries: StackEntry[] = []
  /** Tab pages kept alive while another tab or a relaunch target is shown. */
  readonly tabPages = new Map<string, StackEntry>()
  private readonly interceptors: Record<NavOp, NavInterceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [] }
  private readonly routes = new Map<string, RouteMeta>()
  private nextId = 1
  listener: (change: StackChange) => void = () => {}

  constructor(
    routes: RouteMeta[],
    readonly tabBar: TabBarItem[],
  ) {
    for (const r of routes) this.routes.set(r.path, r)
  }

  meta(route: string): RouteMeta | undefined {
    return this.routes.get(route.replace(/^\/+/, ''))
  }

  isTab(route: string): boolean {
    const r = route.replace(/^\/+/, '')
    return this.tabBar.some((t) => t.path === r)
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  pages(): PageInfo[] {
    return this.entries.map(({ id, route, query }) => ({ id, route, query }))
  }

  addInterceptor(op: NavOp, fn: NavInterceptor): void {
    this.interceptors[op].push(fn)
  }

  private intercept(op: NavOp, url: string): string {
    let target = url
    for (const fn of this.interceptors[op]) {
      const out = fn({ url: target })
      if (out && typeof out.url === 'string') target = out.url
    }
    return target
  }

  private make(route: string, query: PageQuery): StackEntry {
    const meta = this.routes.get(route)
    if (!meta) throw platformError(`page "${route}" is not found`)
    return { id: this.nextId++, route, query, meta }
  }

  navigateTo(url: string): void {
    const { route, query } = parseUrl(this.intercept('navigateTo', url))
    if (this.isTab(route)) throw platformError('navigateTo:fail can not navigateTo a tabbar page')
    const entry = this.make(route, query)
    this.entries.push(entry)
    this.listener({ kind: 'push', entry })
  }

  redirectTo(url: string): void {
    const { route, query } = parseUrl(this.intercept('redirectTo', url))
    if (this.isTab(route)) throw platformError('redirectTo:fail can not redirectTo a tabbar page')
    const entry = this.make(route, query)
    const removed = this.entries.pop()
    this.entries.push(entry)
    if (removed) {
      if (this.tabPages.get(removed.route) === removed) this.tabPages.delete(removed.route)
      this.listener({ kind: 'replace', removed, entry })
    } else {
      this.listener({ kind: 'push', entry })
    }
  }

  reLaunch(url: string): void {
    const { route, query } = parseUrl(this.intercept('reLaunch', url))
    const entry = this.make(route, query)
    const removed = [...this.entries, ...[...this.tabPages.values()].filter((t) => !this.entries.includes(t))]
    this.entries.length = 0
    this.tabPages.clear()
    this.entries.push(entry)
    if (this.isTab(route)) this.tabPages.set(route, entry)
    this.listener({ kind: 'relaunch', removed, entry })
  }

  switchTab(url: string): void {
    const { route } = parseUrl(url)
    if (!this.isTab(route)) throw platformError('switchTab:fail can not switch to no-tabBar page')
    const previous = this.top()
    // Every non-tab page above is closed; tab pages stay alive.
    const removed = this.entries.filter((e) => !this.isTab(e.route))
    this.entries.length = 0
    let entry = this.tabPages.get(route)
    const created = !entry
    if (!entry) {
      entry = this.make(route, {})
      this.tabPages.set(route, entry)
    }
    this.entries.push(entry)
    this.listener({ kind: 'tab', removed, entry, created, previous: previous && previous !== entry ? previous : undefined })
  }

  /**
   * Makes a tab page's entry ahead of the first switch to it, leaving the stack as it stands: the switch then
   * finds it alive. Nothing for a route that is no tab page or whose page is alive already.
   */
  warmTab(route: string): StackEntry | null {
    const r = route.replace(/^\/+/, '')
    if (!this.isTab(r) || this.tabPages.has(r)) return null
    const entry = this.make(r, {})
    this.tabPages.set(r, entry)
    this.listener({ kind: 'warm', entry })
    return entry
  }

  /** Pops up to `delta` pages but never the last one; returns false when nothing could be popped. */
  navigateBack(delta = 1): boolean {
    if (this.entries.length <= 1) return false
    const n = Math.min(Math.max(1, delta), this.entries.length - 1)
    const popped = this.entries.splice(this.entries.length - n, n)
    for (const p of popped) if (this.tabPages.get(p.route) === p) this.tabPages.delete(p.route)
    this.listener({ kind: 'pop', entries: popped })
    return true
  }
}
