/*
 * Mounts the page over the in-memory platform and scripted server answers, then checks the
 * requests, toasts and navigation it leaves behind in mem(). Each test signs in through the auth
 * store first, because the page reads the bound number while it loads. Fake timers stay on for
 * every test, so the countdown text and the delayed return can be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore } from '@/stores/auth'
import ChangePhonePage from './index.vue'

function signIn(phone: string) {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.user = { id: 1, role: 'student', nickname: '林妈妈', phone }
  return auth
}

/**
 * An attribute that is present but empty reads as '', which is falsy, so presence is tested
 * against undefined.
 */
const disabled = (wrapper: ReturnType<typeof mountPage>['wrapper'], selector: string) => wrapper.find(selector).attributes('disabled') !== undefined

// The page under test is opened on top of the profile page, so a navigateBack has a page to return
// to.
beforeEach(async () => {
  vi.useFakeTimers()
  await mem().runtime.reLaunch('/pages/profile/index')
  await mem().runtime.navigateTo('/pages/change-phone/index')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('change phone page', () => {
  it('without a bound phone says so and goes back at once', async () => {
    signIn('')
    mountPage(ChangePhonePage)
    await flush()
    expect(mem().ui.toastTitles.at(-1)).toBe('请先绑定手机号')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })

  it('verifies the bound number, then binds the new one with both codes', async () => {
    const auth = signIn('13800138000')
    mem().http.ok('POST', '/api/auth/send-code', {})
    mem().http.ok('POST', '/api/auth/verify-phone', null)
    // This one-time refusal is used up by the first submit; the second submit then gets the
    // standing success registered above it.
    mem().http.on('POST', '/api/auth/verify-phone', { statusCode: 400, data: { success: false, message: '验证码错误' } }, { once: true })
    mem().http.ok('POST', '/api/auth/change-phone', { user: {} })
    const { wrapper } = mountPage(ChangePhonePage)
    await flush()
    expect(wrapper.find('[data-test=current-phone]').text()).toBe('138****8000')
    expect(disabled(wrapper, '[data-test=next]')).toBe(true)

    await wrapper.find('[data-test=step-1] [data-test=send-code]').trigger('click')
    await flush(10)
    // The page shows the number masked, yet the request must carry all eleven digits.
    expect(mem().http.calls('POST', '/api/auth/send-code')[0].data).toEqual({ phone: '13800138000', type: 'reset', app: 'student' })
    await wrapper.find('input[data-test=old-code]').setValue('111111')
    await wrapper.find('form[data-test=step-1]').trigger('submit')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe('验证码错误')
    expect(wrapper.find('[data-test=step-1]').exists()).toBe(true)
    // The refused code is still in the input, so a second submit works without typing it again.
    await wrapper.find('form[data-test=step-1]').trigger('submit')
    await flush(10)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '验证成功', icon: 'success' })
    expect(wrapper.find('[data-test=steps]').text()).toContain('✓')

    // An empty new number fails the pattern, which blocks sending; a valid one unlocks sending,
    // while confirm still waits for a code.
    expect(disabled(wrapper, '[data-test=step-2] [data-test=send-code]')).toBe(true)
    await wrapper.find('input[data-test=new-phone]').setValue('13700137000')
    expect(disabled(wrapper, '[data-test=step-2] [data-test=send-code]')).toBe(false)
    expect(disabled(wrapper, '[data-test=confirm]')).toBe(true)
    await wrapper.find('[data-test=step-2] [data-test=send-code]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', '/api/auth/send-code')[1].data).toEqual({ phone: '13700137000', type: 'bind', app: 'student' })
    // the two countdowns run on their own
    expect(wrapper.find('[data-test=step-2] [data-test=send-code]').text()).toBe('60s')
    await wrapper.find('input[data-test=new-code]').setValue('222222')
    expect(disabled(wrapper, '[data-test=confirm]')).toBe(false)
    await wrapper.find('form[data-test=step-2]').trigger('submit')
    await flush(10)
    // The code already checked in step 1 must go out again here, so the page has to keep it after
    // verification.
    expect(mem().http.calls('POST', '/api/auth/change-phone')[0].data).toEqual({
      oldPhone: '13800138000',
      oldCode: '111111',
      newPhone: '13700137000',
      newCode: '222222',
    })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '手机号更换成功', icon: 'success' })
    // The server answered with an empty user, so the new phone can only come from the submitted
    // value, and the nickname from the user already stored.
    expect(auth.user).toMatchObject({ phone: '13700137000', nickname: '林妈妈' })
    // Matches the page's 1500 ms delay between the success toast and the return.
    vi.advanceTimersByTime(1500)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
  })

  it('shows the refusal of a number another account holds and stays on step 2', async () => {
    signIn('13800138000')
    mem().http.ok('POST', '/api/auth/verify-phone', null)
    mem().http.on('POST', '/api/auth/change-phone', { statusCode: 409, data: { success: false, message: '该手机号已被其他账号绑定' } })
    const { wrapper } = mountPage(ChangePhonePage)
    // No code is requested first: the step 1 submit needs only a filled code field, not an earlier
    // send.
    await wrapper.find('input[data-test=old-code]').setValue('111111')
    await wrapper.find('form[data-test=step-1]').trigger('submit')
    await flush(10)
    await wrapper.find('input[data-test=new-phone]').setValue('13900139000')
    await wrapper.find('input[data-test=new-code]').setValue('222222')
    await wrapper.find('form[data-test=step-2]').trigger('submit')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe('该手机号已被其他账号绑定')
    expect(wrapper.find('[data-test=step-2]').exists()).toBe(true)
    // The store is written only after the server accepts, so a 409 leaves the old number in place.
    expect(useAuthStore().user?.phone).toBe('13800138000')
  })
})
