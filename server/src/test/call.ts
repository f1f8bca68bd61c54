// Route tests call the stand-in in process through these. Answers are read loosely in the tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { createApp } from '../app'
import { resetAll } from '../control'
import { startSession } from '../domain/sessions'

export const app = createApp()

export interface Answer {
  status: number
  body: { success: boolean; data: any; message?: string }
}

function headers(token?: string, json = true): Record<string, string> {
  return { ...(json ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) }
}

export interface CallOptions {
  /** More request headers. */
  headers?: Record<string, string>
  /** The remote address the request comes from. */
  client?: string
}

/** What the node server hands the app about the connection: here only the remote address. */
function connection(client?: string) {
  return client ? { incoming: { socket: { remoteAddress: client } } } : undefined
}

/** A JSON request (a GET or HEAD carries no body), with the caller's token when given. */
export async function call(method: string, path: string, token?: string, data?: unknown, options: CallOptions = {}): Promise<Answer> {
  const res = await app.request(
    path,
    {
      method,
      headers: { ...headers(token), ...options.headers },
      body: data === undefined || method === 'GET' || method === 'HEAD' ? undefined : JSON.stringify(data),
    },
    connection(options.client),
  )
  return { status: res.status, body: (await res.json()) as Answer['body'] }
}

/** `call` with paths relative to /api (control paths under /__standin stay as they are). */
export function callApi(method: string, path: string, token?: string, data?: unknown, options: CallOptions = {}): Promise<Answer> {
  return call(method, path.startsWith('/__') ? path : `/api${path}`, token, data, options)
}

/** The smallest bytes the stand-in takes for a PNG picture. */
export const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])

/** A multipart upload of one file in the field "file". */
export async function upload(path: string, token: string | undefined, bytes: Uint8Array, name = 'a.png'): Promise<Answer> {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from(bytes)]), name)
  const res = await app.request(path, { method: 'POST', headers: headers(token, false), body: form })
  return { status: res.status, body: (await res.json()) as Answer['body'] }
}

/** The body of an answer that is not the API envelope (a manifest, a map service answer). */
export async function json(res: Response): Promise<any> {
  return res.json()
}

/** Lays the stand-in anew and signs in the two seeded parents: user 1 (parent) and user 3 (other). */
export function resetWithParents(): { parent: string; other: string } {
  resetAll()
  return { parent: startSession(1), other: startSession(3) }
}
