import type { Areas } from './index'
import { body } from '../http'
import { extendControl } from '../control'
import { currentRelease, manifest, packageBytes, packageName, publishRelease, type Release } from '../domain/appUpdate'

// The update manifest and its packages, at the maker's site.

extendControl((control) => {
  control.post('/app-update', async (c) => {
    const patch = await body<Partial<Release>>(c)
    return c.json({ success: true, data: manifest(publishRelease(patch)) })
  })
})

export default function register({ root }: Areas): void {
  root.get('/app-update/student.json', (c) => {
    c.header('Cache-Control', 'no-store')
    return c.json(manifest(currentRelease()))
  })

  root.get('/app-update/packages/:file', (c) => {
    const r = currentRelease()
    // Only the published package exists; any other name (or a path) is not found.
    if (c.req.param('file') !== packageName(r.versionCode)) return c.json({ success: false, message: '文件不存在' }, 404)
    return c.body(packageBytes(r) as unknown as ArrayBuffer, 200, { 'Content-Type': 'application/vnd.android.package-archive' })
  })
}
