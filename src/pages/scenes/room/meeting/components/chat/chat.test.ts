/*
 * Mounts the chat button on the in-memory platform and works the chat panel through DOM events,
 * then checks the rendered text, the toasts and the requests recorded by the chat transport.
 * Incoming messages and mutes are pushed on that transport, and answers stored under an
 * operation's name reply to what the panel sends. A test enters the room, opens the chat, and
 * flushes after a push or a click so that promises and rendering settle before it looks. Wrappers
 * are attached to the document, so each test unmounts its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { MEMORY_TEACHER } from '@/platform/room/memory'
import { resetRoomChatUnread } from '@/components/room/chatUnread'
import { registerRoomTexts } from '@/utils/roomText'
import ChatButton from './ChatButton.vue'

// The room chat's files and refusals as a member meets them: a picture and a file of the teacher's, opened only
// from a safe address; a file chosen and sent with its push information; the input held while muted; the
// room's texts of the refusals.

const ME = 'u1_student'
const ROOM = '600803014'
/**
 * The conversation ID is the room number behind a prefix, here group_600803014; pushed messages
 * and mutes carry it.
 */
const GROUP = `group_${ROOM}`
/**
 * A function rather than a constant, so the platform is looked up at each use and not once at
 * import.
 */
const room = () => mem().room
const transport = () => room().chatTransport
/**
 * The teacher comes first and the local user second; the muting test relies on that when it
 * changes the participant at index 1.
 */
const enter = (role: 'owner' | 'admin' | 'general' = 'general') =>
  room().enter({ roomId: ROOM, roomName: '数学一对一在线课' }, [MEMORY_TEACHER, { userId: ME, userName: '小明', avatarUrl: '', role, microphone: false, camera: false, screen: false }])

/**
 * Never reset, so message IDs stay distinct across the tests of this file.
 */
let seq = 0
function fromTeacher(type: string, file: Record<string, unknown> | null, text = ''): void {
  transport().push('chat.message', { message: { id: `t${++seq}`, conversationID: GROUP, senderId: MEMORY_TEACHER.userId, senderName: '老师', time: Date.now(), type, text, file } })
}

async function openChat(): Promise<VueWrapper> {
  const w = mount(ChatButton, { props: { roomID: ROOM }, attachTo: document.body })
  await flush()
  await w.get('[data-test="tool-chat"]').trigger('click')
  return w
}

/**
 * Script cannot put a chosen file into a file input, so the element's files property is redefined
 * and the change event sent by hand. It has to be configurable, or a second choice on the same
 * input would throw.
 */
async function choose(w: VueWrapper, file: File): Promise<void> {
  await w.get('[data-test="chat-more"]').trigger('click')
  const input = w.get('[data-test="chat-file-input"]')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flush()
}

beforeEach(() => {
  registerRoomTexts()
  resetRoomChatUnread()
  mem().av.setStatus(1, ME)
})

describe('pictures and files in the room chat', () => {
  it('shows the teacher’s picture and file, opening them only from http(s) or blob addresses', async () => {
    enter()
    const w = await openChat()
    // The first two addresses are relative and get resolved against the server; the last two use
    // the javascript: and data: schemes, which must not become a link or a picture.
    fromTeacher('image', { url: '/av/files/a.png', name: 'a.png', size: 10, contentType: 'image/png' })
    fromTeacher('file', { url: '/av/files/b.pdf', name: '第一讲讲义.pdf', size: 1536, contentType: 'application/pdf' })
    fromTeacher('file', { url: 'javascript:alert(1)', name: 'evil.html', size: 1, contentType: 'text/html' })
    fromTeacher('image', { url: 'data:image/png;base64,AAAA', name: 'x.png', size: 1, contentType: 'image/png' })
    await flush()

    const images = w.findAll('[data-test="chat-image"]')
    expect(images.map((i) => i.attributes('src'))).toEqual(['http://av.test/av/files/a.png'])
    await images[0].trigger('click')
    expect(mem().ui.calls).toContainEqual({ kind: 'preview', urls: ['http://av.test/av/files/a.png'] })
    // The click on the picture opens the preview and not the message menu.
    expect(w.findAll('[data-test="chat-menu"]')).toHaveLength(0)

    const files = w.findAll('[data-test="chat-file"]')
    // Sizes are rounded to whole units: 1536 bytes are 1.5 KB and show as 2 KB, while 1 byte stays
    // 1 B.
    expect(files.map((f) => f.text())).toEqual(['📄第一讲讲义.pdf2 KB', '📄evil.html1 B'])
    // The file with a usable address is a link; the other is still listed by name, but as a plain
    // element with nothing to follow.
    expect(files.map((f) => f.element.tagName)).toEqual(['A', 'DIV'])
    expect(files[0].attributes()).toMatchObject({ href: 'http://av.test/av/files/b.pdf', download: '第一讲讲义.pdf', rel: 'noopener noreferrer' })
    // The fourth message is the data: picture, which falls back to its text placeholder.
    expect(w.findAll('.chat-msg__bubble')[3].text()).toBe('[图片]')

    // a file has no copy; quoting it names it
    await w.findAll('[data-test="chat-message"]')[1].trigger('contextmenu')
    expect(w.findAll('.chat-menu__item').map((b) => b.text())).toEqual(['删除', '引用', '翻译'])
    await w.get('[data-test="chat-action-quote"]').trigger('click')
    expect(w.get('[data-test="chat-quote"]').text()).toContain('老师: [文件] 第一讲讲义.pdf')
    w.unmount()
  })

  it('sends a chosen file with its push information, and refuses one over 5 MB before sending anything', async () => {
    enter()
    transport().answers['chat.info'] = { title: '数学一对一在线课' }
    transport().answers['chat.fileTicket'] = { ticket: 'T' }
    transport().answers.upload = { fileId: 'F' }
    // Given as a function so that the reply repeats the type that was sent.
    transport().answers['chat.send'] = (p: Record<string, unknown>) => ({
      id: 'own',
      conversationID: GROUP,
      senderId: ME,
      senderName: '小明',
      time: Date.now(),
      type: p.type,
      text: '',
      file: { url: '/av/files/c.txt', name: '笔记.txt', size: 3, contentType: 'text/plain' },
    })
    const w = await openChat()
    // One byte over the limit: 5 × 1024 × 1024 + 1 = 5,242,881.
    await choose(w, new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.zip'))
    expect(room().toasts.at(-1)).toEqual({ message: '文件不能超过5MB', kind: 'error' })
    // The refusal comes before an upload ticket is asked for, so the service hears nothing of the
    // big file.
    expect(transport().requests.map((r) => r.op)).not.toContain('chat.fileTicket')

    await choose(w, new File(['abc'], '笔记.txt'))
    const send = transport().requests.find((r) => r.op === 'chat.send')
    // The extension is compared as a JSON string, so the order of its keys matters too.
    expect(send?.params).toMatchObject({
      type: 'file',
      fileId: 'F',
      offlinePushInfo: { title: '数学一对一在线课', description: '[文件]', extension: JSON.stringify({ conversationID: GROUP, messageType: 'file' }) },
    })
    expect(w.get('[data-test="chat-file"]').text()).toContain('笔记.txt')
    w.unmount()
  })
})

describe('the chat’s refusals', () => {
  const box = (w: VueWrapper) => w.get('[data-test="chat-text"]')

  it('holds the input while the member is muted, and while everyone is for a general user but not for the owner', async () => {
    enter()
    const w = await openChat()
    transport().push('chat.mute', { conversationID: GROUP, allMuted: false, mutedUserIds: [ME] })
    await flush()
    expect(box(w).attributes()).toMatchObject({ placeholder: '你已被禁言', disabled: '' })
    // This push has an empty list of muted users, so the personal mute is gone and the placeholder
    // switches to the room-wide one.
    transport().push('chat.mute', { conversationID: GROUP, allMuted: true, mutedUserIds: [] })
    await flush()
    expect(box(w).attributes()).toMatchObject({ placeholder: '全员禁言中', disabled: '' })
    expect(w.get('[data-test="chat-more"]').attributes('disabled')).toBe('')
    // The room is still muted for everyone; giving the local user the owner role is what frees the
    // input.
    room().state.participants = [MEMORY_TEACHER, { ...room().state.participants[1], role: 'owner' }]
    await flush()
    expect(box(w).attributes('disabled')).toBeUndefined()
    expect(box(w).attributes('placeholder')).toBe('')
    w.unmount()
  })

  // The service's message is left empty in each case, so the wording has to come from the room's
  // own texts. The -1 row covers the general failure text.
  it.each([
    [10017, '你已被禁言，无法发送消息'],
    [-2380, '全员禁言中'],
    [80001, '消息包含敏感词，无法发送'],
    [10007, '你已不在会议聊天中'],
    [-1, '发送失败，请稍后重试'],
  ])('a send refused with %i shows "%s" and keeps the text', async (code, text) => {
    enter()
    transport().answers['chat.send'] = { code, message: '' }
    const w = await openChat()
    await box(w).setValue('老师好')
    await w.get('[data-test="chat-send"]').trigger('click')
    await flush()
    expect(room().toasts.at(-1)).toEqual({ message: text, kind: 'error' })
    // The typed text must survive a refusal, so the member can change it or try again.
    expect((box(w).element as HTMLTextAreaElement).value).toBe('老师好')
    w.unmount()
  })
})
