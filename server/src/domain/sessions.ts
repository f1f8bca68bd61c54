import { randomBytes } from 'node:crypto'
import { defineState } from '../state'

// Bearer-token sessions: a random token names the signed-in account.

const sessions = defineState('sessions', () => new Map<string, number>())

export function startSession(userId: number): string {
  const token = randomBytes(24).toString('hex')
  sessions().set(token, userId)
  return token
}

/** The account a token signs in, or undefined. */
export function sessionUserId(token: string): number | undefined {
  return sessions().get(token)
}

export function endSession(token: string): void {
  sessions().delete(token)
}

export function endSessionsOf(userId: number): void {
  for (const [t, id] of sessions()) if (id === userId) sessions().delete(t)
}
