/*
 * Rebuilds the card's page in the test document: markup and script are read from disk once, then
 * `load` puts in fresh markup and runs the script before each test. The tests drive the card
 * through the functions the script leaves on `window` and read the result back from elements found
 * by id. `dots` and `lines` reduce the step row to its state words, so one array comparison covers
 * the whole row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

// The floating progress card page, loaded as the Android host loads it.

const dir = resolve(__dirname, '../../../public/static/float-window')
const html = readFileSync(resolve(dir, 'index.html'), 'utf8')
const script = readFileSync(resolve(dir, 'float-window.js'), 'utf8')

type CardWindow = Window & {
  updateProgress(data: unknown): void
  openApp(): void
  getData(cb: (d: unknown) => void): void
  Android?: { goApp(): void }
  _initData?: unknown
}
const w = window as unknown as CardWindow

function load(): void {
  // Script tags set through `innerHTML` don't run, so they are cut out and the script is run by
  // hand below. The pattern needs a bare `<body>` tag; with attributes on it `exec` gives null and
  // this line throws.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/, '')
  new Function(script)()
}

const byId = (id: string) => document.getElementById(id)!
const dots = () => [...byId('steps').querySelectorAll('.dot')].map((d) => d.className.replace('dot ', ''))
const lines = () => [...byId('steps').querySelectorAll('.line')].map((d) => d.className.replace('line ', ''))

beforeEach(() => {
  // `window` outlives a test, so the host object and injected data of the last one must go before
  // the script runs again.
  delete w.Android
  delete w._initData
  load()
})

describe('floating progress card', () => {
  it('starts with the book, "加载中..." and six pending steps', () => {
    expect(byId('emoji').textContent).toBe('📚')
    expect(byId('status').textContent).toBe('加载中...')
    expect(dots()).toEqual(['current', 'pending', 'pending', 'pending', 'pending', 'pending'])
  })

  it('draws four steps at the third: two done, one current, one pending', () => {
    w.updateProgress({ emoji: '🚗', status: '老师已出发', subject: '初二数学 · 19:00', steps: 4, current: 2 })
    expect(byId('emoji').textContent).toBe('🚗')
    expect(byId('status').textContent).toBe('老师已出发')
    expect(byId('subject').textContent).toBe('初二数学 · 19:00')
    // `current` counts from 0: with 2 of 4, dots 0 and 1 are done, 2 is current and 3 pending.
    // Four dots have three lines between them, and a line is done when the dot before it is.
    expect(dots()).toEqual(['done', 'done', 'current', 'pending'])
    expect(lines()).toEqual(['done', 'done', 'pending'])
  })

  it.each([
    ['current at steps', { steps: 3, current: 3 }, ['done', 'done', 'done']],
    ['current above steps', { steps: 2, current: 9 }, ['done', 'done']],
    ['steps 0 and no current', { steps: 0 }, ['current', 'pending', 'pending', 'pending', 'pending', 'pending']],
  ])('%s', (_label, data, expected) => {
    w.updateProgress(data)
    expect(dots()).toEqual(expected)
  })

  it('takes JSON text; unreadable data changes nothing; fields render as text', () => {
    w.updateProgress(JSON.stringify({ status: '<img src=x onerror="window.hit=1">', steps: 2, current: 1 }))
    expect(byId('status').textContent).toBe('<img src=x onerror="window.hit=1">')
    expect(byId('status').querySelector('img')).toBeNull()
    expect(byId('emoji').textContent).toBe('📚')
    expect(byId('subject').textContent).toBe('')
    for (const bad of ['{oops', null, 42, ['x']]) expect(() => w.updateProgress(bad)).not.toThrow()
    // Still the row of the last readable update, 2 steps with `current` 1.
    expect(dots()).toEqual(['done', 'current'])
  })

  it('a tap calls the host back into the app, and swallows its errors', () => {
    // This tap comes before any host object exists; only the second one can reach `goApp`.
    byId('card').click()
    const goApp = vi.fn()
    w.Android = { goApp }
    byId('card').click()
    expect(goApp).toHaveBeenCalledOnce()
    w.Android = {
      goApp: () => {
        throw new Error('gone')
      },
    }
    // Called directly, because an error thrown inside a click listener doesn't come out of
    // `click()`.
    expect(() => w.openApp()).not.toThrow()
  })

  it('getData hands out the injected data only when present', () => {
    const cb = vi.fn()
    w.getData(cb)
    expect(cb).not.toHaveBeenCalled()
    w._initData = { status: '已接单' }
    w.getData(cb)
    expect(cb).toHaveBeenCalledWith({ status: '已接单' })
  })
})
