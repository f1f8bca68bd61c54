import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { ROUTES, TAB_BAR } from '@/routes'

// Every test starts on a fresh memory platform and a fresh store root.
beforeEach(() => {
  setPlatform(createMemoryPlatform({ routes: ROUTES, tabBar: TAB_BAR }))
  setActivePinia(createPinia())
})
