/*
 * Drives the SMS-code composable against the in-memory platform: a number is checked first, a good
 * one leads to one POST, and the outcome shows as a toast and on the button. Fake timers are
 * installed before each test, so the countdown started by a successful send runs on the test's
 * clock and a full minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/page'
import { mem } from '@/test/platform'
import { usePhoneCode } from './usePhoneCode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(phone: string) {
  return usePhoneCode(() => phone, { purpose: 'register', sentToast: 'success', failFallback: '发送验证码失败' })
}

describe('usePhoneCode', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '手机号格式不正确'],
  ])('refuses "%s" with "%s" and sends nothing', async (phone, message) => {
    await setup(phone).sendCode()
    expect(mem().ui.toastTitles).toEqual([message])
    expect(mem().http.requests).toHaveLength(0)
  })

  it('sends once for its purpose, says so in the chosen toast kind and counts down in whole seconds', async () => {
    mem().http.ok('POST', '/api/auth/send-code', null)
    const code = setup('13800138000')
    // Not awaited, so the next call arrives while `sending` is still true: `sendCode` sets it
    // before its first await, and the second call returns at the busy check without a request.
    void code.sendCode()
    void code.sendCode() // a second tap while the first is in flight
    await flush()
    expect(mem().http.calls('POST', '/api/auth/send-code').map((c) => (c.data as { type: string }).type)).toEqual(['register'])
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'success' })
    expect(code.codeButtonText.value).toBe('60s')
    await vi.advanceTimersByTimeAsync(60000)
    expect(code.codeButtonText.value).toBe('获取验证码')
    expect(code.codeButtonBusy.value).toBe(false)
  })

  it('falls back to its own text when no answer arrives, and is ready again at once', async () => {
    mem().http.on('POST', '/api/auth/send-code', { fail: 'request:fail timeout' })
    const code = setup('13800138000')
    await code.sendCode()
    await flush()
    expect(mem().ui.toastTitles.at(-1)).toBe('发送验证码失败')
    expect(code.codeButtonBusy.value).toBe(false)
  })
})
