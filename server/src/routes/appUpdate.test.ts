/*
 * Publishes a release through the control path and then fetches the manifest and the package as a
 * client would. It ties the two together by hashing the downloaded bytes, and checks that a reset
 * restores the built version.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { resetAll } from '../control'
import { app, call, json } from '../test/call'

beforeEach(() => resetAll())

describe('update manifest and packages', () => {
  it('serves the current release whose digest matches its package', async () => {
    await call('POST', '/__standin/app-update', undefined, { versionName: '1.0.22', versionCode: 122, force: true })
    const m = await json(await app.request('/app-update/student.json'))
    expect(m).toMatchObject({ versionName: '1.0.22', versionCode: 122, force: true, downloadUrl: 'https://localhost/app-update/packages/lanxixuetang-student-122.apk' })
    const pkg = await app.request('/app-update/packages/lanxixuetang-student-122.apk')
    expect(pkg.status).toBe(200)
    // Hashed from the bytes actually received, so manifest and download cannot drift apart
    // unnoticed.
    const digest = createHash('sha256').update(Buffer.from(await pkg.arrayBuffer())).digest('hex')
    expect(m.sha256).toBe(digest)
  })

  it('serves no other file name', async () => {
    // The encoded slash keeps '..%2Fstudent.json' within one path segment, so it tries the file
    // name check with a path.
    for (const name of ['lanxixuetang-student-999.apk', '..%2Fstudent.json', 'x']) {
      expect((await app.request(`/app-update/packages/${name}`)).status).toBe(404)
    }
  })

  it('goes back to the built version on reset', async () => {
    await call('POST', '/__standin/app-update', undefined, { versionCode: 130 })
    resetAll()
    expect((await json(await app.request('/app-update/student.json'))).versionCode).toBe(121)
  })
})
