/*
 * Checks changes in two places: on the page through row, and on the server through me, which asks
 * afresh with the session's token. The first test is one long chain on a single parent, so later
 * expectations use values set earlier, such as the new nickname on the profile tab. The other two
 * tests sign in a second parent whose profile starts out mostly empty. The app routes by the URL's
 * hash, and hashOf turns it into readable text for checking which page is open.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi } from './helpers'

// Personal information: the parent opens it from the profile tab, changes the nickname on the single-field
// page, gender and birthday by pickers, the needed subjects and the avatar; every change is on the server and
// on every page after.

const SHOTS = process.env.ACCOUNT_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Chooses entries of the open bottom-sheet picker by their text (any column) and confirms. */
async function pickInSheet(page: Page, texts: string[] = []): Promise<void> {
  // The last bottom sheet in the DOM is taken, since an earlier one may still be there while
  // hidden. With no texts given, the sheet is confirmed with whatever it has preselected.
  const sheet = page.locator('.van-popup--bottom').last()
  await expect(sheet.locator('.van-picker__confirm')).toBeVisible()
  for (const text of texts) {
    // The anchors demand the whole text, and first() settles a text that occurs in two columns, as
    // a month and a day can. The text goes into the pattern unescaped, so it must hold no special
    // characters. The event is dispatched straight to the entry because one scrolled out of the
    // wheel's window may not be reachable by a real click.
    await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first().dispatchEvent('click')
    await page.waitForTimeout(300)
  }
  await page.waitForTimeout(300)
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

async function me(request: APIRequestContext, token: string): Promise<Record<string, unknown>> {
  const answer = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } })
  return ((await answer.json()) as { data: Record<string, unknown> }).data
}

const row = (page: Page, name: string) => page.locator(`[data-test=detail-${name}] [data-test=row-value]`)
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the parent keeps the personal information, each change on the server and on every page after', async ({ page, request, baseURL }) => {
  const session = await signInByApi(page, request)
  await openApp(page)
  await page.locator('.lx-tabbar__item', { hasText: '我的' }).click()
  // The account row leads to personal information once the tab shows the signed-in parent.
  await expect(page.locator('.lx-page[data-route="pages/profile/index"] [data-test=profile-name]')).toHaveText('林妈妈')
  await page.locator('[data-test=profile-account]').click()

  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible()
  await expect(row(page, 'nickname')).toHaveText('林妈妈')
  await expect(row(page, 'gender')).toHaveText('女')
  await expect(row(page, 'birthday')).toHaveText('1986-04-12')
  await expect(row(page, 'phone')).toHaveText('138****8000')
  await expect(row(page, 'grade')).toHaveText('初一')
  await expect(row(page, 'school')).toHaveText('杭州市文晖中学')
  await expect(row(page, 'subjects')).toHaveText('数理思维')
  const avatar = page.locator('[data-test=detail-avatar-img]')
  const seeded = await avatar.getAttribute('src')
  expect(seeded).toMatch(new RegExp(`^${baseURL}/uploads/[a-f0-9]{32}\\.png$`))
  // The src attribute proves only the address; a width above 0 proves that the picture loaded.
  // Loading takes time, so the value is polled.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'profile-detail')

  // the nickname on the single-field page, which goes back a second after the save
  await page.locator('[data-test=detail-nickname]').click()
  await expect(page.getByRole('heading', { name: '昵称' })).toBeVisible()
  const input = page.locator('[data-test=edit-field-input]')
  await expect(input).toHaveValue('林妈妈')
  await expect(input).toBeFocused()
  await input.fill('林')
  await page.locator('[data-test=edit-field-save]').click()
  await expect(page.getByText('昵称至少2个字符')).toBeVisible()
  // The bare % matters: decodeURIComponent throws on it, so the name must survive input, saving
  // and display without being decoded once too often.
  await input.fill('100%晓雯')
  await shot(page, 'edit-field-nickname')
  await page.locator('[data-test=edit-field-save]').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // This check does not retry and has to run within the second before the page goes back; the poll
  // after it then waits for the return.
  expect(hashOf(page)).toContain('pages/profile/edit-field')
  await expect.poll(() => hashOf(page), { timeout: 3000 }).toBe('#/pages/profile/detail')
  await expect(row(page, 'nickname')).toHaveText('100%晓雯')
  expect((await me(request, session.token)).nickname).toBe('100%晓雯')

  // gender and birthday by pickers, saved at once
  await page.locator('[data-test=detail-gender]').click()
  await pickInSheet(page, ['男'])
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(row(page, 'gender')).toHaveText('男')
  await page.locator('[data-test=detail-birthday]').click()
  // Only the year is picked, so month and day must stay: 1986-04-12 becomes 1990-04-12.
  await pickInSheet(page, ['1990'])
  await expect(row(page, 'birthday')).toHaveText('1990-04-12')
  expect(await me(request, session.token)).toMatchObject({ gender: '男', birthday: '1990-04-12' })

  // the needed subjects: the stored two are chosen; one off, one on, in the order chosen
  await page.locator('[data-test=detail-subjects]').click()
  const tags = page.locator('[data-test=subject-tag]')
  await expect(tags).toHaveCount(9)
  await expect(tags.filter({ hasText: '数理思维' })).toHaveAttribute('aria-pressed', 'true')
  await expect(tags.filter({ hasText: '外语' })).toHaveAttribute('aria-pressed', 'true')
  // Taking off 数理思维 leaves 外语, and 生命科学 is then added behind it, which gives the stored order
  // checked below.
  await tags.filter({ hasText: '数理思维' }).click()
  await tags.filter({ hasText: '生命科学' }).click()
  await shot(page, 'edit-field-subjects')
  await page.locator('[data-test=edit-field-save]').click()
  await expect.poll(() => hashOf(page), { timeout: 3000 }).toBe('#/pages/profile/detail')
  // The row shows one subject although two are stored, and it is the first of them. The server
  // keeps the list as JSON text, hence the parse.
  await expect(row(page, 'subjects')).toHaveText('外语')
  expect(JSON.parse(String((await me(request, session.token)).weakSubjects))).toEqual(['外语', '生命科学'])

  // the avatar from the album, shown from the server's origin
  await page.locator('[data-test=detail-avatar]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('头像已更新')).toBeVisible()
  // This has to come before the pattern check: the old address fits that pattern too, so the
  // pattern alone would pass before the new picture is shown.
  await expect(avatar).not.toHaveAttribute('src', seeded ?? '')
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${baseURL}/uploads/[a-f0-9]{32}\\.png$`))
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const uploaded = await avatar.getAttribute('src')
  // The server stores a path without an origin; the page puts the origin in front for display.
  expect(`${baseURL}${(await me(request, session.token)).avatar}`).toBe(uploaded)
  await shot(page, 'profile-detail-changed')

  // the profile tab shows the new nickname and avatar
  await page.locator('.lx-navbar__back:visible').click()
  await expect(page.locator('[data-test=profile-name]')).toHaveText('100%晓雯')
  await expect(page.locator('.account-avatar')).toHaveAttribute('src', uploaded ?? '')
})

test('a parent with an empty profile sees every field unset', async ({ page, request }) => {
  await signInByApi(page, request, '13900139000')
  await openApp(page, 'pages/profile/detail')
  // The nickname is left out because this parent has one, as the next test shows.
  for (const name of ['gender', 'birthday', 'grade', 'school', 'subjects']) await expect(row(page, name)).toHaveText('未设置')
  await expect(page.locator('[data-test=detail-avatar-img]')).toHaveAttribute('src', '/static/default-avatar.png')
  await shot(page, 'profile-detail-empty')
  await page.locator('[data-test=detail-school]').click()
  await expect(page.getByRole('heading', { name: '学校' })).toBeVisible()
  await page.locator('[data-test=edit-field-save]').click()
  await expect(page.getByText('请输入学校名称')).toBeVisible()
  await shot(page, 'edit-field-school')
})

test('the unlinked whole-profile form and the completion page work when reached', async ({ page, request }) => {
  const session = await signInByApi(page, request, '13900139000')
  await openApp(page, 'pages/profile/edit')
  await expect(page.locator('[data-test=edit-nickname]')).toHaveValue('周爸爸')
  await page.locator('[data-test=edit-school]').fill('学军中学')
  await page.locator('[data-test=subject-tag]', { hasText: '外语' }).click()
  await shot(page, 'profile-edit')
  await page.locator('[data-test=edit-save]').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  expect(await me(request, session.token)).toMatchObject({ school: '学军中学', weakSubjects: '["外语"]' })

  await page.goto('/#/pages/profile/complete')
  await expect(page.getByText('完善个人资料')).toBeVisible()
  await page.locator('[data-test=complete-name]').fill('周建国')
  // Both numbers share their first 17 digits, whose weighted sum is 167. 167 mod 11 is 2, which
  // calls for the check character X, so the ending 1 is refused and the lower-case x below is
  // accepted.
  await page.locator('[data-test=complete-id]').fill('110105194912310021')
  await page.locator('[data-test=complete-gender-male]').click()
  await shot(page, 'profile-complete')
  await page.locator('[data-test=complete-submit]').click()
  await expect(page.getByText('请输入有效的身份证号').first()).toBeVisible()
  await page.locator('[data-test=complete-id]').fill('11010519491231002x')
  await page.locator('[data-test=complete-submit]').click()
  await expect(page.getByText('资料完善成功')).toBeVisible()
  await expect.poll(() => hashOf(page)).toBe('#/pages/student/home/index')
  const stored = await page.evaluate(() => window.localStorage.getItem('lx:student_user') ?? '')
  // Just the first three and last four characters may be kept on the device, with the x turned
  // into a capital. This check also proves that the record exists, so the next one cannot pass on
  // a missing entry; that one looks for the birth date inside the number.
  expect(stored).toContain('110***********002X')
  expect(stored).not.toContain('19491231')
})
