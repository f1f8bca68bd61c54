import { isRefusal } from '@/api/answer'
import { failureText } from '@/utils/failure'

/**
 * The toast of a failed address action: the message of a 2xx answer that says no; a 4xx has already been
 * shown by the request client, so it, like a transport failure, gets the action's own fixed text.
 */
export function addressFailureText(err: unknown, fallback: string): string {
  return isRefusal(err) && err.status === 200 ? failureText(err, fallback) : fallback
}
