// Draws the illustrated portraits, everyday photos and licence images of the seed teachers as SVG files
// under public/static/teachers/. Run: npx tsx scripts/draw-teacher-portraits.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { SEED_TEACHERS, type SeedTeacher } from '../server/fixtures/teachers'
import { findTeacher } from '../server/src/teacherStore'

/**
 * Resolved against the working directory, so the script has to be started from the project root.
 */
const OUT = resolve(process.cwd(), 'public/static/teachers')

/**
 * Indexed by look.skin, so valid values are 0 to 3. A larger index yields undefined and shade then
 * throws while the face is drawn.
 */
const SKINS = ['#f8dcc4', '#f1c8a6', '#e2b08b', '#c9916b']
const HAIRS = ['#2b211c', '#3b2a22', '#5a3b2a', '#1f1a24', '#6b4a35']
/**
 * Shares the index look.clothes with CASUAL, so both lists need the same length, currently 8
 * colours.
 */
const CLOTHES = ['#6f4df4', '#3d5a80', '#2a9d8f', '#e76f51', '#264653', '#8d6cab', '#c44569', '#457b9d']
const CASUAL = ['#f4a261', '#8ecae6', '#a7c957', '#f7b2bd', '#ffd166', '#b8c0ff', '#90be6d', '#e9c46a']
/**
 * Each pair holds the top and bottom colours of the portrait's background gradient.
 */
const BGS = [
  ['#f1ecff', '#d9ccff'],
  ['#e6f2fd', '#bcdcfa'],
  ['#eaf6ea', '#c8e6c9'],
  ['#fff4e3', '#ffdfb0'],
  ['#fdeaf1', '#f8c4d8'],
  ['#e3f7f9', '#b5eaf0'],
]

/**
 * Lightens or darkens a colour by adding the same amount to red, green and blue. With 25, #2b211c
 * becomes #443a35: 43, 33 and 28 turn into 68, 58 and 53. The input must have six hex digits,
 * since the shifts assume two per channel.
 */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  // Clamping to 0 to 255 keeps a channel from spilling into its neighbour when the three are
  // packed together again.
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v + amount)))
  const r = f(n >> 16)
  const g = f((n >> 8) & 255)
  const b = f(n & 255)
  // The padding restores leading zeros: with a red value below 16 the hex text would be shorter
  // than six digits and no longer a valid colour.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
}

/**
 * The part of the hair behind the head, which has to be painted before the clothes and the face.
 * Men's styles have none, so they return nothing to draw.
 */
function hairBack(t: SeedTeacher, hair: string): string {
  if (t.gender === 'male') return ''
  switch (t.look.hairStyle) {
    case 0: // long
      return `<path d="M82 186 C74 104 118 66 150 66 C182 66 226 104 218 186 L230 318 C196 336 104 336 70 318 Z" fill="${hair}"/>`
    case 1: // bob
      return `<path d="M84 190 C76 108 118 68 150 68 C182 68 224 108 216 190 L220 250 C196 262 104 262 80 250 Z" fill="${hair}"/>`
    default: // bun
      return `<circle cx="150" cy="76" r="30" fill="${hair}"/><path d="M86 186 C80 112 118 80 150 80 C182 80 220 112 214 186 Z" fill="${hair}"/>`
  }
}

/**
 * The hairline and fringe, painted after the face so that they cover the forehead. The style
 * number means something different for women and men: 2 is a bun here for one and a quiff for the
 * other.
 */
function hairFront(t: SeedTeacher, hair: string): string {
  if (t.gender === 'female') {
    // Only the bun gets its own hairline; the long and bob styles share the swept fringe and
    // differ in the back part alone.
    return t.look.hairStyle === 2
      ? `<path d="M92 170 C88 112 124 94 150 94 C180 94 212 112 208 170 C196 140 176 126 150 124 C126 126 104 140 92 170 Z" fill="${hair}"/>`
      : `<path d="M90 176 C86 108 126 90 152 90 C186 90 214 110 210 176 C196 146 172 126 136 122 C124 142 106 160 90 176 Z" fill="${hair}"/>`
  }
  switch (t.look.hairStyle) {
    case 0: // side part
      return `<path d="M90 168 C84 100 126 84 154 84 C188 84 216 104 210 168 C204 136 186 122 160 118 L150 104 C134 118 108 126 90 168 Z" fill="${hair}"/>`
    case 1: // crew cut
      return `<path d="M92 158 C90 104 124 92 150 92 C178 92 212 104 208 158 C200 132 180 122 150 122 C120 122 100 132 92 158 Z" fill="${hair}"/>`
    default: // quiff
      // The second shape is a lighter tuft, 25 steps above the hair colour, so it stands out from
      // the hair beneath.
      return `<path d="M90 164 C84 98 120 78 156 80 C196 82 218 108 210 164 C202 134 184 120 156 118 C132 118 106 128 90 164 Z" fill="${hair}"/><path d="M120 92 C140 70 180 72 196 96 C176 88 150 88 120 92 Z" fill="${shade(hair, 25)}"/>`
  }
}

/**
 * Neck and ears come before the head so that it overlaps them: the head spans 92 to 208, and the
 * ears are centred on exactly those edges, leaving the outer halves visible. All positions are
 * fixed on the 300 × 400 canvas and match the hair paths, so moving the head means moving those
 * too.
 */
function face(t: SeedTeacher, skin: string, hair: string): string {
  // The lenses are centred on the eyes at x 127 and 173, and are added last so that the frame lies
  // over them.
  const glasses = t.look.glasses
    ? `<g fill="none" stroke="#3a3440" stroke-width="3"><rect x="110" y="170" width="34" height="26" rx="9"/><rect x="156" y="170" width="34" height="26" rx="9"/><path d="M144 182 H156"/></g>`
    : ''
  return `
  <rect x="128" y="232" width="44" height="74" rx="20" fill="${shade(skin, -18)}"/>
  <ellipse cx="92" cy="186" rx="10" ry="15" fill="${shade(skin, -10)}"/>
  <ellipse cx="208" cy="186" rx="10" ry="15" fill="${shade(skin, -10)}"/>
  <ellipse cx="150" cy="178" rx="58" ry="68" fill="${skin}"/>
  <path d="M114 160 Q128 152 140 160" stroke="${hair}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M160 160 Q172 152 186 160" stroke="${hair}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <ellipse cx="127" cy="184" rx="5.5" ry="6.5" fill="#2b2233"/><circle cx="129" cy="182" r="1.8" fill="#fff"/>
  <ellipse cx="173" cy="184" rx="5.5" ry="6.5" fill="#2b2233"/><circle cx="175" cy="182" r="1.8" fill="#fff"/>
  <path d="M150 190 Q146 202 152 204" stroke="${shade(skin, -40)}" stroke-width="2.5" fill="none" stroke-linecap="round"/>
  <path d="M134 216 Q150 230 166 216" stroke="#c0556a" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  <circle cx="114" cy="206" r="9" fill="#f28b96" opacity="0.28"/><circle cx="186" cy="206" r="9" fill="#f28b96" opacity="0.28"/>
  ${glasses}`
}

/**
 * Layers run from back to front: background, back hair, clothes, face, front hair. The neck
 * therefore overlaps the collar, and the fringe overlaps the forehead.
 */
function portrait(t: SeedTeacher): string {
  const skin = SKINS[t.look.skin]
  const hair = HAIRS[t.look.hair]
  const cloth = CLOTHES[t.look.clothes]
  const [bg1, bg2] = BGS[t.look.bg]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
  <rect width="300" height="400" fill="url(#bg)"/>
  <circle cx="250" cy="60" r="70" fill="#ffffff" opacity="0.35"/>
  ${hairBack(t, hair)}
  <path d="M26 400 C28 332 78 300 150 298 C222 300 272 332 274 400 Z" fill="${cloth}"/>
  <path d="M122 300 L150 352 L178 300 Z" fill="#ffffff"/>
  <path d="M118 300 L150 372 L132 400 L96 400 L104 318 Z" fill="${shade(cloth, -28)}"/>
  <path d="M182 300 L150 372 L168 400 L204 400 L196 318 Z" fill="${shade(cloth, -28)}"/>
  ${face(t, skin, hair)}
  ${hairFront(t, hair)}
</svg>
`
}

/**
 * Uses the same skin, hair and face as the portrait so that both pictures show the same person;
 * clothes and scenery differ.
 */
function lifePhoto(t: SeedTeacher): string {
  const skin = SKINS[t.look.skin]
  const hair = HAIRS[t.look.hair]
  const top = CASUAL[t.look.clothes]
  // The parity of the id picks the scene, so a teacher keeps it between runs: id 4 is outdoors, id
  // 7 is in the room with the bookshelf.
  const outdoor = t.id % 2 === 0
  const scene = outdoor
    ? `<rect width="300" height="400" fill="#cfe8ff"/><circle cx="238" cy="70" r="30" fill="#ffe08a"/>
  <path d="M0 300 C60 250 120 270 170 240 C220 215 260 250 300 235 L300 400 L0 400 Z" fill="#9fd39a"/>
  <path d="M0 330 C80 300 160 320 300 290 L300 400 L0 400 Z" fill="#7cbf7a"/>`
    : `<rect width="300" height="400" fill="#f6eadb"/>
  <rect x="18" y="40" width="110" height="150" rx="6" fill="#e7d3bb"/>
  <g fill="#c8a27c"><rect x="26" y="60" width="94" height="6"/><rect x="26" y="110" width="94" height="6"/><rect x="26" y="160" width="94" height="6"/></g>
  <g><rect x="30" y="72" width="10" height="38" fill="#e76f51"/><rect x="42" y="78" width="9" height="32" fill="#2a9d8f"/><rect x="53" y="70" width="12" height="40" fill="#6f4df4"/><rect x="70" y="80" width="8" height="30" fill="#f4a261"/><rect x="34" y="124" width="11" height="36" fill="#457b9d"/><rect x="48" y="128" width="9" height="32" fill="#e9c46a"/></g>
  <rect x="200" y="50" width="80" height="100" rx="8" fill="#ffffff" opacity="0.8"/><path d="M240 50 V150 M200 100 H280" stroke="#e7d3bb" stroke-width="4"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400">
  ${scene}
  ${hairBack(t, hair)}
  <path d="M30 400 C32 334 80 304 150 300 C220 304 268 334 270 400 Z" fill="${top}"/>
  <path d="M126 302 Q150 326 174 302" stroke="${shade(top, -30)}" stroke-width="6" fill="none"/>
  ${face(t, skin, hair)}
  ${hairFront(t, hair)}
  <rect x="96" y="350" width="108" height="50" rx="6" fill="#ffffff"/><path d="M150 350 V400" stroke="#d8d2e6" stroke-width="3"/>
</svg>
`
}

/**
 * Replaces all special characters in one pass, so the ampersands that the replacements introduce
 * are not escaped a second time. Apostrophes stay as they are, which is fine for element text but
 * not for a single-quoted attribute.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] as string)
}

/**
 * The name comes from the teacher record, while number and subject are passed in. All three are
 * escaped because they are placed in the markup as text. The two full-width spaces in the name
 * label stretch it to four characters, so its colon lines up with the rows below.
 */
function licence(t: SeedTeacher, number: string, subject: string): string {
  const font = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 280" width="400" height="280">
  <rect width="400" height="280" rx="12" fill="#fbf6ea"/>
  <rect x="12" y="12" width="376" height="256" rx="8" fill="none" stroke="#c9a45c" stroke-width="3"/>
  <rect x="20" y="20" width="360" height="240" rx="6" fill="none" stroke="#e3cf9f" stroke-width="1.5"/>
  <text x="200" y="66" text-anchor="middle" font-size="26" font-weight="700" fill="#8a5a1c" ${font}>教师资格证书</text>
  <g font-size="16" fill="#5a4a36" ${font}>
    <text x="48" y="118">姓\u3000\u3000名：${escapeXml(t.realName)}</text>
    <text x="48" y="152">任教学科：${escapeXml(subject)}</text>
    <text x="48" y="186">证书编号：${escapeXml(number)}</text>
    <text x="48" y="220">发证机关：教育行政部门</text>
  </g>
  <circle cx="318" cy="200" r="36" fill="none" stroke="#d9534f" stroke-width="3" opacity="0.8"/>
  <path d="M318 178 L324 194 L341 194 L327 204 L332 220 L318 210 L304 220 L309 204 L295 194 L312 194 Z" fill="#d9534f" opacity="0.8"/>
</svg>
`
}

/**
 * Maps teaching subjects to the short school subject names printed on the licence. Subjects
 * without an entry are printed unchanged.
 */
const SHORT: Record<string, string> = {
  汉语言文学: '语文',
  数理思维: '数学',
  外语: '英语',
  '自然科学·物理': '物理',
  '自然科学·化学': '化学',
  生命科学: '生物',
  人文历史: '历史',
  人文地理: '地理',
  社会科学: '道法',
  科学探索: '科学',
}

mkdirSync(OUT, { recursive: true })
// Existing files are overwritten but not deleted, so a picture drawn earlier stays on disk after
// its flag is switched off.
for (const t of SEED_TEACHERS) {
  // Pads the id to two digits: 3 gives t03 and 12 gives t12.
  const code = `t${String(t.id).padStart(2, '0')}`
  writeFileSync(resolve(OUT, `${code}.svg`), portrait(t))
  if (t.hasLifeImage) writeFileSync(resolve(OUT, `${code}-life.svg`), lifePhoto(t))
  if (t.hasTeachingLicense) {
    // The number is looked up in the teacher store by id; if there is no record or no number, the
    // row shows only its label instead of the word undefined.
    const number = findTeacher(t.id)?.teachingLicenseNumber ?? ''
    // Only the first subject is printed, so a teacher with a licence needs at least one; an empty
    // list would make escapeXml fail.
    const subject = SHORT[t.teachSubjects[0]] ?? t.teachSubjects[0]
    writeFileSync(resolve(OUT, `${code}-license.svg`), licence(t, number, subject))
  }
}
console.log(`drew ${SEED_TEACHERS.length} teachers into ${OUT}`)
