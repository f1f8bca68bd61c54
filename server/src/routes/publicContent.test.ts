import { describe, expect, it } from 'vitest'
import { createApp } from '../app'

describe('public content', () => {
  const app = createApp()

  it('serves banners for every slot without a sign-in', async () => {
    const res = await app.request('/api/public/banners')
    expect(res.status).toBe(200)
    const body = (await res.json()) as { success: boolean; data: Array<{ position: number | string; isActive?: boolean }> }
    expect(body.success).toBe(true)
    const positions = body.data.map((b) => Number(b.position))
    expect(positions.some((p) => p < 50)).toBe(true)
    expect(positions.some((p) => p >= 50 && p < 100)).toBe(true)
    expect(positions.some((p) => p >= 100 && p < 150)).toBe(true)
    expect(body.data.every((b) => b.isActive === undefined)).toBe(true)
  })

  it.each(['/api/public/marquee', '/api/public/subjects'])('%s answers a list', async (path) => {
    const body = (await (await app.request(path)).json()) as { success: boolean; data: unknown }
    expect(body.success).toBe(true)
    expect(Array.isArray(body.data)).toBe(true)
  })
})
