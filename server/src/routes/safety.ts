/*
 * Lets a signed-in user look up or bind the privacy number of one of their orders and send or list
 * emergency reports. Each handler resolves the caller first, then loads the order through that
 * caller's id, so the domain functions receive an order already looked up for them. Checks run
 * before any change: binding waits for callRefusal, and addIncident runs once the order, category,
 * note and position have been read.
 */
import type { Areas } from './index'
import { body, fail, intParam, ok, textField } from '../http'
import { requireUser } from '../caller'
import { requireOrderOf } from '../domain/orders'
import { EMERGENCY_CATEGORY_VALUES, addIncident, bindPrivacyNumber, callRefusal, incidentsOf, privacyCallStatus } from '../domain/safety'

// On-site safety: the privacy number and the parent's emergency reports.

function finiteIn(v: unknown, limit: number): number | null {
  // The limit is inclusive: 90 passes for a latitude and 90.1 gives null, as do strings, NaN and
  // Infinity.
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : null
}

export default function register({ api }: Areas): void {
  api.get('/home-tutoring-privacy-call/:id', (c) => {
    const user = requireUser(c)
    return ok(c, privacyCallStatus(requireOrderOf(user.id, intParam(c, 'id'))))
  })

  api.post('/home-tutoring-privacy-call/:id/bind', (c) => {
    const user = requireUser(c)
    const order = requireOrderOf(user.id, intParam(c, 'id'))
    const refusal = callRefusal(order)
    if (refusal) fail(409, refusal)
    bindPrivacyNumber(order)
    return ok(c, privacyCallStatus(order))
  })

  api.get('/home-tutoring-safety/my', (c) => {
    const user = requireUser(c)
    return ok(c, incidentsOf(user.id))
  })

  // An emergency report is taken for any order of the caller, whatever its state; a position that is not a
  // valid pair of degrees is left out rather than refusing the report.
  api.post('/home-tutoring-safety/incidents', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    // A missing, textual or fractional id becomes NaN, so the next line refuses it together with
    // zero and negatives.
    const orderId = typeof b.orderId === 'number' && Number.isInteger(b.orderId) ? b.orderId : Number.NaN
    if (!Number.isInteger(orderId) || orderId <= 0) fail(400, '请选择求助的订单')
    const order = requireOrderOf(user.id, orderId)
    const category = textField(b, 'category', { label: '求助类型', max: 40, tooLong: '请选择求助类型' })
    if (!EMERGENCY_CATEGORY_VALUES.includes(category)) fail(400, '请选择求助类型')
    const note = textField(b, 'note', { label: '求助说明', max: 200, multiline: true }).trim()
    let latitude = finiteIn(b.latitude, 90)
    let longitude = finiteIn(b.longitude, 180)
    // A position is kept as a pair or not at all: latitude 30 with longitude 200 leaves both null,
    // and then accuracy too.
    if (latitude === null || longitude === null) latitude = longitude = null
    const accuracy = latitude === null ? null : finiteIn(b.accuracy, 1e7)
    const incident = addIncident({ userId: user.id, orderId: order.id, category, note, latitude, longitude, accuracy })
    // The user id and exact position are taken out of the answer; the caller learns only through
    // hasLocation that a position was stored.
    const { userId: _userId, latitude: _lat, longitude: _lng, accuracy: _acc, ...answer } = incident
    return ok(c, { ...answer, hasLocation: latitude !== null }, '平台已收到求助')
  })
}
