/*
 * Runs one edit page for several profile fields, with the query deciding which field is edited and
 * what it starts from. Text lives in `value` and subjects in `selection`; save() hands both to
 * editFieldBody together with the field name. The server is asked first, and the stored user
 * changes only after it accepts. `saving` and `saved` together keep a second request from
 * starting.
 */
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad } from '@/platform/runtime/hooks'
import { updateProfile } from '@/api/profile'
import { editFieldBody, editFieldProblem, editFieldSpec, mergeFieldSave, parseTextList, toggleSubject } from '@/models/profileDetail'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { failureText } from '@/utils/failure'
import { queryText } from '@/utils/nav'
import { useDelayedBack } from '@/components/account/useDelayedBack'

// The single-field page: one text (nickname, school) or the needed subjects, read from the query, checked,
// saved, laid over the stored user, and the page goes back a second later.

const BACK_AFTER_MS = 1000

export function useEditField() {
  const auth = useAuthStore()
  const ui = getPlatform().ui

  const field = ref('')
  const title = ref('编辑')
  const value = ref('')
  const selection = ref<string[]>([])
  const saving = ref(false)
  /** Saved: the page is on its way back and takes no second save. */
  const saved = ref(false)
  const { scheduleBack } = useDelayedBack(BACK_AFTER_MS)

  const isSubjects = computed(() => field.value === 'subjects')
  const spec = computed(() => editFieldSpec(field.value))

  // `field` is set first because isSubjects is computed from it. For subjects the `value`
  // parameter is a list in text form: the personal information page sends
  // JSON.stringify(view.subjects), and it is parsed into `selection` here.
  onLoad((query) => {
    field.value = queryText(query, 'field')
    title.value = queryText(query, 'title') || '编辑'
    value.value = queryText(query, 'value')
    if (isSubjects.value) selection.value = parseTextList(value.value)
    getPlatform().runtime.setNavigationBarTitle(title.value)
  })

  function toast(text: string, success = false): void {
    ui.showToast({ title: text, icon: success ? 'success' : 'none' })
  }

  function toggle(subject: string): void {
    selection.value = toggleSubject(selection.value, subject)
  }

  async function save(): Promise<void> {
    // `saving` covers the request in flight and `saved` the wait before the page goes back. A
    // failed save sets neither for good, so the user can try again.
    if (saving.value || saved.value) return
    // Subjects skip the text check, so an empty selection is sent as well.
    const problem = isSubjects.value ? '' : editFieldProblem(field.value, value.value)
    if (problem) {
      toast(problem)
      return
    }
    const body = editFieldBody(field.value, value.value, selection.value)
    saving.value = true
    try {
      await updateProfile(body)
      // The body just sent is merged into the stored user, so pages reading the store show the new
      // value without another fetch.
      auth.updateUser(mergeFieldSave(auth.user, body) as AuthUser)
      saved.value = true
      toast('保存成功', true)
      scheduleBack()
    } catch (err) {
      toast(failureText(err, '保存失败'))
    } finally {
      saving.value = false
    }
  }

  return { field, title, value, selection, saving, saved, isSubjects, spec, toggle, save }
}
