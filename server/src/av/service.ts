import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { AV_CODES, AvFailure, avFail, parseRequest, type AvAnswer, type AvEvent, type AvRequest } from './protocol'
import { onReset } from '../control'

// The audio/video service on a WebSocket of the stand-in's own port. Each app keeps one connection; an op is
// looked up in the registry below and answered on the same connection, and state changes are pushed to it.
// Areas add their ops (rooms, chat, lives) with defineAvOp. Frames are never written to the log: a login
// carries a userSig.

export const AV_PATH = '/av'

/** 0 none, 1 signed in, 2 signed out, 3 signed in elsewhere. */
export type AvLoginStatus = 0 | 1 | 2 | 3

/** One sign-in of a connection; it keeps its record after it ended, with the status it ended in. */
export interface AvSignIn {
  connectionId: number
  userId: string
  accountId: number
  /** The service room the sign-in's userSig admits to. */
  roomId: string
  status: AvLoginStatus
  signedInAt: string
}

export class AvConnection {
  /** The connection's sign-in while it lasts (status 1), else null. */
  signIn: AvSignIn | null = null

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
  ) {}

  /** The signed-in service user, or "". */
  get userId(): string {
    return this.signIn?.status === 1 ? this.signIn.userId : ''
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN
  }

  /** Pushes a state change or an event to the app. */
  push(event: AvEvent): void {
    this.send(event)
  }

  send(message: AvAnswer | AvEvent): void {
    if (this.open) this.socket.send(JSON.stringify(message))
  }

  close(code = 1000, reason = ''): void {
    this.socket.close(code, reason)
  }
}

export interface AvContext {
  connection: AvConnection
  request: AvRequest
}

export type AvOp = (ctx: AvContext) => unknown

interface OpEntry {
  run: AvOp
  /** Whether the connection must be signed in (-1002 otherwise). */
  signedIn: boolean
}

const ops = new Map<string, OpEntry>()

/** Adds an op to the service. Ops need a signed-in connection unless they say otherwise. */
export function defineAvOp(name: string, run: AvOp, opts: { signedIn?: boolean } = {}): void {
  if (ops.has(name)) throw new Error(`av op ${name} defined twice`)
  ops.set(name, { run, signedIn: opts.signedIn ?? true })
}

const connections = new Map<number, AvConnection>()
const closeHooks: Array<(connection: AvConnection) => void> = []
let connectionSeq = 0

/** Areas that keep per-connection state (rooms, seats) let go of it here. */
export function onAvClose(fn: (connection: AvConnection) => void): void {
  closeHooks.push(fn)
}

export function avConnections(): AvConnection[] {
  return [...connections.values()]
}

export function findAvConnection(id: number): AvConnection | undefined {
  return connections.get(id)
}

async function dispatch(connection: AvConnection, data: RawData): Promise<void> {
  const { request, id } = parseRequest(data.toString())
  if (!request) {
    connection.send({ re: id, ok: false, code: AV_CODES.INVALID_PARAMETER, message: '请求格式无效' })
    return
  }
  try {
    const op = ops.get(request.op) ?? avFail(AV_CODES.UNSUPPORTED, '暂不支持该操作')
    if (op.signedIn && !connection.userId) avFail(AV_CODES.NOT_LOGGED_IN, '未登录，请先登录')
    const result = await op.run({ connection, request })
    connection.send({ re: request.id, ok: true, data: result ?? null })
  } catch (err) {
    if (err instanceof AvFailure) {
      connection.send({ re: request.id, ok: false, code: err.code, message: err.message })
      return
    }
    console.error(`[av] op ${request.op} failed:`, err instanceof Error ? err.message : err)
    connection.send({ re: request.id, ok: false, code: AV_CODES.FAILED, message: '服务异常，请稍后重试' })
  }
}

function accept(socket: WebSocket): void {
  const connection = new AvConnection(++connectionSeq, socket)
  connections.set(connection.id, connection)
  socket.on('message', (data) => void dispatch(connection, data))
  socket.on('close', () => {
    connections.delete(connection.id)
    for (const fn of closeHooks) fn(connection)
  })
  socket.on('error', () => socket.terminate())
}

/** Serves the service on the server's upgrades to AV_PATH; other upgrades are refused. */
export function attachAvService(server: Server): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    if (path !== AV_PATH) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, accept)
  }
  server.on('upgrade', onUpgrade)
  return {
    close() {
      server.off('upgrade', onUpgrade)
      for (const client of wss.clients) client.terminate()
      wss.close()
    },
  }
}

// A reset lays the service anew as at start: every app is disconnected and signs in again.
onReset(() => {
  for (const connection of connections.values()) connection.close(1012, 'reset')
})
