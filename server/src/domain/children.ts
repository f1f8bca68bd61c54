import { defineState, nextId } from '../state'
import { fail } from '../http'
import { SEED_CHILDREN, type SeedChild } from '../../fixtures/children'

// Student profiles of each parent. A deleted profile is only deactivated: its past service records keep
// pointing at it, but it is no longer listed and can no longer be named by a new booking.

export type Child = SeedChild
export type ChildFields = Pick<Child, 'name' | 'birthDate' | 'grade' | 'relationship' | 'textbookVersion' | 'learningGoals'>

export const GRADES = ['小学一年级', '小学二年级', '小学三年级', '小学四年级', '小学五年级', '小学六年级', '初一', '初二', '初三', '高一', '高二', '高三', '大学及以上']
export const RELATIONSHIPS = ['parent', 'other_guardian', 'self']

const children = defineState('children', () => SEED_CHILDREN.map((c) => ({ ...c })))

export function activeChildrenOf(userId: number): Child[] {
  return children().filter((c) => c.userId === userId && c.isActive)
}

/** The caller's active profile with this id (booking and orders use it to check ownership). */
export function findChildOf(userId: number, childId: number): Child | undefined {
  return children().find((c) => c.id === childId && c.userId === userId && c.isActive)
}

/** Any profile of the caller, deactivated ones included (for records of past services). */
export function findAnyChildOf(userId: number, childId: number): Child | undefined {
  return children().find((c) => c.id === childId && c.userId === userId)
}

/** The caller's active profile, or 404. */
export function requireChildOf(userId: number, id: number): Child {
  return findChildOf(userId, id) ?? fail(404, '学员档案不存在')
}

export function childView(c: Child) {
  return {
    id: c.id,
    name: c.name,
    birthDate: c.birthDate,
    grade: c.grade,
    relationship: c.relationship,
    textbookVersion: c.textbookVersion,
    learningGoals: c.learningGoals,
    isDefault: c.isDefault,
  }
}

function makeDefault(userId: number, id: number): void {
  for (const c of children()) if (c.userId === userId) c.isDefault = c.id === id
}

/** A new profile; the parent's first becomes the default. */
export function addChild(userId: number, fields: ChildFields): Child {
  const first = activeChildrenOf(userId).length === 0
  const child: Child = { id: nextId(), userId, ...fields, isDefault: first, isActive: true }
  if (first) makeDefault(userId, child.id)
  children().push(child)
  return child
}

export function updateChild(child: Child, fields: ChildFields): void {
  Object.assign(child, fields)
}

export function setDefaultChild(child: Child): void {
  makeDefault(child.userId, child.id)
}

/** Deactivates a profile; the default moves to the next one listed. */
export function deactivateChild(child: Child): void {
  child.isActive = false
  if (child.isDefault) {
    child.isDefault = false
    const next = activeChildrenOf(child.userId)[0]
    if (next) makeDefault(child.userId, next.id)
  }
}
