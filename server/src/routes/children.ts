import type { Areas } from './index'
import { body, fail, fieldText as str, intParam, ok } from '../http'
import { requireUser } from '../users'
import { defineState, nextId } from '../state'
import { SEED_CHILDREN, type SeedChild } from '../../fixtures/children'

// Student profiles of the signed-in parent. A deleted profile is only deactivated: its past service records
// keep pointing at it, but it is no longer listed and can no longer be named by a new booking.

export type Child = SeedChild

const GRADES = ['小学一年级', '小学二年级', '小学三年级', '小学四年级', '小学五年级', '小学六年级', '初一', '初二', '初三', '高一', '高二', '高三', '大学及以上']
const RELATIONSHIPS = ['parent', 'other_guardian', 'self']

const children = defineState('children', () => SEED_CHILDREN.map((c) => ({ ...c })))

function activeOf(userId: number): Child[] {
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

function view(c: Child) {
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

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10)
}

function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

type ChildFields = Pick<Child, 'name' | 'birthDate' | 'grade' | 'relationship' | 'textbookVersion' | 'learningGoals'>

function readFields(b: Record<string, unknown>): ChildFields {
  const f: ChildFields = {
    name: str(b.name),
    birthDate: str(b.birthDate),
    grade: str(b.grade),
    relationship: str(b.relationship),
    textbookVersion: str(b.textbookVersion),
    learningGoals: str(b.learningGoals),
  }
  if (!f.name.trim() || !f.birthDate || !f.grade || !f.relationship) fail(400, '请完整填写必填信息')
  if (f.name.length > 60) fail(400, '姓名或称呼不能超过60个字')
  if (!validDate(f.birthDate) || f.birthDate < '1900-01-01' || f.birthDate > todayUtc()) fail(400, '出生日期无效')
  if (!GRADES.includes(f.grade)) fail(400, '年级无效')
  if (!RELATIONSHIPS.includes(f.relationship)) fail(400, '与学生的关系无效')
  if (f.textbookVersion.length > 80) fail(400, '教材版本不能超过80个字')
  if (f.learningGoals.length > 300) fail(400, '学习目标不能超过300个字')
  return f
}

function ownActive(userId: number, id: number): Child {
  const child = findChildOf(userId, id)
  if (!child) fail(404, '学员档案不存在')
  return child
}

function makeDefault(userId: number, id: number): void {
  for (const c of children()) if (c.userId === userId) c.isDefault = c.id === id
}

export default function register({ api }: Areas): void {
  api.get('/children', (c) => {
    const user = requireUser(c)
    return ok(c, activeOf(user.id).map(view))
  })

  api.post('/children', async (c) => {
    const user = requireUser(c)
    const fields = readFields(await body(c))
    const first = activeOf(user.id).length === 0
    const child: Child = { id: nextId(), userId: user.id, ...fields, isDefault: first, isActive: true }
    if (first) makeDefault(user.id, child.id)
    children().push(child)
    return ok(c, view(child), '已创建')
  })

  api.put('/children/:id', async (c) => {
    const user = requireUser(c)
    const child = ownActive(user.id, intParam(c, 'id'))
    Object.assign(child, readFields(await body(c)))
    return ok(c, view(child), '已更新')
  })

  api.post('/children/:id/default', (c) => {
    const user = requireUser(c)
    const child = ownActive(user.id, intParam(c, 'id'))
    makeDefault(user.id, child.id)
    return ok(c, view(child), '已设为默认')
  })

  api.delete('/children/:id', (c) => {
    const user = requireUser(c)
    const child = ownActive(user.id, intParam(c, 'id'))
    child.isActive = false
    if (child.isDefault) {
      child.isDefault = false
      const next = activeOf(user.id)[0]
      if (next) makeDefault(user.id, next.id)
    }
    return ok(c, null, '已停用')
  })
}
