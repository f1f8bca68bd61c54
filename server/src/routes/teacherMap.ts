import type { Context } from 'hono'
import type { Areas } from './index'
import { fail, ok } from '../http'
import { MAX_MAP_TEACHERS, PORTRAIT_PATH, mapTeachers, readPortrait, searchTeachers } from '../domain/teacherMap'

// GET /teachers in its two forms: with `keyword` (the search always sends one) the list of matches, else the
// teachers around a point as {teachers}. Public: guests browse too. The map's marker portraits are served from
// this origin under /media/teachers.

const MAX_KEYWORD = 50
const MAX_SUBJECT = 20

/** A number in the query, or undefined when absent or empty; anything unreadable is a 400. */
function numberQuery(c: Context, name: string, min: number, max: number): number | undefined {
  const raw = c.req.query(name)
  if (raw === undefined || raw.trim() === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || n < min || n > max) fail(400, `参数${name}无效`)
  return n
}

function point(c: Context): { latitude: number; longitude: number } | undefined {
  const latitude = numberQuery(c, 'latitude', -90, 90)
  const longitude = numberQuery(c, 'longitude', -180, 180)
  if (latitude === undefined || longitude === undefined || (latitude === 0 && longitude === 0)) return undefined
  return { latitude, longitude }
}

function textQuery(c: Context, name: string, max: number, label: string): string {
  const value = c.req.query(name) ?? ''
  if (value.length > max) fail(400, `${label}不能超过${max}个字`)
  return value
}

export default function register({ api, root }: Areas): void {
  api.get('/teachers', (c) => {
    const keyword = c.req.query('keyword')
    if (keyword !== undefined) {
      const subject = textQuery(c, 'subject', MAX_SUBJECT, '科目').trim()
      const minPrice = numberQuery(c, 'minPrice', 0, 1e7)
      const maxPrice = numberQuery(c, 'maxPrice', 0, 1e7)
      if (minPrice !== undefined && maxPrice !== undefined && minPrice > maxPrice) fail(400, '价格区间无效')
      return ok(c, searchTeachers({ keyword: textQuery(c, 'keyword', MAX_KEYWORD, '关键词'), subject: subject || undefined, minPrice, maxPrice }))
    }
    const limit = numberQuery(c, 'limit', 1, 1e6)
    if (limit !== undefined && !Number.isInteger(limit)) fail(400, '参数limit无效')
    return ok(c, mapTeachers({ point: point(c), limit: Math.min(MAX_MAP_TEACHERS, limit ?? 20) }))
  })

  root.get(`${PORTRAIT_PATH}/:file`, async (c) => {
    const bytes = await readPortrait(c.req.param('file'))
    if (!bytes) return c.text('Not Found', 404)
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'image/svg+xml',
      'X-Content-Type-Options': 'nosniff',
      // a drawing, never a page: no script, nothing loaded from it
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'public, max-age=3600',
    })
  })
}
