import type { Component } from 'vue'
import { ROUTES } from '@/routes'

// Binds each route to its page component, loaded on demand (each page is its own chunk).
// A route whose page is not built yet shows only its navigation bar.

// Keys look like "../pages/teachers/detail.vue"; routes start with "pages/".
const modules = import.meta.glob('../pages/**/*.vue')

export type PageLoader = () => Promise<Component>

const placeholder: PageLoader = async () => (await import('./PlaceholderPage.vue')).default

export function pageLoader(route: string): PageLoader {
  // Routes start with "pages/", the glob's keys with "../pages/".
  const loader = modules[`../${route}.vue`]
  return loader ? (async () => ((await loader()) as { default: Component }).default) : placeholder
}

export const PAGE_REGISTRY: Record<string, PageLoader> = Object.fromEntries(ROUTES.map((r) => [r.path, pageLoader(r.path)]))

/** The page component of a route (the placeholder for a route without a built page). */
export function loadPage(route: string): Promise<Component> {
  return (PAGE_REGISTRY[route] ?? placeholder)()
}
