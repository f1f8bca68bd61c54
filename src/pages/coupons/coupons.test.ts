/*
 * Mounts the coupons page on the in-memory platform with the clock held at one instant, feeds it
 * canned lists and redemption answers, and checks what it draws, toasts and sends. The page loads
 * its list on creation, so a test registers the answer through mem() before it calls open(). From
 * there the cases go from the tabs to empty and failed loads and on to redeeming, where the number
 * of list requests tells whether a reload took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import CouponsPage from './index.vue'

const MY = '/api/user-coupons/my'
/**
 * Eight o'clock at +08:00 is midnight UTC, so iso(NOW) gives 2025-06-03T00:00:00.000Z.
 */
const NOW = Date.parse('2025-06-03T08:00:00+08:00')
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Each entry probes one rule at NOW: 1 has a day left (86400000 ms), 2 has as long but is used, 3
 * ends exactly at NOW and carries its fields flat instead of in a nested coupon, 4 has no end
 * date.
 */
const COUPONS = [
  { id: 1, status: 'unused', expiresAt: iso(NOW + 86400000), coupon: { id: 1, name: '新人专享券', type: 'amount', value: 20, minAmount: 100 } },
  { id: 2, status: 'used', isUsed: true, expiresAt: iso(NOW + 86400000), coupon: { id: 2, name: '暑期满减券', type: 'amount', value: 50, minAmount: 300 } },
  { id: 3, status: 'unused', validUntil: iso(NOW), couponName: '10元无门槛券', couponType: 'cash', couponValue: 10, minAmount: 0 },
  { id: 4, status: 'unused', coupon: { id: 3, name: '课时九折券', type: 'percent', value: 10, minAmount: 0 } },
]

beforeEach(() => {
  // Only Date is replaced, so timers keep running by themselves and need no advancing, while every
  // expiry check sees NOW.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

const names = (w: VueWrapper) => w.findAll('[data-test=coupon-name]').map((n) => n.text())

async function open() {
  const p = mountPage(CouponsPage, { route: 'pages/coupons/index' })
  await flush(10)
  return p
}

describe('coupons page', () => {
  it('opens on 可用 and filters the tabs by the clock: an end equal to now has passed', async () => {
    mem().http.ok('GET', MY, COUPONS)
    const { wrapper } = await open()
    expect(names(wrapper)).toEqual(['新人专享券', '课时九折券'])
    const cards = wrapper.findAll('[data-test=coupon]')
    expect(cards.map((c) => c.get('[data-test=coupon-value]').text())).toEqual(['¥20', '10%'])
    expect(cards[0].text()).toContain('满100元可用')
    expect(cards[1].text()).toContain('无门槛')
    expect(cards[1].get('[data-test=coupon-validity]').text()).toBe('长期有效')

    await wrapper.get('[data-test=tab-used]').trigger('click')
    expect(names(wrapper)).toEqual(['暑期满减券'])
    expect(wrapper.get('[data-test=coupon-tag]').text()).toBe('已使用')
    await wrapper.get('[data-test=tab-expired]').trigger('click')
    // Entry 3 still has the status 'unused'; it lands here because its validUntil is not later
    // than Date.now().
    expect(names(wrapper)).toEqual(['10元无门槛券'])
    expect(wrapper.get('[data-test=coupon-value]').text()).toBe('¥10')
    expect(wrapper.get('[data-test=coupon]').classes()).toContain('coupon--expired')
    expect(wrapper.get('[data-test=coupon-tag]').text()).toBe('已过期')
  })

  it('"去使用" switches to the teachers tab', async () => {
    mem().http.ok('GET', MY, COUPONS)
    const { wrapper } = await open()
    await wrapper.get('[data-test=coupon-use]').trigger('click')
    await flush()
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/teachers/index' })
  })

  it('says "暂无优惠券" only without any coupon; a tab without cards stays empty', async () => {
    // The one coupon is used, so the opening tab has no card although the list is not empty.
    mem().http.ok('GET', MY, [COUPONS[1]])
    const { wrapper } = await open()
    expect(names(wrapper)).toEqual([])
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)

    mem().http.ok('GET', MY, [])
    const other = await open()
    expect(other.wrapper.get('[data-test=empty]').text()).toContain('暂无优惠券')
  })

  it('a failed load toasts and offers a retry instead of "暂无优惠券"', async () => {
    // The failure is registered for one request only, so the retry below gets the answer that is
    // set after it.
    mem().http.on('GET', MY, { fail: 'request:fail timeout' }, { once: true })
    const { wrapper } = await open()
    expect(mem().ui.toastTitles).toContain('获取优惠券失败')
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
    mem().http.ok('GET', MY, COUPONS)
    await wrapper.get('[data-test=load-retry]').trigger('click')
    await flush(10)
    expect(names(wrapper)).toHaveLength(2)
  })

  it('redeems a trimmed code, then reloads and clears the input; a blank code sends nothing', async () => {
    mem().http.ok('GET', MY, COUPONS)
    mem().http.ok('POST', '/api/coupons/claim', { id: 9, coupon: { name: '数理思维专项券' } })
    const { wrapper } = await open()
    const input = wrapper.get('[data-test=redeem-code]')

    // Three blanks trim to an empty text, and redeemCouponCode returns before it reaches
    // claimCoupon.
    await input.setValue('   ')
    await wrapper.get('form').trigger('submit')
    expect(mem().http.calls('POST', '/api/coupons/claim')).toHaveLength(0)
    expect(mem().ui.toastTitles.at(-1)).toBe('请输入兑换码')

    await input.setValue('  MATH30 ')
    await wrapper.get('form').trigger('submit')
    await flush(10)
    expect(mem().http.calls('POST', '/api/coupons/claim')[0].data).toEqual({ code: 'MATH30' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' })
    expect((input.element as HTMLInputElement).value).toBe('')
    // One request from creation and one from the redemption. The reload is started without being
    // awaited, so the flush above has to cover it as well.
    expect(mem().http.calls('GET', MY)).toHaveLength(2)
  })

  // All three replies end in the catch branch of redeemCouponCode, which neither clears the code
  // nor reloads. The last one brings no server message, so the fallback text is shown.
  it.each([
    ['a refusal shows the server’s message', { statusCode: 404, data: { success: false, message: '兑换码不存在' } }, '兑换码不存在'],
    ['a 2xx refusal too', { statusCode: 200, data: { success: false, message: '您已领取过该优惠券' } }, '您已领取过该优惠券'],
    ['no answer shows "兑换失败"', { fail: 'request:fail' }, '兑换失败'],
  ])('%s and keeps the code', async (_name, reply, text) => {
    mem().http.ok('GET', MY, COUPONS)
    mem().http.on('POST', '/api/coupons/claim', reply)
    const { wrapper } = await open()
    await wrapper.get('[data-test=redeem-code]').setValue('NOPE')
    await wrapper.get('form').trigger('submit')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe(text)
    expect((wrapper.get('[data-test=redeem-code]').element as HTMLInputElement).value).toBe('NOPE')
    expect(mem().http.calls('GET', MY)).toHaveLength(1)
  })
})
