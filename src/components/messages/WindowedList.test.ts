import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import WindowedList from './WindowedList.vue'

// A scripted observer: the test says which blocks are near the view.
let report: ((entries: IntersectionObserverEntry[]) => void) | null = null
const observed = new Set<Element>()
class FakeObserver {
  constructor(cb: (entries: IntersectionObserverEntry[]) => void) {
    report = cb
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {
    observed.clear()
  }
}

function entry(el: Element, isIntersecting: boolean, height = 0): IntersectionObserverEntry {
  return { target: el, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly } as IntersectionObserverEntry
}

afterEach(() => {
  vi.unstubAllGlobals()
  report = null
  observed.clear()
})

function host(count: number, anchor: 'start' | 'end' = 'start') {
  const items = ref(Array.from({ length: count }, (_, i) => i))
  const Host = defineComponent(() => () =>
    h('div', { style: 'overflow-y:auto' }, [
      h(WindowedList<number>, { items: items.value, itemKey: (n: number) => n, blockSize: 10, rowHeight: 100, anchor }, { default: ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)) }),
    ]),
  )
  return { items, wrapper: mount(Host, { attachTo: document.body }) }
}

const rows = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => Number(r.text()))
const blocks = (w: ReturnType<typeof mount>) => w.findAll('.windowed-list__block')

describe('WindowedList', () => {
  it('draws a screen and a half at first, from the start or from the end', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const start = host(100)
    expect(rows(start.wrapper)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(blocks(start.wrapper)).toHaveLength(10)
    expect(blocks(start.wrapper)[5].attributes('style')).toContain('height: 1000px')
    const end = host(95, 'end')
    expect(rows(end.wrapper)[0]).toBe(80)
    expect(rows(end.wrapper).at(-1)).toBe(94)
  })

  it('keeps a block that left the view as a box of its measured height, and draws one that came in', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { wrapper } = host(100)
    await nextTick()
    const all = blocks(wrapper).map((b) => b.element)
    report!([entry(all[0], false, 1234), entry(all[5], true)])
    await nextTick()
    expect(rows(wrapper)).toEqual([...Array.from({ length: 10 }, (_, i) => 10 + i), ...Array.from({ length: 10 }, (_, i) => 50 + i)])
    expect(blocks(wrapper)[0].attributes('style')).toContain('height: 1234px')
  })

  it('draws blocks added at the end at once, and starts over for a new, shorter list', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { items, wrapper } = host(20, 'end')
    items.value = Array.from({ length: 35 }, (_, i) => i)
    await nextTick()
    expect(rows(wrapper)).toEqual(Array.from({ length: 35 }, (_, i) => i))
    report!(blocks(wrapper).slice(0, 2).map((b) => entry(b.element, false, 500)))
    await nextTick()
    expect(rows(wrapper)[0]).toBe(20)
    items.value = [7, 8]
    await nextTick()
    expect(rows(wrapper)).toEqual([7, 8])
    expect(blocks(wrapper)[0].attributes('style')).toBeUndefined()
  })
})
