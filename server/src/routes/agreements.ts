/*
 * Answers two fixed paths with HTML constants from the fixtures, without asking who is calling, so
 * they can be read before sign-in.
 */
import type { Areas } from './index'
import { ok } from '../http'
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from '../../fixtures/agreements'

// The published agreement texts; open to guests.
export default function register({ api }: Areas): void {
  api.get('/agreements/user_agreement', (c) => ok(c, { content: USER_AGREEMENT_HTML }))
  api.get('/agreements/privacy_policy', (c) => ok(c, { content: PRIVACY_POLICY_HTML }))
}
