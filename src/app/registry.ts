import type { Component } from 'vue'
import { ROUTES } from './routes'

// Binds each route to its page component, loaded on demand (each page is its own chunk).
// A route whose page is not built yet shows only its navigation bar.

const modules = import.meta.glob('../pages/**/*.vue')

export type PageLoader = () => Promise<Component>

const placeholder: PageLoader = () => import('./PlaceholderPage.vue')

export function pageLoader(route: string): PageLoader {
  const loader = modules[`../pages/${route}.vue`]
  return loader ? (async () => ((await loader()) as { default: Component }).default) : placeholder
}

export const PAGE_REGISTRY: Record<string, PageLoader> = Object.fromEntries(ROUTES.map((r) => [r.path, pageLoader(r.path)]))
