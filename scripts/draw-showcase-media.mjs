// Draws the stand-in's teacher home-page media: the default cover, a teacher's cover and album pictures (SVG
// rendered to JPEG/PNG in Chromium) and a short introduction clip (a canvas animation recorded to WebM by the
// browser's own MediaRecorder, so no video tool is needed).
//   node scripts/draw-showcase-media.mjs
// Output: public/static/default-cover.png, public/static/showcase/*
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The scale changes the output size but not the viewBox, so shapes keep their coordinates whatever
 * resolution is chosen.
 */
const svg = (w, h, body, scale = 1) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// ---------- covers (750 × 420) ----------

const W = 750
const H = 420

/**
 * The index spreads twelve discs over four columns and three rows, while i % 3 varies size and
 * strength. For i = 7 the column is 3 and the row 1, giving centre 720, 210, radius 38 and opacity
 * 0.09. With the scale of 0.5 the picture comes out at 375 by 210 pixels.
 */
const defaultCover = svg(
  W,
  H,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8a6cf7"/><stop offset="1" stop-color="#c3b3ff"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  ${Array.from({ length: 12 }, (_, i) => `<circle cx="${(i % 4) * 220 + 60}" cy="${Math.floor(i / 4) * 160 + 50}" r="${26 + (i % 3) * 12}" fill="#ffffff" opacity="${0.06 + (i % 3) * 0.03}"/>`).join('')}
  <path d="M0 ${H * 0.78} C${W * 0.25} ${H * 0.66} ${W * 0.55} ${H * 0.92} ${W} ${H * 0.74} V${H} H0 Z" fill="#ffffff" opacity=".16"/>`,
  // a soft gradient: half size is plenty, and keeps the PNG small
  0.5,
)

/**
 * The desk starts at 0.68 of the height, y 285.6, and is painted before the objects that stand on
 * it. The three books are each 22 high and start at y 300, 322 and 344, so they stack without
 * gaps. The text lines on the sheet cycle through widths 150, 120 and 90.
 */
const teacherCover = svg(
  W,
  H,
  `<rect width="${W}" height="${H}" fill="#f3efe6"/>
  <rect x="0" y="${H * 0.68}" width="${W}" height="${H * 0.32}" fill="#d9b98f"/>
  <rect x="0" y="${H * 0.68}" width="${W}" height="8" fill="#000" opacity=".06"/>
  <rect x="70" y="50" width="360" height="200" rx="10" fill="#2f5d50"/>
  <rect x="70" y="50" width="360" height="200" rx="10" fill="none" stroke="#b98a57" stroke-width="10"/>
  <path d="M110 190 C150 110 190 110 230 170 S320 220 380 100" fill="none" stroke="#f7f3e8" stroke-width="4" stroke-linecap="round"/>
  <path d="M110 90 V210 H400" fill="none" stroke="#f7f3e8" stroke-width="3" opacity=".8"/>
  <circle cx="230" cy="170" r="6" fill="#ffd166"/>
  <rect x="480" y="140" width="190" height="150" rx="8" fill="#ffffff"/>
  ${Array.from({ length: 6 }, (_, i) => `<rect x="500" y="${162 + i * 20}" width="${150 - (i % 3) * 30}" height="6" rx="3" fill="#c9c6d4"/>`).join('')}
  <rect x="540" y="300" width="150" height="22" rx="4" fill="#6f4df4"/>
  <rect x="520" y="322" width="170" height="22" rx="4" fill="#ff8a5b"/>
  <rect x="530" y="344" width="160" height="22" rx="4" fill="#37c6a0"/>
  <circle cx="150" cy="330" r="34" fill="#3fa56b"/><rect x="140" y="330" width="20" height="50" fill="#a0683c"/>`,
)

// ---------- album pictures (600 × 600) ----------

const S = 600
/**
 * In the second picture x % 3 varies the book heights: x 90, 170 and 250 give remainders 0, 2 and
 * 1, hence heights 300, 260 and 280. The same amount is added to the top, so each book ends at y
 * 440, exactly where the shelf begins. The keys become the file names.
 */
const album = {
  'gallery-1': svg(
    S,
    S,
    `<rect width="${S}" height="${S}" fill="#e8f1ff"/>
    <rect x="60" y="80" width="480" height="300" rx="12" fill="#294b66"/>
    <text x="100" y="180" font-family="DejaVu Sans" font-size="56" fill="#f7f3e8">y = 2x + 1</text>
    <text x="100" y="280" font-family="DejaVu Sans" font-size="44" fill="#ffd166">a² + b² = c²</text>
    <rect x="0" y="430" width="${S}" height="170" fill="#c8a27a"/>
    <rect x="120" y="460" width="160" height="90" rx="6" fill="#ffffff"/><rect x="320" y="470" width="140" height="80" rx="6" fill="#ffefc2"/>`,
  ),
  'gallery-2': svg(
    S,
    S,
    `<rect width="${S}" height="${S}" fill="#fff4e6"/>
    ${[['#6f4df4', 90], ['#ff8a5b', 170], ['#37c6a0', 250], ['#ffd166', 330], ['#4d8df4', 410]].map(([c, x]) => `<rect x="${x}" y="${140 + (x % 3) * 20}" width="64" height="${300 - (x % 3) * 20}" rx="6" fill="${c}"/>`).join('')}
    <rect x="60" y="440" width="480" height="16" rx="6" fill="#a0683c"/>
    <circle cx="470" cy="110" r="40" fill="#ffd166" opacity=".7"/>`,
  ),
  'gallery-3': svg(
    S,
    S,
    `<rect width="${S}" height="${S}" fill="#eefaf4"/>
    <rect x="110" y="90" width="380" height="440" rx="14" fill="#ffffff" stroke="#c9c6d4" stroke-width="4"/>
    ${Array.from({ length: 9 }, (_, i) => `<path d="M150 ${150 + i * 40} H450" stroke="#dfe6f0" stroke-width="3"/>`).join('')}
    <path d="M170 420 L240 330 L300 370 L400 200" fill="none" stroke="#37c6a0" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="400" cy="200" r="14" fill="#ff5a6e"/>
    <text x="330" y="480" font-family="DejaVu Sans" font-size="48" fill="#ff5a6e">+25</text>`,
  ),
}

/**
 * Each row holds the path, the markup, the pixel width and height, and the type. The sizes are
 * stated here and not read from the markup, so the halved default cover must match the 0.5 scale
 * it was drawn with.
 */
const pictures = [
  ['static/default-cover.png', defaultCover, W / 2, H / 2, 'png'],
  ['static/showcase/cover-t07.jpg', teacherCover, W, H, 'jpeg'],
  ...Object.entries(album).map(([name, s]) => [`static/showcase/${name}.jpg`, s, S, S, 'jpeg']),
]

// ---------- introduction clip (320 × 180, about 3 s) ----------

async function recordClip(page) {
  // The canvas has to be in the page before the recording code runs, because that code looks it up
  // in the document.
  await page.setContent('<!doctype html><html><body style="margin:0"><canvas width="320" height="180"></canvas></body></html>')
  // This function runs inside the browser and cannot see the script's variables. Its result
  // crosses back as serialised data, which is why it ends by returning a plain array of numbers.
  const bytes = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas')
    const ctx = canvas.getContext('2d')
    const stream = canvas.captureStream(24)
    // VP8 is requested by name when the browser offers it; otherwise the browser picks the codec
    // for WebM itself.
    const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp8') ? 'video/webm;codecs=vp8' : 'video/webm'
    // The bit rate is a target: 250,000 bits per second over 3.2 seconds comes to about 100 KB.
    const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 250000 })
    const chunks = []
    recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
    // The handler is attached before recording starts. The stop event comes after the final data
    // event, so once this promise resolves the chunks are complete.
    const done = new Promise((resolve) => (recorder.onstop = resolve))
    const start = performance.now()
    // Positions are computed from elapsed time and not from a frame count, so a slow machine drops
    // frames without slowing the motion or lengthening the clip.
    const draw = () => {
      const t = (performance.now() - start) / 1000
      const g = ctx.createLinearGradient(0, 0, 320, 180)
      g.addColorStop(0, '#6f4df4')
      g.addColorStop(1, '#ff8a5b')
      ctx.fillStyle = g
      // Repainting the whole canvas wipes the previous frame; without it the discs would leave
      // trails.
      ctx.fillRect(0, 0, 320, 180)
      ctx.fillStyle = 'rgba(255,255,255,0.18)'
      for (let i = 0; i < 6; i++) {
        ctx.beginPath()
        // The remainder wraps each disc from x 350 back to x -30. The larger radius is 28, so a
        // disc is wholly outside the 320-wide canvas at both ends and the jump is not seen. For i
        // = 5 at one second, (350 + 60) % 380 - 30 gives x 0.
        ctx.arc(((i * 70 + t * 60) % 380) - 30, 40 + (i % 3) * 50, 18 + (i % 2) * 10, 0, Math.PI * 2)
        ctx.fill()
      }
      ctx.fillStyle = '#ffffff'
      ctx.font = 'bold 26px "Noto Sans CJK SC", sans-serif'
      ctx.fillText('认识我', 24, 120)
      ctx.font = '14px "Noto Sans CJK SC", sans-serif'
      ctx.fillText('一分钟了解老师的课堂', 24, 146)
      // The progress bar grows to 272, the canvas width less 24 on each side. It is full at 3
      // seconds, and the minimum holds it there for the remaining 0.2.
      ctx.fillRect(24, 160, Math.min(272, (t / 3) * 272), 4)
      // Each frame schedules the next until 3.2 seconds have passed; then stopping the recorder
      // ends the loop and triggers the promise awaited below.
      if (t < 3.2) requestAnimationFrame(draw)
      else recorder.stop()
    }
    // Data is delivered about every 250 milliseconds. Recording starts before the first draw so
    // that the opening frame is captured.
    recorder.start(250)
    draw()
    await done
    const blob = new Blob(chunks, { type: 'video/webm' })
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  // Turns the number array back into bytes that can be written to disk.
  return Buffer.from(bytes)
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The shell prints the path of whichever command exists; if there is none, the call throws and
  // no media is produced.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/**
 * Takes a path below public and creates missing folders, so pictures and the clip can share it.
 */
function write(file, buffer) {
  const out = join(root, 'public', file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, buffer)
  console.log('drew', file, buffer.length, 'bytes')
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, image, width, height, type] of pictures) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<!doctype html><html><body style="margin:0">${image}</body></html>`)
  const el = await page.$('svg')
  // The quality option goes with JPEG alone, as Playwright refuses it for PNG. Nothing here asks
  // for transparency, since each picture's first rectangle fills it completely.
  write(file, await el.screenshot(type === 'png' ? { type: 'png' } : { type: 'jpeg', quality: 80 }))
}
// The window is fitted to the canvas before recording, as the last picture left it at 600 by 600.
await page.setViewportSize({ width: 320, height: 180 })
write('static/showcase/intro-t07.webm', await recordClip(page))
await browser.close()
