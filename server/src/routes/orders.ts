/*
 * Prices lessons, turns a submit into a stored order and shows callers their own orders. The quote
 * route and the submit both price through quoteFor, so an order gets the figures a quote of the
 * same lesson would. The submit first looks for an order already made under its key, then checks
 * consents, child, address and start time, then prices. Only after that does it reserve the
 * teacher's time, store the order and remember the key, so a submit refused by an earlier check
 * has reserved nothing. A control route can move an order to another status.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, flagField, intField, intParam, objectField, ok, textField, type Body } from '../http'
import { requireUser } from '../caller'
import { extendControl } from '../control'
import { LESSON_DURATIONS, quoteLesson } from '../domain/pricing'
import { findTeacher } from '../domain/teachers'
import { reserveTime } from '../domain/schedules'
import { requireChildOf } from '../domain/children'
import { findAddressOf, type Address } from '../domain/addresses'
import { isPosition, type Position } from '../domain/geo'
import { localStart } from '../domain/time'
import { orderOfKey, rememberKey } from '../domain/idempotency'
import {
  ORDER_STATUSES,
  addOrder,
  contactTextOf,
  findOrder,
  findOrderOf,
  formatAddressText,
  orderView,
  ordersOf,
  pendingOrderAt,
  requireOrderOf,
  setOrderState,
  type BookingConsents,
  type DeliveryMode,
  type OrderStatus,
  type StoredOrder,
} from '../domain/orders'

// Price quotes and home-tutoring orders: the server prices every lesson itself and never takes a price from
// the app.

function modeOf(b: Body): DeliveryMode {
  // Anything but the two known modes, an empty value included, ends in a 400. Since fail does not
  // return, v is narrowed to DeliveryMode without a cast.
  const v = textField(b, 'deliveryMode', { label: '上课方式', max: 20, tooLong: '上课方式无效' })
  if (v !== 'on_site' && v !== 'online') fail(400, '上课方式无效')
  return v
}

function positionOf(a: Address): Position {
  const { latitude, longitude } = a
  // isPosition checks both coordinates together, so an address saved without a usable point stops
  // here. That check is what allows the `!` on the return.
  if (!isPosition(latitude, longitude)) fail(400, '请通过地图重新选择准确位置')
  return { latitude: latitude!, longitude: longitude! }
}

/** The lesson's address, which must be the caller's. */
function lessonAddress(userId: number, b: Body): Address {
  const id = intField(b, 'addressId', '上课地址')
  // An id of 0 counts as nothing chosen and gets a 400. An id that is not among the caller's
  // addresses gets a 404, the same answer whether it belongs to someone else or to nobody.
  if (!id) fail(400, '请选择上课地址')
  return findAddressOf(userId, id) ?? fail(404, '上课地址不存在')
}

/**
 * The quote of one lesson for the caller; on-site, the address must be positioned. An order passes the
 * grade of its student profile and its address.
 */
function quoteFor(userId: number, b: Body, known?: { grade: string; address?: Address }) {
  const teacher = findTeacher(intField(b, 'teacherId', '老师')) ?? fail(404, '老师不存在')
  const deliveryMode = modeOf(b)
  const durationMinutes = intField(b, 'durationMinutes', '课程时长')
  if (!LESSON_DURATIONS.includes(durationMinutes)) fail(400, `单次课程时长仅支持${LESSON_DURATIONS.join('、')}分钟`)
  const subject = textField(b, 'subject', { label: '学科', max: 40 }).trim()
  // When known is given, its grade wins and a grade in the body is ignored, so an order is priced
  // by the child's profile and not by what the app sent.
  const grade = known ? known.grade : textField(b, 'grade', { label: '年级', max: 20 }).trim()
  if (!subject || !grade) fail(400, '请选择孩子并确认学科后再试算')
  // Passed as a function, so the address is looked up and its position checked only if quoteLesson
  // calls it. Calling it for an online order would fall back to the body's addressId and fail with
  // a 400 if none was sent.
  const place = () => positionOf(known?.address ?? lessonAddress(userId, b))
  return quoteLesson({ userId, teacher, deliveryMode, subject, grade, durationMinutes, place })
}

function consentsOf(b: Body): BookingConsents {
  const c = objectField(b, 'consents', '预约授权')
  const consent = (name: keyof BookingConsents) => flagField(c, name, '预约授权')
  return {
    guardianAuthorization: consent('guardianAuthorization'),
    dataProcessing: consent('dataProcessing'),
    safetyLocation: consent('safetyLocation'),
    privacyCallRecording: consent('privacyCallRecording'),
  }
}

/** The submit's Idempotency-Key: printable ASCII, 1 to 64 characters; none when the header is absent or empty. */
function idempotencyKeyOf(c: Context): string | null {
  // Trimmed before the test, so a header of blanks counts as absent. A space inside the key is
  // outside the \x21 to \x7e range: "ab-1" passes, while "ab 1" or 65 characters gets a 400.
  const key = (c.req.header('Idempotency-Key') ?? '').trim()
  if (!key) return null
  if (!/^[\x21-\x7e]{1,64}$/.test(key)) fail(400, '请求标识无效')
  return key
}

/**
 * Shared by the first answer and the replay, so a retry reads the same message.
 */
const CREATED = '订单已创建'

export default function register({ api }: Areas): void {
  api.post('/home-tutoring-pricing/quote', async (c) => {
    const user = requireUser(c)
    return ok(c, quoteFor(user.id, await body(c)))
  })

  // A retry of a submit (the same Idempotency-Key) answers the order the first request made, as it answered then.
  api.post('/home-tutoring-orders', async (c) => {
    const user = requireUser(c)
    const key = idempotencyKeyOf(c)
    // The lookup takes the user id with the key, so two users sending the same key do not get each
    // other's orders.
    const madeId = key ? orderOfKey(user.id, key) : undefined
    const made = madeId !== undefined ? findOrderOf(user.id, madeId) : undefined
    // This must come before the other checks. The first request already holds the teacher's time,
    // so a retry that went on to reserveTime would be refused by its own order.
    if (made) return ok(c, orderView(made), CREATED)
    const b = await body(c)
    const deliveryMode = modeOf(b)
    const consents = consentsOf(b)
    // Online needs two consents, on-site all four. With safetyLocation false and the first two
    // true, an online order passes and an on-site one gets a 400. The order stores all four flags
    // as given.
    const required = consents.guardianAuthorization && consents.dataProcessing && (deliveryMode === 'online' || (consents.safetyLocation && consents.privacyCallRecording))
    if (!required) fail(400, '请阅读并同意预约授权与隐私说明')

    const child = requireChildOf(user.id, intField(b, 'childProfileId', '学员档案'))
    // Stays undefined for an online lesson, which is then stored with a null addressId and empty
    // address and contact texts.
    const address = deliveryMode === 'on_site' ? lessonAddress(user.id, b) : undefined

    const start = textField(b, 'scheduledStartAt', { label: '上课时间', max: 40, tooLong: '上课时间无效' })
    // An empty or unparsable text becomes NaN and fails the isFinite test. A start equal to the
    // current millisecond is refused as well, because the comparison below is <=.
    const startMs = start ? Date.parse(start) : NaN
    if (!Number.isFinite(startMs)) fail(400, '上课时间无效')
    if (startMs <= Date.now()) fail(400, '请选择未来的时间')

    const quote = quoteFor(user.id, b, { grade: child.grade, address })
    const slot = localStart(startMs)
    // Puts the instant into one UTC form: 18:00+08:00 and 10:00Z on the same day give the same
    // text. The search for a pending order and the new order use this text, so equal times match
    // however the app wrote them.
    const scheduledStartAt = new Date(startMs).toISOString()
    // Nothing is awaited from here to rememberKey, so no other request can run between taking the
    // time and storing the order that holds it.
    if (!reserveTime(quote.teacherId, slot.date, slot.startTime, quote.durationMinutes)) {
      // When the caller's own unpaid order holds the time, the app may go on to pay that one.
      const held = pendingOrderAt(user.id, quote.teacherId, scheduledStartAt)
      fail(409, '所选时间老师已不可约，请重新选择上课时间', held ? { data: { pendingOrderId: held.id } } : {})
    }

    // The amounts come from the quote, and the address is stored as text beside its id. The
    // reservation is the same slot reserveTime was given, so order and schedule agree on date and
    // start time.
    const order = addOrder({
      userId: user.id,
      deliveryMode,
      teacherId: quote.teacherId,
      childProfileId: child.id,
      childName: child.name,
      grade: child.grade,
      subject: quote.subject,
      durationMinutes: quote.durationMinutes,
      scheduledStartAt,
      addressId: address ? address.id : null,
      addressText: address ? formatAddressText(address) : '',
      contactText: address ? contactTextOf(address) : '',
      standardPrice: quote.standardPrice,
      teacherDiscountRate: quote.teacherDiscountRate,
      membershipDiscountRate: quote.membershipDiscountRate,
      courseAmount: quote.courseAmount,
      trafficFee: quote.trafficFee,
      distanceKm: quote.distanceKm,
      totalAmount: quote.totalAmount,
      consents,
      reservation: slot,
    })
    // Remembered only once the order exists, so a refused submit leaves its key free and the app
    // can correct the input and send it again.
    if (key) rememberKey(user.id, key, order.id)
    return ok(c, orderView(order), CREATED)
  })

  api.get('/home-tutoring-orders/my', (c) => {
    const user = requireUser(c)
    return ok(c, ordersOf(user.id).map(orderView))
  })

  api.get('/home-tutoring-orders/:id', (c) => {
    const user = requireUser(c)
    return ok(c, orderView(requireOrderOf(user.id, intParam(c, 'id'))))
  })

  // Test-only: move an order to another state, with optional field changes.
  extendControl((control) => {
    control.post('/orders/:id/state', async (c) => {
      // Looks the order up by id alone, since a control call has no signed-in caller.
      const order = findOrder(Number(c.req.param('id')))
      if (!order) return c.json({ success: false, message: 'no such order' }, 404)
      const b = await body<Partial<StoredOrder> & { status?: string }>(c)
      if (!b.status || !(ORDER_STATUSES as readonly string[]).includes(b.status)) return c.json({ success: false, message: 'bad status' }, 400)
      // Takes id and userId out of the patch, so a control call cannot renumber an order or give
      // it to another user. The status travels separately because it has been checked against
      // ORDER_STATUSES.
      const { status, id: _id, userId: _userId, ...patch } = b
      setOrderState(order, status as OrderStatus, patch)
      return c.json({ success: true, data: orderView(order) })
    })
  })
}
