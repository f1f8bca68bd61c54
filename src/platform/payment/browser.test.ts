/*
 * Drives the real payment sheet in the DOM while a stubbed fetch plays the provider. A test sets
 * the confirm answer with provider, opens the sheet with openSheet, clicks a button with tap and
 * then awaits the outcome. The stub must be in place before the sheet opens, because the sheet
 * asks for the preview to show its amount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { BrowserPayment } from './browser'
import type { WechatPayOrderInfo } from './types'

const INFO: WechatPayOrderInfo = { appid: 'a', partnerid: 'p', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }

function provider(confirm: { status: number; body: unknown }) {
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
    // The preview succeeds in every test; only the answer to the confirmation varies.
    const answer = url.endsWith('/preview') ? { status: 200, body: { success: true, data: { amount: 268, description: '一对一授课', payee: '岚溪学堂' } } } : confirm
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/** Opens the sheet and waits until it shows the amount; the outcome is "success" or the errMsg. */
async function openSheet(bridge: BrowserPayment): Promise<{ outcome: Promise<string> }> {
  // Both endings become plain strings, so a rejection is already handled when it arrives before
  // the test awaits it.
  const outcome = bridge.requestPayment({ provider: 'wxpay', orderInfo: INFO }).then(
    () => 'success',
    (e: { errMsg: string }) => e.errMsg,
  )
  // The sheet loads on first use; on a busy machine that takes a while.
  await vi.waitFor(
    async () => {
      await flushPromises()
      // A confirm button that is still disabled counts as not ready; the throw makes waitFor try
      // again.
      if (!document.querySelector('[data-test="pay-confirm"]:not([disabled])')) throw new Error('sheet not ready')
    },
    { timeout: 8000, interval: 10 },
  )
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for the payment to end, and that needs a tap the test could no longer make.
  return { outcome }
}

function tap(test: string): void {
  ;(document.querySelector(`[data-test="${test}"]`) as HTMLButtonElement).click()
}

afterEach(() => {
  // Removes the stub and any leftover sheet, so the next test's selectors can't match old buttons.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

// Longer than the 8000 ms that openSheet may wait, so a slow load fails there with its own
// message.
describe('browser payment sheet', { timeout: 15000 }, () => {
  it('shows the provider’s amount and resolves once the provider confirmed', async () => {
    const fetchMock = provider({ status: 200, body: { success: true, data: { status: 'paid' } } })
    const { outcome } = await openSheet(new BrowserPayment())
    expect(document.querySelector('[data-test="pay-amount"]')!.textContent).toContain('268.00')
    tap('pay-confirm')
    expect(await outcome).toBe('success')
    const confirm = fetchMock.mock.calls.find(([url]) => String(url).endsWith('/confirm'))!
    // Just these two fields may go to the provider; the rest of INFO must stay out of the request.
    expect(JSON.parse(String(confirm[1]?.body))).toEqual({ prepayid: 'wx123', sign: 'S' })
    expect(document.querySelector('[data-test="pay-sheet"]')).toBeNull()
  })

  it.each([
    ['cancel', 'pay-cancel', 'requestPayment:fail cancel'],
    ['the failure link', 'pay-fail', 'requestPayment:fail 模拟支付失败'],
  ])('rejects on %s without confirming', async (_name, button, errMsg) => {
    const fetchMock = provider({ status: 200, body: { success: true } })
    const { outcome } = await openSheet(new BrowserPayment())
    tap(button)
    expect(await outcome).toBe(errMsg)
    expect(fetchMock.mock.calls.some(([url]) => String(url).endsWith('/confirm'))).toBe(false)
  })

  it('fails when the provider refuses the confirmation', async () => {
    provider({ status: 409, body: { success: false, message: '支付单已关闭，请重新发起支付' } })
    const { outcome } = await openSheet(new BrowserPayment())
    tap('pay-confirm')
    const errMsg = await outcome
    expect(errMsg).toBe('requestPayment:fail 支付单已关闭，请重新发起支付')
    // Callers read "cancel" in an errMsg as the user's own choice, so a refusal must not contain
    // it.
    expect(errMsg).not.toContain('cancel')
  })

  it('refuses parameters without a prepay id or signature', async () => {
    // Rejected before a sheet or request exists, hence no provider stub.
    await expect(new BrowserPayment().requestPayment({ provider: 'wxpay', orderInfo: { ...INFO, sign: '' } })).rejects.toEqual({ errMsg: 'requestPayment:fail 支付参数无效' })
  })
})
