import type { Component } from 'vue'
import { APP_CONFIG, TAB_BAR } from '@/routes'
import { afterPendingTasks, idle } from '@/platform/runtime/idle'

// The page host's side of the page registry, small enough for the app's entry: the entry page is part of the
// entry itself (one file to fetch at start, not a cascade of chunks); every other page comes through the
// registry, which is fetched the first time another page is wanted. A page whose code is in is remembered, so
// that its frame draws it at once.

let registry: Promise<typeof import('./registry')> | null = null
const loadRegistry = () =>
  (registry ??= import('./registry').catch((err: unknown) => {
    registry = null
    throw err
  }))

const loaded = new Map<string, Component>()

// Bound like the registry binds every page (by its file), but eagerly: it is in the entry.
const ENTRY_PAGE = import.meta.glob<{ default: Component }>('../pages/student/home/index.vue', { eager: true })['../pages/student/home/index.vue'].default

let entryHold: Promise<unknown> = Promise.resolve()

/**
 * The entry page's first render waits for `ready` (its first answers are in, or the wait for them is over),
 * and then for the tasks already waiting, so that answers that arrived while the shell was being drawn are in
 * it too.
 */
export function holdEntryPage(ready: Promise<unknown>): void {
  entryHold = ready.catch(() => undefined).then(() => new Promise<void>((resolve) => afterPendingTasks(resolve)))
}

/** The page component of a route (the placeholder for a route without a built page). */
export function loadPage(route: string): Promise<Component> {
  const load =
    route === APP_CONFIG.entryPage
      ? entryHold.then(() => ENTRY_PAGE)
      : loadRegistry().then((r) => r.loadPage(route))
  return load.then((component) => {
    loaded.set(route, component)
    return component
  })
}

/** The component of a route whose code is already loaded. */
export function loadedPage(route: string): Component | undefined {
  return loaded.get(route)
}

/** The pages one tap away from the first screens: the other tabs, a teacher, a time, the orders, a service, sign-in. */
export const NEXT_PAGES: readonly string[] = [
  ...TAB_BAR.map((t) => t.path).filter((p) => p !== APP_CONFIG.entryPage),
  'pages/teachers/detail',
  'pages/home-tutoring/service-detail',
  'pages/teachers/schedule',
  'pages/home-tutoring/orders',
  'pages/login/index',
]

/**
 * Loads the code of `routes` one by one, each in an idle moment, so that opening one of them later draws its
 * content in the tap's frame. A page that fails to load is left to load on its own when it is opened.
 */
export async function prefetchPages(routes: readonly string[] = NEXT_PAGES): Promise<void> {
  for (const route of routes) {
    if (loaded.has(route)) continue
    await idle()
    await loadPage(route).catch(() => undefined)
  }
}
