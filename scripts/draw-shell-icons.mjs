// Draws the tab bar icons, the default avatar and the app logo as SVG and renders each to PNG in Chromium.
//   node scripts/draw-shell-icons.mjs
// Output: public/static/tabs/*.png, public/static/default-avatar.png, public/static/logo.png
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Going up one level from the script's folder gives the project root, independent of where the
 * command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const GREY = '#9a98a6'
const PURPLE = '#6f4df4'

// Line icons on a 24-unit grid; the selected form adds a soft fill behind the same lines.
const TAB_ICONS = {
  home: {
    fill: 'M5.5 9.2 12 4l6.5 5.2V19.5h-13z',
    lines: ['M3.5 10.6 12 3.8l8.5 6.8', 'M5.5 9.2v10.3h13V9.2', 'M10 19.5v-4.8h4v4.8'],
  },
  teachers: {
    fill: 'M2.8 8.4 12 4.4l9.2 4-9.2 4z',
    lines: ['M2.8 8.4 12 4.4l9.2 4-9.2 4z', 'M6.6 10.2v4.6c0 1.7 2.4 3.2 5.4 3.2s5.4-1.5 5.4-3.2v-4.6', 'M21.2 8.4v5.2'],
  },
  ai: {
    fill: 'M4.5 5h15A1.5 1.5 0 0 1 21 6.5v9a1.5 1.5 0 0 1-1.5 1.5h-8l-4.5 3.5V17H4.5A1.5 1.5 0 0 1 3 15.5v-9A1.5 1.5 0 0 1 4.5 5z',
    lines: ['M4.5 5h15A1.5 1.5 0 0 1 21 6.5v9a1.5 1.5 0 0 1-1.5 1.5h-8l-4.5 3.5V17H4.5A1.5 1.5 0 0 1 3 15.5v-9A1.5 1.5 0 0 1 4.5 5z'],
    dots: [
      [8, 11],
      [12, 11],
      [16, 11],
    ],
  },
  profile: {
    fill: 'M12 12.6a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.8 20.2c.9-3.9 3.8-6.2 7.2-6.2s6.3 2.3 7.2 6.2z',
    lines: ['M12 12.6a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4.8 20.2c.9-3.9 3.8-6.2 7.2-6.2s6.3 2.3 7.2 6.2'],
  },
}

/**
 * Both states of a tab use the same outline paths, so the icon does not shift or change shape when
 * it is selected; just the colour and the soft fill differ.
 */
function tabSvg(icon, selected) {
  const color = selected ? PURPLE : GREY
  // This layer has its own path in the icon data because the outlines are partly open lines that
  // would not fill properly. It is placed first in the markup so that the lines stay crisp on top.
  const fill = selected ? `<path d="${icon.fill}" fill="${PURPLE}" opacity=".16"/>` : ''
  const lines = icon.lines
    .map((d) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('')
  // Just the ai icon has dots; for the others the empty list yields an empty string instead of an
  // error.
  const dots = (icon.dots ?? []).map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.15" fill="${color}"/>`).join('')
  // 81 pixels over 24 units is 3.375 pixels per unit, so the 1.8 stroke comes out about 6.1 pixels
  // wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24">${fill}${lines}${dots}</svg>`
}

/**
 * The figure's lower edge is an arc with the disc's radius of 80, so the shoulders follow the rim
 * and do not stick out. The corners outside the disc stay transparent in the PNG.
 */
const defaultAvatar = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f1eefb"/><stop offset="1" stop-color="#e2dcf7"/></linearGradient></defs>
  <circle cx="80" cy="80" r="80" fill="url(#g)"/>
  <circle cx="80" cy="64" r="27" fill="#c6bdea"/>
  <path d="M30 140c6-28 26-44 50-44s44 16 50 44a80 80 0 0 1-100 0z" fill="#c6bdea"/>
</svg>`

// Mountains over a winding stream, white on the brand purple.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8f72ff"/><stop offset="1" stop-color="#5b38e6"/></linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff" stop-opacity=".55"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
  </defs>
  <rect width="192" height="192" rx="44" fill="url(#bg)"/>
  <circle cx="134" cy="56" r="14" fill="#ffd88a"/>
  <path d="M34 124 74 66l22 30 16-20 46 48z" fill="#ffffff" opacity=".95"/>
  <path d="M74 66 62 84l12-6 8 8z" fill="#d9cffd"/>
  <path d="M30 142c22-12 40 6 62-4s40-12 70 0" fill="none" stroke="url(#water)" stroke-width="9" stroke-linecap="round"/>
  <path d="M48 160c18-7 30 3 48-3s30-6 48 0" fill="none" stroke="#ffffff" stroke-opacity=".55" stroke-width="6" stroke-linecap="round"/>
</svg>`

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The lookup needs a shell because command is a shell builtin. No match means a non-zero exit,
  // which execSync turns into an exception.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
/**
 * The window size is left at Playwright's default, which is larger than the biggest picture here
 * (192 by 192), so no picture needs its own viewport.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })

/**
 * Loads one picture into the shared page and saves it below public. Setting the content replaces
 * the previous picture, so each call has to be awaited before the next begins.
 */
async function render(svg, file) {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const el = await page.$('svg')
  // The screenshot is cropped to the SVG element, so the file takes the size in its root tag and
  // not that of the window.
  const buffer = await el.screenshot({ type: 'png', omitBackground: true })
  const out = join(root, 'public', file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, buffer)
  console.log('wrote', file)
}

// Each icon yields two files, the plain one and one with the -active suffix. The object keys are
// the base names, so renaming a key renames both files.
for (const [name, icon] of Object.entries(TAB_ICONS)) {
  await render(tabSvg(icon, false), `static/tabs/${name}.png`)
  await render(tabSvg(icon, true), `static/tabs/${name}-active.png`)
}
await render(defaultAvatar, 'static/default-avatar.png')
await render(logo, 'static/logo.png')
await browser.close()
