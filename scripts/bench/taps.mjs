// Page opens as a signed-in parent taps through the app: from the tap to the painted frame that shows the page's
// own content (its cards, its name, its slots), not its empty frame. Each page is opened for the first time in
// its context, after the page before it has gone quiet.
import { frameOf, openPage, settle, tapUntil, watched } from './browser.mjs'
import { APP } from './home.mjs'

export const TEACHERS = 'pages/teachers/index'
const DETAIL = 'pages/teachers/detail'
const SCHEDULE = 'pages/teachers/schedule'
export const PROFILE = 'pages/profile/index'
export const ORDERS = 'pages/home-tutoring/orders'

export const tabBarItem = (page, text) => page.locator('.lx-tabbar__item', { hasText: text })
export const TEACHER_NAME = '[data-test="teacher-card"] [data-test="teacher-name"]'
export const ORDER_CARD = '[data-test="order-card"]'

/** Two roads from the home tab; each step: what is tapped, the page it opens and that page's own content. */
const ROADS = [
  [
    { name: 'teachers tab', tab: true, route: TEACHERS, tap: (p) => tabBarItem(p, '老师'), content: [TEACHER_NAME] },
    { name: 'teacher detail', route: DETAIL, tap: (p) => p.locator(`${frameOf(TEACHERS)} ${TEACHER_NAME}`).first(), content: ['[data-test="detail-name"]'] },
    {
      name: 'schedule picker',
      route: SCHEDULE,
      tap: (p) => p.locator(`${frameOf(DETAIL)} [data-test="time-card"]`),
      content: ['[data-test^="slot-"], [data-test="no-schedule"], [data-test="no-days"]'],
    },
  ],
  [
    { name: 'profile tab', tab: true, route: PROFILE, tap: (p) => tabBarItem(p, '我的'), content: ['[data-test="profile-name"]'] },
    { name: 'order list', route: ORDERS, tap: (p) => p.locator(`${frameOf(PROFILE)} [data-test="profile-view-orders"]`), content: [ORDER_CARD] },
  ],
]
export const TAP_STEPS = ROADS.flat()

/** Opens the home tab signed in and waits until it is quiet. */
export async function openHome(browser, base, session) {
  const opened = await openPage(browser, { session, watch: APP.watch })
  try {
    await opened.page.goto(base + APP.path)
    await watched(opened.page, 'data')
    await settle(opened.page)
    return opened
  } catch (err) {
    await opened.context.close()
    throw err
  }
}

/** Taps along one road in a fresh context; a step that fails ends the road (the steps before it count). */
async function walk(browser, base, session, road) {
  const times = {}
  let context = null
  try {
    const opened = await openHome(browser, base, session)
    context = opened.context
    const page = opened.page
    for (const step of road) {
      times[step.name] = await tapUntil(page, step.tap(page), step.content, frameOf(step.route))
      await settle(page)
    }
    return { times, error: null }
  } catch (err) {
    return { times, error: err }
  } finally {
    await context?.close()
  }
}

export async function measureTaps(browser, base, { runs, session, progress }) {
  const samples = Object.fromEntries(TAP_STEPS.map((s) => [s.name, []]))
  const failures = []
  for (let i = 0; i <= runs; i++) {
    for (const road of ROADS) {
      const { times, error } = await walk(browser, base, session, road)
      if (i > 0) for (const [name, t] of Object.entries(times)) samples[name].push(t)
      const done = Object.entries(times).map(([n, t]) => `${n} ${t.ms.toFixed(0)} ms`)
      if (error) {
        const step = road[Object.keys(times).length].name
        failures.push(`${step}, run ${i}: ${error.message}`)
        done.push(`${step} failed: ${error.message}`)
      }
      progress(`taps ${i ? `run ${i}/${runs}` : 'warm-up'}: ${done.join(', ')}`)
    }
  }
  return { samples, failures }
}
