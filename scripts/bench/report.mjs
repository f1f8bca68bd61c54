// The printed report: each figure as the median of its runs (with their spread), beside the reference where
// there is one, with its goal and whether it meets it; a compact table of every figure closes it.
import { ROWS, SCROLL_PX_PER_S } from './lists.mjs'
import { median } from './stats.mjs'
import { TAP_STEPS } from './taps.mjs'

/**
 * A missing value prints as a dash, while a measured 0 still prints as "0 ms".
 */
const ms = (v) => (v === null || v === undefined ? '—' : `${Math.round(v)} ms`)
const kb = (v) => (v === null || v === undefined ? '—' : `${(v / 1024).toFixed(1)} KB`)
/**
 * Drops nulls and non-finite numbers before taking the range. With fewer than two values left it
 * gives an empty string, so a single run shows no range: [812.4, 790.2] gives "(790–812)", [812.4]
 * gives "".
 */
const spread = (values, fmt = (v) => Math.round(v)) => {
  const s = values.filter((v) => typeof v === 'number' && Number.isFinite(v))
  return s.length > 1 ? `(${fmt(Math.min(...s))}–${fmt(Math.max(...s))})` : ''
}

/** A goal: a limit on the value ('max' / 'min') or on its ratio to the reference ('ratio'). */
const atMost = (limit, text) => ({ text: text ?? `≤ ${limit} ms`, check: (v) => v <= limit, miss: 'OVER' })
/**
 * Strict, unlike atMost: a value equal to the limit misses the goal.
 */
const under = (limit, text) => ({ text, check: (v) => v < limit, miss: 'OVER' })
const atLeast = (limit, text) => ({ text, check: (v) => v >= limit, miss: 'UNDER' })
/**
 * The check ignores the value and looks at its second argument, the ratio. onRatio tells verdict
 * to withhold judgement when there is no ratio, as in a run without the reference page.
 */
const ratioAtMost = (limit) => ({ text: `≤ ${limit}x ref`, check: (_v, r) => r <= limit, miss: 'OVER', onRatio: true })
const NO_GOAL = { text: '—', check: null }

/**
 * An empty string means "not judged": no goal, no value, or a ratio goal without a ratio. Such
 * figures count as neither met nor missed in the closing line.
 */
function verdict(goal, value, ratio) {
  if (!goal.check || value === null || (goal.onRatio && (ratio === null || ratio === undefined))) return ''
  return goal.check(value, ratio) ? 'ok' : goal.miss
}

/**
 * The ratio stays null when the reference is null or 0, which also avoids dividing by zero. A
 * value of 600 beside a reference of 500 gives 1.2, which still meets a goal of ratioAtMost(1.2).
 */
function figure(section, name, { value, text, ref = null, refText = '', goal = NO_GOAL, detail = '' }) {
  const ratio = value !== null && ref ? value / ref : null
  return { section, name, value, text, ref, refText, ratio, goal, detail, verdict: verdict(goal, value, ratio) }
}

function homeFigures(home) {
  const out = []
  const { app, reference } = home.samples
  const pick = (list, key) => list.map((s) => s[key])
  // Reads the same key from the samples of both pages. An empty reference list leaves ref null, so
  // the row has no ratio and a ratio goal goes unjudged.
  const row = (name, key, goal, fmt = ms) => {
    const a = pick(app, key)
    const r = pick(reference, key)
    const value = median(a)
    const ref = reference.length ? median(r) : null
    out.push(figure('home', name, { value, text: `${fmt(value)} ${spread(a)}`, ref, refText: ref === null ? '' : `${fmt(ref)} ${spread(r)}`, goal }))
  }
  row('first paint (FCP)', 'fcp', ratioAtMost(1.3))
  row('largest contentful paint', 'lcp', NO_GOAL)
  row('server data on screen', 'data', ratioAtMost(1.2))
  // The reference page has no "complete" watch, so its samples hold null there. The app's figure
  // is set against the reference's "data" time instead, the moment its rows show.
  const complete = median(pick(app, 'complete'))
  if (complete !== null) {
    const ref = reference.length ? median(pick(reference, 'data')) : null
    out.push(
      figure('home', 'banners and teachers on screen', {
        value: complete,
        text: `${ms(complete)} ${spread(pick(app, 'complete'))}`,
        ref,
        refText: ref === null ? '' : `${ms(ref)} (its rows)`,
        goal: ratioAtMost(1.2),
      }),
    )
  }
  row('requests before the data frame', 'requests', NO_GOAL, (v) => (v === null ? '—' : String(Math.round(v))))
  row('long frames before the data frame', 'busy', NO_GOAL)
  const b = home.bytes
  // bytes.app is absent when that load failed. No "bytes" figures are then made, and printReport
  // skips the section, including its reads of home.bytes.app.
  if (b.app) {
    const bytes = (name, key, bodyKey) =>
      out.push(
        figure('bytes', name, {
          value: b.app[key],
          text: `${kb(b.app[key])} (uncompressed ${kb(b.app[bodyKey])})`,
          ref: b.reference?.[key] ?? null,
          refText: b.reference ? `${kb(b.reference[key])} (uncompressed ${kb(b.reference[bodyKey])})` : '',
        }),
      )
    bytes('JS transferred', 'jsWire', 'jsBody')
    bytes('total transferred', 'totalWire', 'totalBody')
  }
  return out
}

function tapFigures(taps) {
  // Walks the list of steps rather than the samples, so a step whose runs all failed keeps its
  // row, with a dash for its time and no verdict.
  return TAP_STEPS.map((step) => {
    const list = taps.samples[step.name] ?? []
    const value = median(list.map((t) => t.ms))
    const longest = median(list.map((t) => t.longest))
    const first = median(list.map((t) => t.firstFrame))
    return figure('taps', step.name, {
      value,
      text: `${ms(value)} ${spread(list.map((t) => t.ms))}`,
      goal: atMost(step.tab ? 50 : 100),
      detail: `the tap's first frame ${first ? ms(first) : '< 16 ms'}; longest frame ${longest ? ms(longest) : '< 50 ms'}`,
    })
  })
}

function listFigures(lists) {
  const out = []
  for (const [name, list] of Object.entries(lists.samples)) {
    const row = (label, key, goal, detail = '') => {
      const values = list.map((r) => r[key])
      const value = median(values)
      // A longest frame of 0 prints as a bound, without a spread. The goal is still judged on the
      // 0 itself, so it counts as met.
      out.push(figure('lists', `${name}: ${label}`, { value, text: value === 0 && key === 'longest' ? '< 50 ms' : `${ms(value)} ${spread(values)}`, goal, detail }))
    }
    // The distance, frame count, end reached and rows in the page come from this one run, the last
    // that succeeded; they are not medians. It is undefined when no run succeeded, and the detail
    // is then left empty.
    const last = list[list.length - 1]
    row(`tap → rows on screen, ${ROWS} in the list`, 'ms', atMost(1000))
    row('longest frame on the way', 'longest', atMost(100))
    row('scroll, 95th-percentile frame', 'p95', atMost(50))
    const reached = last?.atEnd ? ` (to the end${last.lastRowDrawn ? ', last row drawn' : ', LAST ROW NOT DRAWN'})` : ' (NOT to the end)'
    row('scroll, longest frame', 'max', atMost(50), last ? `${Math.round(last.distance)} px in ${last.frames} frames${reached}, ${last.rowsInDom} rows in the page` : '')
  }
  return out
}

function lighthouseFigures(lh) {
  const out = []
  // The reference gets rows of its own here instead of a ref column, so no ratio is worked out,
  // and goals are set for the app alone. A page without a successful audit is missing from the
  // summary and gets no rows.
  for (const [who, r] of Object.entries(lh.summary)) {
    const app = who === 'app'
    const s = (v) => `${(v / 1000).toFixed(2)} s`
    out.push(figure('lighthouse', `${who}: performance score`, { value: r.score, text: `${r.score} ${spread(r.scores)}`, goal: app ? atLeast(98, '≥ 98') : NO_GOAL }))
    out.push(figure('lighthouse', `${who}: FCP`, { value: r.fcp, text: s(r.fcp) }))
    out.push(figure('lighthouse', `${who}: LCP`, { value: r.lcp, text: s(r.lcp), goal: app ? under(2500, '< 2.5 s') : NO_GOAL }))
    out.push(figure('lighthouse', `${who}: total blocking time`, { value: r.tbt, text: ms(r.tbt) }))
  }
  return out
}

/**
 * The keys must match the section names given to figure, and their order is the order of printing.
 * A figure whose section is not listed here would show up in the closing summary but in no
 * section.
 */
const TITLES = {
  home: 'Home tab, cold load (fresh context each run), app and reference taking turns',
  bytes: 'Bytes of the home tab’s cold load as the network saw them (headers included; uncompressed size beside)',
  taps: 'Page opens as a signed-in parent: from the tap to the painted frame that shows the page’s own content',
  lists: `Lists of ${ROWS} rows: tap → the first rows painted with the list holding all ${ROWS} (windowed: only rows near the screen exist), then scrolled at ${SCROLL_PX_PER_S} px/s to the end`,
  lighthouse: 'Lighthouse, mobile (its own simulated phone and network), first visit',
}

/** Lines of columns, each as wide as its widest cell. */
function table(rows, indent = '  ') {
  // The number of columns is taken from the first row, so there must be at least one row and all
  // rows need the same number of cells.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  return rows.map((r) => indent + r.map((cell, i) => String(cell).padEnd(widths[i])).join('  ').trimEnd())
}

const ratioText = (f) => (f.ratio ? `${f.ratio.toFixed(2)}x` : '')

/**
 * A part that failed or was skipped arrives as null or undefined and adds no figures. The others
 * are gathered into one flat list, which feeds the sections, the summary table and the goal counts
 * alike.
 */
export function printReport({ meta, home, taps, lists, lighthouse, notes }) {
  const figures = [
    ...(home ? homeFigures(home) : []),
    ...(taps ? tapFigures(taps) : []),
    ...(lists ? listFigures(lists) : []),
    ...(lighthouse ? lighthouseFigures(lighthouse) : []),
  ]
  const out = []
  out.push(`${meta.chromium}; CPU ${meta.cpu}x slower; ${meta.device}; ${meta.base}`)
  out.push(`medians of ${meta.runs} runs after a warm-up (spread in brackets)${meta.runs < 7 ? ' — fewer than 7 runs: rough figures' : ''}`)
  for (const section of Object.keys(TITLES)) {
    const rows = figures.filter((f) => f.section === section)
    if (!rows.length) continue
    out.push('', TITLES[section])
    // One row with a reference gives the whole section the two extra columns, blank where a row
    // has none, so that the rows stay equally long for table.
    const withRef = rows.some((f) => f.refText)
    out.push(...table(rows.map((f) => [f.verdict, f.name, f.text, ...(withRef ? [f.refText && `ref ${f.refText}`, ratioText(f)] : []), `goal ${f.goal.text}`, f.detail])))
    if (section === 'home' && home.samples.app.length) {
      // The element is taken from the first kept run, not compared across runs.
      const what = (list) => (list.length ? list[0].lcpWhat || '—' : '')
      out.push(`  LCP element: ${what(home.samples.app)}${home.samples.reference.length ? `; reference: ${what(home.samples.reference)}` : ''}`)
    }
    if (section === 'bytes') {
      out.push(`  ${home.bytes.app.requests} requests; the largest scripts:`)
      // bytesOnce has already sorted the files by bytes on the wire, largest first, so the slice
      // keeps the eight heaviest.
      out.push(...table(home.bytes.app.files.slice(0, 8).map((f) => [kb(f.wire), `(uncompressed ${kb(f.body)})`, f.path]), '    '))
    }
  }
  if (notes.length) out.push('', 'Notes', ...notes.map((n) => `  - ${n}`))

  out.push('', 'Summary')
  const head = ['figure', 'value', 'ref', 'ratio', 'goal', 'verdict']
  // Cuts each text at its first " (" to drop the spread or the uncompressed size: "812 ms
  // (790–840)" becomes "812 ms".
  out.push(...table([head, ...figures.map((f) => [`${f.section}: ${f.name}`, f.text.split(' (')[0], f.refText.split(' (')[0], ratioText(f), f.goal.text, f.verdict])]))
  const missed = figures.filter((f) => f.verdict && f.verdict !== 'ok').length
  const met = figures.filter((f) => f.verdict === 'ok').length
  out.push('', `${met} goals met, ${missed} missed`)
  // The report goes to stdout in one piece, while progress lines go to stderr, so redirecting
  // stdout captures the report alone.
  console.log(out.join('\n'))
}
