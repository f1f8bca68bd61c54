// 1000-row lists drawn and scrolled: the stand-in is made to answer the list's request with 1000 rows (real rows
// of its own answer, repeated with new ids), then the list is opened by a tap and timed to its rows on screen,
// with the longest frame on the way, and scrolled through to its last row with every frame timed.
//
// The lists are windowed: only the rows near the screen exist in the page, so "on screen" is the frame that
// shows the first rows while the list holds all 1000 (its `data-count`), never 1000 rows in the page.
import { frameOf, settle, tapUntil } from './browser.mjs'
import { forceNext, getJson } from './serve.mjs'
import { percentile } from './stats.mjs'
import { openHome, ORDER_CARD, ORDERS, PROFILE, tabBarItem, TEACHER_NAME, TEACHERS } from './taps.mjs'

export const ROWS = 1000
/** A brisk flick, held: the scroll position follows the clock, so a slow frame jumps further like a real one. */
export const SCROLL_PX_PER_S = 4000
/** The scroll goes to the end of the list; this only stops one whose end never comes. */
export const SCROLL_MAX_MS = 180000

const repeat = (real, make) => Array.from({ length: ROWS }, (_, i) => make(real[i % real.length], i))

async function teacherAnswer(base) {
  const real = (await getJson(base, '/api/teachers/home-tutoring?page=1&limit=100')).data.teachers
  const teachers = repeat(real, (t, i) => ({ ...t, id: 100000 + i, name: `${t.name}${i + 1}` }))
  return { body: { success: true, data: { teachers, total: ROWS, page: 1, limit: ROWS, totalPages: 1 } }, marker: teachers[0].name }
}

async function orderAnswer(base, session) {
  const real = (await getJson(base, '/api/home-tutoring-orders/my', session)).data
  const orders = repeat(real, (o, i) => ({ ...o, id: 500000 + i, orderNo: `LXBENCH${String(i + 1).padStart(9, '0')}` }))
  return { body: { success: true, data: orders }, marker: orders[0].orderNo }
}

export const LISTS = [
  {
    name: 'teachers tab',
    path: '/api/teachers/home-tutoring',
    answer: teacherAnswer,
    route: TEACHERS,
    list: '[data-test="teacher-list"]',
    row: TEACHER_NAME,
    // from the home tab
    tap: (page) => tabBarItem(page, '老师'),
  },
  {
    name: 'order list',
    path: '/api/home-tutoring-orders/my',
    answer: orderAnswer,
    route: ORDERS,
    list: '[data-test="order-list"]',
    row: ORDER_CARD,
    // from the profile tab
    before: async (page) => {
      await tabBarItem(page, '我的').click()
      await page.locator(`${frameOf(PROFILE)} [data-test="profile-name"]`).waitFor()
      await settle(page)
    },
    tap: (page) => page.locator(`${frameOf(PROFILE)} [data-test="profile-view-orders"]`),
  },
]

/** The selector of a list that holds `count` rows (drawn or not). */
const holding = (list, count) => `${list}[data-count="${count}"]`

/**
 * Scrolls the element that scrolls the list from top to bottom, timing every frame, until the end (or for
 * SCROLL_MAX_MS). Tells whether the list's last row was drawn at the end.
 */
function scrollThrough([within, list, row, rows, pxPerS, maxMs]) {
  const scope = window.__bench.scope(within)
  const listEl = scope.querySelector(list)
  let el = listEl.parentElement
  while (el && !(el.scrollHeight > el.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement
  el ??= document.scrollingElement
  el.scrollTop = 0
  return new Promise((resolve) => {
    const gaps = []
    let start = null
    let last = 0
    const step = (now) => {
      if (start === null) start = now
      else gaps.push(now - last)
      last = now
      el.scrollTop = ((now - start) * pxPerS) / 1000
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      if (atEnd || now - start >= maxMs) {
        resolve({
          gaps,
          start,
          end: now,
          distance: el.scrollTop,
          atEnd,
          lastRowDrawn: !!listEl.querySelector(`[data-index="${rows - 1}"]`),
          rowsInDom: scope.querySelectorAll(row).length,
        })
      } else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

async function listOnce(browser, base, session, list) {
  const { body, marker } = await list.answer(base, session)
  const { context, page } = await openHome(browser, base, session)
  try {
    await list.before?.(page)
    await forceNext(base, list.path, body)
    const within = frameOf(list.route)
    // the first rows painted, in a list that holds the whole answer
    const drawn = await tapUntil(page, list.tap(page), [list.row, holding(list.list, ROWS)], within)
    const shown = await page.evaluate(([w, m]) => window.__bench.scope(w).textContent.includes(m), [within, marker])
    if (!shown) throw new Error(`the list does not show the forced ${ROWS}-row answer`)
    await page.waitForTimeout(500)
    const s = await page.evaluate(scrollThrough, [within, list.list, list.row, ROWS, SCROLL_PX_PER_S, SCROLL_MAX_MS])
    const longestScrollFrame = await page.evaluate(([a, b]) => window.__bench.longestFrame(a, b), [s.start, s.end])
    return {
      ms: drawn.ms,
      longest: drawn.longest,
      p95: percentile(s.gaps, 95),
      max: Math.max(0, ...s.gaps),
      longestScrollFrame,
      frames: s.gaps.length,
      distance: s.distance,
      atEnd: s.atEnd,
      lastRowDrawn: s.lastRowDrawn,
      rowsInDom: s.rowsInDom,
    }
  } finally {
    await context.close()
  }
}

export async function measureLists(browser, base, { runs, session, progress }) {
  const samples = Object.fromEntries(LISTS.map((l) => [l.name, []]))
  const failures = []
  for (const list of LISTS) {
    for (let i = 0; i <= runs; i++) {
      try {
        const r = await listOnce(browser, base, session, list)
        if (i > 0) samples[list.name].push(r)
        progress(`${list.name} ×${ROWS} ${i ? `run ${i}/${runs}` : 'warm-up'}: rows ${r.ms.toFixed(0)} ms, longest frame ${r.longest.toFixed(0)} ms, scroll p95 ${r.p95.toFixed(1)} / max ${r.max.toFixed(1)} ms`)
      } catch (err) {
        failures.push(`${list.name} run ${i}: ${err.message}`)
        progress(`${list.name} run ${i} failed: ${err.message}`)
      }
    }
  }
  return { samples, failures }
}
