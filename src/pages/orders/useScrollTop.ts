import { ref } from 'vue'

// The list's scrolling element: whether it is scrolled far enough down to offer the way back, and that way back,
// an eased scroll to the top in 300 ms.

export const BACK_TO_TOP_AFTER_PX = 500
export const BACK_TO_TOP_MS = 300

export function useScrollTop() {
  let el: HTMLElement | null = null
  const farDown = ref(false)
  let frame: number | null = null

  function bind(node: unknown): void {
    el = node instanceof HTMLElement ? node : null
  }

  function onScroll(): void {
    farDown.value = (el?.scrollTop ?? 0) > BACK_TO_TOP_AFTER_PX
  }

  function toTop(): void {
    const target = el
    if (!target) return
    if (frame !== null) cancelAnimationFrame(frame)
    const from = target.scrollTop
    const started = performance.now()
    const step = (t: number) => {
      const p = Math.min(1, (t - started) / BACK_TO_TOP_MS)
      target.scrollTop = from * (1 - p) ** 3
      frame = p < 1 ? requestAnimationFrame(step) : null
      if (p >= 1) onScroll()
    }
    frame = requestAnimationFrame(step)
  }

  return { bind, onScroll, toTop, farDown }
}
