/*
 * Tests the page that edits one profile field, selected by the field parameter and filled from the
 * title and value in the query. A save checks the input locally, sends only that field, merges it
 * into the stored user and goes back after a delay. Fake timers make that delay exact, so they
 * must be on before the page is mounted. The nickname and school variants use a text input, the
 * subjects variant a set of tags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore } from '@/stores/auth'
import EditFieldPage from './edit-field.vue'

const PROFILE = '/api/auth/profile'
const bodies = () => mem().http.calls('PUT', PROFILE).map((r) => r.data)
const storedUser = () => JSON.parse(String(mem().storage.get('student_user')))

// Three pages are stacked so that the page has somewhere to go back to. The username differs from
// any new nickname, which makes the later change to it visible.
beforeEach(async () => {
  vi.useFakeTimers()
  await mem().runtime.reLaunch('/pages/profile/index')
  await mem().runtime.navigateTo('/pages/profile/detail')
  await mem().runtime.navigateTo('/pages/profile/edit-field')
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.user = { id: 1, role: 'student', nickname: '林妈妈', username: 'lin_mama' }
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The page is attached to the document because an element outside it cannot become
 * document.activeElement. That is also why each test unmounts at its end: the markup would
 * otherwise stay in the body.
 */
function open(query: Record<string, string>) {
  return mountPage(EditFieldPage, { query, mount: { attachTo: document.body } })
}

describe('single-field page', () => {
  it('reads title and value with the tolerant decoder and shows them as text', async () => {
    // The bare percent sign makes decodeURIComponent throw. The page must then keep the text 100%
    // as it came, while the properly encoded title still decodes to 昵称.
    const { wrapper } = open({ field: 'nickname', title: '%E6%98%B5%E7%A7%B0', value: '100%' })
    await flush()
    expect(mem().runtime.titles.at(-1)).toBe('昵称')
    const input = wrapper.find<HTMLInputElement>('[data-test=edit-field-input]')
    expect(input.element.value).toBe('100%')
    expect(input.attributes('maxlength')).toBe('20')
    expect(input.attributes('placeholder')).toBe('请输入昵称')
    expect(document.activeElement).toBe(input.element)
    expect(wrapper.text()).toContain('2-20个字符，支持中英文、数字')
    wrapper.unmount()
  })

  it('refuses a one-character nickname, saves a longer one as nickname and username and goes back after 1000 ms', async () => {
    mem().http.ok('PUT', PROFILE, { id: 1 })
    const { wrapper } = open({ field: 'nickname', title: '昵称', value: '林' })
    // One character is below the minimum of two, so the page refuses by itself and no request goes
    // out.
    await wrapper.find('[data-test=edit-field-save]').trigger('click')
    expect(mem().ui.toastTitles.at(-1)).toBe('昵称至少2个字符')
    expect(bodies()).toEqual([])

    // The trailing space is part of the test: it is neither trimmed from the request nor from the
    // stored user.
    await wrapper.find('[data-test=edit-field-input]').setValue('晓雯 ')
    await wrapper.find('[data-test=edit-field-save]').trigger('click')
    await flush(10)
    expect(bodies()).toEqual([{ nickname: '晓雯 ' }])
    expect(storedUser()).toMatchObject({ id: 1, nickname: '晓雯 ', username: '晓雯 ' })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // on its way back the page takes no second save
    await wrapper.find('[data-test=edit-field-save]').trigger('click')
    // A click during the wait must not send the request again, nor start a second timer; only one
    // navigateBack is counted below.
    expect(bodies()).toHaveLength(1)
    // Stops one millisecond short of the delay, then takes the last step, which pins it to exactly
    // 1000 ms.
    vi.advanceTimersByTime(999)
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1)
    wrapper.unmount()
  })

  it('asks for a school name and shows the refusal of the server', async () => {
    mem().http.on('PUT', PROFILE, { statusCode: 400, data: { success: false, message: '学校名称不能超过50个字符' } })
    const { wrapper } = open({ field: 'school', title: '学校', value: '' })
    await flush()
    expect(wrapper.find('[data-test=edit-field-input]').attributes('maxlength')).toBe('50')
    await wrapper.find('[data-test=edit-field-save]').trigger('click')
    // An empty school name is refused on the page itself; the refusal of the server is reached
    // only with the name entered next.
    expect(mem().ui.toastTitles.at(-1)).toBe('请输入学校名称')
    await wrapper.find('[data-test=edit-field-input]').setValue('学军中学')
    await wrapper.find('[data-test=edit-field-save]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe('学校名称不能超过50个字符')
    expect(wrapper.find('[data-test=edit-field-save]').text()).toBe('保存')
    // Goes well past the 1000 ms of a successful save, to show that a refused one schedules no way
    // back.
    vi.advanceTimersByTime(2000)
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(0)
    wrapper.unmount()
  })

  it('toggles the subject tags in the order chosen, and saves them as a list', async () => {
    mem().http.ok('PUT', PROFILE, {})
    const { wrapper } = open({ field: 'subjects', title: '需求学科', value: encodeURIComponent('["外语","数理思维"]') })
    await flush()
    // Finds a tag by its exact text. The exclamation mark only silences the type check, so an
    // unknown name fails at the trigger call.
    const tag = (name: string) => wrapper.findAll('[data-test=subject-tag]').find((t) => t.text() === name)!
    // The tags appear in the page's own order, so 数理思维 comes first here although the query lists
    // 外语 first.
    expect(wrapper.findAll('[aria-pressed=true]').map((t) => t.text())).toEqual(['数理思维', '外语'])
    // Starting from 外语 and 数理思维, this click removes the first and the next one appends 社会科学, so
    // the saved list is 数理思维, 社会科学.
    await tag('外语').trigger('click')
    await tag('社会科学').trigger('click')
    await wrapper.find('[data-test=edit-field-save]').trigger('click')
    await flush(10)
    expect(bodies()).toEqual([{ weakSubjects: ['数理思维', '社会科学'] }])
    expect(storedUser().weakSubjects).toEqual(['数理思维', '社会科学'])
    wrapper.unmount()
  })

  it('opens the subject page with nothing chosen for a value that is not a JSON list, and may save that', async () => {
    mem().http.ok('PUT', PROFILE, {})
    // Plain text is not valid JSON, so the page starts with an empty choice instead of failing. An
    // empty subject list may be saved, unlike an empty school name.
    const { wrapper } = open({ field: 'subjects', title: '需求学科', value: '外语' })
    await flush()
    expect(wrapper.findAll('[aria-pressed=true]')).toHaveLength(0)
    await wrapper.find('[data-test=edit-field-save]').trigger('click')
    await flush(10)
    expect(bodies()).toEqual([{ weakSubjects: [] }])
    wrapper.unmount()
  })
})
