import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { defineState, nextId } from '../state'
import { endSessionsOf } from './sessions'
import { SEED_USERS, type SeedUser } from '../../fixtures/users'

// Accounts and their passwords.

export type User = SeedUser

const users = defineState('users', () => SEED_USERS.map((u) => ({ ...u })))

export function findUser(id: number): User | undefined {
  return users().find((u) => u.id === id)
}

export function findUserByPhone(phone: string): User | undefined {
  return phone ? users().find((u) => u.phone === phone) : undefined
}

/** The account whose field (an outside-account id, an e-mail) has this non-empty value. */
export function findUserBy(field: string, value: string): User | undefined {
  return value ? users().find((u) => u[field] === value) : undefined
}

/** Removes an account and ends its sessions. */
export function removeUser(id: number): void {
  const list = users()
  const idx = list.findIndex((u) => u.id === id)
  if (idx >= 0) list.splice(idx, 1)
  endSessionsOf(id)
}

// Passwords are kept only as salted scrypt digests ("scrypt$salt$digest"); an empty value means none is set.
// The digest is worked out on the thread pool, so sign-ins never hold up the server's one thread.

function digestOf(password: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex')
  return `scrypt$${salt}$${(await digestOf(password, salt, 32)).toString('hex')}`
}

export async function checkPassword(user: User, password: string): Promise<boolean> {
  const [kind, salt, digest] = (user.password || '').split('$')
  if (kind !== 'scrypt' || !salt || !digest || !password) return false
  const expected = Buffer.from(digest, 'hex')
  const actual = await digestOf(password, salt, expected.length)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A profile counts as completed once the parent's real name is known. */
export function profileCompleted(u: User): boolean {
  return !!(u.realName && String(u.realName).trim())
}

export function createUser(fields: Partial<User>): User {
  const id = nextId()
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

/** The public view of an account (no password). */
export function publicUser(u: User) {
  const { password: _password, ...rest } = u
  return { ...rest, hasPassword: !!u.password }
}
