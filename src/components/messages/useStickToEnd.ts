import { nextTick, onBeforeUnmount, type Ref } from 'vue'

// Keeps a chat's scrolling list at its end: `toEnd` scrolls there (after a delay, when given) and keeps it there
// while pictures above the end finish loading, until the user scrolls up on their own.

const NEAR_END_PX = 48

export function useStickToEnd(scroller: Ref<HTMLElement | null>, delayMs = 0) {
  let sticking = false
  let timer: ReturnType<typeof setTimeout> | null = null

  function jump(): void {
    const el = scroller.value
    if (el) el.scrollTop = el.scrollHeight
  }

  function toEnd(): void {
    sticking = true
    if (timer) clearTimeout(timer)
    if (delayMs > 0) {
      timer = setTimeout(() => {
        timer = null
        jump()
      }, delayMs)
    } else {
      void nextTick(jump)
    }
  }

  /** A picture in the list finished loading: the list grew, so stay at the end when the user was there. */
  function onContentLoad(): void {
    if (sticking) jump()
  }

  function onScroll(): void {
    const el = scroller.value
    if (!el) return
    sticking = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX
  }

  function stop(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }
  onBeforeUnmount(stop)

  return { toEnd, onContentLoad, onScroll, stop }
}
