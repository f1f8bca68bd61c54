import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, ok } from '../http'
import { requireUser } from '../caller'
import { findUserByPhone, hashPassword, publicUser } from '../domain/users'
import { useCode } from '../domain/smsCodes'
import { findUpload } from '../domain/uploads'
import {
  checkVerifiedPhone,
  codeField,
  completeProfile,
  forgetVerifiedPhone,
  newPasswordField,
  onlyFields,
  profilePatch,
  rememberVerifiedPhone,
  requirePhone,
} from '../domain/profile'

// The account's own record: the profile fields, the completion with a real name and an ID card, the password
// reset by a code to the bound number, and the phone change in two verified steps. Every code is checked by
// the sign-in area's code store; a wrong or expired code is a 400, never a 401.

/** The path of an avatar address: a relative path, or an absolute address on this server's own host. */
function uploadPathOf(c: Context, url: string): string {
  if (url.startsWith('/')) return url
  try {
    const parsed = new URL(url)
    return parsed.host === new URL(c.req.url).host ? parsed.pathname : ''
  } catch {
    return ''
  }
}

function ownPhone(user: { phone: string }, phone: string): void {
  if (!user.phone) fail(400, '当前账号未绑定手机号')
  if (phone !== user.phone) fail(400, '手机号与当前账号不一致')
}

export default function register({ api }: Areas): void {
  api.put('/auth/profile', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const patch = profilePatch(user, b, (url) => findUpload(uploadPathOf(c, url))?.userId === user.id)
    Object.assign(user, patch)
    return ok(c, publicUser(user), '资料已保存')
  })

  api.post('/auth/complete-profile', async (c) => {
    const user = requireUser(c)
    const completed = completeProfile(user, await body(c))
    Object.assign(user, completed)
    return ok(c, { user: publicUser(user) }, '资料已完善')
  })

  api.post('/auth/reset-password', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    onlyFields(b, ['phone', 'code', 'newPassword'])
    const phone = requirePhone(b, 'phone')
    const code = codeField(b, 'code')
    const password = newPasswordField(b, 'newPassword')
    ownPhone(user, phone)
    useCode(phone, 'reset', code)
    user.password = await hashPassword(password)
    return ok(c, null, '密码已重置')
  })

  api.post('/auth/verify-phone', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    onlyFields(b, ['phone', 'code'])
    const phone = requirePhone(b, 'phone')
    const code = codeField(b, 'code')
    ownPhone(user, phone)
    useCode(phone, 'reset', code)
    rememberVerifiedPhone(user.id, phone, code)
    return ok(c, null, '验证成功')
  })

  api.post('/auth/change-phone', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    onlyFields(b, ['oldPhone', 'oldCode', 'newPhone', 'newCode'])
    const oldPhone = requirePhone(b, 'oldPhone', '原手机号')
    const oldCode = codeField(b, 'oldCode')
    const newPhone = requirePhone(b, 'newPhone', '新手机号')
    const newCode = codeField(b, 'newCode')
    ownPhone(user, oldPhone)
    checkVerifiedPhone(user.id, oldPhone, oldCode)
    if (newPhone === oldPhone) fail(400, '新手机号不能与原手机号相同')
    const owner = findUserByPhone(newPhone)
    if (owner && owner.id !== user.id) fail(409, '该手机号已被其他账号绑定')
    useCode(newPhone, 'bind', newCode)
    forgetVerifiedPhone(user.id)
    user.phone = newPhone
    return ok(c, { user: publicUser(user) }, '手机号已更换')
  })
}
