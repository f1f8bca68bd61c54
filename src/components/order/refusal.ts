import { isRefusal } from '@/api/answer'
import { useToastStore } from '@/stores/toast'

// The request client toasts every failure of a call that shows its errors, except a refusal that arrived as a
// 2xx answer (`success: false`): that one the order pages show themselves, with the refusal's own text.

/** Toasts a 2xx refusal; every other failure has been shown already (or is meant to stay quiet). */
export function toastRefusal(err: unknown): void {
  if (isRefusal(err) && err.status === 200) useToastStore().error(err.message)
}
