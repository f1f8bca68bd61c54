import { computed, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad, onPullDownRefresh } from '@/platform/runtime/hooks'
import { fetchLiveClasses } from '@/api/liveClasses'
import { failureText } from '@/utils/failure'
import type { OnlineClassroom } from '@/models/classroom'
import { LIVE_LIST_FAILED, filterLiveClasses, liveListContent, type LiveFilter } from '@/models/liveClass'

// The live list's flows: the load (on opening, on "重新加载" and on the pull-down, whose indicator ends after
// every reload) and the chosen chip (which never reloads).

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

  return { rooms, loading, errorText, filter, shown, content, loadLiveClasses }
}
