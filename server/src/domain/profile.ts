import { createHash, createHmac } from 'node:crypto'
import { fail } from '../http'
import { defineState } from '../state'
import { SETTINGS } from '../settings'
import type { User } from './users'

// The rules of the account's own record: which profile fields a user may change and what each may hold, the
// identity check of the completion form (the ID-card number is kept only as a keyed digest and a masked form),
// and the verified first step of a phone change, bound to the account and its number.

export const PHONE_RE = /^1[3-9]\d{9}$/

/** The needed subjects a profile may name. */
export const NEEDED_SUBJECTS = ['汉语言文学', '数理思维', '外语', '自然科学·物理', '自然科学·化学', '生命科学', '人文历史', '人文地理', '社会科学']

/** The grades the profile offers, and the grade codes of older records that name one of them. */
export const PROFILE_GRADES = ['基础阶段', '初一', '初二', '初三', '高一', '高二', '高三']
const GRADE_CODES: Record<string, string> = {
  primary: '基础阶段',
  grade7: '初一',
  junior1: '初一',
  grade8: '初二',
  junior2: '初二',
  grade9: '初三',
  junior3: '初三',
  grade10: '高一',
  senior1: '高一',
  grade11: '高二',
  senior2: '高二',
  grade12: '高三',
  senior3: '高三',
}

const GENDERS = ['男', '女', 'male', 'female']

type Body = Record<string, unknown>

// ---------- field checks ----------

/** Refuses a body that carries any field outside the allowed ones. */
export function onlyFields(b: Body, allowed: readonly string[]): void {
  if (Object.keys(b).some((k) => !allowed.includes(k))) fail(400, '请求包含不支持的字段')
}

/** A text field: absent gives "", anything but text is refused, longer than `max` characters is refused. */
export function textField(b: Body, name: string, label: string, max: number): string {
  const v = b[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') fail(400, `${label}格式不正确`)
  if ([...v].length > max) fail(400, `${label}过长`)
  return v
}

export function requirePhone(b: Body, name: string, label = '手机号'): string {
  const phone = textField(b, name, label, 11).trim()
  if (!phone) fail(400, `请输入${label}`)
  if (!PHONE_RE.test(phone)) fail(400, `${label}格式不正确`)
  return phone
}

/** A code field as text (the check against the sent code is the code store's). */
export function codeField(b: Body, name: string): string {
  const code = textField(b, name, '验证码', 10).trim()
  if (!code) fail(400, '请输入验证码')
  return code
}

export function newPasswordField(b: Body, name: string): string {
  const v = b[name]
  if (typeof v !== 'string' || v.length < 6 || v.length > 20) fail(400, '密码长度需为6-20位')
  return v
}

function charCount(text: string): number {
  return [...text].length
}

function isPastDate(text: string, today = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  if (y < 1900) return false
  const todayKey = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  return text < todayKey
}

function textList(v: unknown, label: string, maxItems: number, maxLength: number): string[] {
  if (!Array.isArray(v) || v.length > maxItems) fail(400, `${label}格式不正确`)
  for (const item of v) if (typeof item !== 'string' || !item.trim() || charCount(item) > maxLength) fail(400, `${label}格式不正确`)
  return v as string[]
}

// ---------- the profile ----------

/** The fields of PUT /auth/profile; the teaching ones only for accounts that teach. */
const PROFILE_FIELDS = ['nickname', 'gender', 'birthday', 'grade', 'school', 'weakSubjects', 'avatar', 'address']
const TEACHING_FIELDS = ['teachSubjects', 'teachGrades', 'description', 'hourlyRate']

/**
 * Checks a profile change and answers the fields to lay over the user. `isOwnUpload` tells whether an avatar
 * address is a picture this user uploaded. Only the fields sent change; an empty text clears an optional field.
 */
export function profilePatch(user: User, b: Body, isOwnUpload: (url: string) => boolean, today = new Date()): Partial<User> {
  const teaches = user.role !== 'student'
  onlyFields(b, teaches ? [...PROFILE_FIELDS, ...TEACHING_FIELDS] : PROFILE_FIELDS)
  if (!Object.keys(b).length) fail(400, '请提供要修改的资料')
  const patch: Partial<User> = {}
  const has = (name: string) => name in b

  if (has('nickname')) {
    const nickname = textField(b, 'nickname', '昵称', 40).trim()
    if (charCount(nickname) < 2 || charCount(nickname) > 20) fail(400, '昵称需为2-20个字符')
    patch.nickname = nickname
  }
  if (has('school')) {
    const school = textField(b, 'school', '学校名称', 200).trim()
    if (charCount(school) > 50) fail(400, '学校名称不能超过50个字符')
    patch.school = school
  }
  if (has('gender')) {
    const gender = textField(b, 'gender', '性别', 10)
    if (gender && !GENDERS.includes(gender)) fail(400, '性别参数无效')
    patch.gender = gender
  }
  if (has('birthday')) {
    const birthday = textField(b, 'birthday', '生日', 10)
    if (birthday && !isPastDate(birthday, today)) fail(400, '生日需为今天以前的日期')
    patch.birthday = birthday
    patch.birthDate = birthday ? `${birthday}T00:00:00.000Z` : ''
  }
  if (has('grade')) {
    const grade = textField(b, 'grade', '年级', 20).trim()
    if (grade && !PROFILE_GRADES.includes(grade) && !GRADE_CODES[grade.toLowerCase()]) fail(400, '年级参数无效')
    patch.grade = grade
  }
  if (has('weakSubjects')) {
    const subjects = textList(b.weakSubjects, '需求学科', NEEDED_SUBJECTS.length, 20)
    if (subjects.some((s) => !NEEDED_SUBJECTS.includes(s)) || new Set(subjects).size !== subjects.length) fail(400, '需求学科参数无效')
    patch.weakSubjects = JSON.stringify(subjects)
  }
  if (has('avatar')) {
    const avatar = textField(b, 'avatar', '头像地址', 300).trim()
    if (!avatar || (avatar !== user.avatar && !isOwnUpload(avatar))) fail(400, '请先上传头像图片')
    patch.avatar = avatar
  }
  if (has('address')) patch.address = textField(b, 'address', '地址', 200)
  if (has('teachSubjects')) patch.teachSubjects = textList(b.teachSubjects, '授课科目', 20, 20)
  if (has('teachGrades')) patch.teachGrades = textList(b.teachGrades, '授课年级', 20, 20)
  if (has('description')) patch.description = textField(b, 'description', '个人简介', 500)
  if (has('hourlyRate')) {
    const rate = b.hourlyRate
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 100000) fail(400, '课时费参数无效')
    patch.hourlyRate = rate
  }
  return patch
}

// ---------- identity ----------

const ID_CARD_RE = /^\d{17}[\dXx]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Whether an 18-character ID-card number has the right pattern and check character. */
export function isValidIdCard(number: string): boolean {
  if (!ID_CARD_RE.test(number)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(number[i]), 0)
  return ID_CHECK[sum % 11] === number[17].toUpperCase()
}

/** The masked form that may be shown: the first three and the last four characters. */
export function maskIdCard(number: string): string {
  return `${number.slice(0, 3)}${'*'.repeat(11)}${number.slice(14).toUpperCase()}`
}

interface IdentityRecord {
  digest: string
  masked: string
}

const identities = defineState('profileIdentities', () => new Map<number, IdentityRecord>())

function idDigest(number: string): string {
  return createHmac('sha256', SETTINGS.idCardDigestKey).update(number.toUpperCase()).digest('hex')
}

export interface CompletedProfile {
  realName: string
  gender?: 'male' | 'female'
  idCardMasked: string
}

/** Checks the completion form; keeps the number's digest for the account and answers what the user record takes. */
export function completeProfile(user: User, b: Body): CompletedProfile {
  onlyFields(b, ['realName', 'idCardNumber', 'gender'])
  const realName = textField(b, 'realName', '真实姓名', 40).trim()
  if (charCount(realName) < 2 || charCount(realName) > 20) fail(400, '真实姓名需为2-20个字符')
  const number = textField(b, 'idCardNumber', '身份证号', 18).trim()
  if (!isValidIdCard(number)) fail(400, '请输入有效的身份证号')
  const gender = textField(b, 'gender', '性别', 10)
  if (gender !== '' && gender !== 'male' && gender !== 'female') fail(400, '性别参数无效')
  const record = { digest: idDigest(number), masked: maskIdCard(number) }
  identities().set(user.id, record)
  return { realName, ...(gender ? { gender } : {}), idCardMasked: record.masked }
}

// ---------- the phone change ----------

interface VerifiedStep {
  phone: string
  codeDigest: string
  expiresAt: number
}

/** The first step of a phone change, per account: the old number and the code that verified it. */
const verifiedSteps = defineState('phoneChangeSteps', () => new Map<number, VerifiedStep>())

function codeDigest(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/** Records that the account proved its number with this code; the change may show the same code once. */
export function rememberVerifiedPhone(userId: number, phone: string, code: string, now = Date.now()): void {
  verifiedSteps().set(userId, { phone, codeDigest: codeDigest(code), expiresAt: now + SETTINGS.smsCodeTtlMs })
}

/** Refuses a change whose old number and code are not the verified step of this account. */
export function checkVerifiedPhone(userId: number, phone: string, code: string, now = Date.now()): void {
  const step = verifiedSteps().get(userId)
  if (!step || step.expiresAt <= now) {
    verifiedSteps().delete(userId)
    fail(400, '请先验证原手机号')
  }
  if (step.phone !== phone || step.codeDigest !== codeDigest(code)) fail(400, '验证码错误')
}

export function forgetVerifiedPhone(userId: number): void {
  verifiedSteps().delete(userId)
}
