import type { Context } from 'hono'
import type { Areas } from './index'
import { body, clientOf, fail, flagField, ok, textField, type Body, type TextRule } from '../http'
import { extendControl } from '../control'
import { requireUser, tokenOf } from '../caller'
import { checkPassword, findUser, findUserBy, findUserByPhone, hashPassword, profileCompleted, publicUser, removeUser, createUser, type User } from '../domain/users'
import { endSession, startSession } from '../domain/sessions'
import { CODE_TYPES, lastCodeOf, sendCode, useCode, type CodeType } from '../domain/smsCodes'
import { bindOutsidePhone, outsideId, outsideSignIn, requirePending, type OutsideProvider } from '../domain/outsideAccounts'
import { bindPushId, dropPushIdsOf, pushIdsOf, unbindPushId } from '../domain/pushIds'
import { limitedTry } from '../domain/signInLimits'

// Sign-in, SMS codes, account changes, outside-account sign-in and push client ids.
// The send-code answer never carries the code. Every check of a password or an SMS code runs under the
// sign-in limits (domain/signInLimits).

const PHONE_RE = /^1[3-9]\d{9}$/

const PHONE: TextRule = { label: '手机号', max: 20 }
const CODE: TextRule = { label: '验证码', max: 10 }
const CODE_TYPE: TextRule = { label: '验证码类型', max: 20 }
const PASSWORD: TextRule = { label: '密码', max: 64 }
const NEW_PASSWORD: TextRule = { label: '密码', max: 20, tooLong: '密码长度需为6-20位' }
const EMAIL: TextRule = { label: '邮箱', max: 254 }
const OUTSIDE_CODE: TextRule = { label: '授权信息', max: 512 }
const TEMP_TOKEN: TextRule = { label: '绑定凭证', max: 64 }
const PUSH_ID: TextRule = { label: '推送标识', max: 256 }

/** A text field, trimmed. */
function text(b: Body, name: string, rule: TextRule): string {
  return textField(b, name, rule).trim()
}

function requirePhone(b: Body): string {
  const phone = text(b, 'phone', PHONE)
  if (!phone) fail(400, '请输入手机号')
  if (!PHONE_RE.test(phone)) fail(400, '手机号格式不正确')
  return phone
}

/** Checks and uses up the code the number was sent for this purpose, under the sign-in limits. */
async function checkCode(c: Context, phone: string, type: CodeType, b: Body): Promise<void> {
  const code = text(b, 'code', CODE)
  if (!code) fail(400, '请输入验证码')
  await limitedTry({ account: `phone:${phone}`, client: clientOf(c) }, () => useCode(phone, type, code))
}

/** Checks the account's password under the sign-in limits; no account or a wrong password is refused alike. */
async function checkPasswordOf(c: Context, account: string, user: User | undefined, password: string, wrong: string): Promise<void> {
  await limitedTry({ account, client: clientOf(c) }, async () => {
    if (!user || !(await checkPassword(user, password))) fail(400, wrong)
  })
}

function sessionAnswer(c: Context, user: User, isNewUser: boolean) {
  const token = startSession(user.id)
  return ok(c, { token, user: publicUser(user), isNewUser, profileCompleted: profileCompleted(user) })
}

function checkNewPassword(b: Body, name: string): string {
  const password = textField(b, name, NEW_PASSWORD)
  if (password.length < 6 || password.length > 20) fail(400, '密码长度需为6-20位')
  return password
}

function outsideLogin(c: Context, provider: OutsideProvider, code: string) {
  const signIn = outsideSignIn(provider, code)
  if ('user' in signIn) return sessionAnswer(c, signIn.user, false)
  const { known } = signIn
  const info = { nickname: known?.nickname || (provider === 'wechat' ? '微信用户' : '支付宝用户'), avatar: known?.avatar || '' }
  return ok(c, {
    needBindPhone: true,
    tempToken: signIn.tempToken,
    isNewUser: !known,
    ...(provider === 'wechat' ? { wechatInfo: info } : { alipayInfo: info }),
  })
}

async function outsideBindPhone(c: Context, provider: OutsideProvider) {
  const b = await body(c)
  const tempToken = text(b, 'tempToken', TEMP_TOKEN)
  const entry = requirePending(provider, tempToken)
  const phone = requirePhone(b)
  await checkCode(c, phone, 'bind', b)
  const { user, isNewUser } = bindOutsidePhone(tempToken, entry, phone)
  return sessionAnswer(c, user, isNewUser)
}

export default function register({ api }: Areas): void {
  api.post('/auth/send-code', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b)
    const type = (text(b, 'type', CODE_TYPE) || 'login') as CodeType
    if (!CODE_TYPES.includes(type)) fail(400, '验证码类型不正确')
    const ttlMs = sendCode(phone, type)
    return ok(c, { expiresIn: Math.floor(ttlMs / 1000) }, '验证码已发送')
  })

  // A number the server does not know yet is registered by its first sign-in.
  api.post('/auth/login-phone', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b)
    await checkCode(c, phone, 'login', b)
    const existing = findUserByPhone(phone)
    if (existing) return sessionAnswer(c, existing, false)
    return sessionAnswer(c, createUser({ phone }), true)
  })

  api.post('/auth/register', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b)
    const password = checkNewPassword(b, 'password')
    if (findUserByPhone(phone)) fail(409, '该手机号已注册，请直接登录')
    await checkCode(c, phone, 'register', b)
    return sessionAnswer(c, createUser({ phone, password: await hashPassword(password) }), true)
  })

  api.post('/auth/login-password', async (c) => {
    const b = await body(c)
    const phone = text(b, 'phone', PHONE)
    const password = textField(b, 'password', PASSWORD)
    const user = findUserByPhone(phone)
    await checkPasswordOf(c, `phone:${phone}`, user, password, '手机号或密码错误')
    return sessionAnswer(c, user!, false)
  })

  api.post('/auth/login', async (c) => {
    const b = await body(c)
    const email = text(b, 'email', EMAIL)
    const password = textField(b, 'password', PASSWORD)
    const user = findUserBy('email', email)
    await checkPasswordOf(c, `email:${email.toLowerCase()}`, user, password, '账号或密码错误')
    return sessionAnswer(c, user!, false)
  })

  api.post('/auth/login-wechat', async (c) => {
    const b = await body(c)
    const [given, openId, accessToken] = ['code', 'openId', 'accessToken'].map((name) => text(b, name, OUTSIDE_CODE))
    const code = given || (openId && accessToken ? openId : '')
    if (!code) fail(400, '获取微信授权信息失败')
    return outsideLogin(c, 'wechat', code)
  })

  api.post('/auth/login-alipay', async (c) => {
    const b = await body(c)
    const code = text(b, 'code', OUTSIDE_CODE)
    if (!code) fail(400, '获取支付宝授权码失败')
    return outsideLogin(c, 'alipay', code)
  })

  api.post('/auth/wechat-bind-phone', (c) => outsideBindPhone(c, 'wechat'))
  api.post('/auth/alipay-bind-phone', (c) => outsideBindPhone(c, 'alipay'))

  api.get('/auth/me', (c) => ok(c, publicUser(requireUser(c))))

  api.get('/auth/check', (c) => {
    const user = requireUser(c)
    return ok(c, { valid: true, userId: user.id })
  })

  api.get('/auth/profile-status', (c) => ok(c, { isCompleted: profileCompleted(requireUser(c)) }))

  api.get('/auth/phone-status', (c) => {
    const user = requireUser(c)
    const phone = user.phone || ''
    return ok(c, { hasPhone: !!phone, phone: phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '' })
  })

  api.post('/auth/bind-phone', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const phone = requirePhone(b)
    const owner = findUserByPhone(phone)
    if (owner && owner.id !== user.id) fail(409, '该手机号已被其他账号绑定')
    await checkCode(c, phone, 'bind', b)
    user.phone = phone
    return ok(c, { user: publicUser(user) }, '绑定成功')
  })

  api.post('/auth/change-password', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const oldPassword = textField(b, 'oldPassword', PASSWORD)
    const newPassword = checkNewPassword(b, 'newPassword')
    if (user.password) await checkPasswordOf(c, `user:${user.id}`, user, oldPassword, '原密码错误')
    user.password = await hashPassword(newPassword)
    return ok(c, null, '密码已修改')
  })

  api.post('/auth/delete-account', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const phone = requirePhone(b)
    if (!user.phone || phone !== user.phone) fail(400, '手机号与当前账号不一致')
    await checkCode(c, phone, 'reset', b)
    dropPushIdsOf(user.id)
    removeUser(user.id)
    return ok(c, null, '账号已注销')
  })

  api.post('/auth/bind-wechat', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const code = text(b, 'code', OUTSIDE_CODE)
    if (!code) fail(400, '获取微信授权信息失败')
    const openId = outsideId('wechat', code)
    const other = findUserBy('wechatOpenId', openId)
    if (other && other.id !== user.id) fail(409, '该微信已绑定其他账号')
    user.wechatOpenId = openId
    return ok(c, { wechatOpenId: openId }, '绑定成功')
  })

  api.post('/auth/unbind-wechat', (c) => {
    const user = requireUser(c)
    if (!user.wechatOpenId) fail(400, '当前账号未绑定微信')
    if (!user.phone) fail(400, '请先绑定手机号再解绑微信')
    user.wechatOpenId = ''
    return ok(c, null, '已解绑')
  })

  // A device's push client id belongs to one user at a time.
  api.post('/auth/push-cid', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const cid = text(b, 'cid', PUSH_ID)
    const unbind = flagField(b, 'unbind', '解绑标记')
    if (!cid) fail(400, '缺少推送标识')
    if (unbind) unbindPushId(user.id, cid)
    else bindPushId(user.id, cid)
    return ok(c, null)
  })

  api.post('/auth/logout', (c) => {
    const token = tokenOf(c)
    if (token) endSession(token)
    return ok(c, null)
  })

  extendControl((control) => {
    control.get('/last-code', (c) => {
      const code = lastCodeOf(c.req.query('phone') ?? '')
      return code ? c.json({ success: true, data: { code } }) : c.json({ success: false, message: 'no code sent' }, 404)
    })
    control.get('/push-cids', (c) => {
      const id = Number(c.req.query('userId'))
      return c.json({ success: true, data: { userId: id, exists: !!findUser(id), cids: pushIdsOf(id) } })
    })
  })
}
