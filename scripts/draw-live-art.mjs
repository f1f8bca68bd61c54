// Draws the public live classes' covers and guest-teacher portraits, and the live scene's pictures (the start
// button ground, the level badges, the scene's icons, the ready-made views' grounds and the live-ended shade)
// as SVG, and renders each to PNG or JPEG in Chromium.
//   node scripts/draw-live-art.mjs
// Output: public/static/live/*, public/static/images/live/{background,badge,icon,views}/*
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The script sits one folder below the project root, so going up one level from its own path finds
 * the root. Output therefore lands in the same place whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Font fallbacks for Chinese text. The installed font that matches first decides the glyph shapes
 * in the PNG, so the same markup can render slightly differently on another machine.
 */
const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`
const PURPLE = '#6f4df4'
/**
 * Width and height come first in the root tag, as whole numbers and in this order, because the
 * drawing loop reads the picture's pixel size back out of the string with a regular expression.
 * The viewBox has the same size, so one drawing unit is one output pixel.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * The end point is given as fractions of the filled shape's box: the default 1,1 runs corner to
 * corner, 1,0 runs left to right and 0,1 runs top to bottom. The id need only be unique within one
 * picture, since each SVG is loaded into the page on its own; that is why 'g' can be used again
 * and again.
 */
const gradient = (id, from, to, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
/**
 * A four-pointed star: the tips lie r away from the centre, and the curve control points at 0.18 r
 * pull the sides inwards. For x 366, y 230, r 12 the tips are at x 354 and 378 and y 218 and 242,
 * with control points 2.16 units off the centre. A larger factor makes a fatter star.
 */
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`

// ---------- covers: a blackboard scene per subject ----------

function cover({ from, to, board, chalk, accent, writing }) {
  // Later shapes paint over earlier ones, so the order here is the layering: ground, soft discs,
  // board, frame, then the subject's writing. The writing callback receives the chalk and accent
  // colours and returns raw SVG. Nothing clips it, so its shapes have to stay inside the frame,
  // which spans x 60 to 340 and y 60 to 202.
  return svg(
    400,
    300,
    `<defs>${gradient('g', from, to)}</defs>
    <rect width="400" height="300" fill="url(#g)"/>
    <circle cx="350" cy="40" r="90" fill="#ffffff" opacity=".12"/>
    <circle cx="40" cy="290" r="70" fill="#ffffff" opacity=".1"/>
    <rect x="46" y="46" width="308" height="170" rx="14" fill="${board}"/>
    <rect x="46" y="206" width="308" height="12" rx="6" fill="#000000" opacity=".12"/>
    <rect x="60" y="60" width="280" height="142" rx="8" fill="none" stroke="#ffffff" stroke-opacity=".18" stroke-width="3"/>
    ${writing(chalk, accent)}
    <rect x="96" y="226" width="208" height="14" rx="7" fill="#ffffff" opacity=".5"/>
    <rect x="140" y="250" width="120" height="10" rx="5" fill="#ffffff" opacity=".35"/>
    ${sparkle(366, 230, 12, '#ffffff')}${sparkle(30, 70, 9, '#ffffff')}`,
  )
}

/**
 * Each cover is drawn while this object is being built, so the values are finished SVG strings,
 * whereas PORTRAITS holds parameters that are drawn later. The keys become the file names.
 */
const COVERS = {
  'cover-english': cover({
    from: '#37c6a0',
    to: '#1f9c7c',
    board: '#21473f',
    chalk: '#f4fff9',
    accent: '#ffd66b',
    writing: (c, a) => `<text x="84" y="122" font-family="Georgia,serif" font-size="46" font-weight="700" fill="${c}">Read</text>
      <text x="214" y="122" font-family="Georgia,serif" font-size="46" font-style="italic" fill="${a}">fast</text>
      <path d="M86 150 h120 M86 172 h180 M86 194 h90" stroke="${c}" stroke-opacity=".6" stroke-width="6" stroke-linecap="round"/>
      <path d="M286 150 l20 20 l-20 20" stroke="${a}" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  }),
  'cover-chinese': cover({
    from: '#ff8a5c',
    to: '#e0593a',
    board: '#4a2b22',
    chalk: '#fff6ef',
    accent: '#ffd66b',
    // The crescent moon is two circles: the second, shifted up and to the right, is painted in the
    // board's own colour and hides part of the first. Its literal colour has to change together
    // with the board value above, or the hidden part shows as a blot.
    writing: (c, a) => `<text x="200" y="116" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="${c}">床前明月光</text>
      <text x="200" y="170" text-anchor="middle" font-family="${FONT}" font-size="30" fill="${a}">疑是地上霜</text>
      <circle cx="314" cy="86" r="16" fill="${a}"/><circle cx="322" cy="80" r="14" fill="#4a2b22"/>`,
  }),
  'cover-math': cover({
    from: '#8f74ff',
    to: '#5b38e6',
    board: '#2b2750',
    chalk: '#f3f0ff',
    accent: '#ffb547',
    // The circle is centred in the square: 232 + 35 gives x 267 and 92 + 35 gives y 127, half of
    // the 70-unit side each way. Moving the square means moving the circle by the same amount.
    writing: (c, a) => `<path d="M88 186 L150 84 L212 186 Z" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>
      <rect x="232" y="92" width="70" height="70" fill="none" stroke="${a}" stroke-width="6"/>
      <circle cx="267" cy="127" r="24" fill="none" stroke="${c}" stroke-width="5"/>
      <text x="140" y="178" font-family="Georgia,serif" font-size="26" fill="${a}">a²</text>`,
  }),
  'cover-coding': cover({
    from: '#3d6ef5',
    to: '#2a4fc4',
    board: '#1c2440',
    chalk: '#eaf1ff',
    accent: '#ffd66b',
    // The angle brackets in the code sign are written as entities because this string is parsed as
    // markup; bare ones would be read as a tag.
    writing: (c, a) => `<rect x="84" y="84" width="92" height="34" rx="8" fill="${a}"/><rect x="96" y="126" width="112" height="34" rx="8" fill="#37c6a0"/>
      <rect x="108" y="168" width="72" height="28" rx="8" fill="#ff8fa3"/>
      <text x="232" y="150" font-family="Menlo,monospace" font-size="44" font-weight="700" fill="${c}">&lt;/&gt;</text>`,
  }),
}

// ---------- guest-teacher portraits ----------

function portrait({ bg, bg2, skin, hair, cloth, long }) {
  // The hair behind the head, painted before the body and face. Long hair runs down to y 300,
  // where the clothing that starts at y 284 covers its middle part; short hair ends at y 170,
  // level with the head.
  const back = long
    ? `<path d="M118 188 C104 98 160 64 200 64 C240 64 296 98 282 188 L292 300 L108 300 Z" fill="${hair}"/>`
    : `<path d="M134 170 C128 108 166 82 200 82 C236 82 272 106 266 170 Z" fill="${hair}"/>`
  // The fringe, inserted after the face so that it lies over the forehead. The face ellipse is
  // centred at y 178 with a radius of 70, so its top is at y 108 and the fringe, starting near y
  // 98, overlaps that edge without a gap.
  const front = long
    ? `<path d="M146 150 C150 112 176 96 204 98 C232 100 252 118 256 150 C232 132 200 124 168 138 Z" fill="${hair}"/>`
    : `<path d="M144 150 C148 112 176 98 204 100 C234 102 254 120 256 150 C236 132 214 128 198 136 C182 126 160 132 144 150 Z" fill="${hair}"/>`
  // The paint order makes the parts join. The neck comes after the white collar and the face comes
  // after the neck, hiding its upper end. The ears are centred at x 140 and 260, exactly on the
  // face's left and right edges (200 minus and plus 60), so painting the face afterwards leaves
  // just their outer halves visible.
  return svg(
    400,
    400,
    `<defs>${gradient('pbg', bg, bg2)}</defs>
    <rect width="400" height="400" fill="url(#pbg)"/>
    <circle cx="330" cy="70" r="46" fill="#ffffff" opacity=".22"/>
    ${sparkle(78, 92, 14, '#ffffff')}
    ${back}
    <path d="M86 400 C92 318 140 284 200 284 C260 284 308 318 314 400 Z" fill="${cloth}"/>
    <path d="M168 284 L200 330 L232 284 Z" fill="#ffffff"/>
    <rect x="182" y="232" width="36" height="58" rx="14" fill="${skin}"/>
    <ellipse cx="140" cy="184" rx="12" ry="17" fill="${skin}"/><ellipse cx="260" cy="184" rx="12" ry="17" fill="${skin}"/>
    <ellipse cx="200" cy="178" rx="60" ry="70" fill="${skin}"/>
    ${front}
    <path d="M168 176 q10 -9 20 0 M212 176 q10 -9 20 0" stroke="#2b2640" stroke-width="4.5" fill="none" stroke-linecap="round"/>
    <ellipse cx="164" cy="204" rx="11" ry="7" fill="#ff8fa3" opacity=".35"/><ellipse cx="236" cy="204" rx="11" ry="7" fill="#ff8fa3" opacity=".35"/>
    <path d="M186 214 q14 12 28 0" stroke="#b4505f" stroke-width="4.5" fill="none" stroke-linecap="round"/>`,
  )
}

/**
 * Parameters for portrait(), which is called once per entry when the job list is built. The keys
 * become the JPEG file names, and the long flag picks both the back and the front hair shape.
 */
const PORTRAITS = {
  'teacher-shen': { bg: '#e3f8f0', bg2: '#bfeedd', skin: '#ffd9c2', hair: '#3b2d2a', cloth: '#37c6a0', long: true },
  'teacher-gu': { bg: '#fff1e2', bg2: '#ffd9b0', skin: '#f3c9a8', hair: '#22202b', cloth: '#ff8a3d', long: false },
  'teacher-chen': { bg: '#efeaff', bg2: '#d6caff', skin: '#e9b992', hair: '#2e2533', cloth: PURPLE, long: false },
  'teacher-lin': { bg: '#e6f0ff', bg2: '#c5dbff', skin: '#ffe0cc', hair: '#4a3426', cloth: '#3d6ef5', long: true },
  'teacher-wang': { bg: '#fff4d6', bg2: '#ffe3a3', skin: '#f6cfb3', hair: '#2a2224', cloth: '#e4573d', long: false },
}

// ---------- the live scene's icons: white lines on a 24-unit grid, a few with a coloured fill ----------

const RED = '#ff5a6e'
const GREEN = '#37d39a'
const AMBER = '#ffb547'
/**
 * A capsule traced from its top at y 3.5 with end radius 2.8, giving a width of 5.6 units and a
 * bottom at y 14.3. The body is one path string while the stand is an array, so icons list the
 * body and spread the stand beside it.
 */
const micBody = 'M12 3.5a2.8 2.8 0 0 1 2.8 2.8v5.2a2.8 2.8 0 0 1-5.6 0V6.3A2.8 2.8 0 0 1 12 3.5z'
const micStand = ['M6.8 11.2a5.2 5.2 0 0 0 10.4 0', 'M12 16.4v3.6', 'M9 20h6']
/**
 * The order of the two paths matters: the first is the camera body and the second the lens. The
 * prepare-camera-flip icon takes the first with slice(0, 1) and draws its own arcs inside the body
 * in place of the lens.
 */
const camera = ['M3.5 7.5h11a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 2 15V9a1.5 1.5 0 0 1 1.5-1.5z', 'M16 11l5-3v8l-5-3']
const person = ['M9 10.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5']
/**
 * Four signal bars, the first n lit in the given colour and the rest faint white. Top and height
 * change by the same 3.2 units per step, so all bars stand on y 20: bar 0 starts at y 17 with
 * height 3, bar 3 at y 7.4 with height 12.6. With n at 0 no bar uses the colour argument.
 */
const bars = (n, color) =>
  [0, 1, 2, 3]
    .map((i) => `<rect x="${4 + i * 4.4}" y="${17 - i * 3.2}" width="2.8" height="${3 + i * 3.2}" rx="1" fill="${i < n ? color : '#ffffff'}" opacity="${i < n ? 1 : 0.35}"/>`)
    .join('')
const cross = 'M6 6l12 12M18 6 6 18'
const slash = 'M4 4l16 16'
/**
 * Already a list of paths, so an icon uses it directly as its lines, while the single strings
 * cross and slash have to be put inside an array.
 */
const flip = ['M4 9a8 8 0 0 1 14-3l1.5 1.5', 'M19.5 4v3.5H16', 'M20 15a8 8 0 0 1-14 3L4.5 16.5', 'M4.5 20v-3.5H8']
const sparkleLine = 'M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2.5 2.5M15.5 15.5 18 18M6 18l2.5-2.5M15.5 8.5 18 6'

/** name: [lines, extra svg, ground colour of a round badge or null] */
const ICONS = {
  'audio-muted': [[micBody, ...micStand, slash], '', RED],
  'audio-off': [[micBody, ...micStand, slash], '', null],
  'audio-on': [[micBody, ...micStand], '', null],
  'capability-audio-effect': [['M4 10v4', 'M8 7v10', 'M12 4v16', 'M16 7v10', 'M20 10v4'], '', null],
  'capability-barrage': [['M4.5 5h15A1.5 1.5 0 0 1 21 6.5v9a1.5 1.5 0 0 1-1.5 1.5h-8l-4.5 3.5V17H4.5A1.5 1.5 0 0 1 3 15.5v-9A1.5 1.5 0 0 1 4.5 5z', 'M7 9.5h10M7 12.5h6'], '', null],
  'capability-beauty': [[sparkleLine], '<circle cx="12" cy="12" r="2.4" fill="#ffffff"/>', null],
  'capability-dashboard': [['M4 16a8 8 0 1 1 16 0', 'M12 16l4-5', 'M4 19h16'], '', null],
  'capability-flip': [flip, '', null],
  'capability-mirror': [['M12 3v18', 'M9 7 4 17h5z', 'M15 7l5 10h-5z'], '', null],
  'capability-music': [['M9 18V6l10-2v12', 'M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z', 'M19 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z'], '', null],
  'capability-settings': [['M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7'], '', null],
  'capability-video-quality': [['M3.5 6h17v12h-17z'], `<text x="12" y="15.2" text-anchor="middle" font-family="Arial,sans-serif" font-size="7" font-weight="700" fill="#ffffff">HD</text>`, null],
  close: [[cross], '', null],
  'close-dark': [[cross], '', '#1f1d2b'],
  'co-guest': [[micBody, ...micStand], '', PURPLE],
  'co-guest-apply': [[...person, 'M18 8v6M15 11h6'], '', PURPLE],
  'co-guest-audio': [[micBody, ...micStand], '', GREEN],
  'co-guest-cancel': [[...person, 'M15.5 8.5l5 5M20.5 8.5l-5 5'], '', null],
  'co-guest-connected': [[...person, 'M15 12l2 2 4-4.5'], '', GREEN],
  'co-guest-disabled': [[micBody, ...micStand, slash], '', '#8a8799'],
  'co-guest-hangup': [['M3 14.5c5-4.6 13-4.6 18 0l-2.4 2.6-3.2-1.6v-2.6a11 11 0 0 0-6.8 0v2.6l-3.2 1.6z'], '', RED],
  'co-guest-video': [camera, '', GREEN],
  'connected-wave': [[], [[6, 7, 10], [10, 4, 16], [14, 6, 12], [18, 8.5, 7]].map(([x, y, h]) => `<rect x="${x - 1.2}" y="${y}" width="2.4" height="${h}" rx="1.2" fill="#ffffff"/>`).join(''), GREEN],
  'end-live': [['M12 3v8', 'M7.4 5.6a8 8 0 1 0 9.2 0'], '', RED],
  'fan-club': [['M12 20s-7.5-4.4-7.5-10A4.2 4.2 0 0 1 12 7.6 4.2 4.2 0 0 1 19.5 10c0 5.6-7.5 10-7.5 10z'], `<text x="12" y="14" text-anchor="middle" font-family="Arial,sans-serif" font-size="5.6" font-weight="700" fill="#ffffff">FAN</text>`, '#ff6fae'],
  gift: [['M4 10h16v10H4z', 'M3 7h18v3H3z', 'M12 7v13', 'M12 7C9 3 6 5 8 7M12 7c3-4 6-2 4 0'], '', '#ff7a45'],
  more: [[], [7, 12, 17].map((x) => `<circle cx="${x}" cy="12" r="1.8" fill="#ffffff"/>`).join(''), null],
  'network-bad': [[], bars(1, RED), null],
  'network-fair': [[], bars(3, AMBER), null],
  'network-good': [[], bars(4, GREEN), null],
  'network-none': [[slash], bars(0, '#ffffff'), null],
  'network-poor': [[], bars(2, AMBER), null],
  pk: [[], `<text x="12" y="16" text-anchor="middle" font-family="Arial Black,Arial,sans-serif" font-size="10" font-weight="900" font-style="italic" fill="#ffffff">PK</text>`, '#ff4d6d'],
  'prepare-beauty': [[sparkleLine], '', null],
  'prepare-camera-flip': [[...camera.slice(0, 1), 'M6.5 12a2.5 2.5 0 0 1 4.5-1.5', 'M11.5 12A2.5 2.5 0 0 1 7 13.5'], '', null],
  'prepare-cover': [['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4'], '<circle cx="15.5" cy="8.8" r="1.6" fill="#ffffff"/>', null],
  'prepare-edit': [['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'], '', null],
  'prepare-layout': [['M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'], '', null],
  'prepare-mirror': [['M12 3v18', 'M9 7 4 17h5z', 'M15 7l5 10h-5z'], '', null],
  'prepare-privacy': [['M12 3l7.5 3v5.5c0 4.6-3.2 8-7.5 9.5-4.3-1.5-7.5-4.9-7.5-9.5V6z', 'M9 12l2 2 4-4'], '', null],
  'prepare-template': [['M4 4h16v5H4z', 'M4 11h7v9H4z', 'M13 11h7v9h-7z'], '', null],
  'start-dot': [[], `<circle cx="12" cy="12" r="5" fill="${RED}"/><circle cx="12" cy="12" r="8" fill="none" stroke="${RED}" stroke-opacity=".4" stroke-width="2"/>`, null],
  'summary-back': [['M15 5l-7 7 7 7'], '', null],
  'video-muted': [[...camera, slash], '', RED],
  'video-off': [[...camera, slash], '', null],
  'video-on': [camera, '', null],
}

/**
 * Turns one ICONS entry into a picture. The lines are path data that get the common white stroke
 * here; the extra part is inserted untouched, so it must be complete SVG elements with their own
 * fill.
 */
function iconSvg([lines, extra, ground]) {
  // Radius 12 on the 24-unit grid makes the ground touch all four edges. It goes before the group
  // so that the lines lie on top.
  const back = ground ? `<circle cx="12" cy="12" r="12" fill="${ground}"/>` : ''
  // On a round ground the drawing shrinks to 0.7 to stay clear of the rim. The shift of 3.6 is
  // half of the space freed, (24 - 24 × 0.7) / 2, so the centre stays put: 12 × 0.7 + 3.6 = 12.
  // Changing the scale means recalculating the shift. Strokes shrink too, from 1.8 to 1.26 units.
  const scale = ground ? 'transform="translate(3.6 3.6) scale(.7)"' : ''
  const strokes = lines
    .map((d) => `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('')
  // 72 pixels over 24 units gives three pixels per unit, so a plain icon's stroke comes out 5.4
  // pixels wide. This string is built without svg() because its pixel size differs from its
  // viewBox, but it keeps width before height for the drawing loop.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">${back}<g ${scale}>${strokes}${extra}</g></svg>`
}

// ---------- level badges ----------

const TIERS = {
  advanced: ['#5fb7ff', '#3d6ef5'],
  basic: ['#9fe3cf', '#37c6a0'],
  elite: ['#ffcf5c', '#ff8a3d'],
  premium: ['#c7a8ff', '#8a5cf6'],
}
/**
 * The corner radius of 30 is half the height, which turns the rectangle into a pill. The argument
 * is a TIERS pair, and its first colour is placed at the left end.
 */
const badgeGradient = ([from, to]) => svg(136, 60, `<defs>${gradient('g', from, to, 1, 0)}</defs><rect width="136" height="60" rx="30" fill="url(#g)"/>`)
/**
 * The star is drawn as one outline, and its white stroke is centred on that outline, so half of
 * the 2.5 units falls outside the shape. The star's tips keep a small distance from the picture's
 * edge for that reason.
 */
const badgeIcon = ([from, to]) =>
  svg(40, 40, `<defs>${gradient('g', from, to)}</defs><path d="M20 2l5 10 11 1.6-8 7.8 1.9 11L20 27l-9.9 5.4 1.9-11-8-7.8L15 12z" fill="url(#g)" stroke="#ffffff" stroke-width="2.5" stroke-linejoin="round"/>`)
/**
 * The ground is partly transparent at 0.72 and the corners fully so, which needs the PNG's alpha
 * channel. The two sparkles sit near the right end at full strength, because the opacity belongs
 * to the rectangle alone.
 */
const tipGround = ([from, to]) =>
  svg(560, 56, `<defs>${gradient('g', from, to, 1, 0)}</defs><rect width="560" height="56" rx="28" fill="url(#g)" opacity=".72"/>${sparkle(520, 16, 7, '#ffffff')}${sparkle(488, 40, 5, '#ffffff')}`)

// ---------- grounds ----------

const startButton = svg(600, 100, `<defs>${gradient('g', '#8f72ff', '#5b38e6', 1, 0)}</defs><rect width="600" height="100" rx="50" fill="url(#g)"/><rect x="20" y="8" width="560" height="36" rx="18" fill="#ffffff" opacity=".14"/>`)
/**
 * Two full-size rectangles are stacked: the dark vertical gradient, then a purple glow that fades
 * to zero opacity and lets the dark show through. The first must cover the whole picture, because
 * this one is saved as JPEG, which has no transparency.
 */
const endedShade = svg(
  750,
  1624,
  `<defs>${gradient('g', '#2a2540', '#0d0c14', 0, 1)}<radialGradient id="r" cx=".5" cy=".28" r=".6"><stop offset="0" stop-color="#6f4df4" stop-opacity=".45"/><stop offset="1" stop-color="#6f4df4" stop-opacity="0"/></radialGradient></defs>
  <rect width="750" height="1624" fill="url(#g)"/><rect width="750" height="1624" fill="url(#r)"/>
  ${sparkle(120, 260, 16, '#ffffff')}${sparkle(640, 420, 12, '#ffffff')}${sparkle(560, 180, 8, '#ffffff')}`,
)
/**
 * The shoulders close with an arc of the disc's own radius, 80, between x 130 and x 30 at y 140.
 * It sags about 17.6 units to roughly y 157.6, so the figure's lower edge follows the rim and
 * stays inside the disc.
 */
const viewAvatar = svg(
  160,
  160,
  `<defs>${gradient('g', '#3a3650', '#24212f')}</defs><circle cx="80" cy="80" r="80" fill="url(#g)"/><circle cx="80" cy="64" r="27" fill="#8a84a8"/><path d="M30 140c6-28 26-44 50-44s44 16 50 44a80 80 0 0 1-100 0z" fill="#8a84a8"/>`,
)
/**
 * The radius applies to all four corners, so the bottom corners are transparent as well as the top
 * ones.
 */
const drawerGround = svg(750, 900, `<defs>${gradient('g', '#22202e', '#15141c', 0, 1)}</defs><rect width="750" height="900" rx="32" fill="url(#g)"/>`)
/**
 * The glow is centred on the top edge. Gradient radii are fractions of the box, so 0.8 becomes 600
 * units across and 240 down; the picture is already fully transparent from y 240 to its lower edge
 * at 300, and no seam shows there.
 */
const drawerGlow = svg(
  750,
  300,
  `<defs><radialGradient id="r" cx=".5" cy="0" r=".8"><stop offset="0" stop-color="#8f72ff" stop-opacity=".55"/><stop offset="1" stop-color="#8f72ff" stop-opacity="0"/></radialGradient></defs><rect width="750" height="300" fill="url(#r)"/>`,
)
/**
 * The outline is inset by 2 units and its radius reduced by the same 2, from 60 to 58, which keeps
 * the two pills concentric. The 3-unit stroke then spans 0.5 to 3.5 units from the edge and is not
 * cut off by the picture's border.
 */
const coGuestBar = svg(690, 120, `<defs>${gradient('g', '#2c2840', '#1b1a26', 1, 0)}</defs><rect width="690" height="120" rx="60" fill="url(#g)" opacity=".92"/><rect x="2" y="2" width="686" height="116" rx="58" fill="none" stroke="#8f72ff" stroke-opacity=".5" stroke-width="3"/>`)
/**
 * The faint lines cross at x 375 and y 500, the exact halves of the width and height, dividing the
 * ground into four equal parts. A change of size has to move them too.
 */
const splitGround = svg(
  750,
  1000,
  `<defs>${gradient('g', '#1d1b29', '#2a2540')}</defs><rect width="750" height="1000" fill="url(#g)"/><path d="M375 0v1000M0 500h750" stroke="#ffffff" stroke-opacity=".06" stroke-width="4"/>`,
)

// ---------- jobs ----------

const LIVE = 'static/images/live'
/**
 * Each job is the path below public, the SVG string, the image type and whether to keep the
 * background transparent. JPEG entries pass false because the format has no alpha. Portraits and
 * icons are drawn here from their data, while covers are already strings. flatMap is needed for
 * the tiers because each yields two jobs, and map would leave them nested one level too deep.
 */
const jobs = [
  ...Object.entries(COVERS).map(([name, s]) => [`static/live/${name}.png`, s, 'png', false]),
  ...Object.entries(PORTRAITS).map(([name, p]) => [`static/live/${name}.jpg`, portrait(p), 'jpeg', false]),
  [`${LIVE}/background/start-btn-bg.png`, startButton, 'png', true],
  [`${LIVE}/background/live-ended-shade.jpg`, endedShade, 'jpeg', false],
  ...Object.entries(TIERS).flatMap(([tier, colours]) => [
    [`${LIVE}/badge/badge-gradient-${tier}.png`, badgeGradient(colours), 'png', true],
    [`${LIVE}/badge/badge-icon-${tier}.png`, badgeIcon(colours), 'png', true],
  ]),
  [`${LIVE}/badge/tip-bg-elite.png`, tipGround(TIERS.elite), 'png', true],
  [`${LIVE}/badge/tip-bg-premium.png`, tipGround(TIERS.premium), 'png', true],
  ...Object.entries(ICONS).map(([name, icon]) => [`${LIVE}/icon/${name}.png`, iconSvg(icon), 'png', true]),
  [`${LIVE}/views/co-guest-bar-bg.png`, coGuestBar, 'png', true],
  [`${LIVE}/views/default-avatar.png`, viewAvatar, 'png', true],
  [`${LIVE}/views/drawer-bg.png`, drawerGround, 'png', true],
  [`${LIVE}/views/drawer-glow.png`, drawerGlow, 'png', true],
  [`${LIVE}/views/split-bg.png`, splitGround, 'png', true],
]

/**
 * Finds the browser program to launch: the CHROMIUM_PATH variable wins, otherwise the shell looks
 * for either of two common command names.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // If neither name is found the command exits with an error and execSync throws, which ends the
  // script before anything is drawn. The trim removes the trailing newline, which would otherwise
  // become part of the path.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
/**
 * At a scale factor of 1 one CSS pixel is one image pixel, so the sizes written in the SVG strings
 * are the sizes of the files.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
// The jobs share one page and run strictly one after another; running them in parallel would let
// one picture replace another before its screenshot is taken.
for (const [file, picture, type, transparent] of jobs) {
  // The match yields the whole text and the two numbers. Converting the whole text gives NaN,
  // which the leading comma skips. The root tag comes first in the string, so its size is found
  // before that of any inner shape. Markup without this pair makes exec return null and the line
  // throws.
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(picture).map(Number)
  await page.setViewportSize({ width, height })
  // Setting the margin to 0 removes the browser's default gap, so the picture starts at the
  // window's corner. The transparent body matters for the jobs that keep their alpha.
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${picture}</body></html>`)
  const el = await page.$('svg')
  // omitBackground drops the white that the browser otherwise paints behind the page, which keeps
  // rounded corners and icon surroundings clear. The quality setting is added for JPEG alone,
  // because Playwright rejects it for PNG.
  const buffer = await el.screenshot({ type, omitBackground: transparent, ...(type === 'jpeg' ? { quality: 84 } : {}) })
  const out = join(root, 'public', file)
  // The jobs write to several folders, so the parent is made for each file; the recursive option
  // also makes the call harmless when the folder is already there.
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, buffer)
}
console.log('drew', jobs.length, 'pictures')
// The browser is a separate process, and closing it lets the script finish once the last picture
// is written.
await browser.close()
