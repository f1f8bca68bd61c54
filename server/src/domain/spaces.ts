/*
 * Seeds the places and products from fixtures into one shared state, then serves lists, details
 * and purchases from it. Reads go through spaceRecord, which turns a stored place into the record
 * handed out, while products are handed out as copies. buyProduct is the one writer: it lowers the
 * stock on the stored product and appends an order to the same state.
 */
import { defineState, nextId } from '../state'
import { fail } from '../http'
import { CENTRE } from '../../fixtures/teachers'
import { SEED_PRODUCTS, SEED_SPACES, SEED_SPACE_REVIEWS, type SeedProduct, type SeedSpace } from '../../fixtures/spaces'
import { distanceKm } from './geo'

// Learning spaces: the places, their reviews and the products on sale there, with their stock. A purchase
// takes stock at once; a sold-out product is refused.

export const MAX_SPACES_PAGE = 50

/**
 * Degrees for one kilometre north: an offset of 2 km adds 2 / 111.2, about 0.017986 degrees.
 */
const KM_LAT = 1 / 111.2
/**
 * A degree of longitude narrows with the cosine of the latitude, so this factor is taken at CENTRE
 * and fits places near it.
 */
const KM_LNG = 1 / (111.32 * Math.cos((CENTRE.latitude * Math.PI) / 180))

/**
 * Latitude and longitude are either both numbers or both null, depending on whether the seed has
 * an offset.
 */
export interface Space extends Omit<SeedSpace, 'offset'> {
  latitude: number | null
  longitude: number | null
}

/**
 * Name and unit price are copied from the product at purchase, so the order doesn't depend on the
 * product afterwards.
 */
export interface SpaceOrder {
  id: number
  userId: number
  spaceId: number
  productId: number
  productName: string
  quantity: number
  unitPrice: number
  totalPrice: number
  status: 'paid'
  createdAt: string
}

/**
 * The offset is kilometres from CENTRE, east first and north second. Arrays are copied so the
 * state doesn't share them with the fixtures.
 */
function buildSpace({ offset, ...s }: SeedSpace): Space {
  return {
    ...s,
    photos: [...s.photos],
    facilities: [...s.facilities],
    latitude: offset ? Math.round((CENTRE.latitude + offset[1] * KM_LAT) * 1e6) / 1e6 : null,
    longitude: offset ? Math.round((CENTRE.longitude + offset[0] * KM_LNG) * 1e6) / 1e6 : null,
  }
}

/**
 * Products are copied because buyProduct changes their stock; without that the fixtures themselves
 * would be sold down.
 */
const state = defineState('spaces', () => ({
  spaces: SEED_SPACES.map(buildSpace),
  products: SEED_PRODUCTS.map((p) => ({ ...p })),
  orders: [] as SpaceOrder[],
}))

export function findSpace(id: number): Space | undefined {
  return state().spaces.find((s) => s.id === id)
}

/** A space as the app reads it: its position only when it has one, the distance from a given point. */
function spaceRecord(s: Space, point?: { latitude: number; longitude: number }) {
  const { latitude, longitude, ...rest } = s
  const hasPosition = latitude !== null && longitude !== null
  return {
    ...rest,
    ...(hasPosition ? { latitude, longitude } : {}),
    ...(point && hasPosition ? { distance: Math.round(distanceKm(point, { latitude, longitude }) * 1000) / 1000 } : {}),
  }
}

export function listSpaces(q: { page: number; limit: number; type?: string; point?: { latitude: number; longitude: number } }) {
  const records = state()
    .spaces.filter((s) => !q.type || s.type === q.type)
    .map((s) => spaceRecord(s, q.point))
  // Remembers each record's place before sorting, to settle ties.
  const order = new Map(records.map((r, i) => [r, i]))
  records.sort((a, b) => {
    if (q.point) {
      // A place without a position counts as infinitely far and goes last. The inequality test
      // also keeps Infinity - Infinity, which is NaN, out of the comparison.
      const da = a.distance ?? Infinity
      const db = b.distance ?? Infinity
      if (da !== db) return da - db
    } else if (a.isRecommended !== b.isRecommended) {
      return a.isRecommended ? -1 : 1
    }
    return order.get(a)! - order.get(b)!
  })
  // Pages count from 1: page 2 with limit 20 covers indexes 20 to 39, and hasMore needs a total
  // above 40.
  const start = (q.page - 1) * q.limit
  const list = records.slice(start, start + q.limit)
  return { list, total: records.length, page: q.page, limit: q.limit, hasMore: start + q.limit < records.length }
}

export function spaceDetail(id: number) {
  const s = findSpace(id)
  if (!s) return null
  const reviews = SEED_SPACE_REVIEWS.filter((r) => r.spaceId === id).map((r) => ({
    id: r.id,
    rating: r.rating,
    content: r.content,
    createdAt: r.createdAt,
    user: r.realName ? { realName: r.realName } : {},
  }))
  return { space: spaceRecord(s), reviews }
}

/** Every product of a space, sold out ones too (the app leaves those out); null for an unknown space. */
export function productsOf(spaceId: number): SeedProduct[] | null {
  // Null means no such space; an empty array means a space without products.
  if (!findSpace(spaceId)) return null
  return state().products.filter((p) => p.spaceId === spaceId).map((p) => ({ ...p }))
}

/**
 * Runs without an await, so two purchases can't interleave between check and deduction. With a
 * stock of 3, buying 2 leaves 1, and a second purchase of 2 gets 409.
 */
export function buyProduct(userId: number, productId: number, quantity: number): SpaceOrder {
  const product = state().products.find((p) => p.id === productId) ?? fail(404, '商品不存在')
  if (product.stock <= 0) fail(409, '商品已售罄')
  if (product.stock < quantity) fail(409, `库存不足，仅剩${product.stock}件`)
  product.stock -= quantity
  const order: SpaceOrder = {
    id: nextId(),
    userId,
    spaceId: product.spaceId,
    productId: product.id,
    productName: product.name,
    quantity,
    unitPrice: product.price,
    totalPrice: product.price * quantity,
    status: 'paid',
    createdAt: new Date().toISOString(),
  }
  state().orders.push(order)
  return order
}
