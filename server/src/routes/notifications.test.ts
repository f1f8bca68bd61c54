import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'
import { SEED_USERS } from '../../fixtures/users'

const app = createApp()

// Answers are read loosely here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const json = async (res: Response): Promise<any> => res.json()

beforeEach(() => resetAll())

describe('notification settings', () => {
  const put = (token: string | null, data: unknown) =>
    app.request('/api/notifications/settings', {
      method: 'PUT',
      body: JSON.stringify(data),
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    })
  const get = async (token: string) => (await json(await app.request('/api/notifications/settings', { headers: { Authorization: `Bearer ${token}` } }))).data

  it('keeps the switches per user, both on at first', async () => {
    const [a, b] = SEED_USERS.slice(0, 2).map((u) => startSession(u.id))
    expect(await get(a)).toEqual({ notifyEnabled: true, soundEnabled: true })
    const res = await put(a, { soundEnabled: false })
    expect((await json(res)).data).toEqual({ notifyEnabled: true, soundEnabled: false })
    expect(await get(a)).toEqual({ notifyEnabled: true, soundEnabled: false })
    expect(await get(b)).toEqual({ notifyEnabled: true, soundEnabled: true })
  })

  it('refuses guests and fields that are not booleans', async () => {
    expect((await app.request('/api/notifications/settings')).status).toBe(401)
    expect((await put(null, { notifyEnabled: false })).status).toBe(401)
    const token = startSession(SEED_USERS[0].id)
    expect((await put(token, { notifyEnabled: 'false' })).status).toBe(400)
    expect((await put(token, {})).status).toBe(400)
    expect(await get(token)).toEqual({ notifyEnabled: true, soundEnabled: true })
  })
})
