/*
 * Drives the teachers tab with list requests that stay open until the test answers them, so
 * answers can come late, out of order or not at all. holdList has to run before the page is
 * mounted, because mounting already sends the first request. Each request lands in pending in the
 * order sent, where a test reads its query and settles it with page or with a failure of its own.
 * Subjects and service contexts reach the page through storage and are set before the mount or
 * show that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { HttpRequest } from '@/platform/types'
import type { MemoryReply } from '@/platform/http/memory'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import TeachersPage from './index.vue'
import VirtualList from '@/components/common/VirtualList.vue'

const LIST = '/api/teachers/home-tutoring'

/**
 * One open request: the query it was sent with and the function that answers it. Until reply is
 * called, the page goes on loading.
 */
interface Pending {
  query: URLSearchParams
  reply: (r: MemoryReply) => void
}

/** Holds every list request until the test answers it. */
function holdList(): Pending[] {
  const pending: Pending[] = []
  // The array is returned at once and grows as the page sends requests, so its length also tells
  // how many were made.
  mem().http.on('GET', LIST, (req: HttpRequest) => new Promise<MemoryReply>((resolve) => pending.push({ query: new URL(req.url, 'http://x').searchParams, reply: resolve })))
  return pending
}

/**
 * With the default of 1 the first answer is also the last page. A higher total makes the page go
 * on asking while the list's end is in view.
 */
function page(teachers: Array<{ id: number; name: string }>, totalPages = 1): MemoryReply {
  return { statusCode: 200, data: { success: true, data: { teachers, totalPages } } }
}

function names(wrapper: ReturnType<typeof mountPage>['wrapper']): string[] {
  return wrapper.findAll('[data-test="teacher-name"]').map((n) => n.text())
}

/**
 * Fills the store directly, with no login request; the partial user is the reason for the cast.
 */
function signIn(): void {
  useAuthStore().$patch((s) => {
    s.token = 'token-1'
    s.user = { id: 1, role: 'student' } as AuthUser
  })
}

// The keystroke test leaves its fake timers on, so real ones are restored before each test.
beforeEach(() => {
  vi.useRealTimers()
})

describe('teachers tab list', () => {
  it('shows the answer for the current selections only, whatever order answers arrive in', async () => {
    const pending = holdList()
    const { wrapper } = mountPage(TeachersPage)
    await flush()
    await wrapper.find('[data-test="chip-distance"]').trigger('click')
    await wrapper.find('[data-test="chip-favorite"]').trigger('click')
    await flush()
    // All three requests are open at once: a new selection does not wait for the answer to the one
    // before.
    expect(pending.map((p) => p.query.get('sortBy'))).toEqual(['comprehensive', 'distance', 'favoriteCount'])

    // The newest request is answered first. If late answers were accepted, one of the two older
    // names would replace this one.
    pending[2].reply(page([{ id: 3, name: '收藏最多的老师' }]))
    await flush(10)
    pending[0].reply(page([{ id: 1, name: '旧的答复' }]))
    pending[1].reply(page([{ id: 2, name: '也是旧的' }]))
    await flush(10)
    expect(names(wrapper)).toEqual(['收藏最多的老师'])
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(false)
  })

  it('keeps a reload asked for during a load: the newest filters end up shown', async () => {
    const pending = holdList()
    const { wrapper, show } = mountPage(TeachersPage)
    await flush()
    // The subject is stored after the first request has gone out. show makes the page read it,
    // which sends a second request while the first is still open.
    mem().storage.set('home_tutoring_subject', '外语')
    show()
    await flush()
    pending[1].reply(page([{ id: 5, name: '英语老师' }]))
    pending[0].reply(page([{ id: 1, name: '全部老师' }]))
    await flush(10)
    expect(pending[1].query.get('subject')).toBe('外语')
    expect(names(wrapper)).toEqual(['英语老师'])
  })

  it('pages at the end of the list and stops after the last page', async () => {
    const pending = holdList()
    const { wrapper } = mountPage(TeachersPage)
    await flush()
    pending[0].reply(page([{ id: 1, name: 'A' }], 3))
    await flush(10)
    // the one card fits on the screen: the list's end is in view, and the next page is asked for
    for (const [n, id] of [[2, 2], [3, 3]]) {
      // n is both the number of requests so far and the page last asked for, since each answer
      // leads to exactly one further request.
      expect(pending).toHaveLength(n)
      expect(pending[n - 1].query.get('page')).toBe(String(n))
      // The name follows from the id: character code 64 + 2 is B and 64 + 3 is C.
      pending[n - 1].reply(page([{ id, name: String.fromCharCode(64 + id) }], 3))
      await flush(10)
    }
    expect(names(wrapper)).toEqual(['A', 'B', 'C'])
    expect(wrapper.find('[data-test="list-end"]').text()).toBe('已经到底了')
    // Reports the end of the list once more by hand. Page 3 of 3 is in, so no fourth request may
    // follow.
    wrapper.findComponent(VirtualList).vm.$emit('end')
    await flush()
    expect(pending).toHaveLength(3)
  })

  it('asks for no further page while one is loading', async () => {
    const pending = holdList()
    const { wrapper } = mountPage(TeachersPage)
    await flush()
    pending[0].reply(page([{ id: 1, name: 'A' }], 3))
    await flush(10)
    // The single card leaves the list's end in view, so page 2 has been asked for already and
    // stays unanswered from here on.
    expect(pending).toHaveLength(2)
    wrapper.findComponent(VirtualList).vm.$emit('end')
    await flush()
    expect(pending).toHaveLength(2)
  })

  it('shows a failed first page as a failure with a retry, not as an empty list', async () => {
    const pending = holdList()
    const { wrapper, pullDown } = mountPage(TeachersPage)
    await flush()
    pending[0].reply({ statusCode: 500, data: { success: false, message: '服务器内部错误' } })
    await flush(10)
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="list-failed"]').text()).toContain('服务器内部错误')
    expect(names(wrapper)).toEqual([])

    // the retry asks for the first page again; an empty answer is the empty list
    await wrapper.find('[data-test="list-retry"]').trigger('click')
    await flush()
    expect(pending[1].query.get('page')).toBe('1')
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
    pending[1].reply(page([]))
    await flush(10)
    expect(wrapper.find('[data-test="list-empty"]').text()).toContain('暂无符合条件的老师')

    // and so does a pull-down, whose indicator closes when the page is in
    pullDown()
    await flush()
    // A 200 reply with success false is a failure as well, and its message is shown just as that
    // of the 500 was.
    pending[2].reply({ statusCode: 200, data: { success: false, message: '稍后再试' } })
    await flush(10)
    expect(wrapper.find('[data-test="list-failed"]').text()).toContain('稍后再试')
    // The indicator has to close after a failed page too, not only after a successful one.
    expect(mem().runtime.pullDownActive).toBe(false)
    // Failures are told inside the list, so none of them may raise a toast as well.
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('keeps the list on a failed further page and asks for that page again on retry', async () => {
    const pending = holdList()
    const { wrapper } = mountPage(TeachersPage)
    await flush()
    pending[0].reply(page([{ id: 1, name: 'A' }], 3))
    await flush(10)
    pending[1].reply({ statusCode: 500, data: { success: false, message: '服务器内部错误' } })
    await flush(10)
    expect(names(wrapper)).toEqual(['A'])
    // Paging has stopped because page 2 of 3 failed, not because the list is complete, so the end
    // notice must stay away.
    expect(wrapper.find('[data-test="list-end"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="list-failed"]').text()).toContain('服务器内部错误')
    // no more paging until the retry
    wrapper.findComponent(VirtualList).vm.$emit('end')
    await flush()
    expect(pending).toHaveLength(2)

    await wrapper.find('[data-test="list-retry"]').trigger('click')
    await flush()
    expect(pending[2].query.get('page')).toBe('2')
    // This answer lowers the total from 3 to 2. The latest total counts, so the list ends here and
    // page 3 is not requested.
    pending[2].reply(page([{ id: 2, name: 'B' }], 2))
    await flush(10)
    expect(names(wrapper)).toEqual(['A', 'B'])
    expect(wrapper.find('[data-test="list-end"]').text()).toBe('已经到底了')
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('sends one request for two keystrokes within 250 ms, with the later keyword', async () => {
    vi.useFakeTimers()
    const pending = holdList()
    const { wrapper } = mountPage(TeachersPage)
    await flush()
    const input = wrapper.find('[data-test="keyword"]')
    await input.setValue('陈')
    // The second keystroke comes at 200 ms and starts the wait afresh, so the request goes out at
    // 450 ms. At 449 ms the only request is still the one from mounting.
    vi.advanceTimersByTime(200)
    await input.setValue('陈思')
    vi.advanceTimersByTime(249)
    await flush()
    expect(pending).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(pending).toHaveLength(2)
    expect(pending[1].query.get('keyword')).toBe('陈思')
  })
})

describe('teachers tab booking', () => {
  it('books straight into the picker with a service context, and labels the first chip by its subject', async () => {
    const pending = holdList()
    // Stored as JSON text here and as a plain object in a later test; the page accepts both.
    mem().storage.set('home_tutoring_service_context', JSON.stringify({ title: '初中数学', subject: '数理思维', duration: 120 }))
    signIn()
    const { wrapper } = mountPage(TeachersPage)
    await flush()
    expect(pending[0].query.get('subject')).toBe('数理思维')
    // Reading the context removes it from storage, but the page holds on to it: the booking link
    // below still has its subject and its 120 minutes.
    expect(mem().storage.get('home_tutoring_service_context')).toBeUndefined()
    pending[0].reply(page([{ id: 7, name: '赵晓琳' }]))
    await flush(10)
    // Only the label is simplified to 数学. The request and the booking link keep 数理思维 as it was
    // stored.
    expect(wrapper.find('[data-test="chip-all"]').text()).toBe('数学')
    await wrapper.find('[data-test="teacher-book"]').trigger('click')
    const call = mem().runtime.calls.at(-1)!
    expect(call.op).toBe('navigateTo')
    expect(call.url).toBe(`/pages/teachers/schedule?teacherId=7&subject=${encodeURIComponent('数理思维')}&duration=120`)
  })

  it('sends a guest to sign-in with the teacher page as the way back', async () => {
    const pending = holdList()
    const { wrapper } = mountPage(TeachersPage)
    await flush()
    pending[0].reply(page([{ id: 7, name: '赵晓琳' }]))
    await flush(10)
    await wrapper.find('[data-test="teacher-book"]').trigger('click')
    // booking=1 makes the detail page open its option sheet, so after signing in the user is back
    // at choosing a lesson.
    expect(mem().storage.get('student_login_redirect')).toBe('/pages/teachers/detail?id=7&booking=1')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/index' })
  })

  it('keeps the held context’s subject once a stored subject has been used', async () => {
    const pending = holdList()
    mem().storage.set('home_tutoring_service_context', { subject: '数理思维', duration: 120 })
    // With both stored, the plain subject wins the first request, and the chip shows 外语 as 英语. It
    // counts only once: the next show falls back to the 数理思维 of the context.
    mem().storage.set('home_tutoring_subject', '外语')
    const { wrapper, show } = mountPage(TeachersPage)
    await flush()
    expect(pending[0].query.get('subject')).toBe('外语')
    expect(wrapper.find('[data-test="chip-all"]').text()).toBe('英语')
    show()
    await flush()
    expect(pending[1].query.get('subject')).toBe('数理思维')
  })

  it('treats "all" as no subject filter', async () => {
    const pending = holdList()
    mem().storage.set('home_tutoring_subject', 'all')
    const { wrapper } = mountPage(TeachersPage)
    await flush()
    // has tells a parameter that was left out from one sent empty.
    expect(pending[0].query.has('subject')).toBe(false)
    expect(wrapper.find('[data-test="chip-all"]').text()).toBe('全部')
  })
})
