/*
 * Drives the update check from manifest to installer on the in-memory platform, with a fake clock.
 * A test serves a manifest, queues the answers to the modals it expects, and runs the check; the
 * result shows in the recorded modals, toasts, requests, files and the stored state. Answers have
 * to be queued before the check starts, since the check waits on its modal. Time moves only when a
 * test advances it, so age and waiting limits can be tested to the millisecond. The last group
 * loads the module afresh to give it another manifest address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/platform'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import type { DownloadRequest } from '@/platform/types'
import { compareVersionName, getAppVersionInfo, parseManifest, readUpdateState, rolloutBucket, runUpdateCheck } from './update'

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest. The manifest below carries it in
 * upper case and the files double in lower case, so a match depends on both sides being
 * lower-cased.
 */
const DIGEST = 'a'.repeat(32) + 'b'.repeat(32)
const MANIFEST_PATH = '/app-update/student.json'
/**
 * Has to equal what packagePath builds for version code 122, because the tests look the file up
 * under this name.
 */
const PACKAGE = '_downloads/lanxixuetang-student-122.apk'
const HOUR = 3600000

function manifest(over: Record<string, unknown> = {}) {
  // The base is a valid, optional update: without force, a minimum version or a rollout,
  // parseManifest settles on false, 0 and 100. Overrides are spread last, so they win.
  return { versionName: '1.0.22', versionCode: 122, downloadUrl: 'https://dl.example.com/student-122.apk', notes: '修复若干问题', sha256: DIGEST.toUpperCase(), ...over }
}

function serve(m: unknown) {
  mem().http.on('GET', MANIFEST_PATH, { statusCode: 200, data: m })
}

/** A download that saves a package at the asked path, reporting progress; its digest is `digest`. */
function packageDownload(digest = DIGEST) {
  mem().http.downloadHandler = (req: DownloadRequest) => {
    // The file and its digest must be in place before the response returns, as runDownload hashes
    // the saved path straight after it.
    mem().files.files.set(req.filePath!, new Blob(['apk']))
    mem().files.digests.set(req.filePath!, digest)
    // The percentage comes from the byte counts, not from the progress field: 1 of 3 bytes gives
    // floor(33.3) = 33.
    req.onProgress?.({ progress: 0, totalBytesWritten: 1, totalBytesExpectedToWrite: 3 })
    req.onProgress?.({ progress: 100, totalBytesWritten: 3, totalBytesExpectedToWrite: 3 })
    return { statusCode: 200, tempFilePath: req.filePath! }
  }
}

const later = { confirm: false, cancel: true }
const now = { confirm: true, cancel: false }

function modalTitles() {
  return mem().ui.modals.map((m) => m.title)
}

function manifestRequests() {
  return mem().http.calls('GET', MANIFEST_PATH).length
}

function storeState(state: Record<string, unknown>) {
  // Writes past saveUpdateState, so broken values reach readUpdateState as they are.
  mem().storage.set('app_update_state_v2', state)
}

// The alert throttle lives as long as the module: every test starts a day after the last one.
let day = 0
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T08:00:00+08:00').getTime() + ++day * 24 * HOUR)
  // The character codes are 97 and 98, so the hash is 97 * 31 + 98 = 3105 and the remainder by 100
  // is 5. The rollout cases below depend on this bucket.
  mem().storage.set('app_update_installation_id', 'ab') // bucket 5
})
afterEach(() => vi.useRealTimers())

describe('versions and manifests', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2', '1.99.99', 1],
    ['1.x.3', '1.0.3', 0],
  ])('compares %s with %s as %i', (a, b, expected) => {
    // Parts are compared as numbers, so 10 is above 9. A missing part or one that is not a number
    // counts as 0, which makes 1.x.3 equal to 1.0.3.
    expect(compareVersionName({ versionName: a }, b)).toBe(expected)
  })

  it.each([
    ['version code 0', { versionCode: 0 }],
    ['a fractional version code', { versionCode: 122.5 }],
    ['a version code in text', { versionCode: '122' }],
    ['no version name', { versionName: '' }],
    ['a version name that is not dotted numbers', { versionName: '../../x' }],
    ['a plain web download address', { downloadUrl: 'http://dl.example.com/a.apk' }],
    ['a download address of another scheme', { downloadUrl: 'file:///sdcard/a.apk' }],
  ])('refuses a manifest with %s', (_name, over) => {
    expect(parseManifest(manifest(over))).toBeNull()
  })

  it('fills optional fields and clamps the rollout', () => {
    // Given as text to cover the JSON path as well. A rollout of 250 is clamped to 100, whereas a
    // minimum of -3 is replaced by 0, meaning no minimum. An empty digest passes here and is
    // refused only after the download.
    expect(parseManifest(JSON.stringify({ versionName: '1.0.22', versionCode: 122, downloadUrl: 'https://x.example/a.apk', rolloutPercentage: 250, minSupportedVersionCode: -3 }))).toEqual({
      versionName: '1.0.22',
      versionCode: 122,
      downloadUrl: 'https://x.example/a.apk',
      notes: '',
      force: false,
      minSupportedVersionCode: 0,
      rolloutPercentage: 100,
      sha256: '',
      publishedAt: '',
    })
    expect(parseManifest('not json')).toBeNull()
  })

  it('reads a broken stored state as idle and the running version with defaults', () => {
    // Each field is repaired on its own: the unknown phase becomes idle, and the negative and the
    // text values become 0, yet the valid 12 survives.
    storeState({ phase: 'flying', versionCode: -4, updatedAt: 'soon', lastPromptedAt: 12 })
    expect(readUpdateState()).toMatchObject({ phase: 'idle', versionCode: 0, updatedAt: 0, lastPromptedAt: 12 })
    mem().storage.set('app_update_state_v2', 'junk')
    expect(readUpdateState().phase).toBe('idle')
    mem().app.version = { version: '', versionCode: Number.NaN }
    expect(getAppVersionInfo()).toEqual({ version: '0.0.0', versionCode: 0 })
  })

  it('places an installation in a bucket by a 32-bit hash of its id, creating the id once', () => {
    expect(rolloutBucket()).toBe(5)
    // A negative hash would leave a negative remainder, which is below even a rollout of 0 and
    // would let the update through. Math.abs keeps the bucket within 0 to 99.
    mem().storage.set('app_update_installation_id', '1700000000000-abc') // wraps below zero
    expect(rolloutBucket()).toBe(73)
    mem().storage.remove('app_update_installation_id')
    const bucket = rolloutBucket()
    const id = mem().storage.get<string>('app_update_installation_id')
    expect(id).toMatch(/^\d+-[a-z0-9]+$/)
    // The second call must read the stored id back; a new random id on each call would move the
    // installation between buckets.
    expect(rolloutBucket()).toBe(bucket)
  })
})

describe('whether an update is offered', () => {
  // A higher code or a higher name is enough. In the second case the codes are both 120 and only
  // the name has risen.
  it.each([
    ['a higher version code', { version: '1.0.20', versionCode: 120 }, { versionName: '1.0.21', versionCode: 121 }, true],
    ['a higher version name with the same code', { version: '1.0.20', versionCode: 120 }, { versionName: '1.0.21', versionCode: 120 }, true],
    ['a lower version', { version: '1.0.20', versionCode: 120 }, { versionName: '1.0.19', versionCode: 119 }, false],
  ])('%s', async (_name, running, m, offered) => {
    mem().app.version = running
    serve(manifest(m))
    mem().ui.modalAnswers.push(later)
    expect(await runUpdateCheck({ manual: true })).toBe(offered)
    expect(mem().ui.modals).toHaveLength(offered ? 1 : 0)
    if (!offered) expect(mem().ui.toastTitles).toEqual(['当前已是最新版本'])
  })

  it('asks for the manifest without a cache and with a time-out, and never sends a token', async () => {
    mem().storage.set('student_token', 'secret-token')
    serve(manifest())
    mem().ui.modalAnswers.push(later)
    await runUpdateCheck()
    const [req] = mem().http.calls('GET', MANIFEST_PATH)
    // The clock stands still during the check, so Date.now() here equals the value put into the
    // request.
    expect(req.url).toBe(`${MANIFEST_PATH}?t=${Date.now()}`)
    expect(req.timeout).toBe(10000)
    expect(JSON.stringify(req.headers)).not.toContain('secret-token')
  })

  // An installation is left out when its bucket is at or above the percentage: 5 >= 5 is out, 5 >=
  // 6 is not. Forced updates skip this test, and a rollout that is not a number counts as 100.
  it.each([
    ['rollout at the bucket', { rolloutPercentage: 5 }, false],
    ['rollout above the bucket', { rolloutPercentage: 6 }, true],
    ['rollout 0', { rolloutPercentage: 0 }, false],
    ['rollout 0 but forced', { rolloutPercentage: 0, force: true }, true],
    ['rollout 0 under the minimum supported version', { rolloutPercentage: 0, minSupportedVersionCode: 122 }, true],
    ['no rollout', { rolloutPercentage: null }, true],
  ])('%s', async (_name, over, offered) => {
    serve(manifest(over))
    mem().ui.modalAnswers.push(later)
    expect(await runUpdateCheck()).toBe(offered)
  })

  it('silently offers nothing when the request fails or the manifest is invalid', async () => {
    // Registered for one request only, so the second check meets the invalid manifest instead of
    // this failure.
    mem().http.on('GET', MANIFEST_PATH, { fail: 'request:fail timeout' }, { once: true })
    expect(await runUpdateCheck()).toBe(false)
    serve(manifest({ downloadUrl: 'http://dl.example.com/a.apk' }))
    expect(await runUpdateCheck()).toBe(false)
    expect(mem().ui.calls).toEqual([])
  })

  it('prompts an optional update with both buttons and the default text', async () => {
    serve(manifest({ notes: '' }))
    mem().ui.modalAnswers.push(later)
    expect(await runUpdateCheck()).toBe(true)
    expect(mem().ui.modals[0]).toMatchObject({ title: '发现新版本 1.0.22', content: '新版本已发布，是否立即下载并安装？', showCancel: true, confirmText: '立即更新', cancelText: '稍后更新' })
  })

  it('makes an update below the minimum supported version forced: one button, no 6-hour wait', async () => {
    serve(manifest({ minSupportedVersionCode: 122 }))
    // Any answer but confirm ends the check with true, even on a forced prompt. No time passes
    // between the two checks, so an optional update would have been held back the second time.
    mem().ui.modalAnswers.push(later, later)
    await runUpdateCheck()
    await runUpdateCheck()
    expect(mem().ui.modals).toHaveLength(2)
    expect(mem().ui.modals[0]).toMatchObject({ title: '必须更新至 1.0.22', showCancel: false })
  })

  it('does not prompt an ignored optional update again for 6 hours, except on a manual check', async () => {
    serve(manifest())
    mem().ui.modalAnswers.push(later, later, later)
    await runUpdateCheck()
    // One millisecond short of the quiet period, so the automatic check still stays silent and
    // uses up no answer.
    vi.advanceTimersByTime(6 * HOUR - 1)
    expect(await runUpdateCheck()).toBe(false)
    expect(mem().ui.modals).toHaveLength(1)
    expect(await runUpdateCheck({ manual: true })).toBe(true)
    expect(mem().ui.modals).toHaveLength(2)
    // The manual prompt restarted the period, so the wait counts from there. Exactly 6 hours have
    // now passed, and the limit is compared with "less than", so the prompt appears.
    vi.advanceTimersByTime(6 * HOUR)
    expect(await runUpdateCheck()).toBe(true)
    expect(mem().ui.modals).toHaveLength(3)
    expect(readUpdateState()).toMatchObject({ lastPromptedVersionCode: 122, lastPromptedAt: Date.now() })
  })

  it('plays the alert with the prompt only while sound is on', async () => {
    serve(manifest())
    mem().ui.modalAnswers.push(later, later)
    await runUpdateCheck({ manual: true })
    expect(mem().device.calls).toEqual(['vibrateShort'])
    mem().storage.set('notification_sound_enabled', false)
    vi.advanceTimersByTime(5000)
    // Manual again, because an automatic check would fall within the quiet period and stop before
    // it reached the sound setting.
    await runUpdateCheck({ manual: true })
    expect(mem().device.calls).toEqual(['vibrateShort'])
  })

  it('shares one check and one manifest request between concurrent callers', async () => {
    serve(manifest())
    mem().ui.modalAnswers.push(later)
    // The second caller receives the promise of the first, so its manual flag has no effect.
    const [a, b] = await Promise.all([runUpdateCheck(), runUpdateCheck({ manual: true })])
    expect([a, b]).toEqual([true, true])
    expect(manifestRequests()).toBe(1)
    expect(mem().ui.modals).toHaveLength(1)
  })
})

describe('busy and left-over states', () => {
  it.each([
    ['downloading', '更新包正在下载'],
    ['installing', '安装流程正在进行'],
  ])('a manual check while %s reports it and prompts nothing', async (phase, text) => {
    // One second old and for a version above the running one, so the state is neither stale nor
    // finished. The check then returns true before it asks for a manifest.
    storeState({ phase, versionName: '1.0.22', versionCode: 122, updatedAt: Date.now() - 1000 })
    serve(manifest())
    expect(await runUpdateCheck({ manual: true })).toBe(true)
    expect(mem().ui.toastTitles).toEqual([text])
    expect(mem().ui.modals).toEqual([])
    // An automatic check meets the same busy state and returns true without a toast.
    expect(await runUpdateCheck()).toBe(true)
    expect(mem().ui.toastTitles).toHaveLength(1)
  })

  it('resets a download left for more than 30 minutes and deletes its file, then checks', async () => {
    mem().files.files.set(PACKAGE, new Blob(['half']))
    // The age is one millisecond over the 1800000 limit; at exactly the limit the download would
    // be kept. The prompt time of 5 survives the reset but lies so far back that it does not hold
    // up the new prompt.
    storeState({ phase: 'downloading', versionName: '1.0.22', versionCode: 122, tempFilePath: PACKAGE, updatedAt: Date.now() - 1800001, lastPromptedVersionCode: 122, lastPromptedAt: 5 })
    serve(manifest())
    mem().ui.modalAnswers.push(later)
    expect(await runUpdateCheck()).toBe(true)
    expect(mem().files.exists(PACKAGE)).toBe(false)
    expect(readUpdateState()).toMatchObject({ phase: 'idle', versionCode: 0, tempFilePath: '', lastPromptedVersionCode: 122 })
  })

  it('resets an install once the new version runs and deletes the package', async () => {
    mem().files.files.set(PACKAGE, new Blob(['apk']))
    // One minute is well inside the 15 minutes allowed for an install, so the reset can only come
    // from the running version code having reached 122.
    storeState({ phase: 'installing', versionName: '1.0.22', versionCode: 122, tempFilePath: PACKAGE, updatedAt: Date.now() - 60000 })
    mem().app.version = { version: '1.0.22', versionCode: 122 }
    serve(manifest())
    expect(await runUpdateCheck({ manual: true })).toBe(false)
    expect(mem().ui.toastTitles).toEqual(['当前已是最新版本'])
    expect(mem().files.exists(PACKAGE)).toBe(false)
    expect(readUpdateState().phase).toBe('idle')
  })

  it('uses the version name when the running version code is unknown', async () => {
    storeState({ phase: 'installing', versionName: '1.0.22', versionCode: 122, tempFilePath: PACKAGE, updatedAt: Date.now() - 60000 })
    // Code 0 stands for unknown, so the names decide: 1.0.22 against 1.0.22 compares as 0, and the
    // install counts as finished.
    mem().app.version = { version: '1.0.22', versionCode: 0 }
    serve(manifest())
    await runUpdateCheck({ manual: true })
    expect(readUpdateState().phase).toBe('idle')
  })
})

describe('download and install', () => {
  // Each test here starts with a valid manifest and one tap on "立即更新"; a test that prompts more
  // than once has to queue further answers.
  beforeEach(() => {
    serve(manifest())
    mem().ui.modalAnswers.push(now)
  })

  it('downloads with progress, checks the digest regardless of case and opens the installer', async () => {
    packageDownload()
    expect(await runUpdateCheck()).toBe(true)
    expect(mem().http.downloads.map((d) => [d.url, d.filePath, d.timeout])).toEqual([['https://dl.example.com/student-122.apk', PACKAGE, 30000]])
    const loading = mem().ui.calls.filter((c) => c.kind === 'loading').map((c) => (c as { title: string }).title)
    // The first title is shown before any byte arrives. The callback then adds 33% and 100%, and
    // would skip a percentage equal to the last one shown.
    expect(loading).toEqual(['正在下载更新', '正在下载更新 33%', '正在下载更新 100%'])
    expect(mem().ui.toasts).toEqual([{ title: '请在系统界面完成安装', icon: 'none', duration: 2500 }])
    expect(mem().app.installs).toEqual([{ filePath: PACKAGE, force: false }])
    // The path is stored only now: it stays empty while downloading and is filled in with the
    // installing phase, after the digest has matched.
    expect(readUpdateState()).toMatchObject({ phase: 'installing', versionCode: 122, tempFilePath: PACKAGE, updatedAt: Date.now() })
    expect(mem().ui.loadingShown).toBe(false)
  })

  it.each([
    ['a different digest', () => packageDownload('c'.repeat(64)), {}],
    ['no digest in the manifest', () => packageDownload(), { sha256: '' }],
  ])('deletes the package and never installs it with %s', async (_name, arrange, over) => {
    // Drops the manifest served by beforeEach, so that the overridden one is the only answer.
    mem().http.reset()
    serve(manifest(over))
    arrange()
    expect(await runUpdateCheck()).toBe(true)
    expect(mem().app.installs).toEqual([])
    expect(mem().files.exists(PACKAGE)).toBe(false)
    // An unverified package gives the same text as a failed download; only the log tells them
    // apart.
    expect(mem().ui.toastTitles).toEqual(['更新包下载失败'])
    expect(readUpdateState().phase).toBe('idle')
    expect(mem().ui.loadingShown).toBe(false)
  })

  it('fails a download that ends without status 200', async () => {
    // This download resolves, so the retry loop ends at once, and runDownload rejects the status
    // afterwards.
    mem().http.downloadHandler = (req) => ({ statusCode: 404, tempFilePath: req.filePath! })
    await runUpdateCheck()
    expect(mem().ui.toastTitles).toEqual(['更新包下载失败'])
    expect(readUpdateState().phase).toBe('idle')
  })

  it('retries a failed download twice before giving up', async () => {
    mem().http.downloadHandler = () => Promise.reject({ errMsg: 'downloadFile:fail timeout' })
    await runUpdateCheck()
    // The first attempt plus two retries. Only a rejected download is repeated.
    expect(mem().http.downloads).toHaveLength(3)
    expect(mem().ui.toastTitles).toEqual(['更新包下载失败'])
  })

  it('reports a download that cannot be started', async () => {
    mem().http.downloadHandler = () => {
      throw new Error('no storage')
    }
    // Throws at the call itself instead of returning a rejected promise. That path becomes a
    // SetupError, which leaves the retry loop at once and carries a message of its own.
    vi.spyOn(mem().http, 'download').mockImplementation(() => {
      throw new Error('no storage')
    })
    await runUpdateCheck()
    expect(mem().ui.toastTitles).toEqual(['无法准备更新包'])
    expect(readUpdateState().phase).toBe('idle')
  })

  it('tidies up when the installer cannot start or reports a failure later', async () => {
    packageDownload()
    mem().app.installFails = 'installPackage:fail not supported'
    await runUpdateCheck()
    expect(mem().ui.toastTitles.at(-1)).toBe('无法打开系统安装界面')
    expect(mem().files.exists(PACKAGE)).toBe(false)
    expect(readUpdateState().phase).toBe('idle')

    mem().app.installFails = ''
    mem().ui.modalAnswers.push(now)
    // The first prompt has just been recorded for version 122, so an automatic check would stay
    // quiet for 6 hours.
    await runUpdateCheck({ manual: true })
    expect(readUpdateState().phase).toBe('installing')
    // The installer reports this after the check has ended, so no caller is left to catch it. The
    // onFailure callback has to remove the file, reset the state and show the toast itself, and
    // flush gives those promise steps time to run.
    mem().app.lastInstallFailure?.({ errMsg: 'install:fail user cancelled' })
    await flush()
    expect(mem().files.exists(PACKAGE)).toBe(false)
    expect(readUpdateState()).toMatchObject({ phase: 'idle', lastPromptedVersionCode: 122 })
    expect(mem().ui.toastTitles.at(-1)).toBe('无法打开系统安装界面')
  })

  it('lets "重新检查" after a failed forced update start a real new check', async () => {
    mem().http.reset()
    serve(manifest({ force: true }))
    mem().http.downloadHandler = (req) => ({ statusCode: 500, tempFilePath: req.filePath! })
    let tapRecheck: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    const showModal = mem().ui.showModal.bind(mem().ui)
    vi.spyOn(mem().ui, 'showModal').mockImplementation((opts) => {
      // Only the failure modal is held open; other modals go to the original method and take
      // queued answers.
      if (opts.title !== '更新失败') return showModal(opts)
      // The held modal bypasses the original method, so it is recorded by hand for modalTitles to
      // see.
      mem().ui.calls.push({ kind: 'modal', opts })
      return new Promise((resolve) => (tapRecheck = resolve))
    })
    // Removes the answer queued by beforeEach, so the order is exact: start the first update,
    // decline the other caller's prompt, decline the prompt after the recheck.
    mem().ui.modalAnswers.length = 0
    mem().ui.modalAnswers.push(now, later, later)
    const first = runUpdateCheck()
    // The first check cannot be awaited yet, because it settles only once tapRecheck is called.
    await flush(30)
    expect(modalTitles()).toEqual(['必须更新至 1.0.22', '更新失败'])
    expect(mem().ui.modals[1]).toMatchObject({ content: '更新包下载失败', showCancel: false, confirmText: '重新检查' })

    // While the failure modal waits, the check no longer holds the guard: another caller gets a check of its own.
    await runUpdateCheck({ manual: true })
    expect(manifestRequests()).toBe(2)

    tapRecheck({ confirm: true, cancel: false })
    expect(await first).toBe(true)
    // The recheck starts from a 300 ms timer, by which time the first check has already returned,
    // so at 299 ms the request count is unchanged.
    vi.advanceTimersByTime(299)
    expect(manifestRequests()).toBe(2)
    vi.advanceTimersByTime(1)
    await flush(30)
    expect(manifestRequests()).toBe(3)
    // In order: the first prompt, its failure, the other caller's prompt and the recheck's prompt.
    // Forced updates ignore the quiet period, so each check prompts again.
    expect(modalTitles()).toEqual(['必须更新至 1.0.22', '更新失败', '必须更新至 1.0.22', '必须更新至 1.0.22'])
  })
})

describe('manifest address setting', () => {
  // Without this, a later import would still receive the mocked address.
  afterEach(() => {
    vi.doUnmock('@/config')
    vi.resetModules()
  })

  // A path passes only if its first slash is not followed by a slash or a backslash, since URL
  // parsers may read both as the start of a host. The last two addresses then fail to parse
  // without a base, and the first parses but is not https.
  it.each([
    ['an http address', 'http://example.com/app-update/student.json'],
    ['an address of another host without a scheme', '//example.com/app-update/student.json'],
    ['a path that names another host', '/\\example.com/app-update/student.json'],
  ])('runs no check at all for %s, and warns', async (_name, address) => {
    // Taken before the reset, because the platform module loaded afterwards is a new instance and
    // must be given the same in-memory platform.
    const platform = getPlatform()
    vi.resetModules()
    vi.doMock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), UPDATE_MANIFEST_URL: address }))
    ;(await import('@/platform')).setPlatform(platform)
    // The new instance reads the mocked address and has not warned yet. The module imported at the
    // top keeps its own address and its own warn-once flag.
    const fresh = await import('./update')
    // A good manifest is on offer, so the empty request list proves that the address check stopped
    // the run.
    mem().http.on('GET', '/app-update/student.json', { statusCode: 200, data: manifest() })
    expect(await fresh.runUpdateCheck()).toBe(false)
    expect(mem().http.requests).toEqual([])
    expect(mem().ui.modals).toEqual([])
    expect(mem().log.lines.some((l) => l.level === 'warn' && l.line.includes('HTTPS'))).toBe(true)
  })
})
