import { describe, expect, it } from 'vitest'
import { profileDisplayName } from './profileName'

describe('profileDisplayName', () => {
  it.each([
    ['no user', null, '用户'],
    ['nickname first', { nickname: '林妈妈', realName: '林晓雯', username: 'lin' }, '林妈妈'],
    ['then the real name', { nickname: '', realName: '林晓雯', username: 'lin' }, '林晓雯'],
    ['an outside-account name gives the last four digits', { username: 'wx_abc', phone: '13800138000' }, '8000'],
    ['a username equal to the phone', { username: '13800138000', phone: '13800138000' }, '8000'],
    ['an empty username', { username: '', phone: '13800138000' }, '8000'],
    ['an automatic name with a short phone', { username: 'user_1', phone: '123' }, '用户'],
    ['a chosen username stays', { username: 'lin_mama', phone: '13800138000' }, 'lin_mama'],
  ])('%s', (_name, user, shown) => expect(profileDisplayName(user)).toBe(shown))
})
