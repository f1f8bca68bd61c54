// Answers are read loosely in these tests.
import { beforeEach, describe, expect, it } from 'vitest'
import { app, call, upload } from '../test/call'
import { resetAll } from '../control'
import { SETTINGS } from '../settings'
import { startSession } from '../domain/sessions'
import { isValidIdCard } from '../domain/profile'

/**
 * Only the PNG signature and four zero bytes, with no image data behind them. The uploads below
 * succeed on these leading bytes alone, so no decodable picture is needed.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * The default bytes are accepted as a picture, so a test passes its own bytes only when it wants a
 * refusal.
 */
const uploadImage = (token: string, bytes: Uint8Array = PNG) => upload('/api/upload/image', token, bytes)

/**
 * Sent without a session. The type has to match the purpose the later route spends: reset-password
 * and verify-phone use up a 'reset' code of the bound number, change-phone a 'bind' code of the
 * new one.
 */
const sendCode = (phone: string, type: string) => call('POST', '/api/auth/send-code', undefined, { phone, type, app: 'student' })

let parent: string
let other: string
// The tests overwrite nicknames, passwords and phone numbers, so each one starts from a reset. The
// sessions are opened after it, so both tokens belong to the state the test runs on.
beforeEach(() => {
  resetAll()
  parent = startSession(1)
  other = startSession(3)
})

describe('seeded accounts', () => {
  it('parent 1 has a full profile with an uploaded avatar and signs in with the configured password', async () => {
    const me = (await call('GET', '/api/auth/me', parent)).body.data
    expect(me).toMatchObject({ gender: 'female', grade: 'grade7', school: '杭州市文晖中学', hasPassword: true })
    // The answer carries weakSubjects as JSON text, although the update route takes an array, so
    // it is parsed before comparing.
    expect(JSON.parse(me.weakSubjects)).toEqual(['数理思维', '外语'])
    expect(me.birthDate).toMatch(/^\d{4}-\d{2}-\d{2}T/)
    expect(me).not.toHaveProperty('password')
    const avatar = await app.request(me.avatar)
    expect(avatar.status).toBe(200)
    expect(avatar.headers.get('content-type')).toBe('image/png')
    const login = await call('POST', '/api/auth/login-password', undefined, { phone: '13800138000', password: SETTINGS.parentPassword, role: 'student' })
    expect(login.body.success).toBe(true)
  })

  it('parent 3 has an empty profile and a bound outside account', async () => {
    const me = (await call('GET', '/api/auth/me', other)).body.data
    expect(me.wechatOpenId).toBeTruthy()
    // A field may be missing, null or an empty string; the fallback lets all three count as empty.
    for (const field of ['gender', 'birthday', 'grade', 'school', 'weakSubjects']) expect(me[field] ?? '').toBe('')
  })
})

describe('PUT /auth/profile', () => {
  it('changes only the fields sent and answers the updated user', async () => {
    const res = await call('PUT', '/api/auth/profile', parent, { nickname: '晓雯', birthday: '2012-03-04', weakSubjects: ['外语', '人文历史'] })
    expect(res.status).toBe(200)
    // The school was not in the patch, so its seeded value shows that the update merges into the
    // record instead of replacing it.
    expect(res.body.data).toMatchObject({ nickname: '晓雯', birthday: '2012-03-04', school: '杭州市文晖中学' })
    // birthDate follows birthday. Only the first ten characters are compared, which leaves the
    // time part of the timestamp open.
    expect(res.body.data.birthDate.slice(0, 10)).toBe('2012-03-04')
    expect(JSON.parse(res.body.data.weakSubjects)).toEqual(['外语', '人文历史'])
    expect(res.body.data).not.toHaveProperty('password')
    // A separate read shows that the change reached the account and was not just echoed in the
    // answer.
    expect((await call('GET', '/api/auth/me', parent)).body.data.nickname).toBe('晓雯')
  })

  it('takes the whole form with cleared optional fields', async () => {
    // An empty string clears an optional field and is not judged as a bad value. The empty subject
    // list is kept as the text '[]', so a reader can still parse it.
    const form = { nickname: '周爸爸', gender: '', birthday: '', grade: '', school: '', address: '', weakSubjects: [] }
    const res = await call('PUT', '/api/auth/profile', other, form)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ gender: '', grade: '', weakSubjects: '[]' })
  })

  // Lengths are tried one past the limit: 21 for a nickname, 51 for a school. 2015-02-30 has the
  // right shape but is no real day and gets the same message as a future date. Subjects sent as
  // JSON text fail on format, while a repeated or unknown subject fails on value.
  it.each([
    [{ nickname: '林' }, '昵称需为2-20个字符'],
    [{ nickname: 'a'.repeat(21) }, '昵称需为2-20个字符'],
    [{ nickname: 12345 }, '昵称格式不正确'],
    [{ school: '校'.repeat(51) }, '学校名称不能超过50个字符'],
    [{ gender: 'other' }, '性别参数无效'],
    [{ birthday: '2999-01-01' }, '生日需为今天以前的日期'],
    [{ birthday: '2015-02-30' }, '生日需为今天以前的日期'],
    [{ grade: '大学' }, '年级参数无效'],
    [{ weakSubjects: '["外语"]' }, '需求学科格式不正确'],
    [{ weakSubjects: ['外语', '外语'] }, '需求学科参数无效'],
    [{ weakSubjects: ['美术'] }, '需求学科参数无效'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '请先上传头像图片'],
    [{ hourlyRate: 100 }, '请求包含不支持的字段'],
    [{}, '请提供要修改的资料'],
  ])('refuses %o with 400 "%s"', async (patch, message) => {
    const res = await call('PUT', '/api/auth/profile', parent, patch)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it.each(['id', 'role', 'phone', 'wechatOpenId', 'password'])('never takes %s', async (field) => {
    // A valid nickname travels with the forbidden field, so the test can tell a refusal of the
    // whole patch from one that merely skips the field.
    const res = await call('PUT', '/api/auth/profile', parent, { nickname: '新昵称', [field]: field === 'id' ? 3 : 'x' })
    expect(res.status).toBe(400)
    const me = (await call('GET', '/api/auth/me', parent)).body.data
    // The nickname is still the seeded one: profilePatch refuses before Object.assign touches the
    // user, so nothing is half applied.
    expect(me).toMatchObject({ id: 1, role: 'student', phone: '13800138000', nickname: '林妈妈' })
  })

  it('takes an avatar the caller uploaded, not one another account uploaded', async () => {
    const mine = await uploadImage(parent)
    expect(mine.body.data.url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const theirs = await uploadImage(other)
    // The file exists, but the route compares the upload's userId with the caller's, so another
    // account's picture is refused like an outside address.
    expect((await call('PUT', '/api/auth/profile', parent, { avatar: theirs.body.data.url })).status).toBe(400)
    const res = await call('PUT', '/api/auth/profile', parent, { avatar: mine.body.data.url })
    expect(res.body.data.avatar).toBe(mine.body.data.url)
  })

  it('asks for a session', async () => {
    expect((await call('PUT', '/api/auth/profile', undefined, { nickname: '晓雯' })).status).toBe(401)
  })
})

describe('POST /upload/image', () => {
  it('refuses what is not a picture and serves what it kept', async () => {
    const refused = await uploadImage(parent, new TextEncoder().encode('<html>'))
    expect(refused.status).toBe(400)
    const kept = await uploadImage(parent)
    expect((await app.request(kept.body.data.url)).status).toBe(200)
  })
})

describe('POST /auth/complete-profile', () => {
  // The last character is a check character. The weighted sum of the first 17 digits is 167, which
  // leaves 2 modulo 11, and that remainder calls for X.
  const ID = '11010519491231002X'

  it('checks the ID-card check character', () => {
    expect(isValidIdCard(ID)).toBe(true)
    expect(isValidIdCard(ID.toLowerCase())).toBe(true)
    // The same 17 digits with a final 1 instead of X, so only the check character is wrong.
    expect(isValidIdCard('110105194912310021')).toBe(false)
    expect(isValidIdCard('11010519491231A02X')).toBe(false)
  })

  // The third row sends the number as a JSON number, which is refused for its type; at 18 digits
  // it is also beyond what a JavaScript number holds exactly.
  it.each([
    [{ realName: '周', idCardNumber: ID }, '真实姓名需为2-20个字符'],
    [{ realName: '周建国', idCardNumber: '110105194912310021' }, '请输入有效的身份证号'],
    [{ realName: '周建国', idCardNumber: 110105194912310020 }, '身份证号格式不正确'],
    [{ realName: '周建国', idCardNumber: ID, gender: '男' }, '性别参数无效'],
  ])('refuses %o with 400 "%s"', async (form, message) => {
    const res = await call('POST', '/api/auth/complete-profile', other, form)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it('keeps a masked form only and never answers the number', async () => {
    const res = await call('POST', '/api/auth/complete-profile', other, { realName: '周建国', idCardNumber: ID, gender: 'male' })
    // Three leading and four trailing characters stay readable, with eleven stars for the rest,
    // which keeps the length at 18.
    expect(res.body.data.user).toMatchObject({ realName: '周建国', gender: 'male', idCardMasked: '110***********002X' })
    const me = await call('GET', '/api/auth/me', other)
    // These eight digits are the birth date inside the number. Both the answer and a fresh read
    // are searched, so a leak through either one fails.
    expect(JSON.stringify([res.body, me.body])).not.toContain('19491231')
  })
})

describe('password reset and phone change', () => {
  it('resets the password with a reset code of the own number only', async () => {
    // The other number does get a valid code, so the refusal below comes from ownPhone, which runs
    // before the code is looked at.
    await sendCode('13900139000', 'reset')
    const foreign = await call('POST', '/api/auth/reset-password', parent, { phone: '13900139000', code: SETTINGS.smsCode, newPassword: 'newpass1' })
    expect(foreign.status).toBe(400)
    const wrong = await call('POST', '/api/auth/reset-password', parent, { phone: '13800138000', code: '000000', newPassword: 'newpass1' })
    expect(wrong.status).toBe(400)
    await sendCode('13800138000', 'reset')
    const done = await call('POST', '/api/auth/reset-password', parent, { phone: '13800138000', code: SETTINGS.smsCode, newPassword: 'newpass1' })
    expect(done.body.success).toBe(true)
    // Signing in with the new password proves that the stored hash was replaced.
    const login = await call('POST', '/api/auth/login-password', undefined, { phone: '13800138000', password: 'newpass1' })
    expect(login.body.success).toBe(true)
  })

  it('changes the phone in two steps, the old code shown once more with the new number\'s code', async () => {
    await sendCode('13800138000', 'reset')
    const verified = await call('POST', '/api/auth/verify-phone', parent, { phone: '13800138000', code: SETTINGS.smsCode })
    expect(verified.body.success).toBe(true)
    // Both codes have the same configured value; what tells them apart is the number and the
    // purpose they were sent for.
    const change = { oldPhone: '13800138000', oldCode: SETTINGS.smsCode, newPhone: '13700137000', newCode: SETTINGS.smsCode }
    // the new number's code has not been sent yet: refused, and the verified step stays usable
    expect((await call('POST', '/api/auth/change-phone', parent, change)).status).toBe(400)
    await sendCode('13700137000', 'bind')
    // The identical body now passes, because change-phone forgets the verified step only after the
    // new number's code has been accepted.
    const done = await call('POST', '/api/auth/change-phone', parent, change)
    expect(done.body.data.user.phone).toBe('13700137000')
    await sendCode('13600136000', 'bind')
    // oldPhone is the number just bound and the new number has its code, so the one thing lacking
    // is the verified step, which the successful change used up.
    const again = await call('POST', '/api/auth/change-phone', parent, { ...change, oldPhone: '13700137000', newPhone: '13600136000' })
    expect(again.body.message).toBe('请先验证原手机号')
  })

  it('refuses a change without the verified step, of another account, or to a number another account holds', async () => {
    await sendCode('13800138000', 'bind')
    const change = { oldPhone: '13800138000', oldCode: SETTINGS.smsCode, newPhone: '13900139000', newCode: SETTINGS.smsCode }
    // The verified step is checked before the owner of the new number is looked up, so this is a
    // 400 and not yet the 409 below.
    expect((await call('POST', '/api/auth/change-phone', parent, change)).body.message).toBe('请先验证原手机号')
    await sendCode('13800138000', 'reset')
    await call('POST', '/api/auth/verify-phone', parent, { phone: '13800138000', code: SETTINGS.smsCode })
    // the step belongs to parent 1: parent 3 cannot use it for parent 1's number
    expect((await call('POST', '/api/auth/change-phone', other, change)).status).toBe(400)
    await sendCode('13900139000', 'bind')
    const taken = await call('POST', '/api/auth/change-phone', parent, change)
    // With the step verified, the owner lookup decides. It runs before useCode, so the code of the
    // held number is not spent.
    expect(taken.status).toBe(409)
  })

  it('answers wrong codes with 400, never 401', async () => {
    await sendCode('13800138000', 'reset')
    const res = await call('POST', '/api/auth/verify-phone', parent, { phone: '13800138000', code: '999999' })
    // A 401 stands for a missing session here, as the profile update without a token shows, so a
    // mistyped code must not look like one.
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('验证码错误')
  })
})
