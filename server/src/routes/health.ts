/*
 * Answers GET /health on the api router with a constant status.
 */
import type { Areas } from './index'
import { ok } from '../http'

export default function register({ api }: Areas): void {
  api.get('/health', (c) => ok(c, { status: 'ok' }))
}
