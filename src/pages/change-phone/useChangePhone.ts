/*
 * Supplies the page with its form fields, button states and handlers, and leaves sending and
 * counting down to two usePhoneCode instances. The bound number is copied from the auth store once
 * on load and used by both requests. The step goes from 1 to 2 only when verifyPhone resolves, and
 * no handler sets it back. Once changePhone resolves, the stored user receives the new number and
 * the delayed return is scheduled.
 */
import { computed, onUnmounted, ref } from 'vue'
import { onLoad } from '@/platform/runtime/hooks'
import { PAGES } from '@/routes'
import { changePhone, verifyPhone } from '@/api/profile'
import { PHONE_NUMBER_PATTERN, boundPhoneText } from '@/models/accountSecurity'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { navigateBack, navigateTo } from '@/utils/nav'
import { usePhoneCode } from '@/components/auth/usePhoneCode'
import { useDelayedBack } from '@/components/account/useDelayedBack'

// The phone change in two steps: a code to the bound number proves the account, then a code to the new number
// binds it (the first code goes with it once more). Each step's code button counts down on its own.

const BACK_AFTER_MS = 1500

/**
 * Must be called synchronously during a component's setup, because it registers lifecycle hooks.
 */
export function useChangePhone() {
  const auth = useAuthStore()
  const toast = useToastStore()

  const step = ref<1 | 2>(1)
  const boundPhone = ref('')
  const oldCode = ref('')
  const newPhone = ref('')
  const newCode = ref('')
  const verifying = ref(false)
  const submitting = ref(false)
  const { scheduleBack } = useDelayedBack(BACK_AFTER_MS)

  onLoad(() => {
    // A missing user or a phone that is not a string counts as no bound phone.
    boundPhone.value = typeof auth.user?.phone === 'string' ? auth.user.phone : ''
    if (!boundPhone.value) {
      toast.error('请先绑定手机号')
      void navigateBack()
    }
  })

  // The number is passed as a getter because boundPhone is still empty at this point and is filled
  // by onLoad.
  const oldSender = usePhoneCode(() => boundPhone.value, {
    purpose: 'reset',
    sentToast: 'success',
    failFallback: '发送验证码失败',
    phoneProblem: (phone) => (phone ? '' : '手机号不存在'),
  })
  const newSender = usePhoneCode(() => newPhone.value, {
    purpose: 'bind',
    sentToast: 'success',
    failFallback: '发送验证码失败',
    // An empty string means the number may be used; other text is the problem to report.
    phoneProblem: (phone) => (PHONE_NUMBER_PATTERN.test(phone) ? '' : '请输入正确的手机号'),
  })

  const newPhoneValid = computed(() => PHONE_NUMBER_PATTERN.test(newPhone.value))
  const phoneText = computed(() => boundPhoneText(boundPhone.value))
  const canVerify = computed(() => !!oldCode.value && !verifying.value)
  const canSubmit = computed(() => newPhoneValid.value && !!newCode.value && !submitting.value)
  // Two separate reasons disable the button: the sender is busy, or the new number does not match
  // the pattern.
  const newCodeButtonDisabled = computed(() => newSender.codeButtonBusy.value || !newPhoneValid.value)

  onUnmounted(() => {
    oldSender.countdown.stop()
    newSender.countdown.stop()
  })

  async function verifyOldPhone(): Promise<void> {
    // A form submit can arrive while a check is still running, so the handler guards itself as
    // well as the button.
    if (verifying.value) return
    if (!oldCode.value) {
      toast.error('请输入验证码')
      return
    }
    verifying.value = true
    try {
      await verifyPhone(boundPhone.value, oldCode.value)
      // oldCode is deliberately left filled, since submitPhoneChange sends it again.
      step.value = 2
      toast.success('验证成功')
    } catch (err) {
      toast.error(failureText(err, '验证码错误'))
    } finally {
      verifying.value = false
    }
  }

  async function submitPhoneChange(): Promise<void> {
    if (!canSubmit.value) return
    submitting.value = true
    // Taken before the await, so an edit made while the request runs cannot put a different number
    // into the store than the one sent.
    const next = newPhone.value
    try {
      await changePhone({ oldPhone: boundPhone.value, oldCode: oldCode.value, newPhone: next, newCode: newCode.value })
      toast.success('手机号更换成功')
      // Spreading keeps the other user fields; if the user is gone by now, nothing is written.
      if (auth.user) auth.updateUser({ ...auth.user, phone: next })
      scheduleBack()
    } catch (err) {
      toast.error(failureText(err, '更换失败'))
    } finally {
      submitting.value = false
    }
  }

  return {
    step,
    phoneText,
    oldCode,
    newPhone,
    newCode,
    verifying,
    submitting,
    canVerify,
    canSubmit,
    oldCodeButtonText: oldSender.codeButtonText,
    oldCodeButtonDisabled: oldSender.codeButtonBusy,
    sendOldCode: oldSender.sendCode,
    newCodeButtonText: newSender.codeButtonText,
    newCodeButtonDisabled,
    sendNewCode: newSender.sendCode,
    verifyOldPhone,
    submitPhoneChange,
    openCustomerService: () => void navigateTo(PAGES.customerService),
  }
}
