import { ref } from 'vue'
import { onLoad } from '@/platform/runtime/hooks'
import { loadAgreement, type AgreementKind } from '@/utils/agreement'

// The text of an agreement page, loaded when the page loads: "加载中..." until the sanitised server text
// (or the built-in one) is there. Called from the page's own setup, where onLoad is registered.

export function useAgreement(kind: AgreementKind) {
  const loading = ref(true)
  const content = ref('')

  onLoad(() => {
    void loadAgreement(kind).then((html) => {
      content.value = html
      loading.value = false
    })
  })

  return { loading, content }
}
