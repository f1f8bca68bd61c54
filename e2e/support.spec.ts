/*
 * Plays a parent's dealings with customer service through the pages, while the staff's side is
 * played by direct posts to the test server. The ticket test moves one ticket through its states,
 * going back to the list to refresh it between staff actions; the two chat tests differ in whether
 * the agent joins after a delay or when the test says so. The id in the submit answer ties the
 * ticket's card on screen to the staff actions on the server. Data is reset before each test,
 * since tickets and chats change it.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, top } from './helpers'

// Customer service as a parent reaches it: a ticket with a screenshot and a related order, found after a
// pull-down, answered by the staff and rated once resolved; the live chat from the queue to the agent, with texts,
// a ready question and a picture, ended with a rating; and a live chat turned into a ticket.

const CENTRE = 'pages/customer-service/index'
const LIST = 'pages/customer-service/my-tickets'
const FORM = 'pages/customer-service/submit-ticket'
const DETAIL = 'pages/customer-service/ticket-detail'
const CHAT = 'pages/customer-service/chat'
/**
 * An image kept in memory, so the upload steps need no file on disk.
 */
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Takes a named picture once no toast is visible, since one still on screen would cover part of
 * the page; the further 400 ms lets movement on the page settle.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/${name}.png` })
}

/**
 * Plays the staff's or the server's part by a direct post. The path and the answer's body form the
 * failure message, so a refused step shows which one it was and why.
 */
async function control(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const res = await request.post(`/__standin${path}`, { data })
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true)
}

/** A finger pulling the list down from its top (scrolled up there first, as a user would). */
async function pullDown(target: Locator): Promise<void> {
  // Pull-to-refresh reacts only when the content is at its top. If the target has no such
  // scrolling ancestor, the optional call does nothing.
  await target.evaluate((el) => el.closest('.lx-page__body')?.scrollTo(0, 0))
  // Measured after the scroll, because scrolling moves the box. The target must be visible:
  // boundingBox gives null otherwise and the next line would throw.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  // The events are built inside the browser, where the test's variables do not exist, so the start
  // point is passed in as an argument.
  await target.evaluate(
    (el, { x, y }) => {
      const fire = (type: string, dy: number) => {
        const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y + dy })
        // On touchend no finger is left on the screen, so touches is empty and only changedTouches
        // carries the point. The events bubble to reach listeners on ancestors, and are cancelable
        // so that a handler may stop the native scroll.
        el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], bubbles: true, cancelable: true }))
      }
      fire('touchstart', 0)
      // Ten moves of 20 px, from 20 to 200, imitate a steady drag; the finger is then lifted at
      // 200, where the last move ended.
      for (let dy = 20; dy <= 200; dy += 20) fire('touchmove', dy)
      fire('touchend', 200)
    },
    { x, y },
  )
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a ticket with a screenshot and an order: listed after a pull-down, answered, resolved and rated', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, CENTRE)
  await shot(page, 'support-centre')
  await top(page, CENTRE).locator('[data-test="entry-tickets"]').click()
  const list = top(page, LIST)
  // The list is loaded before the ticket exists, which is what makes the later pull-down
  // necessary.
  await expect(list.locator('[data-test="ticket"]')).toHaveCount(20)
  await list.locator('[data-test="new-ticket"]').click()

  const form = top(page, FORM)
  await expect(form.locator('[data-test="order-picker"]')).toBeVisible()
  await form.locator('[data-test="type-refund"]').click()
  await form.locator('[data-test="order-picker"]').click()
  const sheet = page.locator('.app-picker')
  await sheet.locator('.van-picker-column__item', { hasText: 'GO202405180001 - 数理思维' }).click()
  // Gives the picker wheel time to come to rest on the tapped order before it is confirmed; the
  // field's text below proves the right one was taken.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-test="order-text"]')).toHaveText('GO202405180001 - 数理思维')
  await form.locator('[data-test="title"]').fill('课时费扣了两次')
  await form.locator('[data-test="content"]').fill('5月18日的课，账户里扣了两次课时费，麻烦核实退回一次。')
  // The listener must exist before the tap, because the file chooser event is not repeated for a
  // late listener.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="screenshot-add"]').click()
  await (await chooser).setFiles({ name: '账单.png', mimeType: 'image/png', buffer: PNG_1X1 })
  await expect(form.locator('[data-test="screenshot"] img')).toHaveCount(1)
  await form.locator('[data-test="priority-high"]').click()
  await shot(page, 'support-ticket-form')

  // Caught from the page's own submit: its id finds the card and steers the staff actions, and its
  // ticket number must be the one the dialog shows.
  const submitted = page.waitForResponse((r) => r.url().endsWith('/api/tickets/submit'))
  await form.locator('[data-test="submit"]').click()
  const { data } = (await (await submitted).json()) as { data: { id: number; ticketNo: string } }
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提交成功')
  await expect(dialog).toContainText(`工单号：${data.ticketNo}`)
  await dialog.locator('.van-dialog__confirm').click()

  // the list learns of the new ticket on a pull-down
  await expect(list).toBeVisible()
  const card = list.locator(`[data-test="ticket"][data-id="${data.id}"]`)
  // Proves the card is not there yet; without this the check after the pull could pass on a list
  // that had refreshed by itself.
  await expect(card).toHaveCount(0)
  await pullDown(list.locator('.van-pull-refresh__track'))
  await expect(card).toBeVisible()
  // The new ticket must come first, ahead of the 20 that were listed before.
  await expect(list.locator('[data-test="ticket"]').first()).toHaveAttribute('data-id', String(data.id))
  await expect(card.locator('[data-test="ticket-status"]')).toHaveText('待处理')

  // the staff answers
  await control(request, `/tickets/${data.id}/reply`, { content: '您好，已核实到重复扣费，正在为您退回。' })
  await card.click()
  const detail = top(page, DETAIL)
  // The staff's answer alone moves the ticket on: the card said 待处理 before it, and the page opened
  // afterwards says 处理中.
  await expect(detail.locator('[data-test="detail-status"]')).toHaveText('处理中')
  await expect(detail.getByText('您好，已核实到重复扣费，正在为您退回。')).toBeVisible()
  await expect(detail.locator('[data-test="ticket-order"]')).toHaveText('关联订单：GO202405180001')
  await expect(detail.locator('[data-test="ticket-screenshot"]')).toHaveCount(1)
  await detail.locator('[data-test="reply-input"]').fill('好的，谢谢')
  await detail.locator('[data-test="reply-send"]').click()
  await expect(detail.locator('[data-test="thread-entry"]', { hasText: '好的，谢谢' })).toBeVisible()
  await shot(page, 'support-ticket-detail')

  // resolved by the staff: the ticket asks for a rating, and rating it reloads the open list
  await control(request, `/tickets/${data.id}/status`, { status: 'resolved' })
  // The status was changed on the server while the detail page was open, so the test returns to
  // the list and pulls it before looking for the rating hint.
  await detail.locator('.lx-navbar__back').click()
  await pullDown(list.locator('.van-pull-refresh__track'))
  await expect(card.locator('[data-test="rate-hint"]')).toBeVisible()
  await card.click()
  await expect(detail.locator('[data-test="rating-card"]')).toBeVisible()
  // A resolved ticket takes a rating instead of replies, so the input used above must be gone.
  await expect(detail.locator('[data-test="reply-input"]')).toHaveCount(0)
  await detail.locator('[data-test="star-5"]').click()
  // Registered before the rating is sent, so that the list's reload, which follows it, cannot be
  // missed.
  const reloaded = page.waitForRequest((r) => r.url().includes('/api/tickets/my-tickets?') && r.url().includes('page=1'))
  await detail.locator('[data-test="rate-submit"]').click()
  await expect(page.getByText('评价成功')).toBeVisible()
  await reloaded
  await expect(detail.locator('[data-test="rating-card"]')).toHaveCount(0)
  await detail.locator('.lx-navbar__back').click()
  // No pull-down this time: the reload awaited above has to be enough for the card to show the new
  // status and drop its hint.
  await expect(card.locator('[data-test="ticket-status"]')).toHaveText('已解决')
  await expect(card.locator('[data-test="rate-hint"]')).toHaveCount(0)
})

test('the live chat waits, meets the agent, sends a text, a ready question and a picture, and ends rated', async ({ page, request }) => {
  // Set before the chat is opened. The delay of 2000 ms leaves room to check and picture the
  // queue, while 300 ms keeps the answers quick.
  await control(request, '/customer-chat/agent', { enabled: true, joinMs: 2000, replyMs: 300 })
  await signInByApi(page, request)
  await openApp(page, CENTRE)
  await top(page, CENTRE).locator('[data-test="entry-chat"]').click()
  const chat = top(page, CHAT)
  await expect(chat.locator('[data-test="cs-status"]')).toHaveText('排队中...')
  await expect(chat.locator('[data-test="cs-queue"]')).toHaveText('当前排队位置：第 3 位')
  await shot(page, 'support-chat-waiting')

  // the agent joins; the poll brings the notice and the header follows
  await expect(chat.locator('[data-test="cs-status"]')).toHaveText('服务中', { timeout: 12000 })
  await expect(chat.locator('[data-test="cs-agent"]')).toHaveText('客服小岚')
  await expect(chat.locator('[data-test="cs-queue"]')).toHaveCount(0)

  await chat.locator('[data-test="cs-input"]').fill('发票怎么开？')
  await chat.locator('[data-test="cs-send"]').click()
  await expect(chat.locator('[data-test="cs-message"][data-sender="user"]')).toHaveCount(1)
  await expect(chat.locator('[data-test="cs-message"][data-sender="staff"]', { hasText: '收到，我正在为您查询' })).toBeVisible({ timeout: 8000 })

  await chat.locator('[data-test="cs-quick-toggle"]').click()
  // Tapping a ready question sends it at once; the send button is not used, and the staff's answer
  // shows that it arrived.
  await chat.locator('[data-test="cs-quick-reply"]', { hasText: '退款多久到账？' }).click()
  await expect(chat.locator('[data-test="cs-message"][data-sender="staff"]', { hasText: '1-3个工作日' })).toBeVisible({ timeout: 8000 })

  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-test="cs-picture"]').click()
  await (await chooser).setFiles({ name: '截图.png', mimeType: 'image/png', buffer: PNG_1X1 })
  await expect(chat.locator('[data-test="bubble-picture"]')).toHaveCount(1)
  await expect(chat.locator('[data-test="cs-message"][data-sender="staff"]', { hasText: '图片已收到' })).toBeVisible({ timeout: 8000 })
  // every message once, whatever the poll and the sends brought
  await expect(chat.locator('[data-test="cs-message"][data-sender="user"]')).toHaveCount(3)
  await shot(page, 'support-chat-active')

  await chat.locator('[data-test="cs-menu"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '结束会话' }).click()
  const rating = page.locator('[data-test="cs-rating"]')
  await expect(rating).toBeVisible()
  await rating.locator('[data-test="cs-star-4"]').click()
  await rating.locator('[data-test="cs-feedback"]').fill('回复很及时')
  await shot(page, 'support-chat-rating')
  await rating.locator('[data-test="cs-rating-submit"]').click()
  await expect(page.getByText('感谢您的评价')).toBeVisible()
  await expect(chat.locator('[data-test="cs-status"]')).toHaveText('已结束')
  // An ended chat stays readable but accepts nothing more: the input is disabled and the menu,
  // with its option to end, is removed.
  await expect(chat.locator('[data-test="cs-input"]')).toBeDisabled()
  await expect(chat.locator('[data-test="cs-menu"]')).toHaveCount(0)
})

test('a live chat turned into a ticket ends and the ticket is listed', async ({ page, request }) => {
  // With the automatic agent off the chat stays in the queue until the test brings someone in, so
  // no delay has to be guessed.
  await control(request, '/customer-chat/agent', { enabled: false })
  await signInByApi(page, request)
  await openApp(page, CENTRE)
  await top(page, CENTRE).locator('[data-test="entry-chat"]').click()
  const chat = top(page, CHAT)
  await expect(chat.locator('[data-test="cs-status"]')).toHaveText('排队中...')
  // Sent only after the queue state is on screen, so the chat is already open when the agent
  // joins.
  await control(request, '/customer-chat/users/1/drive', { agentName: '客服阿青' })
  await expect(chat.locator('[data-test="cs-agent"]')).toHaveText('客服阿青', { timeout: 8000 })
  await chat.locator('[data-test="cs-input"]').fill('想改一下孩子档案里的年级')
  await chat.locator('[data-test="cs-send"]').click()
  await expect(chat.locator('[data-test="cs-message"][data-sender="user"]')).toHaveCount(1)

  await chat.locator('[data-test="cs-menu"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '转为工单' }).click()
  await expect(page.getByText('已转为工单')).toBeVisible()
  await expect(chat.locator('[data-test="cs-status"]')).toHaveText('已结束')

  await chat.locator('[data-test="page-header-back"]').click()
  await top(page, CENTRE).locator('[data-test="entry-tickets"]').click()
  // The list is opened for the first time after the conversion, so it loads with the new ticket on
  // top and needs no pull-down.
  const first = top(page, LIST).locator('[data-test="ticket"]').first()
  await expect(first.locator('[data-test="ticket-title"]')).toHaveText('在线客服会话转工单')
  await expect(first).toContainText('咨询')
})
