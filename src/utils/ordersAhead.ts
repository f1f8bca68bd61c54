import { fetchMyOrders } from '@/api/orders'
import type { HomeTutoringOrder } from '@/models/homeTutoringOrder'
import { aheadOf } from './ahead'

// The parent's order list fetched ahead while the profile tab sits idle (see ahead.ts), for the account that
// fetched it.

/** How old a list fetched ahead may be to stand in for the order list's first frame. */
export const ORDERS_AHEAD_FRESH_MS = 30_000

const orders = aheadOf<number, HomeTutoringOrder[]>(() => fetchMyOrders(), (account) => account, ORDERS_AHEAD_FRESH_MS)

/** Fetches the order list of `account` ahead. */
export const fetchMyOrdersAhead = (account: number): Promise<void> => orders.fetch(account)
/** The order list fetched ahead for `account`, once, when fresh; else null. */
export const takeMyOrdersAhead = (account: number | null | undefined): HomeTutoringOrder[] | null => orders.take(account)
