// Records the looped clip that the stand-in's teacher sends into a classroom: a drawn teacher at a board with a
// moving pointer and a ticking clock, over a soft two-note chime. Drawn on a canvas in Chromium and recorded
// there as WebM (VP8 and Opus, the audio at 24 kbit/s so that each Opus packet fits one RTP packet).
//   node scripts/record-teacher-clip.mjs
// Output: server/fixtures/media/teacher-clip.webm
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(root, 'server', 'fixtures', 'media', 'teacher-clip.webm')
const SECONDS = 4
const WIDTH = 320
const HEIGHT = 240
const FPS = 15

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

// Runs in the page: draws frame by frame on the canvas while the recorder takes the canvas and the chime.
async function record({ seconds, width, height, fps }) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')

  const audio = new AudioContext({ sampleRate: 48000 })
  const sink = audio.createMediaStreamDestination()
  const gain = audio.createGain()
  gain.gain.value = 0
  gain.connect(sink)
  const tone = audio.createOscillator()
  tone.type = 'sine'
  tone.connect(gain)
  const t0 = audio.currentTime + 0.05
  // two soft notes per second, fading in and out so the loop has no click
  for (let i = 0; i < seconds * 2; i++) {
    const at = t0 + i * 0.5
    tone.frequency.setValueAtTime(i % 2 ? 659.25 : 523.25, at)
    gain.gain.setValueAtTime(0, at)
    gain.gain.linearRampToValueAtTime(0.18, at + 0.04)
    gain.gain.linearRampToValueAtTime(0, at + 0.32)
  }
  tone.start(t0)

  const stream = new MediaStream([...canvas.captureStream(fps).getVideoTracks(), ...sink.stream.getAudioTracks()])
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8,opus',
    videoBitsPerSecond: 250000,
    audioBitsPerSecond: 24000,
    videoKeyFrameIntervalCount: fps,
  })
  const chunks = []
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))

  function draw(t) {
    // room and board
    g.fillStyle = '#e9edf5'
    g.fillRect(0, 0, width, height)
    g.fillStyle = '#2f4a3f'
    g.fillRect(150, 28, 154, 104)
    g.strokeStyle = '#c7a878'
    g.lineWidth = 5
    g.strokeRect(150, 28, 154, 104)
    g.fillStyle = '#f5f5f0'
    g.font = 'bold 18px sans-serif'
    g.fillText('x² + 2x + 1', 166, 66)
    g.fillText('= (x + 1)²', 172, 100)
    // pointer moving along the board
    const px = 166 + ((Math.sin(t * Math.PI) + 1) / 2) * 110
    g.strokeStyle = '#8b5a2b'
    g.lineWidth = 3
    g.beginPath()
    g.moveTo(118, 140)
    g.lineTo(px, 110)
    g.stroke()
    // teacher
    g.fillStyle = '#3d5af1'
    g.beginPath()
    g.ellipse(84, 230, 58, 70, 0, Math.PI, 0)
    g.fill()
    g.fillStyle = '#f2c9a0'
    g.beginPath()
    g.arc(84, 118, 34, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#3b2a20'
    g.beginPath()
    g.arc(84, 106, 35, Math.PI * 1.05, Math.PI * 1.95)
    g.fill()
    g.fillStyle = '#2b2b2b'
    const blink = t % 2 > 1.85 ? 1 : 4
    g.fillRect(70, 116, 5, blink)
    g.fillRect(94, 116, 5, blink)
    g.strokeStyle = '#b5523b'
    g.lineWidth = 2
    g.beginPath()
    g.arc(84, 130, 9 + Math.abs(Math.sin(t * 6)) * 3, 0.15 * Math.PI, 0.85 * Math.PI)
    g.stroke()
    // clock strip, so frames visibly change
    g.fillStyle = '#ffffff'
    g.fillRect(160, 196, 144, 28)
    g.fillStyle = '#3d5af1'
    g.fillRect(160, 196, (144 * (t % seconds)) / seconds, 28)
    g.fillStyle = '#1f2533'
    g.font = '14px sans-serif'
    g.fillText(`${t.toFixed(1)} s`, 212, 215)
  }

  draw(0)
  recorder.start()
  const started = performance.now()
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - started) / 1000
      draw(Math.min(t, seconds))
      if (t >= seconds) return resolve()
      setTimeout(frame, 1000 / fps)
    }
    frame()
  })
  recorder.stop()
  await stopped
  tone.stop()
  const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()
  return Array.from(new Uint8Array(buffer))
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
const page = await browser.newPage()
await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
const bytes = await page.evaluate(record, { seconds: SECONDS, width: WIDTH, height: HEIGHT, fps: FPS })
await browser.close()
mkdirSync(dirname(OUT), { recursive: true })
writeFileSync(OUT, Buffer.from(bytes))
console.log(`wrote ${OUT} (${bytes.length} bytes)`)
