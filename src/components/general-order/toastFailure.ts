import { isRefusal } from '@/api/answer'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'

// The toast of a failed send on the general-order pages. A refusal that came with an error status has been shown
// by the request client already, with the server's own message, so it is not shown twice; a refusal in a 2xx
// answer shows its message, and a send that got no answer the page's own text.

export function toastSendFailure(err: unknown, fallback: string): void {
  if (isRefusal(err) && err.status >= 400) return
  useToastStore().error(failureText(err, fallback))
}
