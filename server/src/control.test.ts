import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from './app'
import { resetAll } from './control'
import { startSession } from './users'

const app = createApp()
let token: string

beforeEach(() => {
  resetAll()
  token = startSession(1)
})

function send(method: string, path: string, data?: unknown) {
  return app.request(path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: data === undefined ? undefined : JSON.stringify(data),
  })
}

describe('forced answers', () => {
  it('a lost answer (dropAfter) still runs the request: the record exists though no answer came', async () => {
    const before = ((await (await send('GET', '/api/children')).json()) as { data: unknown[] }).data.length
    await send('POST', '/__standin/force', { path: '/api/children', method: 'POST', dropAfter: true })
    const lost = await send('POST', '/api/children', { name: '小林', grade: '初一', birthDate: '2014-05-01', relationship: 'parent' })
    expect(lost.status).toBe(500)
    const after = ((await (await send('GET', '/api/children')).json()) as { data: Array<{ name: string }> }).data
    expect(after).toHaveLength(before + 1)
    expect(after.some((c) => c.name === '小林')).toBe(true)
  })

  it('a dropped request (drop) never reaches the route', async () => {
    const before = ((await (await send('GET', '/api/children')).json()) as { data: unknown[] }).data.length
    await send('POST', '/__standin/force', { path: '/api/children', method: 'POST', drop: true })
    expect((await send('POST', '/api/children', { name: '小周', grade: '初一', birthDate: '2014-05-01', relationship: 'parent' })).status).toBe(500)
    expect(((await (await send('GET', '/api/children')).json()) as { data: unknown[] }).data).toHaveLength(before)
  })
})
