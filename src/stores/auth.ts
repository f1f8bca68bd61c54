import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { apiClient, registerSessionClearer, type ApiEnvelope } from '@/api/client'
import { API_ENDPOINTS } from '@/api/endpoints'
import { ROUTES } from '@/routes'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isPlatformError } from '@/platform/types'
import { unbindPushClientId } from '@/utils/pushBinding'
import { navigateTo, redirectTo, switchTab } from '@/utils/nav'
import { TOKEN_KEY, USER_KEY, REMEMBERED_ACCOUNT_KEY, LOGIN_REDIRECT_KEY } from '@/storageKeys'
export { TOKEN_KEY, USER_KEY, REMEMBERED_ACCOUNT_KEY, LOGIN_REDIRECT_KEY }

// The signed-in session: the user record and the token, in memory and in storage, the sign-in and account
// operations, and the login gate that sends a guest to the sign-in page and back to where they wanted to go.
// The request client reads the token from storage at every request; this store is the only writer.

const log = createLogger('AuthStore')


export const LOGIN_PAGE = '/pages/login/index'
export const HOME_PAGE = '/pages/student/home/index'

/** The pages that navigateToHome reaches by tab switch. */
export const TAB_PAGE_PATHS = [
  '/pages/student/home/index',
  '/pages/teachers/index',
  '/pages/notifications/index',
  '/pages/profile/index',
] as const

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

export interface LoginResult {
  isNewUser: boolean
  profileCompleted: boolean
  /** Only for the outside-account sign-ins. */
  needBindPhone?: boolean
}

/** The profile of an outside-account sign-in that still needs a phone number. */
export interface OutsideAccountInfo {
  avatar?: string
  nickname?: string
  [field: string]: unknown
}

export type SendCodeType = 'login' | 'bind' | 'register' | 'reset'

export interface RememberedAccount {
  phone: string
}

interface SessionData {
  token?: unknown
  user?: unknown
  isNewUser?: unknown
  profileCompleted?: unknown
  [field: string]: unknown
}

interface OutsideLoginData extends SessionData {
  needBindPhone?: unknown
  tempToken?: unknown
  wechatInfo?: unknown
  alipayInfo?: unknown
}

const ROUTE_PATHS = new Set(ROUTES.map((r) => '/' + r.path))

function pathPart(url: string): string {
  return url.split('?')[0]
}

/** A page URL of the route table (path beginning "/pages/"), with or without a query. */
function isAppPageUrl(url: string): boolean {
  const path = pathPart(url)
  return path.startsWith('/pages/') && ROUTE_PATHS.has(path)
}

function failure(answer: ApiEnvelope<unknown> | undefined, fallback: string): Error {
  const message = answer && typeof answer.message === 'string' && answer.message ? answer.message : fallback
  return new Error(message)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (isPlatformError(err)) return err.errMsg
  return ''
}

export const useAuthStore = defineStore('auth', () => {
  const user = ref<AuthUser | null>(null)
  const token = ref<string | null>(null)
  const isLoading = ref(true)
  const isInitialized = ref(false)
  const isLoggedIn = computed(() => !!token.value && !!user.value)
  const isStudent = computed(() => user.value?.role === 'student')
  const wechatTempToken = ref<string | null>(null)
  const wechatInfo = ref<OutsideAccountInfo | null>(null)
  const alipayTempToken = ref<string | null>(null)
  const alipayInfo = ref<OutsideAccountInfo | null>(null)

  const storage = () => getPlatform().storage
  let restore: Promise<void> | null = null

  // A 401 outside the sign-in paths ends the session: the client clears storage, this clears memory.
  registerSessionClearer(() => {
    token.value = null
    user.value = null
  })

  function writeUser(next: AuthUser | null): void {
    user.value = next
    if (next) storage().set(USER_KEY, JSON.stringify(next))
  }

  /** Takes the token and user of a successful sign-in or registration, in memory and in storage. */
  function adoptSession(data: SessionData, fallback: string): void {
    if (typeof data.token !== 'string' || !data.token || !isRecord(data.user)) throw new Error(fallback)
    token.value = data.token
    user.value = data.user as AuthUser
    storage().set(TOKEN_KEY, data.token)
    storage().set(USER_KEY, JSON.stringify(data.user))
  }

  function loginResult(data: SessionData): LoginResult {
    return { isNewUser: data.isNewUser === true, profileCompleted: data.profileCompleted === true }
  }

  function runRestore(): void {
    try {
      const storedToken = storage().get<unknown>(TOKEN_KEY)
      const storedUser = storage().get<unknown>(USER_KEY)
      if (typeof storedToken === 'string' && storedToken && storedUser !== undefined && storedUser !== null && storedUser !== '') {
        let parsed: unknown
        try {
          parsed = typeof storedUser === 'string' ? JSON.parse(storedUser) : storedUser
          if (!isRecord(parsed)) throw new Error('stored user is not a record')
        } catch (err) {
          log.error('解析用户信息失败:', err)
          storage().remove(TOKEN_KEY)
          storage().remove(USER_KEY)
          token.value = null
          user.value = null
          return
        }
        token.value = storedToken
        user.value = parsed as AuthUser
      }
    } catch (err) {
      log.error('初始化认证状态失败:', err)
      token.value = null
      user.value = null
      try {
        storage().remove(TOKEN_KEY)
        storage().remove(USER_KEY)
      } catch {
        // nothing more to do
      }
    }
  }

  /** Restores the stored session once per run; every later call waits for that same restore. */
  function init(): Promise<void> {
    if (!restore) {
      try {
        runRestore()
      } finally {
        isLoading.value = false
        isInitialized.value = true
      }
      restore = Promise.resolve()
    }
    return restore
  }

  async function loginByPhone(phone: string, code: string, inviteCode?: string): Promise<LoginResult> {
    log.log('[AuthStore] 调用 loginByPhone API')
    const payload: Record<string, unknown> = { phone, code, role: 'student', app: 'student' }
    if (inviteCode) payload.inviteCode = inviteCode
    const answer = await apiClient.post<SessionData>(API_ENDPOINTS.AUTH.LOGIN_PHONE, payload)
    if (answer?.success === true && isRecord(answer.data)) {
      adoptSession(answer.data, '登录失败')
      log.log('[AuthStore] 登录成功，用户:', user.value?.id)
      return loginResult(answer.data)
    }
    log.error('[AuthStore] 登录失败:', answer?.message ?? '')
    throw failure(answer, '登录失败')
  }

  async function bindPhoneSignIn(provider: 'wechat' | 'alipay', phone: string, code: string): Promise<LoginResult> {
    const tempToken = provider === 'wechat' ? wechatTempToken.value : alipayTempToken.value
    if (!tempToken) {
      throw new Error(provider === 'wechat' ? '绑定凭证已失效，请重新微信登录' : '绑定凭证已失效，请重新通过支付宝登录')
    }
    const path = provider === 'wechat' ? API_ENDPOINTS.AUTH.WECHAT_BIND_PHONE : '/auth/alipay-bind-phone'
    const answer = await apiClient.post<SessionData>(path, { tempToken, phone, code })
    if (answer?.success === true && isRecord(answer.data)) {
      adoptSession(answer.data, '绑定失败')
      if (provider === 'wechat') {
        wechatTempToken.value = null
        wechatInfo.value = null
      } else {
        alipayTempToken.value = null
        alipayInfo.value = null
      }
      return loginResult(answer.data)
    }
    throw failure(answer, '绑定失败')
  }

  function wechatBindPhone(phone: string, code: string): Promise<LoginResult> {
    return bindPhoneSignIn('wechat', phone, code)
  }

  function alipayBindPhone(phone: string, code: string): Promise<LoginResult> {
    return bindPhoneSignIn('alipay', phone, code)
  }

  /** Asks the server to send a code by SMS; the answer only confirms the sending. */
  async function sendCode(phone: string, type: SendCodeType = 'login'): Promise<ApiEnvelope<unknown>> {
    const answer = await apiClient.post<unknown>(API_ENDPOINTS.AUTH.SEND_CODE, { phone, type, app: 'student' })
    if (!answer || answer.success === false) throw failure(answer, '发送验证码失败')
    return answer
  }

  async function bindPhone(phone: string, code: string): Promise<void> {
    const answer = await apiClient.post<{ user?: unknown }>(API_ENDPOINTS.AUTH.BIND_PHONE, { phone, code, app: 'student' })
    if (answer?.success !== true || !isRecord(answer.data) || !isRecord(answer.data.user)) throw failure(answer, '绑定失败')
    writeUser(answer.data.user as AuthUser)
  }

  async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const answer = await apiClient.post<unknown>(API_ENDPOINTS.AUTH.CHANGE_PASSWORD, { oldPassword, newPassword })
    if (!answer || answer.success === false) throw failure(answer, '修改密码失败')
  }

  async function registerByPhone(phone: string, code: string, password: string, inviteCode?: string): Promise<void> {
    const payload: Record<string, unknown> = { phone, code, password, role: 'student' }
    if (inviteCode) payload.inviteCode = inviteCode
    const answer = await apiClient.post<SessionData>(API_ENDPOINTS.AUTH.REGISTER_PHONE, payload)
    if (answer?.success !== true || !isRecord(answer.data)) throw failure(answer, '注册失败')
    adoptSession(answer.data, '注册失败')
  }

  function clearSession(): void {
    token.value = null
    user.value = null
    storage().remove(TOKEN_KEY)
    storage().remove(USER_KEY)
  }

  /**
   * Signs out at once. The push unbinding is started first, so that its request is built with the token of
   * the session being closed; it runs on after the session is cleared and its outcome changes nothing here.
   */
  function logout(): void {
    startPushUnbind(false)
    clearSession()
  }

  function startPushUnbind(accountDeleted: boolean): void {
    try {
      void Promise.resolve(unbindPushClientId(accountDeleted ? { skipSessionEnd: true } : undefined)).catch(() => {})
    } catch {
      // the unbinding never holds up a sign-out
    }
  }

  async function deleteAccount(phone: string, code: string): Promise<void> {
    const answer = await apiClient.post<unknown>(API_ENDPOINTS.AUTH.DELETE_ACCOUNT, { phone, code, app: 'student' })
    if (!answer || answer.success === false) throw failure(answer, '注销失败')
    // The deleted account's token is no longer valid: its push unbinding must not end the session a second time.
    startPushUnbind(true)
    clearSession()
  }

  function updateUser(next: AuthUser): void {
    writeUser(next)
  }

  function setLoginRedirect(url: string): void {
    if (!url || typeof url !== 'string') return
    if (pathPart(url) === LOGIN_PAGE) return
    if (!isAppPageUrl(url)) {
      // Not a page of this app: after sign-in the user lands on the home tab.
      storage().remove(LOGIN_REDIRECT_KEY)
      return
    }
    storage().set(LOGIN_REDIRECT_KEY, url)
  }

  function requireLogin(url: string): boolean {
    if (isLoggedIn.value) return true
    setLoginRedirect(url)
    navigateTo(LOGIN_PAGE).catch((err) => log.warn('打开登录页失败:', err))
    return false
  }

  function goHomeTab(): void {
    switchTab(HOME_PAGE).catch((err) => log.warn('返回首页失败:', err))
  }

  function navigateToHome(): void {
    const stored = storage().get<unknown>(LOGIN_REDIRECT_KEY)
    storage().remove(LOGIN_REDIRECT_KEY)
    const url = typeof stored === 'string' ? stored.trim() : ''
    const path = pathPart(url)
    if (!url || !isAppPageUrl(url) || path === LOGIN_PAGE) {
      goHomeTab()
      return
    }
    if ((TAB_PAGE_PATHS as readonly string[]).includes(path)) {
      switchTab(path).catch((err) => {
        log.warn('切换页面失败:', err)
        goHomeTab()
      })
      return
    }
    redirectTo(url).catch((err) => {
      log.warn('打开登录前页面失败:', err)
      goHomeTab()
    })
  }

  async function fetchUser(): Promise<boolean> {
    try {
      const answer = await apiClient.get<AuthUser>(API_ENDPOINTS.AUTH.ME)
      if (answer?.success === true && isRecord(answer.data)) {
        writeUser(answer.data as AuthUser)
        return true
      }
      return false
    } catch (err) {
      log.error('fetchUser failed:', errorText(err))
      return false
    }
  }

  async function bindWechat(code: string): Promise<ApiEnvelope<unknown>> {
    const answer = await apiClient.post<unknown>(API_ENDPOINTS.AUTH.BIND_WECHAT, { code })
    if (!answer || answer.success === false) throw failure(answer, '绑定微信失败')
    await fetchUser()
    return answer
  }

  async function unbindWechat(): Promise<ApiEnvelope<unknown>> {
    const answer = await apiClient.post<unknown>(API_ENDPOINTS.AUTH.UNBIND_WECHAT)
    if (!answer || answer.success === false) throw failure(answer, '解绑微信失败')
    if (user.value) writeUser({ ...user.value, wechatOpenId: null })
    return answer
  }

  // ---- operations no screen offers ----

  function rememberAccount(account: string, remember: boolean): void {
    if (remember) saveRememberedAccount(account)
    else clearRememberedAccount()
  }

  async function login(email: string, password: string, remember: boolean): Promise<void> {
    const answer = await apiClient.post<SessionData>(API_ENDPOINTS.AUTH.LOGIN, { email, password })
    if (answer?.success !== true || !isRecord(answer.data)) throw failure(answer, '登录失败')
    adoptSession(answer.data, '登录失败')
    rememberAccount(email, remember)
  }

  async function loginByPassword(phone: string, password: string, remember: boolean): Promise<{ profileCompleted: boolean }> {
    const answer = await apiClient.post<SessionData>(API_ENDPOINTS.AUTH.LOGIN_PASSWORD, { phone, password, role: 'student' })
    if (answer?.success !== true || !isRecord(answer.data)) throw failure(answer, '登录失败')
    adoptSession(answer.data, '登录失败')
    rememberAccount(phone, remember)
    return { profileCompleted: answer.data.profileCompleted === true }
  }

  async function loginByWechat(): Promise<LoginResult> {
    const wechat = getPlatform().wechat
    const providers: string[] = await wechat.getProviders().catch(() => [])
    if (!providers.includes('weixin')) throw new Error('当前环境不支持微信登录，请确认微信已安装')
    let auth: { code?: string; openId?: string; accessToken?: string }
    try {
      auth = (await wechat.authorize('weixin')) as typeof auth
    } catch (err) {
      throw new Error(errorText(err) || '微信授权失败', { cause: err })
    }
    let payload: Record<string, unknown>
    if (auth?.code) payload = { code: auth.code }
    else if (auth?.openId && auth?.accessToken) payload = { openId: auth.openId, accessToken: auth.accessToken }
    else throw new Error('获取微信授权信息失败')
    const answer = await apiClient.post<OutsideLoginData>(API_ENDPOINTS.AUTH.LOGIN_WECHAT, { ...payload, role: 'student' })
    if (answer?.success !== true || !isRecord(answer.data)) throw failure(answer, '微信登录失败')
    const data = answer.data
    if (data.needBindPhone) {
      wechatTempToken.value = typeof data.tempToken === 'string' ? data.tempToken : null
      wechatInfo.value = isRecord(data.wechatInfo) ? (data.wechatInfo as OutsideAccountInfo) : null
      return { needBindPhone: true, profileCompleted: false, isNewUser: data.isNewUser !== false }
    }
    adoptSession(data, '微信登录失败')
    return { ...loginResult(data), needBindPhone: false }
  }

  async function loginByAlipay(): Promise<LoginResult> {
    const outside = getPlatform().wechat
    const providers: string[] = await outside.getProviders().catch(() => [])
    if (!providers.includes('alipay')) throw new Error('当前环境不支持支付宝登录，请确认已安装支付宝并已集成支付宝授权SDK')
    let auth: { code?: string }
    try {
      auth = await outside.authorize('alipay')
    } catch (err) {
      const text = errorText(err)
      const code = isPlatformError(err) ? err.code : undefined
      if (/cancel/i.test(text) || String(code) === '6001') throw new Error('您已取消支付宝授权', { cause: err })
      throw new Error(text || '支付宝授权失败，请稍后重试', { cause: err })
    }
    if (!auth?.code) throw new Error('获取支付宝授权码失败')
    const answer = await apiClient.post<OutsideLoginData>(API_ENDPOINTS.AUTH.LOGIN_ALIPAY, { code: auth.code, role: 'student' })
    if (answer?.success !== true || !isRecord(answer.data)) throw failure(answer, '支付宝登录失败')
    const data = answer.data
    if (data.needBindPhone && typeof data.tempToken === 'string' && data.tempToken) {
      alipayTempToken.value = data.tempToken
      alipayInfo.value = isRecord(data.alipayInfo) ? (data.alipayInfo as OutsideAccountInfo) : null
      return { isNewUser: true, profileCompleted: false, needBindPhone: true }
    }
    adoptSession(data, '支付宝登录失败')
    return { ...loginResult(data), needBindPhone: false }
  }

  async function getPhoneStatus(): Promise<unknown> {
    const answer = await apiClient.get<unknown>(API_ENDPOINTS.AUTH.PHONE_STATUS)
    return answer?.data
  }

  async function register(payload: Record<string, unknown>): Promise<void> {
    const answer = await apiClient.post<SessionData>(API_ENDPOINTS.AUTH.REGISTER, payload)
    if (answer?.success !== true || !isRecord(answer.data)) throw failure(answer, '注册失败')
    adoptSession(answer.data, '注册失败')
  }

  async function checkProfileCompleted(): Promise<boolean> {
    try {
      const answer = await apiClient.get<{ isCompleted?: boolean }>('/auth/profile-status')
      return answer?.data?.isCompleted === true
    } catch (err) {
      log.error('检查资料状态失败:', errorText(err))
      return false
    }
  }

  async function requireProfileComplete(feature = '使用此功能'): Promise<boolean> {
    if (await checkProfileCompleted()) return true
    const answer = await getPlatform().ui.showModal({
      title: '请先完善资料',
      content: `${feature}需要完善个人资料，是否现在去完善？`,
      confirmText: '去完善',
      cancelText: '稍后再说',
    })
    if (answer.confirm) navigateTo('/pages/profile/complete').catch((err) => log.warn('打开完善资料页失败:', err))
    return false
  }

  function getRememberedAccount(): RememberedAccount | null {
    try {
      const stored = storage().get<unknown>(REMEMBERED_ACCOUNT_KEY)
      if (stored === undefined || stored === null || stored === '') return null
      const value = typeof stored === 'string' ? JSON.parse(stored) : stored
      return isRecord(value) ? (value as unknown as RememberedAccount) : null
    } catch (err) {
      log.error('获取记住账号失败:', errorText(err))
      return null
    }
  }

  function saveRememberedAccount(phone: string): void {
    storage().set(REMEMBERED_ACCOUNT_KEY, JSON.stringify({ phone }))
  }

  function clearRememberedAccount(): void {
    storage().remove(REMEMBERED_ACCOUNT_KEY)
  }

  return {
    user,
    token,
    isLoading,
    isInitialized,
    isLoggedIn,
    isStudent,
    wechatTempToken,
    wechatInfo,
    alipayTempToken,
    alipayInfo,
    init,
    loginByPhone,
    wechatBindPhone,
    alipayBindPhone,
    sendCode,
    bindPhone,
    changePassword,
    registerByPhone,
    logout,
    deleteAccount,
    updateUser,
    setLoginRedirect,
    requireLogin,
    navigateToHome,
    fetchUser,
    bindWechat,
    unbindWechat,
    login,
    loginByPassword,
    loginByWechat,
    loginByAlipay,
    getPhoneStatus,
    register,
    checkProfileCompleted,
    requireProfileComplete,
    getRememberedAccount,
    saveRememberedAccount,
    clearRememberedAccount,
  }
})
