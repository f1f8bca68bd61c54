import { timingSafeEqual } from 'node:crypto'

/** Compares a secret with what was given in constant time. */
export function sameSecret(expected: string, given: string): boolean {
  const x = Buffer.from(expected)
  const y = Buffer.from(given)
  return x.length === y.length && timingSafeEqual(x, y)
}
