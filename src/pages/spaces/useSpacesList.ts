import { ref } from 'vue'
import { createLogger } from '@/platform/logger'
import { fetchSpaces } from '@/api/spaces'
import { useLocation } from '@/utils/location'
import type { SharedSpace } from '@/models/space'

// The spaces near the user, by type. Only the newest load is applied and ends the loading state (quick chip
// taps), so the list always belongs to the highlighted chip.

const log = createLogger('Spaces')

export function useSpacesList() {
  const location = useLocation()
  const type = ref('')
  const spaces = ref<SharedSpace[]>([])
  const loading = ref(true)
  /** The newest load failed; the list is what it was. */
  const failed = ref(false)
  let seq = 0

  async function loadSpaces(): Promise<void> {
    const mine = ++seq
    loading.value = true
    failed.value = false
    try {
      const list = await fetchSpaces({ type: type.value, latitude: location.state.latitude, longitude: location.state.longitude })
      if (mine === seq) spaces.value = list
    } catch (err) {
      if (mine !== seq) return
      log.warn('加载共享空间失败:', err instanceof Error ? err.message : err)
      failed.value = true
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  async function start(): Promise<void> {
    try {
      await location.getLocation(true)
    } catch (err) {
      log.warn('定位失败:', err)
    }
    await loadSpaces()
  }

  function chooseType(value: string): void {
    type.value = value
    void loadSpaces()
  }

  return { type, spaces, loading, failed, start, loadSpaces, chooseType }
}
