/*
 * Checks the student profile rules: choosing the current student, showing dates, and turning a
 * profile into a form and then a request body. The functions keep no state, so each case stands
 * alone and starts from a complete profile or form, varying only what it tests.
 */
import { describe, expect, it } from 'vitest'
import {
  childFormBody,
  childFormFrom,
  childFormIncomplete,
  emptyChildForm,
  formatBirthDate,
  isCustomTextbook,
  relationshipLabel,
  resolveCurrentChild,
  utcDateText,
  type ChildProfile,
} from './child'

const p = (id: number, isDefault = false): ChildProfile => ({ id, name: `学员${id}`, birthDate: '2015-03-07', grade: '初一', relationship: 'parent', isDefault })

describe('resolveCurrentChild', () => {
  // Two profiles are marked default so that the cases can tell the first default, 12, from a
  // stored choice of 13.
  const list = [p(11), p(12, true), p(13, true)]
  // The stored value is turned into a number first, so '11' finds profile 11. Empty or unreadable
  // values become 0, which skips the lookup by id and goes straight to the defaults.
  it.each([
    ['stored id listed', list, 13, 13],
    ['stored id as text', list, '11', 11],
    ['stored id no longer listed → first default', list, 99, 12],
    ['nothing stored → first default', list, undefined, 12],
    ['empty text stored → first default', list, '', 12],
    ['unreadable stored value → first default', list, 'abc', 12],
    ['no default → first', [p(21), p(22)], 0, 21],
    ['empty list → none', [], 11, null],
  ] as const)('%s', (_name, profiles, stored, expected) => {
    expect(resolveCurrentChild(profiles, stored)?.id ?? null).toBe(expected)
  })
})

describe('birth date display', () => {
  // Each part is read as a number, which drops leading zeros. A zero month or a missing day leaves
  // the text unchanged rather than producing a half-converted date.
  it.each([
    ['2015-03-07', '2015年3月7日'],
    ['2015-00-07', '2015-00-07'],
    ['2015-03', '2015-03'],
    ['', ''],
  ])('%s → %s', (stored, shown) => expect(formatBirthDate(stored)).toBe(shown))

  it('the last selectable day is the UTC date, a day behind the local date before 08:00 in UTC+8', () => {
    // 2024-05-02 07:30 at UTC+8 is still 2024-05-01 in UTC.
    expect(utcDateText(Date.parse('2024-05-01T23:30:00Z'))).toBe('2024-05-01')
  })
})

describe('editor form', () => {
  it('is incomplete without a non-blank name or with a required field empty', () => {
    // The spaces around the name are deliberate: the check trims only for its own test, so a
    // padded name is complete but an all-blank one is not.
    const full = { ...emptyChildForm(), name: ' 小明 ', birthDate: '2015-03-07', grade: '初一', relationship: 'self' }
    expect(childFormIncomplete(full)).toBe(false)
    expect(childFormIncomplete({ ...full, name: '   ' })).toBe(true)
    for (const key of ['birthDate', 'grade', 'relationship'] as const) expect(childFormIncomplete({ ...full, [key]: '' })).toBe(true)
  })

  it('sends the six fields as typed, never the default flag', () => {
    // The profile carries an id and a true default flag, and neither may reach the body. The null
    // textbook and the absent goals both become empty text, while the name keeps its spaces.
    const form = childFormFrom({ ...p(5, true), name: ' 小明 ', textbookVersion: null })
    expect(childFormBody(form)).toEqual({ name: ' 小明 ', birthDate: '2015-03-07', grade: '初一', relationship: 'parent', textbookVersion: '', learningGoals: '' })
  })

  it('tells named editions from free text', () => {
    // An empty value means no edition was given, so it does not count as free text. 沪教版 does,
    // because it is not among the offered options.
    expect([isCustomTextbook(''), isCustomTextbook('人教版'), isCustomTextbook('沪教版')]).toEqual([false, false, true])
  })

  it('labels an unknown relationship with an empty text', () => {
    expect([relationshipLabel('other_guardian'), relationshipLabel('uncle')]).toEqual(['其他监护人', ''])
  })
})
