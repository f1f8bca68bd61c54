/*
 * Tells apart the two ways a forced rule can lose an answer, by listing a parent's children before
 * and after a create that fails. Each test reads the names, registers a rule, sends the create and
 * reads again. The rule names POST because the list is read with GET on the same path, and without
 * times it is used up by that one create.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { app, call, resetWithParents } from './test/call'

const CHILD = { grade: '初一', birthDate: '2014-05-01', relationship: 'parent' }
let token: string

beforeEach(() => {
  token = resetWithParents().parent
})

async function childNames(): Promise<string[]> {
  return ((await call('GET', '/api/children', token)).body.data as Array<{ name: string }>).map((c) => c.name)
}

function createChild(name: string) {
  return app.request('/api/children', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ ...CHILD, name }),
  })
}

describe('forced answers', () => {
  it('a lost answer (dropAfter) still runs the request: the record exists though no answer came', async () => {
    const before = await childNames()
    await call('POST', '/__standin/force', undefined, { path: '/api/children', method: 'POST', dropAfter: true })
    // app.request has no real socket to destroy, so the drop shows as the 500 that dropConnection
    // returns.
    expect((await createChild('小林')).status).toBe(500)
    expect(await childNames()).toEqual([...before, '小林'])
  })

  it('a dropped request (drop) never reaches the route', async () => {
    const before = await childNames()
    await call('POST', '/__standin/force', undefined, { path: '/api/children', method: 'POST', drop: true })
    expect((await createChild('小周')).status).toBe(500)
    expect(await childNames()).toEqual(before)
  })
})
