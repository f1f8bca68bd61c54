// Draws the stand-in's learning-space pictures (covers by kind of place, photos of the rooms, product
// pictures) as SVG and renders each to JPEG in Chromium.
//   node scripts/draw-space-art.mjs
// Output: public/static/spaces/*.jpg
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the pictures land in the same public folder whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// ---------- pieces ----------

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The floor starts at 72% of the height, so a 400 high cover has its edge at 288. The nine board
 * lines start evenly spaced along that edge and fan out below it: the bottom end shifts by -60 for
 * the first, 0 for the middle one and +60 for the last, which gives the perspective. The faint
 * strip comes last so that it shades the seam between wall and floor.
 */
const room = (w, h, wall, floor, floorLine) => `
  <rect width="${w}" height="${h}" fill="${wall}"/>
  <rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="${floor}"/>
  ${Array.from({ length: 9 }, (_, i) => `<path d="M${(w / 8) * i} ${h * 0.72} L${(w / 8) * i - 60 + i * 15} ${h}" stroke="${floorLine}" stroke-width="2" opacity=".5"/>`).join('')}
  <rect y="${h * 0.715}" width="${w}" height="6" fill="#000" opacity=".06"/>`

/**
 * Coordinates inside the group are relative to the window's top left corner. The glazing bars are
 * drawn last, so they cross the sun and the hill. The hill starts at 8 and spans 92% of the width:
 * for a 220 wide window it ends at 210.4, just inside the pane's right edge at 212.
 */
const windowPane = (x, y, w, h, sky = '#cfe8ff', frame = '#ffffff') => `
  <g transform="translate(${x} ${y})">
    <rect width="${w}" height="${h}" rx="6" fill="${frame}"/>
    <rect x="8" y="8" width="${w - 16}" height="${h - 16}" rx="3" fill="${sky}"/>
    <circle cx="${w * 0.72}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.1}" fill="#fff6c9"/>
    <path d="M8 ${h * 0.78} q${w * 0.2} ${-h * 0.22} ${w * 0.42} 0 t${w * 0.5} -4 V${h - 8} H8 Z" fill="#a8d8a4"/>
    <rect x="${w / 2 - 3}" y="8" width="6" height="${h - 16}" fill="${frame}"/>
    <rect x="8" y="${h / 2 - 3}" width="${w - 16}" height="6" fill="${frame}"/>
  </g>`

/**
 * The cord starts at the top of the canvas whatever y is, so y only adds to the drop. With y 0 and
 * len 70 the shade runs from 70 to 96 and the glow is centred at 100.
 */
const lamp = (x, y, len, shade) => `
  <path d="M${x} 0 V${y + len}" stroke="#4a4758" stroke-width="2"/>
  <path d="M${x - 26} ${y + len + 26} L${x - 12} ${y + len} H${x + 12} L${x + 26} ${y + len + 26} Z" fill="${shade}"/>
  <ellipse cx="${x}" cy="${y + len + 30}" rx="30" ry="8" fill="#fff6c9" opacity=".55"/>`

/**
 * The origin is where the leaves meet the pot, not the base. Leaves rise 92 units and the pot
 * drops 40, both multiplied by s, so a plant at y 300 with scale 0.9 stands on 336.
 */
const plant = (x, y, s = 1, pot = '#e0875a') => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 0 C-30 -30 -26 -70 -4 -92 C6 -60 8 -30 0 0Z" fill="#3fa56b"/>
    <path d="M0 0 C26 -24 40 -60 24 -88 C8 -60 -2 -30 0 0Z" fill="#58c084"/>
    <path d="M0 0 C-44 -10 -60 -36 -54 -58 C-30 -44 -12 -24 0 0Z" fill="#2f8a58"/>
    <path d="M-22 0 H22 L16 40 H-16 Z" fill="${pot}"/>
  </g>`

/**
 * y is the working surface. The top is 12 thick and the legs add 58, so a desk at 230 reaches down
 * to 300. The legs have a fixed length, so only the width can vary.
 */
const desk = (x, y, w, top = '#c98b5a', leg = '#7a5236') => `
  <rect x="${x}" y="${y}" width="${w}" height="12" rx="3" fill="${top}"/>
  <rect x="${x + 10}" y="${y + 12}" width="8" height="58" fill="${leg}"/>
  <rect x="${x + w - 18}" y="${y + 12}" width="8" height="58" fill="${leg}"/>`

/**
 * y is the top of the backrest and the legs end 80 below it. Scenes draw chairs after desks so
 * that they appear in front.
 */
const chair = (x, y, color) => `
  <rect x="${x}" y="${y}" width="40" height="44" rx="8" fill="${color}"/>
  <rect x="${x - 2}" y="${y + 40}" width="44" height="10" rx="4" fill="${color}" opacity=".85"/>
  <rect x="${x + 4}" y="${y + 50}" width="5" height="30" fill="#4a4758"/><rect x="${x + 31}" y="${y + 50}" width="5" height="30" fill="#4a4758"/>`

/**
 * y is the surface the laptop stands on: the screen rises 30 above it and the base starts at it.
 * Passing a desk's own y therefore puts the laptop on that desk.
 */
const laptop = (x, y) => `
  <rect x="${x}" y="${y - 30}" width="48" height="30" rx="3" fill="#4a4758"/><rect x="${x + 3}" y="${y - 27}" width="42" height="24" fill="#9fd3ff"/>
  <rect x="${x - 6}" y="${y}" width="60" height="4" rx="2" fill="#8a8797"/>`

/**
 * Draws n books standing on the line y and growing upwards from it. Sizes come from the index
 * rather than from random numbers, so each run draws the same row.
 */
const books = (x, y, n, palette) =>
  Array.from({ length: n }, (_, i) => {
    // Multiplying by 7 modulo 9 scatters the widths over 14 to 22: the first four books are 14,
    // 21, 19 and 17 wide.
    const w = 14 + ((i * 7) % 9)
    // Heights vary from 54 to 75, which keeps the books below the top of the 80 high opening that
    // shelf draws. A change here has to respect that limit.
    const h = 54 + ((i * 13) % 22)
    // Adds up the widths of the books to the left plus a gap of 2 each, so the 16 here must stay 2
    // above the 14 in the width formula. The third book starts at x + 16 + 23 = x + 39. The
    // initial 0 is needed because the first book reduces an empty array, which would otherwise
    // throw.
    const xx = x + Array.from({ length: i }, (_, j) => 16 + ((j * 7) % 9)).reduce((a, b) => a + b, 0)
    // Colours wrap around when there are more books than palette entries. The pale band is inset
    // by 3 on both sides, so it follows each book's width.
    return `<rect x="${xx}" y="${y - h}" width="${w}" height="${h}" rx="2" fill="${palette[i % palette.length]}"/><rect x="${xx + 3}" y="${y - h + 8}" width="${w - 6}" height="4" fill="#fff" opacity=".5"/>`
  }).join('')

/**
 * Rows repeat every 90: an 80 high opening and 10 of wood. Books stand on the bottom of the
 * opening and start 6 in from the left. A 200 wide shelf gets floor(200 / 19) = 10 books, whose
 * last edge lands exactly at 200. Each row's palette starts one colour later, with the full
 * palette appended, so rows do not repeat the same colour sequence.
 */
const shelf = (x, y, w, rows, palette) =>
  `<rect x="${x - 10}" y="${y - 10}" width="${w + 20}" height="${rows * 90 + 20}" rx="6" fill="#8c5d3c"/>` +
  Array.from({ length: rows }, (_, r) => `<rect x="${x}" y="${y + r * 90}" width="${w}" height="80" fill="#5e3d28"/>${books(x + 6, y + r * 90 + 80, Math.floor(w / 19), palette.slice(r % palette.length).concat(palette))}`).join('')

/**
 * y is the rim: the body ends 26 below it and the steam reaches 18 above it. Leave that headroom
 * when placing a cup.
 */
const cup = (x, y, color) => `<path d="M${x} ${y} h26 l-3 26 h-20 Z" fill="${color}"/><path d="M${x + 26} ${y + 6} q10 2 6 12 q-3 4 -8 4" stroke="${color}" stroke-width="3" fill="none"/><path d="M${x + 8} ${y - 6} q4 -6 0 -12 M${x + 16} ${y - 6} q4 -6 0 -12" stroke="#ffffff" stroke-width="2" fill="none" opacity=".8"/>`

/**
 * The three pen strokes sit at fixed depths of 40, 80 and 108, while the ring and the two straight
 * strokes scale with the board. A board much lower than the 150 used for the photo would push the
 * last stroke towards the tray.
 */
const whiteboard = (x, y, w, h) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#ffffff" stroke="#c9c6d4" stroke-width="6"/>
  <path d="M${x + 24} ${y + 40} q40 -24 80 0 t80 0" stroke="#6f4df4" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M${x + 24} ${y + 80} h${w * 0.5}" stroke="#37c6a0" stroke-width="5" stroke-linecap="round"/>
  <path d="M${x + 24} ${y + 108} h${w * 0.36}" stroke="#ff8a3d" stroke-width="5" stroke-linecap="round"/>
  <circle cx="${x + w - 60}" cy="${y + h / 2}" r="${h * 0.22}" fill="none" stroke="#ff5a6e" stroke-width="5"/>
  <rect x="${x + 20}" y="${y + h}" width="${w - 40}" height="8" rx="3" fill="#c9c6d4"/>`

/**
 * y is the top of the wall; the roof rises 46 above it and overhangs by 12 on each side. Window
 * columns are floor(w / 56), so a 320 wide house gets 5 and a 420 wide one gets 7. The three
 * window rows need 166 of wall height. The door is drawn after them because it overlaps the bottom
 * row.
 */
const building = (x, y, w, h, color, roof) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${color}"/>
  <path d="M${x - 12} ${y} L${x + w / 2} ${y - 46} L${x + w + 12} ${y} Z" fill="${roof}"/>
  ${Array.from({ length: 3 }, (_, r) => Array.from({ length: Math.floor(w / 56) }, (_, c) => `<rect x="${x + 18 + c * 56}" y="${y + 18 + r * 56}" width="32" height="36" rx="3" fill="#cfe8ff"/>`).join('')).join('')}
  <rect x="${x + w / 2 - 22}" y="${y + h - 64}" width="44" height="64" rx="4" fill="#7a5236"/>`

/**
 * The origin is inside the trunk, which extends 40 below it, while the crown reaches 66 above,
 * before scaling. At y 300 and scale 1.1 the trunk ends at 344.
 */
const tree = (x, y, s = 1) => `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-6" y="-10" width="12" height="50" fill="#7a5236"/><circle cx="0" cy="-30" r="36" fill="#3fa56b"/><circle cx="-22" cy="-14" r="22" fill="#58c084"/><circle cx="22" cy="-16" r="24" fill="#2f8a58"/></g>`

/**
 * The plate is sized for full-width Chinese characters, about 28 each at this font size: 30 per
 * character plus 40 of padding, so two characters give 100 and four give 160. The text goes into
 * the markup unescaped, so it must not contain markup characters.
 */
const sign = (x, y, text, bg, color = '#ffffff') =>
  `<rect x="${x}" y="${y}" width="${text.length * 30 + 40}" height="52" rx="12" fill="${bg}"/><text x="${x + 20}" y="${y + 36}" font-family="'Noto Sans CJK SC',sans-serif" font-size="28" font-weight="700" fill="${color}">${text}</text>`

// ---------- covers (720 × 400) ----------

const W = 720
/**
 * The jobs list reuses the same width and height for the viewport, so drawing and capture stay the
 * same size.
 */
const H = 400

/**
 * Keys become part of the file name, so renaming one renames the picture. Within a scene the order
 * of the pieces is the paint order, with later ones in front. The community and school scenes are
 * outdoors and paint their own sky and ground instead of calling room.
 */
const covers = {
  cafe: svg(W, H, `${room(W, H, '#f6e7d8', '#c98b5a', '#a56d43')}${windowPane(40, 60, 220, 170, '#ffe3c2')}
    ${lamp(380, 0, 70, '#ff8a3d')}${lamp(520, 0, 90, '#6f4df4')}${lamp(640, 0, 60, '#37c6a0')}
    <rect x="330" y="190" width="360" height="100" rx="8" fill="#7a5236"/><rect x="320" y="180" width="380" height="16" rx="6" fill="#a56d43"/>
    ${cup(360, 150, '#ffffff')}${cup(420, 150, '#ff8a3d')}<rect x="500" y="120" width="70" height="60" rx="8" fill="#4a4758"/><rect x="512" y="132" width="46" height="28" rx="4" fill="#9fd3ff"/>
    ${sign(40, 250, '咖啡', '#6f4df4')}${plant(690, 300, 0.9)}`),
  study_room: svg(W, H, `${room(W, H, '#eef1fb', '#d9ceff', '#b9a8f5')}${windowPane(470, 40, 210, 150)}
    ${[0, 1, 2].map((i) => `${desk(40 + i * 140, 230, 120, '#ffffff', '#8a8797')}${laptop(70 + i * 140, 230)}${lamp(120 + i * 140, 0, 120, '#6f4df4')}`).join('')}
    ${chair(80, 260, '#8f74ff')}${chair(220, 260, '#37c6a0')}${chair(360, 260, '#ff8a3d')}${sign(470, 220, '安静自习', '#37c6a0')}${plant(660, 310, 0.8, '#6f4df4')}`),
  institution: svg(W, H, `${room(W, H, '#e8f4ff', '#bcd6f0', '#9bbbe0')}${whiteboard(180, 50, 360, 170)}
    ${[0, 1, 2, 3].map((i) => `${desk(60 + i * 160, 280, 120, '#c98b5a')}`).join('')}
    ${chair(90, 300, '#3d6ef5')}${chair(250, 300, '#3d6ef5')}${chair(410, 300, '#3d6ef5')}${chair(570, 300, '#3d6ef5')}${plant(40, 280, 0.7)}`),
  library: svg(W, H, `${room(W, H, '#f4efe6', '#b08865', '#8c6a4b')}
    ${shelf(30, 50, 200, 3, ['#6f4df4', '#37c6a0', '#ff8a3d', '#ff5a6e', '#3d6ef5', '#ffb547'])}
    ${shelf(490, 50, 200, 3, ['#3d6ef5', '#ffb547', '#6f4df4', '#37c6a0', '#ff5a6e', '#8f74ff'])}
    ${desk(260, 250, 200, '#ffffff', '#8a8797')}${lamp(360, 0, 150, '#ffb547')}<rect x="300" y="232" width="50" height="18" rx="2" fill="#ff5a6e"/><rect x="370" y="236" width="56" height="14" rx="2" fill="#6f4df4"/>`),
  community: svg(W, H, `<rect width="${W}" height="${H}" fill="#dff1ff"/><circle cx="610" cy="80" r="40" fill="#fff3b8"/>
    <path d="M0 300 q180 -60 360 -10 t360 -20 V${H} H0 Z" fill="#a8d8a4"/>
    ${building(200, 130, 320, 220, '#fff1e2', '#ff8a3d')}${tree(110, 300, 1.1)}${tree(610, 300, 1)}${sign(268, 90, '社区中心', '#37c6a0')}
    <rect y="350" width="${W}" height="50" fill="#c9c6d4"/>`),
  school: svg(W, H, `<rect width="${W}" height="${H}" fill="#e6f0ff"/><path d="M0 320 H${W} V${H} H0 Z" fill="#37c6a0"/>
    ${building(150, 140, 420, 200, '#ffffff', '#3d6ef5')}
    <path d="M620 320 V120" stroke="#8a8797" stroke-width="6"/><path d="M620 124 h70 l-12 22 12 22 h-70 Z" fill="#ff5a6e"/>
    ${tree(80, 320, 0.9)}<rect x="0" y="340" width="${W}" height="14" fill="#ffffff" opacity=".6"/>`),
  other: svg(W, H, `${room(W, H, '#eaf7ef', '#9fd3b8', '#7fbf9f')}${windowPane(60, 50, 180, 150, '#d6f0ff')}
    ${desk(280, 220, 360, '#ffb547', '#7a5236')}<circle cx="360" cy="198" r="22" fill="#6f4df4"/><rect x="420" y="180" width="70" height="40" rx="6" fill="#ffffff"/><path d="M520 220 l30 -52 l30 52 Z" fill="#ff5a6e"/>
    ${lamp(460, 0, 90, '#37c6a0')}${plant(660, 300, 0.9)}${plant(40, 310, 0.7, '#6f4df4')}`),
}

// ---------- photos of the rooms (480 × 320) ----------

const PW = 480
const PH = 320
/**
 * Here the key is the complete file name without its extension, unlike the covers, which get a
 * prefix in the jobs list.
 */
const photos = {
  'photo-desk': svg(PW, PH, `${room(PW, PH, '#f3f0ff', '#d9ceff', '#b9a8f5')}${desk(60, 180, 360, '#ffffff', '#8a8797')}${laptop(120, 180)}${lamp(330, 0, 90, '#6f4df4')}${cup(260, 150, '#37c6a0')}${chair(220, 210, '#8f74ff')}`),
  'photo-window': svg(PW, PH, `${room(PW, PH, '#fff4e8', '#e3b58f', '#c9966c')}${windowPane(90, 30, 300, 180, '#ffe3c2')}${desk(60, 210, 360, '#a56d43')}${cup(140, 182, '#ffffff')}${plant(400, 210, 0.6)}`),
  'photo-board': svg(PW, PH, `${room(PW, PH, '#e8f4ff', '#bcd6f0', '#9bbbe0')}${whiteboard(60, 40, 360, 150)}${chair(120, 230, '#3d6ef5')}${chair(300, 230, '#3d6ef5')}`),
  'photo-shelf': svg(PW, PH, `${room(PW, PH, '#f4efe6', '#b08865', '#8c6a4b')}${shelf(40, 30, 400, 2, ['#6f4df4', '#37c6a0', '#ff8a3d', '#ff5a6e', '#3d6ef5', '#ffb547'])}`),
  'photo-lounge': svg(PW, PH, `${room(PW, PH, '#eaf7ef', '#9fd3b8', '#7fbf9f')}<rect x="60" y="170" width="260" height="70" rx="20" fill="#6f4df4"/><rect x="60" y="130" width="260" height="60" rx="20" fill="#8f74ff"/>${plant(400, 240, 0.9)}${lamp(360, 0, 70, '#ffb547')}`),
  'photo-counter': svg(PW, PH, `${room(PW, PH, '#f6e7d8', '#c98b5a', '#a56d43')}<rect x="40" y="170" width="400" height="90" rx="8" fill="#7a5236"/><rect x="30" y="160" width="420" height="16" rx="6" fill="#a56d43"/>${cup(90, 130, '#ffffff')}${cup(150, 130, '#ff8a3d')}${cup(210, 130, '#37c6a0')}${lamp(320, 0, 60, '#ff8a3d')}`),
}

// ---------- products (240 × 240) ----------

const P = 240
/**
 * Built from plain shapes on a square canvas, each starting with a full-size background rectangle,
 * because JPEG cannot store transparency.
 */
const products = {
  'product-lemonade': svg(P, P, `<rect width="${P}" height="${P}" fill="#fff8d6"/><path d="M80 60 h80 l-10 140 h-60 Z" fill="#ffffff" opacity=".9"/><path d="M86 100 h68 l-6 96 h-56 Z" fill="#ffe066"/><circle cx="150" cy="70" r="26" fill="#ffd43b"/><circle cx="150" cy="70" r="18" fill="#fff3a8"/><path d="M124 40 l26 150" stroke="#ff5a6e" stroke-width="6"/>`),
  'product-cookie': svg(P, P, `<rect width="${P}" height="${P}" fill="#fff1e2"/><circle cx="120" cy="124" r="72" fill="#e0a060"/><circle cx="120" cy="124" r="72" fill="none" stroke="#c07f42" stroke-width="6"/>${[[95, 95], [145, 100], [110, 145], [150, 150], [85, 135], [128, 120]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="#5e3d28"/>`).join('')}`),
  'product-notebook': svg(P, P, `<rect width="${P}" height="${P}" fill="#efeaff"/><rect x="64" y="40" width="116" height="160" rx="8" fill="#6f4df4"/><rect x="78" y="40" width="6" height="160" fill="#5a37e0"/><rect x="96" y="70" width="66" height="28" rx="4" fill="#ffffff"/>${[0, 1, 2, 3, 4].map((i) => `<circle cx="64" cy="${58 + i * 30}" r="5" fill="#c9c6d4"/>`).join('')}`),
  'product-pen': svg(P, P, `<rect width="${P}" height="${P}" fill="#e3f8f0"/><g transform="rotate(-35 120 120)"><rect x="104" y="30" width="32" height="150" rx="8" fill="#37c6a0"/><rect x="104" y="30" width="32" height="30" rx="8" fill="#2f9e6e"/><path d="M104 180 h32 l-16 34 Z" fill="#ffd9b0"/><path d="M116 204 h8 l-4 10 Z" fill="#4a4758"/></g>`),
}

/**
 * Each entry holds the path below public, the markup, the width and the height. The string form of
 * replace changes only the first underscore, which is enough for study_room to become
 * cover-study-room.jpg; a key with two would keep the second.
 */
const jobs = [
  ...Object.entries(covers).map(([name, s]) => [`static/spaces/cover-${name.replace('_', '-')}.jpg`, s, W, H]),
  ...Object.entries(photos).map(([name, s]) => [`static/spaces/${name}.jpg`, s, PW, PH]),
  ...Object.entries(products).map(([name, s]) => [`static/spaces/${name}.jpg`, s, P, P]),
]

/**
 * CHROMIUM_PATH takes precedence over a search of the PATH. If neither command name is found, the
 * shell exits with an error and execSync throws, so the script stops before drawing anything.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // command is a shell builtin, hence the explicit shell. The trim removes the trailing newline,
  // which would otherwise become part of the path.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
/**
 * A scale factor of 1 makes one SVG unit one image pixel, so a cover comes out at exactly 720 ×
 * 400.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
// A single page is reused, so the jobs must run one after another; running them in parallel would
// replace the content while another capture is under way.
for (const [file, image, width, height] of jobs) {
  await page.setViewportSize({ width, height })
  // Removing the default body margin puts the drawing at the viewport's corner, so it fills the
  // viewport exactly.
  await page.setContent(`<!doctype html><html><body style="margin:0">${image}</body></html>`)
  // Looked up again for each job, because setContent replaces the document and an earlier handle
  // would point to a removed element.
  const el = await page.$('svg')
  const buffer = await el.screenshot({ type: 'jpeg', quality: 82 })
  const out = join(root, 'public', file)
  // The recursive option creates missing parents and accepts a folder that already exists, so
  // repeated runs work.
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, buffer)
  console.log('drew', file, buffer.length, 'bytes')
}
// Ends the browser process, which could otherwise keep the script from exiting.
await browser.close()
