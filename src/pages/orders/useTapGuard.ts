import { ref } from 'vue'
import { createLogger } from '@/platform/logger'

// A guard against a second tap: while it holds, `execute` does nothing; it lets go 500 ms after the action ended,
// whether it ended well or with an error.

export const TAP_GUARD_RELEASE_MS = 500

const log = createLogger('Orders')

export function useTapGuard() {
  const loading = ref(false)

  async function execute(action: () => unknown): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      await action()
    } catch (err) {
      log.warn('guarded action failed:', err)
    } finally {
      setTimeout(() => {
        loading.value = false
      }, TAP_GUARD_RELEASE_MS)
    }
  }

  return { loading, execute }
}
