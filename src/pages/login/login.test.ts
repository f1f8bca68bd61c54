/*
 * Drives the login page through its form and watches it from outside: the button texts, the
 * recorded toasts and requests, and the current address. Time is faked for every test, so the
 * 60-second countdown and the 250 ms pause before leaving are stepped by hand. Tests script a
 * server answer before the tap that needs it, then flush so that pending promises and rendering
 * settle before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import LoginPage from './index.vue'

const PHONE = '13800138000'

function sendCodeCalls() {
  return mem().http.calls('POST', '/api/auth/send-code')
}

function loginCalls() {
  return mem().http.calls('POST', '/api/auth/login-phone')
}

function lastToast() {
  return mem().ui.toasts.at(-1)
}

/**
 * Leaves a field alone when its key is absent, but writes an empty string when one is given. The
 * box is worked by a click, which toggles it, so `agree: false` means no click and the box stays
 * as the page mounted it.
 */
async function fill(w: VueWrapper, fields: { phone?: string; code?: string; agree?: boolean }) {
  if (fields.phone !== undefined) await w.find('[data-test="phone"]').setValue(fields.phone)
  if (fields.code !== undefined) await w.find('[data-test="code"]').setValue(fields.code)
  if (fields.agree) await w.find('[data-test="agree"]').trigger('click')
}

beforeEach(async () => {
  // The fake clock has to be in place before a page is mounted, or the page's timers would run on
  // the real one and could not be stepped.
  vi.useFakeTimers()
  await mem().runtime.reLaunch('/pages/student/home/index')
  // Leaves a stack of two pages, home below and login on top, which is the usual way in; the test
  // for a lone login page builds its own stack.
  await mem().runtime.navigateTo('/pages/login/index')
  // The send-code answer carries a code here: the page must still leave the code field to the user.
  mem().http.ok('POST', '/api/auth/send-code', { code: '246810' })
})

// Puts the real clock back even after a failed test, so the fake one does not leak into later
// tests.
afterEach(() => vi.useRealTimers())

describe('code button', () => {
  it('counts 60 s down after a sending, blocks repeats, never fills the code field, then is ready again', async () => {
    const { wrapper } = mountPage(LoginPage)
    await fill(wrapper, { phone: PHONE })
    const button = wrapper.find('[data-test="send-code"]')
    await button.trigger('click')
    await button.trigger('click') // a quick second tap while the first is in flight
    await flush()
    // Both taps came before the flush, so this shows that the button is blocked from the first tap
    // on, not just once the answer has started the countdown.
    expect(sendCodeCalls()).toHaveLength(1)
    expect((sendCodeCalls()[0].data as Record<string, unknown>).type).toBe('login')
    expect(lastToast()?.title).toBe('验证码已发送')
    expect(button.text()).toBe('60s后重发')
    expect((wrapper.find('[data-test="code"]').element as HTMLInputElement).value).toBe('')

    // The async variant also lets promises and rendering run while time moves on, so the new
    // button text can be read straight afterwards.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('59s后重发')
    await button.trigger('click')
    expect(sendCodeCalls()).toHaveLength(1)

    // 1000 ms have passed already, and 59000 more complete the 60 s: the label goes from 59 left
    // to the ready text.
    await vi.advanceTimersByTimeAsync(59000)
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    await flush()
    expect(sendCodeCalls()).toHaveLength(2)
  })

  // One number has 2 as its second digit, one has ten digits instead of eleven, and one is empty;
  // all three get the same message.
  it.each(['12800138000', '1380013800', ''])('refuses the number "%s" without a request', async (phone) => {
    const { wrapper } = mountPage(LoginPage)
    await fill(wrapper, { phone })
    await wrapper.find('[data-test="send-code"]').trigger('click')
    expect(lastToast()?.title).toBe('请输入正确手机号')
    expect(sendCodeCalls()).toHaveLength(0)
  })

  it('is ready again at once after a failed sending', async () => {
    // Takes the place of the successful answer scripted in `beforeEach` for the same method and
    // path.
    mem().http.on('POST', '/api/auth/send-code', { statusCode: 429, data: { success: false, message: '发送过于频繁' } })
    const { wrapper } = mountPage(LoginPage)
    await fill(wrapper, { phone: PHONE })
    await wrapper.find('[data-test="send-code"]').trigger('click')
    await flush()
    expect(lastToast()).toMatchObject({ title: '发送过于频繁', icon: 'none' })
    expect(wrapper.find('[data-test="send-code"]').text()).toBe('获取验证码')
  })

  it('stops its countdown when the page is removed', async () => {
    const page = mountPage(LoginPage)
    await fill(page.wrapper, { phone: PHONE })
    await page.wrapper.find('[data-test="send-code"]').trigger('click')
    await flush()
    // Proves that timers were running before the removal; without this the zero below would also
    // hold for a page that never started a countdown.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    page.unload()
    vi.advanceTimersByTime(3000) // the toast store's own removals
    // After 3 s a live countdown would still have 57 s to go and a timer pending, so zero means
    // that the removal stopped it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-in', () => {
  // The first row breaks both rules and gets the agreement message, which fixes the order: the box
  // is checked before the fields. The two middle rows tick the box so that the field check is
  // reached.
  it.each([
    ['an empty form, box unticked', { phone: '', code: '', agree: false }, '请先阅读并同意协议'],
    ['a number with second digit 2', { phone: '12800138000', code: '123456', agree: true }, '请填写正确的手机号和验证码'],
    ['a 3-digit code', { phone: PHONE, code: '123', agree: true }, '请填写正确的手机号和验证码'],
    ['a good form, box unticked', { phone: PHONE, code: '123456', agree: false }, '请先阅读并同意协议'],
  ])('refuses %s before any request', async (_name, fields, message) => {
    const { wrapper } = mountPage(LoginPage)
    await fill(wrapper, fields)
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' })
    expect(loginCalls()).toHaveLength(0)
  })

  it('signs in with a 4-digit code and hands over to navigateToHome 250 ms later', async () => {
    mem().http.ok('POST', '/api/auth/login-phone', { token: 'tok', user: { id: 1, role: 'student', phone: PHONE } })
    // A stored address decides where the user lands after signing in; here it is a detail page
    // with a query, which must survive unchanged.
    mem().storage.set('student_login_redirect', '/pages/teachers/detail?id=7')
    const { wrapper } = mountPage(LoginPage)
    await fill(wrapper, { phone: PHONE, code: '2468', agree: true })
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flush()
    expect(loginCalls()[0].data).toMatchObject({ phone: PHONE, code: '2468' })
    expect(lastToast()).toMatchObject({ title: '登录成功', icon: 'success' })
    // 249 ms is one short of the pause, so the page must still be the login page; the next single
    // millisecond completes the 250.
    vi.advanceTimersByTime(249)
    expect(mem().runtime.currentUrl).toBe('/pages/login/index')
    vi.advanceTimersByTime(1)
    await flush()
    expect(mem().runtime.currentUrl).toBe('/pages/teachers/detail?id=7')
  })

  it('shows the refusal and keeps what was typed', async () => {
    mem().http.on('POST', '/api/auth/login-phone', { statusCode: 400, data: { success: false, message: '验证码错误' } })
    const { wrapper } = mountPage(LoginPage)
    await fill(wrapper, { phone: PHONE, code: '111111', agree: true })
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flush(10)
    expect(lastToast()).toMatchObject({ title: '验证码错误', icon: 'none' })
    expect((wrapper.find('[data-test="phone"]').element as HTMLInputElement).value).toBe(PHONE)
    expect((wrapper.find('[data-test="code"]').element as HTMLInputElement).value).toBe('111111')
    // The button must read its normal label again once the attempt is over, although it failed.
    expect(wrapper.find('[data-test="submit"]').text()).toBe('登录')
  })

  it('falls back to "登录失败" when no answer arrives', async () => {
    // A reply with `fail` carries neither a status nor a body, so there is no server message to
    // show and the page needs its own text.
    mem().http.on('POST', '/api/auth/login-phone', { fail: 'request:fail connection refused' })
    const { wrapper } = mountPage(LoginPage)
    await fill(wrapper, { phone: PHONE, code: '111111', agree: true })
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flush()
    expect(mem().ui.toastTitles).toContain('登录失败')
  })
})

describe('agreement and leaving', () => {
  it('opens an agreement without ticking the box, and unticks the box when the page is shown again', async () => {
    const page = mountPage(LoginPage)
    await page.wrapper.find('[data-test="agree"]').trigger('click')
    expect(page.wrapper.find('[data-test="agree"]').attributes('aria-checked')).toBe('true')
    await page.wrapper.find('[data-test="link-privacy"]').trigger('click')
    await flush()
    expect(mem().runtime.currentUrl).toBe('/pages/agreement/privacy')
    // The box was ticked before the link was tapped, so a tap that also reached the box would have
    // unticked it and shown up here.
    expect(page.wrapper.find('[data-test="agree"]').attributes('aria-checked')).toBe('true')
    // Plays the return from the agreement page: being shown again is what clears the box, not the
    // leaving.
    page.show()
    await flush()
    expect(page.wrapper.find('[data-test="agree"]').attributes('aria-checked')).toBe('false')
  })

  it('leaves by tab switch to the home tab when it is the only page', async () => {
    // Drops the two-page stack of the setup, so there is no page below to go back to.
    await mem().runtime.reLaunch('/pages/login/index')
    const { wrapper } = mountPage(LoginPage)
    await wrapper.find('[data-test="page-header-back"]').trigger('click')
    await flush()
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/student/home/index' })
  })

  it('explains a missing code in a one-button modal', async () => {
    const { wrapper } = mountPage(LoginPage)
    await wrapper.find('[data-test="help"]').trigger('click')
    // No flush is needed: the modal is already recorded when the click has been handled.
    expect(mem().ui.modals[0]).toMatchObject({ title: '收不到验证码？', showCancel: false, confirmText: '知道了' })
  })
})
