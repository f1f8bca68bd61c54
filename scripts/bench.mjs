// Performance budgets: builds the app, serves it with the stand-in server and measures in Chromium.
//   first-load JavaScript (entry and home tab, gzip)      <= 90 KB
//   home tab rendered with its data, 4x slowed CPU        <  1000 ms
//   opening a page from a tap to its first render, 4x CPU <  100 ms
//   a 1000-row list stays smooth (95th-percentile frame while scrolling) < 20 ms
//
// Options: --no-build serves the dist/ already built; --runs N takes the median of N measured runs (default 3) after
// one warm-up; --base URL measures a server that is already running (no build, no server of our own).
// The bench builds into a folder of its own, so the dist/ that the browser tests use is left as it is.
// The page reports its own moments through console messages, so the harness injects no script while it measures.
import { spawn, execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

function option(name, fallback) {
  const i = process.argv.indexOf(name)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

const PORT = Number(process.env.BENCH_PORT ?? 4791)
const EXTERNAL_BASE = option('--base', process.env.BENCH_BASE ?? '')
const BASE = EXTERNAL_BASE.replace(/\/+$/, '') || `http://127.0.0.1:${PORT}`
const RUNS = Math.max(1, Number(option('--runs', 3)) || 3)
const PARENT_PHONE = '13800138000'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

/** Refuses a busy port: measuring whatever server already listens there would measure the wrong build. */
function assertPortFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', () => reject(new Error(`port ${port} is in use: stop that server or set BENCH_PORT`)))
    probe.listen(port, '127.0.0.1', () => probe.close(resolve))
  })
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`${BASE}/api/health`)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('stand-in server did not start')
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const acceptPrivacy = () => window.localStorage.setItem('lx-platform:privacy-accepted', '1')

async function newPage(browser, { cpu = 1, session = null } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(acceptPrivacy)
  if (session) {
    await context.addInitScript((s) => {
      // The app's storage keeps each value as {"v": value}; the user record is stored as JSON text.
      window.localStorage.setItem('lx:student_token', JSON.stringify({ v: s.token }))
      window.localStorage.setItem('lx:student_user', JSON.stringify({ v: JSON.stringify(s.user) }))
    }, session)
  }
  const page = await context.newPage()
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  }
  return { context, page }
}

/** Waits for the console message the page sends with `tag` and gives back the numbers after it. */
function pageReport(page, tag, timeout = 30000) {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(tag + ' '), timeout })
    .then((m) => m.text().slice(tag.length + 1).split(' ').map(Number))
}

async function firstLoadJs(browser) {
  const { context, page } = await newPage(browser)
  const scripts = []
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res)
  })
  await page.goto(BASE + '/')
  await page.waitForLoadState('networkidle')
  let total = 0
  const files = []
  for (const res of scripts) {
    const body = await res.body().catch(() => Buffer.alloc(0))
    const gz = gzipSync(body).length
    total += gz
    files.push([new URL(res.url()).pathname, gz])
  }
  await context.close()
  return { totalKb: total / 1024, files }
}

/**
 * Home tab rendered with its data: the server's banners and the recommended teachers are in the page, and the
 * frame that shows them has been drawn. That frame's end comes from the long-animation-frame entry that holds
 * the next animation frame after the data arrived; a frame too short for such an entry is taken to end at the
 * following animation frame.
 */
async function homeRenderOnce(browser) {
  const { context, page } = await newPage(browser, { cpu: 4 })
  await context.addInitScript(() => {
    const frames = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) frames.push([e.renderStart, e.startTime + e.duration])
    }).observe({ type: 'long-animation-frame', buffered: true })
    const mo = new MutationObserver(() => {
      const home = document.querySelector('.lx-page[data-route="pages/student/home/index"]')
      if (home && home.querySelector('[data-test="hero-slide"]') && home.querySelector('[data-test="recommended-teacher"]')) {
        mo.disconnect()
        const inPage = performance.now()
        requestAnimationFrame(() => {
          const frameAt = performance.now()
          requestAnimationFrame(() => {
            const nextFrameAt = performance.now()
            // long-animation-frame entries are reported a while after their frame
            setTimeout(() => {
              const long = frames.find(([renderStart, end]) => renderStart <= frameAt && frameAt <= end)
              console.debug('__bench:home', inPage, long ? long[1] : nextFrameAt)
            }, 1000)
          })
        })
      }
    })
    mo.observe(document, { childList: true, subtree: true })
  })
  const report = pageReport(page, '__bench:home')
  await page.goto(BASE + '/')
  const [inPage, drawn] = await report
  await context.close()
  return { inPage, drawn }
}

async function homeRender(browser) {
  await homeRenderOnce(browser)
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await homeRenderOnce(browser))
  return { drawn: median(runs.map((r) => r.drawn)), inPage: median(runs.map((r) => r.inPage)), all: runs.map((r) => r.drawn) }
}

/**
 * Time from a tap (its press) to the first render of the page it opens (the frame after its first content). The
 * target's position is read first and the tap is sent as plain input events, so no harness code runs in the page
 * while it is measured.
 */
async function measureOpen(page, target, route) {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap for ${route}`)
  await page.evaluate((r) => {
    const done = () => {
      const frame = [...document.querySelectorAll(`.lx-page[data-route="${r}"]`)].pop()
      if (frame && frame.offsetParent !== null && frame.querySelector('*:not(style)')) {
        requestAnimationFrame(() => console.debug('__bench:open', performance.now() - window.__tap))
        return true
      }
      return false
    }
    const mo = new MutationObserver(() => done() && mo.disconnect())
    document.addEventListener(
      'pointerdown',
      () => {
        window.__tap = performance.now()
        mo.observe(document, { childList: true, subtree: true, attributes: true })
      },
      { once: true, capture: true },
    )
  }, route)
  const report = pageReport(page, '__bench:open')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  const [ms] = await report
  return ms
}

async function pageOpenOnce(browser) {
  const { context, page } = await newPage(browser, { cpu: 4 })
  await page.goto(BASE + '/')
  await page.waitForLoadState('networkidle')
  // The first tap on each: the page's chunk is not loaded yet.
  const tab = await measureOpen(page, page.getByText('老师', { exact: true }).last(), 'pages/teachers/index')
  await page.waitForLoadState('networkidle')
  const card = page.locator('.lx-page[data-route="pages/teachers/index"] [data-test="teacher-card"]').first()
  await card.waitFor()
  const detail = await measureOpen(page, card, 'pages/teachers/detail')
  await context.close()
  return { tab, detail }
}

async function pageOpen(browser) {
  await pageOpenOnce(browser)
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await pageOpenOnce(browser))
  return { tab: median(runs.map((r) => r.tab)), detail: median(runs.map((r) => r.detail)), all: runs }
}

/** The element of the route's page frame that scrolls its content. */
function scrollerOf(route) {
  const frame = document.querySelector(`.lx-page[data-route="${route}"]`)
  const all = [frame, ...frame.querySelectorAll('*')]
  return all.find((e) => e.scrollHeight > e.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(e).overflowY)) ?? document.scrollingElement
}

/** Loads a list page to 1000 rows by scrolling to its end, then scrolls it for 3 s and gives the frame times. */
async function scrollList(page, route, rowSelector) {
  const rows = page.locator(`.lx-page[data-route="${route}"] ${rowSelector}`)
  await rows.first().waitFor()
  const scroller = `(${scrollerOf})(${JSON.stringify(route)})`
  for (let i = 0; i < 400 && (await rows.count()) < 1000; i++) {
    await page.evaluate(`(() => { const el = ${scroller}; el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) })()`)
    await page.waitForTimeout(50)
  }
  const count = await rows.count()
  await page.evaluate(`(() => { ${scroller}.scrollTop = 0 })()`)
  await page.waitForTimeout(300)
  const frames = await page.evaluate(`new Promise((resolve) => {
    const el = ${scroller}
    const out = []
    let last = performance.now()
    const start = last
    const step = (now) => {
      out.push(now - last)
      last = now
      el.scrollTop += 120
      if (now - start < 3000) requestAnimationFrame(step)
      else resolve(out)
    }
    requestAnimationFrame(step)
  })`)
  frames.sort((a, b) => a - b)
  return { rows: count, p95: frames[Math.floor(frames.length * 0.95)] ?? 0, max: frames[frames.length - 1] ?? 0 }
}

/** Answers a paged list endpoint with 1000 rows, each row built from one real row. */
async function serveThousand(page, pattern, prototype, build, { itemsKey }) {
  await page.route(pattern, async (route) => {
    const url = new URL(route.request().url())
    const p = Number(url.searchParams.get('page') ?? 1)
    const limit = Number(url.searchParams.get('limit') ?? 20)
    const total = 1000
    const items = []
    for (let i = (p - 1) * limit; i < Math.min(total, p * limit); i++) items.push(build(prototype, i))
    await route.fulfill({ json: { success: true, data: { [itemsKey]: items, total, page: p, limit, totalPages: Math.ceil(total / limit) } } })
  })
}

async function teacherList(browser) {
  const { context, page } = await newPage(browser)
  const sample = await (await fetch(`${BASE}/api/teachers/home-tutoring?page=1&limit=1`)).json()
  await serveThousand(page, '**/api/teachers/home-tutoring?*', sample.data.teachers[0], (t, i) => ({ ...t, id: 100000 + i, name: `${t.name}${i + 1}` }), {
    itemsKey: 'teachers',
  })
  await page.goto(BASE + '/#/pages/teachers/index')
  const result = await scrollList(page, 'pages/teachers/index', '[data-test="teacher-card"]')
  await context.close()
  return result
}

async function signIn() {
  const send = await fetch(`${BASE}/api/auth/send-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: PARENT_PHONE, type: 'login', app: 'student' }),
  })
  if (!send.ok) throw new Error(`send-code failed: ${send.status}`)
  const last = await (await fetch(`${BASE}/__standin/last-code?phone=${PARENT_PHONE}`)).json()
  const login = await fetch(`${BASE}/api/auth/login-phone`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: PARENT_PHONE, code: last.data?.code, role: 'student', app: 'student' }),
  })
  const body = await login.json()
  if (!login.ok || !body.success) throw new Error(`login-phone failed: ${body.message ?? login.status}`)
  return { token: body.data.token, user: body.data.user }
}

/** The home-tutoring order list at 1000 rows (one answer holds them all), signed in; null while that page is not built. */
async function orderList(browser) {
  const route = 'pages/home-tutoring/orders'
  const session = await signIn()
  const mine = await (await fetch(`${BASE}/api/home-tutoring-orders/my`, { headers: { Authorization: `Bearer ${session.token}` } })).json()
  const proto = Array.isArray(mine?.data) ? mine.data[0] : null
  if (!proto) return null
  const { context, page } = await newPage(browser, { session })
  const orders = Array.from({ length: 1000 }, (_, i) => ({ ...proto, id: 500000 + i, orderNo: `${proto.orderNo ?? 'HT'}${i}` }))
  await page.route('**/api/home-tutoring-orders/my', (r) => r.fulfill({ json: { success: true, data: orders } }))
  await page.goto(`${BASE}/#/${route}`)
  const built = await page
    .locator(`.lx-page[data-route="${route}"] [data-test="order-card"]`)
    .first()
    .waitFor({ timeout: 10000 })
    .then(
      () => true,
      () => false,
    )
  const result = built ? await scrollList(page, route, '[data-test="order-card"]') : null
  await context.close()
  return result
}

async function main() {
  let server = null
  if (!EXTERNAL_BASE) {
    await assertPortFree(PORT)
    // The server serves the dist/ of its working folder.
    let serveFrom = process.cwd()
    if (!process.argv.includes('--no-build')) {
      serveFrom = resolve('node_modules/.cache/bench')
      mkdirSync(serveFrom, { recursive: true })
      execSync(`npx vite build --outDir ${JSON.stringify(resolve(serveFrom, 'dist'))} --emptyOutDir`, { stdio: 'inherit' })
    }
    // Its own process group, so that stopping it stops the server under tsx too.
    server = spawn('npx', ['tsx', resolve('server/src/main.ts')], {
      cwd: serveFrom,
      env: { ...process.env, PORT: String(PORT) },
      stdio: 'ignore',
      detached: true,
    })
  }
  try {
    await waitForServer()
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const js = await firstLoadJs(browser)
    const home = await homeRender(browser)
    const open = await pageOpen(browser)
    const teachers = await teacherList(browser)
    const orders = await orderList(browser).catch((err) => {
      console.warn('order list not measured:', err.message)
      return null
    })
    await browser.close()

    const listRow = (name, list) => [`${name} scroll at ${list.rows} rows (p95 frame)`, `${list.p95.toFixed(1)} ms (max ${list.max.toFixed(1)})`, list.p95 < 20 && list.rows >= 1000]
    const rows = [
      ['first-load JavaScript (gzip)', `${js.totalKb.toFixed(1)} KB`, js.totalKb <= 90],
      ['home tab rendered with data (4x CPU)', `${home.drawn.toFixed(0)} ms (data in page ${home.inPage.toFixed(0)} ms)`, home.drawn < 1000],
      ['tab tap to first render (4x CPU)', `${open.tab.toFixed(0)} ms`, open.tab < 100],
      ['card tap to detail first render (4x CPU)', `${open.detail.toFixed(0)} ms`, open.detail < 100],
      listRow('teacher list', teachers),
    ]
    if (orders) rows.push(listRow('order list', orders))
    console.log(`medians of ${RUNS} runs after a warm-up\n`)
    for (const [name, value, ok] of rows) console.log(`${ok ? 'ok  ' : 'OVER'} ${name.padEnd(46)} ${value}`)
    if (!orders) console.log('     order list                                     not measured (page not built)')
    console.log(`\nhome tab runs: ${home.all.map((v) => v.toFixed(0)).join(', ')} ms`)
    console.log(`tab / detail runs: ${open.all.map((r) => `${r.tab.toFixed(0)}/${r.detail.toFixed(0)}`).join(', ')} ms`)
    console.log('\nfirst-load scripts:')
    for (const [file, gz] of js.files) console.log(`  ${(gz / 1024).toFixed(1).padStart(6)} KB  ${file}`)
    process.exitCode = rows.every((r) => r[2]) ? 0 : 1
  } finally {
    if (server) {
      try {
        process.kill(-server.pid, 'SIGTERM')
      } catch {
        server.kill()
      }
    }
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
