/*
 * Mounts the change-password page on the in-memory platform and checks both ways of proving the
 * change: the old password and a code sent to the bound number. Each test signs in, mounts, fills
 * the fields and submits, then reads the toasts, the recorded requests and the inputs. Replies are
 * registered before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore } from '@/stores/auth'
import ChangePasswordPage from './index.vue'

type Page = ReturnType<typeof mountPage>['wrapper']

/**
 * Has to run before the page is mounted, because the page copies the phone number from the store
 * when it loads.
 */
function signIn(phone: string) {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.user = { id: 1, role: 'student', phone }
}

/**
 * Sets only the named inputs; the others keep what they hold, which lets a test correct one field
 * and submit again.
 */
async function fill(wrapper: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[data-test=${name}]`).setValue(value)
}

// Opens the profile page first, so that the page under test has one beneath it to go back to. The
// fake timers let a test step through the delay before that.
beforeEach(async () => {
  vi.useFakeTimers()
  await mem().runtime.reLaunch('/pages/profile/index')
  await mem().runtime.navigateTo('/pages/change-password/index')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('change password page', () => {
  // The rows also fix the order of the checks. The first breaks all three rules and reports the
  // missing field; the second has five characters and a mismatch, and reports the length; the
  // third fails on the mismatch alone.
  it.each([
    [{ 'old-password': '', 'new-password': 'abc', 'confirm-password': 'x' }, '请填写完整信息'],
    [{ 'old-password': 'old123', 'new-password': 'abcde', 'confirm-password': 'x' }, '新密码至少6位'],
    [{ 'old-password': 'old123', 'new-password': 'abcdef', 'confirm-password': 'abcdeg' }, '两次输入的新密码不一致'],
  ])('by the old password refuses %o with "%s"', async (fields, text) => {
    signIn('13800138000')
    const { wrapper } = mountPage(ChangePasswordPage)
    await fill(wrapper, fields)
    await wrapper.find('form[data-test=form-password]').trigger('submit')
    expect(mem().ui.toastTitles.at(-1)).toBe(text)
    // The form is checked before anything is sent, so a refusal costs no request.
    expect(mem().http.requests).toHaveLength(0)
  })

  it('changes by the old password, clears the fields and goes back after 1500 ms', async () => {
    signIn('13800138000')
    mem().http.ok('POST', '/api/auth/change-password', null)
    const { wrapper } = mountPage(ChangePasswordPage)
    await fill(wrapper, { 'old-password': 'old123', 'new-password': 'new123', 'confirm-password': 'new123' })
    await wrapper.find('form[data-test=form-password]').trigger('submit')
    await flush(10)
    expect(mem().http.calls('POST', '/api/auth/change-password')[0].data).toEqual({ oldPassword: 'old123', newPassword: 'new123' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '密码修改成功', icon: 'success' })
    for (const name of ['old-password', 'new-password', 'confirm-password']) {
      expect((wrapper.find(`input[data-test=${name}]`).element as HTMLInputElement).value).toBe('')
    }
    // The new password must not reach the log, even when the change succeeds.
    expect(mem().log.text()).not.toContain('new123')
    // The fields are already empty before this point; only the step back waits for the delay.
    vi.advanceTimersByTime(1500)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })

  it('shows the refusal of a wrong old password and keeps the form', async () => {
    signIn('13800138000')
    mem().http.on('POST', '/api/auth/change-password', { statusCode: 400, data: { success: false, message: '原密码错误' } })
    const { wrapper } = mountPage(ChangePasswordPage)
    await fill(wrapper, { 'old-password': 'wrong1', 'new-password': 'new123', 'confirm-password': 'new123' })
    await wrapper.find('form[data-test=form-password]').trigger('submit')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe('原密码错误')
    // Clearing belongs to the successful path, so after a refusal the user can correct the one
    // wrong field.
    expect((wrapper.find('input[data-test=old-password]').element as HTMLInputElement).value).toBe('wrong1')
  })

  it('by a code: without a bound phone no number row and the code button stays disabled', async () => {
    signIn('')
    const { wrapper } = mountPage(ChangePasswordPage)
    await wrapper.find('[data-test=mode-phone]').trigger('click')
    expect(wrapper.find('[data-test=current-phone]').exists()).toBe(false)
    // With no number there is nowhere to send a code, so the button is disabled from the start.
    expect(wrapper.find('[data-test=form-phone] [data-test=send-code]').attributes('disabled')).toBeDefined()
  })

  it('by a code: a short bound number shows 未绑定; the code goes to it and the reset carries it', async () => {
    // Ten digits, one fewer than the number in the other tests: the label reads 未绑定, but the
    // number is not empty, so the button works and the requests carry it unchanged.
    signIn('1380013800')
    mem().http.ok('POST', '/api/auth/send-code', {})
    mem().http.ok('POST', '/api/auth/reset-password', null)
    const { wrapper } = mountPage(ChangePasswordPage)
    // Typed before the switch, to prove at the end that submitting the other form leaves this one
    // alone.
    await fill(wrapper, { 'old-password': 'typed1' })
    await wrapper.find('[data-test=mode-phone]').trigger('click')
    expect(wrapper.find('[data-test=current-phone]').text()).toContain('未绑定')
    await wrapper.find('[data-test=form-phone] [data-test=send-code]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', '/api/auth/send-code')[0].data).toEqual({ phone: '1380013800', type: 'reset', app: 'student' })
    await fill(wrapper, { code: '', 'code-new-password': 'new123', 'code-confirm-password': 'new123' })
    await wrapper.find('form[data-test=form-phone]').trigger('submit')
    expect(mem().ui.toastTitles.at(-1)).toBe('请填写完整信息')
    // The refused attempt cleared nothing, so adding the code is enough to complete the form.
    await fill(wrapper, { code: '246810' })
    await wrapper.find('form[data-test=form-phone]').trigger('submit')
    await flush(10)
    expect(mem().http.calls('POST', '/api/auth/reset-password')[0].data).toEqual({ phone: '1380013800', code: '246810', newPassword: 'new123' })
    expect((wrapper.find('input[data-test=code]').element as HTMLInputElement).value).toBe('')
    // the other mode keeps what was typed there
    await wrapper.find('[data-test=mode-password]').trigger('click')
    expect((wrapper.find('input[data-test=old-password]').element as HTMLInputElement).value).toBe('typed1')
  })
})
