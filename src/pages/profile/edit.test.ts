/*
 * Covers two forms that save several values at once: the profile edit page and the page that
 * completes a profile with real name and identity number. On the first, changes stay in the form
 * until the save button sends them together, and the page goes back after 1500 ms of fake time.
 * The second validates on the page, posts the form and moves on to the page remembered in
 * student_login_redirect, as does a confirmed skip. Both write the resulting user to the
 * student_user storage entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import EditPage from './edit.vue'
import CompletePage from './complete.vue'

const PROFILE = '/api/auth/profile'
const COMPLETE = '/api/auth/complete-profile'
const storedUser = () => JSON.parse(String(mem().storage.get('student_user')))

/**
 * Gives the store a user without any request. Fields passed in override the defaults.
 */
function signIn(fields: Partial<AuthUser> = {}) {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.user = { id: 1, role: 'student', nickname: '林妈妈', username: 'lin_mama', ...fields }
  return auth
}

// The clock is faked before a page is mounted so that its delayed return can be stepped. The
// second navigation leaves an entry beneath the page for it to return to.
beforeEach(async () => {
  vi.useFakeTimers()
  await mem().runtime.reLaunch('/pages/profile/index')
  await mem().runtime.navigateTo('/pages/profile/edit')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('profile edit page', () => {
  it('sends the whole form once, merges the answer and goes back after 1500 ms', async () => {
    // The form has to convert these stored forms: the code female becomes the label 女 and the JSON
    // text becomes a list. The default picture is not an upload, so no avatar is sent with the
    // form.
    signIn({ gender: 'female', avatar: '/static/default-avatar.png', weakSubjects: '["外语"]' })
    mem().http.ok('GET', '/api/auth/me', null)
    mem().http.ok('PUT', PROFILE, { id: 1, role: 'student', nickname: '晓雯', gender: 'female', birthDate: '2001-02-03T00:00:00.000Z' })
    const { wrapper } = mountPage(EditPage)
    await flush(10)
    await wrapper.find('[data-test=edit-nickname]').setValue('晓雯')
    await wrapper.find('[data-test=edit-school]').setValue('学军中学')
    // nothing reaches the server before the save
    expect(mem().http.calls('PUT', PROFILE)).toHaveLength(0)
    await wrapper.find('[data-test=edit-save]').trigger('click')
    await flush(10)
    // One request with all fields, and those the user never set go out as empty strings.
    expect(mem().http.calls('PUT', PROFILE).map((r) => r.data)).toEqual([
      { nickname: '晓雯', gender: '女', birthday: '', grade: '', school: '学军中学', address: '', weakSubjects: ['外语'] },
    ])
    // The merge is not a plain copy of the answer: gender stays the label that was sent although
    // the server answered female, username follows the nickname, and birthday is the date part of
    // the answered birthDate.
    expect(storedUser()).toMatchObject({ nickname: '晓雯', username: '晓雯', gender: '女', birthday: '2001-02-03' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })

  it('puts an uploaded avatar into the form only, and logs a failed upload', async () => {
    signIn()
    mem().http.ok('GET', '/api/auth/me', null)
    // One image for each of the two clicks; the first upload succeeds and the second fails.
    mem().media.chooseImageAnswers.push(['_doc/a.jpg'], ['_doc/b.jpg'])
    mem().http.uploadHandler = () => ({ statusCode: 200, data: { success: true, data: { url: '/uploads/a.png' } } })
    const { wrapper } = mountPage(EditPage)
    await wrapper.find('[data-test=edit-avatar]').trigger('click')
    await flush(15)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '头像上传成功', icon: 'success' })
    // Uploading alone must not change the profile, since the user can still leave without saving.
    expect(mem().http.calls('PUT', PROFILE)).toHaveLength(0)
    mem().http.uploadHandler = () => ({ fail: 'uploadFile:fail' })
    await wrapper.find('[data-test=edit-avatar]').trigger('click')
    await flush(15)
    expect(mem().ui.toastTitles.at(-1)).toBe('上传失败')
    expect(mem().log.lines.some((l) => l.level === 'error' && l.line.includes('头像上传失败:'))).toBe(true)
    await wrapper.find('[data-test=edit-save]').trigger('click')
    await flush(10)
    // The failed second upload must not clear the form, so the address from the first one is sent.
    expect(mem().http.calls('PUT', PROFILE)[0].data).toMatchObject({ avatar: '/uploads/a.png' })
  })
})

describe('profile completion page', () => {
  // Runs after the outer setup. The remembered page is what both ways out, submit and skip, have
  // to lead to.
  beforeEach(() => {
    signIn()
    mem().storage.set('student_login_redirect', '/pages/children/index')
  })

  // Enters both values and submits, so a test can call it again on the same page to correct the
  // input.
  async function fill(wrapper: ReturnType<typeof mountPage>['wrapper'], name: string, id: string) {
    await wrapper.find('[data-test=complete-name]').setValue(name)
    await wrapper.find('[data-test=complete-id]').setValue(id)
    await wrapper.find('[data-test=complete-submit]').trigger('click')
    await flush(10)
  }

  it('checks the name before the number, and sends nothing then', async () => {
    const { wrapper } = mountPage(CompletePage)
    // Both values are unacceptable here, a one-character name and bad as the number, so the
    // message tells which check comes first.
    await fill(wrapper, '周', 'bad')
    expect(mem().ui.toastTitles.at(-1)).toBe('请输入真实姓名')
    // Eighteen characters, but the last is a letter other than X, so the page refuses it.
    await fill(wrapper, '周建国', '11010519491231002A')
    expect(mem().ui.toastTitles.at(-1)).toBe('请输入有效的身份证号')
    expect(mem().http.calls('POST', COMPLETE)).toHaveLength(0)
  })

  it('sends the form with the chosen gender, keeps the answered user and goes on to the remembered page', async () => {
    mem().http.ok('POST', COMPLETE, { user: { id: 1, role: 'student', realName: '周建国', idCardMasked: '110***********002X' } })
    const { wrapper, unload } = mountPage(CompletePage)
    await wrapper.find('[data-test=complete-gender-female]').trigger('click')
    await fill(wrapper, '周建国', '11010519491231002x')
    // The number goes out as typed, with its small x. Gender is sent as the code female here,
    // whereas the edit page sends the label.
    expect(mem().http.calls('POST', COMPLETE)[0].data).toEqual({ realName: '周建国', idCardNumber: '11010519491231002x', gender: 'female' })
    expect(storedUser()).toMatchObject({ realName: '周建国', idCardMasked: '110***********002X' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '资料完善成功', icon: 'success' })
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/children/index' })
    // After success the number must not linger in the field. The next check looks for its birth
    // date digits in the log, to make sure that it was not written there either.
    expect((wrapper.find('[data-test=complete-id]').element as HTMLInputElement).value).toBe('')
    expect(mem().log.text()).not.toContain('19491231')
    unload()
  })

  it('shows a refusal, keeps the form, and leaves by a confirmed skip only', async () => {
    mem().http.on('POST', COMPLETE, { statusCode: 400, data: { success: false, message: '请输入有效的身份证号' } })
    const { wrapper } = mountPage(CompletePage)
    await fill(wrapper, '周建国', '110105194912310021')
    expect(mem().ui.toastTitles.at(-1)).toBe('请输入有效的身份证号')
    // The number with last digit 1 passes the page's check and is refused by the server. As no
    // gender was chosen, the key has to be absent from the body altogether.
    expect(mem().http.calls('POST', COMPLETE)[0].data).not.toHaveProperty('gender')
    // The first skip is declined and the second confirmed, in the order of the two clicks.
    mem().ui.modalAnswers.push({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    await wrapper.find('[data-test=complete-skip]').trigger('click')
    await flush()
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '确认跳过', confirmText: '确认跳过', cancelText: '继续填写' })
    // The latest call is still the navigateTo from the setup, so the declined skip went nowhere.
    expect(mem().runtime.calls.at(-1)?.op).toBe('navigateTo')
    await wrapper.find('[data-test=complete-skip]').trigger('click')
    await flush()
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/children/index' })
  })
})
