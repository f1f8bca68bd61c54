import { computed, ref, watch } from 'vue'
import { getPlatform } from '@/platform'
import { onShow } from '@/platform/runtime/hooks'
import { SELECTED_CHILD_KEY } from '@/storageKeys'
import { fetchChildProfiles } from '@/api/children'
import { loadFailureKind } from '@/components/common/useLoad'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { childPickerLabel, resolveCurrentChild, storedChildId, type ChildProfile } from '@/models/child'

// The profile tab's current student: the list read on every show (silently), the current one by the
// stored id, and the switch. Other pages change the current student only through the stored id.

export function useProfileChildren() {
  const auth = useAuthStore()
  const toast = useToastStore()
  const storage = getPlatform().storage

  const children = ref<ChildProfile[]>([])
  const currentId = ref(0)
  /** The list got no answer (or a server fault): the student row offers a retry. */
  const failed = ref(false)

  const currentChild = computed(() => resolveCurrentChild(children.value, currentId.value))
  const pickerLabels = computed(() => children.value.map((c) => childPickerLabel(c)))
  const pickerIndex = computed(() => {
    const child = currentChild.value
    const i = child ? children.value.indexOf(child) : -1
    return i >= 0 ? i : 0
  })
  const currentChildText = computed(() => {
    const child = currentChild.value
    const name = child?.name || '请选择学员'
    return child?.grade ? `${name} · ${child.grade}` : name
  })

  async function loadProfileChildren(): Promise<void> {
    currentId.value = storedChildId(storage.get(SELECTED_CHILD_KEY))
    failed.value = false
    if (!auth.isLoggedIn) {
      children.value = []
    } else {
      try {
        children.value = await fetchChildProfiles({ showError: false })
      } catch (err) {
        children.value = []
        failed.value = loadFailureKind(err) === 'failed'
      }
    }
    const found = resolveCurrentChild(children.value, currentId.value)
    if (found) {
      currentId.value = Number(found.id)
      storage.set(SELECTED_CHILD_KEY, currentId.value)
    }
  }

  onShow(() => {
    void loadProfileChildren()
  })

  // At start-up the stored session comes back after the first show: load the students once it has.
  watch(
    () => auth.isInitialized,
    (restored) => {
      if (restored) void loadProfileChildren()
    },
  )

  function switchCurrentChild(index: number): void {
    const child = children.value[index]
    if (!child || !child.id) return
    currentId.value = Number(child.id)
    storage.set(SELECTED_CHILD_KEY, currentId.value)
    toast.info(`已切换到${child.name}`)
  }

  async function openChildSwitch(): Promise<void> {
    try {
      const { index } = await getPlatform().ui.showSelector({ items: pickerLabels.value, current: pickerIndex.value, title: '切换学员' })
      switchCurrentChild(index)
    } catch {
      // dismissed
    }
  }

  return { children, failed, currentChildText, openChildSwitch, retry: loadProfileChildren }
}
