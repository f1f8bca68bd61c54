/*
 * Exercises the chat panel from both ends: the page acts as the student, while posts to the
 * control API play the teacher and the room's moderation. openChat brings the student into the
 * lesson and returns the panel the tests work in; chatOf then tells what the server kept, so a
 * refusal can be checked there as well as on screen. The picture and the handout are built in
 * memory, which lets the tests compare exact sizes and bytes.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { openApp, resetServer, signInByApi, top } from './helpers'
import { CLASSROOM, MEETING, shot, test } from './media'

// The room chat's pictures and files and its refusals as a student meets them in parent 1's lesson: the
// teacher's picture and handout shown and served with their true type, a file sent with its push information
// and one over 5 MB refused, the input held while the student or everyone is muted, a sensitive word refused.

const LESSON = { room: '600803014', student: 'u1_student' }
const GROUP = `group_${LESSON.room}`

/** A small real picture: a 96×64 gradient. */
function png(): Buffer {
  // The width returns in the first test, where the shown picture must report a naturalWidth of 96.
  // A picture that failed to decode would report 0.
  const w = 96
  const h = 64
  // A row takes one filter byte plus 96 × 3 colour bytes, 289 in total, so 64 rows make 18,496
  // bytes. The zero fill leaves each filter byte at 0, meaning no filter.
  const rows = Buffer.alloc((w * 3 + 1) * h)
  // The `+ 1` steps over the row's filter byte: pixel x = 1, y = 2 starts at 2 × 289 + 1 + 3 = 582
  // and gets 42, 122, 200. The largest computed values are 230 and 183, so no byte overflows.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rows.set([40 + x * 2, 120 + y, 200], y * (w * 3 + 1) + 1 + x * 3)
  // Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data: the 13-byte header gives a body of 17, an output of
  // 25 and a checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // writeUInt32BE throws on a negative number, and `>>> 0` keeps the checksum in the unsigned
    // range.
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // PNG wants the signature first, IHDR as the first chunk and IEND as the last; changing the
  // order would make the picture unreadable.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n')

/**
 * A message as the server kept it. `file` and `offlinePushInfo` may be null, so a test looks for
 * the wanted sender before it compares them.
 */
interface KeptMessage {
  senderId: string
  type: string
  file: { url: string; name: string; size: number; contentType: string } | null
  offlinePushInfo: { title: string; description: string; extension: string } | null
}
/**
 * Returns the messages of the whole room, the teacher's included, so callers filter by senderId.
 */
async function chatOf(request: APIRequestContext): Promise<KeptMessage[]> {
  return ((await (await request.get(`/__standin/av/rooms/${LESSON.room}/chat`)).json()) as { data: KeptMessage[] }).data
}
async function roomOf(request: APIRequestContext): Promise<{ roomName: string; members: Array<{ userId: string }> }> {
  return ((await (await request.get(`/__standin/av/rooms/${LESSON.room}`)).json()) as { data: { roomName: string; members: Array<{ userId: string }> } }).data
}

/**
 * Waits until the server lists the student as a member before opening the chat. The top bar proves
 * just the page's side, and the later mute and hand-over posts name this member.
 */
async function openChat(page: Page, request: APIRequestContext): Promise<Locator> {
  await signInByApi(page, request)
  await openApp(page, CLASSROOM)
  const classroom = top(page, CLASSROOM)
  const student = classroom.locator('[data-test="role-student"]')
  // count() answers at once without waiting, so the role is chosen where the page offers it and
  // skipped where it does not.
  if (await student.count()) await student.click()
  await classroom.locator('[data-test="enter-classroom"]').click()
  const meeting = top(page, MEETING)
  await expect(meeting.locator('[data-test="meeting-top-bar"]')).toBeVisible()
  await expect.poll(async () => (await roomOf(request)).members.map((m) => m.userId)).toContain(LESSON.student)
  await meeting.locator('[data-test="tool-chat"]').click()
  const chat = meeting.locator('[data-test="chat-panel"]')
  await expect(chat).toBeVisible()
  return chat
}

test.use({ viewport: { width: 375, height: 812 } })

test.beforeEach(async ({ request }) => {
  await resetServer(request)
  // Runs after the reset and turns the bots' own timers off; the exact message counts below rely
  // on nothing else sending files meanwhile.
  await request.post('/__standin/av/bots', { data: { timing: false } })
})

test('pictures and files: the teacher’s shown and served with their type, the student’s sent with its push information, one over 5 MB refused', async ({ page, request }) => {
  const chat = await openChat(page, request)
  const roomName = (await roomOf(request)).roomName

  // The bytes travel as base64 because the request body is JSON.
  await request.post(`/__standin/av/rooms/${LESSON.room}/chat-file`, { data: { name: '板书.png', base64: png().toString('base64') } })
  await request.post(`/__standin/av/rooms/${LESSON.room}/chat-file`, { data: { name: '第一讲 讲义.pdf', base64: PDF.toString('base64') } })
  const picture = chat.locator('[data-test="chat-image"]')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96)
  const handout = chat.locator('[data-test="chat-file"]')
  await expect(handout).toContainText('第一讲 讲义.pdf')
  // A missing link becomes an empty string, which then fails the pattern below instead of reaching
  // request.get.
  const href = (await handout.getAttribute('href')) ?? ''
  // The address carries 32 hex digits in place of the file's name; the name goes into the
  // Content-Disposition header in its UTF-8 form, which can hold the Chinese characters.
  expect(href).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/av\/files\/[a-f0-9]{32}\.pdf$/)
  const served = await request.get(href)
  expect(served.headers()['content-type']).toBe('application/pdf')
  expect(served.headers()['content-disposition']).toContain("filename*=UTF-8''")
  expect(await served.body()).toEqual(PDF)

  await chat.locator('[data-test="chat-more"]').click()
  await expect(chat.locator('[data-test="chat-tool-file"]')).toHaveText(/文件/)
  await shot(page, 'meeting-chat-files-tools')
  // setInputFiles fills the input directly, so no system file dialog opens.
  await chat.locator('[data-test="chat-file-input"]').setInputFiles({ name: '我的笔记.txt', mimeType: 'text/plain', buffer: Buffer.from('二次函数的顶点式') })
  // Two files now: the teacher's handout and the student's own, which the `chat-msg--self` class
  // tells apart on the next line.
  await expect(chat.locator('[data-test="chat-file"]')).toHaveCount(2)
  await expect(chat.locator('.chat-msg--self [data-test="chat-file"]')).toContainText('我的笔记.txt')
  await shot(page, 'meeting-chat-files')
  const sent = (await chatOf(request)).find((m) => m.senderId === LESSON.student)
  // The size is counted in bytes: the eight characters take three each in UTF-8, so 24. The
  // extension is compared as a string, so the order of its two keys matters too.
  expect(sent).toMatchObject({
    type: 'file',
    file: { name: '我的笔记.txt', size: Buffer.byteLength('二次函数的顶点式'), contentType: 'text/plain; charset=utf-8' },
    offlinePushInfo: { title: roomName, description: '[文件]', extension: JSON.stringify({ conversationID: GROUP, messageType: 'file' }) },
  })

  await chat.locator('[data-test="chat-more"]').click()
  // One byte more than 5 × 1024 × 1024, that is 5,242,881 bytes.
  await chat.locator('[data-test="chat-file-input"]').setInputFiles({ name: '录像.zip', mimeType: 'application/zip', buffer: Buffer.alloc(5 * 1024 * 1024 + 1) })
  await expect(page.locator('[data-test="room-toast"]')).toHaveText('文件不能超过5MB')
  // Still the one message from before, so the refused file did not reach the room.
  expect((await chatOf(request)).filter((m) => m.senderId === LESSON.student)).toHaveLength(1)
})

test('refusals: muted, everyone muted, and a sensitive word', async ({ page, request }) => {
  const chat = await openChat(page, request)
  const box = chat.locator('[data-test="chat-text"]')

  await request.post(`/__standin/av/rooms/${LESSON.room}/chat-mute`, { data: { userId: LESSON.student, muted: true } })
  await expect(box).toHaveAttribute('placeholder', '你已被禁言')
  await expect(box).toBeDisabled()
  await shot(page, 'meeting-chat-muted')
  // The personal mute is lifted and the box seen enabled first; otherwise the disabled box in the
  // next step could still be the effect of this mute.
  await request.post(`/__standin/av/rooms/${LESSON.room}/chat-mute`, { data: { userId: LESSON.student, muted: false } })
  await expect(box).toBeEnabled()

  await request.post(`/__standin/av/rooms/${LESSON.room}/chat-mute-all`, { data: { muted: true } })
  await expect(box).toHaveAttribute('placeholder', '全员禁言中')
  await expect(box).toBeDisabled()
  // once the room is the student's, everyone muted no longer holds it
  await request.post(`/__standin/av/rooms/${LESSON.room}/hand-over`, { data: { userId: LESSON.student } })
  await expect(box).toBeEnabled()
  // Lifted although the new owner is exempt, which leaves the word itself as the reason for the
  // refusal below.
  await request.post(`/__standin/av/rooms/${LESSON.room}/chat-mute-all`, { data: { muted: false } })

  await box.fill('老师，能帮我代写作业吗')
  await chat.locator('[data-test="chat-send"]').click()
  await expect(page.locator('[data-test="room-toast"]')).toHaveText('消息包含敏感词，无法发送')
  // A refused message stays in the box, so the student can reword it instead of typing it again.
  await expect(box).toHaveValue('老师，能帮我代写作业吗')
})
