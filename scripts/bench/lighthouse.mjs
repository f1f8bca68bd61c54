// Lighthouse's mobile performance audit (its default settings: a mid-range phone on a slow 4G link, simulated)
// in the same Debian Chromium, as a first visit (Lighthouse clears the origin's storage): the app's home tab and
// the reference page taking turns, medians of the runs after a warm-up of each.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { median } from './stats.mjs'

async function auditOnce(url, chromePath) {
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const value = (id) => lhr.audits[id]?.numericValue ?? null
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    }
  } finally {
    await chrome.kill()
  }
}

export async function measureLighthouse(targets, chromePath, { runs, progress }) {
  const samples = Object.fromEntries(Object.keys(targets).map((name) => [name, []]))
  const failures = []
  for (let i = 0; i <= runs; i++) {
    for (const [name, url] of Object.entries(targets)) {
      try {
        const r = await auditOnce(url, chromePath)
        if (i > 0) samples[name].push(r)
        progress(`Lighthouse ${i ? `run ${i}/${runs}` : 'warm-up'} ${name}: ${r.score}`)
      } catch (err) {
        failures.push(`Lighthouse ${name} run ${i}: ${err.message}`)
      }
    }
  }
  const summary = {}
  for (const [name, list] of Object.entries(samples)) {
    if (!list.length) continue
    summary[name] = Object.fromEntries(['score', 'fcp', 'lcp', 'tbt'].map((k) => [k, median(list.map((r) => r[k]))]))
    summary[name].scores = list.map((r) => r.score)
  }
  return { summary, failures }
}
