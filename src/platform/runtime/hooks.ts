import { inject, type InjectionKey } from 'vue'
import type { PageQuery } from '../types'

// Page lifecycle hooks. A page registers them in its setup; the page host (or a test's mountPage)
// provides the context and calls them.

export type PageHookName = 'load' | 'warm' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'backPress'

export interface PageContext {
  id: number
  route: string
  query: PageQuery
  register(name: 'load', fn: (query: PageQuery) => void): void
  register(name: 'backPress', fn: () => boolean | void): void
  register(name: Exclude<PageHookName, 'load' | 'backPress'>, fn: () => void): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** Hook lists of one page instance; the host calls `run`. */
export class PageHooks {
  private readonly hooks: Record<PageHookName, Array<(arg?: unknown) => unknown>> = {
    load: [],
    warm: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    backPress: [],
  }

  context(id: number, route: string, query: PageQuery): PageContext {
    return {
      id,
      route,
      query,
      register: ((name: PageHookName, fn: (arg?: unknown) => unknown) => {
        this.hooks[name].push(fn)
      }) as PageContext['register'],
    }
  }

  has(name: PageHookName): boolean {
    return this.hooks[name].length > 0
  }

  /** Runs every hook of the kind; for backPress, true when one of them handled it. */
  run(name: PageHookName, arg?: unknown): boolean {
    let handled = false
    for (const fn of this.hooks[name]) {
      try {
        if (fn(arg) === true) handled = true
      } catch (err) {
        console.error(`[Page] ${name} hook failed`, err)
      }
    }
    return handled
  }
}

function ctx(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

export function onLoad(fn: (query: PageQuery) => void): void {
  ctx()?.register('load', fn)
}
/**
 * The host has drawn the page ahead of its first show (a tab page mounted while the app is idle), after its
 * onLoad: the page may bring in what its first show would, so that the show finds it on screen.
 */
export function onWarm(fn: () => void): void {
  ctx()?.register('warm', fn)
}
export function onShow(fn: () => void): void {
  ctx()?.register('show', fn)
}
export function onHide(fn: () => void): void {
  ctx()?.register('hide', fn)
}
export function onUnload(fn: () => void): void {
  ctx()?.register('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  ctx()?.register('pullDownRefresh', fn)
}
/** Return true from the handler to keep the page (the back is handled). */
export function onBackPress(fn: () => boolean | void): void {
  ctx()?.register('backPress', fn)
}

/** Decodes a query value once; keeps the raw text when it is not valid URI encoding. */
export function decodeQueryValue(value: string | undefined | null): string {
  if (value === undefined || value === null) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
