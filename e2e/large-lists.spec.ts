import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openApp, resetServer, signInByApi, teachersTabDrawnAhead } from './helpers'

// Long lists and large answers: the stand-in answers the teachers list, a teacher's prices and reviews and the
// order list with 10,000 rows, the ticket list and a chat with 1000. The rows show (a chat's newest one first),
// only a window of them exists, scrolling reaches the last one, and the page's own trace (long animation frames
// and long tasks, observed from the page's start) holds no frame over the budget. Times are taken in the page
// against the frames it draws; nothing here waits on a clock.

/** No main-thread block over this while 10,000 rows come in and are drawn. */
const LARGE_FRAME_BUDGET_MS = 100
/** 1000 rows, without a CPU slowdown: a quarter of the budget of a phone four times slower, with some slack. */
const THOUSAND_FRAME_BUDGET_MS = 50
const THOUSAND_DRAWN_BUDGET_MS = 500
/** A frame while the list scrolls. */
const SCROLL_FRAME_BUDGET_MS = 50

const TEACHERS = 'pages/teachers/index'
const DETAIL = 'pages/teachers/detail'
const ORDERS = 'pages/home-tutoring/orders'

/**
 * Times are in milliseconds on the page's performance clock, the same one as tapAt and drawnAt, so
 * they can be compared directly.
 */
interface Frame {
  type: string
  start: number
  duration: number
}

/**
 * Types only, so that the callbacks passed to `page.evaluate` can use the object; the init script
 * in traceFrames creates it. A drawnAt of 0 means no row has been drawn yet.
 */
declare global {
  interface Window {
    __lists: { frames: Frame[]; flush(): Frame[]; tapAt: number; drawnAt: number; watch(route: string, selector: string): void }
  }
}

/** Observes long frames and long tasks from the page's start, and the time from a tap to the first row drawn. */
async function traceFrames(page: Page): Promise<void> {
  // This function is sent to the browser as text and runs in each new document before the app's
  // scripts, so it cannot use constants or helpers from this module.
  await page.addInitScript(() => {
    const frames: Frame[] = []
    const observers: PerformanceObserver[] = []
    const take = (entries: PerformanceEntryList) => {
      for (const e of entries) frames.push({ type: e.entryType, start: e.startTime, duration: e.duration })
    }
    // Each type gets its own observer, because `buffered` works with a single `type`. Browsers
    // report these entries from about 50 ms up, so shorter frames never reach the list.
    for (const type of ['long-animation-frame', 'longtask']) {
      try {
        const o = new PerformanceObserver((list) => take(list.getEntries()))
        o.observe({ type, buffered: true })
        observers.push(o)
      } catch {
        // an entry type this browser does not report
      }
    }
    window.__lists = {
      frames,
      // Entries may be queued in an observer without having been delivered to its callback;
      // takeRecords collects those too. The array is never emptied, so callers have to filter it
      // by time.
      flush: () => {
        for (const o of observers) take(o.takeRecords())
        return frames
      },
      tapAt: 0,
      drawnAt: 0,
      watch(route, selector) {
        this.tapAt = 0
        this.drawnAt = 0
        const seen = () => {
          // A route can have more than one frame in the document, and the last one is taken.
          // Having a row is not enough: the teachers tab is drawn ahead with rows while still held
          // out of sight, so a hidden or held frame must not count as seen.
          const frame = [...document.querySelectorAll(`.lx-page[data-route="${route}"]`)].pop() as HTMLElement | undefined
          return !!frame && frame.style.display !== 'none' && !frame.classList.contains('lx-page--held') && !!frame.querySelector(selector)
        }
        const mo = new MutationObserver(() => {
          if (!seen()) return
          mo.disconnect()
          // A row in the document is not yet on screen. The animation frame callback runs before
          // the next paint and the timeout set inside it runs after that callback, so the time
          // taken includes the work of drawing the frame.
          requestAnimationFrame(() => setTimeout(() => (this.drawnAt = performance.now()), 0))
        })
        document.addEventListener(
          'pointerdown',
          () => {
            this.tapAt = performance.now()
            // Observing begins at the tap, so earlier changes cannot count. Style and class are
            // watched as well, because showing a page that is already drawn may change only these
            // and add no nodes.
            mo.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
          },
          { once: true, capture: true },
        )
      },
    }
  })
}

/** Taps `target` and waits until the first row is on screen; gives the time from the tap to that frame. */
async function tapAndDraw(page: Page, target: ReturnType<Page['locator']>, route: string, rowSelector: string): Promise<number> {
  await page.evaluate(([r, s]) => window.__lists.watch(r, s), [route, rowSelector])
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  // A raw mouse click at the centre of the box neither scrolls nor waits for the target, so the
  // target must already be on screen and settled. The watch is armed beforehand because its
  // pointerdown listener sets tapAt.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForFunction(() => window.__lists.drawnAt > 0)
  // Both times were taken inside the page, so the round trips between the test and the browser are
  // not part of the result.
  return page.evaluate(() => window.__lists.drawnAt - window.__lists.tapAt)
}

/** The longest frame since `from` (a page time), once the frames drawn so far have been reported. */
async function longestFrameSince(page: Page, from: number): Promise<number> {
  return page.evaluate(async (since) => {
    // Two animation frames let the frame in progress finish and give its entry time to be recorded
    // before the observers are flushed.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Frames are kept by their end, so one already running at `since` counts in full: with a start
    // of 480, a duration of 60 and a `since` of 500, it ends at 540 and stays in.
    const frames = window.__lists.flush().filter((f) => f.start + f.duration >= since)
    // With no long frame the result is 0, where an empty Math.max would give -Infinity. As shorter
    // frames go unreported, a budget of 50 amounts to no long frame at all.
    return Math.max(0, ...frames.map((f) => f.duration))
  }, from)
}

/** Scrolls the page's body down by `step` px a frame for `count` frames; gives the longest frame meanwhile. */
async function scrollFrames(page: Page, route: string, count = 60, step = 120): Promise<number> {
  const start = await page.evaluate(
    async ([r, n, dy]) => {
      const body = document.querySelector(`.lx-page[data-route="${r}"] .lx-page__body`) as HTMLElement
      const at = performance.now()
      for (let i = 0; i < n; i++) {
        // One step per animation frame makes the list redraw its window again and again, as in a
        // steady scroll; with the defaults that is 60 steps of 120 px, 7200 px in all. The browser
        // stops at the end of a shorter list.
        await new Promise((done) => requestAnimationFrame(done))
        body.scrollTop += dy
      }
      return at
    },
    [route, count, step] as const,
  )
  return longestFrameSince(page, start)
}

async function scrollToEnd(page: Page, route: string): Promise<void> {
  await page.locator(`section.lx-page[data-route="${route}"] .lx-page__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

const MY_ORDERS = '/api/home-tutoring-orders/my'
/** The next answer of the order list, as the page gets it. */
const orderListAnswered = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === MY_ORDERS)

async function force(request: APIRequestContext, path: string, body: unknown, times = 1): Promise<void> {
  const res = await request.post('/__standin/force', { data: { path, method: 'GET', body, times } })
  expect(res.ok(), `force ${path}`).toBe(true)
}

function teachers(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 100_000 + i,
    name: `老师${i + 1}`,
    avatar: '/static/teachers/t01.svg',
    certified: true,
    rating: 4.8,
    reviewCount: 12,
    completedOrders: 30,
    favoriteCount: i % 80,
    subjects: ['数理思维'],
    grades: ['初二'],
    teachingYears: 1 + (i % 20),
    earliestSlot: '明天 09:00',
  }))
}

function orders(n: number) {
  const at = new Date(Date.now() + 72 * 3_600_000).toISOString()
  // The statuses repeat every five orders, so each is held by a fifth of them: of 10,000 orders,
  // 2000 are completed, the count expected under the completed tab.
  const statuses = ['pending_payment', 'paid_pending_teacher_confirmation', 'teacher_confirmed', 'completed', 'refunded']
  return Array.from({ length: n }, (_, i) => ({
    id: 900_000 + i,
    orderNo: `LXXT${String(900_000 + i).padStart(12, '0')}`,
    status: statuses[i % statuses.length],
    deliveryMode: 'on_site',
    teacherId: 7,
    teacherName: `老师${i + 1}`,
    teacherAvatar: '/static/teachers/t07.svg',
    grade: '初一',
    subject: '数理思维',
    durationMinutes: 90,
    scheduledStartAt: at,
    totalAmount: 243,
  }))
}

const tabItem = (page: Page, label: string) => page.locator('.lx-tabbar').getByText(label, { exact: true })

test.beforeEach(async ({ request, page }) => {
  await resetServer(request)
  // Init scripts affect only documents loaded later, so the trace has to be installed before a
  // test calls openApp.
  await traceFrames(page)
})

test('the teachers tab takes 10,000 teachers in one answer: a window of cards, scrolled to the last one', async ({ page, request }) => {
  await openApp(page)
  await teachersTabDrawnAhead(page)
  await page.waitForLoadState('networkidle')
  // With totalPages at 1 this answer is the complete list, so the last card and the end-of-list
  // line can be reached without another request.
  await force(request, '/api/teachers/home-tutoring', { success: true, data: { teachers: teachers(10_000), totalPages: 1 } })

  const drawn = await tapAndDraw(page, tabItem(page, '老师'), TEACHERS, '[data-test="teacher-card"]')
  const tab = page.locator(`section.lx-page[data-route="${TEACHERS}"]`)
  await expect(tab.locator('[data-test="teacher-list"]')).toHaveAttribute('data-count', '10000')
  await expect(tab.locator('[data-test="teacher-name"]').first()).toHaveText('老师1')
  // The list's count is 10,000, yet at most 12 cards may be in the document; after scrolling, the
  // limit is 16.
  expect(await tab.locator('[data-test="teacher-card"]').count()).toBeLessThanOrEqual(12)
  const tapAt = await page.evaluate(() => window.__lists.tapAt)
  expect(await longestFrameSince(page, tapAt), `longest frame (rows drawn ${drawn.toFixed(0)} ms after the tap)`).toBeLessThan(LARGE_FRAME_BUDGET_MS)

  expect(await scrollFrames(page, TEACHERS)).toBeLessThan(SCROLL_FRAME_BUDGET_MS)
  expect(await tab.locator('[data-test="teacher-card"]').count()).toBeLessThanOrEqual(16)

  await scrollToEnd(page, TEACHERS)
  await expect(tab.locator('[data-test="teacher-name"]', { hasText: /^老师10000$/ })).toBeVisible()
  await expect(tab.locator('[data-test="list-end"]')).toHaveText('已经到底了')
})

test('a teacher with 10,000 price options and 10,000 reviews: the options build, the reviews scroll as a window', async ({ page, request }) => {
  // Asks for the single teacher expected to head the tab, as the test later taps the first card
  // and checks this name on the detail page.
  const first = (await (await request.get('/api/teachers/home-tutoring?page=1&limit=1&sortBy=comprehensive&certified=true')).json()) as {
    data: { teachers: Array<{ id: number; name: string }> }
  }
  const teacher = first.data.teachers[0]
  const record = (await (await request.get(`/api/teachers/${teacher.id}`)).json()) as { data: { teachSubjects: string[]; teachGrades: string[] } }
  const catalogue = (await (await request.get('/api/home-tutoring-pricing/catalog')).json()) as { data: { durations: number[] } }
  const lengths = catalogue.data.durations
  // An empty grade list would make the remainder below NaN and leave the prices without a grade,
  // so one grade stands in.
  const grades = record.data.teachGrades.length ? record.data.teachGrades : ['初二']
  // every price matches the teacher's first subject and a grade; the lowest for each length is 100
  const prices = Array.from({ length: 10_000 }, (_, i) => ({
    subject: record.data.teachSubjects[0],
    grade: grades[i % grades.length],
    durationMinutes: i % 7 === 0 ? 45 : lengths[i % lengths.length],
    standardPrice: 100 + (i % 50),
  }))
  const reviews = Array.from({ length: 10_000 }, (_, i) => ({
    id: i + 1,
    reviewerName: `家长${i + 1}`,
    rating: 1 + (i % 5),
    createdAt: '2025-05-01T10:00:00+08:00',
    content: `第${i + 1}条评价`,
  }))

  await openApp(page, TEACHERS)
  await expect(page.locator('[data-test="teacher-card"]').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Both answers are forced before the tap, once the teachers tab is quiet, so that they are
  // waiting when the detail page asks for them.
  await force(request, '/api/home-tutoring-pricing/options', { success: true, data: prices })
  await force(request, `/api/teachers/${teacher.id}/home-tutoring-reviews`, { success: true, data: { reviews } })

  await tapAndDraw(page, page.locator('[data-test="teacher-card"] [data-test="teacher-name"]').first(), DETAIL, '[data-test="review"]')
  const detail = page.locator(`section.lx-page[data-route="${DETAIL}"]`)
  await expect(detail.locator('[data-test="detail-name"]')).toHaveText(teacher.name)
  const strip = detail.locator('[data-test="review-list"]')
  await expect(strip).toHaveAttribute('data-count', '10000')
  expect(await detail.locator('[data-test="review"]').count()).toBeLessThanOrEqual(8)
  // The reviews may be drawn while the prices are still on their way; waiting for the network
  // brings both large answers into the measured stretch.
  await page.waitForLoadState('networkidle')
  const tapAt = await page.evaluate(() => window.__lists.tapAt)
  expect(await longestFrameSince(page, tapAt)).toBeLessThan(LARGE_FRAME_BUDGET_MS)

  // one option per catalogue length (45 minutes is not in the catalogue), each from its lowest price
  await detail.locator('[data-test="book-now"]').click()
  const rows = detail.locator('[data-test="option-row"]')
  // The expected number comes from the catalogue itself, without repeats or lengths of zero or
  // less: 60, 90, 90 and 0 would give 2 rows.
  await expect(rows).toHaveCount(new Set(lengths.filter((n) => n > 0)).size)
  await expect(rows.first().locator('.os-row__price')).toHaveText('标准价起 ¥100.00')
  await detail.locator('[data-test="sheet-close"]').click()

  await strip.evaluate((el) => el.scrollTo(el.scrollWidth, 0))
  await expect(detail.locator('[data-test="review"]', { hasText: '第10000条评价' })).toBeVisible()
})

test('the order list takes 10,000 orders in one answer: a window of cards, scrolled to the last one', async ({ page, request }) => {
  await signInByApi(page, request)
  // the profile tab fetches the order list ahead, and the list reloads it as it opens: both get the 10,000
  const list = orders(10_000)
  await force(request, MY_ORDERS, { success: true, data: list }, 2)
  // Registered before the app opens, since the profile tab sends this request by itself. Awaiting
  // it before the tap uses up the first of the two forced answers and leaves the second for the
  // list's reload.
  const ahead = orderListAnswered(page)
  await openApp(page, 'pages/profile/index')
  await expect(page.locator('[data-test="profile-view-orders"]')).toBeVisible()
  await ahead
  await page.waitForLoadState('networkidle')

  const drawn = await tapAndDraw(page, page.locator('[data-test="profile-view-orders"]'), ORDERS, '[data-test="order-card"]')
  const top = page.locator(`section.lx-page[data-route="${ORDERS}"]`)
  await expect(top.locator('[data-test="order-list"]')).toHaveAttribute('data-count', '10000')
  await expect(top.locator('[data-test="order-card"]').first()).toHaveAttribute('data-order-id', String(list[0].id))
  expect(await top.locator('[data-test="order-card"]').count()).toBeLessThanOrEqual(8)
  const tapAt = await page.evaluate(() => window.__lists.tapAt)
  expect(await longestFrameSince(page, tapAt), `longest frame (rows drawn ${drawn.toFixed(0)} ms after the tap)`).toBeLessThan(LARGE_FRAME_BUDGET_MS)

  expect(await scrollFrames(page, ORDERS)).toBeLessThan(SCROLL_FRAME_BUDGET_MS)

  await scrollToEnd(page, ORDERS)
  await expect(top.locator(`[data-test="order-card"][data-order-id="${list[list.length - 1].id}"]`)).toBeVisible()
  // a tab filters the whole answer
  await top.locator('[data-test="tab-completed"]').click()
  await expect(top.locator('[data-test="order-list"]')).toHaveAttribute('data-count', '2000')
})

test('1000 teachers and 1000 orders are drawn soon after the tap, in short frames', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page)
  await teachersTabDrawnAhead(page)
  await page.waitForLoadState('networkidle')
  await force(request, '/api/teachers/home-tutoring', { success: true, data: { teachers: teachers(1000), totalPages: 1 } })

  const teacherDrawn = await tapAndDraw(page, tabItem(page, '老师'), TEACHERS, '[data-test="teacher-card"]')
  let tapAt = await page.evaluate(() => window.__lists.tapAt)
  await expect(page.locator('[data-test="teacher-list"]')).toHaveAttribute('data-count', '1000')
  expect(teacherDrawn).toBeLessThan(THOUSAND_DRAWN_BUDGET_MS)
  expect(await longestFrameSince(page, tapAt)).toBeLessThan(THOUSAND_FRAME_BUDGET_MS)

  // the profile tab fetches the order list ahead, and the list reloads it as it opens: both get the 1000
  await force(request, MY_ORDERS, { success: true, data: orders(1000) }, 2)
  const ahead = orderListAnswered(page)
  await tabItem(page, '我的').click()
  await expect(page.locator('[data-test="profile-view-orders"]')).toBeVisible()
  await ahead
  await page.waitForLoadState('networkidle')
  const orderDrawn = await tapAndDraw(page, page.locator('[data-test="profile-view-orders"]'), ORDERS, '[data-test="order-card"]')
  // Each watch starts tapAt afresh, so it is read again here; the value from the first tap would
  // bring the frames of the teachers list into this measurement.
  tapAt = await page.evaluate(() => window.__lists.tapAt)
  await expect(page.locator('[data-test="order-list"]')).toHaveAttribute('data-count', '1000')
  expect(orderDrawn).toBeLessThan(THOUSAND_DRAWN_BUDGET_MS)
  expect(await longestFrameSince(page, tapAt)).toBeLessThan(THOUSAND_FRAME_BUDGET_MS)
})

const CENTRE = 'pages/customer-service/index'
const TICKETS = 'pages/customer-service/my-tickets'
const MESSAGES_TAB = 'pages/notifications/index'
const CHAT = 'pages/chat/detail'

function tickets(n: number) {
  // One timestamp serves all tickets, so their creation times cannot tell them apart; the test
  // relies on the order of the answer for the first and last id.
  const at = new Date().toISOString()
  return Array.from({ length: n }, (_, i) => ({
    id: 600_000 + i,
    ticketNo: `TK${600_000 + i}`,
    type: 'consult',
    status: i % 3 ? 'processing' : 'pending',
    title: `工单${i + 1}`,
    content: '',
    createdAt: at,
  }))
}

function chatMessages(n: number) {
  // Messages run from oldest to newest, a minute apart: of 1000, the first is 1000 minutes old and
  // the last one minute. Every fifth text is longer, so heights differ. The last index, 999,
  // leaves 4 when divided by 5, so the newest message has the short text the test looks for.
  return Array.from({ length: n }, (_, i) => ({
    id: 900_000 + i,
    senderId: i % 3 ? 2003 : 1,
    type: 'text',
    content: i % 5 ? `第${i + 1}条消息` : `第${i + 1}条消息，稍长一些，要换行才能看完。`,
    createdAt: new Date(Date.now() - (n - i) * 60_000).toISOString(),
  }))
}

test('1000 tickets are drawn soon after the tap, in short frames, and scroll to the last one', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, CENTRE)
  await expect(page.locator('[data-test="entry-tickets"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  const list = tickets(1000)
  await force(request, '/api/tickets/my-tickets', { success: true, data: list })

  const drawn = await tapAndDraw(page, page.locator('[data-test="entry-tickets"]'), TICKETS, '[data-test="ticket"]')
  const tapAt = await page.evaluate(() => window.__lists.tapAt)
  const top = page.locator(`section.lx-page[data-route="${TICKETS}"]`)
  await expect(top.locator('.tk-list')).toHaveAttribute('data-count', '1000')
  await expect(top.locator('[data-test="ticket"]').first()).toHaveAttribute('data-id', String(list[0].id))
  expect(await top.locator('[data-test="ticket"]').count()).toBeLessThanOrEqual(60)
  expect(drawn).toBeLessThan(THOUSAND_DRAWN_BUDGET_MS)
  expect(await longestFrameSince(page, tapAt)).toBeLessThan(THOUSAND_FRAME_BUDGET_MS)

  expect(await scrollFrames(page, TICKETS)).toBeLessThan(SCROLL_FRAME_BUDGET_MS)
  await scrollToEnd(page, TICKETS)
  // The last id is 600999, as the ids count up from 600000.
  await expect(top.locator(`[data-test="ticket"][data-id="${list[list.length - 1].id}"]`)).toBeVisible()
})

test('a chat of 1000 messages opens at the newest one in short frames, and a text sent shows below it', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, MESSAGES_TAB)
  await page.locator('[data-test="tab-chat"]').click()
  await expect(page.locator('[data-test="conversation"][data-id="703"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  const messages = chatMessages(1000)
  await force(request, '/api/chat/conversation/703/messages', { success: true, data: messages })

  await tapAndDraw(page, page.locator('[data-test="conversation"][data-id="703"]'), CHAT, '[data-test="chat-message"]')
  const tapAt = await page.evaluate(() => window.__lists.tapAt)
  const chat = page.locator(`section.lx-page[data-route="${CHAT}"]`)
  await expect(chat.locator('[data-test="chat-messages"] .vlist')).toHaveAttribute('data-count', '1000')
  // The test has not scrolled, so finding the newest message in the viewport shows that the chat
  // opened at its end; merely being in the document would not prove that.
  await expect(chat.getByText('第1000条消息', { exact: true })).toBeInViewport()
  expect(await chat.locator('[data-test="chat-message"]').count()).toBeLessThanOrEqual(24)
  expect(await longestFrameSince(page, tapAt)).toBeLessThan(THOUSAND_FRAME_BUDGET_MS)

  await chat.locator('[data-test="chat-input"]').fill('收到，谢谢老师')
  await chat.locator('[data-test="chat-send"]').click()
  await expect(chat.getByText('收到，谢谢老师')).toBeInViewport()
  // The count covers the whole conversation and not just the drawn rows: 1000 forced messages and
  // the one just sent.
  await expect(chat.locator('[data-test="chat-messages"] .vlist')).toHaveAttribute('data-count', '1001')
})
