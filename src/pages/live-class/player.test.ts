/*
 * Mounts the live class detail page on the in-memory platform and follows its three flows: loading
 * the class, entering the live and reporting it. Entering is a chain in which each step needs the
 * one before: the join yields a credential, the credential signs in to the audio/video service,
 * and only then does the player open. The cases script the reply of a step, act on the page and
 * read back what reached the server, the sign-in, the toasts and the navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { OnlineClassroom } from '@/models/classroom'
import type { MemoryReply } from '@/platform/http/memory'
import { platformError } from '@/platform/types'
import DetailPage from './player.vue'

const DETAIL = '/api/online-classrooms/9001'
const JOIN = '/api/online-classrooms/9001/join'
const REPORT = '/api/online-classrooms/9001/report'
const SIG = 'sig-live-5e1'
const CREDENTIAL = { sdkAppId: 20250601, userId: 'u1_audience', userSig: SIG, providerRoomId: '600009001' }
/**
 * liveID is the credential's providerRoomId and businessRoomId the class id; the userId and
 * userSig have no place in the address.
 */
const PLAYER = '/pages/scenes/live/video/player/index?liveID=600009001&businessRoomId=9001'

const LIVE: OnlineClassroom = {
  id: 9001,
  mode: 'public_live',
  title: '中考数学压轴题思路精讲',
  subject: '数学',
  status: 'live',
  viewerCount: 10000,
  coverImage: '/static/home/service-math.png',
  teacherName: '王老师',
  teacherAvatar: 'http://cdn.example.com/a.png',
  teacherTitle: '',
  tags: [],
  scheduledStartAt: '2025-03-05T08:07:00',
  scheduledEndAt: '',
  announcement: '请提前准备草稿纸。',
}

type Page = ReturnType<typeof mountPage>

async function open(record: unknown = LIVE, query: Record<string, string> = { id: '9001' }): Promise<Page> {
  mem().http.ok('GET', DETAIL, record)
  const page = mountPage(DetailPage, { route: 'pages/live-class/player', query })
  await flush(10)
  return page
}

const text = (page: Page, test: string) => page.wrapper.get(`[data-test=${test}]`).text()
const has = (page: Page, test: string) => page.wrapper.find(`[data-test=${test}]`).exists()
const enterButton = (page: Page) => page.wrapper.get('[data-test=live-enter]')

afterEach(() => vi.useRealTimers())

describe('live class detail: loading', () => {
  it('draws its frame and loading card at once, then the class with its teacher, notice and notes', async () => {
    let answer: (reply: MemoryReply) => void = () => {}
    // Held open so that the loading state can be seen; the enter button is drawn only once a
    // record is there.
    mem().http.on('GET', DETAIL, () => new Promise((r) => (answer = r)))
    const page = mountPage(DetailPage, { query: { id: '9001' } })
    expect(text(page, 'page-header-title')).toBe('直播课详情')
    expect(text(page, 'live-detail-loading')).toBe('正在加载直播信息...')
    expect(has(page, 'live-enter')).toBe(false)
    answer({ statusCode: 200, data: { success: true, data: LIVE } })
    await flush(10)

    expect([text(page, 'live-detail-status'), text(page, 'live-detail-viewers'), text(page, 'live-detail-meta')]).toEqual(['直播中', '1.0万人观看', '数学 · 03-05 08:07'])
    // LIVE has an empty teacherTitle, so the page's default title stands in.
    expect(text(page, 'live-detail-teacher-title')).toBe('平台授权直播老师')
    expect(text(page, 'live-detail-notice')).toBe('请提前准备草稿纸。')
    expect(page.wrapper.text()).toContain('请勿在公开直播中发送未成年人姓名、学校、住址或联系方式。')
    // An enabled button has no disabled attribute and reads undefined; a disabled one reads the
    // empty string.
    expect([enterButton(page).text(), enterButton(page).attributes('disabled')]).toEqual(['进入直播间', undefined])
  })

  it.each([
    ['ended', '直播已结束', '已结束'],
    ['scheduled', '老师尚未开播', '待开播'],
  ])('disables the button of a class that is %s', async (status, button, badge) => {
    // A notice of blanks counts as none, and a start time that is no date is replaced by a text in
    // the line with the subject.
    const page = await open({ ...LIVE, status, announcement: '  ', scheduledStartAt: 'soon' })
    expect([enterButton(page).text(), enterButton(page).attributes('disabled'), text(page, 'live-detail-status')]).toEqual([button, '', badge])
    expect(text(page, 'live-detail-meta')).toBe('数学 · 开播时间待确认')
    expect(has(page, 'live-detail-notice')).toBe(false)
  })

  it.each([
    ['no id', {}, null, '直播间参数无效'],
    ['an answer for id 0', { id: '9001' }, { statusCode: 200, data: { success: true, data: { id: 0, title: 'x' } } }, '直播间不存在或已下线'],
    ['the server’s refusal', { id: '9001' }, { statusCode: 404, data: { success: false, message: '直播间不存在或已下线' } }, '直播间不存在或已下线'],
    ['a failed transfer', { id: '9001' }, { fail: 'request:fail timeout' }, '直播信息加载失败'],
  ])('shows %s as an error card with a retry and no enter button', async (_name, query, reply, message) => {
    // Without an id the load stops before any request, so that row scripts no reply. The others
    // are set without once, so the retry gets the same bad answer.
    if (reply) mem().http.on('GET', DETAIL, reply as MemoryReply)
    const page = mountPage(DetailPage, { query })
    await flush(10)
    expect(text(page, 'live-detail-error-text')).toBe(message)
    expect(has(page, 'live-enter')).toBe(false)
    await page.wrapper.get('[data-test=live-detail-reload]').trigger('click')
    await flush(10)
    expect(text(page, 'live-detail-error-text')).toBe(message)
    expect(mem().http.requests).toHaveLength(reply ? 2 : 0)
  })

  it('reloads quietly when shown again: the record stays meanwhile, a failure keeps the button, a success replaces it', async () => {
    const page = await open()
    expect(mem().http.calls('GET', DETAIL)).toHaveLength(1)

    let answer: (reply: MemoryReply) => void = () => {}
    mem().http.on('GET', DETAIL, () => new Promise((r) => (answer = r)), { once: true })
    // Mounting already brought the first show, which the page skips; this one counts as a return
    // to it and starts the quiet load.
    page.show()
    await flush(5)
    expect([has(page, 'live-detail-loading'), text(page, 'live-detail-title')]).toEqual([false, LIVE.title])
    answer({ fail: 'request:fail' })
    await flush(10)
    // A quiet failure keeps the old record, so the error and the working button stand side by
    // side. A loud one would clear the record, and the button with it.
    expect([text(page, 'live-detail-error-text'), enterButton(page).text()]).toEqual(['直播信息加载失败', '进入直播间'])

    mem().http.ok('GET', DETAIL, { ...LIVE, status: 'ended' })
    page.show()
    await flush(10)
    expect(has(page, 'live-detail-error')).toBe(false)
    expect([enterButton(page).text(), enterButton(page).attributes('disabled')]).toEqual(['直播已结束', ''])
    expect(mem().http.calls('GET', DETAIL)).toHaveLength(3)
  })

  it('does not reload on show before a first load went through', async () => {
    mem().http.on('GET', DETAIL, { fail: 'request:fail' })
    const page = mountPage(DetailPage, { query: { id: '9001' } })
    await flush(10)
    // loadedOnce is still false here, so coming back sends nothing and leaves the reload to the
    // error card's button.
    page.show()
    await flush(10)
    expect(mem().http.calls('GET', DETAIL)).toHaveLength(1)
  })
})

describe('live class detail: entering', () => {
  it('joins as audience, signs in with the credential and opens the player with the live and the class only', async () => {
    const page = await open()
    mem().http.ok('POST', JOIN, { credential: CREDENTIAL })
    // The sign-in waits until it is settled below, so the state in the middle of entering can be
    // read.
    mem().av.answer('pending')
    await enterButton(page).trigger('click')
    await flush(10)
    expect([enterButton(page).text(), mem().ui.loadingShown]).toEqual(['正在进入直播间', true])
    expect(mem().ui.calls).toContainEqual({ kind: 'loading', title: '正在进入直播间' })
    // A second tap while entering must not join again; the single join body below proves it.
    await enterButton(page).trigger('click')

    mem().av.pending[0].settle('ok')
    await flush(10)
    expect(JSON.parse(JSON.stringify(mem().http.calls('POST', JOIN).map((r) => r.data)))).toEqual([{ role: 'audience' }])
    // The sign-in gets three fields of the credential, without providerRoomId.
    expect(mem().av.calls).toEqual([{ sdkAppId: 20250601, userId: 'u1_audience', userSig: SIG }])
    expect(mem().runtime.calls).toEqual([{ op: 'navigateTo', url: PLAYER }])
    // The loading mask and the button text go back after a success too, so the page is usable when
    // the user returns from the player.
    expect([mem().ui.loadingShown, enterButton(page).text(), mem().ui.toastTitles]).toEqual([false, '进入直播间', []])
  })

  // Each row breaks the chain at a different step. The last number is how many sign-ins were
  // tried: 0 when the join or its credential fails, 1 when the sign-in itself or the navigation
  // does.
  it.each([
    ['a credential without its live', () => mem().http.ok('POST', JOIN, { credential: { ...CREDENTIAL, providerRoomId: '' } }), '直播观看凭证无效', 0],
    ['a join the server refuses', () => mem().http.on('POST', JOIN, { statusCode: 409, data: { success: false, message: '直播已结束' } }), '直播已结束', 0],
    [
      'a refused sign-in',
      () => {
        mem().http.ok('POST', JOIN, { credential: CREDENTIAL })
        mem().av.answer({ code: -1001, message: '音视频凭证无效或已过期' })
      },
      '音视频凭证无效或已过期',
      1,
    ],
    [
      'a player that does not open',
      () => {
        mem().http.ok('POST', JOIN, { credential: CREDENTIAL })
        // The platform's raw navigateTo:fail does not reach the user; the page's own text does.
        vi.spyOn(mem().runtime, 'navigateTo').mockRejectedValue(platformError('navigateTo:fail'))
      },
      '进入直播间失败',
      1,
    ],
  ])('stays on the page after %s, toasting the reason for 3 s', async (_name, script, message, signIns) => {
    const page = await open()
    script()
    await enterButton(page).trigger('click')
    await flush(10)
    expect(mem().ui.toasts).toEqual([{ title: message, icon: 'none', duration: 3000 }])
    expect(mem().av.calls).toHaveLength(signIns)
    expect([mem().ui.loadingShown, enterButton(page).attributes('disabled')]).toEqual([false, undefined])
    expect(mem().runtime.stack.top()?.route).not.toBe('pages/scenes/live/video/player/index')
  })
})

describe('live class detail: reporting', () => {
  it('reports the chosen reason for the page’s class, each choice once', async () => {
    const page = await open()
    mem().http.ok('POST', REPORT, { id: 1 })
    // Answers for three sheets in turn: 3 picks the last reason, null ends the sheet without a
    // choice and sends nothing, 0 picks the first. Three taps thus make two reports.
    mem().ui.actionSheetAnswers.push(3, null, 0)
    for (let i = 0; i < 3; i++) {
      await page.wrapper.get('[data-test=live-report]').trigger('click')
      await flush(10)
    }
    expect(mem().ui.calls.find((c) => c.kind === 'actionSheet')).toEqual({ kind: 'actionSheet', opts: { itemList: ['内容不适宜', '涉及未成年人隐私', '疑似虚假宣传', '其他问题'] } })
    expect(JSON.parse(JSON.stringify(mem().http.calls('POST', REPORT).map((r) => r.data)))).toEqual([{ reason: '其他问题' }, { reason: '内容不适宜' }])
    // The report flow calls the platform's toast directly and gives no duration, unlike the 3000
    // ms toast of a failed entry.
    expect(mem().ui.toasts).toEqual([
      { title: '举报已提交平台处理', icon: 'none' },
      { title: '举报已提交平台处理', icon: 'none' },
    ])
  })

  it.each([
    ['the server’s message', { statusCode: 400, data: { success: false, message: '举报原因无效' } }, '举报原因无效'],
    ['its own text without an answer', { fail: 'request:fail' }, '举报提交失败'],
  ])('toasts a failed report with %s', async (_name, reply, message) => {
    const page = await open()
    mem().http.on('POST', REPORT, reply)
    await page.wrapper.get('[data-test=live-report]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toEqual([message])
  })

  it('sends nothing for a page without an id', async () => {
    const page = mountPage(DetailPage, { query: {} })
    await flush(5)
    await page.wrapper.get('[data-test=live-report]').trigger('click')
    await flush(10)
    // The id is checked only after a reason was chosen, so the sheet still opens; neither the load
    // nor the report reaches the server.
    expect(mem().http.requests).toHaveLength(0)
    expect(mem().ui.toastTitles).toEqual(['直播间参数无效'])
  })
})
