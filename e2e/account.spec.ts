import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi } from './helpers'

// The account road: student profiles, the default student, a common address placed through the map
// position picker, and the profile tab showing the current student; and the stand-in keeping each parent's
// records to that parent.

const SHOTS = process.env.ACCOUNT_SHOTS

/**
 * Does nothing unless ACCOUNT_SHOTS names a target directory. It then returns before the toast
 * wait, so a test must not count on this helper for timing.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // A toast still on screen would end up in the image. One that outlasts five seconds fails the
  // test.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Chooses an entry of the open bottom-sheet picker by its text (any column) and confirms. */
async function pickInSheet(page: Page, texts: string[] = []): Promise<void> {
  // Earlier sheets may stay in the DOM, so the last one is taken. The locator is evaluated anew on
  // each use, including the final check that the sheet is hidden.
  const sheet = page.locator('.van-popup--bottom').last()
  await expect(sheet.locator('.van-picker__confirm')).toBeVisible()
  for (const text of texts) {
    // The anchors demand the whole text, so a longer entry that merely contains it isn't hit. The
    // text goes into the pattern unescaped and must hold no regex characters. Dispatching the
    // event skips Playwright's visibility and pointer checks, so an entry scrolled out of the
    // column's window can still be chosen.
    await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first().dispatchEvent('click')
  }
  // let the column settle on the clicked entry
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

/**
 * Signs in without a page: requests a code, reads back the last one sent to this number, and
 * exchanges it for a token. The login has to come last because it carries that code.
 */
async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/api/auth/send-code', { data: { phone, type: 'login', app: 'student' } })
  const last = await request.get(`/__standin/last-code?phone=${encodeURIComponent(phone)}`)
  const code = ((await last.json()) as { data?: { code?: string } }).data?.code ?? '246810'
  const answer = await request.post('/api/auth/login-phone', { data: { phone, code, role: 'student', app: 'student' } })
  return ((await answer.json()) as { data: { token: string } }).data.token
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('add a student, make it the default, add an address through the map picker, see the student on the profile tab', async ({
  page,
  context,
  request,
}) => {
  // Permission and position are set before the app opens, so the map picker finds both in place
  // when it is used much later.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2812, longitude: 120.1348 })
  await signInByApi(page, request)

  // student profiles
  await openApp(page, 'pages/children/index')
  const cards = page.locator('[data-test=child-card]')
  await expect(cards).toHaveCount(2)
  await expect(page.locator('[data-test=child-count]')).toHaveText('2个档案')
  await shot(page, 'children')

  await page.locator('[data-test=child-add]').click()
  await page.locator('[data-test=child-name]').fill('林小宇')
  await page.locator('[data-test=child-birth]').click()
  // No text is passed, so the date the picker already has selected is confirmed as it stands.
  await pickInSheet(page)
  await page.locator('[data-test=child-grade]').click()
  await pickInSheet(page, ['小学五年级'])
  await page.locator('[data-test=child-relationship]').click()
  await pickInSheet(page, ['父母'])
  await page.locator('[data-test=child-textbook-chip]', { hasText: '其他版本' }).click()
  await page.locator('[data-test=child-textbook]').fill('沪教版')
  await expect(page.locator('[data-test=child-grade]')).toContainText('小学五年级')
  await shot(page, 'children-editor')
  await page.locator('[data-test=child-save]').click()
  await expect(page.getByText('已创建')).toBeVisible()
  await expect(cards).toHaveCount(3)

  // Found by name, not by index, so the checks hold wherever the list puts the new student and
  // even if the cards change order with the default.
  const added = cards.filter({ hasText: '林小宇' })
  await added.locator('[data-test=child-set-default]').click()
  await expect(page.getByText('已设为默认')).toBeVisible()
  await expect(added).toContainText('默认')
  // The text check above could also be met by a button label containing 默认; the button being gone
  // settles that this card is the default.
  await expect(added.locator('[data-test=child-set-default]')).toHaveCount(0)

  // common addresses
  await page.goto('/#/pages/profile/addresses')
  const addressCards = page.locator('[data-test=address-card]')
  await expect(addressCards).toHaveCount(2)
  // The phone is shown masked: 13800138000 reads 138****8000.
  await expect(addressCards.first()).toContainText('林晓雯 138****8000')
  await shot(page, 'addresses')

  await page.locator('[data-test=address-add]').click()
  await shot(page, 'address-editor-new')
  await page.locator('[data-test=address-type]', { hasText: '学校' }).click()
  await page.locator('[data-test=address-contact]').fill('林晓雯')
  await page.locator('[data-test=address-phone]').fill('13800138000')
  await page.locator('[data-test=address-province]').click()
  // pickInSheet makes the same wait, but the screenshot comes before that call and needs the sheet
  // already open.
  await expect(page.locator('.van-picker__confirm')).toBeVisible()
  await shot(page, 'province-picker')
  await pickInSheet(page, ['浙江省'])
  await page.locator('[data-test=address-city]').click()
  await pickInSheet(page, ['杭州市'])
  await page.locator('[data-test=address-district]').click()
  await pickInSheet(page, ['西湖区'])
  await page.locator('[data-test=address-doorplate]').fill('东门传达室')
  await expect(page.locator('[data-test=address-province]')).toHaveText('浙江省')

  // without a position the editor refuses to save
  await page.locator('[data-test=address-street]').fill('文三路')
  await page.locator('[data-test=address-save]').click()
  await expect(page.getByText('请完整填写联系人、手机号和上门地址')).toBeVisible()

  await page.locator('[data-test=address-map]').click()
  const picker = page.locator('.location-picker')
  await expect(picker).toBeVisible()
  // Only the whole degrees and the six decimals are pinned, so the starting point may differ a
  // little from the granted 30.2812, 120.1348.
  await expect(picker.locator('.lp-card-coord')).toHaveText(/^30\.\d{6}, 120\.\d{6}$/)
  await picker.locator('.lp-input').fill('学军')
  // The click fails if several entries contain this text, so the search must leave just one.
  await picker.locator('.lp-item', { hasText: '学军中学' }).click()
  await expect(picker.locator('.lp-card-name')).toHaveText('学军中学')
  await shot(page, 'location-picker')
  await picker.locator('.lp-confirm').click()
  await expect(picker).toBeHidden()

  await expect(page.locator('[data-test=address-coords]')).toHaveText('30.283700, 120.139300')
  await expect(page.locator('[data-test=address-name]')).toHaveValue('学军中学')
  await expect(page.locator('[data-test=address-street]')).toHaveValue('文三路115号')
  await shot(page, 'address-editor')
  await page.locator('[data-test=address-save]').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(addressCards).toHaveCount(3)
  // The card joins the parts without spaces: the picked region, the street from the map and the
  // doorplate typed by hand. Using last() relies on the new address being listed after the two
  // seeded ones.
  await expect(addressCards.last()).toContainText('浙江省杭州市西湖区文三路115号东门传达室')

  // the profile tab shows the new default student as the current one
  await page.goto('/#/pages/profile/index')
  await expect(page.locator('[data-test=profile-name]')).toHaveText('林妈妈')
  await expect(page.locator('[data-test=profile-student-name]')).toHaveText('林小宇 · 小学五年级')
  await shot(page, 'profile')
})

// Each test gets a fresh browser context, so the sign-in of the test above doesn't carry over.
test('a guest sees the guest state on the profile tab and is led to sign in', async ({ page }) => {
  await openApp(page, 'pages/profile/index')
  await expect(page.locator('[data-test=profile-name]')).toHaveText('立即登录')
  await expect(page.locator('[data-test=profile-student-add]')).toContainText('添加学员档案')
  await shot(page, 'profile-guest')
  await page.locator('[data-test=profile-account]').click()
  await expect(page.locator('.login')).toBeVisible()
})

test('a second parent can neither read nor change the first parent’s records', async ({ request }) => {
  const first = await tokenOf(request, '13800138000')
  const second = await tokenOf(request, '13900139000')
  const as = (token: string) => ({ Authorization: `Bearer ${token}` })

  const theirChildren = await (await request.get('/api/children', { headers: as(second) })).json()
  // Ids 103 and 203 are this parent's own; the attempts below aim at 101, 102, 201 and 202, which
  // belong to the first parent.
  expect(theirChildren.data.map((c: { id: number }) => c.id)).toEqual([103])
  const theirAddresses = await (await request.get('/api/student-addresses', { headers: as(second) })).json()
  expect(theirAddresses.data.map((a: { id: number }) => a.id)).toEqual([203])

  const child = { name: '改名', birthDate: '2012-09-16', grade: '初一', relationship: 'parent', textbookVersion: '', learningGoals: '' }
  const address = {
    type: 'home', name: '改址', contactName: '周建国', contactPhone: '13900139000', province: '浙江省', city: '杭州市', district: '西湖区',
    address: '某路', doorplate: '1 号', latitude: 30.28, longitude: 120.13, remark: '', isDefault: true,
  }
  // The six requests start as the array is built and may arrive in any order, which is fine
  // because none of them may change anything.
  const attempts = [
    request.put('/api/children/101', { headers: as(second), data: child }),
    request.post('/api/children/101/default', { headers: as(second), data: {} }),
    request.delete('/api/children/102', { headers: as(second) }),
    request.put('/api/student-addresses/201', { headers: as(second), data: address }),
    request.put('/api/student-addresses/202/default', { headers: as(second) }),
    request.delete('/api/student-addresses/201', { headers: as(second) }),
  ]
  for (const answer of await Promise.all(attempts)) {
    // Another parent's record is answered like one that doesn't exist, with 404 and not 403,
    // whether it is edited, made default or deleted.
    expect(answer.status()).toBe(404)
    expect((await answer.json()).success).toBe(false)
  }

  const mine = await (await request.get('/api/children', { headers: as(first) })).json()
  // A refusal status alone doesn't prove that nothing was written. The list is read only after all
  // six answers are in, and neither 改名 nor a moved default may appear in it.
  expect(mine.data.map((c: { id: number; name: string; isDefault: boolean }) => [c.id, c.name, c.isDefault])).toEqual([
    [101, '林小满', true],
    [102, '林朵朵', false],
  ])
  const myAddresses = await (await request.get('/api/student-addresses', { headers: as(first) })).json()
  expect(myAddresses.data.map((a: { id: number; name: string; isDefault: boolean }) => [a.id, a.name, a.isDefault])).toEqual([
    [201, '我的家', true],
    [202, '学军中学', false],
  ])
  // With no token at all the answer is 401, unlike the 404 for a parent who is signed in.
  expect((await request.get('/api/children')).status()).toBe(401)
})
