/*
 * Mounts the student profiles page and checks its list, editor and sign-in gate against scripted
 * server answers, stored values and queued picker answers. Most tests sign in and answer the list
 * through serve before mounting; the first group leaves the store empty to exercise the session
 * restore. The chosen student is checked through the value stored under SELECTED_CHILD_KEY, which
 * selecting, creating and deactivating all touch.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { flush, mountPage } from '@/test/page'
import { SELECTED_CHILD_KEY } from '@/storageKeys'
import type { ChildProfile } from '@/models/child'
import ChildrenPage from './index.vue'

/**
 * A is the default profile and B is not; B also has a textbook outside the named chips, which the
 * free-text test relies on.
 */
const A: ChildProfile = { id: 101, name: '林小满', birthDate: '2012-09-16', grade: '初一', relationship: 'parent', textbookVersion: '人教版', learningGoals: '', isDefault: true }
const B: ChildProfile = { id: 102, name: '林朵朵', birthDate: '2016-04-02', grade: '小学三年级', relationship: 'uncle', textbookVersion: '沪教版', learningGoals: '阅读', isDefault: false }

/** Signs in and answers the list. */
function serve(list: ChildProfile[] = [A, B]) {
  signIn()
  mem().http.ok('GET', '/api/children', list)
}

async function open() {
  const page = mountPage(ChildrenPage)
  await flush(10)
  return page
}

/**
 * Takes the latest matching request, and gives undefined when there was none.
 */
function bodyOf(method: string, path: string) {
  const calls = mem().http.calls(method, path)
  return calls[calls.length - 1]?.data as Record<string, unknown>
}

function signIn(): void {
  useAuthStore().$patch((s) => {
    s.token = 'token-1'
    s.user = { id: 1, role: 'student' } as AuthUser
  })
}

describe('without a session in memory', () => {
  it('waits for the stored session to come back, then lists the profiles without leading to sign-in', async () => {
    // The session is put into storage only, not into the store, so the page starts out neither
    // signed in nor initialized.
    mem().storage.set('student_token', 'token-1')
    mem().storage.set('student_user', JSON.stringify({ id: 1, role: 'student' }))
    mem().http.ok('GET', '/api/children', [A])
    const { wrapper } = mountPage(ChildrenPage)
    await flush(10)
    // Until init has run the page can't tell a guest from a returning user, so it must neither ask
    // for the list nor redirect.
    expect(mem().http.requests).toHaveLength(0)
    await useAuthStore().init()
    await flush(10)
    expect(mem().runtime.calls).toEqual([])
    expect(wrapper.findAll('[data-test=child-card]')).toHaveLength(1)
  })

  it('is led to sign in once the session restore has found none, the page remembered, and nothing is asked of the server', async () => {
    const page = mountPage(ChildrenPage)
    await flush(10)
    expect(mem().runtime.calls).toEqual([])
    await useAuthStore().init()
    await flush(10)
    // Showing the page again must not redirect a second time; the single navigateTo below proves
    // it.
    page.show()
    await flush(10)
    expect(mem().http.requests).toHaveLength(0)
    expect(mem().runtime.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/index' }])
    expect(mem().storage.get('student_login_redirect')).toBe('/pages/children/index')
  })
})

describe('student profiles page', () => {
  it('lists the profiles; a card tap chooses the student without a request; the buttons do not count as a tap', async () => {
    serve()
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=child-count]').text()).toBe('2个档案')
    const cards = wrapper.findAll('[data-test=child-card]')
    expect(cards[1].text()).toContain('小学三年级 · ')
    // The default profile offers no button to make it the default.
    expect(cards[0].find('[data-test=child-set-default]').exists()).toBe(false)

    await cards[1].trigger('click')
    expect(mem().storage.get(SELECTED_CHILD_KEY)).toBe(102)
    expect(mem().ui.toastTitles).toEqual(['已选择林朵朵'])

    mem().http.ok('POST', '/api/children/102/default', null)
    // The button sits inside the card. If its tap also reached the card, another 已选择 toast would
    // appear in the list below.
    await cards[1].get('[data-test=child-set-default]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toEqual(['已选择林朵朵', '已设为默认'])
    expect(mem().ui.toasts[1].icon).toBe('success')
    // One request from the first show and one from the reload after the default changed; the card
    // tap added none.
    expect(mem().http.calls('GET', '/api/children')).toHaveLength(2)
  })

  it('creates a profile from the four required fields and makes it the current student', async () => {
    serve([])
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=child-empty]').text()).toContain('尚未创建孩子档案')
    await wrapper.get('[data-test=child-add]').trigger('click')
    await wrapper.get('[data-test=child-name]').setValue(' 小宇 ')
    mem().ui.datePickerAnswers.push('2015-03-07')
    // The answers are used in order: 4 picks the grade 小学五年级 and 2 the relationship 'self', so
    // grade has to be tapped before relationship.
    mem().ui.selectorAnswers.push(4, 2)
    await wrapper.get('[data-test=child-birth]').trigger('click')
    await wrapper.get('[data-test=child-grade]').trigger('click')
    await wrapper.get('[data-test=child-relationship]').trigger('click')
    await flush()
    expect(wrapper.get('[data-test=child-birth]').text()).toContain('2015年3月7日')
    expect(mem().ui.calls.find((c) => c.kind === 'datePicker')).toMatchObject({ opts: { start: '1900-01-01' } })

    mem().http.ok('POST', '/api/children', { id: 555 })
    await wrapper.get('[data-test=child-save]').trigger('click')
    await flush(10)
    // The name goes out as typed, outer spaces included, and the date in its ISO form although the
    // page shows it in Chinese.
    expect(bodyOf('POST', '/api/children')).toEqual({ name: ' 小宇 ', birthDate: '2015-03-07', grade: '小学五年级', relationship: 'self', textbookVersion: '', learningGoals: '' })
    // The new id comes from the server's answer and becomes the current student without a card
    // tap.
    expect(mem().storage.get(SELECTED_CHILD_KEY)).toBe(555)
    expect(mem().ui.toastTitles).toContain('已创建')
    expect(wrapper.find('[data-test=child-editor]').exists()).toBe(false)
  })

  it('refuses a name of spaces before any request', async () => {
    serve([])
    const { wrapper } = await open()
    await wrapper.get('[data-test=child-add]').trigger('click')
    // A filled but blank name must count as missing.
    await wrapper.get('[data-test=child-name]').setValue('   ')
    await wrapper.get('[data-test=child-save]').trigger('click')
    await flush()
    expect(mem().ui.toastTitles).toEqual(['请完整填写必填信息'])
    expect(mem().http.calls('POST', '/api/children')).toHaveLength(0)
  })

  // Each row gives the test name, the server's reply and the toast expected. The HTTP status alone
  // does not decide: a 200 with success false is a failed save too.
  it.each([
    ['a 2xx answer with success false shows its message', { statusCode: 200, data: { success: false, message: '该档案已被停用' } }, '该档案已被停用'],
    ['a 2xx answer with success false and no message shows the fallback', { statusCode: 200, data: { success: false } }, '保存失败'],
    ['a transport failure shows the fallback', { fail: 'request:fail' }, '保存失败'],
  ])('%s and keeps the editor with its input', async (_name, reply, shown) => {
    serve()
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=child-edit]')[0].trigger('click')
    await wrapper.get('[data-test=child-name]').setValue('林小满同学')
    mem().http.on('PUT', '/api/children/101', reply)
    await wrapper.get('[data-test=child-save]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toContain(shown)
    expect(mem().ui.toastTitles).not.toContain('已更新')
    expect((wrapper.get('[data-test=child-name]').element as HTMLInputElement).value).toBe('林小满同学')
    // The save button has to be usable again, or the kept input could not be sent a second time.
    expect(wrapper.get('[data-test=child-save]').attributes('disabled')).toBeUndefined()
  })

  it('opens a free-text textbook in free-text mode; a named chip and back starts empty', async () => {
    serve()
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=child-edit]')[1].trigger('click')
    // Looked up afresh on each call, because choosing a named chip removes the input and the
    // free-text chip brings back a new one.
    const input = () => wrapper.find('[data-test=child-textbook]')
    expect((input().element as HTMLInputElement).value).toBe('沪教版')
    const chips = () => wrapper.findAll('[data-test=child-textbook-chip]')
    // Free text is already active here, so tapping its chip again must not wipe what was entered.
    await chips()[5].trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('沪教版')
    await chips()[1].trigger('click')
    expect(input().exists()).toBe(false)
    expect(chips()[1].classes()).toContain('active')
    // Passing through a named chip has dropped the old text, so 沪教版 does not come back.
    await chips()[5].trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('')
  })

  it('a tap on a field’s frame, or on "其他版本", puts the focus into its input', async () => {
    serve([])
    // An element can take focus only while it is attached to the document, so this page is mounted
    // into the body.
    const { wrapper } = mountPage(ChildrenPage, { mount: { attachTo: document.body } })
    await flush(10)
    await wrapper.get('[data-test=child-add]').trigger('click')
    const name = wrapper.get('[data-test=child-name]')
    // The tap lands on the surrounding frame, not on the input, and the page has to pass the focus
    // on.
    await name.element.parentElement!.click()
    await flush()
    expect(document.activeElement).toBe(name.element)
    expect(name.element.parentElement!.classList).toContain('focused')

    await wrapper.findAll('[data-test=child-textbook-chip]')[5].trigger('click')
    await flush()
    expect(document.activeElement).toBe(wrapper.get('[data-test=child-textbook]').element)
    // Takes the page out of the shared body again, so that later tests don't find it there.
    wrapper.unmount()
  })

  // Both rows deactivate profile 101 and differ only in the stored choice: 101 is cleared because
  // it points to the deactivated profile, 102 stays.
  it.each([
    ['the current student', 101, undefined],
    ['another student', 102, 102],
  ])('deactivating %s', async (_name, stored, after) => {
    serve()
    mem().storage.set(SELECTED_CHILD_KEY, stored)
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=child-edit]')[0].trigger('click')
    mem().http.ok('DELETE', '/api/children/101', null)
    await wrapper.get('[data-test=child-deactivate]').trigger('click')
    await flush(10)
    expect(mem().ui.modals[0]).toMatchObject({ title: '停用学员档案', content: '历史服务记录会保留，停用后不能再用于新预约。' })
    expect(mem().storage.get(SELECTED_CHILD_KEY)).toBe(after)
    expect(wrapper.find('[data-test=child-editor]').exists()).toBe(false)
  })
})
