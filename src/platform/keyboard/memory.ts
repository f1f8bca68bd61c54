import { platformError } from '../types'
import type { KeyboardHeightListener, KeyboardPlatform } from './types'

/** The keyboard for tests: heights the test emits, a count of hides, a hide that can fail. */
export class MemoryKeyboard implements KeyboardPlatform {
  hideCalls = 0
  /** Makes hide() fail, as a platform without a keyboard would. */
  hideFails = false
  private readonly listeners = new Set<KeyboardHeightListener>()

  get listenerCount(): number {
    return this.listeners.size
  }

  /** Reports a height to every listener, as the keyboard rising (above 0) or hiding (0). */
  emit(height: number): void {
    for (const fn of [...this.listeners]) fn(height)
  }

  onHeightChange(fn: KeyboardHeightListener): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }

  hide(): Promise<void> {
    this.hideCalls++
    return this.hideFails ? Promise.reject(platformError('hideKeyboard:fail')) : Promise.resolve()
  }
}
