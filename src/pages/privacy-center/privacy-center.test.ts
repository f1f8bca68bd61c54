/*
 * Mounts the privacy centre page on an in-memory platform and checks its load, its data-rights
 * actions and the export download. `serve` registers the four replies that make up one load, and
 * `open` mounts the page and waits for them. The cases then queue modal or selector answers,
 * click, and compare the rendered rows with the requests, toasts and modals recorded in `mem()`.
 * Replies and queued answers must be in place before the step that uses them. Counting overview
 * requests through `loads` tells whether an action caused a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { apiClient } from '@/api/client'
import { TOKEN_KEY } from '@/storageKeys'
import type { MemoryReply } from '@/platform/http/memory'
import PrivacyCenterPage from './index.vue'

const savedTz = process.env.TZ
// Pins the zone so that expected calendar days do not depend on the machine. Midnight on
// 2026-03-30 at +08:00 is still 2026-03-29 in UTC, so a local-time formatter would print another
// day there.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedTz
})

const API = '/api/privacy-center'
/**
 * Group 1 keeps the scheme and host and drops the path. The download accepts file addresses on the
 * API's own origin only, so the fixture derives its address from the client's base URL. The `!`
 * relies on that base URL being absolute.
 */
const ORIGIN = /^(https?:\/\/[^/]+)/.exec(apiClient.baseUrl)![1]
const FILE_URL = `${ORIGIN}/api/privacy-center/exports/600001/lanxi-personal-data-600001.json`

/**
 * Entries 1 and 7 share order 5001, so five entries give four rows, and the active one is
 * displayed. Entry 4 has no child profile and is under legal hold. The count of 67 is far above
 * the number of consents served, which shows that the section note uses this figure and not the
 * list's length.
 */
const OVERVIEW = {
  childCount: 2,
  consentCount: 67,
  activeShareCount: 60,
  pendingRequestCount: 3,
  rawImageRetentionDays: 90,
  assetRetentions: [
    { id: 1, orderId: 5001, childProfile: { name: '林小满' }, retentionStatus: 'active', retentionExpiresAt: '2025-07-13T00:00:00+08:00' },
    { id: 2, orderId: 5002, childProfile: { name: '林朵朵' }, retentionStatus: 'active', retentionExpiresAt: '2025-07-28T00:00:00+08:00' },
    { id: 3, orderId: 5004, childProfile: { name: '林小满' }, retentionStatus: 'deleted', deletedAt: '2025-05-14T10:00:00+08:00' },
    { id: 4, orderId: 5005, retentionStatus: 'legal_hold', retentionExpiresAt: '2026-03-30T00:00:00+08:00' },
    { id: 7, orderId: 5001, retentionStatus: 'deleted', deletedAt: '2025-04-01T00:00:00+08:00' },
  ],
}
/**
 * `extra` is spread last, so it can replace a default, for example to clear the tutoring order or
 * to set a revocation time.
 */
const consent = (id: number, consentType: string, extra: Record<string, unknown> = {}) => ({
  id,
  consentType,
  childProfile: { name: '林小满' },
  homeTutoringOrderId: 3001,
  acceptedAt: '2025-06-02T10:00:00+08:00',
  revokedAt: null,
  ...extra,
})
/**
 * Four distinct records plus five generated ones with ids 30030 to 30070 make nine. The page shows
 * eight, so 30070 is the one left out.
 */
const CONSENTS = [
  consent(30011, 'home_tutoring_guardian_authorization'),
  consent(800001, 'guardian_authorization', { homeTutoringOrderId: null }),
  consent(800003, 'assessment_data_processing', { homeTutoringOrderId: null, assessmentOrderId: 5001 }),
  consent(30024, 'home_tutoring_privacy_call_recording', { revokedAt: '2025-06-02T12:00:00+08:00' }),
  ...[2, 3, 4, 5, 6].map((n) => consent(30010 + n * 10, 'home_tutoring_data_processing')),
]
const request = (id: number, requestType: string, status: string, extra: Record<string, unknown> = {}) => ({ id, requestType, status, submittedAt: '2025-05-31T09:00:00+08:00', reviewNote: '', ...extra })
/**
 * Eleven requests, one more than the page shows, so 600012 is cut off. That leaves 600001 as the
 * only completed export among the visible ten.
 */
const REQUESTS = [
  request(600001, 'export', 'completed'),
  request(600002, 'delete_raw_images', 'submitted'),
  request(600003, 'delete_child_data', 'processing'),
  request(600004, 'rectification', 'verifying'),
  request(600005, 'export', 'rejected', { reviewNote: '身份核验未通过，请重新提交' }),
  request(600006, 'account_closure', 'cancelled'),
  request(600007, 'delete_raw_images', 'completed'),
  request(600008, 'export', 'cancelled'),
  request(600009, 'delete_child_data', 'completed'),
  request(600011, 'account_closure', 'awaiting_materials'),
  request(600012, 'export', 'completed'),
]
const CHILDREN = [
  { id: 101, name: '林小满' },
  { id: 102, name: '林朵朵' },
]

/**
 * The `??` falls back on null or undefined only, so an empty children list passed in is served as
 * an empty list.
 */
function serve(over: { overview?: unknown; children?: unknown } = {}) {
  mem().http.ok('GET', `${API}/overview`, over.overview ?? OVERVIEW)
  mem().http.ok('GET', `${API}/consents`, CONSENTS)
  mem().http.ok('GET', `${API}/data-requests`, REQUESTS)
  mem().http.ok('GET', '/api/children', over.children ?? CHILDREN)
}

/**
 * Each load asks for the overview exactly once, so this count equals the number of loads started.
 */
const loads = () => mem().http.calls('GET', `${API}/overview`).length
const rows = (w: VueWrapper, name: string) => w.findAll(`[data-test=${name}]`)

async function open() {
  const p = mountPage(PrivacyCenterPage, { route: 'pages/privacy-center/index' })
  await flush(10)
  return p
}

/** An answer that waits until `release` is called. */
function held(reply: MemoryReply = { statusCode: 200, data: { success: true, data: null } }) {
  // Does nothing until the handler has run and stored its resolver, so `release` has an effect
  // only after the request was made.
  let release = () => undefined as void
  const handler = () => new Promise<MemoryReply>((resolve) => (release = () => resolve(reply)))
  // The wrapper looks up `release` when it is called. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { handler, release: () => release() }
}

describe('privacy centre: the load', () => {
  it('shows the figures, one row per retained order, the first 8 consents and the first 10 requests', async () => {
    serve()
    const { wrapper } = await open()
    // One request for each source: overview, consents, data requests and children.
    expect(mem().http.requests.filter((r) => r.method === 'GET')).toHaveLength(4)
    expect(['children', 'shares', 'pending'].map((f) => wrapper.get(`[data-test=figure-${f}]`).text())).toEqual(['2', '60', '3'])
    expect(wrapper.get('[data-test=section-retention] [data-test=section-note]').text()).toBe('默认保留 90 天')

    const retention = rows(wrapper, 'retention')
    expect(retention.map((r) => r.attributes('data-order'))).toEqual(['5001', '5002', '5004', '5005'])
    expect(retention[0].get('[data-test=row-title]').text()).toBe('林小满 · 评估单 #5001')
    expect(retention[0].get('[data-test=retention-delete]').text()).toBe('提前删除')
    expect(retention[2].get('[data-test=row-meta]').text()).toBe('已于 2025-05-14 删除原图')
    expect(retention[2].get('[data-test=status-label]').text()).toBe('已删除')
    expect(retention[3].get('[data-test=row-title]').text()).toBe('孩子档案 · 评估单 #5005')
    expect(retention[3].get('[data-test=row-meta]').text()).toBe('预计保留至 2026-03-30，可提前删除')
    expect(retention[3].get('[data-test=status-label]').text()).toBe('依法保留')
    expect(retention[3].find('button').exists()).toBe(false)

    const consents = rows(wrapper, 'consent')
    expect(consents).toHaveLength(8)
    expect(wrapper.get('[data-test=section-consents] [data-test=section-note]').text()).toBe('共 67 条')
    expect(consents[0].get('[data-test=row-meta]').text()).toBe('林小满 · 上门订单 #3001 · 2025-06-02')
    // Rows 0 and 4 to 7 are home-tutoring consents still in force. Rows 1 and 2 are of other types
    // and row 3 is already revoked, so none of these offers the button.
    expect(consents.map((c) => c.find('[data-test=consent-revoke]').exists())).toEqual([true, false, false, false, true, true, true, true])
    expect(consents.slice(1, 4).map((c) => c.get('[data-test=status-label]').text())).toEqual(['已同意', '已同意', '已撤回'])
    expect(consents[2].get('[data-test=row-meta]').text()).toBe('林小满 · 历史评估单 #5001 · 2025-06-02')

    const requests = rows(wrapper, 'request')
    expect(requests).toHaveLength(10)
    // Reduces each row to one word: the download button if there is one, otherwise the status
    // label. The completed deletions at positions 7 and 9 show a label, so being completed is not
    // enough; the request must also be an export. A status without a label of its own, as in the
    // last row, appears as the raw value.
    expect(requests.map((r) => (r.find('[data-test=request-download]').exists() ? '下载' : r.get('[data-test=status-label]').text()))).toEqual([
      '下载',
      '已提交',
      '处理中',
      '核验中',
      '未通过',
      '已取消',
      '已完成',
      '已取消',
      '已完成',
      'awaiting_materials',
    ])
    // The type `rectification` gets the general title rather than one of its own.
    expect(requests[3].get('[data-test=row-title]').text()).toBe('数据权利申请')
    expect(requests[4].get('[data-test=row-meta]').text()).toBe('2025-05-31 · 身份核验未通过，请重新提交')
    expect(wrapper.get('[data-test=child-deletion] [data-test=row-meta]').text()).toBe('当前选择：林小满')
  })

  it('shows its loading line until the first answer; without the retention days it keeps 30', async () => {
    // The answer is merged over the default overview, so a figure it leaves out keeps its default.
    serve({ overview: { childCount: 1 } })
    // Mounted directly instead of through `open`, which would already have flushed the answers and
    // removed the loading line.
    const p = mountPage(PrivacyCenterPage, { route: 'pages/privacy-center/index' })
    expect(p.wrapper.get('[data-test=privacy-loading]').text()).toBe('正在加载隐私信息...')
    await flush(10)
    expect(p.wrapper.get('[data-test=section-retention] [data-test=section-note]').text()).toBe('默认保留 30 天')
    expect(p.wrapper.text()).toContain('暂无原始资料留存记录')
  })

  it('a failed load toasts once, offers a retry, and later keeps what was shown', async () => {
    serve()
    // The one-time failure is used before the regular reply from `serve`. One rejection fails the
    // whole load, and the retry then finds the regular reply again.
    mem().http.on('GET', `${API}/consents`, { statusCode: 500, data: { success: false, message: '服务繁忙' } }, { once: true })
    const p = await open()
    expect(mem().ui.toastTitles).toEqual(['服务繁忙'])
    await p.wrapper.get('[data-test=load-retry]').trigger('click')
    await flush(10)
    expect(rows(p.wrapper, 'consent')).toHaveLength(8)

    mem().http.on('GET', `${API}/data-requests`, { fail: 'request:fail' }, { once: true })
    // Showing the page again starts another load.
    p.show()
    await flush(10)
    // A transport failure carries no server message, so the page's own fallback text appears.
    expect(mem().ui.toastTitles.at(-1)).toBe('隐私信息加载失败')
    // The lists are replaced only after all four answers have arrived, so the earlier ten rows
    // remain.
    expect(rows(p.wrapper, 'request')).toHaveLength(10)
  })

  it('reads the profiles as {children}; a shorter list selects the first again; none shows the note', async () => {
    serve({ children: { children: CHILDREN } })
    const p = await open()
    // The queued answer is an index into the selector's items, so 1 picks the second child.
    mem().ui.selectorAnswers.push(1)
    await p.wrapper.get('[data-test=child-deletion]').trigger('click')
    await flush()
    expect(mem().ui.calls.find((c) => c.kind === 'selector')).toMatchObject({ opts: { items: ['林小满', '林朵朵'], current: 0 } })
    expect(p.wrapper.get('[data-test=child-deletion] [data-test=row-meta]').text()).toBe('当前选择：林朵朵')

    // Index 1 no longer exists in a list of one and is clamped to 0. The same name is displayed,
    // but now from the first position.
    serve({ children: [{ id: 102, name: '林朵朵' }] })
    p.show()
    await flush(10)
    expect(p.wrapper.get('[data-test=child-deletion] [data-test=row-meta]').text()).toBe('当前选择：林朵朵')
    serve({ children: [] })
    p.show()
    await flush(10)
    expect(p.wrapper.find('[data-test=child-deletion]').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('暂无可申请处理的孩子档案')
  })
})

describe('privacy centre: the actions', () => {
  it('submits an export after the confirmation, toasts and loads again; a cancel sends nothing', async () => {
    serve()
    mem().http.ok('POST', `${API}/data-requests`, { id: 1 })
    const { wrapper } = await open()
    // The queued answer serves one modal. The second click finds the queue empty and its modal
    // counts as confirmed.
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    await wrapper.get('[data-test=request-export]').trigger('click')
    await flush()
    expect(mem().http.calls('POST', `${API}/data-requests`)).toHaveLength(0)

    await wrapper.get('[data-test=request-export]').trigger('click')
    await flush(10)
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '申请导出个人数据', content: '平台将在核验身份和数据范围后处理。导出文件将通过安全方式提供。', confirmText: '提交申请' })
    expect(mem().http.calls('POST', `${API}/data-requests`)[0].data).toEqual({ requestType: 'export' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '申请已提交', icon: 'success' })
    // One load when the page was shown and one after the successful request.
    expect(loads()).toBe(2)
  })

  it('asks to delete the selected student’s data; "提交" does not open the selector', async () => {
    serve()
    mem().http.ok('POST', `${API}/data-requests`, { id: 2 })
    const { wrapper } = await open()
    mem().ui.selectorAnswers.push(1)
    await wrapper.get('[data-test=child-deletion]').trigger('click')
    await flush()
    await wrapper.get('[data-test=child-deletion-submit]').trigger('click')
    await flush(10)
    // The submit button sits in the row that opens the selector, so its click must not reach the
    // row. The single selector call is the earlier choice.
    expect(mem().ui.calls.filter((c) => c.kind === 'selector')).toHaveLength(1)
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '申请删除孩子数据', confirmText: '提交申请', confirmColor: '#ee4d4d' })
    // The id belongs to the child at index 1, which shows that the request follows the selection
    // and not the first entry.
    expect(mem().http.calls('POST', `${API}/data-requests`)[0].data).toEqual({ requestType: 'delete_child_data', childProfileId: 102 })
  })

  // The two refusals travel different ways: `showRefusal` displays the message of the 2xx one,
  // while for the 4xx it stays silent because the client has already toasted. Both must end in
  // exactly one toast.
  it.each([
    ['a 2xx refusal shows its message', { statusCode: 200, data: { success: false, message: '已有处理中的数据导出申请' } }, ['已有处理中的数据导出申请']],
    ['a 4xx shows the client’s toast only', { statusCode: 409, data: { success: false, message: '已有处理中的数据导出申请' } }, ['已有处理中的数据导出申请']],
  ])('%s, and nothing toasts success or reloads', async (_name, reply, toasts) => {
    serve()
    mem().http.on('POST', `${API}/data-requests`, reply)
    const { wrapper } = await open()
    await wrapper.get('[data-test=request-export]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toEqual(toasts)
    expect(loads()).toBe(1)
  })

  it('revokes a home-tutoring consent after the confirmation and loads again', async () => {
    serve()
    mem().http.ok('POST', `${API}/consents/30011/revoke`, null)
    const { wrapper } = await open()
    // `get` takes the first revoke button on the page, which belongs to consent 30011, the one
    // whose address is registered above.
    await wrapper.get('[data-test=consent-revoke]').trigger('click')
    await flush(10)
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '撤回同意', confirmText: '确认撤回', confirmColor: '#ee4d4d' })
    expect(mem().http.calls('POST', `${API}/consents/30011/revoke`)).toHaveLength(1)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已撤回', icon: 'success' })
    expect(loads()).toBe(2)
  })

  it('marks each retention row busy on its own while its early deletion runs', async () => {
    serve()
    // Held replies keep both deletions running at once, so the busy marks can be compared while
    // neither has finished.
    const first = held()
    const second = held({ statusCode: 200, data: { success: false, message: '原始资料删除申请已提交' } })
    mem().http.on('POST', `${API}/assessment-assets/5001/delete-request`, first.handler)
    mem().http.on('POST', `${API}/assessment-assets/5002/delete-request`, second.handler)
    const { wrapper } = await open()
    const button = (order: string) => wrapper.get(`[data-test=retention][data-order="${order}"] [data-test=retention-delete]`)

    await button('5001').trigger('click')
    await flush()
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '删除原始练习资料', confirmText: '确认删除', confirmColor: '#ee4d4d' })
    await button('5002').trigger('click')
    await flush()
    expect([button('5001').text(), button('5001').attributes('disabled')]).toEqual(['处理中', ''])
    expect([button('5002').text(), button('5002').attributes('disabled')]).toEqual(['处理中', ''])

    // The later request finishes first, so the test would notice if one row's ending cleared the
    // other row's mark.
    second.release()
    await flush(10)
    expect(mem().ui.toastTitles).toEqual(['原始资料删除申请已提交'])
    expect([button('5001').text(), button('5001').attributes('disabled')]).toEqual(['处理中', ''])
    expect([button('5002').text(), button('5002').attributes('disabled')]).toEqual(['提前删除', undefined])
    // The second deletion was refused, and a refusal does not reload.
    expect(loads()).toBe(1)

    // The new overview must be served before the release, because the success starts a reload at
    // once and the row takes its status from that answer.
    serve({ overview: { ...OVERVIEW, assetRetentions: [{ ...OVERVIEW.assetRetentions[0], retentionStatus: 'deletion_requested' }] } })
    first.release()
    await flush(10)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '原始资料已删除', icon: 'success' })
    expect(wrapper.get('[data-test=retention][data-order="5001"] [data-test=status-label]').text()).toBe('删除中')
  })

  it('opens the privacy policy and the settings page', async () => {
    serve()
    const { wrapper } = await open()
    await wrapper.get('[data-test=privacy-policy]').trigger('click')
    await wrapper.get('[data-test=account-closure]').trigger('click')
    await flush()
    // Account closure leads to the settings page; it does not submit a data request from here.
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual(['/pages/agreement/privacy', '/pages/settings/index'])
  })
})

describe('privacy centre: the export download', () => {
  const TICKET = `${API}/data-requests/600001/download-ticket`

  // The token has to be stored and the ticket reply registered before the button is clicked.
  // Passing null skips storing a token. The page is returned after the flush, when the flow has
  // run to its end.
  async function download(ticket: MemoryReply, token: string | null = 'tok-1') {
    if (token) mem().storage.set(TOKEN_KEY, token)
    serve()
    mem().http.on('POST', TICKET, ticket)
    const { wrapper } = await open()
    await wrapper.get('[data-test=request-download]').trigger('click')
    await flush(10)
    return wrapper
  }
  // `data` is spread last, so a case can blank the ticket or change the address while the rest
  // stays valid.
  const ticketOk = (data: Record<string, unknown> = {}): MemoryReply => ({ statusCode: 200, data: { success: true, data: { downloadUrl: FILE_URL, downloadTicket: 'tk-9', ...data } } })

  it('downloads with the token and the ticket and saves the file as received', async () => {
    await download(ticketOk())
    expect(mem().http.downloads).toMatchObject([{ url: FILE_URL, headers: { Authorization: 'Bearer tok-1', 'X-Download-Ticket': 'tk-9' } }])
    expect(mem().files.savedDownloads).toEqual([{ tempPath: '_doc/download', path: '_doc/saved/download' }])
    // The ticket request runs before the indicator appears, so the pair brackets the file transfer
    // alone.
    expect(mem().ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')).toEqual([{ kind: 'loading', title: '正在下载...' }, { kind: 'hideLoading' }])
    expect(mem().ui.modals.at(-1)).toEqual({ title: '数据文件已保存', content: '_doc/saved/download', showCancel: false })
    expect(mem().log.text()).not.toMatch(/tok-1|tk-9/)
  })

  // In the first three cases no usable download can be built, and the flow raises its own text. A
  // refused ticket brings the server's message, and a transport failure has none, so the general
  // text is used.
  it.each([
    ['no ticket in the answer', ticketOk({ downloadTicket: '' }), 'tok-1', '未获取到安全下载凭证'],
    ['no stored token', ticketOk(), null, '未获取到安全下载凭证'],
    ['an address on another origin', ticketOk({ downloadUrl: 'https://files.elsewhere.test/export.json' }), 'tok-1', '未获取到安全下载凭证'],
    ['a refused ticket', { statusCode: 409, data: { success: false, message: '导出文件尚未生成' } }, 'tok-1', '导出文件尚未生成'],
    ['no answer to the ticket', { fail: 'request:fail' }, 'tok-1', '下载失败'],
  ] as const)('%s stops before any download with "%s"', async (_name, reply, token, text) => {
    await download(reply, token)
    expect(mem().http.downloads).toEqual([])
    expect(mem().ui.toastTitles.at(-1)).toBe(text)
    expect(mem().ui.loadingShown).toBe(false)
  })

  // Here the ticket is valid and the failure comes later: in the transfer, in the status of its
  // answer, or in saving the received file. Each stage has its own text.
  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'downloadFile:fail' }), '文件下载失败'],
    ['a status other than 200', () => ({ statusCode: 403, tempFilePath: '_doc/download' }), '下载失败，请重新申请'],
    ['a failed save', () => {
      // Set while the download is being answered, so the transfer itself succeeds and the save
      // right after it is what fails.
      mem().files.saveDownloadFails = true
      return { statusCode: 200, tempFilePath: '_doc/download' }
    }, '文件保存失败'],
  ])('%s toasts "%s" and hides the loading indicator', async (_name, answer, text) => {
    // The cast lets one table hold handlers with different return shapes. The handler must be
    // assigned before the helper clicks the button.
    mem().http.downloadHandler = answer as never
    await download(ticketOk())
    expect(mem().ui.toastTitles.at(-1)).toBe(text)
    expect(mem().ui.loadingShown).toBe(false)
    // The modal with the saved path belongs to the success path alone, so a failure at any of the
    // three stages must leave it out.
    expect(mem().ui.modals.filter((m) => m.title === '数据文件已保存')).toEqual([])
  })
})
