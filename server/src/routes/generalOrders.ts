import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, intField, intParam, ok, textField } from '../http'
import { requireUser } from '../caller'
import { extendControl } from '../control'
import {
  BONUS_AMOUNTS,
  TEACHER_MOVES,
  acceptOrder,
  addBonus,
  bindPrivacyNumber,
  cancelGeneralOrder,
  completeClass,
  confirmComplete,
  findGeneralOrder,
  generalOrderView,
  generalOrdersOf,
  isUnmatched,
  moveOrder,
  privacyCallInfo,
  reportAbsence,
  requirePartyOf,
  startLesson,
  type TeacherMove,
} from '../domain/generalOrders'

// The general orders of the older marketplace: the caller's orders a page at a time (`page` from 1, `limit` up
// to 100), one order for a party, its actions and the privacy number its parties call each other through. The
// teacher's side and the platform's arbitration are moved by the control API.

function pageParam(raw: string | undefined, fallback: number, max: number, label: string): number {
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) fail(400, `${label}无效`)
  return Number(raw)
}

/** The order of the path and the caller's side of it (404 unless the caller is a party). */
function partyOrder(c: Context) {
  return requirePartyOf(intParam(c, 'id'), requireUser(c))
}

export default function register({ api }: Areas): void {
  api.get('/orders', (c) => {
    const user = requireUser(c)
    const page = pageParam(c.req.query('page'), 1, 100000, '页码')
    const limit = pageParam(c.req.query('limit'), 20, 100, '每页数量')
    return ok(c, generalOrdersOf(user).slice((page - 1) * limit, page * limit).map(generalOrderView))
  })

  api.get('/orders/:id', (c) => ok(c, generalOrderView(partyOrder(c).order)))

  api.patch('/orders/:id/add-bonus', async (c) => {
    const { order, side } = partyOrder(c)
    const b = await body(c)
    const amount = b.bonusAmount
    if (typeof amount !== 'number' || !BONUS_AMOUNTS.includes(amount)) fail(400, '悬赏金额只能是20、50、100或200元')
    addBonus(order, side, amount)
    return ok(c, generalOrderView(order), '悬赏追加成功')
  })

  api.patch('/orders/:id/cancel', (c) => {
    const { order } = partyOrder(c)
    cancelGeneralOrder(order)
    return ok(c, generalOrderView(order), '订单已取消')
  })

  api.patch('/orders/:id/accept', (c) => {
    const user = requireUser(c)
    const id = intParam(c, 'id')
    if (user.role !== 'teacher') {
      requirePartyOf(id, user)
      fail(403, '仅老师可接单')
    }
    // a teacher sees the unmatched orders of the marketplace and the orders they took
    const order = findGeneralOrder(id)
    if (!order || (!isUnmatched(order) && order.teacherUserId !== user.id)) fail(404, '订单不存在')
    acceptOrder(order, { teacherUserId: user.id })
    return ok(c, generalOrderView(order), '接单成功')
  })

  api.patch('/orders/:id/start', (c) => {
    const { order, side } = partyOrder(c)
    if (side !== 'teacher') fail(403, '仅授课老师可开始上课')
    startLesson(order)
    return ok(c, generalOrderView(order))
  })

  api.patch('/orders/:id/complete', (c) => {
    const { order, side } = partyOrder(c)
    confirmComplete(order, side)
    return ok(c, generalOrderView(order))
  })

  api.patch('/orders/:id/complete-class', (c) => {
    const { order, side } = partyOrder(c)
    completeClass(order, side)
    return ok(c, generalOrderView(order), '订单已完成')
  })

  api.post('/orders/:id/report-absence', async (c) => {
    const { order, side } = partyOrder(c)
    const description = textField(await body(c), 'description', { label: '举报说明', max: 200 }).trim()
    if (!description) fail(400, '请填写举报说明')
    reportAbsence(order, side, description)
    return ok(c, generalOrderView(order), '已提交举报')
  })

  api.get('/privacy-call/order/:id', (c) => ok(c, privacyCallInfo(partyOrder(c).order)))

  api.post('/privacy-call/bind', async (c) => {
    const user = requireUser(c)
    const orderId = intField(await body(c), 'orderId', '订单ID')
    if (orderId <= 0) fail(400, '订单ID无效')
    return ok(c, bindPrivacyNumber(requirePartyOf(orderId, user).order), '绑定成功')
  })

  extendControl((control) => {
    // the teacher's side of an order: accept (with `teacherId`, default 4), depart, arrive, start, end; and arbitration
    control.post('/general-orders/:id/advance', async (c) => {
      const order = findGeneralOrder(Number(c.req.param('id')))
      if (!order) return c.json({ success: false, message: 'no such order' }, 404)
      const b = await body(c)
      if (!TEACHER_MOVES.includes(b.action as TeacherMove)) return c.json({ success: false, message: `action must be one of ${TEACHER_MOVES.join(', ')}` }, 400)
      const teacherId = typeof b.teacherId === 'number' && Number.isInteger(b.teacherId) ? b.teacherId : 4
      moveOrder(order, b.action as TeacherMove, teacherId)
      return c.json({ success: true, data: generalOrderView(order) })
    })
  })
}
