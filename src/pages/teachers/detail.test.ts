/*
 * Mounts the teacher detail page on in-memory HTTP, storage and navigation, and follows it from
 * its loads through the option sheet to the picker or to sign-in. A test calls serve for the usual
 * replies, may register another one after it to take over a route, signs in if it needs a user,
 * and only then mounts the page. Most expectations about subjects, lengths and prices follow from
 * how the page reduces PRICES to two options. The nested group holds the teacher record back to
 * see what is drawn before it arrives.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import type { MemoryReply } from '@/platform/http/memory'
import { rememberTeacherPreview } from '@/utils/teacherPreview'
import DetailPage from './detail.vue'

/**
 * The favourite count starts at 0 so that removing a favourite can show whether the count would
 * drop to -1.
 */
const TEACHER = {
  id: 7,
  realName: '赵晓琳',
  avatar: '/static/teachers/a.svg',
  teacherProfile: { coverImage: '/static/teachers/c.svg' },
  teachSubjects: ['数学', '外语'],
  teachGrades: ['初二'],
  certification: { hasTeachingLicense: true, teachingLicenseSubject: '数学', teachingLicenseNumber: '2019001', publicTags: ['耐心', '细致'] },
  homeTutoringReviewStats: { reviewCount: 12, rating: 4.9, completedOrders: 30 },
  favoriteCount: 0,
}
/**
 * These five rows become two options, 数学 for 90 and for 120 minutes, with the shorter first
 * although it comes later here. 数理思维 is offered as 数学. The two rows for 初二 at 90 minutes become
 * one at 240; the 200 of 初三 is not used, as the teacher does not list that grade. The 外语 row has a
 * price of 0 and is not offered.
 */
const PRICES = [
  { subject: '数理思维', grade: '初二', durationMinutes: 120, standardPrice: 300 },
  { subject: '数学', grade: '初二', durationMinutes: 90, standardPrice: 260 },
  { subject: '数学', grade: '初二', durationMinutes: 90, standardPrice: 240 },
  { subject: '数学', grade: '初三', durationMinutes: 90, standardPrice: 200 },
  { subject: '外语', grade: '初二', durationMinutes: 60, standardPrice: 0 },
]

function serve(overrides: { teacher?: unknown; favorite?: boolean; prices?: unknown } = {}): void {
  const http = mem().http
  http.ok('GET', '/api/teachers/7', overrides.teacher ?? TEACHER)
  // The empty reviewer name is shown as 匿名家长, and the timestamp is cut down to 2025.05.20.
  http.ok('GET', '/api/teachers/7/home-tutoring-reviews', { reviews: [{ id: 1, reviewerName: '', rating: 4, createdAt: '2025-05-20T10:00:00+08:00', content: '很好' }] })
  // The first day has only a booked slot, so the earliest time on the page is 06/03 14:00, from
  // the second day.
  http.ok('GET', '/api/teacher-schedule/bookable/7', [
    { date: '2025-06-02', slots: [{ status: 'booked', startTime: '09:00' }] },
    { date: '2025-06-03', slots: [{ status: 'available', startTime: '14:00' }] },
  ])
  http.ok('GET', '/api/favorites/check/7', { isFavorite: overrides.favorite ?? false })
  http.ok('GET', '/api/home-tutoring-pricing/catalog', { durations: [90, 120] })
  // ?? replaces only null and undefined, so an empty list gets through as a teacher with nothing
  // priced.
  http.ok('GET', '/api/home-tutoring-pricing/options', overrides.prices ?? PRICES)
}

/**
 * Writes the session straight into the store, without a login request. The cast is there because
 * only id and role are filled in.
 */
function signIn(): void {
  useAuthStore().$patch((s) => {
    s.token = 'token-1'
    s.user = { id: 1, role: 'student' } as AuthUser
  })
}

describe('teacher detail page', () => {
  it('opens the sheet with booking 1 and preselects the first priced option', async () => {
    serve()
    const { wrapper } = mountPage(DetailPage, { query: { id: '7', booking: '1' } })
    await flush(20)
    expect(wrapper.find('[data-test="option-sheet"]').exists()).toBe(true)
    expect(wrapper.findAll('.os-row__title').map((r) => r.text())).toEqual(['数学 · 90分钟', '数学 · 120分钟'])
    expect(wrapper.find('.os-row--on .os-row__title').text()).toBe('数学 · 90分钟')
    expect(wrapper.find('[data-test="sheet-price"]').text()).toBe('标准价￥240.00')
    expect(wrapper.find('[data-test="detail-rating"]').text()).toBe('4.9')
    expect(wrapper.text()).toContain('最早 06/03 14:00')
    expect(wrapper.text()).toContain('数学教师资格证 · 编号 2019001')
    expect(wrapper.text()).toContain('匿名家长')
    expect(wrapper.text()).toContain('2025.05.20')
  })

  it('hands the chosen option to the picker and stores subject and length', async () => {
    serve()
    signIn()
    const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
    await flush(20)
    expect(wrapper.find('[data-test="option-sheet"]').exists()).toBe(false)
    await wrapper.find('[data-test="book-now"]').trigger('click')
    // The second row is the 120-minute option. Since 90 is preselected, the stored 120 proves that
    // the tap decided the length.
    await wrapper.findAll('[data-test="option-row"]')[1].trigger('click')
    await wrapper.find('[data-test="sheet-confirm"]').trigger('click')
    // The price row behind this option says 数理思维, but 数学 is what gets stored and put in the link.
    expect(mem().storage.get('home_tutoring_subject')).toBe('数学')
    expect(mem().storage.get('home_tutoring_duration')).toBe(120)
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/teachers/schedule?teacherId=7&subject=${encodeURIComponent('数学')}&duration=120` })
  })

  it('fetches ahead the free times of the option the time card opens, for a signed-in parent only', async () => {
    const AVAIL = '/api/home-tutoring-pricing/availability/7'
    // The fetch ahead waits until the page is idle, which may be after flush has returned, so the
    // test gives it 20 ms of real time.
    const idle = () => new Promise((r) => setTimeout(r, 20))
    // what the pages of the tests before asked for when idle
    await idle()
    // The calls counted here are cut off in asked, so its list holds only what this test's own
    // pages request.
    const before = mem().http.calls('GET', AVAIL).length
    // The base address is needed only to parse a path without a host; the query is what gets read.
    const asked = () => mem().http.calls('GET', AVAIL).slice(before).map((r) => new URL(r.url, 'http://x').searchParams.get('durationMinutes'))
    serve()
    mem().http.ok('GET', AVAIL, { hasSchedule: true, days: [] })
    const guest = mountPage(DetailPage, { query: { id: '7' } })
    await flush(20)
    await idle()
    expect(asked()).toEqual([])
    // Unloaded before signing in, so that the guest's page cannot notice the session and add a
    // request of its own.
    guest.unload()

    signIn()
    const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
    await flush(20)
    await idle()
    expect(asked()).toEqual(['90'])
    // another option chosen in the sheet: its length is fetched ahead instead
    await wrapper.find('[data-test="book-now"]').trigger('click')
    await wrapper.findAll('[data-test="option-row"]')[1].trigger('click')
    await idle()
    expect(asked()).toEqual(['90', '120'])
  })

  it('sends a guest to sign-in from the favourite switch and from booking, each with its own way back', async () => {
    serve()
    const { wrapper } = mountPage(DetailPage, { query: { id: '7', booking: '1' } })
    await flush(20)
    await wrapper.find('[data-test="favorite"]').trigger('click')
    // Both taps write the same key, so it has to be read after each one; the second value replaces
    // this one.
    expect(mem().storage.get('student_login_redirect')).toBe('/pages/teachers/detail?id=7')
    await wrapper.find('[data-test="sheet-confirm"]').trigger('click')
    expect(mem().storage.get('student_login_redirect')).toBe(`/pages/teachers/schedule?teacherId=7&subject=${encodeURIComponent('数学')}&duration=90`)
    // A guest's choice travels in the query of the way back. Storage is left alone, unlike in the
    // signed-in hand-over.
    expect(mem().storage.get('home_tutoring_subject')).toBeUndefined()
    expect(mem().http.calls('POST', '/api/favorites')).toHaveLength(0)
  })

  // A 200 reply with success false counts as a failure just like a refusal or a dead network. The
  // server's message is shown where there is one, and 操作失败 otherwise.
  it.each([
    ['2xx with success false', { statusCode: 200, data: { success: false, message: '收藏已达上限' } }, '收藏已达上限'],
    ['2xx with success false and no message', { statusCode: 200, data: { success: false } }, '操作失败'],
    ['a refusal', { statusCode: 409, data: { success: false, message: '请勿重复操作' } }, '请勿重复操作'],
    ['no network', { fail: 'request:fail' }, '操作失败'],
  ])('flips nothing on %s', async (_name, reply, text) => {
    serve()
    signIn()
    mem().http.on('POST', '/api/favorites', reply)
    const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
    await flush(20)
    await wrapper.find('[data-test="favorite"]').trigger('click')
    await flush(20)
    expect(wrapper.find('[data-test="favorite"]').text()).toBe('收藏')
    expect(wrapper.find('[data-test="favorite-count"]').text()).toBe('0')
    expect(mem().ui.toastTitles).toContain(text)
  })

  it('counts favourites on success, never below 0, and ignores a tap while one runs', async () => {
    serve({ favorite: true })
    signIn()
    // Does nothing until the page sends its DELETE; the handler then swaps in the function that
    // answers it. Calling release before the tap would leave the request open for good.
    let release: () => void = () => {}
    mem().http.on('DELETE', '/api/favorites/7', () => new Promise((r) => (release = () => r({ statusCode: 200, data: { success: true } }))))
    const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
    await flush(20)
    expect(wrapper.find('[data-test="favorite"]').text()).toBe('已收藏')
    await wrapper.find('[data-test="favorite"]').trigger('click')
    await wrapper.find('[data-test="favorite"]').trigger('click')
    release()
    await flush(20)
    expect(mem().http.calls('DELETE', '/api/favorites/7')).toHaveLength(1)
    expect(wrapper.find('[data-test="favorite"]').text()).toBe('收藏')
    expect(wrapper.find('[data-test="favorite-count"]').text()).toBe('0')
  })

  it('says so when the teacher cannot be loaded, and loads nothing without an id', async () => {
    // serve is not called, so the record is the only route given a reply here.
    mem().http.on('GET', '/api/teachers/7', { statusCode: 404, data: { success: false, message: '老师不存在' } })
    const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
    await flush(20)
    expect(wrapper.find('[data-test="detail-missing"]').text()).toBe('老师信息不存在或暂不可预约')

    const none = mountPage(DetailPage, { query: {} })
    await flush(20)
    expect(none.wrapper.find('[data-test="detail-missing"]').exists()).toBe(true)
    // Six requests in all, counted after both mounts: the first page accounts for every one of
    // them, and the page without an id added none.
    expect(mem().http.requests).toHaveLength(6)
  })

  it('offers nothing to book without priced subjects', async () => {
    // The record still lists 数学 and 外语, so it is the priced options that decide whether anything
    // can be booked.
    serve({ prices: [] })
    signIn()
    const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
    await flush(20)
    const book = wrapper.find('[data-test="book-now"]')
    expect(book.text()).toBe('暂无可约学科')
    expect(book.attributes('disabled')).toBeDefined()
    // The booking button is disabled, but the time card still takes the tap and answers with a
    // toast.
    await wrapper.find('[data-test="time-card"]').trigger('click')
    expect(mem().ui.toastTitles).toContain('当前老师暂无可约学科服务')
  })

  describe('opened from a card', () => {
    // Name and cover differ from those in TEACHER, which lets a check tell whether the card or the
    // record is on screen. The avatar is the same in both.
    const CARD = { id: 7, name: '赵老师', avatar: '/static/teachers/a.svg', coverImage: '/static/teachers/card.svg', subjects: ['数学'] }

    // Registers all the usual replies, then holds back the record alone. The returned function
    // looks up answer when it is called, because the handler sets it only once the page has asked;
    // returning answer itself would hand out the empty starting function.
    function holdRecord(): (reply: MemoryReply) => void {
      serve()
      let answer: (reply: MemoryReply) => void = () => {}
      mem().http.on('GET', '/api/teachers/7', () => new Promise<MemoryReply>((r) => (answer = r)))
      return (reply) => answer(reply)
    }

    it('draws the name, photo and subjects of the card at once, then the record in their place', async () => {
      const answer = holdRecord()
      rememberTeacherPreview(CARD)
      const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
      await flush(5)
      expect(wrapper.get('[data-test="detail-name"]').text()).toBe('赵老师')
      expect(wrapper.get('.td-hero img').attributes('src')).toContain('/static/teachers/card.svg')
      expect(wrapper.text()).toContain('数学')
      // what only the record says waits for it
      expect(wrapper.find('[data-test="detail-loading"]').exists()).toBe(true)
      expect(wrapper.find('[data-test="detail-rating"]').exists()).toBe(false)
      expect(wrapper.find('[data-test="book-now"]').exists()).toBe(false)

      answer({ statusCode: 200, data: { success: true, data: TEACHER } })
      await flush(20)
      expect(wrapper.get('[data-test="detail-name"]').text()).toBe('赵晓琳')
      expect(wrapper.get('.td-hero img').attributes('src')).toContain('/static/teachers/c.svg')
      expect(wrapper.get('[data-test="detail-rating"]').text()).toBe('4.9')
      expect(wrapper.find('[data-test="detail-loading"]').exists()).toBe(false)

      // the preview is used once: the next visit waits for its record
      holdRecord()
      const again = mountPage(DetailPage, { query: { id: '7' } })
      await flush(5)
      // The record of this second visit is held and never answered, so a name here could only come
      // from a preview that was still kept.
      expect(again.wrapper.find('[data-test="detail-name"]').exists()).toBe(false)
    })

    // Both failures take the card's name off the screen again, but a 404 ends in the notice that
    // the teacher is missing and a 500 in the load failure block.
    it.each([
      ['a missing teacher', { statusCode: 404, data: { success: false, message: '老师不存在' } }, 'detail-missing'],
      ['a server fault', { statusCode: 500, data: { success: false, message: '服务繁忙' } }, 'load-failure'],
    ])('drops the preview for %s', async (_, reply, shown) => {
      const answer = holdRecord()
      rememberTeacherPreview(CARD)
      const { wrapper } = mountPage(DetailPage, { query: { id: '7' } })
      await flush(5)
      answer(reply as MemoryReply)
      await flush(20)
      expect(wrapper.find('[data-test="detail-name"]').exists()).toBe(false)
      expect(wrapper.find(`[data-test="${shown}"]`).exists()).toBe(true)
    })
  })
})
