import { computed, ref } from 'vue'
import { useAuthStore, type SendCodeType } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { PHONE_PATTERN, createCountdown } from './countdown'

// The SMS-code part of a phone form: the number check, one sending at a time, the 60 s resend countdown
// and the code button's text. The code itself arrives by SMS and is typed by the user.

export interface PhoneCodeOptions {
  /** What the code is for, as the server knows it. */
  purpose: SendCodeType
  /** The toast kind of "验证码已发送". */
  sentToast: 'success' | 'info'
  /** Shown when a sending fails without a message of its own. */
  failFallback: string
  /** What is wrong with the number, "" when it is fine; by default an empty and a malformed number are told apart. */
  phoneProblem?: (phone: string) => string
  /** The button's text while the countdown runs. */
  countingText?: (seconds: number) => string
}

export function defaultPhoneProblem(phone: string): string {
  if (!phone) return '请输入手机号'
  if (!PHONE_PATTERN.test(phone)) return '手机号格式不正确'
  return ''
}

export function usePhoneCode(phone: () => string, options: PhoneCodeOptions) {
  const auth = useAuthStore()
  const toast = useToastStore()
  const problemOf = options.phoneProblem ?? defaultPhoneProblem
  const countingText = options.countingText ?? ((s: number) => `${s}s`)

  const countdown = createCountdown()
  const sending = ref(false)
  const codeButtonBusy = computed(() => countdown.seconds.value > 0 || sending.value)
  const codeButtonText = computed(() => (countdown.seconds.value > 0 ? countingText(countdown.seconds.value) : '获取验证码'))

  /** Toasts the number's problem; true when the number is fine. */
  function checkPhone(): boolean {
    const problem = problemOf(phone())
    if (problem) toast.error(problem)
    return !problem
  }

  async function sendCode(): Promise<void> {
    if (codeButtonBusy.value || !checkPhone()) return
    sending.value = true
    try {
      await auth.sendCode(phone(), options.purpose)
      countdown.start(60)
      toast[options.sentToast]('验证码已发送')
    } catch (err) {
      toast.error(failureText(err, options.failFallback))
    } finally {
      sending.value = false
    }
  }

  return { countdown, sending, codeButtonBusy, codeButtonText, checkPhone, sendCode }
}
