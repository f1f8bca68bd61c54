/*
 * Works through the settings page and the pages behind it, and compares what the screen says with
 * the server's state by direct API calls. Verification codes are never guessed: a test lets the
 * page send one, then asks the test server for the last code of that number. Several pages go back
 * to settings by themselves after a success, so the return is polled with a longer limit. Later
 * steps of a test use what earlier ones changed, such as the password set a moment before.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { PARENT_PHONE, openApp, resetServer, signInByApi } from './helpers'

// Settings: the password by the old one and by a code, the phone in two verified steps, the notice switches
// kept on the device and the server, the outside account, the account's deletion and the sign-out.

const SHOTS = process.env.ACCOUNT_SHOTS
// the stand-in's default password of the seeded parent (STANDIN_PARENT_PASSWORD)
const PARENT_PASSWORD = 'lanxi2024'

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // A toast from the step before would cover the form in the picture.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Returns the latest code sent to the number, so it may be called only after a code has been
 * requested for it. Codes are looked up per number, which matters when the phone is changed and
 * two numbers are involved.
 */
async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/__standin/last-code?phone=${encodeURIComponent(phone)}`)
  return ((await answer.json()) as { data: { code: string } }).data.code
}

/**
 * Tries the password outside the page, so the answer comes from the server and not from anything
 * the app has kept. Any answer other than a 2xx status counts as false.
 */
async function signsInWithPassword(request: APIRequestContext, phone: string, password: string): Promise<boolean> {
  const answer = await request.post('/api/auth/login-password', { data: { phone, password, role: 'student' } })
  return answer.ok()
}

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The name is the last part of the data-test value: 'phone' finds settings-phone.
 */
const row = (page: Page, name: string) => page.locator(`[data-test=settings-${name}]`)

/** Opens the settings page from the profile tab's gear. */
async function openSettings(page: Page): Promise<void> {
  // Goes through the tabs instead of opening the route directly, so the profile tab lies below and
  // the header's back control can return to it.
  await openApp(page)
  await page.locator('.lx-tabbar__item', { hasText: '我的' }).click()
  await page.locator('[data-test=profile-settings]').click()
  // Pages below the current one may still be in the DOM, so only the visible title counts.
  await expect(page.locator('[data-test=page-header-title]:visible')).toHaveText('设置')
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('changes the password by the old one, then by a code to the bound number', async ({ page, request }) => {
  await signInByApi(page, request)
  await openSettings(page)
  // The number is shown masked: three digits, four stars, then the last four digits.
  await expect(row(page, 'phone')).toContainText('138****8000')
  // The version is written out here and in the next check, so both have to be changed together
  // with the app's version.
  await expect(row(page, 'version')).toHaveText('当前 v1.0.21')
  await expect(row(page, 'about')).toContainText('v1.0.21')
  await shot(page, 'settings')

  await row(page, 'password').click()
  const byPassword = page.locator('[data-test=form-password]')
  await byPassword.locator('input[data-test=old-password]').fill(PARENT_PASSWORD)
  // Five characters, one below the minimum of six. Both fields hold the same text, so the length
  // is the only reason for the refusal.
  await byPassword.locator('input[data-test=new-password]').fill('abc12')
  await byPassword.locator('input[data-test=confirm-password]').fill('abc12')
  await page.locator('[data-test=submit-password]').click()
  await expect(page.getByText('新密码至少6位')).toBeVisible()
  // The old password typed above is still in its field, so only the two new ones are filled again.
  await byPassword.locator('input[data-test=new-password]').fill('newpass1')
  await byPassword.locator('input[data-test=confirm-password]').fill('newpass1')
  await shot(page, 'change-password')
  await page.locator('[data-test=submit-password]').click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  // Has to be checked before the return to settings below, while the form is still on the screen.
  await expect(byPassword.locator('input[data-test=new-password]')).toHaveValue('')
  await expect.poll(() => hashOf(page), { timeout: 4000 }).toBe('#/pages/settings/index')
  // The toast alone would not prove the change; the server must accept the new password.
  expect(await signsInWithPassword(request, PARENT_PHONE, 'newpass1')).toBe(true)

  // From here on the password is 'newpass1'. The second way asks for a code instead of the old
  // password.
  await row(page, 'password').click()
  await page.locator('[data-test=mode-phone]').click()
  const byCode = page.locator('[data-test=form-phone]')
  await expect(byCode.locator('[data-test=current-phone]')).toContainText('138****8000')
  await byCode.locator('[data-test=send-code]').click()
  await expect(byCode.locator('[data-test=send-code]')).toHaveText(/^\d+s$/)
  // While the countdown runs, no second code can be requested.
  await expect(byCode.locator('[data-test=send-code]')).toBeDisabled()
  await expect(byCode.locator('input[data-test=code]')).toHaveValue('')
  // Read after the countdown has started, since a code exists only once it has been requested. The
  // field was found empty just before, so the code gets there by typing alone.
  await byCode.locator('input[data-test=code]').fill(await lastCode(request, PARENT_PHONE))
  await byCode.locator('input[data-test=code-new-password]').fill('newpass2')
  await byCode.locator('input[data-test=code-confirm-password]').fill('newpass2')
  await shot(page, 'change-password-code')
  await page.locator('[data-test=submit-code]').click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect.poll(() => hashOf(page), { timeout: 4000 }).toBe('#/pages/settings/index')
  expect(await signsInWithPassword(request, PARENT_PHONE, 'newpass2')).toBe(true)
  // The earlier password must stop working as well, which shows that it was replaced and not kept
  // beside the new one.
  expect(await signsInWithPassword(request, PARENT_PHONE, 'newpass1')).toBe(false)
})

test('changes the phone in two verified steps; settings and personal information show the new number', async ({ page, request }) => {
  await signInByApi(page, request)
  await openSettings(page)
  await row(page, 'phone-entry').click()
  await expect(page.locator('[data-test=current-phone]')).toHaveText('138****8000')
  // Step 1 can't be left before a code has been entered.
  await expect(page.locator('[data-test=next]')).toBeDisabled()
  // Both steps have a send-code button, so the search is limited to the step in use.
  await page.locator('[data-test=step-1] [data-test=send-code]').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.locator('input[data-test=old-code]').fill(await lastCode(request, PARENT_PHONE))
  await shot(page, 'change-phone-1')
  await page.locator('[data-test=next]').click()
  await expect(page.getByText('验证成功')).toBeVisible()

  const step2 = page.locator('[data-test=step-2]')
  // No code can be sent before a new number is entered; filling the field below enables the
  // button.
  await expect(step2.locator('[data-test=send-code]')).toBeDisabled()
  await step2.locator('input[data-test=new-phone]').fill('13700137000')
  await step2.locator('[data-test=send-code]').click()
  await expect(step2.locator('[data-test=send-code]')).toHaveText(/^\d+s$/)
  // This code went to the new number, so it is looked up under that one and not under the old one.
  await step2.locator('input[data-test=new-code]').fill(await lastCode(request, '13700137000'))
  await shot(page, 'change-phone-2')
  await page.locator('[data-test=confirm]').click()
  await expect(page.getByText('手机号更换成功')).toBeVisible()
  await expect.poll(() => hashOf(page), { timeout: 4000 }).toBe('#/pages/settings/index')
  await expect(row(page, 'phone')).toContainText('137****7000')

  // Returns to the profile tab and opens the personal information, to show that a second page has
  // picked up the new number too.
  await page.locator('[data-test=page-header-back]:visible').click()
  await page.locator('[data-test=profile-account]').click()
  await expect(page.locator('[data-test=detail-phone] [data-test=row-value]')).toHaveText('137****7000')
})

test('turns notices off and on, kept on the device and the server; reopened, shows the server values', async ({ page, request }) => {
  const session = await signInByApi(page, request)
  const auth = { Authorization: `Bearer ${session.token}` }
  // A function and not a value, so that expect.poll fetches the settings anew on each attempt.
  const server = async () => ((await (await request.get('/api/notifications/settings', { headers: auth })).json()) as { data: object }).data
  await openSettings(page)
  const notify = page.locator('[data-test=settings-notify]')
  const sound = page.locator('[data-test=settings-sound]')
  await expect(notify).toHaveAttribute('aria-checked', 'true')

  await notify.click()
  await expect(page.getByText('已关闭消息通知')).toBeVisible()
  await expect(notify).toHaveAttribute('aria-checked', 'false')
  // The switch can change on the screen before the server has saved, hence the poll. Comparing the
  // whole object also shows that the other setting was left alone.
  await expect.poll(server).toEqual({ notifyEnabled: false, soundEnabled: true })
  await notify.click()
  await expect(page.getByText('已开启消息通知')).toBeVisible()
  // Notices are turned on again first, so the sound switch is tested with notices enabled.
  await expect.poll(server).toEqual({ notifyEnabled: true, soundEnabled: true })
  await sound.click()
  await expect(page.getByText('已关闭声音提醒')).toBeVisible()
  await expect.poll(server).toEqual({ notifyEnabled: true, soundEnabled: false })
  const stored = await page.evaluate(() => window.localStorage.getItem('lx:notification_sound_enabled'))
  // The device keeps false as { v: false }, which differs from a missing key, read here as null.
  expect(JSON.parse(stored ?? 'null')).toEqual({ v: false })

  // the server's values replace the device's when the page is opened again
  await request.put('/api/notifications/settings', { headers: auth, data: { notifyEnabled: false, soundEnabled: true } })
  // The device now holds notices on and sound off, while the server was just given the reverse.
  // After leaving and reopening the page, off and on can therefore only come from the server.
  await page.locator('[data-test=page-header-back]:visible').click()
  await page.locator('[data-test=profile-settings]').click()
  await expect(page.locator('[data-test=settings-notify]:visible')).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('[data-test=settings-sound]:visible')).toHaveAttribute('aria-checked', 'true')
})

test('the outside account: bound for parent 3 and unbound; binding is not offered by the browser', async ({ page, request }) => {
  // Signs in another seeded parent, whose outside account is already bound at the start.
  await signInByApi(page, request, '13900139000')
  await openSettings(page)
  await expect(page.locator('[data-test=settings-wechat-state]')).toHaveText('已绑定')
  await page.locator('[data-test=settings-wechat-unbind]').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('解绑微信')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(page.getByText('已解绑微信')).toBeVisible()
  await expect(page.locator('[data-test=settings-wechat-state]')).toHaveText('未绑定')
  await page.locator('[data-test=settings-wechat-bind]').click()
  // Binding needs something the browser does not offer, so the page answers with a message. The
  // permissions entry below behaves the same way.
  await expect(page.getByText('当前环境不支持微信，请确认微信已安装')).toBeVisible()
  await row(page, 'permissions').click()
  await expect(page.getByText('无法打开权限设置')).toBeVisible()
})

test('deletes the account with a code and lands on sign-in; the number then signs in as a new account', async ({ page, request }) => {
  await signInByApi(page, request)
  await openSettings(page)
  await row(page, 'delete').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('注销账户')
  await dialog(page).locator('.van-dialog__confirm').click()
  const sheet = page.locator('[data-test=deletion-sheet]')
  await expect(sheet).toBeVisible()
  // One digit short of a full number, so the page asks for a correct one.
  await sheet.locator('input[data-test=deletion-phone]').fill('1380013800')
  await sheet.locator('[data-test=send-code]').click()
  await expect(page.getByText('请输入正确手机号')).toBeVisible()
  // Fill replaces the whole value, so the short number does not have to be cleared first.
  await sheet.locator('input[data-test=deletion-phone]').fill(PARENT_PHONE)
  await sheet.locator('[data-test=send-code]').click()
  await expect(sheet.locator('[data-test=send-code]')).toHaveText(/^\d+s$/)
  await sheet.locator('input[data-test=deletion-code]').fill(await lastCode(request, PARENT_PHONE))
  await shot(page, 'deletion-sheet')
  await sheet.locator('[data-test=deletion-confirm]').click()
  await expect(page.getByText('账户已注销')).toBeVisible()
  await expect.poll(() => hashOf(page), { timeout: 4000 }).toBe('#/pages/login/index')
  // The session ends with the account: the token must be gone, not merely the page changed.
  expect(await page.evaluate(() => window.localStorage.getItem('lx:student_token'))).toBeNull()

  // The code used for the deletion is not taken again; a sign-in needs one of its own type. This
  // part runs by API, apart from the browser.
  await request.post('/api/auth/send-code', { data: { phone: PARENT_PHONE, type: 'login', app: 'student' } })
  const again = await request.post('/api/auth/login-phone', { data: { phone: PARENT_PHONE, code: await lastCode(request, PARENT_PHONE), role: 'student', app: 'student' } })
  const body = (await again.json()) as { data: { isNewUser: boolean; user: { id: number } } }
  expect(body.data.isNewUser).toBe(true)
  // The seeded parent has id 1. A different id shows that the number got a new account and the
  // deleted one was not revived.
  expect(body.data.user.id).not.toBe(1)
})

test('signs out after the confirmation and opens sign-in', async ({ page, request }) => {
  await signInByApi(page, request)
  await openSettings(page)
  await row(page, 'logout').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('确认退出')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => hashOf(page)).toBe('#/pages/login/index')
  // Token and user are stored under separate keys, and the sign-out has to remove both.
  expect(await page.evaluate(() => window.localStorage.getItem('lx:student_token'))).toBeNull()
  expect(await page.evaluate(() => window.localStorage.getItem('lx:student_user'))).toBeNull()
})
