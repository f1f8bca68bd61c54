import { createHash } from 'node:crypto'
import { defineState } from '../state'

// The self-update manifest of the student app and its packages, as the maker's site serves them.
// By default the manifest names the version the app is built as, so nothing is offered; tests publish a
// newer one through the control API.

/** Where the packages are said to live (the manifest only names https addresses). */
const PUBLIC_BASE_URL = (process.env.STANDIN_UPDATE_BASE_URL ?? 'https://localhost').replace(/\/+$/, '')

export interface Release {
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

export function currentRelease(): Release {
  return release()
}

/** Publishes a release: any of the Release fields; the rest stay. */
export function publishRelease(patch: Partial<Release>): Release {
  const current = release()
  for (const key of Object.keys(patch) as Array<keyof Release>) {
    if (key in current || key === 'sha256Override') (current as unknown as Record<string, unknown>)[key] = patch[key]
  }
  return current
}

export function packageName(versionCode: number): string {
  return `lanxixuetang-student-${versionCode}.apk`
}

export function packageBytes(r: Release): Uint8Array {
  return new TextEncoder().encode(`stand-in package of 岚溪学堂 ${r.versionName} (${r.versionCode})\n`)
}

export function manifest(r: Release) {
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
