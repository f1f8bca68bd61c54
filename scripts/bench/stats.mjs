/**
 * Summary figures over samples with gaps: entries that are not finite numbers are dropped before
 * sorting a copy, and an empty remainder yields null.
 */
const numbers = (values) => values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)

export function median(values) {
  const s = numbers(values)
  if (!s.length) return null
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** The nearest-rank percentile. */
export function percentile(values, p) {
  const s = numbers(values)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : null
}
