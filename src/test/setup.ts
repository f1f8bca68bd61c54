import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { ROUTES, TAB_BAR } from '@/routes'
import { FirstReportResizeObserver } from './resizeObserver'

// Elements watched for their size hear of it once, as in a browser (see resizeObserver.ts).
globalThis.ResizeObserver = FirstReportResizeObserver as unknown as typeof ResizeObserver
if (typeof window !== 'undefined') (window as unknown as { ResizeObserver: unknown }).ResizeObserver = globalThis.ResizeObserver

// Every test starts on a fresh memory platform and a fresh store root.
beforeEach(() => {
  setPlatform(createMemoryPlatform({ routes: ROUTES, tabBar: TAB_BAR }))
  setActivePinia(createPinia())
})
