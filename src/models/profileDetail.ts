// The personal information of the account: how the stored user record fills the personal information page and
// the whole-profile form, the option lists they offer, the rules of the single-field page, the body of the form's
// save, the completion form's checks, and how each accepted save is laid over the stored user.

/** The user record as these rules read it (the session's user, kept whole as the server sent it). */
export type UserRecord = Record<string, unknown>

export const UNSET_TEXT = '未设置'

/** Gender on the personal information and edit pages: the text itself is sent and stored. */
export const GENDER_OPTIONS: readonly string[] = ['男', '女']

export const PROFILE_GRADE_OPTIONS: readonly string[] = ['基础阶段', '初一', '初二', '初三', '高一', '高二', '高三']

export const NEEDED_SUBJECTS: readonly string[] = [
  '汉语言文学',
  '数理思维',
  '外语',
  '自然科学·物理',
  '自然科学·化学',
  '生命科学',
  '人文历史',
  '人文地理',
  '社会科学',
]

/** The completion page's gender tiles. */
export const COMPLETION_GENDERS = [
  { value: 'male', emoji: '👦', label: '男生' },
  { value: 'female', emoji: '👧', label: '女生' },
] as const

export type CompletionGender = '' | (typeof COMPLETION_GENDERS)[number]['value']

export interface ProfileView {
  avatar: string
  nickname: string
  gender: string
  birthday: string
  phone: string
  grade: string
  school: string
  subjects: string[]
}

export interface ProfileForm extends ProfileView {
  teachSubjects: string[]
  teachGrades: string[]
  bio: string
  hourlyRate: string
  address: string
  latitude: number
  longitude: number
}

// ---------- filling ----------

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list of texts from a list, or from the JSON text of one; anything else is an empty list. */
export function parseTextList(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
}

/** "男" for `male`, "女" for `female`, any other stored value as it is, else "". */
export function genderText(value: unknown): string {
  if (value === 'male') return '男'
  if (value === 'female') return '女'
  return text(value)
}

/** The date part of `birthDate` (before "T") when there is one, else `birthday`. */
export function birthdayText(user: UserRecord): string {
  const birthDate = text(user.birthDate)
  if (birthDate) return birthDate.split('T')[0]
  return text(user.birthday)
}

export function fillProfileDetail(user: UserRecord): ProfileView {
  return {
    avatar: text(user.avatar),
    nickname: text(user.nickname) || text(user.username),
    gender: genderText(user.gender),
    birthday: birthdayText(user),
    phone: text(user.phone),
    grade: text(user.grade),
    school: text(user.school),
    subjects: parseTextList(user.weakSubjects),
  }
}

function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function fillProfileForm(user: UserRecord): ProfileForm {
  return {
    ...fillProfileDetail(user),
    teachSubjects: parseTextList(user.teachSubjects),
    teachGrades: parseTextList(user.teachGrades),
    bio: text(user.description) || text(user.bio),
    hourlyRate: text(user.hourlyRate),
    address: text(user.addressId) || text(user.address),
    latitude: coordinate(user.latitude),
    longitude: coordinate(user.longitude),
  }
}

// ---------- showing ----------

/** The first three characters, "****" and the characters from the eighth on. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** The phone row: masked when exactly 11 characters, any other value as stored, nothing bound "未绑定". */
export function profilePhoneText(phone: string): string {
  if (!phone) return '未绑定'
  return phone.length === 11 ? maskPhone(phone) : phone
}

export function orUnset(value: string): string {
  return value || UNSET_TEXT
}

/** The needed-subjects row shows the first chosen subject only. */
export function subjectsRowText(subjects: readonly string[]): string {
  return subjects[0] || UNSET_TEXT
}

/** The selection with the subject added at its end, or without it when it was chosen. */
export function toggleSubject(selection: readonly string[], subject: string): string[] {
  return selection.includes(subject) ? selection.filter((s) => s !== subject) : [...selection, subject]
}

// ---------- the single-field page ----------

export type EditField = 'nickname' | 'school' | 'subjects' | string

export interface EditFieldSpec {
  placeholder: string
  hint: string
  maxLength: number
}

export const SUBJECTS_HINT = '选择您需要辅导的学科'

export function editFieldSpec(field: EditField): EditFieldSpec {
  if (field === 'nickname') return { placeholder: '请输入昵称', hint: '2-20个字符，支持中英文、数字', maxLength: 20 }
  if (field === 'school') return { placeholder: '请输入学校名称', hint: '请输入您就读的学校名称', maxLength: 50 }
  return { placeholder: '请输入', hint: '', maxLength: 100 }
}

/** What keeps the text from being saved ("" when it may be saved); the text is never trimmed. */
export function editFieldProblem(field: EditField, value: string): string {
  if (field === 'nickname' && [...value].length < 2) return '昵称至少2个字符'
  if (field === 'school' && !value) return '请输入学校名称'
  return ''
}

export function editFieldBody(field: EditField, value: string, selection: readonly string[]): Record<string, unknown> {
  return field === 'subjects' ? { weakSubjects: [...selection] } : { [field]: value }
}

// ---------- the whole-profile form ----------

/** What keeps the form from being saved ("" when it may be saved), in the order they are told. */
export function profileFormProblem(form: ProfileForm, user: UserRecord | null): string {
  if (!form.nickname) return '请输入昵称'
  if (!user || user.id === undefined || user.id === null || user.id === '') return '用户未登录'
  return ''
}

/**
 * The body of the form's save: the common fields, the avatar only when it is an uploaded one (not a packaged
 * "/static" picture), then the needed subjects of a student or the teaching fields of anyone else.
 */
export function profileFormBody(form: ProfileForm, isStudent: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    nickname: form.nickname,
    gender: form.gender,
    birthday: form.birthday,
    grade: form.grade,
    school: form.school,
    address: form.address,
  }
  if (form.avatar && !form.avatar.startsWith('/static')) body.avatar = form.avatar
  if (isStudent) {
    body.weakSubjects = [...form.subjects]
  } else {
    body.teachSubjects = [...form.teachSubjects]
    body.teachGrades = [...form.teachGrades]
    body.description = form.bio
    if (form.hourlyRate.trim() !== '') body.hourlyRate = Number(form.hourlyRate)
  }
  return body
}

// ---------- the completion form ----------

export const ID_CARD_PATTERN = /^\d{17}[\dXx]$/

export interface CompletionForm {
  realName: string
  idCardNumber: string
  gender: CompletionGender
}

/** The first check the form fails ("" when it may be sent): the name first, then the ID-card number. */
export function completionProblem(form: CompletionForm): string {
  if ([...form.realName].length < 2) return '请输入真实姓名'
  if (!ID_CARD_PATTERN.test(form.idCardNumber)) return '请输入有效的身份证号'
  return ''
}

export function completionBody(form: CompletionForm): { realName: string; idCardNumber: string; gender?: string } {
  return {
    realName: form.realName,
    idCardNumber: form.idCardNumber,
    ...(form.gender ? { gender: form.gender } : {}),
  }
}

// ---------- merging accepted saves into the stored user ----------

export type DetailField = 'gender' | 'birthday' | 'grade' | 'avatar'

/** A save of the personal information page: the field, or for a birthday both `birthday` and `birthDate`. */
export function mergeDetailSave(user: UserRecord, field: DetailField, value: string): UserRecord {
  if (field === 'birthday') return { ...user, birthday: value, birthDate: value }
  return { ...user, [field]: value }
}

/** A save of the single-field page: the sent fields over the user (none counts as empty); a nickname is also the username. */
export function mergeFieldSave(user: UserRecord | null, sent: Record<string, unknown>): UserRecord {
  const merged: UserRecord = { ...(user ?? {}), ...sent }
  if (typeof sent.nickname === 'string') merged.username = sent.nickname
  return merged
}

/**
 * A save of the whole form: the answer's user over the stored one, its `male`/`female` as "男"/"女" and its
 * birthday the date part of `birthDate`; a sent nickname is also the username. Null when the answer has no user.
 */
export function mergeFormSave(user: UserRecord | null, data: unknown, sentNickname?: string): UserRecord | null {
  if (!isRecord(data)) return null
  const merged: UserRecord = { ...(user ?? {}), ...data }
  if (data.gender === 'male' || data.gender === 'female') merged.gender = genderText(data.gender)
  if (text(data.birthDate)) merged.birthday = text(data.birthDate).split('T')[0]
  if (sentNickname) merged.username = sentNickname
  return merged
}
