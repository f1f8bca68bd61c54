import { describe, expect, it } from 'vitest'
import { createApp } from '../app'

describe('agreements', () => {
  const app = createApp()

  it.each(['/api/agreements/user_agreement', '/api/agreements/privacy_policy'])('%s answers HTML content to a guest', async (path) => {
    const res = await app.request(path)
    expect(res.status).toBe(200)
    const body = (await res.json()) as { success: boolean; data: { content: string } }
    expect(body.success).toBe(true)
    expect(body.data.content).toMatch(/^<p class="nav">.*<h2>岚溪学堂/s)
  })
})
