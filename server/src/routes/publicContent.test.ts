/*
 * Calls the public content routes without a token and checks that they still succeed. Banners must
 * fill three position ranges and carry no isActive flag; the marquee and subjects need only be
 * arrays.
 */
import { describe, expect, it } from 'vitest'
import { call } from '../test/call'

describe('public content', () => {
  it('serves banners for every slot without a sign-in', async () => {
    const { status, body } = await call('GET', '/api/public/banners')
    expect(status).toBe(200)
    expect(body.success).toBe(true)
    const banners: Array<{ position: number | string; isActive?: boolean }> = body.data
    const positions = banners.map((b) => Number(b.position))
    expect(positions.some((p) => p < 50)).toBe(true)
    expect(positions.some((p) => p >= 50 && p < 100)).toBe(true)
    // The ranges meet without overlapping: position 100 counts here, not in the second.
    expect(positions.some((p) => p >= 100 && p < 150)).toBe(true)
    expect(banners.every((b) => b.isActive === undefined)).toBe(true)
  })

  it.each(['/api/public/marquee', '/api/public/subjects'])('%s answers a list', async (path) => {
    const { body } = await call('GET', path)
    expect(body.success).toBe(true)
    expect(Array.isArray(body.data)).toBe(true)
  })
})
