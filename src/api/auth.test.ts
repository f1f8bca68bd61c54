/*
 * Checks how the account calls turn server answers into results or errors, with HTTP replies
 * scripted through `mem()`. A scripted reply must be registered before the call that uses it. The
 * answer then passes through `accepted` and, for sign-ins, through the checks on token and user.
 * The first table covers refusals, the next accepted envelopes that hold no usable session, and
 * the rest the flags and the two shapes of an outside sign-in.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { ApiError } from '@/api/client'
import * as authApi from '@/api/auth'

const USER = { id: 3, role: 'student', phone: '13800138000' }

describe('account calls', () => {
  // The last column is the call's own fallback text. These refusals arrive with HTTP 200, so it is
  // `accepted` that raises the error and gives it status 200, not the client.
  it.each([
    ['loginByPhone', '/api/auth/login-phone', () => authApi.loginByPhone('13800138000', '1234'), '登录失败'],
    ['loginByPassword', '/api/auth/login-password', () => authApi.loginByPassword('13800138000', 'secret12'), '登录失败'],
    ['registerByPhone', '/api/auth/register', () => authApi.registerByPhone('13800138000', '1234', 'secret12'), '注册失败'],
    ['bindPhoneSignIn', '/api/auth/alipay-bind-phone', () => authApi.bindPhoneSignIn('alipay', 'temp', '13800138000', '1234'), '绑定失败'],
    ['loginByWechat', '/api/auth/login-wechat', () => authApi.loginByWechat({ code: 'c' }), '微信登录失败'],
    ['loginByAlipay', '/api/auth/login-alipay', () => authApi.loginByAlipay('c'), '支付宝登录失败'],
    ['sendCode', '/api/auth/send-code', () => authApi.sendCode('13800138000', 'bind'), '发送验证码失败'],
    ['bindPhone', '/api/auth/bind-phone', () => authApi.bindPhone('13800138000', '1234'), '绑定失败'],
    ['changePassword', '/api/auth/change-password', () => authApi.changePassword('a', 'b'), '修改密码失败'],
    ['deleteAccount', '/api/auth/delete-account', () => authApi.deleteAccount('13800138000', '1234'), '注销失败'],
    ['bindWechat', '/api/auth/bind-wechat', () => authApi.bindWechat('c'), '绑定微信失败'],
    ['unbindWechat', '/api/auth/unbind-wechat', () => authApi.unbindWechat(), '解绑微信失败'],
  ])('%s refused without a message fails with its own text, with the server message otherwise', async (_name, path, call, text) => {
    mem().http.on('POST', path, { statusCode: 200, data: { success: false } }, { once: true })
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: text, status: 200 })
    // The `once` reply above is used up by the first call, so this second one answers the repeat.
    // A server message wins over the fallback.
    mem().http.on('POST', path, { statusCode: 200, data: { success: false, message: '验证码已过期' } }, { once: true })
    await expect(call()).rejects.toThrow('验证码已过期')
  })

  // The envelope itself is accepted here. The first two rows fail in `sessionFrom`, while `null`
  // data fails earlier in `acceptedRecord`.
  it.each([
    ['no token', { user: USER }],
    ['a user that is not a record', { token: 't', user: 'x' }],
    ['no data', null],
  ])('refuses a sign-in answer with %s', async (_name, data) => {
    mem().http.ok('POST', '/api/auth/login-phone', data)
    await expect(authApi.loginByPhone('13800138000', '1234')).rejects.toBeInstanceOf(ApiError)
  })

  it('reads the sign-in flags, false when the server says nothing', async () => {
    mem().http.ok('POST', '/api/auth/login-password', { token: 't', user: USER, profileCompleted: true })
    // Flags count only when they are exactly `true`: the missing `isNewUser` becomes false rather
    // than staying undefined.
    expect(await authApi.loginByPassword('13800138000', 'secret12')).toEqual({ token: 't', user: USER, isNewUser: false, profileCompleted: true })
  })

  // The providers differ. WeChat needs only `needBindPhone` and gives `tempToken: null` when there
  // is none; its `isNewUser` is false only because the server says so. Alipay also needs a
  // non-empty temporary token and reports `isNewUser: true`. Without that token it falls through
  // to the session check, so the last row ends signed in although the server sent `needBindPhone:
  // true`.
  it.each([
    ['WeChat asking for a phone', () => authApi.loginByWechat({ openId: 'o', accessToken: 'a' }), '/api/auth/login-wechat', { needBindPhone: true, isNewUser: false, wechatInfo: { nickname: '小林' } }, { needBindPhone: true, tempToken: null, info: { nickname: '小林' }, isNewUser: false }],
    ['Alipay asking for a phone', () => authApi.loginByAlipay('c'), '/api/auth/login-alipay', { needBindPhone: true, tempToken: 'tp' }, { needBindPhone: true, tempToken: 'tp', info: null, isNewUser: true }],
    ['Alipay asking for a phone without a temporary token', () => authApi.loginByAlipay('c'), '/api/auth/login-alipay', { needBindPhone: true, token: 't', user: USER }, { needBindPhone: false, session: { token: 't', user: USER, isNewUser: false, profileCompleted: false } }],
  ])('outside sign-in: %s', async (_name, call, path, data, result) => {
    mem().http.ok('POST', path, data)
    expect(await call()).toEqual(result)
  })
})
