/*
 * Runs the auth store against the in-memory platform, whose storage, http replies, authorisation
 * answers and navigation are scripted and recorded. Cases compare the store's refs with what is
 * left in storage, because the two must change together. A stored session has to be seeded before
 * init, the only place where the store reads the token and user back. Storage keys are written as
 * literal text, so changing a key constant fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest } from '@/platform/types'
import { flush } from '@/test/page'
import { mem } from '@/test/platform'
import { useAuthStore } from './auth'

/**
 * The role makes isStudent true, and the open id gives the unbinding case something to clear.
 */
const USER = { id: 1, role: 'student', nickname: '林妈妈', phone: '13800138000', wechatOpenId: 'wx-1' }
const REGISTRATION = { cid: 'cid-device-1', userId: 1, boundAt: 1 }

/**
 * The user is unknown so that cases can store an object or broken text as well as JSON.
 */
function storeSession(token = 'tok-1', user: unknown = JSON.stringify(USER)): void {
  mem().storage.set('student_token', token)
  mem().storage.set('student_user', user)
}

/**
 * Seeds storage first: init restores once per store, so a session stored afterwards would not be
 * picked up.
 */
async function signedIn() {
  storeSession()
  const auth = useAuthStore()
  await auth.init()
  return auth
}

function bodyOf(req: HttpRequest): Record<string, unknown> {
  return req.data as Record<string, unknown>
}

function logText(): string {
  return mem().log.text()
}

// One case below installs fake timers; without this they would stay in force for the cases after
// it.
afterEach(() => vi.useRealTimers())

describe('session restore', () => {
  it.each([
    ['a token and the user as JSON text', 'tok-1', JSON.stringify(USER), true],
    ['a token and the user as an object', 'tok-1', USER, true],
  ])('signs in from %s', async (_name, token, user, loggedIn) => {
    storeSession(token, user)
    const auth = useAuthStore()
    // Creating the store does not restore anything; that waits for init.
    expect(auth.isInitialized).toBe(false)
    await auth.init()
    expect(auth.isLoggedIn).toBe(loggedIn)
    expect(auth.user?.id).toBe(1)
    expect(auth.isStudent).toBe(true)
    expect(auth.isLoading).toBe(false)
    expect(auth.isInitialized).toBe(true)
  })

  it.each([
    ['only a token', 'student_token', 'tok-1'],
    ['only a user', 'student_user', JSON.stringify(USER)],
  ])('starts as a guest with %s and leaves the stored key in place', async (_name, key, value) => {
    // The restore needs both the token and the user. With one of them it changes nothing, in
    // memory or in storage, unlike the unreadable user below, which wipes both keys.
    mem().storage.set(key, value)
    const auth = useAuthStore()
    await auth.init()
    expect(auth.isLoggedIn).toBe(false)
    expect(auth.token).toBeNull()
    expect(mem().storage.get(key)).toBe(value)
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a record', '"just text"'],
  ])('wipes the stored session when the user is %s', async (_name, user) => {
    // The text "just text" in quotes is valid JSON, so it passes the parser and is refused by the
    // record check. Both rows end in the same catch, which removes the token along with the user.
    storeSession('tok-1', user)
    const auth = useAuthStore()
    await auth.init()
    expect(auth.isLoggedIn).toBe(false)
    expect(mem().storage.get('student_token')).toBeUndefined()
    expect(mem().storage.get('student_user')).toBeUndefined()
    expect(logText()).toContain('解析用户信息失败:')
    expect(logText()).not.toContain('tok-1')
  })

  it('restores once per run, however often init is called', async () => {
    storeSession()
    const auth = useAuthStore()
    // init reads storage before it returns, so the token is already in memory when its key is
    // removed on the next line. The second call gets the promise of the first and does not read
    // again.
    const first = auth.init()
    mem().storage.remove('student_token')
    await Promise.all([first, auth.init()])
    expect(auth.isLoggedIn).toBe(true)
  })
})

describe('phone sign-in', () => {
  it('sends the student-side body, adopts the session and logs neither token nor code', async () => {
    mem().http.ok('POST', '/api/auth/login-phone', { token: 'tok-new', user: USER, isNewUser: true })
    const auth = useAuthStore()
    const result = await auth.loginByPhone('13800138000', '246810')
    const [req] = mem().http.calls('POST', '/api/auth/login-phone')
    expect(bodyOf(req)).toEqual({ phone: '13800138000', code: '246810', role: 'student', app: 'student' })
    // The reply carries no profileCompleted, and the result reports that as false.
    expect(result).toEqual({ isNewUser: true, profileCompleted: false })
    expect(auth.isLoggedIn).toBe(true)
    expect(mem().storage.get('student_token')).toBe('tok-new')
    // The user is stored as JSON text, hence the parse before comparing.
    expect(JSON.parse(mem().storage.get<string>('student_user')!)).toEqual(USER)
    expect(logText()).toContain('[AuthStore] 登录成功，用户: 1')
    // Neither the new token nor the SMS code may reach the log; the success line names the user by
    // id only.
    expect(logText()).not.toMatch(/tok-new|246810/)
  })

  it.each([
    ['a refusal', { statusCode: 400, data: { success: false, message: '验证码错误' } }, '验证码错误'],
    ['a 2xx with success false', { statusCode: 200, data: { success: false, message: '账号已冻结' } }, '账号已冻结'],
    ['a 2xx with success false and no message', { statusCode: 200, data: { success: false } }, '登录失败'],
    ['a success without a token', { statusCode: 200, data: { success: true, data: { user: USER } } }, '登录失败'],
  ])('fails on %s and leaves the session as it was', async (_name, reply, message) => {
    // Starts from a session with tok-1, so that a failed attempt can be seen to leave it alone.
    // The store adopts a session only after the API call has resolved.
    const auth = await signedIn()
    mem().http.on('POST', '/api/auth/login-phone', reply)
    await expect(auth.loginByPhone('13900139000', '111111')).rejects.toThrow(message)
    expect(auth.token).toBe('tok-1')
    expect(mem().storage.get('student_token')).toBe('tok-1')
  })

  it('sends the invitation code only when one is given (registration too)', async () => {
    mem().http.ok('POST', '/api/auth/register', { token: 't', user: USER })
    const auth = useAuthStore()
    await auth.registerByPhone('13800138000', '246810', 'secret12')
    await auth.registerByPhone('13800138000', '246810', 'secret12', 'INV8')
    const [plain, invited] = mem().http.calls('POST', '/api/auth/register').map(bodyOf)
    // The key itself must be absent from the body when no invitation code is given.
    expect(plain).not.toHaveProperty('inviteCode')
    expect(invited).toMatchObject({ inviteCode: 'INV8', role: 'student' })
  })
})

describe('outside-account sign-in and its phone binding', () => {
  it('refuses the binding at once when no outside sign-in left a temporary token', async () => {
    // A new store holds no temporary token. The binding checks that before it calls the server,
    // which is why no request is recorded.
    const auth = useAuthStore()
    await expect(auth.wechatBindPhone('13800138000', '246810')).rejects.toThrow('绑定凭证已失效，请重新微信登录')
    await expect(auth.alipayBindPhone('13800138000', '246810')).rejects.toThrow('绑定凭证已失效，请重新通过支付宝登录')
    expect(mem().http.requests).toHaveLength(0)
  })

  it('keeps the temporary token of a sign-in that needs a phone, for another try after a failed binding', async () => {
    // Each queued entry answers one authorize call, so this code is used up by the sign-in below.
    mem().wechat.authAnswers.push('one-time')
    mem().http.ok('POST', '/api/auth/login-wechat', { needBindPhone: true, tempToken: 'temp-1', wechatInfo: { nickname: '小林' } })
    const auth = useAuthStore()
    // A sign-in that still needs a phone adopts no session; it only keeps the temporary token and
    // the account info. The reply says nothing about a new user, and the result gives true.
    expect(await auth.loginByWechat()).toEqual({ needBindPhone: true, profileCompleted: false, isNewUser: true })
    expect(auth.wechatInfo).toEqual({ nickname: '小林' })

    // Registered for a single request, so the second attempt can be answered differently.
    mem().http.on('POST', '/api/auth/wechat-bind-phone', { statusCode: 400, data: { success: false, message: '验证码错误' } }, { once: true })
    await expect(auth.wechatBindPhone('13800138000', '000000')).rejects.toThrow('验证码错误')
    // The temporary token is cleared only after a binding has succeeded, so the user can correct
    // the code without authorising again.
    expect(auth.wechatTempToken).toBe('temp-1')

    mem().http.ok('POST', '/api/auth/wechat-bind-phone', { token: 'tok-w', user: USER })
    await auth.wechatBindPhone('13800138000', '246810')
    // Index 1 is the second attempt; index 0 is the refused one.
    expect(bodyOf(mem().http.calls('POST', '/api/auth/wechat-bind-phone')[1])).toEqual({ tempToken: 'temp-1', phone: '13800138000', code: '246810' })
    expect(auth.isLoggedIn).toBe(true)
    expect(auth.wechatTempToken).toBeNull()
    expect(auth.wechatInfo).toBeNull()
  })

  it.each([
    ['no provider on the device', () => (mem().wechat.providers = []), '当前环境不支持支付宝登录，请确认已安装支付宝并已集成支付宝授权SDK'],
    ['a cancelled authorisation', () => mem().wechat.authAnswers.push({ fail: 'authorize:fail Cancel' }), '您已取消支付宝授权'],
    ['another authorisation failure', () => mem().wechat.authAnswers.push({ fail: 'authorize:fail denied' }), 'authorize:fail denied'],
  ])('explains an Alipay sign-in that cannot start: %s', async (_name, arrange, message) => {
    // Both providers are set before arrange runs, so that the first row can take them away again
    // and the other two get as far as the authorisation.
    mem().wechat.providers = ['weixin', 'alipay']
    arrange()
    // The store looks for "cancel" in any letter case and replaces it with its own sentence; any
    // other failure text, such as "authorize:fail denied", is passed on as it is.
    await expect(useAuthStore().loginByAlipay()).rejects.toThrow(message)
    expect(mem().http.requests).toHaveLength(0)
  })
})

describe('sign-out', () => {
  it('builds the push unbinding with the closing session token before clearing the session', async () => {
    const auth = await signedIn()
    // The unbinding takes its cid from this stored registration.
    mem().storage.set('student_push_registration_v2', REGISTRATION)
    mem().storage.set('student_login_redirect', '/pages/teachers/detail?id=3')
    auth.saveRememberedAccount('13800138000')
    mem().http.ok('POST', '/api/auth/push-cid', null)

    // logout returns nothing to wait for, so the request is checked before any flush: it must
    // already have been built by now.
    auth.logout()

    const [req] = mem().http.calls('POST', '/api/auth/push-cid')
    // The request client takes the token from storage when it builds a request. Clearing the
    // session before starting the unbinding would leave this header without tok-1.
    expect(req.headers.Authorization).toBe('Bearer tok-1')
    expect(bodyOf(req)).toEqual({ cid: 'cid-device-1', unbind: true })
    expect(auth.isLoggedIn).toBe(false)
    expect(mem().storage.get('student_token')).toBeUndefined()
    expect(mem().storage.get('student_user')).toBeUndefined()
    // Lets the unbinding's answer arrive; the registration is checked after that. The login
    // redirect and the remembered account are not part of the session and outlast the sign-out.
    await flush()
    expect(mem().storage.get('student_push_registration_v2')).toBeUndefined()
    expect(mem().storage.get('student_login_redirect')).toBe('/pages/teachers/detail?id=3')
    expect(auth.getRememberedAccount()).toEqual({ phone: '13800138000' })
  })

  it('after deleting the account, the unbinding refused with 401 does not end a session a second time', async () => {
    // Fake timers let the case run past delayed messages or navigations without really waiting.
    vi.useFakeTimers()
    // This is the one reLaunch counted at the end; a second would mean the session was ended
    // again.
    await mem().runtime.reLaunch('/pages/settings/index')
    const auth = await signedIn()
    mem().storage.set('student_push_registration_v2', REGISTRATION)
    mem().http.ok('POST', '/api/auth/delete-account', null)
    // The account is gone, so its token is refused. The store starts this unbinding with
    // skipSessionEnd, which keeps the 401 from being handled as an expired session.
    mem().http.on('POST', '/api/auth/push-cid', { statusCode: 401, data: { success: false, message: '登录已过期，请重新登录' } })

    await auth.deleteAccount('13800138000', '246810')
    expect(auth.isLoggedIn).toBe(false)
    const [req] = mem().http.calls('POST', '/api/auth/push-cid')
    expect(req.headers.Authorization).toBe('Bearer tok-1')
    await flush()
    // Two seconds give a delayed toast or relaunch time to show up before the checks that there is
    // none.
    vi.advanceTimersByTime(2000)
    expect(mem().ui.toastTitles).not.toContain('登录已过期，请重新登录')
    expect(mem().runtime.calls.filter((c) => c.op === 'reLaunch')).toHaveLength(1)
    // The refused unbinding leaves the registration in storage, unlike the successful one after a
    // normal sign-out.
    expect(mem().storage.get('student_push_registration_v2')).toEqual(REGISTRATION)
  })

  it('keeps the session when the deletion is refused', async () => {
    const auth = await signedIn()
    // A refusal can come with status 200; the success flag decides. The unbinding and the clearing
    // come after the accepted deletion, so neither happens here.
    mem().http.on('POST', '/api/auth/delete-account', { statusCode: 200, data: { success: false } })
    await expect(auth.deleteAccount('13800138000', '1234')).rejects.toThrow('注销失败')
    expect(auth.isLoggedIn).toBe(true)
    expect(mem().http.calls('POST', '/api/auth/push-cid')).toHaveLength(0)
  })

  it('loses the in-memory session when the request client ends it on a 401', async () => {
    const auth = await signedIn()
    mem().http.on('GET', '/api/auth/me', { statusCode: 401, data: { success: false } })
    // fetchUser catches the failure and answers false. The token and user are cleared by the
    // callback the store registered with the request client, not by fetchUser.
    expect(await auth.fetchUser()).toBe(false)
    expect(auth.token).toBeNull()
    expect(auth.user).toBeNull()
  })
})

describe('user record', () => {
  it('unbinding WeChat clears the open id of the held user, and touches nothing without one', async () => {
    mem().http.ok('POST', '/api/auth/unbind-wechat', null)
    const guest = useAuthStore()
    // The server call goes through for a guest too, but without a held user there is no record to
    // write back.
    await guest.unbindWechat()
    expect(mem().storage.get('student_user')).toBeUndefined()

    storeSession()
    // A new pinia yields a new store with its own restore, which then reads the session seeded
    // above.
    setActivePinia(createPinia()) // the next run of the app
    const auth = useAuthStore()
    await auth.init()
    await auth.unbindWechat()
    expect(auth.user?.wechatOpenId).toBeNull()
    expect(JSON.parse(mem().storage.get<string>('student_user')!).wechatOpenId).toBeNull()
  })
})

describe('login gate', () => {
  beforeEach(async () => {
    // Gives the runtime a current page, so that the sign-in page opens on top of exactly one
    // entry.
    await mem().runtime.reLaunch('/pages/teachers/index')
  })

  it('lets a signed-in user through without a navigation', async () => {
    const auth = await signedIn()
    expect(auth.requireLogin('/pages/teachers/schedule?teacherId=5')).toBe(true)
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(0)
  })

  it('sends a guest to the sign-in page on top of the current page and remembers the guarded page', async () => {
    const auth = useAuthStore()
    expect(auth.requireLogin('/pages/teachers/schedule?teacherId=5')).toBe(false)
    // requireLogin answers false at once and does not wait for the navigation it starts.
    await flush()
    expect(mem().storage.get('student_login_redirect')).toBe('/pages/teachers/schedule?teacherId=5')
    expect(mem().runtime.currentUrl).toBe('/pages/login/index')
    expect(mem().runtime.stack.entries).toHaveLength(2)
  })

  it.each([
    ['an empty url', '', '/pages/teachers/detail?id=1'],
    ['the sign-in page itself', '/pages/login/index', '/pages/teachers/detail?id=1'],
    ['an outside address', 'https://elsewhere.example/pages/teachers/index', undefined],
    ['a path outside the route table', '/pages/unknown/index?id=2', undefined],
    ['a route without its leading slash', 'pages/teachers/detail?id=2', undefined],
    ['a page of the route table', '/pages/teachers/schedule?teacherId=5', '/pages/teachers/schedule?teacherId=5'],
  ])('setLoginRedirect with %s', (_name, url, stored) => {
    // An earlier value makes the three outcomes distinguishable: kept when the url is ignored,
    // removed when it is no page of the app, replaced when it is one. The row without a leading
    // slash names a known route, yet is removed because the store also demands the slash.
    mem().storage.set('student_login_redirect', '/pages/teachers/detail?id=1')
    useAuthStore().setLoginRedirect(url)
    expect(mem().storage.get('student_login_redirect')).toBe(stored)
  })

  it('after sign-in opens the remembered page by redirect, query kept, in place of the sign-in page', async () => {
    // Puts the sign-in page on top of the teachers tab, so that the redirect has something to
    // replace.
    await mem().runtime.navigateTo('/pages/login/index')
    mem().storage.set('student_login_redirect', '/pages/teachers/schedule?teacherId=5&subject=%E6%95%B0%E5%AD%A6')
    useAuthStore().navigateToHome()
    await flush()
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/teachers/schedule?teacherId=5&subject=%E6%95%B0%E5%AD%A6' })
    // The sign-in page is gone from the stack, so going back leads to the teachers page.
    expect(mem().runtime.stack.pages().map((p) => p.route)).toEqual(['pages/teachers/index', 'pages/teachers/schedule'])
    expect(mem().storage.get('student_login_redirect')).toBeUndefined()
  })

  it.each([
    ['a remembered tab page, without its query', '/pages/notifications/index?tab=2', '/pages/notifications/index'],
    ['nothing remembered', undefined, '/pages/student/home/index'],
    ['a stored value that is not a page of the app', 'javascript:alert(1)', '/pages/student/home/index'],
    ['a stored value that is not text', 42, '/pages/student/home/index'],
  ])('after sign-in switches tab for %s', async (_name, stored, tab) => {
    await mem().runtime.navigateTo('/pages/login/index')
    // With nothing remembered the key stays unset, rather than holding an undefined value.
    if (stored !== undefined) mem().storage.set('student_login_redirect', stored)
    useAuthStore().navigateToHome()
    await flush()
    // A tab is opened by its path alone: "/pages/notifications/index?tab=2" loses "?tab=2". The
    // remaining rows fail the check for text or for a known route and end on the home tab.
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: tab })
    // The key is removed before its value is judged, so an unusable value is gone after one
    // sign-in as well.
    expect(mem().storage.get('student_login_redirect')).toBeUndefined()
  })
})
