/*
 * Lets a signed-in parent list, add, edit, set as default and deactivate their children's
 * profiles. Adding and editing share one reader that turns the body into checked fields or refuses
 * it with a 400. Routes with an id first look the child up under the caller's id, then change it
 * and answer with a view of that same object.
 */
import type { Areas } from './index'
import { body, fail, intParam, ok, textField, type Body } from '../http'
import { requireUser } from '../caller'
import { GRADES, RELATIONSHIPS, activeChildrenOf, addChild, childView, deactivateChild, requireChildOf, setDefaultChild, updateChild, type ChildFields } from '../domain/children'

// Student profiles of the signed-in parent.

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10)
}

/**
 * Accepts real calendar days only. The pattern fixes the shape; the round trip catches days such
 * as 2026-02-30, which a date parser may roll over to 2026-03-02, so the text no longer matches.
 * The NaN test must come first, because toISOString throws on an invalid date.
 */
function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/**
 * Expects the full set of fields for an edit as well as for a new child, so an edit cannot send
 * only what changed.
 */
function readFields(b: Body): ChildFields {
  const f: ChildFields = {
    name: textField(b, 'name', { label: '姓名或称呼', max: 60, tooLong: '姓名或称呼不能超过60个字' }),
    birthDate: textField(b, 'birthDate', { label: '出生日期', max: 10, tooLong: '出生日期无效' }),
    grade: textField(b, 'grade', { label: '年级', max: 20, tooLong: '年级无效' }),
    relationship: textField(b, 'relationship', { label: '与学生的关系', max: 20, tooLong: '与学生的关系无效' }),
    textbookVersion: textField(b, 'textbookVersion', { label: '教材版本', max: 80, tooLong: '教材版本不能超过80个字' }),
    learningGoals: textField(b, 'learningGoals', { label: '学习目标', max: 300, multiline: true, tooLong: '学习目标不能超过300个字' }),
  }
  if (!f.name.trim() || !f.birthDate || !f.grade || !f.relationship) fail(400, '请完整填写必填信息')
  // Comparing the dates as strings is sound only after validDate, since fixed-width year-month-day
  // text sorts by time. Both bounds are allowed, and today is the day in UTC whatever the server's
  // time zone.
  if (!validDate(f.birthDate) || f.birthDate < '1900-01-01' || f.birthDate > todayUtc()) fail(400, '出生日期无效')
  if (!GRADES.includes(f.grade)) fail(400, '年级无效')
  if (!RELATIONSHIPS.includes(f.relationship)) fail(400, '与学生的关系无效')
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
    // Ownership is settled before the body is read, so a foreign id is refused whatever the fields
    // hold.
    const child = requireChildOf(user.id, intParam(c, 'id'))
    // The answer below is built from this same object, so the update has to change it in place to
    // show up.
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
