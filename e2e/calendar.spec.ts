import { expect, test, type Page } from '@playwright/test'
import { forceNext, openApp, resetServer, signInByApi, top } from './helpers'

// The lesson calendar, reached with the retired-route interceptor left out: the seeded parent's lessons by day,
// week and month, a lesson's sheet leading to its order and to a chat with its teacher, and a failed reload that
// keeps the lessons. The browser's clock stands at 10:30 of the stand-in's day, so the current-time line shows.

const ROUTE = 'pages/calendar/index'
const SHOTS = process.env.CALENDAR_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The stand-in's day in Asia/Shanghai, "YYYY-MM-DD". */
function shanghaiToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())
}

function dayTitle(key: string, plusDays = 0): string {
  const [y, m, d] = key.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d + plusDays))
  return `${date.getUTCMonth() + 1}月${date.getUTCDate()}日 ${['周日', '周一', '周二', '周三', '周四', '周五', '周六'][date.getUTCDay()]}`
}

/** The months the page asked for, as "YYYY-M". */
function watchCalendarRequests(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === '/api/calendar') asked.push(`${url.searchParams.get('year')}-${url.searchParams.get('month')}`)
  })
  return asked
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the calendar by day, week and month, a lesson’s order and chat, and a failed reload that keeps the lessons', async ({ page, request }) => {
  const today = shanghaiToday()
  const [year, month, day] = today.split('-').map(Number)
  const next = month === 12 ? `${year + 1}-1` : `${year}-${month + 1}`
  const prev = month === 1 ? `${year - 1}-12` : `${year}-${month - 1}`
  await page.clock.setFixedTime(new Date(`${today}T10:30:00+08:00`))
  await signInByApi(page, request)
  const asked = watchCalendarRequests(page)
  await openApp(page, ROUTE, { openRetiredPages: true })
  const cal = top(page, ROUTE)

  // the day: today's four lessons (the one seeded on the 3rd joins them on that day), the next one at 14:00
  const todayIds = ['9504', '9501', '9502', '9503']
  await expect(cal.locator('[data-test=day-title]')).toHaveText(dayTitle(today))
  await expect(cal.locator('[data-test=day-subtitle]')).toHaveText(day === 3 ? '5 节课，共 6.5 小时' : '4 节课，共 5.5 小时')
  const cards = cal.locator('[data-test=lesson-card]')
  await expect(cards.first()).toHaveAttribute('data-id', '9504')
  for (const id of todayIds) await expect(cal.locator(`[data-test=lesson-card][data-id="${id}"]`)).toBeVisible()
  await expect(cal.locator('[data-test=lesson-card][data-id="9503"] [data-test=card-status]')).toHaveText('已取消')
  await expect(cal.locator('[data-test=lesson-card][data-id="9501"] [data-test=card-place]')).toHaveText('上课地点 学生家·浙江省杭州市西湖区文三路188号')
  await expect(cal.locator('[data-test=figure-day-count]')).toHaveText(day === 3 ? '5' : '4')
  await expect(cal.locator('[data-test=figure-day-hours]')).toHaveText(day === 3 ? '6.5' : '5.5')
  await expect(cal.locator('[data-test=next-subject]')).toHaveText('数理思维')
  await expect(cal.locator('[data-test=next-meta]')).toHaveText('14:00-16:00 · 张明远')
  await expect(cal.locator('[data-test=next-status]')).toHaveText('已接单')
  await expect.poll(() => asked).toEqual([`${year}-${month}`, next])
  await shot(page, 'calendar-day')

  // the next day without a request: the lesson in the shared space
  await cal.locator('[data-test=day-next]').click()
  await expect(cal.locator('[data-test=day-title]')).toHaveText(dayTitle(today, 1))
  await expect(cal.locator('[data-test=lesson-card][data-id="9505"] [data-test=card-subject]')).toHaveText('科目 编程')
  await expect(cal.locator('[data-test=lesson-card][data-id="9505"] [data-test=card-place]')).toHaveText('上课地点 共享空间·蓝溪共享自习室')
  await cal.locator('[data-test=day-prev]').click()
  expect(asked).toHaveLength(2)

  // the week: the three afternoon lessons side by side, and the current-time line at 10:30
  await cal.locator('[data-test=view-week]').click()
  const column = cal.locator(`[data-test=ws-column][data-date="${today}"]`)
  const blocks = column.locator('[data-test=ws-block]')
  await expect(blocks).toHaveCount(day === 3 ? 5 : 4)
  const lefts = await blocks.evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.getAttribute('data-left')]))
  expect(lefts.filter(([id]) => ['9501', '9502', '9503'].includes(id ?? '')).map(([, left]) => left)).toEqual(['4', '36', '68'])
  const boxes = await Promise.all(['9501', '9502', '9503'].map((id) => column.locator(`[data-test=ws-block][data-id="${id}"]`).boundingBox()))
  expect(boxes[0]!.x + boxes[0]!.width).toBeLessThanOrEqual(boxes[1]!.x)
  expect(boxes[1]!.x + boxes[1]!.width).toBeLessThanOrEqual(boxes[2]!.x)
  await expect(cal.locator('[data-test=ws-now-line]')).toHaveAttribute('data-top', '350')
  await expect(cal.locator('[data-test=week-summary-title]')).toHaveText('本周学习概览')
  await shot(page, 'calendar-week')

  // the month: its figures by subject and by teacher; "<" asks for the month before, "回到本月" comes back
  await cal.locator('[data-test=view-month]').click()
  await expect(cal.locator('[data-test=month-title]')).toHaveText(`${year}年${month}月`)
  await expect(cal.locator('[data-test=subject-row]', { hasText: '数理思维' })).toBeVisible()
  await expect(cal.locator('[data-test=subject-row]', { hasText: '自然科学·物理' })).toBeVisible()
  await expect(cal.locator('[data-test=teacher-row]', { hasText: '张明远' })).toBeVisible()
  await shot(page, 'calendar-month')
  await cal.locator('[data-test=month-prev]').click()
  await expect.poll(() => asked).toEqual([`${year}-${month}`, next, prev])
  await expect(cal.locator('[data-test=subject-rows]')).toHaveText('本月暂无课程记录')
  await cal.locator('[data-test=month-back]').click()
  await expect.poll(() => asked.slice(3)).toEqual([`${year}-${month}`, next])
  await expect(cal.locator('[data-test=subject-row]', { hasText: '数理思维' })).toBeVisible()

  // a lesson's sheet: its order, then a chat with its teacher
  await cal.locator('[data-test=view-day]').click()
  await cal.locator('[data-test=lesson-card][data-id="9501"]').click()
  const sheet = page.locator('[data-test=lesson-sheet]')
  await expect(sheet.locator('[data-test=sheet-title]')).toHaveText('数理思维')
  await expect(sheet.locator('[data-test=sheet-grade]')).toHaveText('初二')
  await shot(page, 'calendar-sheet')
  await sheet.locator('[data-test=sheet-order]').click()
  await expect(top(page, 'pages/orders/detail')).toBeAttached()
  await expect(page).toHaveURL(/#\/pages\/orders\/detail\?id=9501$/)
  await page.goBack()
  await expect(cal).toBeVisible()

  await cal.locator('[data-test=lesson-card][data-id="9501"]').click()
  await sheet.locator('[data-test=sheet-chat]').click()
  await expect(page).toHaveURL(/#\/pages\/chat\/detail\?userId=2004$/)

  // back on the calendar, a reload that fails toasts "加载失败" and keeps the lessons
  await forceNext(request, { path: '/api/calendar', status: 500, body: { success: false, message: '服务繁忙' } })
  await page.goBack()
  await expect(page.locator('.van-toast:visible', { hasText: '加载失败' })).toBeVisible()
  await expect(cal.locator('[data-test=lesson-card][data-id="9501"]')).toBeVisible()
  await expect(cal.locator('[data-test=load-failure]')).toBeVisible()
  await expect(cal.locator('[data-test=day-subtitle]')).toHaveText(day === 3 ? '5 节课，共 6.5 小时' : '4 节课，共 5.5 小时')
  await shot(page, 'calendar-failed')
})

test('the calendar stays behind the service notice without the test switch', async ({ page, request }) => {
  await signInByApi(page, request)
  await openApp(page, ROUTE)
  await expect(top(page, 'pages/service-unavailable/index')).toBeVisible()
})
