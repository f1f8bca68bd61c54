import { randomBytes } from 'node:crypto'
import { defineState } from '../state'
import { fail } from '../http'
import { SEED_UPLOADS } from '../../fixtures/users'

// Uploaded images, kept in memory and served back under /uploads/ at unguessable names. Only pictures are
// taken (recognised by their first bytes, not by the name or the stated type), and they are served with
// their recognised type and no sniffing, so an upload can never become a page of this origin.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface StoredUpload {
  name: string
  userId: number
  contentType: string
  bytes: Uint8Array
  createdAt: string
}

export interface Image {
  bytes: Uint8Array
  type: string
  ext: string
}

const uploads = defineState('uploads', () => new Map<string, StoredUpload>(SEED_UPLOADS.map((u) => [u.name, { ...u }])))

const SIGNATURES: Array<{ type: string; ext: string; test: (b: Uint8Array) => boolean }> = [
  { type: 'image/png', ext: 'png', test: (b) => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => b.length > 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) => b.length > 12 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
  },
]

/** The picture type of the bytes, or null when they are not a picture this server takes. */
export function sniffImage(bytes: Uint8Array): { type: string; ext: string } | null {
  const hit = SIGNATURES.find((s) => s.test(bytes))
  return hit ? { type: hit.type, ext: hit.ext } : null
}

/** An uploaded file as a picture, or a 400 (missing, empty, too large, not a picture). */
export async function imageOf(file: unknown): Promise<Image> {
  if (!(file instanceof Blob) || file.size === 0) fail(400, '请选择要上传的图片')
  if (file.size > MAX_UPLOAD_BYTES) fail(400, '图片不能超过10MB')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = sniffImage(bytes)
  if (!kind) fail(400, '仅支持 JPG、PNG、GIF、WEBP 图片')
  return { bytes, ...kind }
}

/** Keeps a picture and returns the address it is served at ("/uploads/<random>.<ext>"). */
export function storeUpload(userId: number, image: Image): string {
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`
  uploads().set(name, { name, userId, contentType: image.type, bytes: image.bytes, createdAt: new Date().toISOString() })
  return `/uploads/${name}`
}

export function findUploadNamed(name: string): StoredUpload | undefined {
  return uploads().get(name)
}

/** The picture behind an address this stand-in handed out ("/uploads/<random>.<ext>"); undefined for any other. */
export function findUpload(url: string): StoredUpload | undefined {
  const m = /^\/uploads\/([a-f0-9]{32}\.[a-z]+)$/.exec(url)
  return m ? uploads().get(m[1]) : undefined
}
