/*
 * Checks that both agreement routes answer without a token, and that the content opens with the
 * navigation paragraph followed by the heading.
 */
import { describe, expect, it } from 'vitest'
import { call } from '../test/call'

describe('agreements', () => {
  it.each(['/api/agreements/user_agreement', '/api/agreements/privacy_policy'])('%s answers HTML content to a guest', async (path) => {
    const { status, body } = await call('GET', path)
    expect(status).toBe(200)
    expect(body.success).toBe(true)
    expect(body.data.content).toMatch(/^<p class="nav">.*<h2>岚溪学堂/s)
  })
})
