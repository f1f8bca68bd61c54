import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, getActivePinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageHooks } from '@/platform/runtime/hooks'
import type { PageQuery } from '@/platform/types'

let nextId = 1000

/**
 * Mounts a page the way the page host does: provides the page context, then runs onLoad (with the
 * query as it stands in the URL) and onShow. The returned controls drive the other hooks.
 */
export function mountPage(
  page: Component,
  opts: { route?: string; query?: PageQuery; mount?: ComponentMountingOptions<unknown> } = {},
) {
  const hooks = new PageHooks()
  const id = nextId++
  const query = opts.query ?? {}
  const context = hooks.context(id, opts.route ?? 'pages/test/index', query)
  const pinia = getActivePinia() ?? createPinia()
  const base = opts.mount ?? {}
  const wrapper = mount(page as never, {
    ...base,
    global: {
      ...(base.global ?? {}),
      plugins: [...(base.global?.plugins ?? []), pinia],
      provide: { ...(base.global?.provide ?? {}), [PAGE_CONTEXT as symbol]: context },
    },
  } as never)
  hooks.run('load', query)
  hooks.run('show')
  return {
    wrapper,
    hooks,
    show: () => hooks.run('show'),
    hide: () => hooks.run('hide'),
    pullDown: () => hooks.run('pullDownRefresh'),
    backPress: () => hooks.run('backPress'),
    unload: () => {
      hooks.run('unload')
      wrapper.unmount()
    },
  }
}

/** Lets pending promise callbacks run (with fake timers too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
