// The app's one vocabulary of subjects and grades. Server records and older data carry subjects as
// catalogue names, English keys or free text, and grades as Chinese names or short English aliases;
// the normalisers turn them into the catalogue's display names.

export interface SubjectEntry {
  key: string
  name: string
  icon: string
}

export const SUBJECT_CATALOG: readonly SubjectEntry[] = [
  { key: 'chinese', name: '汉语言文学', icon: '📖' },
  { key: 'math', name: '数理思维', icon: '🔢' },
  { key: 'english', name: '外语', icon: '🔤' },
  { key: 'physics', name: '自然科学·物理', icon: '⚡' },
  { key: 'chemistry', name: '自然科学·化学', icon: '🧪' },
  { key: 'biology', name: '生命科学', icon: '🧬' },
  { key: 'history', name: '人文历史', icon: '📜' },
  { key: 'geography', name: '人文地理', icon: '🌍' },
  { key: 'politics', name: '社会科学', icon: '⚖️' },
  { key: 'music', name: '音乐', icon: '🎵' },
  { key: 'art', name: '美术', icon: '🎨' },
  { key: 'pe', name: '体育', icon: '⚽' },
  { key: 'programming', name: '编程', icon: '💻' },
  { key: 'calligraphy', name: '书法', icon: '✒️' },
  { key: 'science', name: '科学探索', icon: '🔬' },
  { key: 'piano', name: '钢琴', icon: '🎹' },
  { key: 'other', name: '其他', icon: '📚' },
]

/** Catalogue names in catalogue order. */
export const SUBJECT_CATALOG_NAMES: readonly string[] = SUBJECT_CATALOG.map((s) => s.name)
/** Catalogue name to its entry. */
export const SUBJECT_BY_NAME: ReadonlyMap<string, SubjectEntry> = new Map(SUBJECT_CATALOG.map((s) => [s.name, s]))
/** Catalogue key to its name. */
export const SUBJECT_NAME_BY_KEY: ReadonlyMap<string, string> = new Map(SUBJECT_CATALOG.map((s) => [s.key, s.name]))

/** Short display names of ten catalogue subjects; the others have none. */
export const SUBJECT_SHORT_NAMES: Readonly<Record<string, string>> = {
  汉语言文学: '语文',
  数理思维: '数学',
  外语: '英语',
  '自然科学·物理': '物理',
  '自然科学·化学': '化学',
  生命科学: '生物',
  人文历史: '历史',
  人文地理: '地理',
  社会科学: '道法',
  科学探索: '科学',
}

/** Subjects offered by the keyword search's filter and the demand form: the catalogue without 科学探索 and 钢琴. */
export const SUBJECT_NAMES: readonly string[] = [
  '汉语言文学',
  '数理思维',
  '外语',
  '自然科学·物理',
  '自然科学·化学',
  '生命科学',
  '人文历史',
  '人文地理',
  '社会科学',
  '音乐',
  '美术',
  '体育',
  '编程',
  '书法',
  '其他',
]

export interface GradeStage {
  stage: string
  grades: readonly string[]
}

export const GRADE_STAGES: readonly GradeStage[] = [
  { stage: '基础阶段', grades: ['小学一年级', '小学二年级', '小学三年级', '小学四年级', '小学五年级', '小学六年级'] },
  { stage: '进阶阶段', grades: ['初一', '初二', '初三'] },
  { stage: '高阶阶段', grades: ['高一', '高二', '高三'] },
  { stage: '其他', grades: ['大学', '成人'] },
]

/** The 14 grades and the three school stages ("其他" is not a grade value). */
const KNOWN_GRADE_VALUES: ReadonlySet<string> = new Set([
  ...GRADE_STAGES.flatMap((s) => s.grades),
  '基础阶段',
  '进阶阶段',
  '高阶阶段',
])

/** Lower-case aliases of grades and stages. */
export const GRADE_ALIASES: Readonly<Record<string, string>> = {
  grade1: '小学一年级',
  primary1: '小学一年级',
  p1: '小学一年级',
  grade2: '小学二年级',
  primary2: '小学二年级',
  p2: '小学二年级',
  grade3: '小学三年级',
  primary3: '小学三年级',
  p3: '小学三年级',
  grade4: '小学四年级',
  primary4: '小学四年级',
  p4: '小学四年级',
  grade5: '小学五年级',
  primary5: '小学五年级',
  p5: '小学五年级',
  grade6: '小学六年级',
  primary6: '小学六年级',
  p6: '小学六年级',
  grade7: '初一',
  junior1: '初一',
  j1: '初一',
  grade8: '初二',
  junior2: '初二',
  j2: '初二',
  grade9: '初三',
  junior3: '初三',
  j3: '初三',
  grade10: '高一',
  senior1: '高一',
  s1: '高一',
  grade11: '高二',
  senior2: '高二',
  s2: '高二',
  grade12: '高三',
  senior3: '高三',
  s3: '高三',
  college: '大学',
  university: '大学',
  adult: '成人',
  primary: '基础阶段',
  junior: '进阶阶段',
  senior: '高阶阶段',
}

const CJK = /[\u4e00-\u9fa5]/

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** Empty, "null" and "undefined" (an unset value written as text) count as no value. */
function isUnset(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 'null' || value === 'undefined'
}

/** A subject as its catalogue display name; free text stays as it is. */
export function normalizeSubject(value: unknown): string {
  if (isUnset(value)) return ''
  const text = String(value)
  if (SUBJECT_BY_NAME.has(text)) return text
  return SUBJECT_NAME_BY_KEY.get(text.toLowerCase()) ?? SUBJECT_NAME_BY_KEY.get(text) ?? text
}

/** The short name of a subject where it has one, else its normalised name. */
export function subjectShortName(value: unknown): string {
  const name = normalizeSubject(value)
  return own(SUBJECT_SHORT_NAMES, name) ?? name
}

/** A grade as its display name; Chinese free text stays, unreadable values give the fallback. */
export function normalizeGrade(value: unknown, fallback = ''): string {
  if (isUnset(value)) return fallback
  const text = String(value).trim()
  if (!text) return fallback
  if (KNOWN_GRADE_VALUES.has(text)) return text
  const alias = own(GRADE_ALIASES, text.toLowerCase())
  if (alias) return alias
  if (CJK.test(text)) return text
  return fallback
}

// Tables of the older marketplace pages, kept in their own modules and offered here too.
export { ORDER_STATUS, ORDER_STATUS_BY_KEY, getOrderStatus, locationTypeLabel } from '@/models/generalOrder'
export type { OrderStatusEntry, OrderStatusName } from '@/models/generalOrder'
export { HOUR_HEIGHT, formatHourMinute, intervalsOverlap, toDateKey } from '@/utils/weekGrid'
