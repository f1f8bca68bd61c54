// The home tab's cold load, alternating with the reference page in the same run: first paint, largest
// contentful paint, the frame that first shows the server's data, the requests made before it, and the bytes
// the load takes on the wire.
import { frameOf, openPage, watched } from './browser.mjs'
import { REFERENCE_PATH } from './serve.mjs'

const HOME_FRAME = frameOf('pages/student/home/index')
const TEACHER = '[data-test="recommended-teacher"]'
const BANNER = '[data-test="hero-slide"]'

/** What is loaded and what counts as its server data on screen. */
export const APP = {
  name: 'app',
  path: '/',
  watch: {
    // the first of the server's content to show: a recommended teacher's card (photo, name) or a banner
    data: { selectors: [`${TEACHER}, ${BANNER}`], within: HOME_FRAME },
    // both lists shown
    complete: { selectors: [TEACHER, BANNER], within: HOME_FRAME },
  },
}
export const REFERENCE = {
  name: 'reference',
  path: REFERENCE_PATH,
  watch: { data: { selectors: ['[data-bench-row]'], within: null } },
}

async function loadOnce(browser, base, target) {
  const { context, page } = await openPage(browser, { watch: target.watch })
  try {
    await page.goto(base + target.path)
    const data = await watched(page, 'data')
    const complete = target.watch.complete ? await watched(page, 'complete') : null
    // The largest paint can come with an image after the data: read it once the load is quiet.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const seen = await page.evaluate((t) => {
      const B = window.__bench
      const busy = B.frames.filter(([s]) => s < t).reduce((sum, [, d]) => sum + d, 0)
      // the document's own request and every resource the page asked for before the data frame
      const asked = performance.getEntriesByType('resource').filter((e) => e.startTime < t && !e.name.endsWith('/favicon.ico'))
      const requests = 1 + asked.length
      return { fcp: B.fcp, lcp: B.lcp, lcpWhat: B.lcpWhat, requests, busy }
    }, data)
    return { data, complete, ...seen }
  } finally {
    await context.close()
  }
}

/** The bytes of one cold load as the network saw them: on the wire (headers included) and decoded. */
async function bytesOnce(browser, base, target) {
  const { context, page, cdp } = await openPage(browser, { watch: target.watch })
  const requests = new Map()
  const entry = (id) => requests.get(id) ?? requests.set(id, { url: '', type: '', wire: 0, body: 0 }).get(id)
  cdp.on('Network.requestWillBeSent', (e) => Object.assign(entry(e.requestId), { url: e.request.url, type: e.type ?? '' }))
  cdp.on('Network.responseReceived', (e) => (entry(e.requestId).type = e.type))
  cdp.on('Network.dataReceived', (e) => (entry(e.requestId).body += e.dataLength))
  cdp.on('Network.loadingFinished', (e) => (entry(e.requestId).wire = e.encodedDataLength))
  try {
    await cdp.send('Network.enable')
    await page.goto(base + target.path)
    await watched(page, 'data')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const all = [...requests.values()].filter((r) => r.url.startsWith('http'))
    const sum = (list, key) => list.reduce((s, r) => s + r[key], 0)
    const js = all.filter((r) => r.type === 'Script')
    const files = js.map((r) => ({ path: new URL(r.url).pathname, wire: r.wire, body: r.body })).sort((a, b) => b.wire - a.wire)
    return { jsWire: sum(js, 'wire'), jsBody: sum(js, 'body'), totalWire: sum(all, 'wire'), totalBody: sum(all, 'body'), requests: all.length, files }
  } finally {
    await context.close()
  }
}

/**
 * `runs` cold loads of each page after one warm-up of each, the app and the reference taking turns; then one
 * load of each with the network watched for its bytes.
 */
export async function measureHome(browser, base, { runs, reference, progress }) {
  const targets = reference ? [APP, REFERENCE] : [APP]
  const samples = { app: [], reference: [] }
  const failures = []
  for (let i = 0; i <= runs; i++) {
    for (const target of targets) {
      try {
        const s = await loadOnce(browser, base, target)
        if (i > 0) samples[target.name].push(s)
        progress(`home ${i ? `run ${i}/${runs}` : 'warm-up'} ${target.name}: data on screen ${s.data.toFixed(0)} ms`)
      } catch (err) {
        failures.push(`${target.name} run ${i}: ${err.message}`)
        progress(`home ${target.name} run ${i} failed: ${err.message}`)
      }
    }
  }
  const bytes = {}
  for (const target of targets) {
    try {
      bytes[target.name] = await bytesOnce(browser, base, target)
    } catch (err) {
      failures.push(`${target.name} bytes: ${err.message}`)
    }
  }
  return { samples, bytes, failures }
}
