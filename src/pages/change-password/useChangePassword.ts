/*
 * Holds the state of the password change page and runs its two forms through one shared routine,
 * `run`. The bound number is read from the store on load and serves the label, the code request
 * and the reset alike. A successful change empties its form and schedules the step back; a refused
 * or failed one leaves the form filled.
 */
import { computed, onUnmounted, reactive, ref } from 'vue'
import { onLoad } from '@/platform/runtime/hooks'
import { PAGES } from '@/routes'
import { resetPassword } from '@/api/profile'
import { boundPhoneText, passwordChangeProblem } from '@/models/accountSecurity'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { navigateTo } from '@/utils/nav'
import { usePhoneCode } from '@/components/auth/usePhoneCode'
import { useDelayedBack } from '@/components/account/useDelayedBack'

// The password change, proved by the old password or by an SMS code to the bound number. The two forms are
// kept apart (switching modes keeps each), one change runs at a time, and a changed form is cleared at once.

export type PasswordMode = 'password' | 'phone'

const BACK_AFTER_MS = 1500

export function useChangePassword() {
  const auth = useAuthStore()
  const toast = useToastStore()

  const mode = ref<PasswordMode>('password')
  const boundPhone = ref('')
  const byPassword = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const byCode = reactive({ code: '', newPassword: '', confirmPassword: '' })
  const busy = ref(false)
  const { scheduleBack } = useDelayedBack(BACK_AFTER_MS)

  // Takes the number once; a missing user or a phone that is not a string becomes '', which counts
  // as no number.
  onLoad(() => {
    boundPhone.value = typeof auth.user?.phone === 'string' ? auth.user.phone : ''
  })

  const code = usePhoneCode(() => boundPhone.value, {
    purpose: 'reset',
    sentToast: 'success',
    failFallback: '发送验证码失败',
    // An empty text means no objection, so the number is not checked for its form here.
    phoneProblem: () => '',
  })
  const codeButtonDisabled = computed(() => code.codeButtonBusy.value || !boundPhone.value)
  const phoneText = computed(() => boundPhoneText(boundPhone.value))

  // Stops the code countdown and wipes the typed passwords and code when the page goes away.
  onUnmounted(() => {
    code.countdown.stop()
    clear(byPassword)
    clear(byCode)
  })

  function clear(form: Record<string, string>): void {
    for (const key of Object.keys(form)) form[key] = ''
  }

  function sendResetCode(): Promise<void> {
    if (!boundPhone.value) return Promise.resolve()
    return code.sendCode()
  }

  // `proof` is the old password or the code. Submits during a running change are ignored, and a
  // form with a problem never reaches `change`.
  async function run(form: Record<string, string>, proof: string, change: () => Promise<void>): Promise<void> {
    if (busy.value) return
    const problem = passwordChangeProblem(proof, form.newPassword, form.confirmPassword)
    if (problem) {
      toast.error(problem)
      return
    }
    busy.value = true
    try {
      await change()
      toast.success('密码修改成功')
      // Emptying the form before the delayed return means that a second submit meanwhile is
      // refused as incomplete.
      clear(form)
      scheduleBack()
    } catch (err) {
      toast.error(failureText(err, '修改密码失败'))
    } finally {
      // Also runs after a failure, so the user can try again.
      busy.value = false
    }
  }

  function changePasswordByOldPassword(): Promise<void> {
    return run(byPassword, byPassword.oldPassword, () => auth.changePassword(byPassword.oldPassword, byPassword.newPassword))
  }

  function resetPasswordByCode(): Promise<void> {
    return run(byCode, byCode.code, () => resetPassword(boundPhone.value, byCode.code, byCode.newPassword))
  }

  return {
    mode,
    boundPhone,
    phoneText,
    byPassword,
    byCode,
    busy,
    codeButtonText: code.codeButtonText,
    codeButtonDisabled,
    sendResetCode,
    changePasswordByOldPassword,
    resetPasswordByCode,
    openCustomerService: () => void navigateTo(PAGES.customerService),
  }
}
