import { ApiError, type ApiEnvelope } from './client'

export { ApiError, isTransportError } from './client'

// How an answer is judged, once for the whole app: a 4xx (raised by the client) and a 2xx whose envelope says
// `success: false` (or carries no envelope) are both refusals, failing with an ApiError whose message is the
// server's `message`, else the call's fallback. A transport failure (no answer) stays a platform error.

export const REFUSED_FALLBACK = '操作失败'

function messageOf(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return ''
  const message = (answer as { message?: unknown }).message
  return typeof message === 'string' ? message.trim() : ''
}

/** The envelope of an accepted answer; a refused one fails with an ApiError (status 200, the answer as body). */
export function accepted<T>(answer: ApiEnvelope<T> | null | undefined, fallback: string = REFUSED_FALLBACK): ApiEnvelope<T> {
  if (answer && typeof answer === 'object' && answer.success !== false) return answer
  throw new ApiError(messageOf(answer) || fallback, 200, answer)
}

/** The `data` of an accepted answer (undefined when it carries none). */
export async function dataOf<T>(sent: Promise<ApiEnvelope<T>>, fallback: string = REFUSED_FALLBACK): Promise<T | undefined> {
  return accepted(await sent, fallback).data
}

/** The `data` of an accepted answer when it is a record, else null. */
export async function recordOf<T extends object>(sent: Promise<ApiEnvelope<T>>, fallback: string = REFUSED_FALLBACK): Promise<T | null> {
  const data = await dataOf(sent, fallback)
  return data !== null && typeof data === 'object' ? data : null
}

/** The server said no (a 4xx, or a 2xx refusal); its message is fit for display. */
export function isRefusal(err: unknown): err is ApiError {
  return err instanceof ApiError
}

/** The server answered 404: the record is not there (as opposed to a failure to load it). */
export function isNotFound(err: unknown): boolean {
  return err instanceof ApiError && err.status === 404
}
