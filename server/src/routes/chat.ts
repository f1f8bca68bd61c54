/*
 * Serves the chat endpoints as a thin layer: each handler resolves the caller first, checks the
 * parameters or body fields, and hands the caller's id with the checked values to the chat domain
 * functions. The domain's result is then wrapped in the common answer. Sending a message branches
 * on its type, since a picture's content is an address that must belong to an upload of the
 * caller. A separate control route writes as the conversation's partner and needs no signed-in
 * user.
 */
import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { requireUser } from '../caller'
import { extendControl } from '../control'
import { findUpload } from '../domain/uploads'
import {
  CHAT_TEXT_MAX,
  conversationOf,
  conversationsOf,
  findOrStartConversation,
  postMessage,
  postPartnerMessage,
  readMessages,
  type ChatMessageType,
} from '../domain/chat'
import { intField, oneOf, optionalText, requiredText } from '../domain/bodyFields'

// User chat: the caller's conversations, one by id, found or started with a user, its messages, and new text or
// picture messages. A picture must be one the caller uploaded to this server.

const MESSAGE_TYPES: readonly ChatMessageType[] = ['text', 'image']

export default function register({ api }: Areas): void {
  api.get('/chat/conversations', (c) => {
    const user = requireUser(c)
    return ok(c, conversationsOf(user.id))
  })

  api.post('/chat/conversation', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    return ok(c, findOrStartConversation(user.id, intField(b.userId, '用户', 1)))
  })

  api.get('/chat/conversation/:id', (c) => {
    const user = requireUser(c)
    return ok(c, conversationOf(user.id, intParam(c, 'id')))
  })

  api.get('/chat/conversation/:id/messages', (c) => {
    const user = requireUser(c)
    return ok(c, readMessages(user.id, intParam(c, 'id')))
  })

  api.post('/chat/message', async (c) => {
    const user = requireUser(c)
    const b = await body(c)
    const conversationId = intField(b.conversationId, '会话', 1)
    // A body without messageType counts as text; any type outside the list is refused before the
    // content is read.
    const type = oneOf(b.messageType ?? 'text', MESSAGE_TYPES, '消息类型')
    let content: string
    if (type === 'text') {
      content = requiredText(b.content, '消息内容', CHAT_TEXT_MAX)
    } else {
      // For a picture, content holds the address under which the upload is looked up, not the
      // image data.
      content = requiredText(b.content, '图片地址', 200)
      const upload = findUpload(content)
      // An unknown address and another user's upload get the same answer, so the caller cannot
      // tell them apart.
      if (!upload || upload.userId !== user.id) fail(400, '图片无效，请重新上传')
    }
    return ok(c, postMessage(user.id, conversationId, type, content))
  })

  // Test-only: the partner (the teacher) writes into a conversation ({type?, content, count?}).
  extendControl((control) => {
    control.post('/chat/conversations/:id/partner-message', async (c) => {
      const b = await body(c)
      const type = oneOf(b.type ?? 'text', MESSAGE_TYPES, '消息类型')
      // The built-in picture stands in only for an image whose content is missing or empty; a text
      // must always bring its own. No upload lookup happens here, as there is no caller to own
      // one.
      const content = type === 'text' ? requiredText(b.content, '消息内容', CHAT_TEXT_MAX) : optionalText(b.content, '图片地址', 200) || '/static/home/service-math.png'
      // One call can write up to 2000 messages, which fills a long conversation without repeated
      // requests; without count it writes one.
      const count = b.count === undefined ? 1 : intField(b.count, '数量', 1, 2000)
      return ok(c, postPartnerMessage(intParam(c, 'id'), type, content, count))
    })
  })
}
