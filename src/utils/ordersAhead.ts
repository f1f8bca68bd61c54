import { fetchMyOrders } from '@/api/orders'
import type { HomeTutoringOrder } from '@/models/homeTutoringOrder'

// The parent's order list fetched ahead, while a page from which it is one tap away (the profile tab) sits idle,
// so the order list draws its cards in the frame that opens it. The list opened so reloads at once as ever and
// replaces these with the server's current ones: what is taken here is only what the first frame shows. Kept
// in memory for the account that fetched it, for a short while, and taken once.

/** How old a list fetched ahead may be to stand in for the first frame. */
export const ORDERS_AHEAD_FRESH_MS = 30_000

interface Ahead {
  account: number
  at: number
  orders: HomeTutoringOrder[]
}

let held: Ahead | null = null
let inFlight: { account: number; done: Promise<void> } | null = null

/** Fetches the order list of `account` ahead, unless a fresh one is held or on its way; a failure keeps none. */
export function fetchMyOrdersAhead(account: number): Promise<void> {
  if (held && held.account === account && Date.now() - held.at < ORDERS_AHEAD_FRESH_MS / 2) return Promise.resolve()
  if (inFlight?.account === account) return inFlight.done
  const started = Date.now()
  const done = fetchMyOrders()
    .then(
      (orders) => {
        held = { account, at: started, orders }
      },
      () => {
        if (held?.account === account) held = null
      },
    )
    .finally(() => {
      if (inFlight?.done === done) inFlight = null
    })
  inFlight = { account, done }
  return done
}

/** The list fetched ahead for `account` when it is fresh, once (it is forgotten as it is taken); else null. */
export function takeMyOrdersAhead(account: number | null | undefined): HomeTutoringOrder[] | null {
  const ahead = held
  held = null
  if (!ahead || account == null || ahead.account !== account || Date.now() - ahead.at >= ORDERS_AHEAD_FRESH_MS) return null
  return ahead.orders
}
