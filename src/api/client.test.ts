/*
 * Pins down the HTTP client that the API modules build on: address building, headers, loading
 * mask, toasts, error kinds, session end and uploads. Tests script replies on the `mem()`
 * platform, send through a fresh client, then read back the recorded requests, toasts, storage and
 * page changes. Failures come in two kinds, platform errors when no answer arrived and `ApiError`
 * for refusals. A 401 has its own rules, because outside the sign-in paths it also clears the
 * session and relaunches the login page after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiError, isTransportError, registerSessionClearer, SKIP_SESSION_END } from './client'
import { useAuthStore } from '@/stores/auth'
import { mem } from '@/test/platform'

const BASE = 'https://api.lanxi.test/api'
/**
 * A new client for each use, so no test depends on an instance another one has used. Storage and
 * the session clearer live outside the instance.
 */
const client = () => new ApiClient(BASE)
/**
 * Waits one timer turn so that pending promise callbacks can run first. It needs real timers:
 * under the fake ones of the 401 tests it would not resolve until the clock was advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function lastRequest() {
  const reqs = mem().http.requests
  return reqs[reqs.length - 1]
}

/**
 * Gives back the rejection itself, since transport failures are plain objects and several
 * properties are checked on one error.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (err) {
    return err
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure')
}

describe('buildUrl', () => {
  // The base already ends in `/api`, so a leading `api` segment is dropped to avoid
  // `/api/api/teachers`. Only the whole segment counts: `/apis/x` is kept. Absolute addresses pass
  // unchanged.
  it.each([
    ['/teachers', `${BASE}/teachers`],
    ['/api/teachers', `${BASE}/teachers`],
    ['teachers', `${BASE}/teachers`],
    ['api/teachers', `${BASE}/teachers`],
    ['/apis/x', `${BASE}/apis/x`],
    ['https://other.test/a?b=1', 'https://other.test/a?b=1'],
    ['http://other.test/a', 'http://other.test/a'],
  ])('%s → %s', (path, full) => {
    expect(client().buildUrl(path)).toBe(full)
  })

  it('drops trailing slashes of the base and keeps /api on a base without it', () => {
    expect(new ApiClient(`${BASE}//`).baseUrl).toBe(BASE)
    // Here the base ends in `/v1`, so `/api` is part of the path and has to stay.
    expect(new ApiClient('https://h.test/v1').buildUrl('/api/x')).toBe('https://h.test/v1/api/x')
  })
})

describe('request', () => {
  it('encodes the query and drops null and absent values', async () => {
    mem().http.ok('GET', '/api/search', [])
    await client().get('/search', { page: 1, keyword: null, skip: undefined, 'q k': '数学&英语=1', zero: 0, off: false })
    // Only null and undefined are dropped. `0` and `false` are real values and must reach the
    // server, so a plain truthiness test would break this. Keys are encoded as well as values.
    expect(lastRequest().url).toBe(`${BASE}/search?page=1&q%20k=${encodeURIComponent('数学&英语=1')}&zero=0&off=false`)

    await client().get('/search', { a: null, b: undefined })
    // With no value left the address must not end in a bare `?`.
    expect(lastRequest().url).toBe(`${BASE}/search`)
  })

  it('lays headers in order: content type, caller headers, then the stored token', async () => {
    mem().http.ok('POST', '/api/x', null)
    await client().post('/x', { a: 1 }, { header: { 'X-Extra': '1', authorization: 'caller' } })
    // With no stored token the caller's own `authorization` header goes out as given.
    expect(lastRequest().headers).toEqual({ 'Content-Type': 'application/json', 'X-Extra': '1', authorization: 'caller' })
    expect(lastRequest().data).toEqual({ a: 1 })
    expect(lastRequest().timeout).toBe(15000)

    mem().storage.set('student_token', 'tok-1')
    await client().post('/x', null, { header: { authorization: 'caller', 'Content-Type': 'text/plain' } })
    // The stored token replaces the caller's lower-case `authorization` instead of joining it, so
    // the request does not carry two such headers differing in case. The caller's `Content-Type`
    // does override the default.
    expect(lastRequest().headers).toEqual({ 'Content-Type': 'text/plain', Authorization: 'Bearer tok-1' })

    // read anew at every request
    mem().storage.set('student_token', 'tok-2')
    await client().post('/x')
    expect(lastRequest().headers.Authorization).toBe('Bearer tok-2')
    // An empty stored token counts as none; no `Bearer ` header with nothing behind it is sent.
    mem().storage.set('student_token', '')
    await client().post('/x')
    expect(lastRequest().headers.Authorization).toBeUndefined()
  })

  it('sends the token to the API origin only', async () => {
    mem().storage.set('student_token', 'secret')
    mem().http.ok('GET', '/page', null)
    await client().get('https://elsewhere.test/page')
    expect(lastRequest().headers.Authorization).toBeUndefined()
    // Host names ignore case, so this is still the API origin and gets the token.
    await client().get('https://API.lanxi.test/page')
    expect(lastRequest().headers.Authorization).toBe('Bearer secret')
    // a look-alike host is another origin
    await client().get('https://api.lanxi.test.evil.test/page')
    expect(lastRequest().headers.Authorization).toBeUndefined()
  })

  it('fixes the method and the query of get, sends no body on get and delete', async () => {
    mem().http.ok('GET', '/api/a', null).ok('DELETE', '/api/a', null)
    // The cast gets these options past the type check, so the test shows what happens at run time
    // when a caller passes them anyway.
    const sneaky = { method: 'POST', params: { x: 1 }, data: { y: 2 } } as never
    await client().get('/a', { page: 2 }, sneaky)
    // The query comes from the second argument (`page=2`), not from `params` in the options, and
    // `method` there cannot turn the call into a POST.
    expect(lastRequest()).toMatchObject({ method: 'GET', url: `${BASE}/a?page=2` })
    expect(lastRequest().data).toBeUndefined()
    await client().delete('/a', sneaky)
    expect(lastRequest().method).toBe('DELETE')
    expect(lastRequest().data).toBeUndefined()
  })

  it('returns a 2xx body unchanged, a success false included', async () => {
    // The client judges by status alone. `success: false` in a 2xx is left to `accepted`, so
    // neither an error nor a toast comes from here.
    const body = { success: false, message: '该时段已被预约', data: { code: 7 } }
    mem().http.on('POST', '/api/orders', { statusCode: 201, data: body })
    await expect(client().post('/orders', {})).resolves.toEqual(body)
    expect(mem().ui.toasts).toEqual([])
  })

  it('shows and hides the loading mask around the call, also on failure', async () => {
    mem().http.ok('GET', '/api/a', 1).on('GET', '/api/b', { fail: 'request:fail x' })
    await client().get('/a', undefined, { showLoading: true })
    // The failing call matters most: a mask hidden only on success would stay over the page.
    await failureOf(client().get('/b', undefined, { showLoading: true, showError: false }))
    expect(mem().ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')).toEqual([
      { kind: 'loading', title: '加载中...' },
      { kind: 'hideLoading' },
      { kind: 'loading', title: '加载中...' },
      { kind: 'hideLoading' },
    ])
  })
})

describe('transport failures', () => {
  // The network type is looked at before the error text: the first two rows fail with the same
  // time-out, but `none` gives the offline message. Another failure on a working network gets the
  // general server text, without a set duration.
  it.each([
    ['none', 'request:fail timeout', { title: '网络已断开，请检查连接', icon: 'none', duration: 3000 }],
    ['wifi', 'request:fail timeout', { title: '请求超时，请稍后重试', icon: 'none', duration: 3000 }],
    ['4g', 'request:fail connection refused', { title: '服务器响应异常，请稍后重试', icon: 'none' }],
  ] as const)('network %s, %s', async (network, errMsg, toast) => {
    mem().http.networkType = network
    mem().http.on('GET', '/api/a', { fail: errMsg })
    const err = await failureOf(client().get('/a'))
    expect(isTransportError(err)).toBe(true)
    // The platform's object comes through as it was, not wrapped in an `ApiError`;
    // `isTransportError` relies on that difference.
    expect(err).toEqual({ errMsg })
    // the caller's failure comes first, the toast once the network type is known
    await flush()
    expect(mem().ui.toasts).toEqual([toast])
  })

  it('stays silent with showError false', async () => {
    mem().http.on('GET', '/api/a', { fail: 'request:fail timeout' })
    const err = await failureOf(client().get('/a', undefined, { showError: false }))
    // The toast for a transport failure comes late, so without this wait the empty list below
    // would prove nothing.
    await flush()
    expect(isTransportError(err)).toBe(true)
    expect(mem().ui.toasts).toEqual([])
  })
})

describe('refusals', () => {
  // The text is taken from `message`, then from `error`, else it is the general one. A body that
  // is a bare string, such as a proxy's HTML page, is not shown to the user but is kept in `body`
  // on the error.
  it.each([
    [{ success: false, message: '无权访问' }, '无权访问'],
    [{ error: 'Forbidden' }, 'Forbidden'],
    ['', '请求失败'],
    ['<html>502</html>', '请求失败'],
  ])('403 with %j fails with "%s" and toasts it once', async (body, message) => {
    mem().http.on('GET', '/api/a', { statusCode: 403, data: body })
    const err = await failureOf(client().get('/a'))
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ message, status: 403, body })
    expect(isTransportError(err)).toBe(false)
    // No `flush` is needed: unlike the transport toast, this one is already there when the call
    // has failed.
    expect(mem().ui.toasts).toEqual([{ title: message, icon: 'none' }])
  })

  it('does not toast a refusal with showError false', async () => {
    mem().http.on('GET', '/api/a', { statusCode: 500, data: { message: '服务异常' } })
    await expect(client().get('/a', undefined, { showError: false })).rejects.toThrow('服务异常')
    expect(mem().ui.toasts).toEqual([])
  })
})

// A 401 has three outcomes here: an ordinary failure on sign-in paths, the end of the session
// elsewhere, and an ordinary refusal when the caller sets `SKIP_SESSION_END`.
describe('401', () => {
  beforeEach(() => {
    // The relaunch waits 1500 ms, so the clock is driven by hand. Real timers are restored
    // afterwards because `flush` in other tests depends on them.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // On these paths a 401 means the attempt failed, not that a session ran out, so the stored token
  // stays. The last column says whether a toast appears: in the silent rows the error still
  // carries its message, and the caller has to show it.
  it.each([
    ['/auth/login-phone', { message: '验证码错误' }, '验证码错误', true],
    ['/auth/send-code', { error: 'bad number' }, 'bad number', true],
    ['/auth/login-wechat', { message: '认证失败' }, '认证失败', false],
    ['/auth/login', { message: '令牌无效' }, '令牌无效', false],
    ['/auth/register', '', '登录已过期，请重新登录', false],
  ])('on the sign-in path %s is an ordinary failure', async (path, body, message, toasted) => {
    mem().storage.set('student_token', 'tok')
    mem().http.on('POST', `/api${path}`, { statusCode: 401, data: body })
    const err = await failureOf(client().post(path, {}))
    expect(err).toMatchObject({ message, status: 401 })
    expect(mem().ui.toastTitles).toEqual(toasted ? [message] : [])
    // Well beyond the 1500 ms delay, so a relaunch that was merely pending would show up.
    vi.advanceTimersByTime(5000)
    expect(mem().runtime.calls).toEqual([])
    expect(mem().storage.get('student_token')).toBe('tok')
  })

  // `/auth/bind-phone` lies under `/auth` but is not treated as a sign-in path. No token is
  // stored, which shows that the session end does not depend on having one.
  it('elsewhere ends the session even for a guest with showError false', async () => {
    const clearer = vi.fn()
    registerSessionClearer(clearer)
    mem().storage.set('student_user', '{"id":1}')
    mem().storage.set('student_remembered_account', '13800000000')
    mem().http.on('GET', '/api/auth/bind-phone', { statusCode: 401, data: { message: '令牌无效' } })

    const err = await failureOf(client().get('/auth/bind-phone', undefined, { showError: false }))
    expect(err).toBeInstanceOf(ApiError)
    // The error has a fixed text in place of the server's `令牌无效`. The toast has its own longer
    // wording and appears despite `showError: false`.
    expect((err as ApiError).message).toBe('登录已过期')
    expect(mem().ui.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
    expect(mem().storage.get('student_user')).toBeUndefined()
    // The remembered account has to survive, as only session data is cleared.
    expect(mem().storage.get('student_remembered_account')).toBe('13800000000')
    expect(clearer).toHaveBeenCalledTimes(1)

    // Checks both sides of the delay: nothing at 1499 ms, the relaunch at exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(mem().runtime.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(mem().runtime.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
  })

  it('clears the signed-in auth store and storage; requests failing together relaunch once', async () => {
    const auth = useAuthStore()
    // The session is held twice, in storage, from which requests read the token, and in the store.
    // Both copies are filled so that leaving either behind would be noticed.
    mem().storage.set('student_token', 'tok')
    mem().storage.set('student_user', JSON.stringify({ id: 1, role: 'student', phone: '13800000000' }))
    auth.token = 'tok'
    auth.user = { id: 1, role: 'student', phone: '13800000000' } as never
    mem().http.on('GET', '/api/home-tutoring-orders/my', { statusCode: 401, data: {} })

    // Two requests in flight get a 401 together; the single relaunch expected below shows that the
    // second does not schedule another.
    await Promise.all([failureOf(client().get('/home-tutoring-orders/my')), failureOf(client().get('/home-tutoring-orders/my'))])
    expect(auth.token).toBeNull()
    expect(auth.user).toBeNull()
    expect(auth.isLoggedIn).toBe(false)
    expect(mem().storage.get('student_token')).toBeUndefined()
    vi.advanceTimersByTime(1500)
    expect(mem().runtime.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
  })

  it('with the private switch is an ordinary refusal that leaves the session alone', async () => {
    const clearer = vi.fn()
    registerSessionClearer(clearer)
    mem().storage.set('student_token', 'tok')
    mem().http.on('POST', '/api/auth/push-cid', { statusCode: 401, data: { message: '账号已注销' } })
    // With the switch set, the error keeps the server's message instead of the fixed expiry text.
    // `showError: false` is still needed to silence the toast, as for other refusals.
    const err = await failureOf(client().post('/auth/push-cid', { cid: 'c', unbind: true }, { showError: false, [SKIP_SESSION_END]: true }))
    expect(err).toMatchObject({ message: '账号已注销', status: 401 })
    vi.advanceTimersByTime(5000)
    expect(mem().ui.toasts).toEqual([])
    expect(mem().runtime.calls).toEqual([])
    expect(mem().storage.get('student_token')).toBe('tok')
    expect(clearer).not.toHaveBeenCalled()
  })
})

describe('upload', () => {
  it('sends the file under "file" with only the bearer header and the long time-out', async () => {
    mem().storage.set('student_token', 'tok')
    const res = await client().upload('/upload', '_doc/a.png', { orderId: 3 })
    expect(res).toEqual({ success: true, data: { url: '/uploads/test.png' } })
    // Uploads carry no `Content-Type`, unlike JSON requests, and wait 60000 ms instead of 15000.
    expect(mem().http.uploads).toEqual([
      { url: `${BASE}/upload`, filePath: '_doc/a.png', name: 'file', formData: { orderId: 3 }, headers: { Authorization: 'Bearer tok' }, timeout: 60000 },
    ])
    await client().upload('https://files.elsewhere.test/upload/image', '_doc/a.png')
    // The origin rule for the token holds for uploads too, so another host gets no headers.
    expect(mem().http.uploads[1].headers).toEqual({})
  })

  // Uploads resolve with a readable body even on 500 or 401, so a caller must check `success`
  // itself. The 401 neither toasts nor relaunches here.
  it.each([
    [{ statusCode: 500, data: { success: false, message: '文件过大' } }, { success: false, message: '文件过大' }],
    [{ statusCode: 401, data: { success: false, message: '未登录' } }, { success: false, message: '未登录' }],
  ])('returns the parsed body whatever the status (%j)', async (reply, body) => {
    mem().http.uploadHandler = () => reply
    await expect(client().upload('/upload', 'p')).resolves.toEqual(body)
    expect(mem().ui.calls).toEqual([])
    expect(mem().runtime.calls).toEqual([])
  })

  // An upload fails when the body cannot be parsed, an empty one with status 200 included, or when
  // the platform reports a failure. The platform's text is kept, and an empty one becomes `上传失败`.
  it.each([
    [{ statusCode: 502, data: '<html>Bad Gateway</html>' }, '解析响应失败'],
    [{ statusCode: 200, data: '' }, '解析响应失败'],
    [{ fail: 'uploadFile:fail timeout' }, 'uploadFile:fail timeout'],
    [{ fail: '' }, '上传失败'],
  ])('fails with a display message (%j)', async (reply, message) => {
    mem().http.uploadHandler = () => reply
    const err = await failureOf(client().upload('/upload', 'p'))
    // Unlike a failed `get`, a transport failure of an upload becomes an `ApiError`, so
    // `isRefusal` would accept it. No toast is raised, which leaves showing the message to the
    // caller.
    expect(err).toBeInstanceOf(ApiError)
    expect((err as Error).message).toBe(message)
    expect(mem().ui.calls).toEqual([])
  })
})
