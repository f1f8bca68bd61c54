import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import VirtualList from './VirtualList.vue'

// happy-dom lays nothing out: the scroller's height and each row's height are given here, and a resize
// observer reports the rows' heights as the browser's would once they are drawn.
const VIEW = 600
const ROW = 100

const rowHeight = (el: Element) => Number(el.querySelector('[data-h]')?.getAttribute('data-h') ?? ROW)

const observers = new Set<ReportingResizeObserver>()

class ReportingResizeObserver {
  readonly watched = new Set<Element>()
  constructor(private readonly report: ResizeObserverCallback) {
    observers.add(this)
  }
  observe(el: Element): void {
    this.watched.add(el)
    queueMicrotask(() => this.reportSize(el))
  }
  reportSize(el: Element): void {
    const height = el.classList.contains('vlist__row') ? rowHeight(el) : VIEW
    const entry = { target: el, borderBoxSize: [{ blockSize: height, inlineSize: height }], contentRect: { height, width: 375 } }
    this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
    observers.delete(this)
  }
}

/** A drawn row takes a new height (a picture in it loaded): its observers report it. */
function grow(w: VueWrapper, id: number, height: number): void {
  const item = w.findAll('.item').find((r) => Number(r.text()) === id)!.element
  item.setAttribute('data-h', String(height))
  for (const o of observers) if (o.watched.has(item.parentElement!)) o.reportSize(item.parentElement!)
}

interface Row {
  id: number
}

const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

let restore: Array<() => void> = []
function stubHeight(prop: 'clientHeight' | 'clientWidth', get: (el: HTMLElement) => number): void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)
  Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get() { return get(this as HTMLElement) } })
  restore.push(() => (original ? Object.defineProperty(HTMLElement.prototype, prop, original) : delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop]))
}

beforeEach(() => {
  stubHeight('clientHeight', (el) => (el.classList.contains('scroller') ? VIEW : 0))
  stubHeight('clientWidth', (el) => (el.classList.contains('scroller') || el.classList.contains('vlist--x') ? 375 : 0))
  vi.stubGlobal('ResizeObserver', ReportingResizeObserver)
  const view = document.defaultView as unknown as { ResizeObserver: unknown }
  const original = view.ResizeObserver
  view.ResizeObserver = ReportingResizeObserver
  restore.push(() => (view.ResizeObserver = original))
})
afterEach(() => {
  for (const r of restore.reverse()) r()
  restore = []
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Lets the rows' sizes come in and the rows ahead of the screen be drawn (after a frame, when idle). */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((r) => requestAnimationFrame(() => r()))
    await new Promise<void>((r) => setTimeout(r, 5))
    await nextTick()
  }
}

/** The list inside a page-like scroller, each row showing its id. */
function mountList(items: Row[], opts: { heights?: (id: number) => number; horizontal?: boolean; anchor?: 'start' | 'end' } = {}) {
  const Host = defineComponent({
    props: { items: { type: Array as PropType<Row[]>, required: true } },
    emits: ['end'],
    setup(props, { emit }) {
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
          h(
            VirtualList<Row>,
            { items: props.items, itemKey: (r: Row) => r.id, estimateSize: ROW, overscan: 2, horizontal: opts.horizontal, anchor: opts.anchor, onEnd: () => emit('end') },
            { default: ({ item }: { item: Row }) => h('p', { class: 'item', 'data-h': opts.heights?.(item.id) }, String(item.id)) },
          ),
        ])
    },
  })
  return mount(Host, { props: { items }, attachTo: document.body })
}

const shown = (w: VueWrapper) => w.findAll('.item').map((n) => Number(n.text()))

async function scrollTo(w: VueWrapper, top: number): Promise<void> {
  const s = w.find('.scroller').element as HTMLElement
  s.scrollTop = top
  s.dispatchEvent(new Event('scroll'))
  await settle()
}

/**
 * Gives the scroller the scroll range of what it holds (the spaces and the drawn rows), as a browser's layout
 * would: a position written is held inside that range and reported by a scroll event.
 */
function layOutScroller(w: VueWrapper): HTMLElement {
  const s = w.find('.scroller').element as HTMLElement
  const content = () => spaces(w) + w.findAll('.vlist__row').reduce((sum, r) => sum + rowHeight(r.element), 0)
  let top = 0
  Object.defineProperty(s, 'scrollHeight', { configurable: true, get: content })
  Object.defineProperty(s, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(v, content() - VIEW))
      queueMicrotask(() => s.dispatchEvent(new Event('scroll')))
    },
  })
  return s
}

function spaces(w: VueWrapper): number {
  return w.findAll('.vlist__space').reduce((sum, s) => sum + parseFloat((s.element as HTMLElement).style.height), 0)
}

describe('VirtualList', () => {
  it('draws only the rows of the visible window of a 10,000-row list, and moves the window with the scroll', async () => {
    const w = mountList(rowsOf(10_000))
    await nextTick()
    // before the scroller has reported its size the rows of a phone's screen (812 px) are drawn, nothing ahead
    expect(shown(w)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    // then the 6 rows that fill the view, and 2 more ahead
    await settle()
    expect(shown(w)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(w.find('.vlist').attributes('data-count')).toBe('10000')
    // the rows not drawn keep their space: the scroller still spans the whole list
    expect(spaces(w) + shown(w).length * ROW).toBe(10_000 * ROW)

    await scrollTo(w, 5000 * ROW)
    expect(shown(w)).toEqual([4998, 4999, 5000, 5001, 5002, 5003, 5004, 5005, 5006, 5007])
    expect(spaces(w) + shown(w).length * ROW).toBe(10_000 * ROW)
  })

  it('lays a strip side by side that scrolls itself, drawing only its visible part', async () => {
    // rows 100 wide in a strip 375 wide
    const w = mountList(rowsOf(10_000), { horizontal: true })
    await settle()
    expect(shown(w)).toEqual([0, 1, 2, 3, 4, 5])
    const strip = w.find('.vlist').element as HTMLElement
    strip.scrollLeft = 5000 * ROW
    strip.dispatchEvent(new Event('scroll'))
    await settle()
    expect(shown(w)).toEqual([4998, 4999, 5000, 5001, 5002, 5003, 5004, 5005])
  })

  it('lays out by the measured height of each drawn row', async () => {
    // the first four rows are three times the estimate
    const w = mountList(rowsOf(50), { heights: (id) => (id < 4 ? 300 : ROW) })
    await settle()
    // two of them fill the view, two more are drawn ahead
    expect(shown(w)).toEqual([0, 1, 2, 3])
    expect(spaces(w)).toBe(46 * ROW)
  })

  it('raises end once when the last row comes into the window, and again for a longer list', async () => {
    const w = mountList(rowsOf(40))
    await settle()
    expect(w.emitted('end')).toBeUndefined()
    // rows 31 to 36 on screen, 37 and 38 drawn ahead
    await scrollTo(w, 31 * ROW)
    expect(w.emitted('end')).toBeUndefined()
    await scrollTo(w, 32 * ROW)
    expect(w.emitted('end')).toHaveLength(1)
    await scrollTo(w, 20 * ROW)
    await scrollTo(w, 34 * ROW)
    expect(w.emitted('end')).toHaveLength(1)

    // the next page came in: its end raises end again
    await w.setProps({ items: [...rowsOf(40), ...rowsOf(20, 40)] })
    await settle()
    expect(w.emitted('end')).toHaveLength(1)
    await scrollTo(w, 51 * ROW)
    expect(w.emitted('end')).toHaveLength(1)
    await scrollTo(w, 52 * ROW)
    expect(w.emitted('end')).toHaveLength(2)
  })

  it('draws the first rows of a replaced list on their own, and keeps the rows ahead when a page is appended', async () => {
    const w = mountList(rowsOf(40))
    await settle()
    expect(shown(w)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    // a reload brought other rows: the first frame draws the view only
    await w.setProps({ items: rowsOf(40, 1000) })
    expect(shown(w)).toEqual([1000, 1001, 1002, 1003, 1004, 1005])
    await settle()
    expect(shown(w)).toEqual([1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007])
    // the next page appended: nothing is dropped
    await w.setProps({ items: [...rowsOf(40, 1000), ...rowsOf(20, 2000)] })
    expect(shown(w)).toEqual([1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007])
  })

  it('raises end at once for a list that fits on the screen', async () => {
    const w = mountList(rowsOf(3))
    await settle()
    expect(shown(w)).toEqual([0, 1, 2])
    expect(w.emitted('end')).toHaveLength(1)
  })

  it('opens a list read from its end at its last rows, and brings rows added there into view on scrollToEnd', async () => {
    const w = mountList([], { anchor: 'end' })
    const s = layOutScroller(w)
    await w.setProps({ items: rowsOf(95) })
    // its first rows drawn are its last screen and a half (of a phone's screen until the scroller reports its
    // own), never the rows at its start
    expect(shown(w)).toEqual([82, 83, 84, 85, 86, 87, 88, 89, 90, 91, 92, 93, 94])
    await settle()
    await settle()
    expect(shown(w).slice(-6)).toEqual([89, 90, 91, 92, 93, 94])
    expect(s.scrollTop).toBe(95 * ROW - VIEW)

    await w.setProps({ items: rowsOf(100) })
    const list = w.findComponent(VirtualList).vm as unknown as { scrollToEnd(): void }
    list.scrollToEnd()
    await settle()
    await settle()
    expect(shown(w).slice(-6)).toEqual([94, 95, 96, 97, 98, 99])
    expect(s.scrollTop).toBe(100 * ROW - VIEW)
  })

  it('holds the end of a list read from its end while a row there grows, not once the user scrolled up', async () => {
    const w = mountList([], { anchor: 'end' })
    const s = layOutScroller(w)
    await w.setProps({ items: rowsOf(50) })
    await settle()
    await settle()
    grow(w, 48, 400)
    await settle()
    expect(s.scrollTop).toBe(50 * ROW + 300 - VIEW)

    // rows 40 to 45 on screen, 46 and 47 drawn below
    await scrollTo(w, 40 * ROW)
    grow(w, 47, 400)
    await settle()
    expect(s.scrollTop).toBe(40 * ROW)
  })

  it('starts over for a new, shorter list', async () => {
    const w = mountList(rowsOf(100))
    await settle()
    await scrollTo(w, 50 * ROW)
    await w.setProps({ items: [{ id: 7 }, { id: 8 }] })
    await scrollTo(w, 0)
    expect(shown(w)).toEqual([7, 8])
    expect(spaces(w)).toBe(0)
  })
})
