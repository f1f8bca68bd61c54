// The room chat's rules: the group conversation of a room and the offline push information of a message.

export const GROUP_PREFIX = 'group_'

/** The room's group conversation: "group_" + the room id; none ("") for an empty id. */
export function conversationIdOf(roomId: string | null | undefined): string {
  return roomId ? `${GROUP_PREFIX}${roomId}` : ''
}

/** Description keys of the room's texts by message type; a type without one goes out without push information. */
const DESCRIPTION_KEYS: Readonly<Record<string, string>> = {
  image: 'chat.image',
  video: 'chat.video',
  audio: 'chat.audio',
  file: 'chat.file',
}

export interface PushMessage {
  type: string
  text?: string
}

export interface PushInfo {
  title: string
  description: string
  extension: string
}

/**
 * The offline push information of an outgoing message: the conversation's title (else the "new message" text),
 * a description by type (a text's own text, else "[文本消息]"), and the extension as JSON text.
 * `text` looks up a room text by key.
 */
export function offlinePushInfo(message: PushMessage, conversationID: string, title: string, text: (key: string) => string): PushInfo | null {
  let description: string
  if (message.type === 'text') description = message.text || text('chat.textMessage')
  else if (DESCRIPTION_KEYS[message.type]) description = text(DESCRIPTION_KEYS[message.type])
  else return null
  return {
    title: title || text('chat.newMessage'),
    description,
    extension: JSON.stringify({ conversationID, messageType: message.type }),
  }
}
