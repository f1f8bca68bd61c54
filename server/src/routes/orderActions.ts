/*
 * Serves the parent's requests on an order already booked. Nearly every route takes the same path:
 * find the session's user, load the order as that user's own, read and check the fields, then hand
 * over to a domain function that changes the order or refuses. Refusals go through fail or the
 * require functions, so the lines after them can count on what was checked. The control routes at
 * the end skip the session and ownership checks and move the same stored orders, which is how a
 * lesson gets from confirmed to finished.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, flagField, formField, intParam, ok, textField } from '../http'
import { requireUser } from '../caller'
import { extendControl } from '../control'
import { ORDER_STATUSES, completeOrder, findOrder, orderView, requireOrderOf, type OrderStatus } from '../domain/orders'
import { round2 } from '../domain/money'
import { cancelOrder, cancellationTerms, requireCancellable } from '../domain/cancellation'
import { issueServiceCode } from '../domain/serviceCodes'
import {
  DISPUTE_CATEGORY_VALUES,
  DISPUTE_MAX_CHARS,
  DISPUTE_MAX_IMAGES,
  DISPUTE_MIN_CHARS,
  addEvidence,
  disputeOf,
  disputeView,
  disputesOf,
  fileDispute,
  requireDisputable,
  requireEvidenceRoom,
  requireNoDispute,
  resolveDispute,
} from '../domain/disputes'
import { RATING_KEYS, REVIEW_MAX_CHARS, addReview, feedbackOf, requireReviewable, reviewOf, reviewable } from '../domain/reviews'
import { replacementsFor, teacherFault } from '../domain/replacements'
import { TEACHER_ACTIONS, forceStatus, runTeacherAction, type TeacherAction } from '../domain/teacherSide'
import { findTeacher } from '../domain/teachers'
import { imageOf, storeUpload } from '../domain/uploads'

// What the parent does with a booked order after payment: cancel with the refund estimate, the dynamic
// service code, confirmation of completion, after-sale disputes with evidence, the post-service review
// and replacement teachers. The teacher's side of a lesson is played by the control API at the end.

function ratingOf(v: unknown): number {
  // The type check comes first, so the text '5' is refused and not converted. 4.5, 0 and 6 are
  // refused as well.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 5) fail(400, '请为每一项评分选择1到5星')
  return v
}

/**
 * Never fails on a bad limit. A missing one, 'abc', '0' or '2.5' gives 5, while '20' is cut to 10.
 */
function limitOf(c: Context): number {
  const n = Number(c.req.query('limit') ?? 5)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 10) : 5
}

export default function register({ api }: Areas): void {
  api.get('/home-tutoring-orders/disputes/my', (c) => {
    const user = requireUser(c)
    return ok(c, disputesOf(user.id).map(disputeView))
  })

  api.get('/home-tutoring-orders/:id/cancel-preview', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    // The same condition as for the cancel itself, so an order that can't be cancelled gets a
    // refusal here and no estimate.
    requireCancellable(order)
    const terms = cancellationTerms(order)
    return ok(c, { orderId: order.id, status: order.status, totalAmount: round2(order.totalAmount), ...terms })
  })

  api.post('/home-tutoring-orders/:id/cancel', async (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    const b = await body(c)
    // The text is trimmed after the field check, so a reason of blanks ends up empty and is
    // refused below.
    const reason = textField(b, 'reason', { label: '取消原因', max: 300, multiline: true, tooLong: '取消原因不能超过300字' }).trim()
    if (!reason) fail(400, '请选择取消原因')
    // The terms come from the cancel itself and no amount is taken from the client. If the lesson
    // has come under 24 hours since the preview, the fee answered here can be higher than the one
    // shown then.
    const { terms, paid } = cancelOrder(order, reason)
    return ok(c, { ...orderView(order), cancellationFee: terms.cancellationFee, refundAmount: terms.refundAmount }, paid ? '已取消，退款处理中' : '订单已取消')
  })

  api.post('/home-tutoring-orders/:id/service-code', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    // The route checks only ownership; whether the order's state allows a code is decided in
    // issueServiceCode.
    return ok(c, issueServiceCode(order))
  })

  api.post('/home-tutoring-orders/:id/complete', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    completeOrder(order)
    return ok(c, orderView(order), '已确认完成')
  })

  api.post('/home-tutoring-orders/:id/dispute-evidence', async (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    // Refuses before the form is read, so an order that can take no more pictures costs no upload.
    requireEvidenceRoom(order)
    // The content is checked as an image before anything is stored. The token then ties the stored
    // address to this user and order, and the dispute names its evidence by token, not by address.
    const image = await imageOf(await formField(c, 'file'))
    const url = storeUpload(user.id, image)
    return ok(c, { url, token: addEvidence(user.id, order.id, url) })
  })

  api.post('/home-tutoring-orders/:id/dispute', async (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    const b = await body(c)
    // Both checks come after the body has been awaited, and nothing is awaited from here to
    // fileDispute, so two submits at once can't both pass. The dispute check goes first because
    // filing moves the order to disputed, and a repeat then gets the answer about the existing
    // dispute.
    requireNoDispute(order)
    requireDisputable(order)
    const category = textField(b, 'category', { label: '售后问题类型', max: 40, tooLong: '请选择售后问题类型' })
    if (!DISPUTE_CATEGORY_VALUES.includes(category)) fail(400, '请选择售后问题类型')
    const tooLong = `问题说明不能超过${DISPUTE_MAX_CHARS}字`
    const content = textField(b, 'content', { label: '问题说明', max: DISPUTE_MAX_CHARS, multiline: true, tooLong }).trim()
    // Counted after trimming, so blanks can't fill up the minimum.
    if (content.length < DISPUTE_MIN_CHARS) fail(400, `问题说明至少${DISPUTE_MIN_CHARS}个字`)
    // Missing and null both mean no evidence. Only the list and its length are checked here;
    // fileDispute gets the tokens as sent.
    const tokens = b.evidenceTokens === undefined || b.evidenceTokens === null ? [] : b.evidenceTokens
    if (!Array.isArray(tokens) || tokens.length > DISPUTE_MAX_IMAGES) fail(400, `证据图片最多${DISPUTE_MAX_IMAGES}张`)
    const dispute = fileDispute(user.id, order, category, content, tokens)
    return ok(c, disputeView(dispute), '售后申请已提交')
  })

  api.get('/home-tutoring-orders/:id/post-service', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    const teacher = findTeacher(order.teacherId)
    // Absent review and feedback are sent as null, because undefined fields would vanish from the
    // JSON. A teacher no longer found gives blank name and avatar and verified false, so the
    // summary still loads.
    return ok(c, {
      eligibleToReview: reviewable(order),
      review: reviewOf(order.id) ?? null,
      feedback: feedbackOf(order.id) ?? null,
      orderSummary: {
        teacher: { id: order.teacherId, name: teacher?.realName ?? '', avatar: teacher?.avatar ?? '', verified: !!teacher },
        grade: order.grade,
        subject: order.subject,
        durationMinutes: order.durationMinutes,
        deliveryMode: order.deliveryMode,
      },
    })
  })

  api.post('/home-tutoring-orders/:id/review', async (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    requireReviewable(order)
    const b = await body(c)
    // The ratings are passed on by position, in the order of RATING_KEYS, so that order matters to
    // addReview. A missing rating fails like one out of range.
    const ratings = RATING_KEYS.map((k) => ratingOf(b[k]))
    const tooLong = `评价内容不能超过${REVIEW_MAX_CHARS}字`
    const content = textField(b, 'content', { label: '评价内容', max: REVIEW_MAX_CHARS, multiline: true, tooLong }).trim()
    return ok(c, addReview(order, ratings, content, flagField(b, 'isAnonymous', '匿名评价')), '评价已提交')
  })

  api.get('/home-tutoring-orders/:id/recommendations', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    // Outside a refund the request is an error. Within one, a lesson already past, a cause other
    // than the teacher or an online lesson gives an empty list.
    if (order.status !== 'refunding' && order.status !== 'refunded') fail(409, '当前订单无需更换老师')
    const future = Date.parse(order.scheduledStartAt) > Date.now()
    const teachers = future && teacherFault(order) && order.deliveryMode !== 'online' ? replacementsFor(order, limitOf(c)) : []
    return ok(c, { orderId: order.id, scheduledStartAt: order.scheduledStartAt, teachers })
  })

  // Test-only: the teacher's side of a lesson, and the platform's handling of a dispute.
  extendControl((control) => {
    control.post('/orders/:id/advance', async (c) => {
      const order = findOrder(Number(c.req.param('id')))
      if (!order) return c.json({ success: false, message: 'no such order' }, 404)
      const b = await body(c)
      // Two ways to move an order: a text in `to` sets that status directly, otherwise `action`
      // runs one teacher step with the rest of the body as its data. If both are sent, `to` wins.
      if (typeof b.to === 'string') {
        if (!(ORDER_STATUSES as readonly string[]).includes(b.to)) return c.json({ success: false, message: 'bad status' }, 400)
        forceStatus(order, b.to as OrderStatus)
      } else {
        if (!TEACHER_ACTIONS.includes(b.action as TeacherAction)) return c.json({ success: false, message: `action must be one of ${TEACHER_ACTIONS.join(', ')}` }, 400)
        runTeacherAction(order, b.action as TeacherAction, b)
      }
      return c.json({ success: true, data: orderView(order) })
    })

    // Addressed by order id, which is enough because an order takes only one dispute.
    control.post('/disputes/:orderId/resolve', async (c) => {
      const dispute = disputeOf(Number(c.req.param('orderId')))
      if (!dispute) return c.json({ success: false, message: 'no such dispute' }, 404)
      resolveDispute(dispute, await body(c))
      return c.json({ success: true, data: disputeView(dispute) })
    })
  })
}
