import type { Areas } from './index'
import { fail, ok } from '../http'
import { requireUser } from '../caller'
import { calendarOf, findLessonOrder, lessonOrderView, requireLessonOrderOf } from '../domain/calendar'

// The caller's lessons of a month by day, and the orders behind them as the order pages read an order.

function monthParam(raw: string | undefined, label: string, min: number, max: number): number {
  if (raw === undefined || !/^\d{1,4}$/.test(raw) || Number(raw) < min || Number(raw) > max) fail(400, `${label}无效`)
  return Number(raw)
}

export default function register({ api }: Areas): void {
  api.get('/calendar', (c) => {
    const user = requireUser(c)
    const year = monthParam(c.req.query('year'), '年份', 2000, 2100)
    const month = monthParam(c.req.query('month'), '月份', 1, 12)
    return ok(c, { year, month, calendar: calendarOf(user.id, year, month) })
  })

  // The calendar's orders are general orders too; any other id is left to the general orders' own route, which
  // this area is registered before.
  api.get('/orders/:id', async (c, next) => {
    const raw = c.req.param('id')
    if (!/^\d+$/.test(raw) || !findLessonOrder(Number(raw))) return next()
    const user = requireUser(c)
    return ok(c, lessonOrderView(requireLessonOrderOf(user.id, Number(raw))))
  })
}
