/*
 * Drives the registration page through its inputs and checks both the refusals made before any
 * request and the body sent on success. Every test starts from the same navigation stack and a
 * prepared register answer; fill() then enters a variation of one valid form. Refusal cases assert
 * that no request left the page, so a message alone is not enough to pass.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import RegisterPage from './index.vue'

/**
 * An undefined field is left untouched by fill(), whereas '' is typed in; the invitation tests
 * depend on that difference.
 */
interface Form {
  phone?: string
  code?: string
  password?: string
  confirm?: string
  invite?: string
  agree?: boolean
}

const GOOD: Form = { phone: '13700137000', code: '246810', password: 'secret12', confirm: 'secret12', agree: true }

async function fill(w: VueWrapper, form: Form) {
  for (const key of ['phone', 'code', 'password', 'confirm'] as const) {
    if (form[key] !== undefined) await w.find(`[data-test="${key}"]`).setValue(form[key])
  }
  if (form.invite !== undefined) {
    // The invitation input is looked up only after its link has been clicked, so the field is
    // opened first.
    await w.find('[data-test="invite-link"]').trigger('click')
    await w.find('[data-test="invite"]').setValue(form.invite)
  }
  if (form.agree) await w.find('[data-test="agree"]').trigger('click')
}

beforeEach(async () => {
  // The home page is placed under the registration page, so the stack has an entry to return to.
  await mem().runtime.reLaunch('/pages/student/home/index')
  await mem().runtime.navigateTo('/pages/register/index')
  mem().http.ok('POST', '/api/auth/register', { token: 'tok', user: { id: 5, role: 'student', phone: GOOD.phone } })
})

describe('registration page', () => {
  // Several rows break two rules at once to pin the order of checks. The first has both an empty
  // code and the number 123, and the missing-field message must win; the third shows password
  // length checked before the agreement. 10000000000 has 11 digits, so it is refused for its
  // pattern, not its length.
  it.each([
    ['an empty code and a bad number', { ...GOOD, phone: '123', code: '' }, '请填写完整信息'],
    ['a bad number', { ...GOOD, phone: '10000000000' }, '手机号格式不正确'],
    ['a 5-character password, agreement unticked', { ...GOOD, password: 'abcde', confirm: 'abcde', agree: false }, '密码至少6位'],
    ['a different confirmation', { ...GOOD, confirm: 'secret13' }, '两次密码不一致'],
    ['the agreement unticked', { ...GOOD, agree: false }, '请先同意用户协议和隐私政策'],
  ])('refuses %s', async (_name, form, message) => {
    const { wrapper } = mountPage(RegisterPage)
    await fill(wrapper, form)
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(mem().ui.toastTitles.at(-1)).toBe(message)
    expect(mem().http.calls('POST', '/api/auth/register')).toHaveLength(0)
  })

  it.each([
    ['without an invitation code', undefined, undefined],
    ['with an opened but empty invitation field', '', undefined],
    ['with an invitation code', 'AB12', 'AB12'],
  ])('registers %s', async (_name, invite, sent) => {
    const { wrapper } = mountPage(RegisterPage)
    await fill(wrapper, { ...GOOD, invite })
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flush()
    const body = mem().http.calls('POST', '/api/auth/register')[0].data as Record<string, unknown>
    expect(body.inviteCode).toBe(sent)
    // Reading body.inviteCode gives undefined both for a missing key and for a key set to
    // undefined. This line requires the key itself to be absent when no code was entered.
    expect('inviteCode' in body).toBe(sent !== undefined)
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success' })
    expect(mem().storage.get('student_token')).toBe('tok')
  })

  it('copies the lookup address of a filing number', async () => {
    const { wrapper } = mountPage(RegisterPage)
    await wrapper.find('[data-test="icp"]').trigger('click')
    await flush()
    // Only the https prefix is checked, so the address can change without breaking the test.
    expect(mem().ui.clipboard).toMatch(/^https:\/\//)
  })
})
