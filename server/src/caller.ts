import type { Context } from 'hono'
import { fail } from './http'
import { findUser, type User } from './domain/users'
import { sessionUserId } from './domain/sessions'

// Who is calling: the session named by the request's bearer token.

export function tokenOf(c: Context): string | null {
  const h = c.req.header('Authorization') ?? ''
  const m = /^Bearer\s+(\S+)$/.exec(h)
  return m ? m[1] : null
}

/** The signed-in caller, or null for a guest (an invalid token counts as a guest here). */
export function optionalUser(c: Context): User | null {
  const token = tokenOf(c)
  if (!token) return null
  const id = sessionUserId(token)
  return id === undefined ? null : findUser(id) ?? null
}

/** The signed-in caller, or 401. */
export function requireUser(c: Context): User {
  const user = optionalUser(c)
  if (!user) fail(401, '登录已过期，请重新登录')
  return user
}
