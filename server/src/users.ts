/*
 * Keeps the accounts and the sessions that map a bearer token to a user id. A request's
 * Authorization header goes through tokenOf to a session and then to the account; optionalUser
 * gives null if any step fails, and requireUser turns that null into a 401.
 */
import type { Context } from 'hono'
import { randomBytes } from 'node:crypto'
import { defineState, nextId } from './state'
import { fail } from './http'
import { SEED_USERS, type SeedUser } from '../fixtures/users'

// Accounts and bearer-token sessions.

export type User = SeedUser

/**
 * Each seed is copied so that edits to an account do not reach the fixture.
 */
const users = defineState('users', () => SEED_USERS.map((u) => ({ ...u })))
const sessions = defineState('sessions', () => new Map<string, number>())

export function allUsers(): User[] {
  return users()
}

export function findUser(id: number): User | undefined {
  return users().find((u) => u.id === id)
}

export function findUserByPhone(phone: string): User | undefined {
  return users().find((u) => u.phone === phone)
}

export function createUser(fields: Partial<User>): User {
  const id = nextId()
  // The given fields are spread last and override the defaults, even the id. A phone ending in
  // 8000 gives the nickname 用户8000 unless one is passed.
  const user: User = {
    id,
    role: 'student',
    username: fields.phone ? `u${fields.phone}` : `u${id}`,
    nickname: fields.phone ? `用户${fields.phone.slice(-4)}` : `用户${id}`,
    realName: '',
    phone: '',
    avatar: '',
    email: '',
    isVerified: false,
    wechatOpenId: '',
    password: '',
    ...fields,
  }
  users().push(user)
  return user
}

export function startSession(userId: number): string {
  const token = randomBytes(24).toString('hex')
  sessions().set(token, userId)
  return token
}

export function endSession(token: string): void {
  sessions().delete(token)
}

export function endSessionsOf(userId: number): void {
  // Deleting entries from a Map while iterating over it is allowed and skips none of the others.
  for (const [t, id] of sessions()) if (id === userId) sessions().delete(t)
}

export function tokenOf(c: Context): string | null {
  const h = c.req.header('Authorization') ?? ''
  const m = /^Bearer\s+(\S+)$/.exec(h)
  return m ? m[1] : null
}

/** The signed-in caller, or null for a guest (an invalid token counts as a guest here). */
export function optionalUser(c: Context): User | null {
  const token = tokenOf(c)
  if (!token) return null
  const id = sessions().get(token)
  // A session can outlive its account, so a missing user also counts as a guest.
  return id === undefined ? null : findUser(id) ?? null
}

/** The signed-in caller, or 401. */
export function requireUser(c: Context): User {
  const user = optionalUser(c)
  if (!user) fail(401, '登录已过期，请重新登录')
  return user
}

/** The public view of an account (no password). */
export function publicUser(u: User) {
  // Only the password is taken out; any other field added to User will appear in this view.
  const { password: _password, ...rest } = u
  return { ...rest, hasPassword: !!u.password }
}
