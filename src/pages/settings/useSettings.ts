/*
 * Derives the phone and binding state from the signed-in user in the auth store, so a change there
 * reaches the page without a reload. The longer actions share one shape: a busy flag turns away a
 * second tap, failures become a toast, and a finally block lowers the flag on each way out.
 * Actions that cannot be casually undone ask in a modal first and stop unless it is confirmed.
 */
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isPlatformError } from '@/platform/types'
import { onLoad } from '@/platform/runtime/hooks'
import { LOGIN_PAGE, PAGES } from '@/routes'
import { settingsPhoneText, versionLabel, FALLBACK_VERSION_LABEL } from '@/models/accountSecurity'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { navigateTo, reLaunch } from '@/utils/nav'
import { getAppVersionInfo, runUpdateCheck } from '@/utils/update'

// The settings page's account flows: the sign-in methods (the bound phone, the outside account's binding), the
// version label and the manual update check, the system permission screen, the about page and the sign-out.

const log = createLogger('Settings')
const DANGER = '#ee4d4d'

/**
 * Returns an empty string for a value of neither kind, which lets the caller supply its own text
 * with ||.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (isPlatformError(err)) return err.errMsg
  return ''
}

export function useSettings() {
  const auth = useAuthStore()
  const toast = useToastStore()
  const platform = getPlatform()

  const versionText = ref(FALLBACK_VERSION_LABEL)
  const updateBusy = ref(false)
  const wechatBusy = ref(false)

  // No user, no phone and an empty phone all read as unbound.
  const phoneBound = computed(() => !!auth.user?.phone)
  const phoneText = computed(() => settingsPhoneText(auth.user?.phone))
  const wechatBound = computed(() => !!auth.user?.wechatOpenId)

  onLoad(() => {
    try {
      // If reading or formatting the version throws, the catch puts the fallback label back and
      // the page still opens.
      versionText.value = versionLabel(getAppVersionInfo().version)
    } catch {
      versionText.value = FALLBACK_VERSION_LABEL
    }
  })

  function open(url: string): void {
    void navigateTo(url)
  }

  function openPhoneEntry(): void {
    open(phoneBound.value ? PAGES.changePhone : PAGES.bindPhone)
  }

  async function bindWechatAccount(): Promise<void> {
    // Binding and unbinding share this flag, so neither can start while the other's request is
    // running.
    if (wechatBusy.value) return
    wechatBusy.value = true
    try {
      const wechat = platform.wechat
      // A failed provider query counts as an empty list, so it ends in the unsupported toast below
      // and not in the outer catch.
      const providers: string[] = await wechat.getProviders().catch(() => [])
      if (!providers.includes('weixin')) {
        toast.error('当前环境不支持微信，请确认微信已安装')
        return
      }
      let code: string | undefined
      try {
        code = (await wechat.authorize('weixin'))?.code
      } catch (err) {
        // Turns a platform error into an Error carrying its errMsg, or the fixed text when there
        // is none; the cause keeps the original for the outer catch.
        throw new Error(errorText(err) || '微信授权失败', { cause: err })
      }
      // A missing or empty code ends here, before the store is called; the finally block still
      // lowers the flag.
      if (!code) {
        toast.error('获取微信授权码失败')
        return
      }
      await auth.bindWechat(code)
      toast.success('微信绑定成功')
    } catch (err) {
      toast.error(failureText(err, '绑定微信失败'))
    } finally {
      wechatBusy.value = false
    }
  }

  async function unbindWechatAccount(): Promise<void> {
    if (wechatBusy.value) return
    // Without a bound phone the unbinding stops at a notice with a single button, before the
    // confirmation is ever asked.
    if (!phoneBound.value) {
      await platform.ui.showModal({
        title: '无法解绑',
        content: '请先在设置中绑定手机号并设置密码后再解绑微信，否则将无法登录',
        showCancel: false,
        confirmText: '我知道了',
      })
      return
    }
    const answer = await platform.ui.showModal({
      title: '解绑微信',
      content: '解绑后将无法使用微信一键登录，但您仍可使用手机号+密码登录。是否继续？',
      confirmText: '确认解绑',
      confirmColor: DANGER,
    })
    if (!answer.confirm) return
    // Raised only after the confirmation, so the early returns above have no flag to lower.
    wechatBusy.value = true
    try {
      await auth.unbindWechat()
      toast.success('已解绑微信')
    } catch (err) {
      toast.error(failureText(err, '解绑失败'))
    } finally {
      wechatBusy.value = false
    }
  }

  function openPermissionSettings(): void {
    const android = platform.android
    try {
      // The package: URI tells Android's details screen which app to show, here this one.
      android.startActivity({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + android.packageName(), newTask: true })
    } catch (err) {
      log.error('打开权限设置失败:', err)
      toast.error('无法打开权限设置')
    }
  }

  async function checkUpdateManually(): Promise<void> {
    if (updateBusy.value) return
    updateBusy.value = true
    try {
      await runUpdateCheck({ manual: true })
    } catch (err) {
      toast.error(failureText(err, '检查更新失败，请稍后重试'))
    } finally {
      updateBusy.value = false
    }
  }

  function openAbout(): void {
    navigateTo(PAGES.about).catch((err: unknown) => {
      log.error('跳转关于页面失败:', err)
      const reason = isPlatformError(err) ? err.errMsg : JSON.stringify(err)
      toast.show('error', '跳转失败:' + reason, 3000)
    })
  }

  // Logs out before the relaunch; cancelling leaves the session and the page as they are.
  async function confirmLogout(): Promise<void> {
    const answer = await platform.ui.showModal({ title: '确认退出', content: '确定要退出登录吗？' })
    if (!answer.confirm) return
    auth.logout()
    void reLaunch(LOGIN_PAGE)
  }

  return {
    versionText,
    updateBusy,
    wechatBusy,
    phoneBound,
    phoneText,
    wechatBound,
    openPhoneEntry,
    openChangePassword: () => open(PAGES.changePassword),
    openPrivacyCenter: () => open(PAGES.privacyCenter),
    openAbout,
    bindWechatAccount,
    unbindWechatAccount,
    openPermissionSettings,
    checkUpdateManually,
    confirmLogout,
  }
}
