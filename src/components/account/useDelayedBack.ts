import { onUnmounted } from 'vue'
import { navigateBack } from '@/utils/nav'

// The way back a moment after a successful save, so its toast is seen; a page left before then is not left twice.

export function useDelayedBack(delayMs: number) {
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  onUnmounted(cancel)

  function scheduleBack(): void {
    cancel()
    timer = setTimeout(() => {
      timer = null
      void navigateBack()
    }, delayMs)
  }

  return { scheduleBack }
}
