import { ref, shallowRef, watch } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { onLoad } from '@/platform/runtime/hooks'
import { PAGES } from '@/routes'
import { deleteStudentAddress, fetchStudentAddresses, markStudentAddressDefault } from '@/api/addresses'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { addressFailureText } from '@/components/profile/addressFailure'
import { loadFailureKind } from '@/components/common/useLoad'
import { ensureRegionTable } from '@/components/profile/regions'
import type { StudentAddress } from '@/models/address'

// The common addresses page's list: loaded once the account is known, reloaded after each change; the
// default flag, the delete, and which address the editor has open.

const log = createLogger('Address')

export function useAddresses() {
  const auth = useAuthStore()
  const toast = useToastStore()
  const ui = getPlatform().ui

  const addresses = ref<StudentAddress[]>([])
  /** The list got no answer (or a server fault): the page offers a retry instead of the empty state. */
  const failed = ref(false)
  /** The open editor: the address it edits (null for a new one), and a fresh key for every opening. */
  const editor = shallowRef<{ address: StudentAddress | null; key: number } | null>(null)
  let openings = 0

  async function loadAddresses(): Promise<void> {
    try {
      const list = await fetchStudentAddresses()
      if (list) addresses.value = list
      failed.value = false
    } catch (err) {
      log.error('加载地址失败:', err)
      failed.value = loadFailureKind(err) === 'failed'
    }
  }

  // Addresses belong to an account: a guest is led to sign in and comes back here after it. A stored
  // session may still be on its way back at start-up, so the decision waits for the restore.
  let gated = false
  function start(): void {
    if (gated || !(auth.isInitialized || auth.isLoggedIn)) return
    gated = true
    if (!auth.requireLogin(PAGES.addresses)) return
    void loadAddresses()
    void ensureRegionTable()
  }
  onLoad(start)
  watch(() => auth.isInitialized, start)

  async function setDefaultAddress(id: number): Promise<void> {
    try {
      await markStudentAddressDefault(id)
      toast.success('已设为默认')
      await loadAddresses()
    } catch (err) {
      toast.error(addressFailureText(err, '设置失败'))
    }
  }

  async function deleteAddress(id: number): Promise<void> {
    const answer = await ui.showModal({ title: '确认删除', content: '确定要删除这个地址吗？' })
    if (!answer.confirm) return
    try {
      await deleteStudentAddress(id)
      toast.success('删除成功')
      await loadAddresses()
    } catch (err) {
      toast.error(addressFailureText(err, '删除失败'))
    }
  }

  /** Opens the editor on a copy of the address. */
  function editAddress(address: StudentAddress): void {
    editor.value = { address, key: ++openings }
  }

  /** Opens the editor empty. */
  function openNewAddress(): void {
    editor.value = { address: null, key: ++openings }
  }

  function closeEditor(): void {
    editor.value = null
  }

  function onSaved(): void {
    closeEditor()
    void loadAddresses()
  }

  return { addresses, failed, retry: loadAddresses, editor, setDefaultAddress, deleteAddress, editAddress, openNewAddress, closeEditor, onSaved }
}
