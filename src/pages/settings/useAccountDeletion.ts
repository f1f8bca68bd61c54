import { onUnmounted, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { LOGIN_PAGE, PAGES } from '@/routes'
import { PHONE_NUMBER_PATTERN } from '@/models/accountSecurity'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { navigateTo, reLaunch } from '@/utils/nav'
import { usePhoneCode } from '@/components/auth/usePhoneCode'

// The account deletion: the entry notice (or the way to bind a phone first), the sheet with the number and an
// SMS code, and the deletion itself, after which the app starts again on the sign-in page. The number is the
// one typed; the server decides whether it is the account's.

const DANGER = '#ee4d4d'
const RELAUNCH_AFTER_MS = 1500

export function useAccountDeletion(phoneBound: () => boolean) {
  const auth = useAuthStore()
  const toast = useToastStore()
  const ui = getPlatform().ui

  const sheetOpen = ref(false)
  const form = reactive({ phone: '', code: '' })
  const deleting = ref(false)

  // The countdown belongs to the page: closing the sheet leaves it running.
  const code = usePhoneCode(() => form.phone, {
    purpose: 'reset',
    sentToast: 'success',
    failFallback: '发送失败',
    phoneProblem: (phone) => (PHONE_NUMBER_PATTERN.test(phone) ? '' : '请输入正确手机号'),
  })

  onUnmounted(code.countdown.stop)

  async function openAccountDeletion(): Promise<void> {
    if (!phoneBound()) {
      const answer = await ui.showModal({
        title: '需要绑定手机号',
        content: '为确认您的身份，请先绑定手机号后再进行账户注销。',
        confirmText: '去绑定',
        cancelText: '取消',
      })
      if (answer.confirm) void navigateTo(PAGES.bindPhone)
      return
    }
    const answer = await ui.showModal({
      title: '注销账户',
      content: '注销后账户无法恢复。可删除数据将被处理，依法需要保留的订单和审计记录会匿名化隔离保存。',
      confirmText: '继续注销',
      confirmColor: DANGER,
    })
    if (!answer.confirm) return
    form.phone = ''
    form.code = ''
    sheetOpen.value = true
  }

  function closeSheet(): void {
    sheetOpen.value = false
  }

  async function confirmAccountDeletion(): Promise<void> {
    if (deleting.value) return
    if (!form.phone || !form.code) {
      toast.error('请填写完整信息')
      return
    }
    deleting.value = true
    try {
      await auth.deleteAccount(form.phone, form.code)
      sheetOpen.value = false
      form.code = ''
      toast.success('账户已注销')
      // the session is gone: the app starts again on the sign-in page even if this page was left meanwhile
      setTimeout(() => void reLaunch(LOGIN_PAGE), RELAUNCH_AFTER_MS)
    } catch (err) {
      toast.error(failureText(err, '注销失败'))
    } finally {
      deleting.value = false
    }
  }

  return {
    sheetOpen,
    form,
    deleting,
    codeButtonText: code.codeButtonText,
    codeButtonBusy: code.codeButtonBusy,
    sendDeletionCode: code.sendCode,
    openAccountDeletion,
    closeSheet,
    confirmAccountDeletion,
  }
}
