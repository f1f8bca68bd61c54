/*
 * Runs the notice-switch routes through the test caller: each user's switches stay apart, and
 * guests, values of the wrong type and an empty change are refused. State is reset before each
 * case, so the both-on starting point holds whichever case ran before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'
import { SEED_USERS } from '../../fixtures/users'
import { call } from '../test/call'

beforeEach(() => resetAll())

describe('notification settings', () => {
  const put = (token: string | undefined, data: unknown) => call('PUT', '/api/notifications/settings', token, data)
  const get = async (token: string) => (await call('GET', '/api/notifications/settings', token)).body.data

  it('keeps the switches per user, both on at first', async () => {
    const [a, b] = SEED_USERS.slice(0, 2).map((u) => startSession(u.id))
    expect(await get(a)).toEqual({ notifyEnabled: true, soundEnabled: true })
    const res = await put(a, { soundEnabled: false })
    expect(res.body.data).toEqual({ notifyEnabled: true, soundEnabled: false })
    expect(await get(a)).toEqual({ notifyEnabled: true, soundEnabled: false })
    expect(await get(b)).toEqual({ notifyEnabled: true, soundEnabled: true })
  })

  it('refuses guests and fields that are not booleans', async () => {
    expect((await call('GET', '/api/notifications/settings')).status).toBe(401)
    expect((await put(undefined, { notifyEnabled: false })).status).toBe(401)
    const token = startSession(SEED_USERS[0].id)
    expect((await put(token, { notifyEnabled: 'false' })).status).toBe(400)
    // An object that names no switch is refused too. The read below then shows that none of the
    // refused writes left a trace.
    expect((await put(token, {})).status).toBe(400)
    expect(await get(token)).toEqual({ notifyEnabled: true, soundEnabled: true })
  })
})
