/*
 * Checks the start-up decisions for a signed-in user, a user without a phone and a guest, and then
 * the removal of an abandoned install package. Session and update state are seeded through the
 * in-memory platform's storage, the code under test runs, and the results are read back from
 * storage, toasts, log lines and files. Navigation spies and the push mock write into one shared
 * list, so a test can assert their relative order as well as their occurrence. That list is
 * emptied before each test and again once the starting page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { useAuthStore } from '@/stores/auth'
import { initPush } from '@/utils/push'
import { readUpdateState, runUpdateCheck } from '@/utils/update'
import { initApp, isCurrentPage, runInstallCleanup } from './initApp'

vi.mock('@/utils/push', () => ({ initPush: vi.fn() }))
// Only runUpdateCheck is replaced. The clean-up tests need the real state functions of the same
// module, such as readUpdateState, so the rest is spread in from the original.
vi.mock('@/utils/update', async (importOriginal) => ({ ...(await importOriginal<object>()), runUpdateCheck: vi.fn() }))

const pushSetUp = vi.mocked(initPush)
const updateCheck = vi.mocked(runUpdateCheck)

/** Order of what happened: navigations from the runtime's log and the push set-up. */
let order: string[]

/**
 * Seeds storage only. The store picks the session up when initApp awaits auth.init(), so this has
 * to run before initApp.
 */
function signIn(user: Record<string, unknown>) {
  mem().storage.set('student_token', 'tok-1')
  mem().storage.set('student_user', JSON.stringify({ id: 7, role: 'student', ...user }))
}

function lines(level: string) {
  return mem()
    .log.lines.filter((l) => l.level === level)
    .map((l) => l.line)
    .join('\n')
}

beforeEach(() => {
  order = []
  pushSetUp.mockReset()
  // mockReset drops the implementation along with the calls, so both mocks are given a new one for
  // each test.
  pushSetUp.mockImplementation(async (id) => void order.push(`push ${id}`))
  updateCheck.mockReset()
  updateCheck.mockResolvedValue(false)
  const runtime = mem().runtime
  for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
    // The real method is bound before the spy replaces it. Looked up later, runtime[op] would be
    // the spy itself and the call would recurse.
    const real = runtime[op].bind(runtime)
    vi.spyOn(runtime, op).mockImplementation((url: string) => {
      order.push(`${op} ${url}`)
      return real(url)
    })
  }
})

async function openAt(url: string) {
  await mem().runtime.reLaunch(url)
  // Opening the page goes through the spied reLaunch and records an entry. Clearing it leaves just
  // what initApp does in the list.
  order = []
}

describe('isCurrentPage', () => {
  it('compares the top route with a leading slash, exactly', async () => {
    expect(isCurrentPage('/pages/login/index')).toBe(false)
    await mem().runtime.reLaunch('/pages/login/index?from=x')
    expect(isCurrentPage('/pages/login/index')).toBe(true)
    // The slash is added to the stack's route, not to the argument, so a path without one cannot
    // match.
    expect(isCurrentPage('pages/login/index')).toBe(false)
    // The route carries no query, so a path with a query differs even when that very URL was
    // opened.
    expect(isCurrentPage('/pages/login/index?from=x')).toBe(false)
  })
})

describe('initApp', () => {
  it.each(['/pages/login/index', '/pages/login/bindphone'])('sends a signed-in user with a phone on from %s before push starts', async (page) => {
    signIn({ phone: '13800138000' })
    mem().storage.set('student_login_redirect', '/pages/teachers/detail?id=3')
    await openAt(page)
    await initApp()
    // The order matters: navigateToHome is called before initPush in the same synchronous stretch,
    // so the redirect to the stored target comes first. The 7 is the id set by signIn.
    expect(order).toEqual(['redirectTo /pages/teachers/detail?id=3', 'push 7'])
    expect(updateCheck).toHaveBeenCalledWith()
  })

  it('leaves a signed-in user elsewhere where they are and sets up push', async () => {
    signIn({ phone: '13800138000' })
    await openAt('/pages/student/home/index')
    await initApp()
    expect(order).toEqual(['push 7'])
    expect(useAuthStore().isLoggedIn).toBe(true)
  })

  it('signs out a user without a phone and opens the sign-in page', async () => {
    signIn({ phone: '' })
    await openAt('/pages/student/home/index')
    await initApp()
    const auth = useAuthStore()
    expect(auth.isLoggedIn).toBe(false)
    expect(mem().storage.get('student_token')).toBeUndefined()
    expect(mem().ui.toasts).toContainEqual({ title: '请重新微信登录并绑定手机号', icon: 'none' })
    // One entry means the sign-out branch relaunches without having started push.
    expect(order).toEqual(['reLaunch /pages/login/index'])
    expect(pushSetUp).not.toHaveBeenCalled()
    expect(updateCheck).toHaveBeenCalledTimes(1)
  })

  it('does not relaunch the sign-in page for a user without a phone who is already on it', async () => {
    // The phone is trimmed before the check, so three blanks count as no phone and lead to the
    // sign-out branch.
    signIn({ phone: '   ' })
    await openAt('/pages/login/index')
    await initApp()
    expect(useAuthStore().isLoggedIn).toBe(false)
    expect(mem().ui.toastTitles).toContain('请重新微信登录并绑定手机号')
    expect(order).toEqual([])
  })

  it('keeps a guest a guest with the update check and no push', async () => {
    await openAt('/pages/student/home/index')
    await initApp()
    expect(lines('log')).toContain('[Auth] 游客浏览模式')
    expect(pushSetUp).not.toHaveBeenCalled()
    expect(updateCheck).toHaveBeenCalledTimes(1)
    expect(order).toEqual([])
  })

  it('logs a failed update check as a warning and never fails outward', async () => {
    updateCheck.mockRejectedValue(new Error('boom'))
    await expect(initApp()).resolves.toBeUndefined()
    // initApp does not await the update check, so its rejection is logged only after further
    // promise turns. Without the flush the warning might not be there yet.
    await flush()
    expect(lines('warn')).toContain('[Update] 检查更新失败:')
  })

  it('logs an exception of the initialisation without a tag and stops there', async () => {
    // A rejected init jumps straight to the outer catch, which skips the branches and the update
    // check behind them.
    vi.spyOn(useAuthStore(), 'init').mockRejectedValue(new Error('restore broke'))
    await expect(initApp()).resolves.toBeUndefined()
    expect(lines('error')).toMatch(/ 应用初始化失败: Error: restore broke/)
    expect(updateCheck).not.toHaveBeenCalled()
  })

  it('never writes the token to a diagnostic line', async () => {
    // Signing out is the path that handles a stored token and also shows a toast and navigates, so
    // the whole log is searched for the token afterwards.
    signIn({ phone: '' })
    await initApp()
    expect(mem().log.text()).not.toContain('tok-1')
  })
})

describe('runInstallCleanup', () => {
  const PACKAGE = '_downloads/lanxixuetang-student-122.apk'
  beforeEach(() => {
    vi.useFakeTimers()
    // The clock stands still, so the age computed by the clean-up equals msAgo exactly and the
    // 1500 ms limit can be tested to the millisecond.
    vi.setSystemTime(1_750_000_000_000)
  })
  afterEach(() => vi.useRealTimers())

  function leftInInstaller(msAgo: number) {
    mem().files.files.set(PACKAGE, new Blob(['apk']))
    mem().storage.set('app_update_state_v2', {
      phase: 'installing',
      versionName: '1.0.22',
      versionCode: 122,
      tempFilePath: PACKAGE,
      updatedAt: Date.now() - msAgo,
      lastPromptedVersionCode: 122,
      lastPromptedAt: 42,
    })
  }

  it('leaves an install that began 1.4 s ago in place', async () => {
    // 1400 is below 1500, so neither the file nor the state is touched.
    leftInInstaller(1400)
    await runInstallCleanup()
    expect(mem().files.exists(PACKAGE)).toBe(true)
    expect(readUpdateState().phase).toBe('installing')
  })

  it('removes the package of an install that began 1.5 s ago and keeps the prompt bookkeeping', async () => {
    // The limit is inclusive: 1500 >= 1500 already counts as abandoned. The reset empties the
    // install fields but carries over lastPromptedVersionCode 122 and lastPromptedAt 42.
    leftInInstaller(1500)
    await runInstallCleanup()
    expect(mem().files.exists(PACKAGE)).toBe(false)
    expect(readUpdateState()).toEqual({
      phase: 'idle',
      versionName: '',
      versionCode: 0,
      tempFilePath: '',
      updatedAt: 0,
      lastPromptedVersionCode: 122,
      lastPromptedAt: 42,
    })
  })

  it('logs a failure as a warning', async () => {
    leftInInstaller(5000)
    // The throwing spy comes after leftInInstaller, which writes through the same storage.set and
    // would otherwise fail during set-up.
    vi.spyOn(mem().storage, 'set').mockImplementation(() => {
      throw new Error('quota')
    })
    await expect(runInstallCleanup()).resolves.toBeUndefined()
    expect(lines('warn')).toContain('[Update] 恢复安装状态失败:')
  })
})
