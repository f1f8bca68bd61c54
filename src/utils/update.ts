import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import type { DownloadResponse } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import { UPDATE_MANIFEST_URL } from '@/config'
import { fetchUpdateManifest } from '@/api/updateManifest'
import { getNotificationSettings, playNotificationAlert } from '@/utils/notificationSettings'
import { UPDATE_STATE_KEY, INSTALLATION_ID_KEY } from '@/storageKeys'

// Self-update outside any app store: a small manifest on the maker's site, a staged rollout, forced updates,
// a download with progress, a SHA-256 check and the system installer. A persisted state remembers a download
// or install under way (so a restart can tidy up) and the last prompt (so an ignored update waits 6 hours).

const log = createLogger('Update')

export type UpdatePhase = 'idle' | 'downloading' | 'installing'

export interface UpdateState {
  phase: UpdatePhase
  versionName: string
  versionCode: number
  tempFilePath: string
  updatedAt: number
  lastPromptedVersionCode: number
  lastPromptedAt: number
}

export interface UpdateManifest {
  versionName: string
  versionCode: number
  downloadUrl: string
  notes: string
  force: boolean
  minSupportedVersionCode: number
  rolloutPercentage: number
  sha256: string
  publishedAt: string
}

export interface AppVersionInfo {
  version: string
  versionCode: number
}


const DOWNLOAD_TIMEOUT_MS = 30000
const DOWNLOAD_RETRIES = 2
const STALE_DOWNLOADING_MS = 1800000
const STALE_INSTALLING_MS = 900000
const PROMPT_QUIET_MS = 21600000

// ---------- state ----------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

export function readUpdateState(): UpdateState {
  let raw: unknown
  try {
    raw = getPlatform().storage.get(UPDATE_STATE_KEY)
  } catch {
    raw = undefined
  }
  const r = isRecord(raw) ? raw : {}
  return {
    phase: r.phase === 'downloading' || r.phase === 'installing' ? r.phase : 'idle',
    versionName: typeof r.versionName === 'string' ? r.versionName : '',
    versionCode: count(r.versionCode),
    tempFilePath: typeof r.tempFilePath === 'string' ? r.tempFilePath : '',
    updatedAt: count(r.updatedAt),
    lastPromptedVersionCode: count(r.lastPromptedVersionCode),
    lastPromptedAt: count(r.lastPromptedAt),
  }
}

export function saveUpdateState(patch: Partial<UpdateState>): UpdateState {
  const next = { ...readUpdateState(), ...patch }
  getPlatform().storage.set(UPDATE_STATE_KEY, next)
  return next
}

/** Back to idle; the prompt bookkeeping of the given state is kept. */
export function resetUpdateState(state: UpdateState): UpdateState {
  const next: UpdateState = {
    phase: 'idle',
    versionName: '',
    versionCode: 0,
    tempFilePath: '',
    updatedAt: 0,
    lastPromptedVersionCode: state.lastPromptedVersionCode,
    lastPromptedAt: state.lastPromptedAt,
  }
  getPlatform().storage.set(UPDATE_STATE_KEY, next)
  return next
}

/** Removes a local file; a missing file or a failed removal is not an error. */
export async function removeLocalFile(path: string): Promise<void> {
  if (!path) return
  try {
    await getPlatform().files.remove(path)
  } catch {
    // nothing to tidy up
  }
}

// ---------- versions ----------

export function getAppVersionInfo(): AppVersionInfo {
  let v: Partial<AppVersionInfo>
  try {
    v = getPlatform().app.getVersion() ?? {}
  } catch {
    v = {}
  }
  return {
    version: typeof v.version === 'string' && v.version.trim() ? v.version : '0.0.0',
    versionCode: count(v.versionCode),
  }
}

/** 1 when the manifest's version name is higher than the text, -1 when lower, 0 when equal. */
export function compareVersionName(manifest: { versionName: string }, versionText: string): -1 | 0 | 1 {
  const parts = (text: string) => String(text ?? '').split('.').map((p) => (/^\s*\d+\s*$/.test(p) ? Number(p) : 0))
  const a = parts(manifest.versionName)
  const b = parts(versionText)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/** Tidies the stored state: a finished or stale download or install is reset and its package removed. */
export async function reconcileUpdateState(app: AppVersionInfo = getAppVersionInfo()): Promise<UpdateState> {
  const state = readUpdateState()
  const finished =
    state.versionCode > 0 &&
    (app.versionCode >= state.versionCode || (app.versionCode === 0 && compareVersionName(state, app.version) <= 0))
  const age = Date.now() - state.updatedAt
  const stale = (state.phase === 'downloading' && age > STALE_DOWNLOADING_MS) || (state.phase === 'installing' && age > STALE_INSTALLING_MS)
  if ((finished || stale) && state.phase !== 'idle') {
    await removeLocalFile(state.tempFilePath)
    return resetUpdateState(state)
  }
  return state
}

// ---------- manifest ----------

let manifestUrlChecked = false

/**
 * The manifest address, or empty when the setting is neither an https address nor a path on the page's own
 * origin ("/app-update/student.json", the default: no other host is involved) - then no check runs.
 */
function manifestUrl(): string {
  let ok = /^\/(?![/\\])/.test(UPDATE_MANIFEST_URL)
  if (!ok) {
    try {
      ok = new URL(UPDATE_MANIFEST_URL).protocol === 'https:'
    } catch {
      ok = false
    }
  }
  if (!ok && !manifestUrlChecked) log.warn('[Update] 更新清单地址不是 HTTPS，已停用更新检查')
  manifestUrlChecked = true
  return ok ? UPDATE_MANIFEST_URL : ''
}

/** A valid manifest, or null when a required rule is broken. */
export function parseManifest(raw: unknown): UpdateManifest | null {
  const m = typeof raw === 'string' ? safeParse(raw) : raw
  if (!isRecord(m)) return null
  const versionName = typeof m.versionName === 'string' ? m.versionName.trim() : ''
  if (!/^\d+(\.\d+)*$/.test(versionName)) return null
  const versionCode = m.versionCode
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode <= 0) return null
  const downloadUrl = typeof m.downloadUrl === 'string' ? m.downloadUrl.trim() : ''
  if (!downloadUrl.startsWith('https://') || !isUrl(downloadUrl)) return null
  const min = m.minSupportedVersionCode
  const rollout = m.rolloutPercentage
  return {
    versionName,
    versionCode,
    downloadUrl,
    notes: typeof m.notes === 'string' ? m.notes : '',
    force: m.force === true,
    minSupportedVersionCode: typeof min === 'number' && Number.isInteger(min) && min >= 0 ? min : 0,
    rolloutPercentage: typeof rollout === 'number' && Number.isFinite(rollout) ? Math.min(100, Math.max(0, rollout)) : 100,
    sha256: typeof m.sha256 === 'string' ? m.sha256.trim() : '',
    publishedAt: typeof m.publishedAt === 'string' ? m.publishedAt : '',
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

function isUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:'
  } catch {
    return false
  }
}

async function fetchManifest(url: string): Promise<UpdateManifest | null> {
  try {
    const raw = await fetchUpdateManifest(url)
    return raw === null ? null : parseManifest(raw)
  } catch {
    return null
  }
}

/** The installation's rollout bucket, 0-99, from its stored id (created once). */
export function rolloutBucket(): number {
  try {
    const storage = getPlatform().storage
    let id = storage.get<unknown>(INSTALLATION_ID_KEY)
    if (typeof id !== 'string' || !id) {
      id = `${Date.now()}-${Math.random().toString(36).slice(2)}`
      storage.set(INSTALLATION_ID_KEY, id)
    }
    let hash = 0
    for (let i = 0; i < (id as string).length; i++) hash = (Math.imul(hash, 31) + (id as string).charCodeAt(i)) | 0
    return Math.abs(hash) % 100
  } catch {
    return 0
  }
}

let manifestInFlight: Promise<UpdateManifest | null> | null = null

/** The update this installation should be offered now, with `force` settled; null for none. */
export function fetchAvailableUpdate(): Promise<UpdateManifest | null> {
  if (manifestInFlight) return manifestInFlight
  const current = (async () => {
    try {
      const url = manifestUrl()
      const [app, manifest] = await Promise.all([Promise.resolve(getAppVersionInfo()), url ? fetchManifest(url) : Promise.resolve(null)])
      const state = await reconcileUpdateState(app)
      if (!manifest) return null
      const newer = manifest.versionCode > app.versionCode || compareVersionName(manifest, app.version) > 0
      if (!newer) return null
      const forced = manifest.force || (manifest.minSupportedVersionCode > 0 && manifest.minSupportedVersionCode > app.versionCode)
      if (!forced && manifest.rolloutPercentage < 100 && rolloutBucket() >= manifest.rolloutPercentage) return null
      if (state.phase !== 'idle' && state.versionCode === manifest.versionCode) return null
      return { ...manifest, force: forced }
    } finally {
      manifestInFlight = null
    }
  })()
  manifestInFlight = current
  return current
}

// ---------- download and install ----------

function busyText(phase: UpdatePhase): string {
  return phase === 'downloading' ? '更新包正在下载' : '安装流程正在进行'
}

function toast(title: string, duration?: number): void {
  getPlatform().ui.showToast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' })
}

/** The text to show for a failure: our own messages as they are, platform failures by the fallback. */
function displayMessage(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message
  if (!isPlatformError(err) && typeof err === 'string' && err) return err
  return fallback
}

function packagePath(versionCode: number): string {
  return `_downloads/lanxixuetang-student-${versionCode}.apk`
}

async function failAndReset(file: string, message: string): Promise<never> {
  await removeLocalFile(file)
  resetUpdateState(readUpdateState())
  throw new Error(message)
}

async function download(url: string, filePath: string, onProgress: (pct: number) => void): Promise<DownloadResponse> {
  const http = getPlatform().http
  let lastError: unknown
  for (let attempt = 0; attempt <= DOWNLOAD_RETRIES; attempt++) {
    let pending: Promise<DownloadResponse>
    try {
      pending = http.download({
        url,
        filePath,
        timeout: DOWNLOAD_TIMEOUT_MS,
        onProgress: (p) => {
          if (p.totalBytesExpectedToWrite > 0) onProgress(Math.min(100, Math.floor((p.totalBytesWritten * 100) / p.totalBytesExpectedToWrite)))
        },
      })
    } catch {
      throw new SetupError()
    }
    try {
      return await pending
    } catch (err) {
      lastError = err
    }
  }
  throw lastError
}

/** The download could not be set up or started. */
class SetupError extends Error {
  constructor() {
    super('无法准备更新包')
  }
}

let downloadInFlight: Promise<void> | null = null

/** Downloads, verifies and hands the package to the system installer; one download at a time. */
export function downloadAndInstallUpdate(manifest: UpdateManifest): Promise<void> {
  if (downloadInFlight) return downloadInFlight
  const current = runDownload(manifest).finally(() => {
    downloadInFlight = null
  })
  downloadInFlight = current
  return current
}

async function runDownload(manifest: UpdateManifest): Promise<void> {
  const platform = getPlatform()
  const state = await reconcileUpdateState(getAppVersionInfo())
  if (state.phase !== 'idle' && state.versionCode === manifest.versionCode) throw new Error(busyText(state.phase))
  if (!Number.isInteger(manifest.versionCode) || manifest.versionCode <= 0) throw new Error('无法准备更新包')

  saveUpdateState({ phase: 'downloading', versionName: manifest.versionName, versionCode: manifest.versionCode, tempFilePath: '', updatedAt: Date.now() })
  platform.ui.showLoading({ title: '正在下载更新', mask: true })
  const file = packagePath(manifest.versionCode)
  try {
    await removeLocalFile(file)
    let shown = -1
    let res: DownloadResponse
    try {
      res = await download(manifest.downloadUrl, file, (pct) => {
        if (pct === shown) return
        shown = pct
        platform.ui.showLoading({ title: `正在下载更新 ${pct}%`, mask: true })
      })
    } catch (err) {
      return await failAndReset(file, err instanceof SetupError ? '无法准备更新包' : '更新包下载失败')
    }
    const saved = res.tempFilePath
    if (res.statusCode !== 200 || !saved) return await failAndReset(saved || file, '更新包下载失败')

    const expected = manifest.sha256.toLowerCase()
    let actual = ''
    try {
      actual = expected ? (await platform.files.sha256(saved)).toLowerCase() : ''
    } catch {
      actual = ''
    }
    if (!expected || actual !== expected) {
      log.warn('[Update] 更新包校验失败')
      return await failAndReset(saved, '更新包下载失败')
    }

    saveUpdateState({ phase: 'installing', tempFilePath: saved, updatedAt: Date.now() })
    platform.ui.hideLoading()
    toast('请在系统界面完成安装', 2500)
    try {
      await platform.app.installPackage(saved, {
        force: manifest.force,
        onFailure: (err) => {
          void removeLocalFile(saved).then(() => {
            resetUpdateState(readUpdateState())
            toast(displayMessage(err, '无法打开系统安装界面'))
          })
        },
      })
    } catch (err) {
      return await failAndReset(saved, displayMessage(err, '无法打开系统安装界面'))
    }
  } finally {
    platform.ui.hideLoading()
  }
}

// ---------- the check ----------

async function checkAndPromptUpdate(manual: boolean, release: () => void): Promise<boolean> {
  const platform = getPlatform()
  const state = await reconcileUpdateState(getAppVersionInfo())
  if (state.phase !== 'idle') {
    if (manual) toast(busyText(state.phase))
    return true
  }
  const manifest = await fetchAvailableUpdate()
  if (!manifest) {
    if (manual) toast('当前已是最新版本')
    return false
  }
  if (!manual && !manifest.force && state.lastPromptedVersionCode === manifest.versionCode && Date.now() - state.lastPromptedAt < PROMPT_QUIET_MS) {
    return false
  }
  saveUpdateState({ lastPromptedVersionCode: manifest.versionCode, lastPromptedAt: Date.now() })
  if (getNotificationSettings().soundEnabled) playNotificationAlert()

  let answer
  try {
    answer = await platform.ui.showModal({
      title: (manifest.force ? '必须更新至 ' : '发现新版本 ') + manifest.versionName,
      content: manifest.notes || '新版本已发布，是否立即下载并安装？',
      showCancel: !manifest.force,
      confirmText: '立即更新',
      cancelText: '稍后更新',
    })
  } catch {
    return false
  }
  if (!answer.confirm) return true

  try {
    await downloadAndInstallUpdate(manifest)
  } catch (err) {
    const message = displayMessage(err, '更新失败，请稍后重试')
    if (!manifest.force) {
      toast(message)
      return true
    }
    // "重新检查" starts a new check of its own, so this one must not hold the guard any more.
    release()
    const again = await platform.ui.showModal({ title: '更新失败', content: message, showCancel: false, confirmText: '重新检查' }).catch(() => null)
    if (again?.confirm) {
      setTimeout(() => {
        runUpdateCheck({ manual: true }).catch((e) => log.warn('[Update] 检查更新失败:', e))
      }, 300)
    }
  }
  return true
}

let checkInFlight: Promise<boolean> | null = null

/**
 * The one entry of the update check: true when a prompt was shown and answered or a busy state was found,
 * false when nothing was offered. A manual check also reports "up to date" and busy states. Calls made while
 * a check runs share it.
 */
export function runUpdateCheck(options: { manual?: boolean } = {}): Promise<boolean> {
  if (checkInFlight) return checkInFlight
  const manual = options.manual === true
  if (!manifestUrl()) {
    if (manual) toast('当前已是最新版本')
    return Promise.resolve(false)
  }
  let current: Promise<boolean> | null = null
  const release = () => {
    if (checkInFlight === current) checkInFlight = null
  }
  current = (async () => {
    try {
      return await checkAndPromptUpdate(manual, release)
    } finally {
      release()
    }
  })()
  checkInFlight = current
  return current
}
