// Student profiles: the record, its vocabularies, the current-student rule and the editor's form rules.
// Pure rules only; the pages do the storage and the requests.

export type ChildRelationship = 'parent' | 'other_guardian' | 'self'

/** The server's record of one student profile. */
export interface ChildProfile {
  id: number
  name: string
  /** YYYY-MM-DD */
  birthDate: string
  grade: string
  /** One of the relationship codes; anything else has an empty label. */
  relationship: ChildRelationship | string
  textbookVersion?: string | null
  learningGoals?: string | null
  isDefault?: boolean
}

export const CHILD_GRADES: readonly string[] = [
  '小学一年级',
  '小学二年级',
  '小学三年级',
  '小学四年级',
  '小学五年级',
  '小学六年级',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
  '大学及以上',
]

export const CHILD_RELATIONSHIPS: ReadonlyArray<{ value: ChildRelationship; label: string }> = [
  { value: 'parent', label: '父母' },
  { value: 'other_guardian', label: '其他监护人' },
  { value: 'self', label: '成年学生本人' },
]

export function relationshipLabel(code: unknown): string {
  return CHILD_RELATIONSHIPS.find((r) => r.value === code)?.label ?? ''
}

/** Marker of the free-text textbook chip; never stored. */
export const TEXTBOOK_CUSTOM = '__custom__'

export const TEXTBOOK_OPTIONS: ReadonlyArray<{ label: string; value: string }> = [
  { label: '暂不填写', value: '' },
  { label: '人教版', value: '人教版' },
  { label: '北师大版', value: '北师大版' },
  { label: '苏教版', value: '苏教版' },
  { label: '外研版', value: '外研版' },
  { label: '其他版本', value: TEXTBOOK_CUSTOM },
]

const NAMED_TEXTBOOKS = TEXTBOOK_OPTIONS.map((o) => o.value).filter((v) => v && v !== TEXTBOOK_CUSTOM)

/** A textbook value that is none of the named editions is free text. */
export function isCustomTextbook(value: string): boolean {
  return value !== '' && !NAMED_TEXTBOOKS.includes(value)
}

export const CHILD_NAME_MAX = 60
export const CHILD_TEXTBOOK_MAX = 80
export const CHILD_GOALS_MAX = 300

/** The stored current-student id as a number; empty or unreadable gives 0. */
export function storedChildId(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The current student: the profile with the stored id, else the first default profile, else the first
 * profile, else none.
 */
export function resolveCurrentChild<T extends Pick<ChildProfile, 'id' | 'isDefault'>>(profiles: readonly T[], storedId: unknown): T | null {
  const wanted = storedChildId(storedId)
  if (wanted) {
    const stored = profiles.find((p) => Number(p.id) === wanted)
    if (stored) return stored
  }
  return profiles.find((p) => p.isDefault === true) ?? profiles[0] ?? null
}

/** The list answer's data; anything that is not an array is an empty list. */
export function toChildList(data: unknown): ChildProfile[] {
  return Array.isArray(data) ? (data as ChildProfile[]) : []
}

/** "name · grade", or the name alone when there is no grade. */
export function childPickerLabel(profile: Pick<ChildProfile, 'name' | 'grade'>): string {
  return profile.grade ? `${profile.name ?? ''} · ${profile.grade}` : `${profile.name ?? ''}`
}

/** "2015-03-07" → "2015年3月7日"; a text with a missing or zero part is shown as it stands. */
export function formatBirthDate(text: string): string {
  if (!text) return ''
  const parts = text.split('-').map((p) => Number(p))
  if (parts.length < 3 || parts.slice(0, 3).some((n) => !Number.isFinite(n) || n === 0)) return text
  return `${parts[0]}年${parts[1]}月${parts[2]}日`
}

/** The UTC calendar date of a moment as YYYY-MM-DD (the last birth date the editor offers). */
export function utcDateText(now: number): string {
  return new Date(now).toISOString().slice(0, 10)
}

export const BIRTH_DATE_MIN = '1900-01-01'

// ---------- editor ----------

export interface ChildProfileForm {
  /** 0 for a profile not yet created. */
  id: number
  name: string
  birthDate: string
  grade: string
  relationship: string
  textbookVersion: string
  learningGoals: string
}

export type ChildProfileBody = Omit<ChildProfileForm, 'id'>

export function emptyChildForm(): ChildProfileForm {
  return { id: 0, name: '', birthDate: '', grade: '', relationship: '', textbookVersion: '', learningGoals: '' }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function childFormFrom(profile: Partial<ChildProfile>): ChildProfileForm {
  return {
    id: Number(profile.id) || 0,
    name: text(profile.name),
    birthDate: text(profile.birthDate),
    grade: text(profile.grade),
    relationship: text(profile.relationship),
    textbookVersion: text(profile.textbookVersion),
    learningGoals: text(profile.learningGoals),
  }
}

/** A name with no non-blank character, or an empty birth date, grade or relationship. */
export function childFormIncomplete(form: ChildProfileForm): boolean {
  return !form.name.trim() || !form.birthDate || !form.grade || !form.relationship
}

/** The six fields the server takes, as typed (the name is not trimmed; the default flag is never sent). */
export function childFormBody(form: ChildProfileForm): ChildProfileBody {
  return {
    name: form.name,
    birthDate: form.birthDate,
    grade: form.grade,
    relationship: form.relationship,
    textbookVersion: form.textbookVersion,
    learningGoals: form.learningGoals,
  }
}
