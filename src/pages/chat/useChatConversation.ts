/*
 * Turns the page's query into a conversation, loads its messages and sends into it, exposing refs
 * for the template. Both ways of opening set conversationId before loading messages, and while it
 * is 0 loading and sending return at once. The two loads fail separately: state describes the
 * conversation, messagesFailed only its list. onAppended runs after the list is replaced and after
 * each sent message is added, when the new messages are already in place.
 */
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { isPlatformError } from '@/platform/types'
import { isNotFound } from '@/api/answer'
import { fetchChatMessages, fetchConversation, sendChatMessage, startConversation, uploadChatImage } from '@/api/messages'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import { ensureMediaAccess } from '@/utils/permissions'
import { chatOpening, partnerTitle, type ChatMessage, type ChatUser, type Conversation } from '@/models/chat'

// One conversation: opened by its id or started with a user, its messages as the server held them when the page
// opened, and the user's own texts and pictures sent into it. Nothing is polled.

const log = createLogger('Chat')

/** Where the page's conversation stands: nothing asked, on its way, shown, failed, or not there. */
export type ConversationState = 'none' | 'loading' | 'ready' | 'failed' | 'missing'

export function useChatConversation(onAppended: () => void) {
  const toast = useToastStore()
  const conversationId = ref(0)
  const partnerId = ref(0)
  const partner = ref<ChatUser | null>(null)
  const messages = ref<ChatMessage[]>([])
  const state = ref<ConversationState>('none')
  const messagesFailed = ref(false)
  const input = ref('')
  const moreOpen = ref(false)
  // Remembers how the page was opened, so that retry can repeat the same route; the template never
  // reads it, so it is no ref.
  let opening: ReturnType<typeof chatOpening> = { kind: 'none' }

  const canSend = computed(() => input.value.trim() !== '')

  function adopt(c: Conversation): void {
    partner.value = c.otherUser ?? null
    getPlatform().runtime.setNavigationBarTitle(partnerTitle(partner.value))
  }

  function failed(err: unknown): void {
    state.value = isNotFound(err) ? 'missing' : 'failed'
  }

  async function loadChatMessages(): Promise<void> {
    if (!conversationId.value) return
    messagesFailed.value = false
    try {
      const list = await fetchChatMessages(conversationId.value)
      // An empty array is truthy and replaces the list; only an answer without a list leaves the
      // old messages alone.
      if (list) {
        messages.value = list
        onAppended()
      }
    } catch (err) {
      log.error('加载消息失败:', err)
      messagesFailed.value = true
    }
  }

  async function openChatConversation(id: number): Promise<void> {
    state.value = 'loading'
    try {
      const c = await fetchConversation(id)
      // Thrown inside the try, so an empty answer ends in the same failed state as a network
      // error.
      if (!c) throw new Error('会话加载失败')
      conversationId.value = id
      adopt(c)
      state.value = 'ready'
    } catch (err) {
      log.error('加载会话失败:', err)
      failed(err)
      // Without a conversation there are no messages to ask for; the page waits for a retry.
      return
    }
    await loadChatMessages()
  }

  async function startChatWithUser(userId: number): Promise<void> {
    state.value = 'loading'
    try {
      const c = await startConversation(userId)
      // Anything but a number becomes 0 and is then rejected: an id of 40 passes, the text '40'
      // does not.
      const id = c && typeof c.id === 'number' ? c.id : 0
      if (!c || !id) throw new Error('会话初始化失败')
      conversationId.value = id
      adopt(c)
      state.value = 'ready'
    } catch (err) {
      log.error('初始化会话失败:', err)
      failed(err)
      return
    }
    await loadChatMessages()
  }

  /** Opens the page's conversation from the query's numbers: `id` wins, then `userId`, else nothing. */
  function open(id: number, userId: number): Promise<void> {
    opening = chatOpening(id, userId)
    partnerId.value = userId
    return retry()
  }

  function retry(): Promise<void> {
    if (opening.kind === 'open') return openChatConversation(opening.id)
    if (opening.kind === 'start') return startChatWithUser(opening.userId)
    return Promise.resolve()
  }

  function append(m: ChatMessage): void {
    // Only messages the server has stored arrive here, so the list holds real ids and no local
    // drafts.
    messages.value = [...messages.value, m]
    onAppended()
  }

  async function sendChatText(): Promise<void> {
    // Text of spaces alone trims to '' and is dropped here, in line with canSend.
    const content = input.value.trim()
    if (!content || !conversationId.value) return
    try {
      const stored = await sendChatMessage({ conversationId: conversationId.value, content, messageType: 'text' })
      // Without a stored message nothing is added and the input keeps its text.
      if (!stored) return
      append(stored)
      input.value = ''
    } catch (err) {
      toast.error(failureText(err, '发送失败'))
    }
  }

  async function sendChatImage(): Promise<void> {
    if (!conversationId.value) return
    // Asked before the panel closes, so a refused permission leaves the panel open.
    if (!(await ensureMediaAccess())) return
    moreOpen.value = false
    let path: string
    try {
      const picked = await getPlatform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      path = picked.tempFilePaths[0]
    } catch (err) {
      // Closing the picker without a choice is no failure; it is recognised by 'cancel' in the
      // platform's message and stays silent.
      if (!(isPlatformError(err) && err.errMsg.includes('cancel'))) toast.error('图片发送失败')
      return
    }
    if (!path) return
    try {
      // The upload must finish first, because the message's content is the address it returns.
      const url = await uploadChatImage(path)
      if (!url) return
      const stored = await sendChatMessage({ conversationId: conversationId.value, content: url, messageType: 'image' })
      if (stored) append(stored)
    } catch {
      toast.error('图片发送失败')
    }
  }

  return {
    conversationId,
    partnerId,
    partner,
    messages,
    state,
    messagesFailed,
    input,
    moreOpen,
    canSend,
    open,
    retry,
    loadChatMessages,
    sendChatText,
    sendChatImage,
  }
}
