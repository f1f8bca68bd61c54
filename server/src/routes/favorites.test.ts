/* eslint-disable @typescript-eslint/no-explicit-any */
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi as call, resetWithParents } from '../test/call'

let other = ''
// The reset before each test brings back all 23 favourites, so the removal below cannot affect the
// paging test.
beforeEach(() => {
  ;({ other } = resetWithParents())
})

describe('favourites list', () => {
  it('pages the 23 favourites of user 3, newest first, each with its record id and the teacher', async () => {
    const first = (await call('GET', '/favorites?page=1&limit=20', other)).body.data as any[]
    const second = (await call('GET', '/favorites?page=2&limit=20', other)).body.data as any[]
    expect([first.length, second.length]).toEqual([20, 3])
    // Collecting teacher ids over both pages shows that no teacher is repeated or lost at the page
    // border: 20 + 3 = 23.
    expect(new Set([...first, ...second].map((f) => f.teacherId)).size).toBe(23)
    expect(first[0]).toMatchObject({ id: expect.any(Number), teacherId: 1, teacher: { id: 1, realName: '陈思雨', teacherProfile: { certified: true } } })
    expect((await call('GET', '/favorites?page=3&limit=20', other)).body.data).toEqual([])
  })

  it('removes by the record’s own id', async () => {
    // The id is that of the favourite, not the teacher's. Page 2 holds 3 records before the
    // removal and 2 after it.
    const [f] = (await call('GET', '/favorites?page=2&limit=20', other)).body.data as any[]
    expect((await call('DELETE', `/favorites/${f.id}`, other)).status).toBe(200)
    expect((await call('GET', '/favorites?page=2&limit=20', other)).body.data).toHaveLength(2)
  })
})
