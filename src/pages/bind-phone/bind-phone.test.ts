/*
 * Drives the phone binding page from its input checks through sending a code to binding and going
 * back. Each test starts with a signed-in student who has no phone, a page stack with the profile
 * page underneath, and fake timers that let the countdown be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore } from '@/stores/auth'
import BindPhonePage from './index.vue'

// The fake clock has to be in place before a page mounts, or the countdown would run on real time.
// The profile page is opened first so that going back from the binding page has somewhere to lead.
beforeEach(async () => {
  vi.useFakeTimers()
  await mem().runtime.reLaunch('/pages/profile/index')
  await mem().runtime.navigateTo('/pages/bind-phone/index')
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.user = { id: 2, role: 'student', phone: '' }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('bind phone page', () => {
  // The second number has ten digits, one short of a mobile number. Both are refused on the page
  // itself, before a request is made.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
  ])('refuses to send a code to "%s" with "%s"', async (phone, text) => {
    const { wrapper } = mountPage(BindPhonePage)
    await wrapper.find('input[data-test=phone]').setValue(phone)
    await wrapper.find('[data-test=send-code]').trigger('click')
    expect(mem().ui.toastTitles.at(-1)).toBe(text)
    expect(mem().http.requests).toHaveLength(0)
  })

  // The countdown begins at 60 once the code is sent, whatever the reply's `expiresIn` of 300
  // says, and the button stays disabled while it runs.
  it('counts down after a sent code, and its timer stops when the page goes', async () => {
    mem().http.ok('POST', '/api/auth/send-code', { expiresIn: 300 })
    const { wrapper, unload } = mountPage(BindPhonePage)
    await wrapper.find('input[data-test=phone]').setValue('13700137000')
    await wrapper.find('[data-test=send-code]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', '/api/auth/send-code')[0].data).toEqual({ phone: '13700137000', type: 'bind', app: 'student' })
    expect(wrapper.find('[data-test=send-code]').text()).toBe('60s')
    expect(wrapper.find('[data-test=send-code]').attributes('disabled')).toBeDefined()
    expect((wrapper.find('input[data-test=code]').element as HTMLInputElement).value).toBe('')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(wrapper.find('[data-test=send-code]').text()).toBe('59s')
    unload()
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1)
  })

  // The first submit lacks only the code and must stop at the toast. After the successful one the
  // fake clock is not advanced, so a delay before going back would make the last check fail.
  it('asks for both fields, binds and goes back at once', async () => {
    mem().http.ok('POST', '/api/auth/bind-phone', { user: { id: 2, role: 'student', phone: '13700137000' } })
    const { wrapper } = mountPage(BindPhonePage)
    await wrapper.find('input[data-test=phone]').setValue('13700137000')
    await wrapper.find('[data-test=submit]').trigger('click')
    expect(mem().ui.toastTitles.at(-1)).toBe('请填写完整信息')
    await wrapper.find('input[data-test=code]').setValue('246810')
    await wrapper.find('[data-test=submit]').trigger('click')
    await flush(10)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    // The store began with an empty phone, so this value shows that the user in the reply was
    // taken over.
    expect(useAuthStore().user?.phone).toBe('13700137000')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })
})
