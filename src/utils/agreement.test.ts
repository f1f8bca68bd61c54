/*
 * Covers the agreement text from three sides: the label filter as a pure function, loading through
 * the memory platform's HTTP answers, and the built-in texts parsed as DOM. The loading tests
 * compare fallbacks with `getDefaultContent` itself, so wording can change without touching them,
 * while the last group pins titles, dates and section counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { filterContent, getDefaultContent, loadAgreement } from './agreement'

// The test DOM cannot run the sanitiser faithfully; what it removes is checked in the browser
// (e2e/agreements.spec.ts). Here it passes text through, so the filter and the fallback show alone.
vi.mock('dompurify', () => ({
  default: { sanitize: (html: string) => html, addHook: () => {}, removeHook: () => {} },
}))

describe('filterContent', () => {
  // A row holds the case name, the input and the expected output. In the line-break row the link
  // pattern cannot cross the newline and the element pattern is stopped by 首页, so the label
  // pattern alone matches: it takes the newline and 返回首页 and leaves the link around 首页.
  it.each([
    ['drops a one-line home link and keeps its empty paragraph', '<p><a href="/">← 返回首页</a></p>\n<p>正文</p>', '<p></p>\n<p>正文</p>'],
    ['starts at the earliest link on the line', '<A HREF="/x">甲</A> <a href="/">返回首页</a>尾', '尾'],
    ['does not take a link across a line break', '<a href="/">首页\n返回首页</a>', '<a href="/">首页</a>'],
    ['drops an element holding only the label, across lines', '<div>\n  ↩\n  返回首页\n</div>正文', '正文'],
    ['drops the bare label with its arrow and the space before it', '<p>阅读完毕 ↩ 返回首页。</p>', '<p>阅读完毕 。</p>'],
    ['takes only one arrow with the label', '<p>←← 返回首页</p>', '<p>←</p>'],
    ['keeps text without the label unchanged', '<h3>一、服务内容</h3><p>← 上一页</p>', '<h3>一、服务内容</h3><p>← 上一页</p>'],
  ])('%s', (_label, input, output) => {
    expect(filterContent(input)).toBe(output)
  })
})

describe('loadAgreement', () => {
  const PATH = '/api/agreements/user_agreement'

  it('shows the server content, filtered', async () => {
    mem().http.ok('GET', PATH, { content: '<p>第一条</p><p><a href="/">← 返回首页</a></p>' })
    expect(await loadAgreement('user')).toBe('<p>第一条</p><p></p>')
  })

  it('reads content from the top of the answer when data is empty', async () => {
    // The label and its arrow go, but the space before the arrow stays, hence the trailing space
    // in the expected text.
    mem().http.on('GET', '/api/agreements/privacy_policy', { statusCode: 200, data: { success: true, data: null, content: '<p>政策 ↩ 返回首页</p>' } })
    expect(await loadAgreement('privacy')).toBe('<p>政策 </p>')
  })

  it.each([
    ['empty content', { success: true, data: { content: '' } }],
    ['no content', { success: true, data: { title: 'x' } }],
    ['content that is not text', { success: true, data: { content: 12 } }],
  ])('falls back to the built-in text on %s, without a message', async (_label, body) => {
    // These answers succeed with status 200 and merely lack usable text, so the fallback is taken
    // without an exception and no toast is due.
    mem().http.on('GET', PATH, { statusCode: 200, data: body })
    expect(await loadAgreement('user')).toBe(getDefaultContent('user'))
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('falls back and writes the failure line when the request fails', async () => {
    mem().http.on('GET', PATH, { statusCode: 500, data: { success: false, message: '服务繁忙' } })
    expect(await loadAgreement('user')).toBe(getDefaultContent('user'))
    // Comparing the whole list also catches the message being shown twice, once by the request
    // layer and once by `loadAgreement`.
    expect(mem().ui.toastTitles).toEqual(['服务繁忙'])
    expect(mem().log.text()).toContain('获取用户协议失败:')
  })

  it('falls back on a transport failure', async () => {
    mem().http.on('GET', '/api/agreements/privacy_policy', { fail: 'request:fail' })
    expect(await loadAgreement('privacy')).toBe(getDefaultContent('privacy'))
    expect(mem().log.text()).toContain('获取隐私政策失败:')
  })
})

describe('built-in texts', () => {
  it.each([
    ['user', '岚溪学堂用户服务协议', 10, '十、联系我们'],
    ['privacy', '岚溪学堂隐私政策', 11, '十一、联系我们'],
  ] as const)('%s: title, dates and numbered sections', (kind, title, sections, last) => {
    const box = document.createElement('div')
    box.innerHTML = getDefaultContent(kind)
    expect(box.querySelector('h2')?.textContent).toBe(title)
    const paragraphs = [...box.querySelectorAll('p')].map((p) => p.textContent)
    // The dates must stay the first two paragraphs, ahead of the introduction.
    expect(paragraphs.slice(0, 2)).toEqual(['更新日期：2026年11月19日', '生效日期：2026年11月19日'])
    const headings = [...box.querySelectorAll('h3')].map((h) => h.textContent)
    // Section numbers are typed by hand in the headings, so the count and the last heading
    // together reveal a section added or dropped without renumbering.
    expect(headings).toHaveLength(sections)
    expect(headings.at(-1)).toBe(last)
    expect(box.textContent).toContain('service@lanxixuetang.cn')
  })
})
