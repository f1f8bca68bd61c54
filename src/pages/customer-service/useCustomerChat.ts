/*
 * Holds the state of one support chat and the actions that change it. Opening the chat yields the
 * session id that polling, sending, converting and closing depend on; while it is 0 they return
 * without a request. Messages from the poll, from sent texts and from sent images end up in one
 * list, and onAppended tells the caller when that list may have grown. A status of closed makes
 * the poll idle but leaves its timer running, so the caller has to stop the polling when it is
 * done.
 */
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isPlatformError } from '@/platform/types'
import { ApiError } from '@/api/answer'
import {
  closeCustomerChat,
  convertCustomerChatToTicket as requestTicketConversion,
  fetchCustomerChatMessages,
  fetchQuickReplies,
  openCustomerChatSession,
  sendCustomerChatMessage,
  uploadCustomerChatImage,
} from '@/api/support'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { ensureMediaAccess } from '@/utils/permissions'
import {
  mergePolled,
  pollCursor,
  readChatMessages,
  readChatSession,
  settleSent,
  type CustomerChatMessage,
  type QuickReply,
} from '@/models/support'

// The live chat with the support staff over plain requests: the chat is opened (or resumed), then every 3000 ms the
// messages after the newest one from the server are asked for. The user's texts show at once and are settled by
// the server's answer; a system notice brought by the poll refreshes the chat's status.

const log = createLogger('CustomerChat')
export const POLL_INTERVAL_MS = 3000

export function useCustomerChat(onAppended: () => void) {
  const toast = useToastStore()
  const loading = ref(true)
  const sending = ref(false)
  const input = ref('')
  const messages = ref<CustomerChatMessage[]>([])
  const sessionId = ref(0)
  const status = ref('waiting')
  const agentName = ref('')
  const queuePosition = ref<number | null>(null)
  const quickReplies = ref<QuickReply[]>([])
  const openFailed = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const closed = computed(() => status.value === 'closed')
  const canSend = computed(() => input.value.trim() !== '' && !sending.value)

  // Copies a session answer into the refs. With first set it also takes the session id; a later
  // refresh leaves the id alone, so the poll and the sends keep addressing the chat that was
  // opened.
  function adopt(s: NonNullable<ReturnType<typeof readChatSession>>, first: boolean): void {
    if (first) sessionId.value = s.id
    // An answer without a status keeps the known one on a refresh, so a closed chat does not fall
    // back to waiting; just the first answer gets that default.
    if (s.status) status.value = s.status
    else if (first) status.value = 'waiting'
    agentName.value = s.agentName
    queuePosition.value = s.queuePosition
  }

  async function openCustomerChatSessionNow(): Promise<void> {
    loading.value = true
    openFailed.value = false
    try {
      const data = await openCustomerChatSession()
      if (data && typeof data === 'object') {
        const s = readChatSession(data)
        if (s) adopt(s, true)
        messages.value = readChatMessages((data as { messages?: unknown }).messages)
        onAppended()
      } else {
        toast.error('客服连接失败，请稍后重试')
        openFailed.value = true
      }
    } catch (err) {
      openFailed.value = true
      // Status 200 means the server did answer but refused, so this is told apart from an outage:
      // another text, and no error log.
      if (err instanceof ApiError && err.status === 200) {
        // answered, but not with an open chat
        toast.error('客服连接失败，请稍后重试')
        return
      }
      log.error('初始化客服会话失败:', err instanceof Error ? err.message : err)
      toast.error('客服暂时不可用，请稍后再试')
    } finally {
      loading.value = false
    }
  }

  async function loadQuickReplies(): Promise<void> {
    try {
      const list = await fetchQuickReplies()
      // An empty answer leaves the present replies in place, and a failure is merely logged, since
      // the chat works without them.
      if (list) quickReplies.value = list
    } catch (err) {
      log.error('加载快捷回复失败:', err)
    }
  }

  async function refreshCustomerChatSession(): Promise<void> {
    if (!sessionId.value) return
    try {
      const s = readChatSession(await openCustomerChatSession())
      if (s) adopt(s, false)
    } catch (err) {
      log.error('刷新会话状态失败:', err)
    }
  }

  // One round of the poll. It is skipped without a session or once the chat is closed, and a
  // failed round is logged without a toast, as the next tick asks again.
  async function pollTick(): Promise<void> {
    if (!sessionId.value || status.value === 'closed') return
    const id = sessionId.value
    try {
      const incoming = await fetchCustomerChatMessages(id, pollCursor(messages.value))
      // The session may have changed while the request was out; messages fetched for the former id
      // must not be merged into the new chat's list.
      if (id !== sessionId.value || !incoming.length) return
      const merged = mergePolled(messages.value, incoming)
      // When the merge added nothing, the list is not replaced and onAppended is not called, so
      // the caller is not told of new messages every three seconds.
      if (!merged.added) return
      messages.value = merged.list
      onAppended()
      // Not awaited: the refresh catches its own errors, and the messages are already in the list
      // whether or not it succeeds.
      if (merged.notice) void refreshCustomerChatSession()
    } catch (err) {
      log.error('轮询失败:', err)
    }
  }

  function startCustomerChatPolling(): void {
    // A second call while the timer runs does nothing; without this check the first timer's handle
    // would be lost and could no longer be cleared.
    if (timer) return
    timer = setInterval(() => void pollTick(), POLL_INTERVAL_MS)
  }

  function stopCustomerChatPolling(): void {
    if (timer) clearInterval(timer)
    // Reset to null so that polling can be started again; a handle left here would make the next
    // start return at once.
    timer = null
  }

  /** Opening the page: the chat, then the ready questions, then the poll, whatever their outcomes. */
  async function start(): Promise<void> {
    await openCustomerChatSessionNow()
    await loadQuickReplies()
    startCustomerChatPolling()
  }

  // Puts the text in the list before the request goes out, marked pending under a temporary id,
  // and hands that id to settleSent once the stored message comes back. Blank text, a missing
  // session or a send still in progress ends the call before anything changes.
  async function sendCustomerChatText(): Promise<void> {
    const content = input.value.trim()
    if (!content || !sessionId.value || sending.value) return
    input.value = ''
    sending.value = true
    // The clock in milliseconds serves as both id and creation time: 1750230300000 gives an id of
    // that value and a createdAt of 2025-06-18T07:05:00.000Z.
    const temporaryId = Date.now()
    messages.value = [
      ...messages.value,
      { id: temporaryId, sessionId: sessionId.value, senderType: 'user', content, messageType: 'text', createdAt: new Date(temporaryId).toISOString(), pending: true },
    ]
    onAppended()
    try {
      const stored = await sendCustomerChatMessage(sessionId.value, { content, messageType: 'text' })
      if (stored) messages.value = settleSent(messages.value, temporaryId, stored)
    } catch (err) {
      toast.error(failureText(err, '发送失败'))
    } finally {
      sending.value = false
    }
  }

  function sendQuickReply(reply: QuickReply): void {
    // Goes through the input field, so it replaces whatever was typed there. If another send is
    // still running, the reply's text stays in the field unsent.
    input.value = reply.content
    void sendCustomerChatText()
  }

  async function sendCustomerChatImageMessage(url: string): Promise<void> {
    if (!sessionId.value) return
    try {
      const stored = await sendCustomerChatMessage(sessionId.value, { content: '[图片]', messageType: 'image', imageUrl: url })
      if (!stored) return
      // Images get no pending entry: the stored message is merged the way a polled one is, so both
      // routes into the list follow the same rules.
      const merged = mergePolled(messages.value, [stored])
      messages.value = merged.list
      onAppended()
    } catch (err) {
      toast.error(failureText(err, '发送失败'))
    }
  }

  async function sendCustomerChatImage(): Promise<void> {
    if (!(await ensureMediaAccess())) return
    let path: string
    try {
      const picked = await getPlatform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
      path = picked.tempFilePaths[0]
    } catch (err) {
      // Backing out of the picker arrives as a platform error whose text contains cancel; that is
      // the user's choice and gets no toast.
      if (!(isPlatformError(err) && err.errMsg.includes('cancel'))) toast.error('图片上传失败')
      return
    }
    if (!path) return
    let url: string | null
    try {
      url = await uploadCustomerChatImage(path)
    } catch {
      // no answer came
      toast.error('图片上传失败')
      return
    }
    if (url) await sendCustomerChatImageMessage(url)
  }

  async function convertCustomerChatToTicket(): Promise<void> {
    if (!sessionId.value) return
    try {
      await requestTicketConversion(sessionId.value)
    } catch (err) {
      toast.error(failureText(err, '转工单失败'))
      return
    }
    toast.success('已转为工单')
    // Set locally without asking the server again; from here on pollTick returns before making a
    // request.
    status.value = 'closed'
  }

  /** Ends the chat with the chosen stars and comment; true when it was closed. */
  async function closeCustomerChatWithRating(rating: number, feedback: string): Promise<boolean> {
    if (!sessionId.value) return false
    try {
      await closeCustomerChat(sessionId.value, { rating, feedback })
    } catch (err) {
      toast.error(failureText(err, '提交失败'))
      return false
    }
    // Reached after the server accepted the close; on a refusal the status stays as it was, the
    // poll goes on and the caller gets false.
    status.value = 'closed'
    toast.success('感谢您的评价')
    return true
  }

  // Closes the chat without stars or comment. A failure goes to the log alone and leaves the
  // status unchanged, so the chat still counts as open here.
  async function skipCustomerChatRating(): Promise<void> {
    if (!sessionId.value) return
    try {
      await closeCustomerChat(sessionId.value)
      status.value = 'closed'
    } catch (err) {
      log.error('关闭会话失败:', err)
    }
  }

  // The openCustomerChatSession handed out is the local function that fills these refs, not the
  // imported request of the same name.
  return {
    loading,
    sending,
    input,
    messages,
    sessionId,
    status,
    agentName,
    queuePosition,
    quickReplies,
    openFailed,
    closed,
    canSend,
    start,
    openCustomerChatSession: openCustomerChatSessionNow,
    refreshCustomerChatSession,
    pollTick,
    startCustomerChatPolling,
    stopCustomerChatPolling,
    sendCustomerChatText,
    sendQuickReply,
    sendCustomerChatImage,
    convertCustomerChatToTicket,
    closeCustomerChatWithRating,
    skipCustomerChatRating,
  }
}
