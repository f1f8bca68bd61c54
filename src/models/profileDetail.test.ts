/*
 * Pins the pure rules that carry a user record from storage to the screen and back. A stored user
 * is filled into a view or form, the form is checked and turned into a request body, and the
 * accepted save is merged over the stored user again. The rules for phone text, password change
 * and version label are tested alongside. Expected values are mostly exact texts, so changing a
 * message or the order of two checks fails a row here.
 */
import { describe, expect, it } from 'vitest'
import {
  completionBody,
  completionProblem,
  editFieldBody,
  editFieldProblem,
  fillProfileDetail,
  fillProfileForm,
  mergeDetailSave,
  mergeFieldSave,
  mergeFormSave,
  parseTextList,
  profileFormBody,
  profileFormProblem,
  profilePhoneText,
  toggleSubject,
} from './profileDetail'
import { boundPhoneText, passwordChangeProblem, settingsPhoneText, versionLabel } from './accountSecurity'

describe('filling the personal information from the stored user', () => {
  // Only the exact values `male` and `female` are translated; any other text passes through, so
  // 'secret' is shown as stored and a missing gender becomes "".
  it.each([
    [{ gender: 'male' }, '男'],
    [{ gender: 'female' }, '女'],
    [{ gender: '女' }, '女'],
    [{ gender: 'secret' }, 'secret'],
    [{}, ''],
  ])('shows the gender of %o as "%s"', (user, gender) => {
    expect(fillProfileDetail(user).gender).toBe(gender)
  })

  // `birthDate` wins when both dates are present. It is cut at the "T" as text, with no time-zone
  // conversion, so the day can't shift with the machine's zone.
  it.each([
    [{ birthDate: '2014-06-01T08:00:00.000Z', birthday: '2000-01-01' }, '2014-06-01'],
    [{ birthday: '2013-02-03' }, '2013-02-03'],
    [{}, ''],
  ])('takes the birthday of %o as "%s"', (user, birthday) => {
    expect(fillProfileDetail(user).birthday).toBe(birthday)
  })

  // A string must parse as a JSON list: the bare '外语' makes the parse throw, and '{"a":1}' parses
  // but isn't a list, so both give an empty selection instead of an error.
  it.each([
    ['["外语","数理思维"]', ['外语', '数理思维']],
    [['人文历史'], ['人文历史']],
    ['外语', []],
    ['{"a":1}', []],
    [null, []],
  ])('reads the needed subjects %j as %j', (weakSubjects, subjects) => {
    expect(fillProfileDetail({ weakSubjects }).subjects).toEqual(subjects)
  })

  it('takes the nickname, else the username', () => {
    expect(fillProfileDetail({ username: 'lin_mama' }).nickname).toBe('lin_mama')
    expect(fillProfileDetail({ nickname: '林妈妈', username: 'lin_mama' }).nickname).toBe('林妈妈')
  })

  it('fills the form with the teaching fields of a non-student account', () => {
    // The rate goes in as the number 180 and comes out as the text '180', because the form holds
    // it as text. The missing longitude becomes 0, so the form can't tell an absent coordinate
    // from a real 0.
    const form = fillProfileForm({ teachSubjects: '["数学"]', teachGrades: ['初一'], bio: '十年教龄', hourlyRate: 180, address: '文三路', latitude: 30.2 })
    expect(form).toMatchObject({ teachSubjects: ['数学'], teachGrades: ['初一'], bio: '十年教龄', hourlyRate: '180', address: '文三路', latitude: 30.2, longitude: 0 })
    // When both are stored, `description` beats `bio`; `addressId` likewise goes ahead of
    // `address`, with the number 7 turned into text.
    expect(fillProfileForm({ description: '简介', bio: '旧简介', addressId: 7 })).toMatchObject({ bio: '简介', address: '7' })
  })

  // Masking needs exactly 11 characters, so the 14-character number with its country prefix is
  // shown whole.
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+8613800138000'],
    ['', '未绑定'],
  ])('shows the phone %s as %s', (phone, text) => {
    expect(profilePhoneText(phone)).toBe(text)
  })

  it('masks the bound phone on the password and settings pages', () => {
    expect(boundPhoneText('13800138000')).toBe('138****8000')
    // The same ten-character number counts as unbound here but is masked on the settings page, so
    // the two functions can't be swapped for one another.
    expect(boundPhoneText('1380013800')).toBe('未绑定')
    expect(settingsPhoneText('1380013800')).toBe('138****800')
    expect(settingsPhoneText(undefined)).toBe('未绑定')
  })
})

describe('merging an accepted save into the stored user', () => {
  const user = { id: 1, role: 'student', nickname: '林妈妈', username: 'lin_mama', birthDate: '1986-04-12T00:00:00.000Z' }

  it('lays a picker field or the avatar over the user; a birthday goes into both date fields', () => {
    expect(mergeDetailSave(user, 'gender', '男')).toMatchObject({ gender: '男', nickname: '林妈妈' })
    // Both fields must change because filling prefers `birthDate`: with `birthday` alone updated,
    // the page would still show 1986-04-12.
    expect(mergeDetailSave(user, 'birthday', '1990-01-02')).toMatchObject({ birthday: '1990-01-02', birthDate: '1990-01-02' })
    expect(mergeDetailSave(user, 'avatar', '/uploads/a.png').avatar).toBe('/uploads/a.png')
  })

  it('lays the single-field save over the user, a nickname also as the username, an absent user as empty', () => {
    expect(mergeFieldSave(user, { nickname: '晓雯' })).toMatchObject({ id: 1, nickname: '晓雯', username: '晓雯' })
    expect(mergeFieldSave(user, { weakSubjects: ['外语'] })).toMatchObject({ weakSubjects: ['外语'], username: 'lin_mama' })
    // The exact match also shows that no `username` appears when no nickname was sent.
    expect(mergeFieldSave(null, { school: '学军中学' })).toEqual({ school: '学军中学' })
  })

  it('lays the form answer over the user with its gender and birthday as the pages show them', () => {
    // The answer has neither `role` nor `username`: the role survives from the stored user, and
    // the username comes from the nickname passed as third argument.
    const answer = { id: 1, gender: 'female', birthDate: '2001-02-03T00:00:00.000Z', nickname: '晓雯', school: '学军中学' }
    expect(mergeFormSave(user, answer, '晓雯')).toMatchObject({ gender: '女', birthday: '2001-02-03', username: '晓雯', school: '学军中学', role: 'student' })
    expect(mergeFormSave(user, null, '晓雯')).toBeNull()
  })
})

describe('the single-field page', () => {
  // Nothing is trimmed, so ' 林' counts as two characters and a single space passes as a school
  // name. Fields other than these two have no check here.
  it.each([
    ['nickname', '', '昵称至少2个字符'],
    ['nickname', '林', '昵称至少2个字符'],
    ['nickname', ' 林', ''],
    ['school', '', '请输入学校名称'],
    ['school', ' ', ''],
    ['other', '', ''],
  ])('checks %s "%s" as "%s"', (field, value, problem) => {
    expect(editFieldProblem(field, value)).toBe(problem)
  })

  it('keeps the selection in the order chosen and sends it as a list', () => {
    // 外语 starts selected, the next two are appended after it, and toggling it again removes it,
    // leaving the other two in the order they were chosen.
    let selection = parseTextList('["外语"]')
    selection = toggleSubject(selection, '数理思维')
    selection = toggleSubject(selection, '生命科学')
    selection = toggleSubject(selection, '外语')
    expect(selection).toEqual(['数理思维', '生命科学'])
    expect(editFieldBody('subjects', 'ignored', selection)).toEqual({ weakSubjects: ['数理思维', '生命科学'] })
    // An unreadable stored list still sends an empty `weakSubjects`; the key isn't dropped.
    expect(editFieldBody('subjects', '', parseTextList('not json'))).toEqual({ weakSubjects: [] })
    expect(editFieldBody('school', ' 学军 ', [])).toEqual({ school: ' 学军 ' })
  })
})

describe('the whole-profile form', () => {
  const form = fillProfileForm({ nickname: '林妈妈', gender: '女', avatar: '/uploads/a.png', weakSubjects: ['外语'], hourlyRate: '' })

  it('sends the needed subjects for a student and the teaching fields otherwise', () => {
    // The match is exact: unset fields are sent as "", and no teaching field may appear in a
    // student's body.
    expect(profileFormBody(form, true)).toEqual({
      nickname: '林妈妈',
      gender: '女',
      birthday: '',
      grade: '',
      school: '',
      address: '',
      avatar: '/uploads/a.png',
      weakSubjects: ['外语'],
    })
    const teacher = profileFormBody({ ...form, hourlyRate: '150', bio: '简介' }, false)
    expect(teacher).toMatchObject({ teachSubjects: [], teachGrades: [], description: '简介', hourlyRate: 150 })
    expect(teacher).not.toHaveProperty('weakSubjects')
  })

  it('leaves out a packaged avatar and an empty hourly rate', () => {
    const body = profileFormBody({ ...form, avatar: '/static/default-avatar.png' }, false)
    expect(body).not.toHaveProperty('avatar')
    // `Number('')` is 0, so without the blank check an untouched rate would be sent as a rate of
    // 0.
    expect(body).not.toHaveProperty('hourlyRate')
  })

  it('asks for a nickname before it asks for a user', () => {
    expect(profileFormProblem({ ...form, nickname: '' }, null)).toBe('请输入昵称')
    expect(profileFormProblem(form, null)).toBe('用户未登录')
    // A user record without an `id` counts as not logged in, even when other fields are present.
    expect(profileFormProblem(form, { role: 'student' })).toBe('用户未登录')
    expect(profileFormProblem(form, { id: 1 })).toBe('')
  })
})

describe('the completion form', () => {
  // The name is checked first, so '周' fails despite a well-formed number. The number needs 17
  // digits and then a digit or X in either case; the "A" in 17th place fails, as does a
  // 17-character value.
  it.each([
    ['', '', '请输入真实姓名'],
    ['周', '11010519491231002X', '请输入真实姓名'],
    ['周建国', '', '请输入有效的身份证号'],
    ['周建国', '1101051949123100A2', '请输入有效的身份证号'],
    ['周建国', '11010519491231002', '请输入有效的身份证号'],
    ['周建国', '11010519491231002x', ''],
  ])('checks "%s" and "%s" as "%s"', (realName, idCardNumber, problem) => {
    expect(completionProblem({ realName, idCardNumber, gender: '' })).toBe(problem)
  })

  it('leaves the gender out until one is chosen', () => {
    // 'x' is accepted because building the body validates nothing; `completionProblem` has to be
    // asked beforehand.
    expect(completionBody({ realName: '周建国', idCardNumber: 'x', gender: '' })).toEqual({ realName: '周建国', idCardNumber: 'x' })
    expect(completionBody({ realName: '周建国', idCardNumber: 'x', gender: 'male' }).gender).toBe('male')
  })
})

describe('the phone, password and settings pages', () => {
  // In the second row the new passwords are both too short and different, and the length message
  // wins, so length is checked before equality.
  it.each([
    ['', 'abcdef', 'abcdef', '请填写完整信息'],
    ['old', 'abcde', 'abcdx', '新密码至少6位'],
    ['old', 'abcdef', 'abcdeg', '两次输入的新密码不一致'],
    ['old', 'abcdef', 'abcdef', ''],
  ])('checks the password change (%s, %s, %s) as "%s"', (proof, next, confirm, problem) => {
    expect(passwordChangeProblem(proof, next, confirm)).toBe(problem)
  })

  // '0.0.0' gets the same fallback label as an empty or missing version.
  it.each([
    ['1.0.21', 'v1.0.21'],
    ['0.0.0', 'v1.0.13'],
    ['', 'v1.0.13'],
    [undefined, 'v1.0.13'],
  ])('labels the version %s as %s', (version, label) => {
    expect(versionLabel(version)).toBe(label)
  })
})
