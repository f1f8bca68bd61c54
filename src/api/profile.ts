import { apiClient, ApiError, type ApiEnvelope } from '@/api/client'
import { accepted } from '@/api/answer'
import type { AuthUser } from '@/api/auth'

// The account's own record: a change of profile fields, the avatar picture's upload, the completion with the
// real name and ID card, the password reset by a code to the bound number and the phone change in two steps.
// A refusal fails with the server's message, else with the call's own text.

const PROFILE_PATH = '/auth/profile'
const UPLOAD_IMAGE_PATH = '/upload/image'
const COMPLETE_PROFILE_PATH = '/auth/complete-profile'
const RESET_PASSWORD_PATH = '/auth/reset-password'
const VERIFY_PHONE_PATH = '/auth/verify-phone'
const CHANGE_PHONE_PATH = '/auth/change-phone'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Sends the changed profile fields; the user record the server answers, null when it answers none. */
export async function updateProfile(fields: Record<string, unknown>): Promise<AuthUser | null> {
  const data = accepted(await apiClient.put<unknown>(PROFILE_PATH, fields), '保存失败').data
  return isRecord(data) ? (data as AuthUser) : null
}

/** The upload's answer refused the picture (or named no address); its message is fit for display. */
export class UploadRefusal extends ApiError {}

/**
 * Uploads one picked picture; the address the server keeps it at. A refusing answer fails with an
 * UploadRefusal; a failed transfer or an unreadable answer fails as the client reports it.
 */
export async function uploadImage(filePath: string): Promise<string> {
  const answer: ApiEnvelope<{ url?: unknown }> = await apiClient.upload<{ url?: unknown }>(UPLOAD_IMAGE_PATH, filePath)
  const url = isRecord(answer) && answer.success !== false && isRecord(answer.data) ? answer.data.url : undefined
  if (typeof url === 'string' && url) return url
  const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message.trim() : ''
  throw new UploadRefusal(message || '上传失败', 200, answer)
}

/** Sends the real name, the ID-card number and the gender (left out when none); the updated user, if answered. */
export async function completeProfile(form: { realName: string; idCardNumber: string; gender?: string }): Promise<AuthUser | null> {
  const data = accepted(await apiClient.post<{ user?: unknown }>(COMPLETE_PROFILE_PATH, form), '提交失败').data
  return isRecord(data) && isRecord(data.user) ? (data.user as AuthUser) : null
}

export async function resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
  accepted(await apiClient.post<unknown>(RESET_PASSWORD_PATH, { phone, code, newPassword }), '修改密码失败')
}

/** The first step of a phone change: the bound number and the code sent to it. */
export async function verifyPhone(phone: string, code: string): Promise<void> {
  accepted(await apiClient.post<unknown>(VERIFY_PHONE_PATH, { phone, code }), '验证码错误')
}

/** The second step: both numbers with both codes (the first step's code once more). */
export async function changePhone(change: { oldPhone: string; oldCode: string; newPhone: string; newCode: string }): Promise<void> {
  accepted(await apiClient.post<unknown>(CHANGE_PHONE_PATH, change), '更换失败')
}
