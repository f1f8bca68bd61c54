import type { Areas } from './index'
import { fail, ok } from '../http'
import { requireUser } from '../caller'
import { generalOrdersOf } from '../domain/generalOrders'

// The caller's general orders of the older marketplace, a page at a time (`page` from 1, `limit` up to 100).

function pageParam(raw: string | undefined, fallback: number, max: number, label: string): number {
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) fail(400, `${label}无效`)
  return Number(raw)
}

export default function register({ api }: Areas): void {
  api.get('/orders', (c) => {
    const user = requireUser(c)
    const page = pageParam(c.req.query('page'), 1, 100000, '页码')
    const limit = pageParam(c.req.query('limit'), 20, 100, '每页数量')
    const list = generalOrdersOf(user.id)
    return ok(c, list.slice((page - 1) * limit, page * limit))
  })
}
