// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectAv, serveAvForTests, type AvTestClient } from '../test/avClient'
import { PNG_BYTES } from '../test/call'
import { createApp } from '../app'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'
import { SETTINGS } from '../settings'
import { attachAvService, avChatOf, handOverAvRoom, setAvBotTiming, setAvChatMuted, setAvChatMutedAll } from './index'
import { cleanFileName, sniffFile } from './chatFiles'

// The room chat's files and mutes as apps meet them: a ticket over the socket, the file posted with it, the
// message carrying the kept file's address; the refusals of a muted member and of a room where everyone is.

const app = createApp()
/**
 * Sockets connect to this served instance while HTTP calls go straight into app; both work on the
 * same in-process state, so a ticket issued over the socket is accepted by the upload route.
 */
const service = serveAvForTests(attachAvService)
const open: AvTestClient[] = []

// State is reset before each test, and the bots' timing is switched off so that the delayed
// greeting and answers cannot land among the messages a test looks at.
beforeEach(() => {
  resetAll()
  setAvBotTiming(false)
})
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test does not close them
  // again.
  await Promise.all(open.splice(0).map((c) => c.close()))
})

/**
 * The classroom and the room belong together: the credential from joining this classroom is what
 * the later room.join on this room relies on.
 */
const LESSON = { account: 1, classroom: 803014, room: '600803014' }
const GROUP = `group_${LESSON.room}`

/**
 * The order matters: the HTTP join yields the credential, login presents it, and room.join creates
 * the membership that the chat operations look up. Both roles use the same account, so the members
 * differ by role, as in u1_student and u1_parent.
 */
async function joined(role = 'student'): Promise<AvTestClient> {
  const token = startSession(LESSON.account)
  const res = await app.request(`/api/online-classrooms/${LESSON.classroom}/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ role }),
  })
  const { credential } = ((await res.json()) as { data: { credential: Record<string, unknown> } }).data
  const client = await connectAv(service.url())
  open.push(client)
  expect(await client.request('login', credential)).toMatchObject({ ok: true })
  expect(await client.request('room.join', { roomId: LESSON.room })).toMatchObject({ ok: true })
  return client
}

/**
 * Expects success, so a test of a refused ticket has to send chat.fileTicket itself.
 */
async function ticketOf(client: AvTestClient): Promise<string> {
  const answer = (await client.request('chat.fileTicket', { conversationID: GROUP })) as { ok: boolean; data: { ticket: string } }
  expect(answer.ok).toBe(true)
  return answer.data.ticket
}

/**
 * Returns the status and body unchecked, so refusals can be examined too. No Content-Type is set,
 * because fetch must add the multipart boundary itself.
 */
async function postFile(ticket: string, bytes: Uint8Array, name: string) {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from(bytes)]), name)
  const res = await app.request('/av/files', { method: 'POST', headers: { Authorization: `Bearer ${ticket}` }, body: form })
  return { status: res.status, body: (await res.json()) as { success: boolean; data: { fileId: string }; code?: number; message?: string } }
}

/**
 * Only the leading %PDF- marks this as a PDF. The remainder is valid UTF-8 without a zero byte, so
 * without that signature check it would be classed as plain text.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj\n')

describe('files in the room chat', () => {
  it('keeps a file posted with a ticket and sends it once, served under a random name with the type its bytes show', async () => {
    const student = await joined()
    const parent = await joined('parent')
    // The folder part is there to be dropped: splitting at slashes keeps the last piece, 作业
    // 第1讲.pdf.
    const upload = await postFile(await ticketOf(student), PDF, '../作业 第1讲.pdf')
    expect(upload).toMatchObject({ status: 200, body: { success: true, data: { name: '作业 第1讲.pdf', size: PDF.length, contentType: 'application/pdf' } } })
    const push = { title: '课', description: '[文件]', extension: JSON.stringify({ conversationID: GROUP, messageType: 'file' }) }
    const sent = await student.request('chat.send', { conversationID: GROUP, type: 'file', fileId: upload.body.data.fileId, offlinePushInfo: push })
    expect(sent).toMatchObject({ ok: true, data: { type: 'file', text: '', file: { name: '作业 第1讲.pdf', size: PDF.length, contentType: 'application/pdf' } } })
    const fileUrl = (sent.data as { file: { url: string } }).file.url
    expect(fileUrl).toMatch(/^\/av\/files\/[a-f0-9]{32}\.pdf$/)
    // The push information is read from the stored message, since the view sent to apps leaves it
    // out.
    expect(avChatOf(LESSON.room)[0]).toMatchObject({ type: 'file', offlinePushInfo: push })
    // The event reaches the other member over its own socket, with no fixed order against the
    // sender's answer, hence the poll.
    await expect.poll(() => parent.events.some((e) => e.event === 'chat.message')).toBe(true)

    const served = await app.request(fileUrl)
    expect(served.status).toBe(200)
    expect(served.headers.get('Content-Type')).toBe('application/pdf')
    // In the ASCII fallback each character outside printable ASCII becomes one underscore: 作业
    // gives two, the space stays, and 第1讲 gives _1_.
    expect(served.headers.get('Content-Disposition')).toBe(`attachment; filename="__ _1_.pdf"; filename*=UTF-8''${encodeURIComponent('作业 第1讲.pdf')}`)
    expect(served.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PDF)

    // the same file goes out once, and only by its sender
    expect(await student.request('chat.send', { conversationID: GROUP, type: 'file', fileId: upload.body.data.fileId })).toMatchObject({ ok: false, code: -1001 })
    const picture = await postFile(await ticketOf(student), PNG_BYTES, 'x.html')
    expect(picture.body.data).toMatchObject({ contentType: 'image/png' })
    // The parent's refusal comes before the file is marked as sent, so the student can still send
    // it on the next line.
    expect(await parent.request('chat.send', { conversationID: GROUP, type: 'file', fileId: picture.body.data.fileId })).toMatchObject({ ok: false, code: -1001 })
    expect(await student.request('chat.send', { conversationID: GROUP, type: 'file', fileId: picture.body.data.fileId })).toMatchObject({ ok: true, data: { type: 'file', file: { contentType: 'image/png' } } })
  })

  it('refuses an upload without a good ticket, a used ticket, an empty file and one over 5 MB', async () => {
    const student = await joined()
    expect((await postFile('0'.repeat(32), PDF, 'a.pdf')).body).toMatchObject({ success: false, code: -1002 })
    const ticket = await ticketOf(student)
    expect((await postFile(ticket, PDF, 'a.pdf')).body.success).toBe(true)
    // The first post removed the ticket from the map. Removal happens before any check of the
    // file, so a failed upload uses its ticket up as well, and each case below asks for a new one.
    expect((await postFile(ticket, PDF, 'a.pdf')).body).toMatchObject({ success: false, code: -1002 })
    expect((await postFile(await ticketOf(student), new Uint8Array(0), 'a.pdf')).body).toMatchObject({ success: false, message: '请选择要发送的文件' })
    // One byte over the limit still gets as far as keepChatFile, whose refusals are answered with
    // 400; the larger body below is turned away with 413 instead.
    const big = await postFile(await ticketOf(student), new Uint8Array(SETTINGS.avChatFileMaxBytes + 1), 'big.bin')
    expect(big).toMatchObject({ status: 400, body: { success: false, message: '文件不能超过5MB' } })
    const huge = await postFile(await ticketOf(student), new Uint8Array(SETTINGS.avChatFileMaxBytes + 200 * 1024), 'huge.bin')
    expect(huge).toMatchObject({ status: 413, body: { success: false, message: '文件不能超过5MB' } })
    expect(await student.request('chat.fileTicket', { conversationID: 'group_600000009' })).toMatchObject({ ok: false, code: 10007 })
  })

  it('names the true type by the bytes, the name only choosing among a container’s kinds', () => {
    const zip = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0])
    expect(sniffFile(zip, 'a.docx').type).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
    // A zip container has no pdf kind, so the claimed extension is ignored and the generic zip
    // type is used.
    expect(sniffFile(zip, 'a.pdf')).toEqual({ type: 'application/zip', ext: 'zip' })
    expect(sniffFile(new TextEncoder().encode('<html><script>alert(1)</script>'), 'a.html')).toEqual({ type: 'text/plain; charset=utf-8', ext: 'txt' })
    // The zero byte rules out text, and no signature matches, which leaves the generic binary
    // type.
    expect(sniffFile(Uint8Array.from([0, 1, 2, 0xff, 0xfe]), 'a.png')).toEqual({ type: 'application/octet-stream', ext: 'bin' })
    expect(cleanFileName('C:\\docs\\a\u0000b.txt')).toBe('ab.txt')
    // Splitting "/" leaves an empty last piece, so the default name is used.
    expect(cleanFileName('/')).toBe('文件')
  })
})

describe('mutes in the room chat', () => {
  it('refuses a muted member (10017) and, while everyone is muted, a general user (-2380) but not the owner; tells every member', async () => {
    const student = await joined()
    const parent = await joined('parent')
    setAvChatMuted(LESSON.room, 'u1_student', true)
    await expect.poll(() => parent.events.find((e) => e.event === 'chat.mute')).toMatchObject({ conversationID: GROUP, allMuted: false, mutedUserIds: ['u1_student'] })
    expect(await student.request('chat.send', { conversationID: GROUP, text: '老师好' })).toMatchObject({ ok: false, code: 10017, message: '你已被禁言，无法发送消息' })
    // The mute is checked when the ticket is requested, so a muted member is stopped before
    // uploading any bytes.
    expect(await student.request('chat.fileTicket', { conversationID: GROUP })).toMatchObject({ ok: false, code: 10017 })
    expect(await parent.request('chat.send', { conversationID: GROUP, text: '老师好' })).toMatchObject({ ok: true })

    setAvChatMutedAll(LESSON.room, true)
    expect(await parent.request('chat.send', { conversationID: GROUP, text: '老师好' })).toMatchObject({ ok: false, code: -2380 })
    // Reading the mute state needs membership only, so it works while muted; the room-wide mute
    // leaves the list of individually muted members as it was.
    expect(await parent.request('chat.muteState', { conversationID: GROUP })).toMatchObject({ ok: true, data: { allMuted: true, mutedUserIds: ['u1_student'] } })
    // The room-wide mute applies to the general role only, so the new owner may send at once
    // without the mute being lifted.
    handOverAvRoom(LESSON.room, 'u1_parent')
    expect(await parent.request('chat.send', { conversationID: GROUP, text: '老师好' })).toMatchObject({ ok: true })
    // the member's own mute holds whatever its role
    expect(await student.request('chat.send', { conversationID: GROUP, text: '老师好' })).toMatchObject({ ok: false, code: 10017 })

    setAvChatMuted(LESSON.room, 'u1_student', false)
    setAvChatMutedAll(LESSON.room, false)
    expect(await student.request('chat.send', { conversationID: GROUP, text: '老师好' })).toMatchObject({ ok: true })
  })
})
