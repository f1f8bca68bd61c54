import { getPlatform } from '@/platform'
import { decodeQueryValue } from '@/platform/runtime/hooks'
import type { PageQuery } from '@/platform/types'
import { HOME_TAB } from '@/routes'
export { pageUrl, type QueryInput } from '@/routes'

// Page navigation for pages and services. Urls come from the builders of '@/routes' (values encoded there);
// pages read their query back with queryText/queryInt (decoded once, tolerantly).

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
  return rt.getCurrentPages().length > 1 ? rt.navigateBack(1) : rt.reLaunch(HOME_TAB)
}

/** Back to the previous page, or to a tab (the home tab unless named) by tab switch when this is the only page. */
export function backOrTab(tab = HOME_TAB): Promise<void> {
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
