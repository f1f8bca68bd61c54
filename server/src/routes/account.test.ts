// Answers are read loosely in these tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { findChildOf } from '../domain/children'
import { findAddressOf } from '../domain/addresses'
import { app, call, resetWithParents } from '../test/call'
import { ADDRESS } from '../test/bodies'

/**
 * The create route accepts this body as it stands, so a refused variation of it below fails for
 * its changed field alone. The spaces round the name are there to show that it is stored
 * untrimmed.
 */
const child = { name: ' 小宇 ', birthDate: '2014-06-01', grade: '小学五年级', relationship: 'parent', textbookVersion: '', learningGoals: '' }
/**
 * The phone begins with 12, which sign-in refuses but the address rule takes, since that rule asks
 * for a 1 and ten more digits. Longitude 0 has to pass when the latitude is a real one: a zero
 * coordinate is not a missing coordinate.
 */
const address = { ...ADDRESS, contactPhone: '12800138000', longitude: 0, isDefault: true }

let parent: string
let other: string
// Starting from the seeded records each time keeps fixed ids such as 101 and 201 valid, and a
// deletion in one test cannot reach the next. The tokens are taken anew as well.
beforeEach(() => {
  ;({ parent, other } = resetWithParents())
})

describe('student profiles', () => {
  it('lists the seeded profiles of each parent only', async () => {
    const mine = await call('GET', '/api/children', parent)
    const theirs = await call('GET', '/api/children', other)
    expect(mine.body.data.map((c: any) => c.id)).toEqual([101, 102])
    expect(theirs.body.data.map((c: any) => c.id)).toEqual([103])
    expect((await call('GET', '/api/children')).status).toBe(401)
  })

  it('creates with the name as typed, sets the default, and deactivates out of the list', async () => {
    const created = await call('POST', '/api/children', parent, child)
    expect(created.body.data).toMatchObject({ name: ' 小宇 ', isDefault: false })
    const id = created.body.data.id
    await call('POST', `/api/children/${id}/default`, parent, {})
    let list = (await call('GET', '/api/children', parent)).body.data
    expect(list.filter((c: any) => c.isDefault).map((c: any) => c.id)).toEqual([id])
    expect((await call('DELETE', `/api/children/${id}`, parent)).status).toBe(200)
    list = (await call('GET', '/api/children', parent)).body.data
    expect(list.map((c: any) => c.id)).toEqual([101, 102])
    // The deleted profile was the default, so one of the two that are left must have taken the
    // default over.
    expect(list.filter((c: any) => c.isDefault)).toHaveLength(1)
    expect(findChildOf(1, id)).toBeUndefined()
    expect((await call('PUT', `/api/children/${id}`, parent, child)).status).toBe(404)
  })

  it.each([
    ['blank name', { name: '   ' }],
    ['future birth date', { birthDate: '2999-01-01' }],
    ['impossible date', { birthDate: '2015-02-30' }],
    ['unknown grade', { grade: 'grade7' }],
    ['unknown relationship', { relationship: 'uncle' }],
  ])('refuses a %s with a 400 and a message', async (_name, change) => {
    // The changed field is spread last and so replaces the good value. In the row with 2015-02-30
    // the date has the right shape, but the day does not exist.
    const res = await call('POST', '/api/children', parent, { ...child, ...change })
    expect(res.status).toBe(400)
    expect(res.body.message).toBeTruthy()
  })
})

describe('common addresses', () => {
  it('lists the seeded records, the older one without a position', async () => {
    const list = (await call('GET', '/api/student-addresses', parent)).body.data
    // A stored record may lack a position, and the list then gives null for both coordinates,
    // although the create route refuses such a pair.
    expect(list.map((a: any) => [a.id, a.latitude, a.longitude])).toEqual([
      [201, 30.2803, 120.1342],
      [202, null, null],
    ])
    expect(list[0].userId).toBeUndefined()
  })

  it('creates a default address and moves the default to it; set-default takes no body', async () => {
    const created = await call('POST', '/api/student-addresses', parent, address)
    expect(created.status).toBe(200)
    let list = (await call('GET', '/api/student-addresses', parent)).body.data
    expect(list.filter((a: any) => a.isDefault).map((a: any) => a.id)).toEqual([created.body.data.id])
    // Called directly with nothing but the Authorization header, which holds the route to working
    // without a body.
    const res = await app.request('/api/student-addresses/201/default', { method: 'PUT', headers: { Authorization: `Bearer ${parent}` } })
    expect(res.status).toBe(200)
    list = (await call('GET', '/api/student-addresses', parent)).body.data
    expect(list.filter((a: any) => a.isDefault).map((a: any) => a.id)).toEqual([201])
  })

  // Each row spoils one thing in an accepted address. The second nulls the latitude while the
  // longitude stays 0, so half a position is refused too; 1380013800 is one digit short of eleven.
  it.each([
    ['no position', { latitude: null, longitude: null }],
    ['one coordinate missing', { latitude: null }],
    ['position 0, 0', { latitude: 0, longitude: 0 }],
    ['a 10-digit phone', { contactPhone: '1380013800' }],
    ['no door number', { doorplate: '' }],
  ])('refuses %s', async (_name, change) => {
    const res = await call('POST', '/api/student-addresses', parent, { ...address, ...change })
    expect(res.status).toBe(400)
    expect(res.body.message).toBeTruthy()
  })

  it('deletes out of the list and out of the ownership lookup', async () => {
    expect((await call('DELETE', '/api/student-addresses/202', parent)).status).toBe(200)
    expect(findAddressOf(1, 202)).toBeUndefined()
    // Repeating the delete gives 404 and not a second success, because the lookup no longer finds
    // the record even for its owner.
    expect((await call('DELETE', '/api/student-addresses/202', parent)).status).toBe(404)
  })
})

describe('another parent’s records', () => {
  // The bodies are acceptable ones, so the 404 comes from the ownership lookup and not from a
  // field check. The last row has an id that is not a number and gets the same 404 as someone
  // else's id.
  it.each([
    ['PUT', '/api/children/101', child],
    ['DELETE', '/api/children/101', undefined],
    ['POST', '/api/children/101/default', {}],
    ['PUT', '/api/student-addresses/201', address],
    ['PUT', '/api/student-addresses/201/default', undefined],
    ['DELETE', '/api/student-addresses/201', undefined],
    ['PUT', '/api/children/abc', child],
  ])('%s %s answers 404 and changes nothing', async (method, path, data) => {
    const res = await call(method, path, other, data)
    expect(res.status).toBe(404)
    // User 1 owns both records, so reading them as user 1 shows that the refused calls left them
    // in place.
    expect(findChildOf(1, 101)?.name).toBe('林小满')
    expect(findAddressOf(1, 201)?.name).toBe('我的家')
  })
})
