// The stand-in's limits: body size.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SETTINGS } from '../settings'
import { app, call, resetWithParents, upload } from '../test/call'

const DEFAULTS = { ...SETTINGS }
let tokens: { parent: string; other: string }
beforeEach(() => {
  tokens = resetWithParents()
})
afterEach(() => {
  Object.assign(SETTINGS, DEFAULTS)
})

describe('body size', () => {
  const child = { name: '小宇', birthDate: '2014-06-01', grade: '小学五年级', relationship: 'parent' }

  it('answers 413 with a message for a JSON body over 1 MiB, and still takes one under it', async () => {
    const over = await call('POST', '/api/children', tokens.parent, { ...child, learningGoals: 'x'.repeat(1024 * 1024) })
    expect(over.status).toBe(413)
    expect(over.body).toMatchObject({ success: false, message: '请求内容过大' })
    expect((await call('POST', '/api/children', tokens.parent, { ...child, learningGoals: 'x'.repeat(300) })).status).toBe(200)
  })

  it('stops reading a body without a stated length once it passes the limit', async () => {
    SETTINGS.bodyLimitBytes = 4096
    let pulled = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1
        if (pulled > 100) controller.close()
        else controller.enqueue(new Uint8Array(1024).fill(0x20))
      },
    })
    const res = await app.request('/api/children', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.parent}` },
      body: stream,
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    expect(pulled).toBeLessThan(20)
  })

  it('lets a picture upload be larger than a JSON body', async () => {
    SETTINGS.bodyLimitBytes = 1024
    const png = new Uint8Array(64 * 1024)
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect((await upload('/api/upload', tokens.parent, png)).status).toBe(200)
    SETTINGS.uploadBodyLimitBytes = 32 * 1024
    const big = await upload('/api/upload', tokens.parent, png)
    expect(big.status).toBe(413)
    expect(big.body.message).toBe('图片不能超过10MB')
  })
})
