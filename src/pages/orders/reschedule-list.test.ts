/*
 * Mounts the page on an in-memory platform and checks what it draws, which requests it sends and
 * which lists it loads again. `serve` sets the answers of both list requests, `open` mounts the
 * page and lets its first loads settle, and `tap` clicks and settles again. `loads` counts the
 * requests made so far, which tells a reload of one list from a reload of both. An answer has to
 * be set before the request that uses it, so a test calls `serve` before `open`, and once more
 * before an action whose reload should find a different list.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { RescheduleRequest } from '@/models/reschedule'
import RescheduleListPage from './reschedule-list.vue'

const PENDING = '/api/lessons/reschedule/pending'
const MY = '/api/lessons/reschedule/my'
/**
 * Month index 0 is January. The time is built as local time before it becomes an ISO string, so
 * `at(5, 10)` reads 1月5日 10:00 in every time zone once it is formatted locally again.
 */
const at = (d: number, h: number) => new Date(2027, 0, d, h, 0).toISOString()

/**
 * The empty real name and avatar make the card fall back to the username and the default picture.
 */
const teacherMove: RescheduleRequest = {
  id: 7001,
  requester: { avatar: '', realName: '', username: 'teacher006' },
  type: 'reschedule',
  order: { subject: 'programming' },
  originalTime: at(5, 10),
  newTime: at(6, 10),
  reason: '老师时间冲突',
  status: 'pending',
  responseNote: '',
}
/**
 * Has no order and no reason but does have a new time: the card must word the subject as 课程, leave
 * out the reason and ignore the new time, because the type is a cancellation.
 */
const teacherCancel: RescheduleRequest = { id: 7002, requester: { realName: '张明远', avatar: '/static/teachers/t04.svg' }, type: 'cancel', order: null, originalTime: at(8, 16), newTime: at(9, 16), reason: '', status: 'pending' }
/**
 * `extra` is spread last, so it wins over the defaults. Every request gets a reply note, including
 * waiting ones, whose cards must not show it.
 */
const own = (id: number, status: string, extra: Partial<RescheduleRequest> = {}): RescheduleRequest => ({ id, type: 'reschedule', order: { subject: 'english' }, originalTime: at(5, 19), newTime: at(6, 19), reason: '时间调整', status, responseNote: '好的', ...extra })

function serve(pending: RescheduleRequest[] | null, mine: RescheduleRequest[] | null) {
  mem().http.ok('GET', PENDING, pending)
  mem().http.ok('GET', MY, mine)
}
/**
 * The pending count comes first, the own count second: `[2, 1]` means only the pending list was
 * loaded again.
 */
const loads = () => [mem().http.calls('GET', PENDING).length, mem().http.calls('GET', MY).length]
const cards = (w: VueWrapper, kind: string) => w.findAll(`[data-test=${kind}-card]`)
async function open() {
  const p = mountPage(RescheduleListPage, { route: 'pages/orders/reschedule-list' })
  await flush(10)
  return p
}
const tap = async (w: VueWrapper, selector: string) => {
  await w.get(selector).trigger('click')
  await flush(10)
}

describe('the reschedule request list', () => {
  it('loads both lists each time it is shown and draws the cards of each', async () => {
    serve([teacherMove, teacherCancel], [own(1, 'pending'), own(2, 'approved', { type: 'cancel', reason: '' }), own(3, 'expired')])
    const { wrapper, show } = await open()
    expect(loads()).toEqual([1, 1])
    expect(wrapper.get('[data-test=pending-badge]').text()).toBe('2')
    const [move, cancel] = cards(wrapper, 'pending')
    expect(move.text()).toBe('teacher006改期编程原时间：1月5日 10:00新时间：1月6日 10:00原因：老师时间冲突拒绝同意')
    expect(move.get('img').attributes('src')).toBe('/static/default-avatar.png')
    expect(cancel.text()).toBe('张明远取消课程原时间：1月8日 16:00拒绝同意')

    await tap(wrapper, '[data-test=tab-my]')
    const texts = cards(wrapper, 'own').map((c) => c.text())
    // Waiting requests offer the withdrawal and hide the reply, answered ones do the reverse. A
    // status without a wording of its own, here `expired`, is drawn as it came.
    expect(texts).toEqual([
      '外语待处理类型：改期原时间：1月5日 19:00新时间：1月6日 19:00时间调整撤销申请',
      '外语已同意类型：取消原时间：1月5日 19:00回复：好的',
      '外语expired类型：改期原时间：1月5日 19:00新时间：1月6日 19:00时间调整回复：好的',
    ])
    // Showing the page again must repeat both requests, taking the counts from 1 and 1 to 2 and 2.
    show()
    await flush(10)
    expect(loads()).toEqual([2, 2])
  })

  it('words the empty lists, and a null answer as empty', async () => {
    serve(null, [])
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=pending-badge]').exists()).toBe(false)
    expect(wrapper.get('[data-test=requests-empty]').text()).toBe('📋暂无待处理的调课申请')
    await tap(wrapper, '[data-test=tab-my]')
    expect(wrapper.get('[data-test=requests-empty]').text()).toBe('📋暂无调课申请记录')
  })

  it('approves after the confirmation and reloads the waiting list only', async () => {
    serve([teacherMove, teacherCancel], [own(1, 'pending')])
    mem().http.ok('PATCH', '/api/lessons/reschedule/7001/respond', null)
    const { wrapper } = await open()
    // Replaces the answers after the first load, so only the reload that follows the approval can
    // make card 7001 disappear.
    serve([teacherCancel], [own(1, 'pending')])
    // No modal answer is queued here, and the memory platform then takes the dialog as confirmed.
    await tap(wrapper, '[data-test=pending-card][data-id="7001"] [data-test=approve]')
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '确认操作', content: '确定同意该调课申请吗？' })
    expect(mem().http.calls('PATCH', '/api/lessons/reschedule/7001/respond').map((r) => r.data)).toEqual([{ action: 'approve', responseNote: '' }])
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已同意', icon: 'success' })
    expect(loads()).toEqual([2, 1])
    expect(cards(wrapper, 'pending').map((c) => c.attributes('data-id'))).toEqual(['7002'])
  })

  it('sends nothing when the confirmation is declined, and shows a refusal with its message', async () => {
    serve([teacherCancel], [])
    mem().http.on('PATCH', '/api/lessons/reschedule/7002/respond', { statusCode: 409, data: { success: false, message: '该申请已处理' } })
    const { wrapper } = await open()
    // The queued answer serves the first dialog only. The second tap meets the default
    // confirmation and does send the request.
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    await tap(wrapper, '[data-test=reject]')
    expect(mem().ui.modals.at(-1)?.content).toBe('确定拒绝该调课申请吗？')
    expect(mem().http.calls('PATCH', '/api/lessons/reschedule/7002/respond')).toHaveLength(0)
    await tap(wrapper, '[data-test=reject]')
    // The message appears twice because the request client shows the refusal first and the list's
    // own error handling shows it again.
    expect(mem().ui.toastTitles.slice(-2)).toEqual(['该申请已处理', '该申请已处理'])
    expect(loads()).toEqual([1, 1])
  })

  it('withdraws an own waiting request after the confirmation and reloads the own list only', async () => {
    serve([teacherMove], [own(1, 'pending'), own(2, 'rejected')])
    mem().http.ok('DELETE', '/api/lessons/reschedule/1', null)
    const { wrapper } = await open()
    await tap(wrapper, '[data-test=tab-my]')
    // Of the two own requests only the waiting one can be withdrawn; the rejected one has no
    // button.
    expect(wrapper.findAll('[data-test=withdraw]')).toHaveLength(1)
    serve([teacherMove], [own(2, 'rejected')])
    await tap(wrapper, '[data-test=withdraw]')
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '确认撤销', content: '确定撤销该调课申请吗？' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已撤销', icon: 'success' })
    expect(loads()).toEqual([1, 2])
    expect(cards(wrapper, 'own').map((c) => c.attributes('data-id'))).toEqual(['2'])
  })

  it('keeps a list whose reload failed, and offers a retry where it has nothing to show', async () => {
    serve([teacherMove], [])
    // Overrides the own list's answer from `serve`, so that list fails on its very first load and
    // has nothing to keep.
    mem().http.on('GET', MY, { statusCode: 500, data: { success: false, message: '服务繁忙' } })
    const { wrapper, show } = await open()
    await tap(wrapper, '[data-test=tab-my]')
    expect(wrapper.find('[data-test=requests-empty]').exists()).toBe(false)
    expect(wrapper.find('[data-test=load-failure]').exists()).toBe(true)
    // From here both lists fail on reload, but the pending one already holds a card, which must
    // survive.
    mem().http.on('GET', PENDING, { fail: 'request:fail' })
    show()
    await flush(10)
    await tap(wrapper, '[data-test=tab-pending]')
    expect(cards(wrapper, 'pending')).toHaveLength(1)
    mem().http.ok('GET', MY, [own(1, 'pending')])
    await tap(wrapper, '[data-test=tab-my]')
    await tap(wrapper, '[data-test=load-retry]')
    expect(cards(wrapper, 'own')).toHaveLength(1)
  })
})
