// npm run bench — how fast the app is as a user sees it, beside a bare Vue 3 + Pinia page measured in the same run.
//
// It builds the app as `npm start` does and a reference page (scripts/bench/reference: one store, one JSON list
// of ten rows from the same server), both into dist-bench/, serves them with the stand-in server on a loopback
// port of its own and measures in Debian's Chromium at 4x CPU slowdown as a 375x812 phone:
//   - the home tab's cold load (a visitor who has accepted the privacy prompt, not signed in), app and reference
//     taking turns: first paint, LCP, the server's data on screen, the requests before it, the bytes on the wire;
//   - taps as a signed-in parent, to the frame that shows the opened page's own content;
//   - the teachers tab and the order list answered with 1000 rows: tap → the first rows on screen with the list
//     holding all 1000 (its data-count), the longest frame on the way, and the frames of scrolling to its end;
//   - Lighthouse's mobile performance audit of the home tab and of the reference.
// Every figure is the median of --runs runs (default 7) after a warm-up, printed with its goal. This is a
// measuring tool, not a test: it exits 0 whatever the figures, and 1 only when it could not run.
//
// Options: --runs N; --no-build (serve dist-bench/ as the last run built it); --no-lighthouse;
// --base URL (measure a server that already runs: nothing built or started; the reference is measured when that
// server serves it, i.e. when it was started in dist-bench/). BENCH_PORT (default 4791), CHROMIUM_PATH.
import { launchBrowser, CPU_SLOWDOWN, DEVICE } from './browser.mjs'
import { measureHome, REFERENCE } from './home.mjs'
import { measureLighthouse } from './lighthouse.mjs'
import { measureLists } from './lists.mjs'
import { printReport } from './report.mjs'
import { assertBuilt, assertPortFree, build, chromiumPath, chromiumVersion, hasReference, signIn, startServer, waitForServer } from './serve.mjs'
import { measureTaps } from './taps.mjs'

function option(name, fallback) {
  const i = process.argv.indexOf(name)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const flag = (name) => process.argv.includes(name)

const PORT = Number(process.env.BENCH_PORT ?? 4791)
const EXTERNAL = option('--base', process.env.BENCH_BASE ?? '').replace(/\/+$/, '')
const BASE = EXTERNAL || `http://127.0.0.1:${PORT}`
const RUNS = Math.max(1, Math.floor(Number(option('--runs', 7))) || 7)

const started = Date.now()
const progress = (line) => process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}\n`)

/** Runs one part; a part that fails is noted and the others still run. */
async function part(name, notes, fn) {
  try {
    return await fn()
  } catch (err) {
    notes.push(`${name} not measured: ${err.message}`)
    progress(`${name} failed: ${err.stack ?? err.message}`)
    return null
  }
}

async function main() {
  const chrome = chromiumPath()
  let server = null
  const stop = async () => server?.stop()
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stop().finally(() => process.exit(130)))
  if (!EXTERNAL) {
    await assertPortFree(PORT)
    if (flag('--no-build')) assertBuilt()
    else build()
    server = startServer(PORT)
  }
  try {
    await waitForServer(BASE, server)
    const notes = []
    const reference = await hasReference(BASE)
    if (!reference) notes.push(`${BASE}${REFERENCE.path} does not serve the reference page: no ratios`)
    const session = await signIn(BASE)
    const browser = await launchBrowser(chrome)
    const results = { notes }
    try {
      const opts = { runs: RUNS, session, reference, progress }
      results.home = await part('home tab', notes, () => measureHome(browser, BASE, opts))
      results.taps = await part('page opens', notes, () => measureTaps(browser, BASE, opts))
      results.lists = await part('lists', notes, () => measureLists(browser, BASE, opts))
    } finally {
      await browser.close()
    }
    if (!flag('--no-lighthouse')) {
      const targets = { app: BASE + '/', ...(reference ? { reference: BASE + REFERENCE.path } : {}) }
      results.lighthouse = await part('Lighthouse', notes, () => measureLighthouse(targets, chrome, { runs: RUNS, progress }))
    }
    for (const r of [results.home, results.taps, results.lists, results.lighthouse]) for (const f of r?.failures ?? []) notes.push(`failed run: ${f}`)
    results.meta = {
      chromium: chromiumVersion(chrome),
      cpu: CPU_SLOWDOWN,
      device: `${DEVICE.viewport.width}x${DEVICE.viewport.height} at ${DEVICE.deviceScaleFactor}x, touch, ${DEVICE.locale}, ${DEVICE.timezoneId}`,
      base: EXTERNAL ? BASE : `${BASE} (stand-in serving dist-bench/dist)`,
      runs: RUNS,
    }
    printReport(results)
  } finally {
    await stop()
  }
}

main().catch((err) => {
  console.error(`bench could not run: ${err.message}`)
  process.exit(1)
})
