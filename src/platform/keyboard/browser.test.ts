/*
 * Drives the browser keyboard through a stubbed window whose visual viewport resizes on command,
 * and compares the heights it reports. The stubs must be in place before the first subscription,
 * which is when the viewport and the pointer type are looked up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserKeyboard } from './browser'

// A phone's visual viewport: the keyboard covers the bottom of the window, the viewport shrinks by as much.
class FakeViewport extends EventTarget {
  height = 812
  offsetTop = 0
  scale = 1
  shrink(height: number, scale = 1): void {
    this.height = height
    this.scale = scale
    this.dispatchEvent(new Event('resize'))
  }
}

function phone(coarse = true): FakeViewport {
  const viewport = new FakeViewport()
  vi.stubGlobal('visualViewport', viewport)
  vi.stubGlobal('innerHeight', 812)
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: coarse && query === '(pointer: coarse)' }))
  return viewport
}

afterEach(() => vi.unstubAllGlobals())

describe('browser keyboard', () => {
  it('reports the height the keyboard covers once it passes the threshold, and 0 when it goes', () => {
    const viewport = phone()
    const heights: number[] = []
    new BrowserKeyboard().onHeightChange((h) => heights.push(h))
    // 812 − 790 = 22 px, under the threshold of 80: still 0, so nothing is reported.
    viewport.shrink(790) // the browser's bar
    viewport.shrink(512)
    viewport.shrink(512)
    // The scale of 1.6 makes the height 0, which is the reported 0; the return to 812 then changes
    // nothing.
    viewport.shrink(400, 1.6) // a pinch zoom
    viewport.shrink(812)
    expect(heights).toEqual([300, 0])
  })

  it('reports nothing on a desktop', () => {
    const viewport = phone(false)
    const heights: number[] = []
    new BrowserKeyboard().onHeightChange((h) => heights.push(h))
    viewport.shrink(400)
    expect(heights).toEqual([])
  })
})
