/*
 * Checks what callers send about support tickets and hands the cleaned values to the support
 * domain, which keeps the tickets and applies their status rules. Each user route first resolves
 * the caller and passes that user's id along, so tickets, orders and uploads are looked up for
 * that user and not by id alone. Malformed input ends in fail with a 400 before the domain
 * function runs. The control routes at the end play the staff and work on a ticket id without a
 * caller.
 */
import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { requireUser } from '../caller'
import { extendControl } from '../control'
import { findUpload } from '../domain/uploads'
import { SEED_TEACHERS } from '../../fixtures/teachers'
import { findGeneralOrderOf } from '../domain/generalOrders'
import {
  TICKET_CONTENT_MAX,
  TICKET_IMAGES_MAX,
  TICKET_PRIORITIES,
  TICKET_REPLY_MAX,
  TICKET_TITLE_MAX,
  TICKET_TYPES,
  fileTicket,
  rateTicket,
  replyToTicket,
  setTicketStatus,
  staffReply,
  ticketOf,
  ticketThread,
  ticketsOf,
} from '../domain/support'
import { intField, oneOf, optionalText, requiredText } from '../domain/bodyFields'

// Support tickets: filing one (typed, prioritised, with up to three of the caller's own uploads and optionally one
// of the caller's orders), the caller's tickets page by page, one ticket, its thread, a reply while it is open and
// one rating once it is resolved.

function queryInt(raw: string | undefined, fallback: number, max: number, label: string): number {
  if (raw === undefined || raw === '') return fallback
  // The digits test comes before Number, which would also accept forms such as '1e2' or ' 5 '. A
  // value over the maximum is refused, not lowered: with a maximum of 50, '50' passes and '51'
  // answers 400.
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) fail(400, `${label}无效`)
  return Number(raw)
}

function screenshots(value: unknown, userId: number): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) fail(400, '截图格式不正确')
  // The count is checked before any lookup, so an overlong list is refused whatever its entries
  // are.
  if (value.length > TICKET_IMAGES_MAX) fail(400, `最多上传${TICKET_IMAGES_MAX}张截图`)
  return value.map((url) => {
    const upload = typeof url === 'string' ? findUpload(url) : undefined
    // An unknown address and another user's upload get the same message, so the answer doesn't
    // reveal that the picture exists.
    if (!upload || upload.userId !== userId) fail(400, '截图无效，请重新上传')
    return url as string
  })
}

export default function register({ api }: Areas): void {
  api.post('/tickets/submit', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const type = oneOf(b.type, TICKET_TYPES, '问题类型')
    // Only a missing or null priority becomes 'normal'; an empty string still goes to oneOf.
    const priority = oneOf(b.priority ?? 'normal', TICKET_PRIORITIES, '优先级')
    const title = requiredText(b.title, '问题标题', TICKET_TITLE_MAX)
    const content = requiredText(b.content, '问题描述', TICKET_CONTENT_MAX)
    const images = screenshots(b.images, user.id)
    let orderId: number | null = null
    // The number typed by the caller counts only while no order is linked, or when the linked
    // order has no number of its own.
    let orderNo = optionalText(b.orderNo, '订单号', 64)
    if (b.orderId !== undefined && b.orderId !== null) {
      // The search is limited to the caller's orders, so another user's order id ends in the same
      // 400 as an unknown one.
      const order = findGeneralOrderOf(user.id, intField(b.orderId, '关联订单', 1))
      if (!order) fail(400, '关联订单无效')
      orderId = order.id
      orderNo = order.orderNo ?? orderNo
    }
    const target = optionalText(b.target, '举报对象', 20)
    // A numeric id becomes text, so 4 and '4' are treated alike here and in the teacher comparison
    // below.
    const targetId = optionalText(typeof b.targetId === 'number' ? String(b.targetId) : b.targetId, '举报对象', 40)
    // Both or neither: 'teacher' with an empty id gives false !== true and is refused, while two
    // empty values pass.
    if (!target !== !targetId) fail(400, '举报对象不完整')
    if (target === 'teacher' && !SEED_TEACHERS.some((t) => String(t.id) === targetId)) fail(400, '举报的老师不存在')
    const ticket = fileTicket(user.id, { type, priority, title, content, images, orderId, orderNo, target, targetId })
    return ok(c, { id: ticket.id, ticketNo: ticket.ticketNo }, '工单提交成功')
  })

  api.get('/tickets/my-tickets', (c) => {
    const user = requireUser(c)
    const page = queryInt(c.req.query('page'), 1, 100000, '页码')
    const limit = queryInt(c.req.query('limit'), 20, 50, '每页数量')
    return ok(c, ticketsOf(user.id, page, limit))
  })

  api.get('/tickets/my-tickets/:id', (c) => {
    const user = requireUser(c)
    return ok(c, ticketOf(user.id, intParam(c, 'id')))
  })

  api.get('/tickets/my-tickets/:id/messages', (c) => {
    const user = requireUser(c)
    return ok(c, ticketThread(user.id, intParam(c, 'id')))
  })

  api.post('/tickets/my-tickets/:id/messages', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    if (b.type !== undefined && b.type !== 'text') fail(400, '消息类型无效')
    // The arguments are evaluated first, so a bad id or an overlong text is refused before the
    // ticket is touched.
    return ok(c, replyToTicket(user.id, intParam(c, 'id'), requiredText(b.content, '回复内容', TICKET_REPLY_MAX)), '回复成功')
  })

  api.post('/tickets/my-tickets/:id/rate', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    return ok(c, rateTicket(user.id, intParam(c, 'id'), intField(b.satisfaction, '评分', 1, 5)), '评价成功')
  })

  // Test-only: the staff answers a ticket ({content, senderName?, status?}), or moves it to a status ({status}).
  extendControl((control) => {
    control.post('/tickets/:id/reply', async (c) => {
      const b = await body(c)
      const status = b.status === undefined ? undefined : requiredText(b.status, '状态', 20)
      // An empty sender name is turned into undefined, so staffReply sees it as not given.
      return ok(c, staffReply(intParam(c, 'id'), requiredText(b.content, '回复内容', TICKET_REPLY_MAX), optionalText(b.senderName, '客服', 20) || undefined, status))
    })
    control.post('/tickets/:id/status', async (c) => {
      const b = await body(c)
      return ok(c, setTicketStatus(intParam(c, 'id'), requiredText(b.status, '状态', 20)))
    })
  })
}
