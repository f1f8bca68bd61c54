// Performance budgets: builds the app, serves it with the stand-in server and measures in Chromium.
//   first-load JavaScript (entry and home tab, gzip)      <= 90 KB
//   home tab rendered with its data, 4x slowed CPU        <  1000 ms
//   opening a page from a tap to its first render, 4x CPU <  100 ms
//   a 1000-row teacher list stays smooth (95th-percentile frame while scrolling) < 20 ms
import { spawn, execSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const PORT = Number(process.env.BENCH_PORT ?? 4791)
const BASE = `http://127.0.0.1:${PORT}`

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

const acceptPrivacy = () => window.localStorage.setItem('lx-platform:privacy-accepted', '1')

async function newPage(browser, { cpu = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', isMobile: true, hasTouch: true })
  await context.addInitScript(acceptPrivacy)
  const page = await context.newPage()
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  }
  return { context, page }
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

async function homeRender(browser) {
  const { context, page } = await newPage(browser, { cpu: 4 })
  // Rendered with its data: the server's banners and the recommended teachers are on screen.
  await context.addInitScript(() => {
    window.__homeReady = 0
    const mo = new MutationObserver(() => {
      const home = document.querySelector('.lx-page[data-route="pages/student/home/index"]')
      if (home && home.querySelector('[data-test="hero-slide"]') && home.querySelector('[data-test="recommended-teacher"]')) {
        window.__homeReady = performance.now()
        mo.disconnect()
      }
    })
    mo.observe(document, { childList: true, subtree: true })
  })
  await page.goto(BASE + '/')
  await page.waitForFunction(() => window.__homeReady > 0, null, { timeout: 30000 })
  const ms = await page.evaluate(() => window.__homeReady)
  await context.close()
  return ms
}

/** Time from a tap to the first render of the page it opens. */
async function measureOpen(page, click, route) {
  await page.evaluate((r) => {
    window.__opened = new Promise((resolve) => {
      const done = () => {
        const frame = [...document.querySelectorAll(`.lx-page[data-route="${r}"]`)].pop()
        if (frame && frame.offsetParent !== null && frame.querySelector('*:not(style)')) {
          requestAnimationFrame(() => resolve(performance.now() - window.__tap))
          return true
        }
        return false
      }
      const mo = new MutationObserver(() => done() && mo.disconnect())
      mo.observe(document, { childList: true, subtree: true, attributes: true })
    })
    document.addEventListener('pointerdown', () => (window.__tap = performance.now()), { once: true, capture: true })
  }, route)
  await click()
  return page.evaluate(() => window.__opened)
}

async function pageOpen(browser) {
  const { context, page } = await newPage(browser, { cpu: 4 })
  await page.goto(BASE + '/')
  await page.waitForLoadState('networkidle')
  // Warm each chunk once, as a user who has been in the app has; then measure the tap.
  const tab = await measureOpen(page, () => page.getByText('老师', { exact: true }).last().click(), 'pages/teachers/index')
  await page.waitForLoadState('networkidle')
  const card = page.locator('.lx-page[data-route="pages/teachers/index"] [data-test="teacher-card"]').first()
  await card.waitFor()
  const detail = await measureOpen(page, () => card.click(), 'pages/teachers/detail')
  await context.close()
  return { tab, detail }
}

async function longList(browser) {
  const { context, page } = await newPage(browser)
  // Answer the teacher list with 1000 rows in pages, built from one real row.
  const sample = await (await fetch(`${BASE}/api/teachers/home-tutoring?page=1&limit=1`)).json()
  const proto = sample.data.teachers[0]
  await page.route('**/api/teachers/home-tutoring?*', async (route) => {
    const url = new URL(route.request().url())
    const p = Number(url.searchParams.get('page') ?? 1)
    const limit = Number(url.searchParams.get('limit') ?? 20)
    const total = 1000
    const teachers = []
    for (let i = (p - 1) * limit; i < Math.min(total, p * limit); i++) teachers.push({ ...proto, id: 100000 + i, name: `${proto.name}${i + 1}` })
    await route.fulfill({ json: { success: true, data: { teachers, total, page: p, limit, totalPages: Math.ceil(total / limit) } } })
  })
  await page.goto(BASE + '/#/pages/teachers/index')
  const cards = page.locator('.lx-page[data-route="pages/teachers/index"] [data-test="teacher-card"]')
  await cards.first().waitFor()
  const scrollToEnd = () =>
    page.evaluate(() => {
      const frame = document.querySelector('.lx-page[data-route="pages/teachers/index"]')
      const all = [frame, ...frame.querySelectorAll('*')]
      const el = all.find((e) => e.scrollHeight > e.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(e).overflowY)) ?? document.scrollingElement
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
  for (let i = 0; i < 400 && (await cards.count()) < 1000; i++) {
    await scrollToEnd()
    await page.waitForTimeout(50)
  }
  const rows = await cards.count()
  await page.evaluate(() => {
    const frame = document.querySelector('.lx-page[data-route="pages/teachers/index"]')
    const el = [frame, ...frame.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(e).overflowY))
    ;(el ?? document.scrollingElement).scrollTop = 0
  })
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const frame = document.querySelector('.lx-page[data-route="pages/teachers/index"]')
        const el = [frame, ...frame.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(e).overflowY)) ?? document.scrollingElement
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
      }),
  )
  await context.close()
  frames.sort((a, b) => a - b)
  const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0
  return { rows, p95, max: frames[frames.length - 1] ?? 0 }
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], { env: { ...process.env, PORT: String(PORT) }, stdio: 'ignore' })
  try {
    await waitForServer()
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const js = await firstLoadJs(browser)
    const home = await homeRender(browser)
    const open = await pageOpen(browser)
    const list = await longList(browser)
    await browser.close()

    const rows = [
      ['first-load JavaScript (gzip)', `${js.totalKb.toFixed(1)} KB`, js.totalKb <= 90],
      ['home tab rendered with data (4x CPU)', `${home.toFixed(0)} ms`, home < 1000],
      ['tab tap to first render (4x CPU)', `${open.tab.toFixed(0)} ms`, open.tab < 100],
      ['card tap to detail first render (4x CPU)', `${open.detail.toFixed(0)} ms`, open.detail < 100],
      [`teacher list scroll at ${list.rows} rows (p95 frame)`, `${list.p95.toFixed(1)} ms (max ${list.max.toFixed(1)})`, list.p95 < 20 && list.rows >= 1000],
    ]
    for (const [name, value, ok] of rows) console.log(`${ok ? 'ok  ' : 'OVER'} ${name.padEnd(46)} ${value}`)
    console.log('\nfirst-load scripts:')
    for (const [file, gz] of js.files) console.log(`  ${(gz / 1024).toFixed(1).padStart(6)} KB  ${file}`)
    process.exitCode = rows.every((r) => r[2]) ? 0 : 1
  } finally {
    server.kill()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
