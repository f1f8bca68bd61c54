/*
 * Checks the personal information page, where a field is either saved straight from a picker or
 * opened on a page of its own. The page first renders the user in the auth store, then replaces it
 * with the answer of /api/auth/me, so a test has to register that answer before mounting. After a
 * successful save the sent value is merged into the store's user and into the student_user storage
 * entry; a failed one must leave both alone. Picker replies are queued in mem(), one for each
 * opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { API_ORIGIN } from '@/config'
import DetailPage from './detail.vue'

const PROFILE = '/api/auth/profile'

/**
 * Fills the store directly, without a login request. The given fields come last in the spread, so
 * they override the defaults, as with the empty phone used below.
 */
function signIn(fields: Partial<AuthUser> = {}): ReturnType<typeof useAuthStore> {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.user = { id: 1, role: 'student', nickname: '林妈妈', phone: '13800138000', ...fields }
  return auth
}

/**
 * Reads the value part of one row. Test utils throws when text() is called on an element that was
 * not found, so a misspelt name fails loudly.
 */
const rowText = (wrapper: ReturnType<typeof mountPage>['wrapper'], name: string) => wrapper.find(`[data-test=detail-${name}] [data-test=row-value]`).text()
/**
 * Works only once a user has been written to storage. With nothing stored, String(undefined) is
 * not valid JSON and the parse throws.
 */
const storedUser = () => JSON.parse(String(mem().storage.get('student_user')))
const bodyOf = (method: string, path: string) => mem().http.calls(method, path).map((r) => r.data)

// Puts the page on top of the profile page, as in real use. These navigations are recorded too,
// which is why later checks look at the end of the call list.
beforeEach(async () => {
  await mem().runtime.reLaunch('/pages/profile/index')
  await mem().runtime.navigateTo('/pages/profile/detail')
})

describe('personal information page', () => {
  it('shows the stored user at once, then the refreshed one', async () => {
    signIn({ gender: 'female', grade: 'grade7', weakSubjects: '["外语","数理思维"]', birthDate: '2014-06-01T00:00:00Z', avatar: 'uploads/a.png' })
    mem().http.ok('GET', '/api/auth/me', { id: 1, role: 'student', nickname: '晓雯', phone: '1380013800', school: '学军中学' })
    const { wrapper } = mountPage(DetailPage)
    // One tick renders the page while the refresh is still on its way, so the rows up to the
    // avatar check come from the signed-in user alone.
    await nextTick()
    expect(rowText(wrapper, 'gender')).toBe('女')
    expect(rowText(wrapper, 'grade')).toBe('初一')
    expect(rowText(wrapper, 'birthday')).toBe('2014-06-01')
    expect(rowText(wrapper, 'subjects')).toBe('外语')
    expect(rowText(wrapper, 'phone')).toBe('138****8000')
    // The stored path has no leading slash, and exactly one slash must end up between the origin
    // and the path.
    expect(wrapper.find('[data-test=detail-avatar-img]').attributes('src')).toBe(`${API_ORIGIN}/uploads/a.png`)
    await flush(10)
    expect(rowText(wrapper, 'nickname')).toBe('晓雯')
    expect(rowText(wrapper, 'phone')).toBe('1380013800')
    expect(rowText(wrapper, 'school')).toBe('学军中学')
    // The refreshed user replaces the old one instead of being merged into it. Gender, birthday,
    // grade, subjects and avatar are absent from the answer, so they fall back to 未设置 and the
    // default picture.
    for (const name of ['gender', 'birthday', 'grade', 'subjects']) expect(rowText(wrapper, name)).toBe('未设置')
    expect(wrapper.find('[data-test=detail-avatar-img]').attributes('src')).toBe('/static/default-avatar.png')
  })

  it('opens the single-field page with the title and value encoded, and the phone page without a bound phone', async () => {
    signIn({ nickname: '100% 林', phone: '', weakSubjects: ['外语'] })
    // With the refresh failing, the rows and the links keep using the signed-in user.
    mem().http.on('GET', '/api/auth/me', { fail: 'request:fail' })
    const { wrapper } = mountPage(DetailPage)
    expect(rowText(wrapper, 'phone')).toBe('未绑定')
    await wrapper.find('[data-test=detail-nickname]').trigger('click')
    await wrapper.find('[data-test=detail-subjects]').trigger('click')
    await wrapper.find('[data-test=detail-phone]').trigger('click')
    await flush()
    const opened = mem().runtime.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)
    // Only the last three navigations come from the clicks. Encoding matters because the nickname
    // contains a percent sign and a space: 100% 林 becomes 100%25%20%E6%9E%97. The subject list
    // travels as JSON text.
    expect(opened.slice(-3)).toEqual([
      '/pages/profile/edit-field?field=nickname&title=%E6%98%B5%E7%A7%B0&value=100%25%20%E6%9E%97',
      `/pages/profile/edit-field?field=subjects&title=${encodeURIComponent('需求学科')}&value=${encodeURIComponent('["外语"]')}`,
      '/pages/change-phone/index',
    ])
  })

  it('saves a picked gender at once and merges it; a refusal shows its message and changes nothing', async () => {
    signIn({ gender: 'male' })
    mem().http.ok('GET', '/api/auth/me', null)
    // The refusal serves one request only, so the PUT answer registered further down applies to
    // the second attempt.
    mem().http.on('PUT', PROFILE, { statusCode: 400, data: { success: false, message: '性别参数无效' } }, { once: true })
    // One reply per click, and both choose index 1, which is 女.
    mem().ui.selectorAnswers.push(1, 1)
    const { wrapper } = mountPage(DetailPage)
    await wrapper.find('[data-test=detail-gender]').trigger('click')
    await flush(10)
    // The stored code male has to be matched to the label 男 for the selector to open at index 0.
    expect(mem().ui.selectors[0]).toMatchObject({ items: ['男', '女'], current: 0 })
    expect(mem().ui.toastTitles.at(-1)).toBe('性别参数无效')
    expect(rowText(wrapper, 'gender')).toBe('男')

    mem().http.ok('PUT', PROFILE, { id: 1 })
    await wrapper.find('[data-test=detail-gender]').trigger('click')
    await flush(10)
    // The label is sent, not the code female that a stored user may hold.
    expect(bodyOf('PUT', PROFILE).at(-1)).toEqual({ gender: '女' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已保存', icon: 'success' })
    // The server's answer holds nothing but an id, so the new gender can only come from merging
    // the value that was sent.
    expect(rowText(wrapper, 'gender')).toBe('女')
    expect(storedUser().gender).toBe('女')
    expect(mem().ui.loadingShown).toBe(false)
  })

  it('saves a birthday into both date fields; a failed request shows 保存失败', async () => {
    signIn({ birthday: '1986-04-12' })
    mem().http.ok('GET', '/api/auth/me', null)
    mem().http.on('PUT', PROFILE, { fail: 'request:fail timeout' }, { once: true })
    // The same date is queued twice, once for the failing request and once for the repeat.
    mem().ui.datePickerAnswers.push('1990-01-02', '1990-01-02')
    const { wrapper } = mountPage(DetailPage)
    await wrapper.find('[data-test=detail-birthday]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe('保存失败')
    mem().http.ok('PUT', PROFILE, {})
    await wrapper.find('[data-test=detail-birthday]').trigger('click')
    await flush(10)
    expect(bodyOf('PUT', PROFILE).at(-1)).toEqual({ birthday: '1990-01-02' })
    // Only birthday is sent, but the user may carry the date as birthday or birthDate. Both are
    // updated, so no reader of the stored user finds the old date in the other field.
    expect(storedUser()).toMatchObject({ birthday: '1990-01-02', birthDate: '1990-01-02' })
    expect(rowText(wrapper, 'birthday')).toBe('1990-01-02')
  })

  describe('the avatar', () => {
    // Sets up the usual path: entry 1 of the action sheet picks a new image, and the image is
    // ready to be chosen. The preview test swaps that first reply. The null answer to the refresh
    // leaves the signed-in user as it is.
    beforeEach(() => {
      signIn({ avatar: '/uploads/old.png' })
      mem().http.ok('GET', '/api/auth/me', null)
      mem().ui.actionSheetAnswers.push(1)
      mem().media.chooseImageAnswers.push(['_doc/pick.jpg'])
    })

    async function change() {
      const page = mountPage(DetailPage)
      await page.wrapper.find('[data-test=detail-avatar]').trigger('click')
      await flush(15)
      return page
    }

    it('uploads the pick, saves its address and shows it from the server origin', async () => {
      mem().http.uploadHandler = () => ({ statusCode: 200, data: { success: true, data: { url: '/uploads/new.png' } } })
      mem().http.ok('PUT', PROFILE, {})
      const { wrapper } = await change()
      expect(mem().media.chooseImageCalls[0]).toMatchObject({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
      expect(mem().http.uploads[0]).toMatchObject({ name: 'file', filePath: '_doc/pick.jpg' })
      expect(mem().http.uploads[0].url).toMatch(/\/upload\/image$/)
      // The full list is compared, so the profile is saved once, with the address that the upload
      // returned and not the local file path.
      expect(bodyOf('PUT', PROFILE)).toEqual([{ avatar: '/uploads/new.png' }])
      expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '头像已更新', icon: 'success' })
      expect(wrapper.find('[data-test=detail-avatar-img]').attributes('src')).toBe(`${API_ORIGIN}/uploads/new.png`)
      expect(storedUser().avatar).toBe('/uploads/new.png')
      expect(mem().ui.loadingShown).toBe(false)
    })

    // Only a message from the server is shown as it is. A success without a url, a body that is
    // not JSON and a transport failure all end in the fixed text, and none of them may lead to a
    // profile save.
    it.each([
      [{ statusCode: 400, data: { success: false, message: '仅支持 JPG、PNG、GIF、WEBP 图片' } }, '仅支持 JPG、PNG、GIF、WEBP 图片'],
      [{ statusCode: 200, data: { success: true, data: {} } }, '上传失败'],
      [{ statusCode: 502, data: '<html>' }, '上传失败'],
      [{ fail: 'uploadFile:fail timeout' }, '上传失败'],
    ])('an upload answered %j shows "%s" and saves nothing', async (reply, text) => {
      mem().http.uploadHandler = () => reply
      await change()
      expect(mem().ui.toastTitles.at(-1)).toBe(text)
      expect(bodyOf('PUT', PROFILE)).toEqual([])
      expect(mem().ui.loadingShown).toBe(false)
    })

    it('a refused save keeps the old avatar and adds nothing to the client’s own toast', async () => {
      mem().http.on('PUT', PROFILE, { statusCode: 400, data: { success: false, message: '请先上传头像图片' } })
      const { wrapper } = await change()
      // The request client has already shown the server's message, so a second toast from the page
      // would make this list longer.
      expect(mem().ui.toastTitles).toEqual(['请先上传头像图片'])
      expect(wrapper.find('[data-test=detail-avatar-img]').attributes('src')).toBe(`${API_ORIGIN}/uploads/old.png`)
      // Setting auth.user in signIn does not write storage by itself, so the absent entry shows
      // that nothing was merged after the refusal.
      expect(mem().storage.get('student_user')).toBeUndefined()
    })

    it('previews the shown avatar as the only picture', async () => {
      // Replaces the queued reply 1 by 0, the preview entry. A push would leave the 1 in front and
      // start the image picker instead.
      mem().ui.actionSheetAnswers.splice(0, 1, 0)
      await change()
      expect(mem().ui.calls.find((c) => c.kind === 'preview')).toEqual({ kind: 'preview', urls: [`${API_ORIGIN}/uploads/old.png`] })
      expect(mem().media.chooseImageCalls).toHaveLength(0)
    })
  })
})
