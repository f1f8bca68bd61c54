import { AV_TRANSPORT_CODE, avError, type AvError } from './types'

// The app's one connection to the audio/video service, shared by every module that speaks to it (sign-in,
// rooms, chat, lives). A request {id, op, ...params} is answered {re: id, ok: true, data} or
// {re: id, ok: false, code, message}; the service pushes {event, ...} on the same socket. The socket opens on
// the first request and again on the first one after it closed; frames are never logged (a login carries a
// userSig).

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export type SocketFactory = (url: string) => SocketLike

const OPEN = 1
export const AV_REQUEST_TIMEOUT_MS = 15000

type EventListener = (message: Record<string, unknown>) => void

interface Waiting {
  resolve: (data: unknown) => void
  reject: (err: AvError) => void
  timer: ReturnType<typeof setTimeout>
}

const transport = (what: string): AvError => avError(AV_TRANSPORT_CODE, '', `av:fail ${what}`)

export class AvSocket {
  private socket: SocketLike | null = null
  private opening: Promise<SocketLike> | null = null
  private seq = 0
  private readonly waiting = new Map<number, Waiting>()
  private readonly listeners = new Map<string, Set<EventListener>>()
  private readonly closeListeners = new Set<() => void>()

  constructor(
    private readonly url: string,
    private readonly create: SocketFactory = (u) => new WebSocket(u) as unknown as SocketLike,
    private readonly timeoutMs = AV_REQUEST_TIMEOUT_MS,
  ) {}

  /** Sends an op; resolves its data, or rejects with the service's code and message (or a transport failure). */
  request<T = unknown>(op: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.seq
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(id, transport('timeout')), this.timeoutMs)
      this.waiting.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
      this.connect().then(
        (socket) => {
          try {
            socket.send(JSON.stringify({ ...params, id, op }))
          } catch {
            this.settle(id, transport('send'))
          }
        },
        (err: AvError) => this.settle(id, err),
      )
    })
  }

  /** Listens to a pushed event; returns the function that stops listening. */
  on(event: string, fn: EventListener): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(fn)
    return () => void set.delete(fn)
  }

  /** Called when an open connection closes (the service no longer holds this app's state). */
  onClose(fn: () => void): () => void {
    this.closeListeners.add(fn)
    return () => void this.closeListeners.delete(fn)
  }

  private connect(): Promise<SocketLike> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket)
    this.opening ??= new Promise<SocketLike>((resolve, reject) => {
      let socket: SocketLike
      try {
        socket = this.create(this.url)
      } catch {
        this.opening = null
        reject(transport('connect'))
        return
      }
      socket.onopen = () => {
        this.socket = socket
        this.opening = null
        resolve(socket)
      }
      socket.onmessage = (ev) => this.receive(ev.data)
      socket.onerror = () => {}
      socket.onclose = () => {
        if (this.socket !== socket) {
          // never opened
          this.opening = null
          reject(transport('connect'))
          return
        }
        this.socket = null
        for (const id of [...this.waiting.keys()]) this.settle(id, transport('closed'))
        for (const fn of [...this.closeListeners]) fn()
      }
    })
    return this.opening
  }

  private settle(id: number, err: AvError | null, data?: unknown): void {
    const waiting = this.waiting.get(id)
    if (!waiting) return
    this.waiting.delete(id)
    clearTimeout(waiting.timer)
    if (err) waiting.reject(err)
    else waiting.resolve(data)
  }

  private receive(raw: unknown): void {
    let message: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(String(raw))
      if (!parsed || typeof parsed !== 'object') return
      message = parsed as Record<string, unknown>
    } catch {
      return
    }
    if (typeof message.event === 'string') {
      for (const fn of [...(this.listeners.get(message.event) ?? [])]) fn(message)
      return
    }
    if (typeof message.re !== 'number') return
    if (message.ok === true) this.settle(message.re, null, message.data)
    else this.settle(message.re, avError(typeof message.code === 'number' ? message.code : AV_TRANSPORT_CODE, typeof message.message === 'string' ? message.message : ''))
  }
}
