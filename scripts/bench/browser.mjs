// The browser side: Chromium as a phone (375x812 at 3x, zh-CN, Asia/Shanghai, touch) with its CPU slowed 4x, a
// fresh context (cold cache) for every run, and the small in-page probe that notes what the user sees and when.
import { chromium } from '@playwright/test'

export const CPU_SLOWDOWN = 4
export const DEVICE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS })
}

/**
 * Runs in every document before its own scripts. It keeps the paint entries, the largest contentful paint and
 * the long animation frames, and offers `whenPainted`: the moment the frame that first shows some content has
 * been painted. Its checks run on DOM changes only and read no layout while the page works; the element is
 * checked to be in view once that frame is done.
 */
function probe(setup) {
  if (setup.privacyAccepted) window.localStorage.setItem('lx-platform:privacy-accepted', '1')
  if (setup.session) {
    // The app's storage keeps each value as {"v": value}; the user record is stored as JSON text.
    window.localStorage.setItem('lx:student_token', JSON.stringify({ v: setup.session.token }))
    window.localStorage.setItem('lx:student_user', JSON.stringify({ v: JSON.stringify(setup.session.user) }))
  }
  const B = (window.__bench = { fcp: null, lcp: null, lcpWhat: '', frames: [], events: [] })
  const observe = (type, each, more = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true, ...more })
    } catch {
      // an entry type this browser lacks
    }
  }
  const describe = (el) => (el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '') : '')
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') B.fcp = e.startTime
  })
  observe('largest-contentful-paint', (e) => {
    B.lcp = e.startTime
    B.lcpWhat = e.url ? e.url.replace(location.origin, '') : describe(e.element)
  })
  observe('long-animation-frame', (e) => B.frames.push([e.startTime, e.duration]))
  // input events from their timeStamp to the next paint after their handlers (16 ms and over)
  observe('event', (e) => B.events.push([e.startTime, e.duration]), { durationThreshold: 16 })

  // Hidden by an inline display:none on itself or an ancestor (how the app hides the pages of its stack), or a
  // tab page held drawn while not shown (transparent): no style or layout read.
  const shown = (el) => {
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) if ((n.style && n.style.display === 'none') || n.classList.contains('lx-page--held')) return false
    return true
  }
  B.scope = (within) => (within ? [...document.querySelectorAll(within)].filter(shown).pop() ?? null : document)
  /** Resolves once every selector matches a shown element inside `within` and the frame showing them is painted. */
  B.whenPainted = (selectors, within) =>
    new Promise((resolve) => {
      let armed = true
      const find = () => {
        const scope = B.scope(within)
        if (!scope) return null
        const found = selectors.map((s) => scope.querySelector(s))
        return found.every((el) => el && shown(el)) ? found : null
      }
      const check = () => {
        if (!armed) return
        const found = find()
        if (!found) return
        armed = false
        const seen = performance.now()
        requestAnimationFrame(() => {
          // A task queued from the frame's callbacks runs once that frame's style, layout and paint are done.
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            const painted = performance.now()
            const inView = found.every((el) => {
              const r = el.getBoundingClientRect()
              return el.isConnected && el.checkVisibility({ visibilityProperty: true }) && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
            })
            if (inView) {
              observer.disconnect()
              resolve({ seen, painted })
            } else {
              // not in view yet (hidden by a style sheet, off screen): look again in the next frame
              armed = true
              check()
            }
          }
          channel.port2.postMessage(null)
        })
      }
      const observer = new MutationObserver(check)
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'data-count'] })
      check()
    })
  /**
   * The longest animation frame (50 ms and over) overlapping [from, to]; 0 when there was none. The entries come
   * a while after their frame, so this waits for the page to be idle first.
   */
  B.longestFrame = (from, to) =>
    new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 100), { timeout: 3000 })).then(() =>
      B.frames.filter(([s, d]) => s < to && s + d > from).reduce((m, [, d]) => Math.max(m, d), 0),
    )
  /** Waits for the next pointerdown, then for `selectors` painted: the tap's time is the event's own timeStamp. */
  B.armTap = (selectors, within) => {
    B.tap = new Promise((resolve) => {
      addEventListener(
        'pointerdown',
        (e) => {
          const at = e.timeStamp
          B.whenPainted(selectors, within).then((p) => resolve({ at, seen: p.seen, painted: p.painted }))
        },
        { capture: true, once: true, passive: true },
      )
    })
  }
  B.watched = {}
  for (const [name, w] of Object.entries(setup.watch ?? {})) B.watched[name] = B.whenPainted(w.selectors, w.within)
}

/**
 * A fresh context (its own empty cache) and page with the CPU slowed. `watch` ({name: {selectors, within}})
 * starts a whenPainted for each at the document's start; `session` is stored as the app keeps a sign-in.
 */
export async function openPage(browser, { session = null, watch = null, privacyAccepted = true, cpu = CPU_SLOWDOWN } = {}) {
  const context = await browser.newContext(DEVICE)
  await context.addInitScript(probe, { session, watch, privacyAccepted })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp }
}

/** The page's own frame of a route (the shown one when the route is open twice). */
export const frameOf = (route) => `.lx-page[data-route="${route}"]`

/** The painted time of a watch started with the document (see openPage), or an error after `timeout`. */
export async function watched(page, name, timeout = 30000) {
  const t = await page.evaluate(([n, ms]) => Promise.race([window.__bench.watched[n], new Promise((r) => setTimeout(() => r(null), ms))]), [name, timeout])
  if (!t) throw new Error(`${name}: nothing on screen within ${timeout / 1000} s`)
  return t.painted
}

/** Lets the page go quiet, as a user looks at it before the next tap: no request for 500 ms, then a second's rest. */
export async function settle(page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
}

/**
 * A real tap (touch input) on `target`, timed from the tap's pointerdown to the painted frame in which `content`
 * (all of its selectors) first shows inside the frame `within`. Gives the time in ms, the longest animation
 * frame between the two, and the tap's first frame: its events' time to the next paint (0 when under 16 ms).
 */
export async function tapUntil(page, target, content, within, timeout = 60000) {
  await target.waitFor({ state: 'visible', timeout })
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.evaluate(([selectors, scope]) => window.__bench.armTap(selectors, scope), [content, within])
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const t = await page.evaluate((ms) => Promise.race([window.__bench.tap, new Promise((r) => setTimeout(() => r(null), ms))]), timeout)
  if (!t) throw new Error(`no ${content.join(' + ')} within ${timeout / 1000} s of the tap`)
  const [longest, firstFrame] = await page.evaluate(async ([from, to]) => {
    const B = window.__bench
    return [await B.longestFrame(from, to), B.events.filter(([at]) => Math.abs(at - from) < 1).reduce((m, [, d]) => Math.max(m, d), 0)]
  }, [t.at, t.painted])
  return { ms: t.painted - t.at, longest, firstFrame, at: t.at, painted: t.painted }
}
