/*
 * Mounts the teacher search page on the in-memory platform and checks which requests its controls
 * send and what the page shows for the answers. Requests to the teachers endpoint are parked in an
 * array by hold(), so a test decides when and in what order they are answered. A test acts on the
 * page, reads the parked query, calls its reply, then flushes before it looks at the rows. Since a
 * parked request counts as a sent one, the array's length also shows that an action sent nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { HttpRequest } from '@/platform/types'
import type { MemoryReply } from '@/platform/http/memory'
import SearchPage from './index.vue'

interface Pending {
  query: Record<string, string>
  reply: (r: MemoryReply) => void
}

/**
 * Must run before the action that searches. The returned array is the one the handler keeps
 * pushing to, so a test reads it after each action; index 0 is the oldest request.
 */
function hold(): Pending[] {
  const pending: Pending[] = []
  // The promise stays open until the test calls reply. The query comes from the URL, so its values
  // are strings, as in minPrice '0'.
  mem().http.on('GET', '/api/teachers', (req: HttpRequest) => new Promise<MemoryReply>((resolve) => pending.push({ query: Object.fromEntries(new URL(req.url).searchParams), reply: resolve })))
  return pending
}

const ok = (data: unknown): MemoryReply => ({ statusCode: 200, data: { success: true, data } })
const ROW = { id: 7, user: { realName: '赵晓琳', username: 'teacher007', avatar: '/static/teachers/t07.svg' }, subjects: ['math'], rating: 4.9, totalOrders: 287, hourlyRate: 160 }

beforeEach(() => vi.useRealTimers())

describe('teacher search', () => {
  it('searches nothing until confirmed, then sends the keyword as typed and shows the rows', async () => {
    const pending = hold()
    const { wrapper } = mountPage(SearchPage)
    await flush()
    expect(pending).toHaveLength(0)
    expect(wrapper.find('[data-test=search-empty]').exists()).toBe(false)
    await wrapper.find('[data-test=search-keyword]').setValue('赵')
    await flush()
    expect(pending).toHaveLength(0)
    await wrapper.find('form').trigger('submit')
    // Nothing is flushed after the submit: the loading text has to be there after the one DOM
    // update that trigger awaits, while the request is still open.
    expect(wrapper.find('[data-test=search-loading]').text()).toBe('加载中...')
    expect(pending[0].query).toEqual({ keyword: '赵' })
    pending[0].reply(ok([ROW]))
    await flush(10)
    const row = wrapper.find('[data-test=search-row]')
    // The cells' texts join without separators, so rating 4.9 and 287 orders read as "4.9287单".
    expect(row.text()).toBe('赵晓琳数理思维⭐ 4.9287单¥160/小时')
    await row.trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/teachers/detail?id=7' })
  })

  it('a filter searches at once with the keyword in the box; "全部" sends no subject, "不限" the whole range', async () => {
    const pending = hold()
    const { wrapper } = mountPage(SearchPage)
    await wrapper.find('[data-test=search-keyword]').setValue('王')
    // The picker's answer is an index and has to be queued before the click. Index 0 is the "all"
    // entry put before the subject names, so 3 is the third name.
    mem().ui.selectorAnswers.push(3)
    await wrapper.find('[data-test=search-subject]').trigger('click')
    await flush()
    expect(pending.at(-1)!.query).toEqual({ keyword: '王', subject: '外语' })
    expect(wrapper.find('[data-test=search-subject]').text()).toBe('外语▼')
    mem().ui.selectorAnswers.push(0)
    await wrapper.find('[data-test=search-price]').trigger('click')
    await flush()
    // The unlimited range is still a chosen range, so both bounds are sent; before a price was
    // chosen, the query had neither.
    expect(pending.at(-1)!.query).toEqual({ keyword: '王', subject: '外语', minPrice: '0', maxPrice: '999999' })
    mem().ui.selectorAnswers.push(0)
    await wrapper.find('[data-test=search-subject]').trigger('click')
    await flush()
    expect(pending.at(-1)!.query).toEqual({ keyword: '王', minPrice: '0', maxPrice: '999999' })
    // a dismissed picker changes nothing and searches nothing
    mem().ui.selectorAnswers.push(null)
    await wrapper.find('[data-test=search-price]').trigger('click')
    await flush()
    // The three are the subject, price and subject choices above.
    expect(pending).toHaveLength(3)
  })

  it('applies only the newest answer, and says so when nothing matches', async () => {
    const pending = hold()
    const { wrapper } = mountPage(SearchPage)
    await wrapper.find('form').trigger('submit')
    // A second search while the first is open makes the first one stale: its number 1 no longer
    // equals the counter's 2, so its late row is dropped and the empty list stays.
    await wrapper.find('form').trigger('submit')
    // The list comes wrapped in an object here and as a bare array in the other answers; the page
    // has to take both.
    pending[1].reply(ok({ teachers: [] }))
    await flush(10)
    pending[0].reply(ok([ROW]))
    await flush(10)
    expect(wrapper.findAll('[data-test=search-row]')).toHaveLength(0)
    expect(wrapper.find('[data-test=search-empty]').text()).toBe('未找到相关老师换个关键词试试')
    expect(wrapper.find('[data-test=search-loading]').exists()).toBe(false)
  })

  it('a failed search keeps the rows, shows the failure with a retry instead of "no match"', async () => {
    const pending = hold()
    const { wrapper } = mountPage(SearchPage)
    await wrapper.find('form').trigger('submit')
    pending[0].reply(ok([ROW]))
    await flush(10)
    await wrapper.find('form').trigger('submit')
    pending[1].reply({ statusCode: 400, data: { success: false, message: '价格参数无效' } })
    await flush(10)
    expect(mem().ui.toastTitles).toContain('价格参数无效')
    // The row is from the first search: a failure sets the failed flag and leaves the results
    // untouched.
    expect(wrapper.findAll('[data-test=search-row]')).toHaveLength(1)
    expect(wrapper.find('[data-test=search-failed]').exists()).toBe(true)
    expect(wrapper.find('[data-test=search-empty]').exists()).toBe(false)
    await wrapper.find('[data-test=search-retry]').trigger('click')
    expect(pending).toHaveLength(3)
  })

  it('the clear button empties the box without searching', async () => {
    const pending = hold()
    const { wrapper } = mountPage(SearchPage)
    await wrapper.find('[data-test=search-keyword]').setValue('abc')
    await wrapper.find('[data-test=search-clear]').trigger('click')
    expect((wrapper.find('[data-test=search-keyword]').element as HTMLInputElement).value).toBe('')
    expect(pending).toHaveLength(0)
  })
})
