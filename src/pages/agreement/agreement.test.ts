/*
 * Mounts the three agreement pages and checks their loading text, the server's text, the built-in
 * fallback and the fixed minor notice. HTTP answers come from the in-memory platform, and the
 * sanitiser is replaced by one that returns its input, so the checks cover the app's own handling
 * of the text.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import type { MemoryReply } from '@/platform/http/memory'
import UserPage from './user.vue'
import PrivacyPage from './privacy.vue'
import MinorPage from './home-tutoring-minor.vue'

// The sanitiser itself is checked in the browser (e2e/agreements.spec.ts).
vi.mock('dompurify', () => ({
  default: { sanitize: (html: string) => html, addHook: () => {}, removeHook: () => {} },
}))

describe('agreement pages', () => {
  it('shows "加载中..." until the server text arrives, then the text without the home link', async () => {
    // Assigned only once the page's request reaches the handler, so the flush after mounting must
    // come before the first call of `answer`. Holding the reply back keeps the loading text on
    // screen long enough to check it.
    let answer!: (v: MemoryReply) => void
    mem().http.on('GET', '/api/agreements/user_agreement', () => new Promise((r) => (answer = r)))
    const { wrapper } = mountPage(UserPage)
    await flush()
    expect(wrapper.find('[data-test="agreement-loading"]').text()).toBe('加载中...')
    answer({ statusCode: 200, data: { success: true, data: { content: '<p>第一条 服务</p><p><a href="/">← 返回首页</a></p>' } } })
    await flush(10)
    expect(wrapper.find('[data-test="agreement-loading"]').exists()).toBe(false)
    // The replaced sanitiser changes nothing, so it is the app's own code that drops the home
    // link; the paragraph around it stays, empty.
    expect(wrapper.find('[data-test="agreement-body"]').element.innerHTML).toBe('<p>第一条 服务</p><p></p>')
  })

  // A failure must still leave the reader with a full policy: the server's message goes to a toast
  // and the built-in text fills the body.
  it('shows the built-in policy when the server fails', async () => {
    mem().http.on('GET', '/api/agreements/privacy_policy', { statusCode: 500, data: { success: false, message: '服务繁忙' } })
    const { wrapper } = mountPage(PrivacyPage)
    await flush(10)
    const body = wrapper.find('[data-test="agreement-body"]')
    expect(body.find('h2').text()).toBe('岚溪学堂隐私政策')
    expect(body.findAll('h3')).toHaveLength(11)
    expect(mem().ui.toastTitles).toEqual(['服务繁忙'])
  })

  // Nothing is answered or flushed here, so the notice has to be complete in the first render.
  it('the minor notice carries its title, version and eight sections', () => {
    const { wrapper } = mountPage(MinorPage)
    expect(wrapper.find('h1').text()).toBe('上门授课监护人授权与未成年人个人信息处理告知')
    expect(wrapper.text()).toContain('版本：v1.0 · 更新日期：2026年11月11日')
    expect(wrapper.findAll('h2').map((h) => h.text())).toHaveLength(8)
  })
})
