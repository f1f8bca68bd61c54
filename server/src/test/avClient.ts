// An app's side of the audio/video service in the stand-in's tests: one socket, requests answered by id, pushed
// events kept in order.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import { WebSocket } from 'ws'

export type AvMessage = Record<string, unknown>

export interface AvTestClient {
  request(op: string, params?: Record<string, unknown>): Promise<AvMessage>
  events: AvMessage[]
  close(): Promise<void>
}

let seq = 0

export async function connectAv(url: string): Promise<AvTestClient> {
  const ws = new WebSocket(url)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const waiting = new Map<unknown, (answer: AvMessage) => void>()
  const events: AvMessage[] = []
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as AvMessage
    if ('event' in message) events.push(message)
    else waiting.get(message.re)?.(message)
  })
  return {
    events,
    request(op, params = {}) {
      const id = ++seq
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        ws.send(JSON.stringify({ id, op, ...params }))
      })
    },
    close: () => new Promise((resolve) => (ws.readyState === WebSocket.CLOSED ? resolve() : (ws.once('close', () => resolve()), ws.close()))),
  }
}

/**
 * The service on a server of its own for one test file: call it at the top level; `url()` is its socket's
 * address once the file's tests run.
 */
export function serveAvForTests(attach: (server: Server) => { close(): void }): { url(): string } {
  let server: Server | null = null
  let service: { close(): void } | null = null
  let url = ''
  beforeAll(async () => {
    const started = createServer()
    server = started
    service = attach(started)
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve))
    url = `ws://127.0.0.1:${(started.address() as AddressInfo).port}/av`
  })
  afterAll(() => {
    service?.close()
    server?.close()
  })
  return { url: () => url }
}
