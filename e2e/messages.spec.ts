/*
 * Takes the messages tab through sign-in, notifications and a chat, comparing what the page shows
 * with counts known from the service's starting data. Those counts hold because the data is reset
 * before each test, while the tests themselves mark notifications read and add messages. Pages are
 * found by route: top() gives the page to look in, and hashOf() tells where the address stands.
 * What must outlast the page is checked after a reload or by opening the conversation again.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEV_CODE, PARENT_PHONE, openApp, resetServer, signInByApi, top } from './helpers'

// The messages tab as a parent uses it: a guest is sent to sign in and comes back to the tab; a notification opens
// what it concerns and turns read, then all are marked read; a chat with a teacher in texts and a picture, whose
// reply shows when the conversation is opened again.

const TAB = 'pages/notifications/index'
const CHAT = 'pages/chat/detail'
/**
 * Has to be a picture the browser can decode, since the chat test asks for a natural width above 0
 * once it is sent.
 */
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

function hashOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash)
}

async function shot(page: Page, name: string): Promise<void> {
  // A toast still showing would be in the picture, so it has to go first; the 400 ms after it let
  // running transitions settle.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/${name}.png` })
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a guest tapping the messages tab signs in and lands back on it', async ({ page }) => {
  await openApp(page)
  await page.locator('.lx-tabbar__item', { hasText: '消息' }).click()
  const form = page.locator('.login')
  await expect(form.getByText('手机验证码登录')).toBeVisible()
  await form.locator('[data-test="phone"]').fill(PARENT_PHONE)
  await form.locator('[data-test="send-code"]').click()
  // The countdown, such as “59s后重发”, shows that the request for a code went through, so the code
  // is filled in only after it.
  await expect(form.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重发$/)
  await form.locator('[data-test="code"]').fill(DEV_CODE)
  await form.locator('[data-test="agree"]').click()
  await form.locator('[data-test="submit"]').click()
  await expect.poll(() => hashOf(page)).toBe(`#/${TAB}`)
  await expect(top(page, TAB).locator('[data-test="notification"]').first()).toBeVisible()
})

test('an order notification opens the order and turns read, then 全部已读 clears the rest', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, TAB)
  const tab = top(page, TAB)
  const order = tab.locator('[data-test="notification"][data-id="501"]')
  await expect(order.locator('[data-test="unread-dot"]')).toBeVisible()
  // The badge counts unread notifications: 5 here, 4 after one is opened, and the rest go with
  // “全部已读”.
  await expect(tab.locator('[data-test="badge-notification"]')).toHaveText('5')
  await shot(page, 'messages-notifications')

  await order.click()
  const detail = top(page, 'pages/home-tutoring/order-detail')
  await expect(detail.locator('[data-test="detail-title"]')).toBeVisible()
  expect(hashOf(page)).toBe('#/pages/home-tutoring/order-detail?id=3002')
  await detail.locator('[data-test="page-header-back"]').click()
  await expect(order.locator('[data-test="unread-dot"]')).toHaveCount(0)
  await expect(tab.locator('[data-test="badge-notification"]')).toHaveText('4')

  await tab.locator('[data-test="mark-all"]').click()
  await expect(page.getByText('已全部标记为已读')).toBeVisible()
  await expect(tab.locator('[data-test="unread-dot"]')).toHaveCount(0)
  await expect(tab.locator('[data-test="mark-all"]')).toHaveCount(0)
  // the server holds the marks: a new visit shows them read
  await page.reload()
  // A list not loaded yet has no dots either, so a notification must be visible before their
  // absence means anything.
  await expect(top(page, TAB).locator('[data-test="notification"]').first()).toBeVisible()
  await expect(top(page, TAB).locator('[data-test="unread-dot"]')).toHaveCount(0)
})

test('a chat sends a text and a picture and, opened again, shows the teacher’s reply', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, TAB)
  const tab = top(page, TAB)
  await tab.locator('[data-test="tab-chat"]').click()
  await expect(tab.locator('[data-test="conversation"]').first().locator('[data-test="conversation-badge"]')).toHaveText('99+')
  await expect(tab.locator('[data-test="badge-chat"]')).toHaveText('99+')
  await shot(page, 'messages-conversations')
  await tab.locator('[data-test="conversation"][data-id="703"]').click()

  const chat = top(page, CHAT)
  await expect(chat.locator('.lx-navbar__title')).toHaveText('林泽宇')
  await chat.locator('[data-test="chat-input"]').fill('林老师您好，周六的课可以提前半小时吗？')
  await chat.locator('[data-test="chat-send"]').click()
  await expect(chat.locator('[data-test="chat-message"][data-own="1"]')).toHaveCount(1)
  await expect(chat.locator('[data-test="chat-input"]')).toHaveValue('')

  await chat.locator('[data-test="chat-more"]').click()
  // The wait starts before the click and is not awaited here: begun after the click, it could miss
  // the chooser, and awaited at once, it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-test="chat-image-entry"]').click()
  await (await chooser).setFiles({ name: '作业.png', mimeType: 'image/png', buffer: PNG_1X1 })
  await expect(chat.locator('[data-test="bubble-picture"]')).toHaveCount(1)
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above 0 as well.
  const loaded = await chat.locator('[data-test="bubble-picture"]').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
  expect(loaded).toBe(true)
  await shot(page, 'messages-chat')

  // the teacher answers; the page is not live, so the reply shows once the conversation is opened again
  const reply = await request.post('/__standin/chat/conversations/703/partner-message', { data: { content: '可以的，我九点半到。' } })
  expect(reply.ok()).toBe(true)
  await expect(chat.getByText('可以的，我九点半到。')).toHaveCount(0)
  await chat.locator('.lx-navbar__back').click()
  await expect(tab.locator('[data-test="conversation"]').first()).toBeVisible()
  await tab.locator('[data-test="conversation"][data-id="703"]').click()
  await expect(top(page, CHAT).getByText('可以的，我九点半到。')).toBeVisible()
  // The text, the picture and the reply make 3, so nothing was sent twice or lost between the
  // visits.
  await expect(top(page, CHAT).locator('[data-test="chat-message"]')).toHaveCount(3)
})
