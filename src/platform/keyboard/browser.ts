import { platformError } from '../types'
import type { KeyboardHeightListener, KeyboardPlatform } from './types'

// The keyboard in a phone's browser: the part of the window the visual viewport no longer covers at the bottom.
// A desktop (no touch screen) has no on-screen keyboard: its height stays 0. Shrinks below the threshold are
// the browser's own bars coming and going, and a pinch zoom shrinks the viewport without a keyboard.

const KEYBOARD_THRESHOLD_PX = 80

function hasTouchKeyboard(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches
  } catch {
    return false
  }
}

export class BrowserKeyboard implements KeyboardPlatform {
  private readonly listeners = new Set<KeyboardHeightListener>()
  private height = 0
  private watching = false

  onHeightChange(fn: KeyboardHeightListener): () => void {
    this.listeners.add(fn)
    this.watch()
    return () => void this.listeners.delete(fn)
  }

  hide(): Promise<void> {
    try {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
      return Promise.resolve()
    } catch {
      return Promise.reject(platformError('hideKeyboard:fail'))
    }
  }

  private watch(): void {
    if (this.watching || typeof window === 'undefined') return
    this.watching = true
    const viewport = window.visualViewport
    if (!viewport || !hasTouchKeyboard()) return
    const measure = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop
      const height = Math.abs(viewport.scale - 1) < 0.01 && covered >= KEYBOARD_THRESHOLD_PX ? Math.round(covered) : 0
      if (height === this.height) return
      this.height = height
      for (const fn of [...this.listeners]) fn(height)
    }
    viewport.addEventListener('resize', measure)
    viewport.addEventListener('scroll', measure)
  }
}
