/*
 * Turns HTTP requests about the live chat into calls on the support domain module, which holds the
 * chat state. Each user route identifies the caller first, then checks the path, query and body
 * fields, and passes the user id along with the session id so the domain can tie the chat to its
 * owner. A second group of routes, added through extendControl, changes the same chats by user id
 * and sets the timing of the scripted agent.
 */
import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { requireUser } from '../caller'
import { findUser } from '../domain/users'
import { extendControl } from '../control'
import { findUpload } from '../domain/uploads'
import {
  CUSTOMER_CHAT_FEEDBACK_MAX,
  CUSTOMER_CHAT_TEXT_MAX,
  QUICK_REPLIES,
  TICKET_TYPES,
  closeCustomerChat,
  customerChatMessagesAfter,
  customerChatToTicket,
  driveCustomerChat,
  openCustomerChat,
  postCustomerChatMessage,
  setAgentScript,
  type ChatDrive,
} from '../domain/support'
import { intField, isRecord, oneOf, optionalText, requiredText } from '../domain/bodyFields'

// The live chat with the support staff over plain requests: open or resume the caller's chat, ready questions,
// the messages after a given one, a new text or picture, turning the chat into a ticket, and closing it.

export default function register({ api }: Areas): void {
  api.post('/customer-chat/session', (c) => {
    const user = requireUser(c)
    return ok(c, openCustomerChat(user.id))
  })

  api.get('/customer-chat/quick-replies', (c) => {
    requireUser(c)
    // Picks the two fields by name, so anything else added to a quick reply is not sent to
    // clients.
    return ok(c, QUICK_REPLIES.map(({ id, content }) => ({ id, content })))
  })

  api.get('/customer-chat/session/:id/messages', (c) => {
    const user = requireUser(c)
    const raw = c.req.query('after') ?? '0'
    // Checked as text before the conversion: "-1", "1.5" and an empty `after=` are refused, and 15
    // digits at most keep the number below Number.MAX_SAFE_INTEGER, so ids compare exactly.
    if (!/^\d{1,15}$/.test(raw)) fail(400, '消息位置无效')
    return ok(c, customerChatMessagesAfter(user.id, intParam(c, 'id'), Number(raw)))
  })

  api.post('/customer-chat/session/:id/message', async (c) => {
    const user = requireUser(c)
    const id = intParam(c, 'id')
    const b = await body(c)
    const type = oneOf(b.messageType ?? 'text', ['text', 'image'] as const, '消息类型')
    // A missing type counts as text. The text branch ends here and passes an empty picture
    // address, so an imageUrl sent along with a text is ignored.
    if (type === 'text') return ok(c, postCustomerChatMessage(user.id, id, requiredText(b.content, '消息内容', CUSTOMER_CHAT_TEXT_MAX), ''))
    const imageUrl = requiredText(b.imageUrl, '图片地址', 200)
    const upload = findUpload(imageUrl)
    // The picture must be an upload made by this caller. An unknown address and somebody else's
    // upload get the same answer.
    if (!upload || upload.userId !== user.id) fail(400, '图片无效，请重新上传')
    return ok(c, postCustomerChatMessage(user.id, id, '[图片]', imageUrl))
  })

  api.post('/customer-chat/session/:id/to-ticket', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const ticket = customerChatToTicket(user.id, intParam(c, 'id'), oneOf(b.type ?? 'consult', TICKET_TYPES, '工单类型'))
    return ok(c, { ticketId: ticket.id, ticketNo: ticket.ticketNo }, '已转为工单')
  })

  api.post('/customer-chat/session/:id/close', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    // Undefined and null both mean that the user gave no rating; a given one must lie from 1 to 5,
    // so 9 is refused and the chat is not closed.
    const rating = b.rating === undefined || b.rating === null ? null : intField(b.rating, '评分', 1, 5)
    const feedback = optionalText(b.feedback, '评价内容', CUSTOMER_CHAT_FEEDBACK_MAX)
    return ok(c, closeCustomerChat(user.id, intParam(c, 'id'), rating, feedback))
  })

  // Test-only: drive the user's open chat ({queuePosition?, agentName?, message?: {senderType, content},
  // status?: "offline_message" | "closed"}); switch the scripted agent ({enabled?, joinMs?, replyMs?}).
  extendControl((control) => {
    control.post('/customer-chat/users/:userId/drive', async (c) => {
      const userId = intParam(c, 'userId')
      if (!findUser(userId)) fail(404, '用户不存在')
      const b = await body(c)
      // Just the fields that were sent are set, so a missing one stays undefined. The domain is
      // called after all checks have passed, so one bad field means that no part of the request is
      // applied.
      const d: ChatDrive = {}
      if (b.queuePosition !== undefined) d.queuePosition = intField(b.queuePosition, '排队位置', 1, 999)
      if (b.agentName !== undefined) d.agentName = requiredText(b.agentName, '客服名称', 20)
      if (b.message !== undefined) {
        if (!isRecord(b.message)) fail(400, '消息格式不正确')
        d.message = { senderType: oneOf(b.message.senderType ?? 'staff', ['staff', 'system'] as const, '发送方'), content: requiredText(b.message.content, '消息内容', CUSTOMER_CHAT_TEXT_MAX) }
      }
      // Only these two states can be set directly; a chat becomes active through agentName
      // instead.
      if (b.status !== undefined) d.status = oneOf(b.status, ['offline_message', 'closed'] as const, '状态')
      return ok(c, driveCustomerChat(userId, d))
    })
    control.post('/customer-chat/agent', async (c) => {
      const b = await body(c)
      // Settings left out of the request stay out of the patch, as does an `enabled` that is not a
      // boolean. Both delays are in milliseconds, up to 600000, which is ten minutes.
      const patch: { enabled?: boolean; joinMs?: number; replyMs?: number } = {}
      if (typeof b.enabled === 'boolean') patch.enabled = b.enabled
      if (b.joinMs !== undefined) patch.joinMs = intField(b.joinMs, '接入时间', 0, 600000)
      if (b.replyMs !== undefined) patch.replyMs = intField(b.replyMs, '回复时间', 0, 600000)
      return ok(c, setAgentScript(patch))
    })
  })
}
