/*
 * Answers queries about learning spaces and their products, and takes product orders. Query and
 * body values are checked here and turned into plain arguments; the domain functions do the
 * lookup, paging and purchase. A lookup that finds nothing becomes a 404, while malformed input is
 * a 400. Only ordering needs a caller, and it is resolved before the body is read.
 */
import type { Context } from 'hono'
import type { Areas } from './index'
import { body, fail, intParam, ok } from '../http'
import { requireUser } from '../caller'
import { MAX_SPACES_PAGE, buyProduct, listSpaces, productsOf, spaceDetail } from '../domain/spaces'

// Learning spaces: the list near a point by type, one space with its reviews, its products, and buying a
// product (signed in).

const MAX_QUANTITY = 99

/**
 * The two bounds act differently: a value below min is refused, one above max is lowered to it.
 * With limit, 0 gives 400 and 500 gives 50; an absent or blank value gives the fallback.
 */
function intQuery(c: Context, name: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(name)
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) fail(400, `参数${name}无效`)
  return Math.min(max, n)
}

function numberQuery(c: Context, name: string, limit: number): number | undefined {
  const raw = c.req.query(name)
  if (raw === undefined || raw.trim() === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail(400, `参数${name}无效`)
  return n
}

export default function register({ api }: Areas): void {
  api.get('/shared-spaces', (c) => {
    const page = intQuery(c, 'page', 1, 1, 10000)
    const limit = intQuery(c, 'limit', 20, 1, MAX_SPACES_PAGE)
    const type = (c.req.query('type') ?? '').trim()
    // This checks the form only. A well-formed type that no space has goes on to listSpaces as a
    // filter.
    if (type && !/^[a-z_]{1,30}$/.test(type)) fail(400, '空间类型无效')
    const latitude = numberQuery(c, 'latitude', 90)
    const longitude = numberQuery(c, 'longitude', 180)
    const point = latitude && longitude ? { latitude, longitude } : undefined
    return ok(c, listSpaces({ page, limit, type: type || undefined, point }))
  })

  api.get('/shared-spaces/:id', (c) => {
    // fail does not return, so detail is known to be present on the next line.
    const detail = spaceDetail(intParam(c, 'id')) ?? fail(404, '空间不存在')
    return ok(c, detail)
  })

  api.get('/space-products/space/:id', (c) => {
    const products = productsOf(intParam(c, 'id')) ?? fail(404, '空间不存在')
    return ok(c, products)
  })

  api.post('/space-products/orders', async (c) => {
    const user = requireUser(c)
    const b = await body<{ productId?: unknown; quantity?: unknown }>(c)
    if (typeof b.productId !== 'number' || !Number.isSafeInteger(b.productId) || b.productId <= 0) fail(400, '请选择要购买的商品')
    // Only an absent quantity means 1; an explicit null goes on to the check below and is refused.
    const quantity = b.quantity === undefined ? 1 : b.quantity
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) fail(400, `购买数量须为1到${MAX_QUANTITY}的整数`)
    return ok(c, buyProduct(user.id, b.productId, quantity), '购买成功')
  })
}
