import { nextTick, onBeforeUnmount, type Ref } from 'vue'

// Brings a chat's list to its newest message after one was added: at once (once the list holds it), or after a
// delay when given. The list (a VirtualList with anchor="end") opens at its end by itself and holds it while the
// user is there, through pictures that finish loading above it; once the user scrolls up it leaves the view be.

/** What the chat's list offers: a VirtualList with anchor="end". */
export interface EndOfList {
  scrollToEnd(): void
}

export function useStickToEnd(list: Ref<EndOfList | null>, delayMs = 0) {
  let timer: ReturnType<typeof setTimeout> | null = null

  function jump(): void {
    list.value?.scrollToEnd()
  }

  function toEnd(): void {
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

  function stop(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }
  onBeforeUnmount(stop)

  return { toEnd, stop }
}
