/*
 * Mounts the profile tab on the test platform reached through mem() and checks what it shows,
 * stores and requests for guests and signed-in users. HTTP and dialog answers are prepared before
 * the step that consumes them; afterwards the tests read back the recorded requests, storage,
 * toasts and navigation calls. The student list arrives asynchronously, so assertions on it wait
 * for a flush. Sign-in is written straight into the auth store, which keeps login requests out of
 * the recorded traffic.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { SELECTED_CHILD_KEY } from '@/storageKeys'
import type { ChildProfile } from '@/models/child'
import ProfileTab from './index.vue'

/**
 * The two entries differ on purpose. 101 has a grade and is not the default, so its label carries
 * the grade suffix; 102 is the default with an empty grade, so its label is the bare name. The
 * default sits at index 1, which keeps "the default" distinguishable from "the first".
 */
const KIDS: ChildProfile[] = [
  { id: 101, name: '林小满', birthDate: '2012-09-16', grade: '初一', relationship: 'parent', isDefault: false },
  { id: 102, name: '林朵朵', birthDate: '2016-04-02', grade: '', relationship: 'parent', isDefault: true },
]

/**
 * Patches the store in place and leaves isInitialized alone, so a test that calls this relies on
 * the load done on show, not on the one triggered by the session restore. Fields passed in `user`
 * override the student defaults.
 */
function signIn(user: Partial<AuthUser> = {}): void {
  useAuthStore().$patch((s) => {
    s.token = 'token-1'
    s.user = { id: 1, role: 'student', nickname: '林妈妈', ...user } as AuthUser
  })
}

async function open() {
  const page = mountPage(ProfileTab)
  await flush(10)
  return page
}

describe('profile tab', () => {
  it('shows a guest the guest state, asks nothing and leads to sign-in', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=profile-name]').text()).toBe('立即登录')
    expect(wrapper.text()).toContain('登录领取新人优惠')
    expect(wrapper.find('[data-test=profile-student-add]').text()).toContain('添加学员档案')
    expect(mem().http.requests).toHaveLength(0)
    await wrapper.get('[data-test=profile-account]').trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/index' })
    expect(mem().storage.get('student_login_redirect')).toBeUndefined()
  })

  it('replaces a stored id that is no longer listed by the default profile, and picks up other pages’ choices on show', async () => {
    signIn()
    // 999 matches neither profile, so the current student falls back to the default 102, and that
    // id is written back over the stale one.
    mem().storage.set(SELECTED_CHILD_KEY, 999)
    mem().http.ok('GET', '/api/children', KIDS)
    const page = await open()
    expect(page.wrapper.get('[data-test=profile-student-name]').text()).toBe('林朵朵')
    expect(mem().storage.get(SELECTED_CHILD_KEY)).toBe(102)

    // The id is stored as a string here, yet 101 is expected back as a number: the load normalises
    // what it reads and rewrites the key.
    mem().storage.set(SELECTED_CHILD_KEY, '101')
    page.show()
    await flush(10)
    expect(page.wrapper.get('[data-test=profile-student-name]').text()).toBe('林小满 · 初一')
    expect(mem().storage.get(SELECTED_CHILD_KEY)).toBe(101)
  })

  it('loads the students once the stored session comes back after the first show', async () => {
    mem().http.ok('GET', '/api/children', KIDS)
    const { wrapper } = await open()
    expect(mem().http.requests).toHaveLength(0)
    // Token, user and isInitialized change in one patch. The page reloads the students when
    // isInitialized turns true, and the session has to be present by then or the load would take
    // the guest branch and request nothing.
    useAuthStore().$patch((s) => {
      s.token = 'token-1'
      s.user = { id: 1, role: 'student', nickname: '林妈妈' } as AuthUser
      s.isInitialized = true
    })
    await flush(10)
    expect(wrapper.get('[data-test=profile-student-name]').text()).toBe('林朵朵')
  })

  it('fetches the order list ahead once it sits idle while shown, not once it was hidden first', async () => {
    signIn()
    mem().http.ok('GET', '/api/children', KIDS)
    mem().http.ok('GET', '/api/home-tutoring-orders/my', [])
    const page = mountPage(ProfileTab)
    // Hiding comes before the first flush, so the idle prefetch has not had its chance yet and
    // must not happen while the page is hidden.
    page.hide()
    await flush(10)
    expect(mem().http.calls('GET', '/api/home-tutoring-orders/my')).toHaveLength(0)
    page.show()
    // A real 20 ms timer is awaited instead of a flush, giving the idle callback time to run after
    // the page is shown again.
    await new Promise((r) => setTimeout(r, 20))
    expect(mem().http.calls('GET', '/api/home-tutoring-orders/my')).toHaveLength(1)
  })

  it('switches the current student from the selector', async () => {
    signIn()
    mem().http.ok('GET', '/api/children', KIDS)
    const { wrapper } = await open()
    // The answer is queued before the tap because the selector resolves from it. Index 0 is id
    // 101, while the expected `current: 1` shows that the default 102 was selected beforehand.
    mem().ui.selectorAnswers.push(0)
    await wrapper.get('[data-test=profile-student]').trigger('click')
    await flush()
    expect(mem().ui.selectors[0]).toMatchObject({ items: ['林小满 · 初一', '林朵朵'], current: 1 })
    expect(mem().storage.get(SELECTED_CHILD_KEY)).toBe(101)
    expect(mem().ui.toastTitles).toEqual(['已切换到林小满'])
  })

  it('shows the add row when the list is refused, without a toast of its own', async () => {
    signIn()
    // The refusal arrives with HTTP status 200 and `success: false`, so this covers a business
    // refusal and not a network failure.
    mem().http.on('GET', '/api/children', { statusCode: 200, data: { success: false, message: '服务异常' } })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=profile-student-add]').exists()).toBe(true)
    expect(mem().ui.toastTitles).toEqual([])
  })

  it('opens the order list with status all, and the hotline leads to customer service only on confirm', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test=profile-all-orders]').trigger('click')
    await wrapper.get('[data-test=profile-view-orders]').trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/home-tutoring/orders?status=all', '/pages/home-tutoring/orders?status=all'])

    // Answers are used in order: the first tap on the hotline is cancelled, the second confirmed.
    mem().ui.modalAnswers.push({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    const hotline = wrapper.findAll('[data-test=profile-function]')[0]
    await hotline.trigger('click')
    await flush()
    await hotline.trigger('click')
    await flush()
    expect(mem().ui.modals[0]).toMatchObject({ title: '售后热线', content: '如需订单或安全协助，请通过平台客服提交问题。', confirmText: '联系客服' })
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/customer-service/index' })
    // Two order-list taps plus one confirmed hotline make three calls; the cancelled dialog added
    // none.
    expect(mem().runtime.calls).toHaveLength(3)
  })
})
