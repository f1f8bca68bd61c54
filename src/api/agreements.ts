import { apiClient } from '@/api/client'
import { accepted } from '@/api/answer'

// The user agreement and the privacy policy as the server publishes them (HTML, to be made safe before it is
// shown).

export type AgreementKind = 'user' | 'privacy'

export const AGREEMENT_PATHS: Record<AgreementKind, string> = {
  user: '/agreements/user_agreement',
  privacy: '/agreements/privacy_policy',
}

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true
  return typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0
}

/**
 * The agreement's `content` as the server sent it (from `data`, or from the answer itself when `data` is
 * empty); undefined when there is none. A refusal fails with the server's message, "" when it gives none.
 */
export async function fetchAgreementContent(kind: AgreementKind): Promise<unknown> {
  const answer = accepted(await apiClient.get<{ content?: unknown }>(AGREEMENT_PATHS[kind]), '')
  const value = (isEmpty(answer.data) ? answer : answer.data) as { content?: unknown } | undefined
  return value && typeof value === 'object' ? value.content : undefined
}
