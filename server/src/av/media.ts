import { MediaStreamTrack, RTCPeerConnection, useOPUS, useVP8, type RTCRtpTransceiver, type RtpPacket } from 'werift'
import { SETTINGS } from '../settings'

// Media of the audio/video rooms: the stand-in is the peer of every app. An app offers one connection that
// publishes its microphone, camera and screen (three m-lines in that order, the app sending only), and one
// receive-only connection per remote member it shows (the same three m-lines, the app receiving only); the
// stand-in answers each with werift and forwards what a member publishes to the members who receive it.
// Media is talked on the media address only: every candidate is there, and no check from elsewhere is answered
// while the address is the loopback.

export type MediaKind = 'audio' | 'video' | 'screen'
export const MEDIA_KINDS: readonly MediaKind[] = ['audio', 'video', 'screen']

const WEBRTC_KIND: Record<MediaKind, 'audio' | 'video'> = { audio: 'audio', video: 'video', screen: 'video' }
/** How long an answer waits for the stand-in's own candidates. */
const GATHER_LIMIT_MS = 5000
/** Keyframe requests to a publisher after a receiver connects (the first one may come before its decoder is ready). */
const KEYFRAME_RETRIES_MS = [0, 500, 1500]

function isLoopback(address: string): boolean {
  return address.startsWith('127.') || address === '::1' || address === 'localhost'
}

function peerConfig(): ConstructorParameters<typeof RTCPeerConnection>[0] {
  const address = SETTINGS.avMediaAddress
  const loopback = isLoopback(address)
  return {
    iceServers: [],
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: address },
    iceAdditionalHostAddresses: [address],
    iceFilterStunResponse: (_message, from) => !loopback || isLoopback(from[0]),
    codecs: { audio: [useOPUS()], video: [useVP8()] },
  }
}

/** The answer with only the candidates on the media address. */
function onMediaAddressOnly(sdp: string): string {
  const address = SETTINGS.avMediaAddress
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || line.split(' ')[4] === address)
    .join('\r\n')
}

/** The transceivers of an offer by kind, in m-line order: audio, camera video, screen video. */
function byKind(pc: RTCPeerConnection): Partial<Record<MediaKind, RTCRtpTransceiver>> {
  const [audio, video, screen] = pc.getTransceivers()
  const found: Partial<Record<MediaKind, RTCRtpTransceiver>> = {}
  if (audio?.kind === 'audio') found.audio = audio
  if (video?.kind === 'video') found.video = video
  if (screen?.kind === 'video') found.screen = screen
  return found
}

/** A malformed offer: the op answers it as a wrong parameter. */
export class OfferError extends Error {}

/** One member's stream of one kind, fanned out to the tracks of every member who receives it. */
export class Outlet {
  /** RTP packets that came in (for an app: received from it). */
  packets = 0
  private readonly sinks = new Set<MediaStreamTrack>()
  /** Asks the source for a keyframe (a publisher's connection, or nothing for a file). */
  keyframe: () => void = () => {}

  write(rtp: RtpPacket): void {
    this.packets++
    // every receiving sender rewrites the header, so each gets its own copy
    for (const sink of this.sinks) sink.writeRtp(rtp.clone())
  }

  attach(sink: MediaStreamTrack): () => void {
    this.sinks.add(sink)
    return () => void this.sinks.delete(sink)
  }
}

/** A member's media: its outlets, its publishing connection and the connections on which it receives others. */
export class MemberMedia {
  private publisher: RTCPeerConnection | null = null
  private readonly receiving = new Map<string, { pc: RTCPeerConnection; detach: Array<() => void> }>()
  private closed = false

  /** A member that moves to another app keeps its outlets, so whoever receives it goes on receiving. */
  constructor(readonly outlets: Record<MediaKind, Outlet> = { audio: new Outlet(), video: new Outlet(), screen: new Outlet() }) {}

  /** Answers the app's publishing offer; a newer offer replaces the connection. */
  async publish(offer: string): Promise<string> {
    this.closePublisher()
    const pc = new RTCPeerConnection(peerConfig())
    this.publisher = pc
    const sdp = await this.answerOrClose(pc, offer, () => {
      const kinds = byKind(pc)
      for (const kind of MEDIA_KINDS) {
        const transceiver = kinds[kind]
        if (!transceiver) continue
        transceiver.setDirection('recvonly')
        const outlet = this.outlets[kind]
        const feed = (track: MediaStreamTrack) => {
          track.onReceiveRtp.subscribe((rtp) => outlet.write(rtp))
          outlet.keyframe = () => {
            if (track.ssrc !== undefined) transceiver.receiver.sendRtcpPLI(track.ssrc).catch(() => {})
          }
        }
        // a track the offer announced is there already; one that shows up with its first packets comes later
        for (const track of transceiver.receiver.tracks) feed(track)
        transceiver.onTrack.subscribe(feed)
      }
    })
    if (this.publisher !== pc || this.closed) {
      pc.close().catch(() => {})
      throw new OfferError('superseded')
    }
    return sdp
  }

  /** Answers the app's offer to receive `source`'s streams (keyed by the source's user id). */
  async receive(sourceId: string, source: MemberMedia, offer: string): Promise<string> {
    this.stopReceiving(sourceId)
    const pc = new RTCPeerConnection(peerConfig())
    const entry = { pc, detach: [] as Array<() => void> }
    this.receiving.set(sourceId, entry)
    const sdp = await this.answerOrClose(pc, offer, () => {
      const kinds = byKind(pc)
      for (const kind of MEDIA_KINDS) {
        const transceiver = kinds[kind]
        if (!transceiver) continue
        const outlet = source.outlets[kind]
        const track = new MediaStreamTrack({ kind: WEBRTC_KIND[kind] })
        transceiver.setDirection('sendonly')
        void transceiver.sender.replaceTrack(track)
        entry.detach.push(outlet.attach(track))
        transceiver.sender.onPictureLossIndication.subscribe(() => outlet.keyframe())
      }
    })
    pc.connectionStateChange.subscribe((state) => {
      if (state !== 'connected') return
      for (const ms of KEYFRAME_RETRIES_MS) setTimeout(() => source.outlets.video.keyframe(), ms)
      for (const ms of KEYFRAME_RETRIES_MS) setTimeout(() => source.outlets.screen.keyframe(), ms)
    })
    if (this.receiving.get(sourceId) !== entry || this.closed) {
      this.closeEntry(entry)
      throw new OfferError('superseded')
    }
    return sdp
  }

  stopReceiving(sourceId: string): void {
    const entry = this.receiving.get(sourceId)
    if (!entry) return
    this.receiving.delete(sourceId)
    this.closeEntry(entry)
  }

  /** Whether the member receives this source now. */
  receives(sourceId: string): boolean {
    return this.receiving.has(sourceId)
  }

  close(): void {
    this.closed = true
    this.closePublisher()
    for (const id of [...this.receiving.keys()]) this.stopReceiving(id)
  }

  private async answerOrClose(pc: RTCPeerConnection, offer: string, prepare: () => void): Promise<string> {
    if (typeof offer !== 'string' || !offer.startsWith('v=0')) throw new OfferError('not an offer')
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp: offer })
      prepare()
      await pc.setLocalDescription(await pc.createAnswer())
      if (pc.iceGatheringState !== 'complete') await pc.iceGatheringStateChange.watch((state) => state === 'complete', GATHER_LIMIT_MS).catch(() => {})
      return onMediaAddressOnly(pc.localDescription?.sdp ?? '')
    } catch (err) {
      pc.close().catch(() => {})
      throw err instanceof OfferError ? err : new OfferError(err instanceof Error ? err.message : 'offer failed')
    }
  }

  private closePublisher(): void {
    const pc = this.publisher
    this.publisher = null
    for (const outlet of Object.values(this.outlets)) outlet.keyframe = () => {}
    pc?.close().catch(() => {})
  }

  private closeEntry(entry: { pc: RTCPeerConnection; detach: Array<() => void> }): void {
    for (const fn of entry.detach) fn()
    entry.pc.close().catch(() => {})
  }
}
