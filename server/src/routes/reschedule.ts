import type { Areas } from './index'
import { body, fail, intParam, ok, textField, type Body } from '../http'
import { requireUser } from '../caller'
import { extendControl } from '../control'
import { oneOf } from '../domain/bodyFields'
import { findLessonOrder, requireLessonOrderOf } from '../domain/calendar'
import {
  NOTE_MAX,
  REASON_MAX,
  REQUEST_TYPES,
  RESPONSE_ACTIONS,
  fileRequest,
  pendingFor,
  readLocalTime,
  requestView,
  requestsBy,
  respondAsStudent,
  respondAsTeacher,
  withdrawRequest,
  type RequestInput,
} from '../domain/reschedule'

// Requests to move or cancel a lesson: filing one on the caller's order, the teachers' requests that wait for the
// caller, the caller's own, answering a teacher's request and withdrawing an own one. A move's new time is local
// Asia/Shanghai time without a zone ("YYYY-MM-DDTHH:mm:ss"); a cancellation carries none.

function requestInput(b: Body): RequestInput {
  const type = oneOf(b.type, REQUEST_TYPES, '调课类型')
  const reason = textField(b, 'reason', { label: '原因', max: REASON_MAX, multiline: true, tooLong: `原因不能超过${REASON_MAX}个字` })
  if (!reason.trim()) fail(400, '请填写原因')
  const raw = b.newTime
  if (type === 'cancel') {
    if (raw !== undefined && raw !== null) fail(400, '取消课程无需填写新的上课时间')
    return { type, reason: reason.trim(), newTimeMs: null }
  }
  if (raw === undefined || raw === null || raw === '') fail(400, '请选择新的上课时间')
  if (typeof raw !== 'string' || Number.isNaN(readLocalTime(raw))) fail(400, '新的上课时间格式不正确')
  return { type, reason: reason.trim(), newTimeMs: readLocalTime(raw) }
}

function answerInput(b: Body) {
  return {
    action: oneOf(b.action, RESPONSE_ACTIONS, '操作'),
    note: textField(b, 'responseNote', { label: '回复', max: NOTE_MAX, multiline: true }).trim(),
  }
}

export default function register({ api }: Areas): void {
  api.post('/lessons/:orderId/reschedule', async (c) => {
    const user = requireUser(c)
    const order = requireLessonOrderOf(user.id, intParam(c, 'orderId'))
    const request = fileRequest(order, 'student', requestInput(await body(c)))
    return ok(c, requestView(request), '申请已提交')
  })

  api.get('/lessons/reschedule/pending', (c) => ok(c, pendingFor(requireUser(c).id).map(requestView)))

  api.get('/lessons/reschedule/my', (c) => ok(c, requestsBy(requireUser(c).id).map(requestView)))

  api.patch('/lessons/reschedule/:id/respond', async (c) => {
    const user = requireUser(c)
    const id = intParam(c, 'id')
    const { action, note } = answerInput(await body(c))
    return ok(c, requestView(respondAsStudent(user.id, id, action, note)), action === 'approve' ? '已同意' : '已拒绝')
  })

  api.delete('/lessons/reschedule/:id', (c) => {
    const user = requireUser(c)
    withdrawRequest(user.id, intParam(c, 'id'))
    return ok(c, null, '已撤销')
  })

  // Test-only: the order's teacher files a request ({type, reason, newTime}), or answers the parent's ({action, responseNote}).
  extendControl((control) => {
    control.post('/lessons/:orderId/reschedule', async (c) => {
      const order = findLessonOrder(intParam(c, 'orderId'))
      if (!order || order.teacherId === null) fail(404, '订单不存在')
      return ok(c, requestView(fileRequest(order, 'teacher', requestInput(await body(c)))))
    })
    control.post('/lessons/reschedule/:id/respond', async (c) => {
      const { action, note } = answerInput(await body(c))
      return ok(c, requestView(respondAsTeacher(intParam(c, 'id'), action, note)))
    })
  })
}
