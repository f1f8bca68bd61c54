import { reactive } from 'vue'

// The room's group chat as the room client offers it: a conversation's information, one message-list state per
// conversation (its messages and its event feed), sending with the offline push information, recall and a
// delete on this device. The service keeps the messages; a transport carries the ops and the pushed messages.

export type ChatMessageType = 'text' | 'image' | 'video' | 'audio' | 'file' | 'custom'

export interface ChatMessage {
  id: string
  conversationID: string
  senderId: string
  senderName: string
  /** Milliseconds since the epoch. */
  time: number
  type: ChatMessageType
  text: string
  recalled: boolean
  /** The message it quotes, or "". */
  quoteId: string
}

export interface OfflinePushInfo {
  title: string
  description: string
  extension: string
}

export type ChatListEvent =
  | { type: 'messageAdded'; message: ChatMessage; isSelf: boolean }
  | { type: 'messageRecalled'; messageId: string }
  | { type: 'messageDeleted'; messageId: string }

export interface ChatMessageListState {
  readonly messages: readonly ChatMessage[]
  /** Attaches to the event feed; returns the detach. */
  on(fn: (event: ChatListEvent) => void): () => void
}

/** Answers the push information of an outgoing message of a type, or null for none. */
export type PushInfoOf = (message: { type: ChatMessageType; text: string }) => OfflinePushInfo | null

export interface RoomChat {
  /** The conversation's title (a room's group: the room's name). */
  conversationInfo(conversationID: string): Promise<{ title: string }>
  messageListState(conversationID: string): ChatMessageListState
  sendText(conversationID: string, text: string, pushInfo: PushInfoOf, quoteId?: string): Promise<void>
  /** Recalls an own message (the service refuses after 120 s: 20016). */
  recall(conversationID: string, messageId: string): Promise<void>
  /** Removes a message from this device's list only. */
  removeLocal(conversationID: string, messageId: string): void
}

export interface ChatTransport {
  request(op: string, params: Record<string, unknown>): Promise<unknown>
  on(event: string, fn: (message: Record<string, unknown>) => void): () => void
  /** The service user this app is. */
  userId(): string
}

/** The service's message of a refused chat op, fit for display; "" for anything else. */
export function chatFailureText(err: unknown): string {
  return err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : ''
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const TYPES: readonly ChatMessageType[] = ['text', 'image', 'video', 'audio', 'file', 'custom']

export function chatMessageOf(value: unknown): ChatMessage | null {
  if (!value || typeof value !== 'object') return null
  const m = value as Record<string, unknown>
  if (typeof m.id !== 'string' || typeof m.conversationID !== 'string') return null
  return {
    id: m.id,
    conversationID: m.conversationID,
    senderId: text(m.senderId),
    senderName: text(m.senderName),
    time: typeof m.time === 'number' ? m.time : 0,
    type: TYPES.includes(m.type as ChatMessageType) ? (m.type as ChatMessageType) : 'custom',
    text: text(m.text),
    recalled: m.recalled === true,
    quoteId: text(m.quoteId),
  }
}

class ListState implements ChatMessageListState {
  readonly messages: ChatMessage[] = reactive([])
  private readonly listeners = new Set<(event: ChatListEvent) => void>()
  loaded = false

  on(fn: (event: ChatListEvent) => void): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }

  emit(event: ChatListEvent): void {
    for (const fn of [...this.listeners]) fn(event)
  }

  add(message: ChatMessage, isSelf: boolean): void {
    if (this.messages.some((m) => m.id === message.id)) return
    this.messages.push(message)
    this.emit({ type: 'messageAdded', message, isSelf })
  }
}

export class ChatStore implements RoomChat {
  private readonly lists = new Map<string, ListState>()

  constructor(private readonly transport: ChatTransport) {
    transport.on('chat.message', (m) => {
      const message = chatMessageOf(m.message)
      if (message) this.list(message.conversationID).add(message, message.senderId === transport.userId())
    })
    transport.on('chat.recalled', (m) => {
      const list = this.lists.get(text(m.conversationID))
      const found = list?.messages.find((x) => x.id === m.messageId)
      if (!list || !found) return
      found.recalled = true
      list.emit({ type: 'messageRecalled', messageId: found.id })
    })
  }

  private list(conversationID: string): ListState {
    let list = this.lists.get(conversationID)
    if (!list) this.lists.set(conversationID, (list = new ListState()))
    return list
  }

  async conversationInfo(conversationID: string): Promise<{ title: string }> {
    const data = (await this.transport.request('chat.info', { conversationID })) as { title?: unknown } | null
    return { title: text(data?.title) }
  }

  messageListState(conversationID: string): ChatMessageListState {
    const list = this.list(conversationID)
    if (!list.loaded && conversationID) {
      list.loaded = true
      this.transport.request('chat.list', { conversationID }).then(
        (data) => {
          const history = (Array.isArray(data) ? data : []).map(chatMessageOf).filter((m): m is ChatMessage => !!m)
          const known = new Set(list.messages.map((m) => m.id))
          list.messages.unshift(...history.filter((m) => !known.has(m.id)))
        },
        () => (list.loaded = false),
      )
    }
    return list
  }

  async sendText(conversationID: string, body: string, pushInfo: PushInfoOf, quoteId = ''): Promise<void> {
    const data = await this.transport.request('chat.send', { conversationID, type: 'text', text: body, quoteId, offlinePushInfo: pushInfo({ type: 'text', text: body }) })
    const message = chatMessageOf(data)
    if (message) this.list(conversationID).add(message, true)
  }

  async recall(conversationID: string, messageId: string): Promise<void> {
    await this.transport.request('chat.recall', { conversationID, messageId })
    const found = this.lists.get(conversationID)?.messages.find((m) => m.id === messageId)
    if (found) found.recalled = true
  }

  removeLocal(conversationID: string, messageId: string): void {
    const list = this.lists.get(conversationID)
    if (!list) return
    const at = list.messages.findIndex((m) => m.id === messageId)
    if (at < 0) return
    list.messages.splice(at, 1)
    list.emit({ type: 'messageDeleted', messageId })
  }
}
