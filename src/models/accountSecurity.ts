import { maskPhone } from './profileDetail'

// The rules of the phone, password and settings pages: how a bound number is shown, the checks of a new
// password in the order they are told, and the version label.

export const PHONE_NUMBER_PATTERN = /^1[3-9]\d{9}$/
export const MIN_PASSWORD_LENGTH = 6

/** The password and phone pages: masked when exactly 11 characters, anything else "未绑定". */
export function boundPhoneText(phone: string): string {
  return phone.length === 11 ? maskPhone(phone) : '未绑定'
}

/** The settings page: any bound number masked, none "未绑定". */
export function settingsPhoneText(phone: string | undefined | null): string {
  return phone ? maskPhone(phone) : '未绑定'
}

/**
 * The first problem of a password change ("" when there is none): a missing field, a short new password, then
 * a confirmation that differs. `proof` is the old password or the SMS code.
 */
export function passwordChangeProblem(proof: string, newPassword: string, confirmPassword: string): string {
  if (!proof || !newPassword || !confirmPassword) return '请填写完整信息'
  if (newPassword.length < MIN_PASSWORD_LENGTH) return '新密码至少6位'
  if (newPassword !== confirmPassword) return '两次输入的新密码不一致'
  return ''
}

export const FALLBACK_VERSION_LABEL = 'v1.0.13'

/** "v" and the running version; the fallback label when the version is unknown. */
export function versionLabel(version: string | undefined | null): string {
  const v = typeof version === 'string' ? version.trim() : ''
  return v && v !== '0.0.0' ? `v${v}` : FALLBACK_VERSION_LABEL
}
