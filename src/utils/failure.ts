import { isRefusal, type ApiError } from '@/api/answer'

// The text a page shows for a failed action: the message of a store or server refusal (an Error), or the
// action's own fallback where there is none (a transport failure carries no display message).

export function failureText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback
}

/**
 * A refusal carried by a 2xx answer (`success: false`). The request client shows the failures it sees itself
 * (a 4xx, no answer); this one it hands back, so the caller is the one to show or log it.
 */
export function isAnswerRefusal(err: unknown): err is ApiError {
  return isRefusal(err) && err.status >= 200 && err.status < 300
}
