import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { Areas } from '../routes/index'
import { formField } from '../http'
import { defineState } from '../state'
import { SETTINGS } from '../settings'
import { sniffImage } from '../domain/uploads'
import { AV_CODES, AvFailure, avFail } from './protocol'

// Files of the room chats, kept by the audio/video service: a member asks for an upload ticket over its
// connection (the chat's refusals come then, before any bytes), posts the file with it to /av/files, and sends
// the message with the file's id. Files are served back under /av/files/ at random names, with the type their
// bytes show (never the stated one), no sniffing and a sandbox, so a file can never become a page of this
// origin; anything but a picture is served as a download under its own name.
//
//   POST /av/files  (multipart "file", Authorization: Bearer <ticket>)  →  {success, data: {fileId, name, size, contentType}}
//   GET  /av/files/<random>.<ext>

export const AV_FILES_PATH = '/av/files'
/** An upload ticket is good for one file, this long. */
export const FILE_TICKET_TTL_MS = 60_000

export interface ChatFile {
  fileId: string
  /** The random name it is served under. */
  storedName: string
  /** The name the sender's file had. */
  name: string
  size: number
  contentType: string
  ownerId: string
  conversationID: string
  bytes: Uint8Array
  /** Sent in a message already (a file goes out once). */
  sent: boolean
}

interface Ticket {
  userId: string
  conversationID: string
  expiresAt: number
}

const state = defineState('avChatFiles', () => ({
  files: new Map<string, ChatFile>(),
  byStoredName: new Map<string, ChatFile>(),
  tickets: new Map<string, Ticket>(),
}))

const token = () => randomBytes(16).toString('hex')

/** A ticket for one upload by a member into a conversation. */
export function issueFileTicket(userId: string, conversationID: string): string {
  const at = Date.now()
  for (const [key, t] of state().tickets) if (t.expiresAt < at) state().tickets.delete(key)
  const ticket = token()
  state().tickets.set(ticket, { userId, conversationID, expiresAt: Date.now() + FILE_TICKET_TTL_MS })
  return ticket
}

// ---------- the true type ----------

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
const extOf = (name: string) => /\.([a-z0-9]{1,8})$/i.exec(name)?.[1]?.toLowerCase() ?? ''

/** Office documents are containers: the container's bytes decide, the name only picks which of its kinds. */
const ZIP_KINDS: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}
const OLE_KINDS: Record<string, string> = { doc: 'application/msword', xls: 'application/vnd.ms-excel', ppt: 'application/vnd.ms-powerpoint' }

function isUtf8Text(bytes: Uint8Array): boolean {
  if (bytes.includes(0)) return false
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    return true
  } catch {
    return false
  }
}

/** The type the bytes show, with the extension it is served under. */
export function sniffFile(bytes: Uint8Array, name: string): { type: string; ext: string } {
  const image = sniffImage(bytes)
  if (image) return image
  const ext = extOf(name)
  if (bytes.length > 4 && ascii(bytes, 0, 5) === '%PDF-') return { type: 'application/pdf', ext: 'pdf' }
  if (bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    return ZIP_KINDS[ext] ? { type: ZIP_KINDS[ext], ext } : { type: 'application/zip', ext: 'zip' }
  }
  if (bytes.length > 8 && bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0) {
    return OLE_KINDS[ext] ? { type: OLE_KINDS[ext], ext } : { type: 'application/octet-stream', ext: 'bin' }
  }
  if (bytes.length > 11 && ascii(bytes, 4, 8) === 'ftyp') return { type: 'video/mp4', ext: 'mp4' }
  if (bytes.length > 3 && (ascii(bytes, 0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0))) return { type: 'audio/mpeg', ext: 'mp3' }
  if (bytes.length > 0 && isUtf8Text(bytes)) return { type: 'text/plain; charset=utf-8', ext: 'txt' }
  return { type: 'application/octet-stream', ext: 'bin' }
}

/** A file's name as it is shown and offered for saving: no folders, no controls, at most 120 characters. */
export function cleanFileName(raw: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is dropped
  const name = (raw.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return [...name].slice(0, 120).join('') || '文件'
}

// ---------- keeping and handing out ----------

/** Keeps a file of a member's conversation (or of the room's teacher: no ticket). */
export function keepChatFile(ownerId: string, conversationID: string, name: string, bytes: Uint8Array): ChatFile {
  const max = SETTINGS.avChatFileMaxBytes
  if (bytes.length === 0) avFail(AV_CODES.INVALID_PARAMETER, '请选择要发送的文件')
  if (bytes.length > max) avFail(AV_CODES.INVALID_PARAMETER, `文件不能超过${Math.round(max / (1024 * 1024))}MB`)
  const clean = cleanFileName(name)
  const kind = sniffFile(bytes, clean)
  const file: ChatFile = {
    fileId: token(),
    storedName: `${token()}.${kind.ext}`,
    name: clean,
    size: bytes.length,
    contentType: kind.type,
    ownerId,
    conversationID,
    bytes,
    sent: false,
  }
  state().files.set(file.fileId, file)
  state().byStoredName.set(file.storedName, file)
  return file
}

/** The member's own unsent file of the conversation, taken for a message (-1001 for any other). */
export function takeChatFile(fileId: unknown, ownerId: string, conversationID: string): ChatFile {
  const file = typeof fileId === 'string' ? state().files.get(fileId) : undefined
  if (!file || file.ownerId !== ownerId || file.conversationID !== conversationID || file.sent) avFail(AV_CODES.INVALID_PARAMETER, '文件不存在，请重新选择')
  file.sent = true
  return file
}

/** What a message carries of its file: where it is served, its name, size and type. */
export function chatFileView(file: ChatFile) {
  return { url: `${AV_FILES_PATH}/${file.storedName}`, name: file.name, size: file.size, contentType: file.contentType }
}

// ---------- the HTTP side ----------

function refused(c: Context, err: unknown) {
  if (err instanceof AvFailure) return c.json({ success: false, code: err.code, message: err.message }, 400)
  throw err
}

/** RFC 6266 names: an ASCII fallback and the UTF-8 name. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

export default function register({ root }: Areas): void {
  root.post(AV_FILES_PATH, async (c) => {
    try {
      const bearer = /^Bearer ([a-f0-9]{32})$/.exec(c.req.header('Authorization') ?? '')?.[1] ?? ''
      const ticket = state().tickets.get(bearer)
      state().tickets.delete(bearer)
      if (!ticket || ticket.expiresAt < Date.now()) avFail(AV_CODES.NOT_LOGGED_IN, '上传凭证无效，请重新发送')
      const file = await formField(c, 'file')
      if (!(file instanceof Blob)) avFail(AV_CODES.INVALID_PARAMETER, '请选择要发送的文件')
      const named = (file as Blob & { name?: unknown }).name
      const name = typeof named === 'string' ? named : ''
      const kept = keepChatFile(ticket.userId, ticket.conversationID, name, new Uint8Array(await file.arrayBuffer()))
      return c.json({ success: true, data: { fileId: kept.fileId, name: kept.name, size: kept.size, contentType: kept.contentType } })
    } catch (err) {
      return refused(c, err)
    }
  })

  root.get(`${AV_FILES_PATH}/:name`, (c) => {
    const file = state().byStoredName.get(c.req.param('name'))
    if (!file) return c.text('Not found', 404)
    const picture = file.contentType.startsWith('image/')
    return new Response(Buffer.from(file.bytes), {
      status: 200,
      headers: {
        'Content-Type': file.contentType,
        'Content-Length': String(file.bytes.length),
        'Content-Disposition': disposition(picture ? 'inline' : 'attachment', file.name),
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
        'Cache-Control': 'private, max-age=3600',
      },
    })
  })
}
