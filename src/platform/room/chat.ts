import { reactive } from 'vue'

// The room's group chat as the room client offers it: a conversation's information, one message-list state per
// conversation (its messages, its event feed and whether the local user may send), sending texts and files with
// the offline push information, recall and a delete on this device. The service keeps the messages and the
// files; a transport carries the ops, the pushed messages and the upload of a file.

export type ChatMessageType = 'text' | 'image' | 'video' | 'audio' | 'file' | 'custom'

/** A picture's or a file's address (absolute), name, size in bytes and type. */
export interface ChatFile {
  url: string
  name: string
  size: number
  contentType: string
}

export interface ChatMessage {
  id: string
  conversationID: string
  senderId: string
  senderName: string
  /** Milliseconds since the epoch. */
  time: number
  type: ChatMessageType
  text: string
  /** A picture's or a file's, else null. */
  file: ChatFile | null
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

/** Whether the local user is muted in the conversation, and whether everyone but the owner and admins is. */
export interface ChatMuteState {
  muted: boolean
  allMuted: boolean
}

export interface ChatMessageListState {
  readonly messages: readonly ChatMessage[]
  /** Live: changes as the service pushes. */
  readonly mute: Readonly<ChatMuteState>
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
  /** Sends a file of at most CHAT_FILE_MAX_BYTES (larger ones are refused here, before any upload). */
  sendFile(conversationID: string, file: Blob, name: string, pushInfo: PushInfoOf, quoteId?: string): Promise<void>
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
  /** Posts a file with an upload ticket; answers the service's record of the kept file ({fileId, …}). */
  upload(ticket: string, file: Blob, name: string): Promise<unknown>
  /** The absolute address of an address the service gave (its files are served relative to it). */
  fileUrl(address: string): string
}

/** The largest file the service takes in a chat. */
export const CHAT_FILE_MAX_BYTES = 5 * 1024 * 1024

/** A chat failure of this client's own, before the service is asked. */
export const CHAT_FILE_TOO_LARGE = { code: -1001, message: '文件不能超过5MB' }

/** The room's texts (registered by the room) of the chat's refusals, by the service's code. */
const CHAT_ERROR_KEYS: ReadonlyMap<number, string> = new Map([
  [-2380, 'RoomChat.MutedAllPlaceholder'],
  [100017, 'RoomChat.MutedPlaceholder'],
  [10017, 'RoomChat.Failure.MutedSend'],
  [10010, 'RoomChat.Failure.MutedSend'],
  [80001, 'RoomChat.SensitiveWord'],
  [10007, 'RoomChat.NotInGroup'],
  [2351, 'RoomChat.VideoSizeExceeded'],
  [20016, 'RoomChat.RecallTimeLimit'],
])

/** The service's message of a refused chat op, fit for display; "" for anything else. */
export function chatFailureText(err: unknown): string {
  return err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : ''
}

/** The failure texts when nothing better is known: of a send, of any other op. */
export const CHAT_SEND_FAILURE = { key: 'RoomChat.Failure.Send', text: '发送失败，请稍后重试' }
export const CHAT_OP_FAILURE = { key: 'RoomError.Failure.Default', text: '操作失败，请稍后重试' }

/**
 * The text a refused chat op shows: the registered room text of its code, else the service's own message, else
 * the registered failure text (its own text when none is registered).
 */
export function chatErrorText(err: unknown, lookup: (key: string) => string | undefined, fallback = CHAT_SEND_FAILURE): string {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined
  const key = typeof code === 'number' ? CHAT_ERROR_KEYS.get(code) : undefined
  return (key && lookup(key)) || chatFailureText(err) || lookup(fallback.key) || fallback.text
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const TYPES: readonly ChatMessageType[] = ['text', 'image', 'video', 'audio', 'file', 'custom']

function chatFileOf(value: unknown, fileUrl: (address: string) => string): ChatFile | null {
  if (!value || typeof value !== 'object') return null
  const f = value as Record<string, unknown>
  return { url: fileUrl(text(f.url)), name: text(f.name), size: typeof f.size === 'number' ? f.size : 0, contentType: text(f.contentType) }
}

export function chatMessageOf(value: unknown, fileUrl: (address: string) => string = (a) => a): ChatMessage | null {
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
    file: chatFileOf(m.file, fileUrl),
    recalled: m.recalled === true,
    quoteId: text(m.quoteId),
  }
}

class ListState implements ChatMessageListState {
  readonly messages: ChatMessage[] = reactive([])
  readonly mute: ChatMuteState = reactive({ muted: false, allMuted: false })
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
      const message = this.messageOf(m.message)
      if (message) this.list(message.conversationID).add(message, message.senderId === transport.userId())
    })
    transport.on('chat.recalled', (m) => {
      const list = this.lists.get(text(m.conversationID))
      const found = list?.messages.find((x) => x.id === m.messageId)
      if (!list || !found) return
      found.recalled = true
      list.emit({ type: 'messageRecalled', messageId: found.id })
    })
    transport.on('chat.mute', (m) => {
      const list = this.lists.get(text(m.conversationID))
      if (list) this.takeMute(list, m)
    })
  }

  private messageOf(value: unknown): ChatMessage | null {
    return chatMessageOf(value, (address) => this.transport.fileUrl(address))
  }

  private takeMute(list: ListState, value: unknown): void {
    const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
    list.mute.allMuted = v.allMuted === true
    list.mute.muted = Array.isArray(v.mutedUserIds) && v.mutedUserIds.includes(this.transport.userId())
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
          const history = (Array.isArray(data) ? data : []).map((m) => this.messageOf(m)).filter((m): m is ChatMessage => !!m)
          const known = new Set(list.messages.map((m) => m.id))
          list.messages.unshift(...history.filter((m) => !known.has(m.id)))
        },
        () => (list.loaded = false),
      )
      this.transport.request('chat.muteState', { conversationID }).then(
        (data) => this.takeMute(list, data),
        () => {},
      )
    }
    return list
  }

  async sendText(conversationID: string, body: string, pushInfo: PushInfoOf, quoteId = ''): Promise<void> {
    const data = await this.transport.request('chat.send', { conversationID, type: 'text', text: body, quoteId, offlinePushInfo: pushInfo({ type: 'text', text: body }) })
    const message = this.messageOf(data)
    if (message) this.list(conversationID).add(message, true)
  }

  async sendFile(conversationID: string, file: Blob, name: string, pushInfo: PushInfoOf, quoteId = ''): Promise<void> {
    if (file.size > CHAT_FILE_MAX_BYTES) throw { ...CHAT_FILE_TOO_LARGE }
    // the ticket is where the service refuses a member who may not send, before any bytes go
    const { ticket } = (await this.transport.request('chat.fileTicket', { conversationID })) as { ticket: string }
    const { fileId } = (await this.transport.upload(ticket, file, name)) as { fileId: string }
    const data = await this.transport.request('chat.send', { conversationID, type: 'file', fileId, quoteId, offlinePushInfo: pushInfo({ type: 'file', text: '' }) })
    const message = this.messageOf(data)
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
