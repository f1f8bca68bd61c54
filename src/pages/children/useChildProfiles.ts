import { ref, shallowRef, watch } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad, onShow } from '@/platform/runtime/hooks'
import { PAGES } from '@/routes'
import { SELECTED_CHILD_KEY } from '@/storageKeys'
import { fetchChildProfiles, markChildProfileDefault } from '@/api/children'
import { loadFailureKind } from '@/components/common/useLoad'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { utcDateText, type ChildProfile } from '@/models/child'

// The student profiles page's list: reloaded on every show, a card tap choosing the current student, the
// default flag, and which profile the editor has open. The current student travels between pages only
// through the stored id.

export function useChildProfiles() {
  const auth = useAuthStore()
  const toast = useToastStore()
  const storage = getPlatform().storage

  /** The last selectable birth date: the UTC date when the page opened. */
  const maxBirthDate = utcDateText(Date.now())

  const profiles = ref<ChildProfile[]>([])
  const loading = ref(false)
  /** The list got no answer (or a server fault): the page offers a retry instead of the empty state. */
  const failed = ref(false)
  /** The open editor: the profile it edits (null for a new one), and a fresh key for every opening. */
  const editor = shallowRef<{ profile: ChildProfile | null; key: number } | null>(null)
  let openings = 0

  async function loadChildProfiles(): Promise<void> {
    loading.value = true
    try {
      profiles.value = await fetchChildProfiles()
      failed.value = false
    } catch (err) {
      profiles.value = []
      failed.value = loadFailureKind(err) === 'failed'
    } finally {
      loading.value = false
    }
  }

  // Profiles belong to an account: a guest is led to sign in once, and comes back here after it. A stored
  // session may still be on its way back at start-up, so the decision waits for the restore.
  let gated = false
  function gate(): boolean {
    if (gated || !(auth.isInitialized || auth.isLoggedIn)) return false
    gated = true
    return auth.requireLogin(PAGES.children)
  }
  onLoad(() => {
    gate()
  })
  // a session restored after the first show loads the list at once
  watch(
    () => auth.isInitialized,
    () => {
      if (gate()) void loadChildProfiles()
    },
  )

  onShow(() => {
    if (auth.isLoggedIn) void loadChildProfiles()
  })

  function selectChildProfile(p: ChildProfile): void {
    storage.set(SELECTED_CHILD_KEY, p.id)
    toast.info(`已选择${p.name}`)
  }

  async function setDefaultChildProfile(p: ChildProfile): Promise<void> {
    try {
      await markChildProfileDefault(p.id)
      storage.set(SELECTED_CHILD_KEY, p.id)
      await loadChildProfiles()
      toast.success('已设为默认')
    } catch (err) {
      toast.error(failureText(err, '设置失败'))
    }
  }

  /** Opens the editor on a copy of the profile, or empty for a new one. */
  function openChildEditor(p: ChildProfile | null): void {
    editor.value = { profile: p, key: ++openings }
  }

  function closeChildEditor(): void {
    editor.value = null
  }

  /** A save or a deactivation went through: close the editor and reload the list. */
  function onEditorDone(): void {
    closeChildEditor()
    void loadChildProfiles()
  }

  return { maxBirthDate, profiles, loading, failed, retry: loadChildProfiles, editor, selectChildProfile, setDefaultChildProfile, openChildEditor, closeChildEditor, onEditorDone }
}
