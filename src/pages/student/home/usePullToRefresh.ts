/*
 * Turns a finger drag from the top of the scroll area into an indicator height, a label and, on
 * release, a refresh. The three touch handlers share pullStartY, where -1 means that no pull is
 * being tracked.
 */
import { computed, ref, type Ref } from 'vue'

// The pull-down gesture of the home tab's own scroll area: pulled far enough from the top, it starts a refresh.

const PULL_TRIGGER = 56
const PULL_MAX = 84

export function usePullToRefresh(scroller: Ref<HTMLElement | null>, refreshing: Ref<boolean>, refresh: () => Promise<void>) {
  const pullPx = ref(0)
  const pulling = ref(false)
  let pullStartY = -1

  const pullLabel = computed(() => (refreshing.value ? '正在刷新...' : pullPx.value >= PULL_TRIGGER ? '释放立即刷新' : '下拉刷新'))
  const indicatorHeight = computed(() => (refreshing.value ? Math.max(pullPx.value, 44) : pullPx.value))

  function onTouchStart(e: TouchEvent): void {
    pullStartY = !refreshing.value && (scroller.value?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : -1
    pulling.value = pullStartY >= 0
  }

  function onTouchMove(e: TouchEvent): void {
    if (pullStartY < 0) return
    const dy = e.touches[0].clientY - pullStartY
    if (dy <= 0 || (scroller.value?.scrollTop ?? 0) > 0) {
      pullPx.value = 0
      return
    }
    if (e.cancelable) e.preventDefault()
    // Half the finger's travel counts: 112 px of drag reaches the trigger of 56, and the height
    // stops at 84 from 168 px on.
    pullPx.value = Math.min(PULL_MAX, dy * 0.5)
  }

  function onTouchEnd(): void {
    if (pullStartY < 0) return
    pullStartY = -1
    pulling.value = false
    // Read before pullPx is cleared on the next line, or no pull could trigger.
    const trigger = pullPx.value >= PULL_TRIGGER
    pullPx.value = 0
    if (trigger) void refresh()
  }

  return { pulling, pullLabel, indicatorHeight, onTouchStart, onTouchMove, onTouchEnd }
}
