/*
 * Checks the page shown for a stopped service: the reason in its query picks the title and the
 * last label, and its buttons lead back to working pages.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import ServiceUnavailablePage from './index.vue'

describe('ServiceUnavailablePage', () => {
  // The reason is matched exactly, case included: 'Assessment-Retired' gets the same general
  // wording as an absent or unknown reason.
  it.each([
    [{ reason: 'assessment-retired' }, '学情评估已停止开放', '历史数据'],
    [{}, '该历史入口已停止使用', '正确入口'],
    [{ reason: 'Assessment-Retired' }, '该历史入口已停止使用', '正确入口'],
    [{ reason: 'other' }, '该历史入口已停止使用', '正确入口'],
  ])('query %j shows %s', (query, title, thirdLabel) => {
    const { wrapper } = mountPage(ServiceUnavailablePage, { query })
    return flush().then(() => {
      expect(wrapper.find('.su__title').text()).toBe(title)
      expect(wrapper.findAll('.su__label').map((l) => l.text())).toEqual(['当前业务', '已停止', thirdLabel])
    })
  })

  it('leads to the home tab, the teachers tab and the customer-service centre', async () => {
    const rt = mem().runtime
    await rt.reLaunch('/pages/service-unavailable/index')
    const { wrapper } = mountPage(ServiceUnavailablePage)
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['返回首页', '继续浏览老师', '需要帮助？联系平台客服'])
    for (const b of buttons) await b.trigger('click')
    await flush()
    // The relaunch above is itself the first recorded call, so slice(1) leaves the three calls
    // made by the buttons, in click order.
    expect(rt.calls.slice(1)).toEqual([
      { op: 'switchTab', url: '/pages/student/home/index' },
      { op: 'switchTab', url: '/pages/teachers/index' },
      { op: 'navigateTo', url: '/pages/customer-service/index' },
    ])
  })
})
