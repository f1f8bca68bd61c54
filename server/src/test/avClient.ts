// An app's side of the audio/video service in the stand-in's tests: one socket, requests answered by id, pushed
// events kept in order.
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
