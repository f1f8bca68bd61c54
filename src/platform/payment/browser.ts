/*
 * Runs a payment in the page through a sheet that is loaded on demand. requestPayment checks the
 * parameters, mounts the sheet in its own host element and gives it two callbacks, preview and
 * confirm, which post the payment's key through callProvider. The sheet reports its end through
 * onDone, which takes it down and settles the promise. The busy flag spans all of this, so one
 * instance handles one payment at a time.
 */
import { createApp, h, type App } from 'vue'
import { PAYMENT_PROVIDER_URL } from '@/config'
import { platformError } from '../types'
import type { PaymentPlatform, PaymentRequest } from './types'
import { PAYMENT_CANCEL_MSG } from './types'

// The browser has no payment app: a sheet of our own stands in for it. It asks the simulated provider what
// the payment is for, and on "确认支付" sends the provider the confirmation a payment app would, with the
// prepay id and signature it was handed; only a confirmed payment resolves.

const PROVIDER_TIMEOUT_MS = 15000

/** What identifies the payment to the provider. */
function providerKey(request: PaymentRequest): Record<string, string> {
  return request.provider === 'wxpay'
    ? { prepayid: request.orderInfo.prepayid, sign: request.orderInfo.sign }
    : { orderString: request.orderInfo }
}

async function callProvider<T>(path: string, data: Record<string, string>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PROVIDER_TIMEOUT_MS)
  try {
    const res = await fetch(`${PAYMENT_PROVIDER_URL}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
      signal: controller.signal,
    })
    // A body that isn't JSON counts as an empty object, so it ends in the general message below
    // and not in a parse error.
    const body = (await res.json().catch(() => ({}))) as { success?: boolean; data?: T; message?: string }
    if (!res.ok || !body.success) throw new Error(body.message || '支付服务暂不可用')
    return body.data as T
  } catch (e) {
    if (e instanceof Error && e.name === 'AbortError') throw new Error('支付服务响应超时', { cause: e })
    if (e instanceof Error && e.message) throw e
    throw new Error('支付服务暂不可用', { cause: e })
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Checks exactly the fields that providerKey sends on; the other WeChat fields aren't looked at.
 */
function validRequest(request: PaymentRequest): boolean {
  if (request.provider === 'wxpay') {
    const info = request.orderInfo
    return !!info && typeof info.prepayid === 'string' && !!info.prepayid && typeof info.sign === 'string' && !!info.sign
  }
  return typeof request.orderInfo === 'string' && request.orderInfo !== ''
}

export class BrowserPayment implements PaymentPlatform {
  private busy = false

  isAvailable(): boolean {
    return typeof document !== 'undefined'
  }

  async requestPayment(request: PaymentRequest): Promise<void> {
    if (!validRequest(request)) throw platformError('requestPayment:fail 支付参数无效')
    if (this.busy) throw platformError('requestPayment:fail 支付进行中')
    // Set before the first await, so a second call made while the sheet is loading is refused.
    this.busy = true
    const { default: PaySheet } = await import('./PaySheet.vue').catch((e) => {
      // Without this a failed load would leave the flag set and block every later payment on this
      // instance.
      this.busy = false
      throw e
    })
    const key = providerKey(request)
    return new Promise<void>((resolve, reject) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      let app: App | null = createApp({
        render: () =>
          h(PaySheet, {
            title: request.provider === 'wxpay' ? '微信支付' : '支付宝',
            preview: () => callProvider<{ amount: number; description: string; payee: string }>('/preview', key),
            confirm: () => callProvider<unknown>('/confirm', key).then(() => undefined),
            onDone: (result: { kind: 'success' } | { kind: 'cancel' } | { kind: 'fail'; errMsg: string }) => {
              // The sheet is gone and busy is released before the promise settles, so a caller can
              // start another payment straight from its handler.
              app?.unmount()
              app = null
              host.remove()
              this.busy = false
              if (result.kind === 'success') resolve()
              else reject(platformError(result.kind === 'cancel' ? PAYMENT_CANCEL_MSG : result.errMsg))
            },
          }),
      })
      app.mount(host)
    })
  }
}
