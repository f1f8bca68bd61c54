/*
 * Checks the customer-service start page: dialling, copying the e-mail address, the links to the
 * three services and the folding answers. The page is mounted without any canned HTTP answer, and
 * the results are read from what the in-memory platform recorded. Dialling and copying are each
 * run twice, first with success and then with a forced failure.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { CUSTOMER_SERVICE_EMAIL, CUSTOMER_SERVICE_PHONE } from '@/config'
import CustomerServiceCenter from './index.vue'

describe('customer-service centre', () => {
  it('dials the hot-line, and shows the number when the dialler fails', async () => {
    const { wrapper } = mountPage(CustomerServiceCenter)
    await wrapper.get('[data-test=hotline]').trigger('click')
    await flush()
    expect(mem().media.dialled).toEqual([CUSTOMER_SERVICE_PHONE])
    expect(mem().ui.toasts).toHaveLength(0)

    // With the dialler failing, the toast shows the number itself, so the user can still dial it
    // by hand.
    mem().media.dialFails = 'makePhoneCall:fail'
    await wrapper.get('[data-test=hotline]').trigger('click')
    await flush()
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: `客服电话: ${CUSTOMER_SERVICE_PHONE}`, icon: 'none' })
  })

  it('copies the e-mail address with a success toast, and none when the copy fails', async () => {
    const { wrapper } = mountPage(CustomerServiceCenter)
    await wrapper.get('[data-test=email]').trigger('click')
    await flush()
    expect(mem().ui.clipboard).toBe(CUSTOMER_SERVICE_EMAIL)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '邮箱已复制', icon: 'success' })

    mem().ui.clipboardFails = true
    await wrapper.get('[data-test=email]').trigger('click')
    await flush()
    // The one toast is from the first, successful copy; the failed one adds nothing.
    expect(mem().ui.toasts).toHaveLength(1)
  })

  it('opens the three services and the answers one by one', async () => {
    const { wrapper } = mountPage(CustomerServiceCenter)
    for (const key of ['chat', 'ticket', 'tickets']) await wrapper.get(`[data-test=entry-${key}]`).trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/customer-service/chat', '/pages/customer-service/submit-ticket', '/pages/customer-service/my-tickets'])
    const questions = wrapper.findAll('[data-test=faq-question]')
    expect(questions).toHaveLength(5)
    expect(wrapper.findAll('[data-test=faq-answer]')).toHaveLength(0)
    // Answers fold independently: 1 and 3 are opened, then 1 is closed by its second click, which
    // leaves only 3.
    await questions[1].trigger('click')
    await questions[3].trigger('click')
    await questions[1].trigger('click')
    expect(wrapper.findAll('[data-test=faq-answer]')).toHaveLength(1)
    expect(wrapper.get('[data-test=faq-answer]').text()).toContain('隐私号码')
  })
})
