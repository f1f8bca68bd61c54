import { createHash } from 'node:crypto'
import type { Areas } from './index'
import { body } from '../http'
import { extendControl } from '../control'
import { defineState } from '../state'

// The self-update manifest of the student app and its packages, as the maker's site serves them.
// By default the manifest names the version the app is built as, so nothing is offered; tests publish a
// newer one through the control API.

/** Where the packages are said to live (the manifest only names https addresses). */
const PUBLIC_BASE_URL = (process.env.STANDIN_UPDATE_BASE_URL ?? 'https://localhost').replace(/\/+$/, '')

interface Release {
  versionName: string
  versionCode: number
  notes: string
  force: boolean
  minSupportedVersionCode: number
  rolloutPercentage: number | null
  publishedAt: string
  /** A digest to publish in place of the real one (to stand in for a tampered package). */
  sha256Override?: string
}

const release = defineState<Release>('appUpdate', () => ({
  versionName: '1.0.21',
  versionCode: 121,
  notes: '',
  force: false,
  minSupportedVersionCode: 0,
  rolloutPercentage: 100,
  publishedAt: '2025-01-15T10:00:00+08:00',
}))

function packageName(versionCode: number): string {
  return `lanxixuetang-student-${versionCode}.apk`
}

function packageBytes(r: Release): Uint8Array {
  return new TextEncoder().encode(`stand-in package of 岚溪学堂 ${r.versionName} (${r.versionCode})\n`)
}

function manifest(r: Release) {
  return {
    versionName: r.versionName,
    versionCode: r.versionCode,
    downloadUrl: `${PUBLIC_BASE_URL}/app-update/packages/${packageName(r.versionCode)}`,
    notes: r.notes,
    force: r.force,
    minSupportedVersionCode: r.minSupportedVersionCode,
    rolloutPercentage: r.rolloutPercentage,
    sha256: r.sha256Override ?? createHash('sha256').update(packageBytes(r)).digest('hex'),
    publishedAt: r.publishedAt,
  }
}

extendControl((control) => {
  // Publish a release: any of the Release fields; the rest stay.
  control.post('/app-update', async (c) => {
    const patch = await body<Partial<Release>>(c)
    const current = release()
    for (const key of Object.keys(patch) as Array<keyof Release>) {
      if (key in current || key === 'sha256Override') (current as unknown as Record<string, unknown>)[key] = patch[key]
    }
    return c.json({ success: true, data: manifest(current) })
  })
})

export default function register({ root }: Areas): void {
  root.get('/app-update/student.json', (c) => {
    c.header('Cache-Control', 'no-store')
    return c.json(manifest(release()))
  })

  root.get('/app-update/packages/:file', (c) => {
    const r = release()
    // Only the published package exists; any other name (or a path) is not found.
    if (c.req.param('file') !== packageName(r.versionCode)) return c.json({ success: false, message: '文件不存在' }, 404)
    return c.body(packageBytes(r) as unknown as ArrayBuffer, 200, { 'Content-Type': 'application/vnd.android.package-archive' })
  })
}
