import type { Areas } from './index'
import { body, fail, fieldText as str, intParam, ok } from '../http'
import { requireUser } from '../caller'
import { GRADES, RELATIONSHIPS, activeChildrenOf, addChild, childView, deactivateChild, requireChildOf, setDefaultChild, updateChild, type ChildFields } from '../domain/children'

// Student profiles of the signed-in parent.

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10)
}

function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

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

export default function register({ api }: Areas): void {
  api.get('/children', (c) => {
    const user = requireUser(c)
    return ok(c, activeChildrenOf(user.id).map(childView))
  })

  api.post('/children', async (c) => {
    const user = requireUser(c)
    const child = addChild(user.id, readFields(await body(c)))
    return ok(c, childView(child), '已创建')
  })

  api.put('/children/:id', async (c) => {
    const user = requireUser(c)
    const child = requireChildOf(user.id, intParam(c, 'id'))
    updateChild(child, readFields(await body(c)))
    return ok(c, childView(child), '已更新')
  })

  api.post('/children/:id/default', (c) => {
    const user = requireUser(c)
    const child = requireChildOf(user.id, intParam(c, 'id'))
    setDefaultChild(child)
    return ok(c, childView(child), '已设为默认')
  })

  api.delete('/children/:id', (c) => {
    const user = requireUser(c)
    const child = requireChildOf(user.id, intParam(c, 'id'))
    deactivateChild(child)
    return ok(c, null, '已停用')
  })
}
