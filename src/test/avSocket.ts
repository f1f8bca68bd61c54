import type { SocketLike } from '@/platform/av/socket'

/** The audio/video service's socket played by hand: what the client sent, and the service's side. */
export class FakeSocket implements SocketLike {
  readyState = 0
  readonly sent: Array<Record<string, unknown>> = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null

  send(data: string): void {
    this.sent.push(JSON.parse(data))
  }
  close(): void {
    this.drop()
  }
  // the service's side
  accept(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  /** A message from the service: an answer or a push. */
  reply(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) })
  }
  drop(): void {
    this.readyState = 3
    this.onclose?.({})
  }
}
