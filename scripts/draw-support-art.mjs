// Draws the customer-service picture (a support agent with a headset on the brand purple) as SVG and renders it to
// PNG in Chromium.
//   node scripts/draw-support-art.mjs
// Output: public/static/customer-service.png
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Based on the script's location, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The shoulders run down to 170, past the canvas, and rely on the clip to follow the round edge.
 * The headset comes after the clipped group so that it lies over the hair. Its band is a half
 * circle of radius 36 from x 44 to 116, which are also the centres of the two ear cups; move them
 * together.
 */
const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8f72ff"/><stop offset="1" stop-color="#5b38e6"/></linearGradient>
    <clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>
  </defs>
  <circle cx="80" cy="80" r="80" fill="url(#bg)"/>
  <g clip-path="url(#c)">
    <path d="M26 170c4-34 26-52 54-52s50 18 54 52z" fill="#ffffff"/>
    <path d="M64 118l16 22 16-22z" fill="#d9cffd"/>
    <circle cx="80" cy="74" r="30" fill="#ffe2cc"/>
    <path d="M50 72c0-22 13-34 30-34s30 12 30 34c-6-10-16-16-30-17-14 1-24 7-30 17z" fill="#3b2f6b"/>
    <circle cx="70" cy="78" r="3" fill="#3b2f6b"/>
    <circle cx="90" cy="78" r="3" fill="#3b2f6b"/>
    <path d="M72 89c5 4 11 4 16 0" fill="none" stroke="#d9736b" stroke-width="3" stroke-linecap="round"/>
  </g>
  <path d="M44 78a36 36 0 0 1 72 0" fill="none" stroke="#2d2452" stroke-width="6" stroke-linecap="round"/>
  <rect x="38" y="70" width="12" height="22" rx="6" fill="#2d2452"/>
  <rect x="110" y="70" width="12" height="22" rx="6" fill="#2d2452"/>
  <path d="M116 92c0 12-10 18-24 18" fill="none" stroke="#2d2452" stroke-width="4" stroke-linecap="round"/>
  <circle cx="90" cy="110" r="5" fill="#ffd88a"/>
</svg>`

/**
 * Prefers CHROMIUM_PATH, then asks the shell for either command name; execSync throws if both are
 * missing.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
// The transparent body works together with omitBackground below: without both, the corners outside
// the circle would be filled.
await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${picture}</body></html>`)
/**
 * PNG is needed here because JPEG has no alpha channel. Capturing the element crops the image to
 * 160 × 160 without setting a viewport.
 */
const buffer = await (await page.$('svg')).screenshot({ type: 'png', omitBackground: true })
const out = join(root, 'public', 'static/customer-service.png')
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, buffer)
console.log('wrote static/customer-service.png')
// Shuts down the browser process so that the script can finish.
await browser.close()
