/*
 * Keeps a reactive copy of the stored user for display and writes single-field changes back to the
 * server. Each save follows the same order: request, then the view, then the stored user, then a
 * toast, so a failure leaves the old value on screen. Text fields and subjects are edited on
 * another page; their new values come back through the store and the refresh on show. Dismissed
 * pickers are turned into a value that matches no option, which ends the flow quietly.
 */
import { computed, reactive } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad, onShow } from '@/platform/runtime/hooks'
import { PAGES, profileEditField } from '@/routes'
import { resolveProfileAvatarUrl } from '@/api/images'
import { UploadRefusal, updateProfile, uploadImage } from '@/api/profile'
import { isRefusal } from '@/api/answer'
import { dateKey } from '@/models/dates'
import {
  GENDER_OPTIONS,
  PROFILE_GRADE_OPTIONS,
  fillProfileDetail,
  mergeDetailSave,
  orUnset,
  profilePhoneText,
  subjectsRowText,
  type DetailField,
} from '@/models/profileDetail'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { failureText } from '@/utils/failure'
import { navigateTo } from '@/utils/nav'
import { normalizeGrade } from '@/utils/vocabularies'
import { chooseAvatarImage } from '@/components/account/avatarPicker'

// The personal information page's flows: the view filled from the stored user (again after every refresh), the
// avatar's preview and change, the pickers that save one field at once, and the rows that open other pages.

export function useProfileDetail() {
  const auth = useAuthStore()
  const ui = getPlatform().ui
  const view = reactive(fillProfileDetail({}))

  // Copies into the existing reactive object instead of replacing it, so the computed values and
  // the template stay bound to `view`. Without a stored user the current contents remain.
  function fill(): void {
    if (auth.user) Object.assign(view, fillProfileDetail(auth.user))
  }

  onLoad(fill)
  // onLoad has already filled the view from the stored user, so something shows while this request
  // runs. The second fill reads auth.user again after the fetch, which also picks up what the edit
  // pages saved.
  onShow(() => {
    void auth.fetchUser().then(fill)
  })

  const avatarUrl = computed(() => resolveProfileAvatarUrl(view.avatar))
  const rows = computed(() => ({
    nickname: orUnset(view.nickname),
    gender: orUnset(view.gender),
    birthday: orUnset(view.birthday),
    phone: profilePhoneText(view.phone),
    grade: orUnset(normalizeGrade(view.grade)),
    school: orUnset(view.school),
    subjects: subjectsRowText(view.subjects),
  }))

  function toast(title: string, success = false): void {
    ui.showToast({ title, icon: success ? 'success' : 'none' })
  }

  // Does nothing when no user is stored, since there is nothing to merge into.
  function storeMerged(field: DetailField, value: string): void {
    if (auth.user) auth.updateUser(mergeDetailSave(auth.user, field, value) as AuthUser)
  }

  async function openAvatarActions(): Promise<void> {
    // Dismissing the sheet rejects the promise; it becomes -1, which matches neither action.
    const tapIndex = await ui.showActionSheet({ itemList: ['查看头像', '更换头像'] }).then((r) => r.tapIndex, () => -1)
    if (tapIndex === 0) ui.previewImage({ urls: [avatarUrl.value], current: 0 })
    else if (tapIndex === 1) await changeProfileAvatar()
  }

  // Two requests in a row: the upload yields a url, then the profile is updated with it. The inner
  // catches return early, but the outer finally still hides the loading mask on every path.
  async function changeProfileAvatar(): Promise<void> {
    const path = await chooseAvatarImage()
    if (!path) return
    ui.showLoading({ title: '上传中...', mask: true })
    try {
      let url: string
      try {
        url = await uploadImage(path)
      } catch (err) {
        // An UploadRefusal carries a message meant for the user; other errors get the general
        // text.
        toast(err instanceof UploadRefusal ? err.message : '上传失败')
        return
      }
      try {
        await updateProfile({ avatar: url })
      } catch (err) {
        // a refused save keeps the old avatar; the client has told the refusal already
        if (!isRefusal(err)) toast('上传失败')
        return
      }
      view.avatar = url
      storeMerged('avatar', url)
      toast('头像已更新', true)
    } finally {
      ui.hideLoading()
    }
  }

  /** Saves one field at once; the view and the stored user change only once the server took it. */
  async function saveProfileField(field: Exclude<DetailField, 'avatar'>, value: string): Promise<void> {
    ui.showLoading({ title: '保存中...', mask: false })
    try {
      await updateProfile({ [field]: value })
      view[field] = value
      storeMerged(field, value)
      toast('已保存', true)
    } catch (err) {
      toast(failureText(err, '保存失败'))
    } finally {
      ui.hideLoading()
    }
  }

  // The selector opens at the first option whatever the current value is. A dismissal gives -1,
  // and items[-1] is undefined, so no save is sent.
  async function pick(field: 'gender' | 'grade'): Promise<void> {
    const items = field === 'gender' ? GENDER_OPTIONS : PROFILE_GRADE_OPTIONS
    const title = field === 'gender' ? '性别' : '年级'
    const index = await ui.showSelector({ items: [...items], current: 0, title }).then((r) => r.index, () => -1)
    if (items[index] !== undefined) await saveProfileField(field, items[index])
  }

  async function pickBirthday(): Promise<void> {
    // An unset birthday is '' in the view and is passed as undefined. `end` is today's date key,
    // so the picker is asked not to go past today. Dismissal yields '', which skips the save.
    const picked = await ui.showDatePicker({ value: view.birthday || undefined, end: dateKey(Date.now()), title: '生日' }).then(
      (r) => r.value,
      () => '',
    )
    if (picked) await saveProfileField('birthday', picked)
  }

  function open(url: string): void {
    void navigateTo(url)
  }

  const openNickname = () => open(profileEditField({ field: 'nickname', title: '昵称', value: view.nickname }))
  const openSchool = () => open(profileEditField({ field: 'school', title: '学校', value: view.school }))
  // A query carries text only, so the list travels as JSON and the edit page parses it back.
  const openSubjects = () => open(profileEditField({ field: 'subjects', title: '需求学科', value: JSON.stringify(view.subjects) }))
  const openPhone = () => open(PAGES.changePhone)
  const openAddresses = () => open(PAGES.addresses)

  return {
    view,
    avatarUrl,
    rows,
    openAvatarActions,
    changeProfileAvatar,
    saveProfileField,
    pickGender: () => pick('gender'),
    pickGrade: () => pick('grade'),
    pickBirthday,
    openNickname,
    openSchool,
    openSubjects,
    openPhone,
    openAddresses,
  }
}
