/*
 * Checks requests about general orders, their payments, reviews and privacy numbers, and hands
 * them to the domain functions that hold the rules. For most order actions requirePartyOf yields
 * the order and the caller's side of it, the domain function changes that order in place, and the
 * handler answers with a view of the same object. The checks stand as bare statements, so the code
 * after them relies on fail never returning. Their sequence decides which refusal a caller sees
 * when several apply. The control route works without a user and writes its own error answers.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, intField, intParam, ok, textField, type Body } from '../http'
import { requireUser } from '../caller'
import { extendControl } from '../control'
import {
  BONUS_AMOUNTS,
  DEMAND_BUDGET,
  DEMAND_LOCATION_TYPES,
  DEMAND_SUBJECTS,
  DEMAND_TIME_PREFERENCES,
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
  publishDemand,
  reportAbsence,
  requirePartyOf,
  startLesson,
  type TeacherMove,
} from '../domain/generalOrders'
import { createGeneralPayment, paymentLaunch } from '../domain/generalPayments'
import {
  REVIEW_IMAGES_MAX,
  REVIEW_REWARD,
  REVIEW_TAGS,
  REVIEW_TEXT_MAX,
  appendReview,
  createReview,
  findReview,
  reviewView,
  reviewsOfOrder,
} from '../domain/generalReviews'
import type { PaymentPlatformName } from '../domain/payments'

// The general orders of the older marketplace: the caller's orders a page at a time (`page` from 1, `limit` up
// to 100), a published demand, one order for a party, its actions and the privacy number its parties call each
// other through; their payments and reviews beside them. The teacher's side and the platform's arbitration are
// moved by the control API.

function pageParam(raw: string | undefined, fallback: number, max: number, label: string): number {
  // An empty value such as ?page= counts as not given and takes the fallback.
  if (raw === undefined || raw === '') return fallback
  // The pattern is tested before the number because Number alone would also accept forms such as
  // '1e2', which is 100, or '0x10', which is 16.
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) fail(400, `${label}无效`)
  return Number(raw)
}

/** The order of the path and the caller's side of it (404 unless the caller is a party). */
function partyOrder(c: Context) {
  // Arguments are evaluated left to right, so the id of the path is read before the caller is
  // identified.
  return requirePartyOf(intParam(c, 'id'), requireUser(c))
}

/**
 * The order of these rows matters: the review route maps over them and takes the three results by
 * position, so a swapped row would store one rating under another's name.
 */
const RATING_FIELDS = [
  ['teachingRating', '教学水平'],
  ['attitudeRating', '服务态度'],
  ['punctualityRating', '守时守约'],
] as const

/**
 * Nothing is converted: the text '4' is refused, as is 4.5. Number.isInteger also turns away NaN
 * and the infinities.
 */
function ratingField(b: Body, name: string, label: string): number {
  const v = b[name]
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 5) fail(400, `${label}评分须为1到5的整数`)
  return v
}

/** A list of texts (absent or null is empty), each checked as a text field. */
function textList(b: Body, name: string, label: string, maxItems: number, maxChars: number): string[] {
  const v = b[name]
  if (v === undefined || v === null) return []
  // A plain text has a length too and could get past the count check below, so the type has to be
  // settled first.
  if (!Array.isArray(v)) fail(400, `${label}格式不正确`)
  if (v.length > maxItems) fail(400, `${label}最多${maxItems}个`)
  // textField reads a named field of a body, so each item is wrapped in a small object of its own
  // to go through the same checks as any other text.
  return v.map((item) => textField({ item }, 'item', { label, max: maxChars }))
}

function pictures(b: Body, name: string): string[] {
  // The 300 is the longest text allowed for one picture's path. Only the form is checked here; a
  // picture the caller did not upload is refused later, in the domain call that stores the review
  // or follow-up.
  return textList(b, name, '图片', REVIEW_IMAGES_MAX, 300)
}

/** A payment of the student's order: the method, the app as the way, an optional coupon of the caller's. */
function registerPayments({ api }: Areas): void {
  api.post('/payments/create', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const orderId = intField(b, 'orderId', '订单ID')
    if (orderId <= 0) fail(400, '订单参数无效')
    const platform = textField(b, 'platform', { label: '支付平台', max: 20, tooLong: '支付平台无效' })
    if (platform !== 'wechat' && platform !== 'alipay') fail(400, '支付平台无效')
    const method = textField(b, 'paymentMethod', { label: '支付方式', max: 20, tooLong: '支付方式无效' })
    // The raw body is tested so that a request without a payment method passes, while one that
    // names a method must name the app.
    if (b.paymentMethod !== undefined && method !== 'app') fail(400, '支付方式无效')
    let userCouponId: number | null = null
    // Absent and null both mean no coupon. An id of 0 is refused instead of being taken as none,
    // so a client's mistake does not quietly charge the full price.
    if (b.userCouponId !== undefined && b.userCouponId !== null) {
      userCouponId = intField(b, 'userCouponId', '优惠券')
      if (userCouponId <= 0) fail(400, '优惠券参数无效')
    }
    // The form of the whole body is settled before the order is looked up. A stranger then gets
    // 404 and the order's teacher 403.
    const { order, side } = requirePartyOf(orderId, user)
    if (side !== 'student') fail(403, '仅下单学生可支付')
    const payment = createGeneralPayment(order, platform as PaymentPlatformName, userCouponId)
    return ok(c, paymentLaunch(payment))
  })
}

/** The student's review with ratings, tags, text and pictures; an order's reviews for its parties; the follow-up. */
function registerReviews({ api }: Areas): void {
  api.post('/reviews', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const orderId = intField(b, 'orderId', '订单ID')
    if (orderId <= 0) fail(400, '订单参数无效')
    const [teachingRating, attitudeRating, punctualityRating] = RATING_FIELDS.map(([name, label]) => ratingField(b, name, label))
    // Only the type is checked here; createReview compares the value with the three ratings. For
    // 5, 4 and 5 the mean is 4.67 and 4.7 is accepted, while 5 is refused.
    if (typeof b.rating !== 'number' || !Number.isFinite(b.rating)) fail(400, '综合评分格式不正确')
    const content = textField(b, 'content', { label: '评价内容', max: REVIEW_TEXT_MAX, multiline: true })
    const tags = textList(b, 'tags', '评价标签', REVIEW_TAGS.length, 20)
    // A set drops repeats, so one tag given twice has size 1 against length 2 and is refused. That
    // is also why the number of known tags is a sufficient limit above.
    if (tags.some((t) => !REVIEW_TAGS.includes(t)) || new Set(tags).size !== tags.length) fail(400, '评价标签无效')
    const images = pictures(b, 'images')
    const { order, side } = requirePartyOf(orderId, user)
    const review = createReview(order, side, { rating: b.rating, teachingRating, attitudeRating, punctualityRating, content, tags, images })
    return ok(c, { review: reviewView(review), reward: { ...REVIEW_REWARD } }, '评价成功')
  })

  api.get('/reviews/order/:id', (c) => {
    const { order } = requirePartyOf(intParam(c, 'id'), requireUser(c))
    return ok(c, reviewsOfOrder(order.id).map(reviewView))
  })

  api.put('/reviews/:id/append', async (c) => {
    const user = requireUser(c)
    // The review is looked up before the body is read, so an unknown id gives 404 whatever the
    // body holds.
    const review = findReview(intParam(c, 'id')) ?? fail(404, '评价不存在')
    const b = await body(c)
    const text = textField(b, 'appendContent', { label: '追评内容', max: REVIEW_TEXT_MAX, multiline: true })
    // Trimming serves only this test for blanks; the text is passed on with its outer spaces.
    // Whether the review is the caller's own is left to appendReview, which gets the user's id.
    if (!text.trim()) fail(400, '请填写追评内容')
    const images = pictures(b, 'appendImages')
    return ok(c, { review: reviewView(appendReview(review, user.id, text, images)) }, '追评成功')
  })
}

export default function register(areas: Areas): void {
  const { api } = areas
  api.get('/orders', (c) => {
    const user = requireUser(c)
    const page = pageParam(c.req.query('page'), 1, 100000, '页码')
    const limit = pageParam(c.req.query('limit'), 20, 100, '每页数量')
    // Page 2 with a limit of 20 takes indexes 20 to 39. A page past the end gives an empty list
    // and no error.
    return ok(c, generalOrdersOf(user).slice((page - 1) * limit, page * limit).map(generalOrderView))
  })

  api.post('/orders', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const subject = textField(b, 'subject', { label: '科目', max: 20, tooLong: '请选择科目' })
    if (!subject) fail(400, '请选择科目')
    if (!DEMAND_SUBJECTS.includes(subject)) fail(400, '科目无效')
    const grade = textField(b, 'grade', { label: '年级', max: 20 }).trim() || '不限'
    // The budget is not a choice: both values must equal the constants in type and amount, so
    // '300' is refused. That is why publishDemand is not given them.
    if (b.minBudget !== DEMAND_BUDGET.min || b.maxBudget !== DEMAND_BUDGET.max) fail(400, `预算须为每小时${DEMAND_BUDGET.min}-${DEMAND_BUDGET.max}元`)
    const timePreference = textField(b, 'timePreference', { label: '上课时间', max: 20 })
    if (!DEMAND_TIME_PREFERENCES.includes(timePreference)) fail(400, '请选择期望上课时间')
    const locationType = textField(b, 'locationType', { label: '上课方式', max: 20 })
    if (!DEMAND_LOCATION_TYPES.includes(locationType)) fail(400, '请选择上课方式')
    const description = textField(b, 'description', { label: '补充说明', max: 500, multiline: true })
    // The role is checked after the fields, so a teacher with a faulty body gets a 400 and sees
    // this 403 only with a valid one.
    if (user.role === 'teacher') fail(403, '仅学生可发布需求')
    const order = publishDemand(user, { subject, grade, timePreference, locationType, description })
    return ok(c, generalOrderView(order), '发布成功')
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
      // This is called only for its refusal: someone who is no party to the order gets 404 here
      // and never reaches the 403, which would confirm that the order exists.
      requirePartyOf(id, user)
      fail(403, '仅老师可接单')
    }
    // a teacher sees the unmatched orders of the marketplace and the orders they took
    const order = findGeneralOrder(id)
    // The teacher who already took the order passes this lookup, so a repeated accept is judged by
    // acceptOrder, while any other teacher gets 404.
    if (!order || (!isUnmatched(order) && order.teacherUserId !== user.id)) fail(404, '订单不存在')
    acceptOrder(order, { teacherUserId: user.id })
    return ok(c, generalOrderView(order), '接单成功')
  })

  api.patch('/orders/:id/start', (c) => {
    const { order, side } = partyOrder(c)
    // startLesson is not told the side, so it has to be checked here. The complete actions below
    // pass the side on and leave that decision to the domain.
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
    // The limit of 200 applies to the text as sent, and the outer blanks are removed afterwards. A
    // description of blanks alone therefore ends up empty and is refused.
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

  registerPayments(areas)
  registerReviews(areas)

  extendControl((control) => {
    // the teacher's side of an order: accept (with `teacherId`, default 4), depart, arrive, start, end; and arbitration
    control.post('/general-orders/:id/advance', async (c) => {
      const order = findGeneralOrder(Number(c.req.param('id')))
      if (!order) return c.json({ success: false, message: 'no such order' }, 404)
      const b = await body(c)
      if (!TEACHER_MOVES.includes(b.action as TeacherMove)) return c.json({ success: false, message: `action must be one of ${TEACHER_MOVES.join(', ')}` }, 400)
      // Anything but an integer falls back to 4 without an error, so the text '7' also gives
      // teacher 4. The value is passed along with every action, not just accept.
      const teacherId = typeof b.teacherId === 'number' && Number.isInteger(b.teacherId) ? b.teacherId : 4
      moveOrder(order, b.action as TeacherMove, teacherId)
      return c.json({ success: true, data: generalOrderView(order) })
    })
  })
}
