import { onUnmounted, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { completeProfile } from '@/api/profile'
import { completionBody, completionProblem, type CompletionForm, type CompletionGender } from '@/models/profileDetail'
import { useAuthStore } from '@/stores/auth'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'

// The completion form: the real name, the ID-card number and the gender, checked in order and sent once; then
// on to the page remembered before sign-in (or the home tab). The ID-card number lives only in this form: it
// is cleared after the submit and when the page goes, and never logged.

export function useCompleteProfile() {
  const auth = useAuthStore()
  const toast = useToastStore()
  const form = reactive<CompletionForm>({ realName: '', idCardNumber: '', gender: '' })
  const submitting = ref(false)

  onUnmounted(() => {
    form.idCardNumber = ''
  })

  function chooseGender(gender: CompletionGender): void {
    form.gender = gender
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = completionProblem(form)
    if (problem) {
      toast.error(problem)
      return
    }
    submitting.value = true
    try {
      const user = await completeProfile(completionBody(form))
      form.idCardNumber = ''
      if (user) auth.updateUser(user)
      toast.success('资料完善成功')
      auth.navigateToHome()
    } catch (err) {
      toast.error(failureText(err, '提交失败'))
    } finally {
      submitting.value = false
    }
  }

  async function skip(): Promise<void> {
    const answer = await getPlatform().ui.showModal({
      title: '确认跳过',
      content: '跳过后部分功能将受限，您可以随时在个人中心完善资料。',
      confirmText: '确认跳过',
      cancelText: '继续填写',
    })
    if (answer.confirm) auth.navigateToHome()
  }

  return { form, submitting, chooseGender, submit, skip }
}
