import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad, onPullDownRefresh } from '@/platform/runtime/hooks'
import { fetchLiveClasses } from '@/api/liveClasses'
import { failureText } from '@/utils/failure'
import type { OnlineClassroom } from '@/models/classroom'
import { LIVE_LIST_FAILED, filterLiveClasses, liveListContent, type LiveFilter } from '@/models/liveClass'

// The live list's flows: the load (on opening, on "重新加载" and on the pull-down, whose indicator ends after
// every reload), the chosen chip (which never reloads), and the cards drawn a page at a time so a long answer
// never holds the screen up.

/** Cards drawn at once, and added per step after that. */
export const CARDS_PER_STEP = 20
const STEP_MS = 16

export function useLiveClassList() {
  const rooms = shallowRef<OnlineClassroom[]>([])
  const loading = ref(true)
  const errorText = ref('')
  const filter = ref<LiveFilter>('全部')
  const shown = computed(() => filterLiveClasses(rooms.value, filter.value))
  const content = computed(() => liveListContent({ errorText: errorText.value, loading: loading.value, shown: shown.value.length }))
  // the newest load decides: an older answer that comes late changes nothing
  let seq = 0

  async function loadLiveClasses(): Promise<void> {
    const mine = ++seq
    loading.value = true
    errorText.value = ''
    try {
      const list = await fetchLiveClasses()
      if (mine === seq) rooms.value = list
    } catch (err) {
      if (mine !== seq) return
      rooms.value = []
      errorText.value = failureText(err, LIVE_LIST_FAILED)
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  onLoad(() => void loadLiveClasses())
  onPullDownRefresh(() => {
    void loadLiveClasses().finally(() => getPlatform().runtime.stopPullDownRefresh())
  })

  // ---------- drawing a long list a step at a time ----------
  const drawn = ref(CARDS_PER_STEP)
  let stepTimer: ReturnType<typeof setTimeout> | null = null
  const cards = computed(() => shown.value.slice(0, drawn.value))

  function drawMore(): void {
    stepTimer = null
    if (drawn.value >= shown.value.length) return
    drawn.value += CARDS_PER_STEP
    stepTimer = setTimeout(drawMore, STEP_MS)
  }
  watch(
    shown,
    () => {
      if (stepTimer) clearTimeout(stepTimer)
      drawn.value = CARDS_PER_STEP
      stepTimer = shown.value.length > CARDS_PER_STEP ? setTimeout(drawMore, STEP_MS) : null
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (stepTimer) clearTimeout(stepTimer)
  })

  return { rooms, loading, errorText, filter, shown, cards, content, loadLiveClasses }
}
