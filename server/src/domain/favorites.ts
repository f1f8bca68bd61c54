import { defineState, nextId } from '../state'
import { DAY, newestFirst } from './time'
import { SEED_FAVORITES } from '../../fixtures/teachers'

// Favourite teachers of each parent.

export interface Favorite {
  id: number
  userId: number
  teacherId: number
  createdAt: string
}

const favorites = defineState('favorites', () => {
  const now = Date.now()
  return SEED_FAVORITES.map(([userId, teacherId], i): Favorite => ({
    id: 900001 + i,
    userId,
    teacherId,
    createdAt: new Date(now - (i + 1) * 5 * DAY).toISOString(),
  }))
})

export function favoritesOf(userId: number): Favorite[] {
  return favorites()
    .filter((f) => f.userId === userId)
    .sort(newestFirst)
}

export function findFavorite(userId: number, teacherId: number): Favorite | undefined {
  return favorites().find((f) => f.userId === userId && f.teacherId === teacherId)
}

export function addFavorite(userId: number, teacherId: number): Favorite {
  const existing = findFavorite(userId, teacherId)
  if (existing) return existing
  const fav: Favorite = { id: nextId(), userId, teacherId, createdAt: new Date().toISOString() }
  favorites().push(fav)
  return fav
}

/** Removes the caller's favourite whose record id, else teacher id, is `id`; false when there is none. */
export function removeFavorite(userId: number, id: number): boolean {
  const list = favorites()
  let idx = list.findIndex((f) => f.userId === userId && f.id === id)
  if (idx < 0) idx = list.findIndex((f) => f.userId === userId && f.teacherId === id)
  if (idx < 0) return false
  list.splice(idx, 1)
  return true
}

/** How many parents of this stand-in keep the teacher as a favourite. */
export function favoritedBy(teacherId: number): number {
  return favorites().filter((f) => f.teacherId === teacherId).length
}
