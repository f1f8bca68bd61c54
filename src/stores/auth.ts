import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { registerSessionClearer } from '@/api/client'
import * as authApi from '@/api/auth'
import type { AuthUser, OutsideAccountInfo, OutsideSignIn, SendCodeType, SignedInSession } from '@/api/auth'
import { HOME_TAB, LOGIN_PAGE, PAGES, TAB_PATHS, isAppRoute, pathPart } from '@/routes'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isPlatformError } from '@/platform/types'
import { unbindPushClientId } from '@/utils/pushBinding'
import { navigateTo, redirectTo, switchTab } from '@/utils/nav'
import { isAnswerRefusal } from '@/utils/failure'
import { TOKEN_KEY, USER_KEY, REMEMBERED_ACCOUNT_KEY, LOGIN_REDIRECT_KEY } from '@/storageKeys'

export type { AuthUser, OutsideAccountInfo, SendCodeType } from '@/api/auth'

// The signed-in session: the user record and the token, in memory and in storage, the sign-in and account
// operations, and the login gate that sends a guest to the sign-in page and back to where they wanted to go.
// The request client reads the token from storage at every request; this store is the only writer. The server
// calls are those of '@/api/auth'; their refusals come through with the message the pages show.

const log = createLogger('AuthStore')

/** The pages that navigateToHome reaches by tab switch. */
export const TAB_PAGE_PATHS: readonly string[] = TAB_PATHS

export interface LoginResult {
  isNewUser: boolean
  profileCompleted: boolean
  /** Only for the outside-account sign-ins. */
  needBindPhone?: boolean
}

export interface RememberedAccount {
  phone: string
}

/** A page of the route table as pages name it, with its leading "/" (and with or without a query). */
function isPageUrl(url: string): boolean {
  return url.startsWith('/') && isAppRoute(url)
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
  function adoptSession(session: SignedInSession): LoginResult {
    token.value = session.token
    user.value = session.user
    storage().set(TOKEN_KEY, session.token)
    storage().set(USER_KEY, JSON.stringify(session.user))
    return { isNewUser: session.isNewUser, profileCompleted: session.profileCompleted }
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
    let session: SignedInSession
    try {
      session = await authApi.loginByPhone(phone, code, inviteCode)
    } catch (err) {
      // A refusal inside an answer is logged here; the client has already reported the others.
      if (isAnswerRefusal(err)) log.error('[AuthStore] 登录失败:', err.message)
      throw err
    }
    const result = adoptSession(session)
    log.log('[AuthStore] 登录成功，用户:', user.value?.id)
    return result
  }

  async function bindPhoneSignIn(provider: 'wechat' | 'alipay', phone: string, code: string): Promise<LoginResult> {
    const tempToken = provider === 'wechat' ? wechatTempToken.value : alipayTempToken.value
    if (!tempToken) {
      throw new Error(provider === 'wechat' ? '绑定凭证已失效，请重新微信登录' : '绑定凭证已失效，请重新通过支付宝登录')
    }
    const result = adoptSession(await authApi.bindPhoneSignIn(provider, tempToken, phone, code))
    if (provider === 'wechat') {
      wechatTempToken.value = null
      wechatInfo.value = null
    } else {
      alipayTempToken.value = null
      alipayInfo.value = null
    }
    return result
  }

  function wechatBindPhone(phone: string, code: string): Promise<LoginResult> {
    return bindPhoneSignIn('wechat', phone, code)
  }

  function alipayBindPhone(phone: string, code: string): Promise<LoginResult> {
    return bindPhoneSignIn('alipay', phone, code)
  }

  /** Asks the server to send a code by SMS; the answer only confirms the sending. */
  function sendCode(phone: string, type: SendCodeType = 'login') {
    return authApi.sendCode(phone, type)
  }

  async function bindPhone(phone: string, code: string): Promise<void> {
    writeUser(await authApi.bindPhone(phone, code))
  }

  function changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return authApi.changePassword(oldPassword, newPassword)
  }

  async function registerByPhone(phone: string, code: string, password: string, inviteCode?: string): Promise<void> {
    adoptSession(await authApi.registerByPhone(phone, code, password, inviteCode))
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
    await authApi.deleteAccount(phone, code)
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
    if (!isPageUrl(url)) {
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
    switchTab(HOME_TAB).catch((err) => log.warn('返回首页失败:', err))
  }

  function navigateToHome(): void {
    const stored = storage().get<unknown>(LOGIN_REDIRECT_KEY)
    storage().remove(LOGIN_REDIRECT_KEY)
    const url = typeof stored === 'string' ? stored.trim() : ''
    const path = pathPart(url)
    if (!url || !isPageUrl(url) || path === LOGIN_PAGE) {
      goHomeTab()
      return
    }
    if (TAB_PAGE_PATHS.includes(path)) {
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
      const fresh = await authApi.fetchMe()
      if (!fresh) return false
      writeUser(fresh)
      return true
    } catch (err) {
      log.error('fetchUser failed:', errorText(err))
      return false
    }
  }

  async function bindWechat(code: string) {
    const answer = await authApi.bindWechat(code)
    await fetchUser()
    return answer
  }

  async function unbindWechat() {
    const answer = await authApi.unbindWechat()
    if (user.value) writeUser({ ...user.value, wechatOpenId: null })
    return answer
  }

  // ---- operations no screen offers ----

  function rememberAccount(account: string, remember: boolean): void {
    if (remember) saveRememberedAccount(account)
    else clearRememberedAccount()
  }

  async function login(email: string, password: string, remember: boolean): Promise<void> {
    adoptSession(await authApi.loginByEmail(email, password))
    rememberAccount(email, remember)
  }

  async function loginByPassword(phone: string, password: string, remember: boolean): Promise<{ profileCompleted: boolean }> {
    const { profileCompleted } = adoptSession(await authApi.loginByPassword(phone, password))
    rememberAccount(phone, remember)
    return { profileCompleted }
  }

  /** Keeps the temporary token of a sign-in that still needs a phone number, or adopts its session. */
  function takeOutsideSignIn(provider: 'wechat' | 'alipay', answer: OutsideSignIn): LoginResult {
    if (!answer.needBindPhone) return { ...adoptSession(answer.session), needBindPhone: false }
    if (provider === 'wechat') {
      wechatTempToken.value = answer.tempToken
      wechatInfo.value = answer.info
    } else {
      alipayTempToken.value = answer.tempToken
      alipayInfo.value = answer.info
    }
    return { needBindPhone: true, profileCompleted: false, isNewUser: answer.isNewUser }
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
    let credentials: { code: string } | { openId: string; accessToken: string }
    if (auth?.code) credentials = { code: auth.code }
    else if (auth?.openId && auth?.accessToken) credentials = { openId: auth.openId, accessToken: auth.accessToken }
    else throw new Error('获取微信授权信息失败')
    return takeOutsideSignIn('wechat', await authApi.loginByWechat(credentials))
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
    return takeOutsideSignIn('alipay', await authApi.loginByAlipay(auth.code))
  }

  function getPhoneStatus(): Promise<unknown> {
    return authApi.fetchPhoneStatus()
  }

  async function register(payload: Record<string, unknown>): Promise<void> {
    adoptSession(await authApi.register(payload))
  }

  async function checkProfileCompleted(): Promise<boolean> {
    try {
      return await authApi.fetchProfileCompleted()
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
    if (answer.confirm) navigateTo(PAGES.profileComplete).catch((err) => log.warn('打开完善资料页失败:', err))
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
