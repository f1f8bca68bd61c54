import { apiClient, ApiError, type ApiEnvelope } from '@/api/client'
import { accepted, dataOf } from '@/api/answer'
import { API_ENDPOINTS } from '@/api/endpoints'

// The account calls: sign-in (phone and code, password, e-mail, WeChat, Alipay and their phone binding),
// registration, verification codes, the user record, the password, the account's deletion and the WeChat
// binding. Every sign-in speaks for the student side of the marketplace. A refusal fails with the server's
// message, else with the call's own text; a sign-in answer without a token and a user is refused the same way.

const AUTH = API_ENDPOINTS.AUTH
const ALIPAY_BIND_PHONE_PATH = '/auth/alipay-bind-phone'
const PROFILE_STATUS_PATH = '/auth/profile-status'

/** The server's user record, kept whole as the server sent it. */
export interface AuthUser {
  id: number
  role: string
  username?: string
  nickname?: string
  realName?: string
  phone?: string
  avatar?: string
  email?: string
  isVerified?: boolean
  wechatOpenId?: string | null
  gender?: string | number
  birthDate?: string
  birthday?: string
  grade?: string
  school?: string
  weakSubjects?: unknown
  teachSubjects?: unknown
  teachGrades?: unknown
  description?: string
  bio?: string
  hourlyRate?: number | string
  address?: string
  [field: string]: unknown
}

/** The profile of an outside-account sign-in that still needs a phone number. */
export interface OutsideAccountInfo {
  avatar?: string
  nickname?: string
  [field: string]: unknown
}

export type SendCodeType = 'login' | 'bind' | 'register' | 'reset'

/** A session the server opened: the token, the user and the flags of the sign-in (false when not said). */
export interface SignedInSession {
  token: string
  user: AuthUser
  isNewUser: boolean
  profileCompleted: boolean
}

/** An outside-account sign-in: either a session, or a temporary token waiting for a phone number. */
export type OutsideSignIn =
  | { needBindPhone: false; session: SignedInSession }
  | { needBindPhone: true; tempToken: string | null; info: OutsideAccountInfo | null; isNewUser: boolean }

export type OutsideProvider = 'wechat' | 'alipay'

interface SessionData {
  token?: unknown
  user?: unknown
  isNewUser?: unknown
  profileCompleted?: unknown
  needBindPhone?: unknown
  tempToken?: unknown
  wechatInfo?: unknown
  alipayInfo?: unknown
  [field: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer's data as a record; a refusal, or an answer without a record, fails with the fallback. */
function acceptedRecord(answer: ApiEnvelope<SessionData>, fallback: string): SessionData {
  const data = accepted(answer, fallback).data
  if (!isRecord(data)) throw new ApiError(fallback, 200, answer)
  return data
}

function sessionFrom(data: SessionData, answer: ApiEnvelope<SessionData>, fallback: string): SignedInSession {
  if (typeof data.token !== 'string' || !data.token || !isRecord(data.user)) throw new ApiError(fallback, 200, answer)
  return { token: data.token, user: data.user as AuthUser, isNewUser: data.isNewUser === true, profileCompleted: data.profileCompleted === true }
}

async function signIn(sent: Promise<ApiEnvelope<SessionData>>, fallback: string): Promise<SignedInSession> {
  const answer = await sent
  return sessionFrom(acceptedRecord(answer, fallback), answer, fallback)
}

function withInvite(payload: Record<string, unknown>, inviteCode?: string): Record<string, unknown> {
  return inviteCode ? { ...payload, inviteCode } : payload
}

// ---------- sign-in and registration ----------

export function loginByPhone(phone: string, code: string, inviteCode?: string): Promise<SignedInSession> {
  return signIn(apiClient.post<SessionData>(AUTH.LOGIN_PHONE, withInvite({ phone, code, role: 'student', app: 'student' }, inviteCode)), '登录失败')
}

export function loginByEmail(email: string, password: string): Promise<SignedInSession> {
  return signIn(apiClient.post<SessionData>(AUTH.LOGIN, { email, password }), '登录失败')
}

export function loginByPassword(phone: string, password: string): Promise<SignedInSession> {
  return signIn(apiClient.post<SessionData>(AUTH.LOGIN_PASSWORD, { phone, password, role: 'student' }), '登录失败')
}

export function registerByPhone(phone: string, code: string, password: string, inviteCode?: string): Promise<SignedInSession> {
  return signIn(apiClient.post<SessionData>(AUTH.REGISTER_PHONE, withInvite({ phone, code, password, role: 'student' }, inviteCode)), '注册失败')
}

/** Registration with a payload the caller builds, sent unchanged. */
export function register(payload: Record<string, unknown>): Promise<SignedInSession> {
  return signIn(apiClient.post<SessionData>(AUTH.REGISTER, payload), '注册失败')
}

/** WeChat sign-in with a one-time code, or with an open id and access token where the platform gives no code. */
export async function loginByWechat(auth: { code: string } | { openId: string; accessToken: string }): Promise<OutsideSignIn> {
  const fallback = '微信登录失败'
  const answer = await apiClient.post<SessionData>(AUTH.LOGIN_WECHAT, { ...auth, role: 'student' })
  const data = acceptedRecord(answer, fallback)
  if (data.needBindPhone) {
    return {
      needBindPhone: true,
      tempToken: typeof data.tempToken === 'string' ? data.tempToken : null,
      info: isRecord(data.wechatInfo) ? (data.wechatInfo as OutsideAccountInfo) : null,
      isNewUser: data.isNewUser !== false,
    }
  }
  return { needBindPhone: false, session: sessionFrom(data, answer, fallback) }
}

export async function loginByAlipay(code: string): Promise<OutsideSignIn> {
  const fallback = '支付宝登录失败'
  const answer = await apiClient.post<SessionData>(AUTH.LOGIN_ALIPAY, { code, role: 'student' })
  const data = acceptedRecord(answer, fallback)
  if (data.needBindPhone && typeof data.tempToken === 'string' && data.tempToken) {
    return {
      needBindPhone: true,
      tempToken: data.tempToken,
      info: isRecord(data.alipayInfo) ? (data.alipayInfo as OutsideAccountInfo) : null,
      isNewUser: true,
    }
  }
  return { needBindPhone: false, session: sessionFrom(data, answer, fallback) }
}

/** The second step of an outside-account sign-in: a phone number and its code with the temporary token. */
export function bindPhoneSignIn(provider: OutsideProvider, tempToken: string, phone: string, code: string): Promise<SignedInSession> {
  const path = provider === 'wechat' ? AUTH.WECHAT_BIND_PHONE : ALIPAY_BIND_PHONE_PATH
  return signIn(apiClient.post<SessionData>(path, { tempToken, phone, code }), '绑定失败')
}

// ---------- codes and the account ----------

/** Asks the server to send a code by SMS; the answer only confirms the sending. */
export async function sendCode(phone: string, type: SendCodeType): Promise<ApiEnvelope<unknown>> {
  return accepted(await apiClient.post<unknown>(AUTH.SEND_CODE, { phone, type, app: 'student' }), '发送验证码失败')
}

/** Binds a phone number to the signed-in account; the user record as it now stands. */
export async function bindPhone(phone: string, code: string): Promise<AuthUser> {
  const fallback = '绑定失败'
  const answer = await apiClient.post<SessionData>(AUTH.BIND_PHONE, { phone, code, app: 'student' })
  const data = acceptedRecord(answer, fallback)
  if (!isRecord(data.user)) throw new ApiError(fallback, 200, answer)
  return data.user as AuthUser
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  accepted(await apiClient.post<unknown>(AUTH.CHANGE_PASSWORD, { oldPassword, newPassword }), '修改密码失败')
}

export async function deleteAccount(phone: string, code: string): Promise<void> {
  accepted(await apiClient.post<unknown>(AUTH.DELETE_ACCOUNT, { phone, code, app: 'student' }), '注销失败')
}

/** The signed-in user's record; null when the answer carries none. */
export async function fetchMe(): Promise<AuthUser | null> {
  const data = await dataOf(apiClient.get<AuthUser>(AUTH.ME))
  return isRecord(data) ? (data as AuthUser) : null
}

export async function bindWechat(code: string): Promise<ApiEnvelope<unknown>> {
  return accepted(await apiClient.post<unknown>(AUTH.BIND_WECHAT, { code }), '绑定微信失败')
}

export async function unbindWechat(): Promise<ApiEnvelope<unknown>> {
  return accepted(await apiClient.post<unknown>(AUTH.UNBIND_WECHAT), '解绑微信失败')
}

export function fetchPhoneStatus(): Promise<unknown> {
  return dataOf(apiClient.get<unknown>(AUTH.PHONE_STATUS))
}

/** Whether the user's profile is complete (false when the answer does not say). */
export async function fetchProfileCompleted(): Promise<boolean> {
  const data = await dataOf(apiClient.get<{ isCompleted?: boolean }>(PROFILE_STATUS_PATH))
  return isRecord(data) && data.isCompleted === true
}
