import { getPlatform } from '@/platform'
import { decodeQueryValue } from '@/platform/runtime/hooks'
import type { PageQuery } from '@/platform/types'

// Page navigation for pages and services. URLs are route paths with a leading "/" and a query whose
// values are encoded here; pages read them back with queryText/queryInt (decoded once, tolerantly).

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** "/pages/x/y?k=v" with every value URI-encoded; null and undefined entries are dropped. */
export function pageUrl(route: string, query: QueryInput = {}): string {
  const path = route.startsWith('/') ? route : '/' + route
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function navigateTo(url: string): Promise<void> {
  return getPlatform().runtime.navigateTo(url)
}
export function redirectTo(url: string): Promise<void> {
  return getPlatform().runtime.redirectTo(url)
}
export function reLaunch(url: string): Promise<void> {
  return getPlatform().runtime.reLaunch(url)
}
export function switchTab(url: string): Promise<void> {
  return getPlatform().runtime.switchTab(url)
}
export function navigateBack(delta = 1): Promise<void> {
  return getPlatform().runtime.navigateBack(delta)
}

/** Back to the previous page, or the home tab by relaunch when this is the only page. */
export function backOrHome(): Promise<void> {
  const rt = getPlatform().runtime
  return rt.getCurrentPages().length > 1 ? rt.navigateBack(1) : rt.reLaunch('/pages/student/home/index')
}

/** Back to the previous page, or to a tab (the home tab unless named) by tab switch when this is the only page. */
export function backOrTab(tab = '/pages/student/home/index'): Promise<void> {
  const rt = getPlatform().runtime
  return rt.getCurrentPages().length > 1 ? rt.navigateBack(1) : rt.switchTab(tab)
}

/** A query value decoded once (raw text kept when it is not valid encoding); "" when absent. */
export function queryText(query: PageQuery | undefined, key: string): string {
  return decodeQueryValue(query?.[key])
}

/** A query value as an integer; absent or non-numeric gives 0. */
export function queryInt(query: PageQuery | undefined, key: string): number {
  const text = queryText(query, key).trim()
  return /^-?\d+$/.test(text) ? Number(text) : 0
}

/** The route of the top page, without a leading "/". */
export function currentRoute(): string {
  const pages = getPlatform().runtime.getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : ''
}
