// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { app, call, upload, resetWithParents } from '../test/call'

let parent: string
let other: string
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

describe('privacy number', () => {
  it('binds a number once for an on-site lesson under way and refuses other orders', async () => {
    // Reading only reports the state: the number stays empty until the bind call below.
    const before = await call('GET', '/api/home-tutoring-privacy-call/3004', parent)
    expect(before.body.data).toMatchObject({ canCall: true, needBind: true, secretNo: '' })
    const bound = await call('POST', '/api/home-tutoring-privacy-call/3004/bind', parent)
    expect(bound.body.data.secretNo).toMatch(/^[\d-]{3,20}$/)
    const after = await call('GET', '/api/home-tutoring-privacy-call/3004', parent)
    // The same number comes back and needBind is off, so a client that reads first has no reason
    // to bind again.
    expect(after.body.data).toMatchObject({ canCall: true, needBind: false, secretNo: bound.body.data.secretNo })

    // an online order, a finished one, someone else's
    expect((await call('GET', '/api/home-tutoring-privacy-call/3014', parent)).body.data).toMatchObject({ canCall: false })
    // A finished order of the caller conflicts with binding (409), while someone else's order
    // reads as missing (404).
    expect((await call('POST', '/api/home-tutoring-privacy-call/3008/bind', parent)).status).toBe(409)
    expect((await call('GET', '/api/home-tutoring-privacy-call/3004', other)).status).toBe(404)
  })
})

describe('emergency reports', () => {
  it('takes a report for the caller’s own order, with or without a position', async () => {
    const withFix = await call('POST', '/api/home-tutoring-safety/incidents', parent, {
      orderId: 3006,
      category: 'conflict',
      note: '家长端紧急求助',
      latitude: 30.27,
      longitude: 120.15,
      accuracy: 12,
    })
    expect(withFix.body.data).toMatchObject({ orderId: 3006, category: 'conflict', hasLocation: true })
    // A latitude that is no number costs the report its position, not its acceptance.
    const without = await call('POST', '/api/home-tutoring-safety/incidents', parent, { orderId: 3006, category: 'other', note: '家长端紧急求助', latitude: 'x' })
    expect(without.body.data.hasLocation).toBe(false)

    expect((await call('POST', '/api/home-tutoring-safety/incidents', parent, { orderId: 3006, category: 'fire' })).status).toBe(400)
    expect((await call('POST', '/api/home-tutoring-safety/incidents', other, { orderId: 3006, category: 'other' })).status).toBe(404)

    const mine = await call('GET', '/api/home-tutoring-safety/my', parent)
    // The newest comes first, and the two refused reports above have left no entry.
    expect(mine.body.data.map((i: any) => i.category)).toEqual(['other', 'conflict'])
    // Index 1 is therefore the first report, with its coordinates kept as sent.
    expect(mine.body.data[1]).toMatchObject({ latitude: 30.27, longitude: 120.15 })
  })
})

describe('uploads', () => {
  it('keeps pictures only, for a signed-in caller', async () => {
    // The file name is a.jpg in each case, so the different outcomes come from the bytes and the
    // token.
    const send = (bytes: number[], token?: string) => upload('/api/upload', token, Uint8Array.from(bytes), 'a.jpg')
    // The opening bytes of a JPEG are enough; no full picture follows.
    const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]
    expect((await send(jpeg)).status).toBe(401)
    const ok = await send(jpeg, parent)
    expect(ok.body.data.url).toMatch(/^\/uploads\/[a-f0-9]{32}\.jpg$/)
    expect((await app.request(ok.body.data.url)).status).toBe(200)
    // The name still ends in .jpg, but the content is no picture and is refused.
    expect((await send([0x3c, 0x73, 0x76, 0x67, 0x3e], parent)).status).toBe(400)
    // The URL parser resolves the dot segments before routing, so the app is asked for
    // /etc/passwd, which it does not serve.
    expect((await app.request('/uploads/../../etc/passwd')).status).toBe(404)
  })
})
