/*
 * Mounts the settings page on the in-memory platform and checks it through its rows: version,
 * notice switches, account deletion, the WeChat binding, the permission screen and signing out. A
 * test first prepares the session, stored values and HTTP answers, then opens the page, since
 * opening already loads the notice settings. After an action it compares what is on screen with
 * the recorded requests, toasts, dialogs, storage and navigation. The clock is fake throughout, so
 * delays pass when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { playNotificationAlert } from '@/utils/notificationSettings'
import SettingsPage from './index.vue'

const SETTINGS = '/api/notifications/settings'
type Wrapper = ReturnType<typeof mountPage>['wrapper']

/**
 * Writes the session straight into the store, with no sign-in request. The given fields are spread
 * last and win over the defaults, which are a student with a phone and no WeChat account; signIn({
 * phone: '' }) gives a user without a phone.
 */
function signIn(fields: Partial<AuthUser> = {}) {
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.user = { id: 1, role: 'student', phone: '13800138000', wechatOpenId: '', ...fields }
  return auth
}

/**
 * The flush lets the settings request made on opening be answered and applied, so stubs and stored
 * values have to be in place before this call.
 */
async function open(): Promise<Wrapper> {
  const { wrapper } = mountPage(SettingsPage)
  await flush(10)
  return wrapper
}

/**
 * Reads the state a screen reader would get. A missing attribute also counts as off, so a false
 * result alone does not prove that the switch rendered it.
 */
const isOn = (wrapper: Wrapper, name: 'notify' | 'sound') => wrapper.find(`[data-test=settings-${name}]`).attributes('aria-checked') === 'true'
const toggle = async (wrapper: Wrapper, name: 'notify' | 'sound') => {
  await wrapper.find(`[data-test=settings-${name}]`).trigger('click')
  // One click can run a permission check, the local save, the sync request and its toasts, one
  // after another; the flush waits for that whole chain.
  await flush(15)
}
/**
 * Bodies of the sync requests in the order sent. Comparing the whole list checks both their number
 * and that a body holds just the switch that was changed.
 */
const putBodies = () => mem().http.calls('PUT', SETTINGS).map((r) => r.data)

beforeEach(async () => {
  // Has to come before the page is mounted, so that timers the page starts are fake ones and the
  // exact 1500 ms check below can hold.
  vi.useFakeTimers()
  await mem().runtime.reLaunch('/pages/profile/index')
  // The settings page is put on top of the profile page, so the page stack is as it would be after
  // entering from there.
  await mem().runtime.navigateTo('/pages/settings/index')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('settings page', () => {
  it('shows the running version, and the fallback label when the platform answers none', async () => {
    signIn()
    let wrapper = await open()
    expect(wrapper.find('[data-test=settings-version]').text()).toBe('当前 v1.0.21')
    // Version 0.0.0 is how the platform reports having none. The page is mounted again because the
    // label of the first one was made from the earlier answer.
    mem().app.version = { version: '0.0.0', versionCode: 0 }
    wrapper = await open()
    expect(wrapper.find('[data-test=settings-version]').text()).toBe('当前 v1.0.13')
    expect(wrapper.find('[data-test=settings-about]').text()).toContain('v1.0.13')
  })

  it('shows a guest every row with nothing bound, and the deletion leads to the bind page', async () => {
    mem().http.on('GET', SETTINGS, { statusCode: 200, data: { success: false } })
    const wrapper = await open()
    expect(wrapper.find('[data-test=settings-phone-entry]').text()).toContain('绑定手机')
    expect(wrapper.find('[data-test=settings-phone]').text()).toContain('未绑定')
    expect(wrapper.find('[data-test=settings-wechat-state]').text()).toBe('未绑定')
    await wrapper.find('[data-test=settings-delete]').trigger('click')
    await flush()
    // No answer was queued for this dialog, yet the navigation follows: the in-memory dialog
    // counts as confirmed by default. The deletion, unbinding and sign-out tests rely on this too.
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '需要绑定手机号', confirmText: '去绑定', cancelText: '取消' })
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/bind-phone/index' })
    expect(wrapper.find('[data-test=deletion-sheet]').exists()).toBe(false)
  })

  describe('notice switches', () => {
    beforeEach(() => {
      signIn()
    })

    it('take the server values once the page opens', async () => {
      mem().http.ok('GET', SETTINGS, { notifyEnabled: false, soundEnabled: true })
      const wrapper = await open()
      expect(isOn(wrapper, 'notify')).toBe(false)
      // The server's value has to reach storage as well as the screen, because the stored copy is
      // what the switches start from when the server gives none.
      expect(mem().storage.get('notification_notify_enabled')).toBe(false)
    })

    it('turning notices on with the permission refused leaves them off here and on the server', async () => {
      // Stored as off, so that the click is a request to turn notices on.
      mem().storage.set('notification_notify_enabled', false)
      // On Android the switch depends on the system's notification permission, and nothing in this
      // test grants it.
      mem().android.android = true
      // An answer without settings leaves the stored values in force, so the switch still starts
      // off.
      mem().http.ok('GET', SETTINGS, null)
      mem().http.ok('PUT', SETTINGS, { notifyEnabled: false, soundEnabled: true })
      const wrapper = await open()
      await toggle(wrapper, 'notify')
      expect(isOn(wrapper, 'notify')).toBe(false)
      expect(mem().storage.get('notification_notify_enabled')).toBe(false)
      // The server gets the outcome, not the wish: the user asked for true, the permission was
      // refused, and false is sent.
      expect(putBodies()).toEqual([{ notifyEnabled: false }])
      expect(mem().ui.toastTitles.at(-1)).toBe('系统通知权限未开启')
    })

    it('turning notices off asks for nothing; the sync answer sets both switches', async () => {
      // Android is on here so that a permission prompt, if the page asked for one, would be
      // recorded and fail the check below.
      mem().android.android = true
      mem().http.ok('GET', SETTINGS, null)
      mem().http.ok('PUT', SETTINGS, { notifyEnabled: false, soundEnabled: false })
      const wrapper = await open()
      await toggle(wrapper, 'notify')
      expect(mem().android.prompts).toHaveLength(0)
      expect(putBodies()).toEqual([{ notifyEnabled: false }])
      expect(mem().ui.toastTitles).toContain('已关闭消息通知')
      // The request named the notice switch alone, but the answer carries soundEnabled false, and
      // that moves the sound switch too.
      expect(isOn(wrapper, 'sound')).toBe(false)
    })

    it('a sync without an answer keeps the local change and says so after the on/off toast', async () => {
      mem().storage.set('notification_notify_enabled', false)
      mem().http.ok('GET', SETTINGS, null)
      // The request fails in transport, with no status or body, so there is no server value to
      // fall back to and the local change has to stand.
      mem().http.on('PUT', SETTINGS, { fail: 'request:fail' })
      const wrapper = await open()
      await toggle(wrapper, 'notify')
      expect(isOn(wrapper, 'notify')).toBe(true)
      expect(mem().storage.get('notification_notify_enabled')).toBe(true)
      // Order matters: the on/off toast comes first and the sync notice after it, so the last one
      // the user sees tells that the change is not on the server yet.
      expect(mem().ui.toastTitles.slice(-2)).toEqual(['已开启消息通知', '通知设置已本机保存，稍后同步'])
      await toggle(wrapper, 'sound')
      expect(mem().ui.toastTitles.slice(-2)).toEqual(['已关闭声音提醒', '声音设置已本机保存，稍后同步'])
    })

    it('turning sound on plays one alert at once, even right after another; turning it off plays nothing', async () => {
      mem().storage.set('notification_sound_enabled', false)
      mem().http.ok('GET', SETTINGS, null)
      mem().http.ok('PUT', SETTINGS, null)
      const wrapper = await open()
      // The clock does not move between this alert and the one from the switch, so the second
      // vibration shows that no minimum gap holds back the alert played on turning sound on.
      playNotificationAlert()
      // Counts short vibrations since the test began, so each check compares a running total: 1,
      // then 2, then still 2 after turning sound off.
      const vibrations = () => mem().device.calls.filter((c) => c === 'vibrateShort').length
      expect(vibrations()).toBe(1)
      await toggle(wrapper, 'sound')
      expect(vibrations()).toBe(2)
      expect(mem().storage.get('notification_sound_enabled')).toBe(true)
      expect(mem().android.prompts).toHaveLength(0)
      await toggle(wrapper, 'sound')
      expect(vibrations()).toBe(2)
    })
  })

  describe('account deletion', () => {
    // Goes through the real entry: a signed-in user with a phone clicks the row and the warning
    // dialog is confirmed by default, which leaves the sheet open.
    async function openSheet(): Promise<Wrapper> {
      signIn()
      mem().http.ok('GET', SETTINGS, null)
      const wrapper = await open()
      await wrapper.find('[data-test=settings-delete]').trigger('click')
      await flush()
      return wrapper
    }

    it('asks first, then opens an empty sheet that checks the number and the fields', async () => {
      const wrapper = await openSheet()
      expect(mem().ui.modals.at(-1)).toMatchObject({ title: '注销账户', confirmText: '继续注销', confirmColor: '#ee4d4d' })
      const sheet = wrapper.find('[data-test=deletion-sheet]')
      expect((sheet.find('input[data-test=deletion-phone]').element as HTMLInputElement).value).toBe('')
      // Ten digits, one short of a mobile number, so asking for a code ends in a toast.
      await sheet.find('input[data-test=deletion-phone]').setValue('1380013800')
      await sheet.find('[data-test=send-code]').trigger('click')
      expect(mem().ui.toastTitles.at(-1)).toBe('请输入正确手机号')
      // The code field is still empty. The missing field is what gets reported, though the number
      // is wrong as well, and no deletion request goes out.
      await sheet.find('[data-test=deletion-confirm]').trigger('click')
      expect(mem().ui.toastTitles.at(-1)).toBe('请填写完整信息')
      expect(mem().http.calls('POST', '/api/auth/delete-account')).toHaveLength(0)
      await wrapper.find('[data-test=deletion-mask]').trigger('click')
      expect(wrapper.find('[data-test=deletion-sheet]').exists()).toBe(false)
    })

    it('sends the number as typed, signs out and relaunches the sign-in page 1500 ms after', async () => {
      mem().http.ok('POST', '/api/auth/send-code', {})
      mem().http.ok('POST', '/api/auth/delete-account', null)
      const wrapper = await openSheet()
      const sheet = wrapper.find('[data-test=deletion-sheet]')
      // Differs from the phone in the session, so the request bodies below prove that the number
      // comes from the field.
      await sheet.find('input[data-test=deletion-phone]').setValue('13900139000')
      await sheet.find('[data-test=send-code]').trigger('click')
      await flush(10)
      expect(mem().http.calls('POST', '/api/auth/send-code')[0].data).toEqual({ phone: '13900139000', type: 'reset', app: 'student' })
      // The button turns into a countdown once the code is sent; it still reads 60 because the
      // fake clock has not moved.
      expect(sheet.find('[data-test=send-code]').text()).toBe('60s')
      await sheet.find('input[data-test=deletion-code]').setValue('246810')
      await sheet.find('[data-test=deletion-confirm]').trigger('click')
      await flush(10)
      expect(mem().http.calls('POST', '/api/auth/delete-account')[0].data).toEqual({ phone: '13900139000', code: '246810', app: 'student' })
      expect(wrapper.find('[data-test=deletion-sheet]').exists()).toBe(false)
      expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '账户已注销', icon: 'success' })
      // The stored token goes at once, before the delayed relaunch, so no session is left during
      // the wait.
      expect(mem().storage.get('student_token')).toBeUndefined()
      // Both sides of the limit are checked: nothing at 1499 ms, the relaunch at 1499 + 1 = 1500
      // ms.
      vi.advanceTimersByTime(1499)
      expect(mem().runtime.calls.some((c) => c.op === 'reLaunch' && c.url === '/pages/login/index')).toBe(false)
      vi.advanceTimersByTime(1)
      expect(mem().runtime.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/index' })
    })

    it('a refused deletion keeps the sheet and the session', async () => {
      mem().http.on('POST', '/api/auth/delete-account', { statusCode: 400, data: { success: false, message: '验证码错误' } })
      const wrapper = await openSheet()
      await wrapper.find('input[data-test=deletion-phone]').setValue('13800138000')
      await wrapper.find('input[data-test=deletion-code]').setValue('000000')
      await wrapper.find('[data-test=deletion-confirm]').trigger('click')
      await flush(10)
      expect(mem().ui.toastTitles.at(-1)).toBe('验证码错误')
      expect(wrapper.find('[data-test=deletion-sheet]').exists()).toBe(true)
      // The session is cleared after a successful deletion, so a refusal has to leave the user
      // signed in and able to correct the code in the open sheet.
      expect(useAuthStore().isLoggedIn).toBe(true)
    })
  })

  describe('outside account, permission screen and update check', () => {
    beforeEach(() => {
      mem().http.ok('GET', SETTINGS, null)
    })

    it('binds with the one-time code and shows it bound', async () => {
      signIn()
      mem().wechat.authAnswers.push('secret-code')
      mem().http.ok('POST', '/api/auth/bind-wechat', { wechatOpenId: 'wx-1' })
      // The binding answer and the reloaded user carry the same id, so the state shown agrees with
      // both.
      mem().http.ok('GET', '/api/auth/me', { id: 1, role: 'student', phone: '13800138000', wechatOpenId: 'wx-1' })
      const wrapper = await open()
      await wrapper.find('[data-test=settings-wechat-bind]').trigger('click')
      await flush(15)
      expect(mem().http.calls('POST', '/api/auth/bind-wechat')[0].data).toEqual({ code: 'secret-code' })
      expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '微信绑定成功', icon: 'success' })
      expect(wrapper.find('[data-test=settings-wechat-state]').text()).toBe('已绑定')
      // The one-time code is a credential and must not reach the log, not even when the binding
      // succeeds.
      expect(mem().log.text()).not.toContain('secret-code')
    })

    // Each case breaks one step further along: no provider, a failed authorization, then an
    // authorization that yields no code. All stop before the binding request.
    it.each([
      [() => (mem().wechat.providers = []), '当前环境不支持微信，请确认微信已安装'],
      [() => mem().wechat.authAnswers.push({ fail: '' }), '微信授权失败'],
      [() => mem().wechat.authAnswers.push(''), '获取微信授权码失败'],
    ])('ends a failed binding with a toast (%#)', async (arrange, text) => {
      signIn()
      // Runs before the page opens, so a missing provider is already missing when the page is
      // mounted.
      arrange()
      const wrapper = await open()
      await wrapper.find('[data-test=settings-wechat-bind]').trigger('click')
      await flush(10)
      expect(mem().ui.toastTitles.at(-1)).toBe(text)
      expect(mem().http.calls('POST', '/api/auth/bind-wechat')).toHaveLength(0)
      // The button has to be usable again after a failure, or the user could not retry without
      // reopening the page.
      expect(wrapper.find('[data-test=settings-wechat-bind]').attributes('disabled')).toBeUndefined()
    })

    it('without a bound phone only explains why the outside account stays', async () => {
      // WeChat is this user's one remaining binding. The dialog has no cancel button, and even its
      // confirmation sends no unbind request.
      signIn({ phone: '', wechatOpenId: 'wx-1' })
      const wrapper = await open()
      await wrapper.find('[data-test=settings-wechat-unbind]').trigger('click')
      await flush()
      expect(mem().ui.modals.at(-1)).toMatchObject({ title: '无法解绑', showCancel: false, confirmText: '我知道了' })
      expect(mem().http.calls('POST', '/api/auth/unbind-wechat')).toHaveLength(0)
    })

    it('unbinds after the confirmation', async () => {
      signIn({ wechatOpenId: 'wx-1' })
      mem().http.ok('POST', '/api/auth/unbind-wechat', null)
      const wrapper = await open()
      await wrapper.find('[data-test=settings-wechat-unbind]').trigger('click')
      await flush(10)
      expect(mem().ui.modals.at(-1)).toMatchObject({ title: '解绑微信', confirmText: '确认解绑' })
      expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已解绑微信', icon: 'success' })
      // The answer holds no user data, so the unbound state has to come from clearing the id
      // locally.
      expect(wrapper.find('[data-test=settings-wechat-state]').text()).toBe('未绑定')
    })

    it('opens the permission screen, and says so when there is none', async () => {
      signIn()
      const wrapper = await open()
      await wrapper.find('[data-test=settings-permissions]').trigger('click')
      expect(mem().android.intents.at(-1)).toMatchObject({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:cn.lanxi.student' })
      // Set after the first click, so the same mounted page meets a working screen first and then
      // a failing one.
      mem().android.startActivityFails = true
      await wrapper.find('[data-test=settings-permissions]').trigger('click')
      expect(mem().ui.toastTitles.at(-1)).toBe('无法打开权限设置')
      expect(mem().log.lines.some((l) => l.level === 'error' && l.line.includes('打开权限设置失败:'))).toBe(true)
    })

    it('signs out after the confirmation and relaunches the sign-in page', async () => {
      signIn()
      const wrapper = await open()
      await wrapper.find('[data-test=settings-logout]').trigger('click')
      await flush()
      expect(mem().ui.modals.at(-1)).toMatchObject({ title: '确认退出', content: '确定要退出登录吗？' })
      // The session is already gone by the time the relaunch is recorded; unlike the deletion, no
      // clock advance is needed here.
      expect(useAuthStore().isLoggedIn).toBe(false)
      expect(mem().runtime.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/index' })
    })
  })
})
