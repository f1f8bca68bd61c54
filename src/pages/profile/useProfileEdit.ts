/*
 * Collects edits to the whole profile in a local reactive form and submits them together. Pickers
 * and toggles touch only the form; the avatar is the exception, because its file has to be
 * uploaded to obtain a url the form can hold. Saving checks the form, builds the body, sends it,
 * and merges the answer into the stored user before the delayed return. The `saving` and `saved`
 * flags bar a second submit during the request and during that delay.
 */
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { onLoad, onShow } from '@/platform/runtime/hooks'
import { PAGES } from '@/routes'
import { resolveProfileAvatarUrl } from '@/api/images'
import { UploadRefusal, updateProfile, uploadImage } from '@/api/profile'
import { dateKey } from '@/models/dates'
import {
  GENDER_OPTIONS,
  PROFILE_GRADE_OPTIONS,
  fillProfileForm,
  mergeFormSave,
  profileFormBody,
  profileFormProblem,
  profilePhoneText,
  toggleSubject,
} from '@/models/profileDetail'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { failureText } from '@/utils/failure'
import { navigateTo } from '@/utils/nav'
import { chooseAvatarImage } from '@/components/account/avatarPicker'
import { useDelayedBack } from '@/components/account/useDelayedBack'

// The whole-profile form: filled from the stored user on every show, changed only locally (the avatar is
// uploaded but saved with the form), then sent as one save; the page goes back 1.5 s after it.

const log = createLogger('Profile')
const BACK_AFTER_MS = 1500

export function useProfileEdit() {
  const auth = useAuthStore()
  const ui = getPlatform().ui
  const form = reactive(fillProfileForm({}))
  const saving = ref(false)
  const saved = ref(false)
  const { scheduleBack } = useDelayedBack(BACK_AFTER_MS)

  // Assigns onto the same reactive object so bindings to `form` survive, and leaves the form as it
  // is when no user is stored.
  function fill(): void {
    if (auth.user) Object.assign(form, fillProfileForm(auth.user))
  }

  onLoad(fill)
  onShow(() => {
    void auth.fetchUser().then(fill)
  })

  // Follows the form and not the stored user, so a newly uploaded avatar is previewed before the
  // form is saved.
  const avatarUrl = computed(() => resolveProfileAvatarUrl(form.avatar))
  const phoneText = computed(() => profilePhoneText(form.phone))

  function toast(title: string, success = false): void {
    ui.showToast({ title, icon: success ? 'success' : 'none' })
  }

  async function changeAvatar(): Promise<void> {
    const path = await chooseAvatarImage()
    if (!path) return
    ui.showLoading({ title: '上传中...', mask: true })
    try {
      form.avatar = await uploadImage(path)
      // Refreshes the stored user in the background. Unlike the refresh on show, no fill is
      // chained to it, so this call does not itself overwrite the form.
      void auth.fetchUser()
      toast('头像上传成功', true)
    } catch (err) {
      if (err instanceof UploadRefusal) {
        toast(err.message)
      } else {
        log.error('头像上传失败:', err)
        toast('上传失败')
      }
    } finally {
      ui.hideLoading()
    }
  }

  // Resolves to the chosen text, or null when the selector is dismissed: the rejection becomes -1
  // and items[-1] is undefined. A current value missing from the list, such as '', gives indexOf
  // -1, which Math.max raises to 0 so the selector opens at the first option.
  async function pickFrom(items: readonly string[], current: string, title: string): Promise<string | null> {
    const index = await ui.showSelector({ items: [...items], current: Math.max(0, items.indexOf(current)), title }).then(
      (r) => r.index,
      () => -1,
    )
    return items[index] ?? null
  }

  async function pickGender(): Promise<void> {
    // A null from a dismissed selector falls back to the present value, so cancelling changes
    // nothing.
    form.gender = (await pickFrom(GENDER_OPTIONS, form.gender, '性别')) ?? form.gender
  }

  async function pickGrade(): Promise<void> {
    form.grade = (await pickFrom(PROFILE_GRADE_OPTIONS, form.grade, '年级')) ?? form.grade
  }

  async function pickBirthday(): Promise<void> {
    const picked = await ui.showDatePicker({ value: form.birthday || undefined, end: dateKey(Date.now()), title: '生日' }).then(
      (r) => r.value,
      () => '',
    )
    // Dismissal gives '', so an existing birthday is kept; this picker cannot clear it.
    if (picked) form.birthday = picked
  }

  function toggle(subject: string): void {
    form.subjects = toggleSubject(form.subjects, subject)
  }

  async function saveProfile(): Promise<void> {
    if (saving.value || saved.value) return
    // The check also receives the stored user, and its first problem ends the save before any
    // request is made.
    const problem = profileFormProblem(form, auth.user)
    if (problem) {
      toast(problem)
      return
    }
    // The body depends on the account's role as well as on the form.
    const body = profileFormBody(form, auth.isStudent)
    saving.value = true
    try {
      const data = await updateProfile(body)
      // Merges the stored user, the server's answer and the submitted nickname. A falsy result
      // leaves the store untouched, yet the save still counts as done.
      const merged = mergeFormSave(auth.user, data, form.nickname)
      if (merged) auth.updateUser(merged as AuthUser)
      saved.value = true
      toast('保存成功', true)
      scheduleBack()
    } catch (err) {
      log.error('保存失败:', err)
      toast(failureText(err, '保存失败'))
    } finally {
      // Runs after failures too, which makes the button usable again; after a success `saved`
      // keeps blocking.
      saving.value = false
    }
  }

  return {
    form,
    saving,
    saved,
    avatarUrl,
    phoneText,
    changeAvatar,
    pickGender,
    pickGrade,
    pickBirthday,
    toggle,
    saveProfile,
    openChangePhone: () => void navigateTo(PAGES.changePhone),
    openAddresses: () => void navigateTo(PAGES.addresses),
  }
}
