/*
 * Mounts the header on the in-memory platform and checks its top padding, its zones and what its
 * back button does. The button's effect is read from the runtime's call log, after the page stack
 * has been put into the needed shape. How deep the stack is decides between going back and opening
 * home.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageHeader from './PageHeader.vue'
import { mem } from '@/test/platform'

describe('PageHeader', () => {
  it('keeps the status-bar height on top, 20 when the system gives none', () => {
    mem().device.info.statusBarHeight = 32
    expect(mount(PageHeader, { props: { title: 'A' } }).find('header').attributes('style')).toContain('padding-top: 32px')
    // A height of 0 counts as not given, so the padding falls back to 20px.
    mem().device.info.statusBarHeight = 0
    expect(mount(PageHeader, { props: { title: 'A' } }).find('header').attributes('style')).toContain('padding-top: 20px')
  })

  it('shows no back button unless asked, but keeps the left zone', () => {
    const w = mount(PageHeader, { props: { title: '收藏老师' }, slots: { right: '<i class="r">x</i>' } })
    expect(w.find('[data-test="page-header-back"]').exists()).toBe(false)
    // The left zone stays in the markup even when it has no button to hold.
    expect(w.find('.page-header__left').exists()).toBe(true)
    expect(w.find('.page-header__right .r').exists()).toBe(true)
    expect(w.find('[data-test="page-header-title"]').text()).toBe('收藏老师')
  })

  it('goes back one page, or relaunches home when it is the first page', async () => {
    const rt = mem().runtime
    // A relaunch leaves a single page on the stack, so there is nothing to go back to and home is
    // relaunched.
    rt.stack.reLaunch('/pages/about/index')
    const w = mount(PageHeader, { props: { title: '关于', showBack: true } })
    await w.find('[data-test="page-header-back"]').trigger('click')
    expect(rt.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/student/home/index' })

    rt.stack.navigateTo('/pages/about/platform')
    // The header mounted earlier is clicked again and now goes back, so the depth of the stack is
    // read at the click and not at mounting.
    await w.find('[data-test="page-header-back"]').trigger('click')
    // For a back navigation the log's url field holds the number of pages, here 1.
    expect(rt.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
    expect(rt.stack.top()?.route).toBe('pages/student/home/index')
  })

  it('switches to the home tab instead when its fallback is the tab', async () => {
    const rt = mem().runtime
    rt.stack.reLaunch('/pages/login/index')
    // The stack again holds one page; the fallback prop turns the relaunch of home into a tab
    // switch to the same URL.
    const w = mount(PageHeader, { props: { title: '登录', showBack: true, fallback: 'tab' } })
    await w.find('[data-test="page-header-back"]').trigger('click')
    expect(rt.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/student/home/index' })
  })
})
