// Draws the home tab's artwork (hero banners, service and activity pictures, the online-learning shortcuts)
// and the built-in service cards' teacher portraits as SVG, and renders each to PNG, JPEG or WebP in Chromium.
// The first hero picture is the largest thing on the first screen: WebP, encoded by Chromium's canvas.
//   node scripts/draw-home-art.mjs
// Output: public/static/home/*.png|webp, public/static/teacher-avatars/*.jpg
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The folder above this script's own, taken from the module URL and not from the working folder,
 * so the pictures land in the same public/ wherever the command is run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The family names are in single quotes because the list is pasted into double-quoted SVG
 * attributes. The text is rasterised with the first family installed on the machine that draws, so
 * the lettering can differ between machines.
 */
const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

// ---------- pieces ----------

const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`

/**
 * Everything inside is a fraction of `w` and `h`, so a book keeps its look at any size. With w 70
 * and h 52 the page band starts at (4.2, 7.28) and is 61.6 by 26, which leaves the same 4.2 margin
 * on the right; the lower strip starts at y 37.44. `x` and `y` are the top left corner.
 */
const book = (x, y, w, h, cover, page = '#ffffff') => `
  <g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="${w}" height="${h}" rx="${h * 0.12}" fill="${cover}"/>
    <rect x="${w * 0.06}" y="${h * 0.14}" width="${w * 0.88}" height="${h * 0.5}" rx="${h * 0.08}" fill="${page}" opacity=".95"/>
    <rect x="${w * 0.06}" y="${h * 0.72}" width="${w * 0.88}" height="${h * 0.1}" rx="${h * 0.05}" fill="${page}" opacity=".55"/>
  </g>`

/** A friendly bust portrait: skin, hair style, clothes and background colours vary. */
function portrait({ bg, bg2, skin, hair, cloth, collar, style, glasses = false, accessory = '' }) {
  // Hair that shows around the head. It is painted before the clothes, neck and face, which then
  // cover its middle; the `long` shape runs down to y 300, past the top of the clothes at 284, so
  // the clothes overlap its end. A `style` without an entry does not throw: the lookup gives
  // undefined and the portrait comes out without this hair.
  const hairBack = {
    long: `<path d="M118 188 C104 98 160 64 200 64 C240 64 296 98 282 188 L292 300 L108 300 Z" fill="${hair}"/>`,
    bob: `<path d="M122 206 C110 110 160 70 200 70 C240 70 290 110 278 206 L270 236 L130 236 Z" fill="${hair}"/>`,
    bun: `<circle cx="200" cy="72" r="34" fill="${hair}"/><path d="M128 190 C118 112 160 84 200 84 C240 84 282 112 272 190 Z" fill="${hair}"/>`,
    short: `<path d="M134 170 C128 108 166 82 200 82 C236 82 272 106 266 170 Z" fill="${hair}"/>`,
    crew: `<path d="M138 160 C136 112 168 90 200 90 C232 90 264 112 262 160 Z" fill="${hair}"/>`,
    side: `<path d="M134 168 C126 104 170 80 204 80 C244 80 274 110 266 168 Z" fill="${hair}"/>`,
  }[style]
  // The fringe, painted after the face so that it covers the forehead: the face ellipse spans y
  // 108 to 248, and these shapes start around y 100. The keys must match those of `hairBack`,
  // since one `style` picks from both tables and a style added to only one would give half a head
  // of hair.
  const hairFront = {
    long: `<path d="M146 150 C150 112 176 96 204 98 C232 100 252 118 256 150 C232 132 200 124 168 138 Z" fill="${hair}"/>`,
    bob: `<path d="M142 158 C146 114 176 98 204 100 C236 102 256 122 258 160 C240 138 214 124 186 128 C168 132 154 142 142 158 Z" fill="${hair}"/>`,
    bun: `<path d="M146 146 C152 114 178 100 202 100 C230 100 250 116 254 146 C228 128 176 128 146 146 Z" fill="${hair}"/>`,
    short: `<path d="M144 150 C148 112 176 98 204 100 C234 102 254 120 256 150 C236 132 214 128 198 136 C182 126 160 132 144 150 Z" fill="${hair}"/>`,
    crew: `<path d="M146 146 C150 116 176 104 202 104 C228 104 250 118 254 146 C230 134 174 134 146 146 Z" fill="${hair}"/>`,
    side: `<path d="M144 152 C146 110 180 96 208 100 C238 104 256 124 256 152 C230 128 196 124 170 134 C158 138 150 144 144 152 Z" fill="${hair}"/>`,
  }[style]
  // Both variants centre the eyes on x 178 and 222, which is 22 to either side of the face's axis
  // at 200. The lenses have radius 15, so their inner edges are at 193 and 207 and the 14 wide
  // bridge just joins them. Without glasses the eyes are arcs from 168 to 188 and from 212 to 232,
  // drawn as strokes with no fill.
  const eyes = glasses
    ? `<g fill="none" stroke="#3b3552" stroke-width="4"><circle cx="178" cy="176" r="15"/><circle cx="222" cy="176" r="15"/><path d="M193 176 h14"/></g>
       <circle cx="178" cy="177" r="4.5" fill="#2b2640"/><circle cx="222" cy="177" r="4.5" fill="#2b2640"/>`
    : `<path d="M168 176 q10 -9 20 0" stroke="#2b2640" stroke-width="4.5" fill="none" stroke-linecap="round"/>
       <path d="M212 176 q10 -9 20 0" stroke="#2b2640" stroke-width="4.5" fill="none" stroke-linecap="round"/>`
  // SVG paints in document order, so the sequence here is the layering: back hair, clothes,
  // collar, neck, ears, face, fringe, eyes, cheeks, mouth, and `accessory` on top of all. The neck
  // runs from y 232 to 290, under the chin at 248 and over the collar's top at 284, so no gap
  // shows at either end. Paired features mirror around x 200; move both sides together.
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
    <defs><linearGradient id="pbg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#pbg)"/>
    <circle cx="330" cy="70" r="46" fill="#ffffff" opacity=".22"/>
    <circle cx="62" cy="330" r="70" fill="#ffffff" opacity=".14"/>
    ${sparkle(78, 92, 14, '#ffffff')}
    ${hairBack}
    <path d="M86 400 C92 318 140 284 200 284 C260 284 308 318 314 400 Z" fill="${cloth}"/>
    <path d="M168 284 L200 330 L232 284 Z" fill="${collar}"/>
    <rect x="182" y="232" width="36" height="58" rx="14" fill="${skin}"/>
    <rect x="182" y="246" width="36" height="14" fill="#000" opacity=".06"/>
    <ellipse cx="140" cy="184" rx="12" ry="17" fill="${skin}"/>
    <ellipse cx="260" cy="184" rx="12" ry="17" fill="${skin}"/>
    <ellipse cx="200" cy="178" rx="60" ry="70" fill="${skin}"/>
    ${hairFront}
    ${eyes}
    <ellipse cx="164" cy="204" rx="11" ry="7" fill="#ff8fa3" opacity=".35"/>
    <ellipse cx="236" cy="204" rx="11" ry="7" fill="#ff8fa3" opacity=".35"/>
    <path d="M186 214 q14 12 28 0" stroke="#b4505f" stroke-width="4.5" fill="none" stroke-linecap="round"/>
    ${accessory}
  </svg>`
}

// ---------- pictures ----------

const heroSummer = `
<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7b5cff"/><stop offset=".6" stop-color="#6f4df4"/><stop offset="1" stop-color="#5a3bd9"/></linearGradient>
    <linearGradient id="sun" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd66b"/><stop offset="1" stop-color="#ffb547"/></linearGradient>
  </defs>
  <rect width="690" height="300" rx="0" fill="url(#g)"/>
  <circle cx="600" cy="40" r="120" fill="#ffffff" opacity=".08"/>
  <circle cx="470" cy="300" r="90" fill="#ffffff" opacity=".07"/>
  <circle cx="618" cy="84" r="34" fill="url(#sun)"/>
  ${sparkle(420, 62, 12, '#ffe7a3')}${sparkle(650, 190, 9, '#ffffff')}${sparkle(384, 226, 7, '#ffffff')}
  <g transform="translate(430 118)">
    <path d="M20 70 L110 10 L200 70 Z" fill="#ffe3f0"/>
    <rect x="36" y="66" width="148" height="100" rx="10" fill="#ffffff"/>
    <rect x="62" y="92" width="40" height="36" rx="6" fill="#cfe9ff"/>
    <path d="M82 92 v36 M62 110 h40" stroke="#ffffff" stroke-width="4"/>
    <rect x="122" y="104" width="38" height="62" rx="6" fill="#ffb547"/>
    <circle cx="152" cy="136" r="3.5" fill="#ffffff"/>
    <rect x="150" y="18" width="18" height="34" rx="3" fill="#ff8fa3"/>
  </g>
  ${book(372, 222, 70, 52, '#ffb547')}
  ${book(386, 196, 62, 30, '#37c6a0')}
  <text x="40" y="104" font-family="${FONT}" font-size="50" font-weight="800" fill="#ffffff">暑期上门一对一</text>
  <text x="42" y="150" font-family="${FONT}" font-size="26" fill="#efeaff">认证老师到家授课 · 首单立减30元</text>
  <rect x="40" y="186" width="176" height="54" rx="27" fill="#ffd66b"/>
  <text x="128" y="222" text-anchor="middle" font-family="${FONT}" font-size="25" font-weight="700" fill="#4b2fc4">立即预约 ›</text>
</svg>`

/**
 * There is no backdrop rectangle, and the job asks for transparency, so whatever is not painted
 * stays see-through and the pale circle only lightens what the picture is laid on. The white
 * pointer runs from the hand at (186, 236) to (140, 172), just inside the board, whose lower edge
 * is at y 180. The hand is drawn after it to hide its lower end.
 */
const heroArtTeacher = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <circle cx="160" cy="160" r="118" fill="#ffffff" opacity=".18"/>
  <rect x="40" y="62" width="170" height="118" rx="14" fill="#ffffff"/>
  <rect x="58" y="84" width="92" height="10" rx="5" fill="#d9d0ff"/>
  <rect x="58" y="106" width="120" height="10" rx="5" fill="#ece7ff"/>
  <rect x="58" y="128" width="74" height="10" rx="5" fill="#ece7ff"/>
  <path d="M150 150 l14 14 l26 -30" stroke="#37c6a0" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M172 290 C172 226 200 204 232 204 C264 204 292 226 292 290 Z" fill="#ffb547"/>
  <path d="M218 204 L232 226 L246 204 Z" fill="#ffffff"/>
  <rect x="222" y="178" width="20" height="30" rx="8" fill="#ffd9c2"/>
  <path d="M194 150 C190 104 212 88 232 88 C254 88 276 104 270 150 L276 196 L190 196 Z" fill="#3b2d5c"/>
  <ellipse cx="232" cy="148" rx="34" ry="40" fill="#ffd9c2"/>
  <path d="M198 138 C202 112 218 102 234 102 C252 102 264 114 268 138 C248 122 224 120 198 138 Z" fill="#3b2d5c"/>
  <path d="M218 148 q6 -6 12 0 M238 148 q6 -6 12 0" stroke="#2b2640" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  <path d="M224 166 q8 7 16 0" stroke="#b4505f" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  <path d="M186 236 L140 172" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
  <circle cx="186" cy="238" r="12" fill="#ffd9c2"/>
  ${sparkle(262, 52, 14, '#ffe7a3')}${sparkle(28, 214, 10, '#ffffff')}
</svg>`

/**
 * The screen sits inside the phone body with 12 units left at the sides and 18 at top and bottom.
 * Each heart is one absolute starting point followed by relative curves that return to it, so
 * changing the two numbers after its `M` moves the whole heart without bending it.
 */
const heroArtLive = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <circle cx="150" cy="158" r="118" fill="#ffffff" opacity=".25"/>
  <rect x="78" y="40" width="144" height="226" rx="24" fill="#1f1d2b"/>
  <rect x="90" y="58" width="120" height="190" rx="14" fill="#dff7ef"/>
  <circle cx="150" cy="128" r="34" fill="#37c6a0"/>
  <path d="M140 112 L166 128 L140 144 Z" fill="#ffffff"/>
  <rect x="104" y="186" width="92" height="10" rx="5" fill="#9fe3cf"/>
  <rect x="104" y="206" width="64" height="10" rx="5" fill="#c5efe1"/>
  <rect x="98" y="68" width="52" height="22" rx="11" fill="#ff5a6e"/>
  <text x="124" y="84" text-anchor="middle" font-family="Arial,sans-serif" font-size="14" font-weight="700" fill="#ffffff">LIVE</text>
  <path d="M246 120 c0 -10 -14 -14 -18 -4 c-4 -10 -18 -6 -18 4 c0 12 18 22 18 22 s18 -10 18 -22 Z" fill="#ff8fa3"/>
  <path d="M266 176 c0 -7 -10 -10 -13 -3 c-3 -7 -13 -4 -13 3 c0 8 13 15 13 15 s13 -7 13 -15 Z" fill="#ffb547"/>
  ${sparkle(48, 90, 12, '#ffffff')}${sparkle(60, 232, 9, '#ffe7a3')}
</svg>`

/**
 * The id `g` is also used by other pictures. That works because each one is loaded as a document
 * of its own; two of them in one page would make `url(#g)` ambiguous. The hollow of the triangle
 * is no hole but a smaller triangle in the gradient's first colour, so it has to be recoloured
 * along with the background.
 */
const serviceMath = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#efeaff"/><stop offset="1" stop-color="#d9ceff"/></linearGradient></defs>
  <rect width="400" height="300" fill="url(#g)"/>
  <circle cx="330" cy="60" r="70" fill="#ffffff" opacity=".5"/>
  <path d="M70 230 L170 70 L170 230 Z" fill="#6f4df4" opacity=".9"/>
  <path d="M96 214 L154 122 L154 214 Z" fill="#efeaff"/>
  <circle cx="270" cy="170" r="62" fill="#ffb547"/>
  <circle cx="270" cy="170" r="40" fill="#ffd66b"/>
  <path d="M250 170 h40 M270 150 v40" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>
  <text x="206" y="78" font-family="Georgia,serif" font-size="46" font-style="italic" font-weight="700" fill="#6f4df4">π</text>
  <text x="300" y="272" font-family="Georgia,serif" font-size="40" font-weight="700" fill="#8f74ff">∑</text>
  <text x="44" y="70" font-family="Georgia,serif" font-size="34" font-weight="700" fill="#8f74ff">÷</text>
  <rect x="196" y="238" width="86" height="16" rx="8" fill="#37c6a0"/>
  ${sparkle(356, 150, 12, '#ffffff')}
</svg>`

/**
 * Each letter is anchored at the middle of its 84 wide tile: the text's x is the tile's x plus 42
 * and its baseline the tile's y plus 62, as in 60 + 42 = 102 and 150 + 62 = 212 for the A. The
 * speech bubble spans x 220 to 366, hence "Hello!" at 293.
 */
const serviceEnglish = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e3f8f0"/><stop offset="1" stop-color="#bfeedd"/></linearGradient></defs>
  <rect width="400" height="300" fill="url(#g)"/>
  <circle cx="80" cy="60" r="64" fill="#ffffff" opacity=".55"/>
  <g font-family="Arial Rounded MT Bold,Arial,sans-serif" font-weight="800" font-size="56" text-anchor="middle">
    <rect x="60" y="150" width="84" height="84" rx="16" fill="#6f4df4"/><text x="102" y="212" fill="#ffffff">A</text>
    <rect x="158" y="150" width="84" height="84" rx="16" fill="#ffb547"/><text x="200" y="212" fill="#ffffff">B</text>
    <rect x="256" y="150" width="84" height="84" rx="16" fill="#37c6a0"/><text x="298" y="212" fill="#ffffff">C</text>
    <rect x="110" y="66" width="84" height="84" rx="16" fill="#ff8fa3"/><text x="152" y="128" fill="#ffffff">a</text>
  </g>
  <path d="M238 52 h110 a18 18 0 0 1 18 18 v36 a18 18 0 0 1 -18 18 h-70 l-22 18 v-18 h-18 a18 18 0 0 1 -18 -18 v-36 a18 18 0 0 1 18 -18 Z" fill="#ffffff"/>
  <text x="293" y="98" text-anchor="middle" font-family="Arial,sans-serif" font-size="28" font-weight="700" fill="#37a884">Hello!</text>
  ${sparkle(368, 250, 12, '#ffffff')}
</svg>`

/**
 * Box, lid, ribbon and bow share the axis x 296: the box runs from 236 to 356, the lid from 226 to
 * 366 and the ribbon from 286 to 306. They must be shifted together. The lid is painted over the
 * top of the box, and the ribbon over both, down to the box's lower edge at y 206.
 */
const activityGift = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9a7dff"/><stop offset="1" stop-color="#6f4df4"/></linearGradient></defs>
  <rect width="400" height="240" fill="url(#g)"/>
  <circle cx="330" cy="40" r="80" fill="#ffffff" opacity=".1"/>
  <rect x="236" y="110" width="120" height="96" rx="10" fill="#ffb547"/>
  <rect x="226" y="88" width="140" height="34" rx="8" fill="#ffd66b"/>
  <rect x="286" y="88" width="20" height="118" fill="#ff5a6e"/>
  <path d="M296 88 C270 52 246 70 262 88 Z M296 88 C322 52 346 70 330 88 Z" fill="#ff5a6e"/>
  <circle cx="120" cy="150" r="38" fill="#ffffff" opacity=".16"/>
  ${sparkle(200, 64, 14, '#ffe7a3')}${sparkle(380, 196, 9, '#ffffff')}${sparkle(214, 196, 7, '#ffffff')}
</svg>`

/**
 * Things stand on the desk top at y 160. The book is placed at y 136 with height 24 to end exactly
 * there, and the lamp's arm starts there too, so a book of another height needs its y changed as
 * well.
 */
const activitySpace = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5fd6b4"/><stop offset="1" stop-color="#2fae8c"/></linearGradient></defs>
  <rect width="400" height="240" fill="url(#g)"/>
  <rect x="226" y="34" width="120" height="90" rx="8" fill="#dff7ef"/>
  <path d="M286 34 v90 M226 79 h120" stroke="#5fd6b4" stroke-width="6"/>
  <circle cx="318" cy="58" r="12" fill="#ffd66b"/>
  <rect x="200" y="160" width="180" height="12" rx="6" fill="#ffffff"/>
  <rect x="214" y="172" width="10" height="56" fill="#ffffff"/><rect x="356" y="172" width="10" height="56" fill="#ffffff"/>
  <path d="M236 160 l18 -44 h10" stroke="#1f1d2b" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M250 108 l34 -8 l-6 22 Z" fill="#ffb547"/>
  ${book(300, 136, 56, 24, '#6f4df4')}
  ${sparkle(180, 60, 12, '#ffffff')}
</svg>`

/**
 * At y 150 the disc covers only about x 27 to 173, while the laptop's base spans 16 to 184. Its
 * tips therefore lie outside the disc, straight on the transparent ground.
 */
const onlineClassroom = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <circle cx="100" cy="104" r="86" fill="#efeaff"/>
  <rect x="30" y="52" width="140" height="92" rx="10" fill="#6f4df4"/>
  <rect x="40" y="62" width="120" height="72" rx="6" fill="#ffffff"/>
  <rect x="48" y="70" width="50" height="56" rx="6" fill="#d9ceff"/>
  <circle cx="73" cy="92" r="11" fill="#ffd9c2"/><path d="M56 126 c2 -14 10 -20 17 -20 s15 6 17 20 Z" fill="#6f4df4"/>
  <rect x="104" y="70" width="48" height="26" rx="6" fill="#dff7ef"/>
  <rect x="104" y="100" width="48" height="26" rx="6" fill="#fff1d6"/>
  <path d="M16 150 h168 l-12 14 h-144 Z" fill="#8f74ff"/>
</svg>`

/**
 * The two signal arcs are open paths and need `fill="none"`, as SVG would otherwise fill them in
 * black. Both peak at x 100, the disc's axis: 62 + 38 and 78 + 22.
 */
const onlineLive = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <circle cx="100" cy="104" r="86" fill="#fff0e0"/>
  <rect x="38" y="70" width="96" height="70" rx="14" fill="#ff8a3d"/>
  <path d="M134 96 l32 -18 v54 l-32 -18 Z" fill="#ffb547"/>
  <circle cx="72" cy="105" r="18" fill="#ffffff"/><circle cx="72" cy="105" r="9" fill="#ff8a3d"/>
  <circle cx="112" cy="86" r="6" fill="#ff5a6e"/>
  <path d="M62 52 q38 -26 76 0" stroke="#ff8a3d" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M78 60 q22 -14 44 0" stroke="#ffb547" stroke-width="7" fill="none" stroke-linecap="round"/>
</svg>`

/**
 * A key becomes the file name, so `female2` is written to static/teacher-avatars/female2.jpg, and
 * renaming a key leaves the earlier file in place. `style` must be a key of both hair tables in
 * `portrait`; `glasses` may be left out.
 */
const PORTRAITS = {
  female2: { bg: '#efeaff', bg2: '#d6caff', skin: '#ffd9c2', hair: '#3b2d5c', cloth: '#6f4df4', collar: '#ffffff', style: 'long' },
  female3: { bg: '#e3f8f0', bg2: '#bfeedd', skin: '#f6cfb4', hair: '#5a3a2a', cloth: '#37c6a0', collar: '#ffffff', style: 'bob', glasses: true },
  female4: { bg: '#fff1e2', bg2: '#ffd9b0', skin: '#ffe0cc', hair: '#2b2230', cloth: '#ff8a3d', collar: '#fff4e8', style: 'bun' },
  male1: { bg: '#e6f0ff', bg2: '#c5dbff', skin: '#f3c9a8', hair: '#22202b', cloth: '#3d6ef5', collar: '#ffffff', style: 'short' },
  male3: { bg: '#f0ecff', bg2: '#dcd2ff', skin: '#e9b992', hair: '#2e2533', cloth: '#4b3a8c', collar: '#e8e4ff', style: 'crew', glasses: true },
  male4: { bg: '#e9f7ee', bg2: '#c9ecd6', skin: '#ffd6b8', hair: '#4a3426', cloth: '#2f9e6e', collar: '#ffffff', style: 'side' },
}

/** WebP quality of the canvas encoder (0-1). */
const WEBP_QUALITY = 0.86

/**
 * Each row holds the path under public/, the SVG, its width and height, the image type and whether
 * the background stays transparent. The size repeats the one written in the SVG, and the type has
 * to agree with the file extension, since nothing derives one from the other. Transparency is
 * asked for just where a picture has no full backdrop, and JPEG could not store it. The portraits
 * are drawn while this list is built, so `PORTRAITS` must be defined above it.
 */
const jobs = [
  ['static/home/hero-summer.webp', heroSummer, 690, 300, 'webp', false],
  ['static/home/hero-art-teacher.png', heroArtTeacher, 300, 300, 'png', true],
  ['static/home/hero-art-live.png', heroArtLive, 300, 300, 'png', true],
  ['static/home/service-math.png', serviceMath, 400, 300, 'png', false],
  ['static/home/service-english.png', serviceEnglish, 400, 300, 'png', false],
  ['static/home/activity-gift.png', activityGift, 400, 240, 'png', false],
  ['static/home/activity-space.png', activitySpace, 400, 240, 'png', false],
  ['static/home/online-classroom.png', onlineClassroom, 200, 200, 'png', true],
  ['static/home/online-live.png', onlineLive, 200, 200, 'png', true],
  ...Object.entries(PORTRAITS).map(([name, p]) => [`static/teacher-avatars/${name}.jpg`, portrait(p), 400, 400, 'jpeg', false]),
]

function chromiumPath() {
  // The variable is used as given, without checking that the file exists, so a wrong path shows up
  // only when the browser is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `command -v` belongs to the shell, and `||` tries the second name only if the first is not
  // found. When neither is, the command fails and `execSync` throws, which ends the script before
  // a picture is written. The trim removes the newline that would otherwise become part of the
  // path.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/** The PNG `shot` re-encoded as WebP by the page's canvas. */
async function toWebp(page, shot) {
  // This callback runs inside the page and cannot see the module's variables. The picture, as
  // base64 text, and the quality are therefore handed over in the single argument that `evaluate`
  // passes on.
  const bytes = await page.evaluate(async ([png, quality]) => {
    const image = new Image()
    image.src = 'data:image/png;base64,' + png
    // Without waiting for the decoding, `drawImage` could meet an image that has no pixels yet and
    // leave the canvas empty.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    canvas.getContext('2d').drawImage(image, 0, 0)
    // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality))
    // A canvas falls back to PNG for a type it cannot encode and gives null when encoding fails.
    // Unchecked, PNG bytes could end up in a .webp file; the throw rejects `evaluate` and stops
    // the run.
    if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP')
    // Spread into a plain array of numbers, which can cross from the page to Node, where it is
    // turned back into a Buffer.
    return [...new Uint8Array(await blob.arrayBuffer())]
  }, [shot.toString('base64'), WEBP_QUALITY])
  return Buffer.from(bytes)
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
/**
 * With a scale of 1 one SVG unit becomes one image pixel, so the 690 by 300 hero gives a file of
 * that size; a scale of 2 would give 1380 by 600.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
// The jobs share one page, so they must run one after another. A job that throws ends the run: the
// files before it are already written, the later ones keep their old content.
for (const [file, svg, width, height, type, transparent] of jobs) {
  await page.setViewportSize({ width, height })
  // The zero margin puts the SVG in the corner of the viewport, which has exactly its size. The
  // body is transparent so that only the SVG's own shapes colour the shot. Each call replaces the
  // whole document, so nothing of the previous picture remains.
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const el = await page.$('svg')
  // A WebP job is shot as PNG first, which loses nothing, so the canvas encoder is the only lossy
  // step. `quality` is added for JPEG alone because Playwright refuses it for PNG; its scale is 0
  // to 100, unlike the 0 to 1 of `WEBP_QUALITY`.
  const shot = await el.screenshot({ type: type === 'webp' ? 'png' : type, omitBackground: transparent, ...(type === 'jpeg' ? { quality: 86 } : {}) })
  const buffer = type === 'webp' ? await toWebp(page, shot) : shot
  const out = join(root, 'public', file)
  // Creates missing parent folders and accepts existing ones, so the script also works on a tree
  // without the output folders.
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, buffer)
  console.log('drew', file, buffer.length, 'bytes')
}
// The browser is a separate process; left open, it would keep running and hold the script from
// ending.
await browser.close()
