import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { useOPUS, useVP8 } from 'werift'
import { getUserMedia } from 'werift/nonstandard'
import type { MemberMedia } from './media'

// What the teacher bot sends: the stand-in's looped clip (drawn and recorded by scripts/record-teacher-clip.mjs,
// VP8 and Opus in WebM), played by werift's file player into the teacher's outlets, from which every member who
// shows the teacher receives it.

const CLIP_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures', 'media', 'teacher-clip.webm')

export interface ClipPlayback {
  stop(): void
}

export function playTeacherClip(media: MemberMedia): ClipPlayback {
  let stopped = false
  let stopPlayer: (() => void) | null = null
  getUserMedia({ path: CLIP_PATH, loop: true })
    .then(async (player) => {
      if (stopped) return player.stop()
      stopPlayer = () => player.stop()
      // the packetizers read the codec from the track; the receivers' senders put their own payload types in
      if (player.video) {
        player.video.codec = useVP8({ payloadType: 96 })
        player.video.onReceiveRtp.subscribe((rtp) => media.outlets.video.write(rtp))
      }
      if (player.audio) {
        player.audio.codec = useOPUS({ payloadType: 111 })
        player.audio.onReceiveRtp.subscribe((rtp) => media.outlets.audio.write(rtp))
      }
      player.onError.subscribe((err) => console.error('[av] teacher clip stopped:', err.message))
      await player.start()
    })
    .catch((err: unknown) => console.error('[av] teacher clip not played:', err instanceof Error ? err.message : err))
  return {
    stop() {
      stopped = true
      stopPlayer?.()
    },
  }
}
