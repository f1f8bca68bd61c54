// Draws the meeting room's icons (device and panel tools, video-tile marks, the fault sheet's pictures, the default
// avatar) as SVG and renders each to PNG in Chromium.
//   node scripts/draw-room-icons.mjs [file.png ...]   (only the files named, when any are)
// Output: public/static/images/room/*.png
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the working directory has no influence on where the
 * icons go.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(root, 'public', 'static', 'images', 'room')
const WHITE = '#ffffff'
const RED = '#f2474b'
const BLUE = '#4f7cff'
const GOLD = '#f5b53f'

/**
 * Returns attributes, not an element, so it has to be placed inside a tag. Round caps and joins
 * are set here for every outlined piece; the width is in grid units.
 */
const line = (color, width = 1.8) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// Pieces on a 24-unit grid.
const mic = (c) => `<rect x="9" y="3" width="6" height="11" rx="3" ${line(c)}/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" ${line(c)}/>`
const camera = (c) => `<rect x="3" y="6.5" width="13" height="11" rx="2.5" ${line(c)}/><path d="M16 10.5l5-3v9l-5-3z" ${line(c)}/>`
/**
 * A finished string with a fixed red and a heavier stroke, not a function of colour like the
 * devices. Callers append it after the device so that it is painted on top.
 */
const slash = `<path d="M4 3.5l16 17" ${line(RED, 2.2)}/>`
const screen = (c) => `<rect x="3" y="4.5" width="18" height="12" rx="2" ${line(c)}/><path d="M8.5 20h7M12 16.5V20" ${line(c)}/>`
/**
 * The arrow occupies y 8 to 13.5, which lies inside the screen's outline (y 4.5 to 16.5), so the
 * two pieces can simply be joined.
 */
const up = (c) => `<path d="M12 13.5V8M9.5 10.5L12 8l2.5 2.5" ${line(c)}/>`
/**
 * Centred on x 12 like the screen: 9.5 plus half of 5.
 */
const stop = `<rect x="9.5" y="8" width="5" height="5" rx="1" fill="${RED}"/>`
const speaker = (c) => `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" ${line(c)}/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" ${line(c)}/>`
const earpiece = (c) =>
  `<path d="M7 3.5h4l1.2 4.2-2.4 1.6a11 11 0 0 0 4.9 4.9l1.6-2.4 4.2 1.2v4a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 5 5.7 2 2 0 0 1 7 3.5z" ${line(c)}/>`
const switchCamera = (c) =>
  `<path d="M4 8.5a2 2 0 0 1 2-2h2.2L9.7 4.5h4.6l1.5 2H18a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" ${line(c)}/><path d="M9 12.5a3 3 0 0 1 5.3-1.9M15 13.5a3 3 0 0 1-5.3 1.9" ${line(c)}/><path d="M14.6 9v1.8h-1.8M9.4 17v-1.8h1.8" ${line(c)}/>`
const exit = (c) => `<path d="M10 4.5H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h4" ${line(c)}/><path d="M14.5 8l4 4-4 4M18.5 12H9.5" ${line(c)}/>`
/**
 * Any value other than 'left' gives the right-pointing arrow; there is no check on the argument.
 */
const arrow = (dir) => `<path d="${dir === 'left' ? 'M14.5 6l-6 6 6 6' : 'M9.5 6l6 6-6 6'}" ${line(WHITE, 2.4)}/>`
const crown = `<path d="M5 17.5h14l1.2-9-4.6 3.4L12 5.5l-3.6 6.4L3.8 8.5z" fill="${GOLD}"/><rect x="5" y="18.5" width="14" height="2" rx="1" fill="${GOLD}"/>`
const shield = `<path d="M12 3.5l7 2.8v5.2c0 4.4-3 7.6-7 9-4-1.4-7-4.6-7-9V6.3z" fill="${BLUE}"/><path d="M9 12l2.2 2.2L15.5 10" ${line(WHITE, 1.8)}/>`

const chat = (c) => `<path d="M4 6.5a2.5 2.5 0 0 1 2.5-2.5h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17h0A1.5 1.5 0 0 1 4 15.5z" ${line(c)}/><path d="M8.5 9.5h7M8.5 12.5h4.5" ${line(c)}/>`
/**
 * The ring and the dot take separate colours, so the recording state can turn the dot red while
 * the ring stays white.
 */
const record = (c, dot) => `<circle cx="12" cy="12" r="8.5" ${line(c)}/><circle cx="12" cy="12" r="4" fill="${dot}"/>`
/**
 * As with the arrow, one word selects the path: 'up' points upwards and anything else points down.
 */
const chevrons = (dir) => `<path d="${dir === 'up' ? 'M7 13.5l5-5 5 5M7 18l5-5 5 5' : 'M7 6l5 5 5-5M7 10.5l5 5 5-5'}" ${line(WHITE, 2)}/>`
const caret = `<path d="M7 9.5l5 5 5-5" ${line(WHITE, 2.4)}/>`
const end = `<rect x="6" y="6" width="12" height="12" rx="2.5" fill="${RED}"/>`

/**
 * Output size and drawing grid are separate here: size is in pixels and the viewBox in units. The
 * root's width has to stay the first one in the string, since the drawing loop reads it as the
 * picture's size.
 */
const svg = (size, body, viewBox = '0 0 24 24') => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`

/** A device in trouble: the device drawn large on a soft disc, with a warning mark. */
const failure = (device) =>
  svg(
    160,
    `<circle cx="40" cy="40" r="34" fill="#fff1f0"/><g transform="translate(18 18) scale(1.85)">${device('#e25c4b')}</g>` +
      `<circle cx="59" cy="58" r="11" fill="${RED}"/><path d="M59 52v7" ${line(WHITE, 2.6)}/><circle cx="59" cy="63.2" r="1.5" fill="${WHITE}"/>`,
    '0 0 80 80',
  )

/**
 * A radius of 48 on a 96-unit square makes a full disc, drawn at two pixels per unit. The
 * shoulders end at y 84, where the disc is about 31.7 units wide on each side of the centre, so
 * their corners, 30 units out, stay inside.
 */
const avatar = svg(
  192,
  `<rect width="96" height="96" rx="48" fill="#5b6b8c"/><circle cx="48" cy="38" r="17" fill="#d8deeb"/><path d="M18 84c4-17 16-26 30-26s26 9 30 26" fill="#d8deeb"/>`,
  '0 0 96 96',
)

/**
 * 96 pixels over the 24-unit grid is four pixels per unit, which makes the default 1.8 stroke 7.2
 * pixels wide.
 */
const icon = (body) => svg(96, body)

/**
 * Used for the switched-off user microphone and camera; the main tool icons stay white when off
 * and rely on the slash alone.
 */
const GREY = '#8f9ab2'
const people = (c) =>
  `<circle cx="9" cy="8.5" r="3.5" ${line(c)}/><path d="M3 19.5c.6-3.6 3-5.5 6-5.5s5.4 1.9 6 5.5" ${line(c)}/><path d="M15.5 5.3a3.3 3.3 0 0 1 0 6.4M17.5 14.3c1.9.7 3.1 2.4 3.5 5.2" ${line(c)}/>`
/**
 * The right shoulder is cut short so that the plus sign, which spans x 15 to 21, has free space.
 */
const invite = (c) => `<circle cx="10" cy="8.5" r="3.5" ${line(c)}/><path d="M4 19.5c.6-3.6 3-5.5 6-5.5 1.6 0 3 .5 4 1.5" ${line(c)}/><path d="M18 13v6M15 16h6" ${line(c)}/>`
/**
 * The rear sheet is an open path that stops where the front sheet would cover it. Outlines have no
 * fill, so a full rectangle would show through the front one.
 */
const copy = (c) => `<rect x="8" y="8" width="11.5" height="11.5" rx="2" ${line(c)}/><path d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 5v8A1.5 1.5 0 0 0 6 14.5h.5" ${line(c)}/>`
/**
 * The mark is ready-made SVG placed over the disc; both marks used with it are solid white and fit
 * within its radius of 10.
 */
const badge = (color, mark) => `<circle cx="12" cy="12" r="10" fill="${color}"/>${mark}`
const person = `<circle cx="12" cy="9" r="3.2" fill="${WHITE}"/><path d="M6.5 17.5c.7-3 2.8-4.6 5.5-4.6s4.8 1.6 5.5 4.6z" fill="${WHITE}"/>`
const star = `<path d="M12 5.5l1.9 4 4.3.5-3.2 3 .9 4.3L12 15.1l-3.9 2.2.9-4.3-3.2-3 4.3-.5z" fill="${WHITE}"/>`

/**
 * Each key is both the output file name and the name accepted on the command line. All markup is
 * built up front, even when a few files are requested. Several entries share the same drawing,
 * such as the three plain white microphones, so changing one piece changes every icon made from
 * it. The loop expects square pictures.
 */
const JOBS = {
  'room_mic_on.png': icon(mic(WHITE)),
  'room_mic_off.png': icon(mic(WHITE) + slash),
  'room_camera_on.png': icon(camera(WHITE)),
  'room_camera_off.png': icon(camera(WHITE) + slash),
  'room_start_screen_share.png': icon(screen(WHITE) + up(WHITE)),
  'room_stop_screen_share.png': icon(screen(WHITE) + stop),
  'room_screen_sharing.png': svg(192, screen('#8fb0ff') + up('#8fb0ff')),
  'room_speakerphone.png': icon(speaker(WHITE)),
  'room_earpiece.png': icon(earpiece(WHITE)),
  'room_switch_camera.png': icon(switchCamera(WHITE)),
  'room_exit.png': icon(exit(RED)),
  'room_video_view_mic_on.png': icon(mic('#36d67f')),
  'room_video_view_mic_off.png': icon(mic(WHITE) + slash),
  'room_video_view_owner.png': icon(crown),
  'room_video_view_admin.png': icon(shield),
  'room_arrow_left.png': icon(arrow('left')),
  'room_arrow_right.png': icon(arrow('right')),
  'room_device_failure_mic.png': failure(mic),
  'room_device_failure_camera.png': failure(camera),
  'room_default_avatar.png': avatar,
  'room_chat.png': icon(chat(WHITE)),
  'room_recording.png': icon(record(WHITE, WHITE)),
  'room_recording_on.png': icon(record(WHITE, RED)),
  'room_tool_open.png': icon(chevrons('up')),
  'room_tool_close.png': icon(chevrons('down')),
  'room_arrow_down.png': icon(caret),
  'room_recording_end.png': icon(end),
  'room_members.png': icon(people(WHITE)),
  'room_invite.png': icon(invite(WHITE)),
  'room_user_mic_on.png': icon(mic(WHITE)),
  'room_user_mic_off.png': icon(mic(GREY) + slash),
  'room_user_camera_on.png': icon(camera(WHITE)),
  'room_user_camera_off.png': icon(camera(GREY) + slash),
  'room_unmute_audio.png': icon(mic(WHITE)),
  'room_owner_icon.png': icon(badge('#1c66e5', person)),
  'room_administrator_icon.png': icon(badge('#ff7200', star)),
  'room_copy.png': icon(copy(WHITE)),
  'room_copy_dark.png': icon(copy('#1f1d2b')),
}
/**
 * The first two arguments are the Node program and the script path, so what remains is the list of
 * requested files; an empty list means every icon.
 */
const only = process.argv.slice(2)

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // With CHROMIUM_PATH unset, the first command name found is used. A failed lookup throws here,
  // and the printed path needs its newline trimmed before it can be launched.
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

// Every icon goes into the same folder, so creating it once before the loop is enough.
mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, markup] of Object.entries(JOBS)) {
  // Names must match a key exactly, extension included: room_chat.png is drawn, while room_chat is
  // skipped without a message.
  if (only.length && !only.includes(file)) continue
  // One number serves as both width and height, which holds because svg() writes the same size
  // into both.
  const size = Number(/width="(\d+)"/.exec(markup)[1])
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`)
  // Without omitBackground the icons would get a solid white ground, on which their white lines
  // would vanish.
  const buffer = await (await page.$('svg')).screenshot({ type: 'png', omitBackground: true })
  writeFileSync(join(OUT, file), buffer)
}
await browser.close()
console.log(`wrote ${only.length || Object.keys(JOBS).length} icons to ${OUT}`)
