/*
 * Calls handlers by event name in the order they were added; one that throws is logged and the
 * rest still run.
 */
import type { EventHandler, EventsPlatform } from '../types'

/** A small app-wide emitter; the same in the browser and in tests. */
export class Emitter implements EventsPlatform {
  private readonly handlers = new Map<string, EventHandler[]>()

  on(name: string, fn: EventHandler): void {
    const list = this.handlers.get(name) ?? []
    list.push(fn)
    this.handlers.set(name, list)
  }

  off(name: string, fn?: EventHandler): void {
    if (!fn) {
      this.handlers.delete(name)
      return
    }
    // Comparing _orig as well lets a caller remove a once handler by the function it passed in.
    const list = (this.handlers.get(name) ?? []).filter((h) => h !== fn && (h as { _orig?: EventHandler })._orig !== fn)
    this.handlers.set(name, list)
  }

  once(name: string, fn: EventHandler): void {
    const wrapper: EventHandler & { _orig?: EventHandler } = (payload) => {
      // Removed before the call, so an emit of the same name inside fn does not reach this wrapper
      // again.
      this.off(name, wrapper)
      fn(payload)
    }
    wrapper._orig = fn
    this.on(name, wrapper)
  }

  emit(name: string, payload?: unknown): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (err) {
        console.error('[Events] handler failed', name, err)
      }
    }
  }
}
