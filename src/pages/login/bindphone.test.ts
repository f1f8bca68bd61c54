/*
 * Mounts the phone-binding page on in-memory platform fakes and checks the profile it shows, its
 * form checks and the outcome of a submit. Input reaches the page by two roads: the `source` query
 * given at mount, and the auth store, which a test must fill before mounting or submitting.
 * Results are read back from the recorded toasts, requests and navigation calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore } from '@/stores/auth'
import BindPhonePage from './bindphone.vue'

beforeEach(async () => {
  await mem().runtime.reLaunch('/pages/student/home/index')
  await mem().runtime.navigateTo('/pages/login/bindphone')
})

describe('phone-binding sign-in page', () => {
  it.each([
    ['alipay', { nickname: '' }, '支付宝用户'],
    ['wechat', {}, '微信用户'],
    ['', { nickname: '小林' }, '小林'],
  ])('with source "%s" shows the held outside profile', async (source, info, name) => {
    const auth = useAuthStore()
    // A `javascript:` avatar here and a missing avatar in the other rows must both end in the same
    // default picture.
    if (source === 'alipay') auth.alipayInfo = { avatar: 'javascript:alert(1)', ...info }
    else auth.wechatInfo = info
    const { wrapper } = mountPage(BindPhonePage, { query: source ? { source } : {} })
    await flush()
    expect(wrapper.find('[data-test="nickname"]').text()).toBe(name)
    expect(wrapper.find('[data-test="profile"] img').attributes('src')).toBe('/static/default-avatar.png')
  })

  // The rows follow the order of the checks: an empty form hears about the phone first, and
  // 12345678901 is refused for its format although it has eleven digits and comes with a code.
  it.each([
    [{ phone: '', code: '' }, '请输入手机号'],
    [{ phone: '12345678901', code: '1234' }, '手机号格式不正确'],
    [{ phone: '13800138000', code: '' }, '请输入验证码'],
  ])('refuses %o with "%s"', async (fields, message) => {
    const { wrapper } = mountPage(BindPhonePage)
    await wrapper.find('[data-test="phone"]').setValue(fields.phone)
    await wrapper.find('[data-test="code"]').setValue(fields.code)
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(mem().ui.toastTitles.at(-1)).toBe(message)
  })

  it('without the temporary token of an outside sign-in shows the store refusal and sends nothing', async () => {
    const { wrapper } = mountPage(BindPhonePage, { query: { source: 'alipay' } })
    await wrapper.find('[data-test="phone"]').setValue('13800138000')
    await wrapper.find('[data-test="code"]').setValue('246810')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flush()
    // The form is valid here, so the refusal can only come from the token that was never put into
    // the store.
    expect(mem().ui.toastTitles.at(-1)).toBe('绑定凭证已失效，请重新通过支付宝登录')
    expect(mem().http.requests).toHaveLength(0)
  })

  it('binds with the Alipay token and moves on', async () => {
    useAuthStore().alipayTempToken = 'temp-a'
    mem().http.ok('POST', '/api/auth/alipay-bind-phone', { token: 'tok', user: { id: 9, role: 'student', phone: '13800138000' } })
    const { wrapper } = mountPage(BindPhonePage, { query: { source: 'alipay' } })
    await wrapper.find('[data-test="phone"]').setValue('13800138000')
    await wrapper.find('[data-test="code"]').setValue('246810')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flush()
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    // Looks at the last call because the `reLaunch` and `navigateTo` of the setup are recorded in
    // the same list.
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/student/home/index' })
  })
})
