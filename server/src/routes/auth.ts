import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, ok } from '../http'
import { extendControl } from '../control'
import { requireUser, tokenOf } from '../caller'
import { checkPassword, findUser, findUserBy, findUserByPhone, hashPassword, profileCompleted, publicUser, removeUser, createUser, type User } from '../domain/users'
import { endSession, startSession } from '../domain/sessions'
import { CODE_TYPES, lastCodeOf, sendCode, useCode, type CodeType } from '../domain/smsCodes'
import { bindOutsidePhone, outsideId, outsideSignIn, requirePending, type OutsideProvider } from '../domain/outsideAccounts'
import { bindPushId, dropPushIdsOf, pushIdsOf, unbindPushId } from '../domain/pushIds'

// Sign-in, SMS codes, account changes, outside-account sign-in and push client ids.
// The send-code answer never carries the code.

const PHONE_RE = /^1[3-9]\d{9}$/

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function requirePhone(value: unknown): string {
  const phone = text(value)
  if (!phone) fail(400, '请输入手机号')
  if (!PHONE_RE.test(phone)) fail(400, '手机号格式不正确')
  return phone
}

function sessionAnswer(c: Context, user: User, isNewUser: boolean) {
  const token = startSession(user.id)
  return ok(c, { token, user: publicUser(user), isNewUser, profileCompleted: profileCompleted(user) })
}

function checkNewPassword(value: unknown): string {
  const password = typeof value === 'string' ? value : ''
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
  const tempToken = text(b.tempToken)
  const entry = requirePending(provider, tempToken)
  const phone = requirePhone(b.phone)
  useCode(phone, 'bind', text(b.code))
  const { user, isNewUser } = bindOutsidePhone(tempToken, entry, phone)
  return sessionAnswer(c, user, isNewUser)
}

export default function register({ api }: Areas): void {
  api.post('/auth/send-code', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b.phone)
    const type = (text(b.type) || 'login') as CodeType
    if (!CODE_TYPES.includes(type)) fail(400, '验证码类型不正确')
    const ttlMs = sendCode(phone, type)
    return ok(c, { expiresIn: Math.floor(ttlMs / 1000) }, '验证码已发送')
  })

  // A number the server does not know yet is registered by its first sign-in.
  api.post('/auth/login-phone', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b.phone)
    useCode(phone, 'login', text(b.code))
    const existing = findUserByPhone(phone)
    if (existing) return sessionAnswer(c, existing, false)
    return sessionAnswer(c, createUser({ phone }), true)
  })

  api.post('/auth/register', async (c) => {
    const b = await body(c)
    const phone = requirePhone(b.phone)
    const password = checkNewPassword(b.password)
    if (findUserByPhone(phone)) fail(409, '该手机号已注册，请直接登录')
    useCode(phone, 'register', text(b.code))
    return sessionAnswer(c, createUser({ phone, password: hashPassword(password) }), true)
  })

  api.post('/auth/login-password', async (c) => {
    const b = await body(c)
    const user = findUserByPhone(text(b.phone))
    if (!user || !checkPassword(user, typeof b.password === 'string' ? b.password : '')) fail(400, '手机号或密码错误')
    return sessionAnswer(c, user, false)
  })

  api.post('/auth/login', async (c) => {
    const b = await body(c)
    const user = findUserBy('email', text(b.email))
    if (!user || !checkPassword(user, typeof b.password === 'string' ? b.password : '')) fail(400, '账号或密码错误')
    return sessionAnswer(c, user, false)
  })

  api.post('/auth/login-wechat', async (c) => {
    const b = await body(c)
    const code = text(b.code) || (text(b.openId) && text(b.accessToken) ? text(b.openId) : '')
    if (!code) fail(400, '获取微信授权信息失败')
    return outsideLogin(c, 'wechat', code)
  })

  api.post('/auth/login-alipay', async (c) => {
    const b = await body(c)
    const code = text(b.code)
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
    const phone = requirePhone(b.phone)
    const owner = findUserByPhone(phone)
    if (owner && owner.id !== user.id) fail(409, '该手机号已被其他账号绑定')
    useCode(phone, 'bind', text(b.code))
    user.phone = phone
    return ok(c, { user: publicUser(user) }, '绑定成功')
  })

  api.post('/auth/change-password', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    if (user.password && !checkPassword(user, typeof b.oldPassword === 'string' ? b.oldPassword : '')) fail(400, '原密码错误')
    user.password = hashPassword(checkNewPassword(b.newPassword))
    return ok(c, null, '密码已修改')
  })

  api.post('/auth/delete-account', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const phone = requirePhone(b.phone)
    if (!user.phone || phone !== user.phone) fail(400, '手机号与当前账号不一致')
    useCode(phone, 'reset', text(b.code))
    dropPushIdsOf(user.id)
    removeUser(user.id)
    return ok(c, null, '账号已注销')
  })

  api.post('/auth/bind-wechat', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const code = text(b.code)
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
    const cid = text(b.cid)
    if (!cid) fail(400, '缺少推送标识')
    if (b.unbind === true) unbindPushId(user.id, cid)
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
