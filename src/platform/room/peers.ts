import type { AvSocket } from '../av/socket'

// The room's media over WebRTC with the service as the peer: one connection that publishes this app's
// microphone, camera and screen, and one receive-only connection per remote member. Both offer three m-lines in
// the same order (audio, camera video, screen video); the service answers on the AV socket. Candidates are sent
// with the offer once gathered (no trickling), so the answer is all the service needs to say.

export type MediaSlot = 'audio' | 'camera' | 'screen'
const SLOTS: readonly MediaSlot[] = ['audio', 'camera', 'screen']
const WEBRTC_KIND: Record<MediaSlot, 'audio' | 'video'> = { audio: 'audio', camera: 'video', screen: 'video' }
/** Longest wait for this side's candidates before the offer goes anyway. */
const GATHER_LIMIT_MS = 3000

/** Whether this browser can talk media at all (without it every tile shows the avatar). */
export function canTalkMedia(): boolean {
  return typeof RTCPeerConnection !== 'undefined'
}

function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      pc.removeEventListener('icegatheringstatechange', check)
      resolve()
    }
    const check = () => pc.iceGatheringState === 'complete' && done()
    const timer = setTimeout(done, GATHER_LIMIT_MS)
    pc.addEventListener('icegatheringstatechange', check)
  })
}

async function negotiate(pc: RTCPeerConnection, send: (sdp: string) => Promise<{ sdp?: unknown } | null>): Promise<void> {
  await pc.setLocalDescription(await pc.createOffer())
  await gathered(pc)
  const answer = await send(pc.localDescription?.sdp ?? '')
  if (!answer || typeof answer.sdp !== 'string') throw new Error('no answer')
  await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp })
}

/** This app's publishing connection, made when the first device opens. */
export class PublishLink {
  private pc: RTCPeerConnection | null = null
  private senders: Partial<Record<MediaSlot, RTCRtpSender>> = {}
  private ready: Promise<void> | null = null
  private readonly tracks: Partial<Record<MediaSlot, MediaStreamTrack | null>> = {}

  /** `ops`: the service's op group the media goes by ("media" for rooms, "live.media" for lives). */
  constructor(
    private readonly socket: AvSocket,
    private readonly ops = 'media',
  ) {}

  /** Sends a track in a slot (null: nothing). Media failures leave the devices as they are: the others see the avatar. */
  async set(slot: MediaSlot, track: MediaStreamTrack | null): Promise<void> {
    this.tracks[slot] = track
    if ((!track && !this.pc) || !canTalkMedia()) return
    try {
      await this.connect()
      await this.senders[slot]?.replaceTrack(this.tracks[slot] ?? null)
    } catch (err) {
      console.warn('[room] publishing failed', err instanceof Error ? err.message : err)
    }
  }

  close(): void {
    this.pc?.close()
    this.pc = null
    this.ready = null
    this.senders = {}
  }

  private connect(): Promise<void> {
    if (this.ready) return this.ready
    const pc = new RTCPeerConnection({ iceServers: [] })
    this.pc = pc
    for (const slot of SLOTS) this.senders[slot] = pc.addTransceiver(WEBRTC_KIND[slot], { direction: 'sendonly' }).sender
    const ready = negotiate(pc, (sdp) => this.socket.request(`${this.ops}.publish`, { sdp })).catch((err: unknown) => {
      if (this.pc === pc) this.close()
      throw err
    })
    this.ready = ready
    return ready
  }
}

/** A receive-only connection for one remote member; its streams are handed on as they arrive. */
export class ReceiveLink {
  private readonly pc: RTCPeerConnection
  private closed = false

  constructor(
    private readonly socket: AvSocket,
    readonly userId: string,
    onStream: (slot: MediaSlot, stream: MediaStream) => void,
    private readonly ops = 'media',
  ) {
    const pc = new RTCPeerConnection({ iceServers: [] })
    this.pc = pc
    const transceivers = SLOTS.map((slot) => pc.addTransceiver(WEBRTC_KIND[slot], { direction: 'recvonly' }))
    pc.addEventListener('track', (e) => {
      const slot = SLOTS[transceivers.indexOf(e.transceiver)]
      if (slot && !this.closed) onStream(slot, new MediaStream([e.track]))
    })
    negotiate(pc, (sdp) => this.socket.request(`${this.ops}.receive`, { userId, sdp })).catch((err: unknown) => {
      if (!this.closed) console.warn('[room] receiving failed', err instanceof Error ? err.message : err)
    })
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.pc.close()
    this.socket.request(`${this.ops}.stop`, { userId: this.userId }).catch(() => {})
  }
}
