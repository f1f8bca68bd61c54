import { reactive } from 'vue'
import { getPlatform } from '@/platform'
import type { ChatMessageListState } from '@/platform/room/chat'

// The room chat's unread counts, one per conversation, for as long as the app runs: messages of others that
// arrive while the chat panel is closed. Attached once per message-list state object of the room client.

interface Attachment {
  open: boolean
  state: ChatMessageListState | null
  detach: (() => void) | null
}

/** The counts (read by the badge); the flags and attachments beside them, not reactive. */
const counts = reactive(new Map<string, number>())
const attachments = new Map<string, Attachment>()

function entryOf(conversationID: string): Attachment {
  let entry = attachments.get(conversationID)
  if (!entry) attachments.set(conversationID, (entry = { open: false, state: null, detach: null }))
  if (!counts.has(conversationID)) counts.set(conversationID, 0)
  return entry
}

export function trackRoomChatUnread(conversationID: string): void {
  if (!conversationID) return
  const entry = entryOf(conversationID)
  const state = getPlatform().room.chat.messageListState(conversationID)
  if (entry.state === state) return
  entry.detach?.()
  entry.state = state
  entry.detach = state.on((event) => {
    if (event.type === 'messageAdded' && !event.isSelf && !entry.open) counts.set(conversationID, (counts.get(conversationID) ?? 0) + 1)
  })
}

export function setRoomChatPanelOpen(conversationID: string, open: boolean): void {
  if (!conversationID) return
  entryOf(conversationID).open = open
  if (open) counts.set(conversationID, 0)
}

export function untrackRoomChatUnread(conversationID: string): void {
  if (!conversationID) return
  attachments.get(conversationID)?.detach?.()
  attachments.delete(conversationID)
  counts.delete(conversationID)
}

export function roomChatUnreadCount(conversationID: string): number {
  if (!conversationID) return 0
  return counts.get(conversationID) ?? 0
}

/** Forgets every count and attachment (tests). */
export function resetRoomChatUnread(): void {
  for (const entry of attachments.values()) entry.detach?.()
  attachments.clear()
  counts.clear()
}
