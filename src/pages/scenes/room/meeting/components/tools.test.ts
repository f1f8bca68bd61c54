/*
 * Drives the meeting page's tools by changing an in-memory platform and reading the rendered
 * markup back. A test writes room state, pushes chat messages or sets answers, awaits flush so
 * that watchers and promises settle, then compares texts, recorded requests and toasts. Room state
 * and unread counts live outside the mounted components, so the counts are reset before each test
 * and a test that needs a room enters it itself. Pieces that share page-level state are mounted
 * through a wrapper that provides it; the others are mounted directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { MEMORY_TEACHER } from '@/platform/room/memory'
import { provideDeviceFaults } from '@/components/room/deviceFaults'
import { resetRoomChatUnread, roomChatUnreadCount, trackRoomChatUnread } from '@/components/room/chatUnread'
import { registerRoomTexts } from '@/utils/roomText'
import ChatButton from './chat/ChatButton.vue'
import RecordingButton from './recording/RecordingButton.vue'
import RecordingIndicator from './recording/RecordingIndicator.vue'
import { provideRecordingConfirm } from './recording/recordingConfirm'
import ToolPanel from './ToolPanel.vue'
import RoomInfoSheet from './topbar/RoomInfoSheet.vue'
import RoomTitle from './topbar/RoomTitle.vue'

// The tool panel, the chat tool and its count, the title and information sheet, and the recording notice and
// tool, on the memory room as the page holds them.

const ME = 'u1_student'
const ROOM = '600803014'
/**
 * The chat conversation id is built from the room id, here group_600803014. Unread counts and
 * pushed messages are keyed by this string, not by the bare room id.
 */
const GROUP = `group_${ROOM}`
/**
 * A function, so that each use asks mem() for its room at that moment instead of keeping a
 * reference taken when the module loaded.
 */
const room = () => mem().room
/**
 * The local user as a participant with all devices off. The userId equals the account set before
 * each test, so the role given here is the role the tools see for themselves.
 */
const me = (role: 'owner' | 'admin' | 'general') => ({ userId: ME, userName: '小明', avatarUrl: '', role, microphone: false, camera: false, screen: false })
/**
 * The extra info is spread last and can override the defaults or add to them, as { recording: true
 * } does for the pulse test. The long name is deliberate input for the shortened title.
 */
const enter = (role: 'owner' | 'admin' | 'general' = 'general', info = {}) => room().enter({ roomId: ROOM, roomName: '数学一对一在线课（三年级上册）复习课', ...info }, [MEMORY_TEACHER, me(role)])
/**
 * Swaps the whole participant list for a new one, so a role change reaches mounted components as a
 * change of state, without a remount.
 */
const setRole = (role: 'owner' | 'admin' | 'general') => (room().state.participants = [MEMORY_TEACHER, me(role)])
/**
 * Replaces currentRoom with a copy that differs in its recording flag. Before enter() there is no
 * current room and the call does nothing.
 */
const setRecording = (recording: boolean) => {
  const current = room().state.currentRoom
  if (current) room().state.currentRoom = { ...current, recording }
}

/**
 * Runs on across the tests and is never reset, so two messages pushed through incoming() never
 * share an id.
 */
let seq = 0
/**
 * Without arguments this is a message from the teacher in the entered room. Pass ME to imitate an
 * own message, or another conversation id to imitate another room's chat.
 */
function incoming(senderId = MEMORY_TEACHER.userId, conversationID = GROUP): void {
  room().chatTransport.push('chat.message', {
    message: { id: `m${++seq}`, conversationID, senderId, senderName: 'x', time: Date.now(), type: 'text', text: 'hi' },
  })
}

/** Mounts a piece the way the page does: with the page's device faults and recording dialog. */
function onPage(render: () => ReturnType<typeof h>) {
  return mount(
    defineComponent({
      // The provides have to run in the setup of a parent, before the children are created. With
      // no provider above, useRecordingConfirm hands each caller its own state, and the pill's
      // stop button would no longer open the same dialog as the recording tool.
      setup() {
        provideDeviceFaults()
        provideRecordingConfirm()
        return render
      },
    }),
  )
}

beforeEach(() => {
  registerRoomTexts()
  // Unread counts outlive a component, so without this reset a badge test would start from the
  // count left by the one before.
  resetRoomChatUnread()
  mem().av.setStatus(1, ME)
})
// Runs after a failed test too, so fake timers from one test cannot freeze the clock of the next.
afterEach(() => vi.useRealTimers())

describe('the tool panel', () => {
  // Tool names in document order. A cell whose data-tool is empty yields an empty string, which is
  // how padding cells show up in the expected lists.
  const names = (w: ReturnType<typeof mount>) => w.findAll('[data-tool]').map((c) => c.attributes('data-tool'))

  it('lays out a general user’s tools, adds recording for the owner, keeps hidden rows mounted, and toggles', async () => {
    enter('general')
    const panel = ref<InstanceType<typeof ToolPanel> | null>(null)
    const w = onPage(() => h(ToolPanel, { ref: panel, roomID: ROOM, threshold: 2, autoEnableMicrophone: false }))
    await flush()
    expect(names(w)).toEqual(['members', 'mic', 'camera', 'screenShare', 'chat', 'inviteUser'])
    // Six tools at two per row give three rows, and all of them stay in the markup while the panel
    // is collapsed.
    expect(w.findAll('.tool-panel__row')).toHaveLength(3)
    // the last row is laid out though cut off: the chat and invitation tools are there
    expect(w.find('[data-test="tool-chat"]').exists()).toBe(true)
    expect(w.find('[data-test="tool-invite"]').exists()).toBe(true)
    // Collapsed, the grid is one row of 64px high; expanded it is 3 × 64 = 192px.
    expect(w.get('.tool-panel__grid').attributes('style')).toContain('height: 64px')
    expect(w.get('[data-test="tool-toggle"]').text()).toBe('展开')

    await w.get('[data-test="tool-toggle"]').trigger('click')
    expect(panel.value?.expanded).toBe(true)
    expect(w.get('.tool-panel__grid').attributes('style')).toContain('height: 192px')
    expect(w.get('[data-test="tool-toggle"]').text()).toBe('收起')
    // a tap on the chat tool opens the chat and collapses the panel
    await w.get('[data-test="tool-chat"]').trigger('click')
    expect(panel.value?.expanded).toBe(false)
    expect(panel.value?.isChatPanelOpen).toBe(true)
    panel.value?.closeChatPanel()
    await flush()
    expect(panel.value?.isChatPanelOpen).toBe(false)

    // The owner's recording tool is the seventh: at two per row that makes four rows, and the last
    // one is filled up with an unnamed cell, the empty string at the end of the list.
    setRole('owner')
    await flush()
    expect(names(w)).toEqual(['members', 'mic', 'camera', 'screenShare', 'chat', 'inviteUser', 'recording', ''])
    expect(w.findAll('.tool-panel__row')).toHaveLength(4)
  })

  it('has no toggle when the tools fit in one row; a threshold of 0 counts as 1', async () => {
    enter('general')
    // Six tools at a threshold of six fill exactly one row, so there is nothing to expand and the
    // toggle is left out.
    const wide = onPage(() => h(ToolPanel, { roomID: ROOM, threshold: 6, autoEnableMicrophone: false }))
    await flush()
    expect(wide.find('[data-test="tool-toggle"]').exists()).toBe(false)
    // a general user's six tools at the default threshold: the invitation tool alone in the second row
    const standard = onPage(() => h(ToolPanel, { roomID: ROOM, autoEnableMicrophone: false }))
    await flush()
    expect(standard.find('[data-test="tool-toggle"]').exists()).toBe(true)
    // Row numbers in the test ids count from zero, so tool-row-1 is the second row.
    expect(standard.get('[data-test="tool-row-1"]').find('[data-test="tool-invite"]').exists()).toBe(true)
    const narrow = onPage(() => h(ToolPanel, { roomID: ROOM, threshold: 0, autoEnableMicrophone: false }))
    await flush()
    // With the threshold raised from 0 to 1, each of the six tools takes a row of its own.
    expect(narrow.findAll('.tool-panel__row')).toHaveLength(6)
  })
})

describe('the chat tool and its count', () => {
  // Gives an empty string when no badge is rendered, since get() would throw on a missing element.
  const badge = (w: ReturnType<typeof mount>) => (w.find('[data-test="chat-badge"]').exists() ? w.get('[data-test="chat-badge"]').text() : '')

  it('counts others’ messages while the chat is closed, caps the badge at 99+, and clears on opening', async () => {
    enter()
    const w = mount(ChatButton, { props: { roomID: ROOM } })
    await flush()
    // 99 messages from the teacher and one from the user leave the badge at 99, so own messages
    // are not counted. The next one from the teacher makes 100 and turns the text into 99+.
    for (let i = 0; i < 99; i++) incoming()
    incoming(ME)
    await flush()
    expect(badge(w)).toBe('99')
    incoming()
    await flush()
    expect(badge(w)).toBe('99+')

    await w.get('[data-test="tool-chat"]').trigger('click')
    expect(badge(w)).toBe('')
    // A message that arrives while the chat is open leaves the count at 0. After going back,
    // counting starts again from 1 rather than from the old total.
    incoming()
    await flush()
    expect(roomChatUnreadCount(GROUP)).toBe(0)
    await w.get('[data-test="chat-back"]').trigger('click')
    await flush()
    incoming()
    await flush()
    expect(badge(w)).toBe('1')
  })

  it('attaches once per message list however often it is tracked, and follows a room id change', async () => {
    enter()
    // Tracked twice by hand before the button is mounted for the same room. If each call added its
    // own listener, the single message below would count more than once.
    trackRoomChatUnread(GROUP)
    trackRoomChatUnread(GROUP)
    const w = mount(ChatButton, { props: { roomID: ROOM } })
    await flush()
    incoming()
    await flush()
    expect(roomChatUnreadCount(GROUP)).toBe(1)

    // Moving to another room drops the old group's count to 0, and a message for the new group is
    // then counted under the new id.
    await w.setProps({ roomID: '600000002' })
    await flush()
    expect(roomChatUnreadCount(GROUP)).toBe(0)
    incoming(MEMORY_TEACHER.userId, 'group_600000002')
    await flush()
    expect(badge(w)).toBe('1')
  })

  // The room is not entered here either. The tap must neither open the panel nor send a chat
  // request for a conversation without an id.
  it('does nothing with an empty room id', async () => {
    const w = mount(ChatButton, { props: { roomID: '' } })
    await w.get('[data-test="tool-chat"]').trigger('click')
    expect((w.vm as unknown as { isChatPanelOpen(): boolean }).isChatPanelOpen()).toBe(false)
    expect(room().chatTransport.requests).toEqual([])
    expect(roomChatUnreadCount('')).toBe(0)
  })

  it('sends with the push information under the room’s name, "新消息" when the lookup fails', async () => {
    enter()
    // The push title is expected to come from this answer, which is shorter than the name given to
    // enter(), so the two sources can be told apart.
    room().chatTransport.answers['chat.info'] = { title: '数学一对一在线课' }
    // An answer may be a function of the request's parameters. Echoing the text back gives the
    // list a message to show after sending.
    room().chatTransport.answers['chat.send'] = (p: Record<string, unknown>) => ({ id: 'own1', conversationID: GROUP, senderId: ME, text: p.text, type: 'text' })
    const w = mount(ChatButton, { props: { roomID: ROOM } })
    await flush()
    await w.get('[data-test="tool-chat"]').trigger('click')
    await w.get('[data-test="chat-text"]').setValue('老师好')
    await w.get('[data-test="chat-send"]').trigger('click')
    await flush()
    const send = room().chatTransport.requests.find((r) => r.op === 'chat.send')
    // The extension is compared as a JSON string, so the order of its keys matters: conversationID
    // first, then messageType.
    expect(send?.params).toMatchObject({
      conversationID: GROUP,
      text: '老师好',
      offlinePushInfo: { title: '数学一对一在线课', description: '老师好', extension: JSON.stringify({ conversationID: GROUP, messageType: 'text' }) },
    })
    expect(w.findAll('[data-test="chat-message"]').map((m) => m.text())).toEqual([expect.stringContaining('老师好')])

    room().chatTransport.answers['chat.info'] = { code: 10007, message: 'not in group' }
    // Emptying the log makes the find() below hit the second send; otherwise it would return the
    // first one again.
    room().chatTransport.requests.length = 0
    // The new room id brings a new lookup, which now fails. The chat stays open over the change,
    // so the next step types without tapping the tool again.
    await w.setProps({ roomID: '600000002' })
    await flush()
    await w.get('[data-test="chat-text"]').setValue('再见')
    await w.get('[data-test="chat-send"]').trigger('click')
    await flush()
    expect(room().chatTransport.requests.find((r) => r.op === 'chat.send')?.params).toMatchObject({ offlinePushInfo: { title: '新消息' } })
    // A failed lookup is logged and does not hold back the message, which goes out under the
    // fallback title.
    expect(mem().log.lines.some((l) => l.level === 'error' && l.line.includes('[ChatPanel] getConversationInfo failed:'))).toBe(true)
  })

  it('shows a message of others as text, with only http(s) links live', async () => {
    enter()
    const w = mount(ChatButton, { props: { roomID: ROOM } })
    await w.get('[data-test="tool-chat"]').trigger('click')
    room().chatTransport.push('chat.message', {
      message: { id: 'x1', conversationID: GROUP, senderId: 't', senderName: '老师', time: 1, type: 'text', text: '<b>hi</b> javascript:alert(1) https://example.com/a' },
    })
    await flush()
    const bubble = w.get('.chat-msg__bubble')
    // The tag in the text must appear as characters, not as an element. Of the two link-like
    // parts, the javascript: one stays plain text and the https one becomes an anchor.
    expect(bubble.find('b').exists()).toBe(false)
    expect(bubble.text()).toContain('<b>hi</b>')
    expect(bubble.findAll('a').map((a) => a.attributes('href'))).toEqual(['https://example.com/a'])
  })
})

describe('the title and the information sheet', () => {
  it('shows the room id shortened before the join, the name after, and counts the time', async () => {
    // Fake timers have to be in place before the mount, or the title would start its count on the
    // real clock.
    vi.useFakeTimers()
    const w = mount(RoomTitle, { props: { roomID: '1234567890123456' } })
    // The 16 characters are cut to the first six, three dots and the last six. The 18-character
    // room name further down is shortened in the same way.
    expect(w.get('[data-test="room-title-name"]').text()).toBe('123456...123456')
    expect(w.get('[data-test="room-timer"]').text()).toBe('00:00')
    vi.advanceTimersByTime(59_000)
    await flush()
    expect(w.get('[data-test="room-timer"]').text()).toBe('00:59')
    vi.advanceTimersByTime(1_000)
    await flush()
    expect(w.get('[data-test="room-timer"]').text()).toBe('01:00')
    // 59 s + 1 s + 3540 s make 3600 s, the point where the text grows from mm:ss to hh:mm:ss.
    vi.advanceTimersByTime(3_540_000)
    await flush()
    expect(w.get('[data-test="room-timer"]').text()).toBe('01:00:00')
    enter()
    await flush()
    expect(w.get('[data-test="room-title-name"]').text()).toBe('数学一对一在...上册）复习课')

    await w.get('[data-test="room-title"]').trigger('click')
    expect(w.find('[data-test="room-info-sheet"]').exists()).toBe(true)
    // A tap on the sheet itself must leave it open; the tap on the mask closes it.
    await w.get('[data-test="room-info-sheet"]').trigger('click')
    expect(w.find('[data-test="room-info-sheet"]').exists()).toBe(true)
    await w.get('[data-test="room-info-mask"]').trigger('click')
    expect(w.find('[data-test="room-info-sheet"]').exists()).toBe(false)
    w.unmount()
    // Unmounting has to clear the ticking timer, so none may be pending.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('copies the id as given and the two-line summary with the full name; a failed copy shows nothing', async () => {
    const ui = mem().ui
    const w = mount(RoomInfoSheet, { props: { roomID: ROOM } })
    // No room has been entered yet, so there is no summary to copy and the clipboard must not be
    // touched.
    await w.get('[data-test="room-info-copy-all"]').trigger('click')
    await flush()
    expect(ui.calls.filter((c) => c.kind === 'clipboard')).toEqual([])

    enter()
    await flush()
    expect(w.text()).toContain('老师')
    await w.get('[data-test="room-info-copy-id"]').trigger('click')
    await flush()
    expect(ui.clipboard).toBe(ROOM)
    await w.get('[data-test="room-info-copy-all"]').trigger('click')
    await flush()
    // The summary carries the full room name, not the shortened form shown in the title.
    expect(ui.clipboard).toBe(`房间名: 数学一对一在线课（三年级上册）复习课\n房间号: ${ROOM}`)
    expect(room().toasts.map((t) => t.message)).toEqual(['房间号已复制', '房间信息复制成功'])

    ui.clipboardFails = true
    await w.get('[data-test="room-info-copy-id"]').trigger('click')
    await flush()
    // Still the two toasts of the successful copies: the failure adds neither a success nor an
    // error message.
    expect(room().toasts).toHaveLength(2)
  })
})

describe('the recording notice and tool', () => {
  // Pill and tool sit under one wrapper, so both work on the same provided dialog state.
  const page = () => onPage(() => h('div', [h(RecordingIndicator, { top: 100 }), h(RecordingButton)]))

  it('shows every member the pill; a general user’s has no arrow and does not expand, and has no tool', async () => {
    enter('general')
    const w = page()
    await flush()
    expect(w.find('[data-test="recording-pill"]').exists()).toBe(false)
    setRecording(true)
    await flush()
    expect(w.get('[data-test="recording-pill"]').text()).toBe('录制中')
    expect(w.find('[data-test="recording-arrow"]').exists()).toBe(false)
    // For a general user the pill is a plain notice: the tap must not open the card with the stop
    // button.
    await w.get('[data-test="recording-pill"]').trigger('click')
    expect(w.find('[data-test="recording-card"]').exists()).toBe(false)
    expect(w.find('[data-test="tool-recording"]').exists()).toBe(false)
  })

  it('lets the owner start and stop from the tool and the card; the dialog closes by itself on a change of status or role', async () => {
    enter('owner')
    const w = page()
    await flush()
    await w.get('[data-test="tool-recording"]').trigger('click')
    expect(w.get('[data-test="confirm-dialog-title"]').text()).toBe('是否开启云端录制？')
    // The test does not set the recording flag here. The tool's new text and the arrow follow from
    // the start call having succeeded.
    await w.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    await flush()
    expect(room().ops()).toContain('startCloudRecording')
    expect(w.get('[data-test="tool-recording"]').text()).toBe('录制中')
    expect(w.find('[data-test="recording-arrow"]').exists()).toBe(true)

    await w.get('[data-test="recording-pill"]').trigger('click')
    // The card's stop button closes the card and opens the shared dialog, now with the question
    // for ending a recording.
    await w.get('[data-test="recording-stop"]').trigger('click')
    expect(w.find('[data-test="recording-card"]').exists()).toBe(false)
    expect(w.get('[data-test="confirm-dialog-title"]').text()).toBe('结束云端录制？')
    // the teacher stops it meanwhile: the dialog goes, the notice too
    setRecording(false)
    await flush()
    expect(w.find('[data-test="confirm-dialog"]').exists()).toBe(false)
    expect(w.find('[data-test="recording-pill"]').exists()).toBe(false)

    setRecording(true)
    await flush()
    // Opens the card and the dialog together, so that the loss of the owner role has to remove
    // both, along with the tool itself.
    await w.get('[data-test="recording-pill"]').trigger('click')
    await w.get('[data-test="tool-recording"]').trigger('click')
    setRole('general')
    await flush()
    expect(w.find('[data-test="confirm-dialog"]').exists()).toBe(false)
    expect(w.find('[data-test="recording-card"]').exists()).toBe(false)
    expect(w.find('[data-test="tool-recording"]').exists()).toBe(false)
  })

  it('says why a start failed, with the dialog already closed', async () => {
    enter('owner')
    // Set before the tap, so that the start call meets this failure. The toast joins the general
    // failure text with the reason found for the code.
    room().answer('startCloudRecording', { code: 101072, message: 'not enabled' })
    const w = page()
    await flush()
    await w.get('[data-test="tool-recording"]').trigger('click')
    await w.get('[data-test="confirm-dialog-confirm"]').trigger('click')
    await flush()
    expect(room().toasts.at(-1)).toEqual({ message: '操作录制失败，开始录制失败，录制功能未开通', kind: 'error' })
    // The label is back to its idle text, so a failed start is not shown as a running recording.
    expect(w.get('[data-test="tool-recording"]').text()).toBe('录制')
  })

  it('pulses the dot with one ticker while recording, back to full when it ends', async () => {
    vi.useFakeTimers()
    enter('general', { recording: true })
    // Recording is already on at the mount, so the pulse must start without waiting for a change
    // of the flag.
    const w = mount(RecordingIndicator, { props: { top: 0 } })
    await flush()
    const dot = () => Number((w.get('.rec-dot').element as HTMLElement).style.opacity)
    expect(dot()).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
    // The dot fades from 1 to 0.3 in about 608 ms. Halfway, at 304 ms, it is near (1 + 0.3) / 2 =
    // 0.65; the comparison allows a difference below 0.05, as the value moves in steps.
    vi.advanceTimersByTime(304)
    await flush()
    expect(dot()).toBeCloseTo(0.65, 1)
    vi.advanceTimersByTime(304)
    await flush()
    expect(dot()).toBeCloseTo(0.3, 1)
    setRecording(false)
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    // A new recording begins at full opacity, not at the 0.3 where the last pulse was stopped.
    setRecording(true)
    await flush()
    expect(dot()).toBe(1)
  })
})
