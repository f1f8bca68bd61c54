/*
 * Checks how raw subject and grade values become display names, and that the tables behind them
 * keep their sizes. Each table row feeds one input to a normaliser and compares the exact string
 * returned, so unset values, letter case and free text are pinned side by side.
 */
import { describe, expect, it } from 'vitest'
import {
  GRADE_ALIASES,
  GRADE_STAGES,
  SUBJECT_CATALOG,
  SUBJECT_NAMES,
  normalizeGrade,
  normalizeSubject,
  subjectShortName,
} from './vocabularies'

describe('normalizeSubject', () => {
  // Keys match in any letter case, but a short name such as 数学 is not turned back into 数理思维: it
  // passes through as free text.
  it.each([
    ['Math', '数理思维'],
    ['math', '数理思维'],
    ['PHYSICS', '自然科学·物理'],
    ['数理思维', '数理思维'],
    ['数学', '数学'],
    ['swimming', 'swimming'],
    ['null', ''],
    ['undefined', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s -> %s', (input, expected) => {
    expect(normalizeSubject(input)).toBe(expected)
  })

  it('maps every catalogue key to its name', () => {
    for (const s of SUBJECT_CATALOG) expect(normalizeSubject(s.key)).toBe(s.name)
  })
})

describe('subjectShortName', () => {
  it.each([
    ['physics', '物理'],
    ['社会科学', '道法'],
    ['science', '科学'],
    ['piano', '钢琴'],
    ['编程', '编程'],
    ['数学', '数学'],
    ['null', ''],
  ])('%s -> %s', (input, expected) => {
    expect(subjectShortName(input)).toBe(expected)
  })
})

describe('normalizeGrade', () => {
  // G7 is no alias and holds no Chinese character, so it gives the fallback; 三年级 is no listed
  // grade either, yet its Chinese text is kept.
  it.each([
    ['G7', '', ''],
    ['G7', '未指定', '未指定'],
    ['Grade7', '', '初一'],
    ['  初二 ', '', '初二'],
    ['三年级', '', '三年级'],
    ['primary', '', '基础阶段'],
    ['SENIOR3', '', '高三'],
    ['其他', '', '其他'],
    ['高阶阶段', '', '高阶阶段'],
    ['   ', 'x', 'x'],
    ['null', 'x', 'x'],
    ['undefined', 'x', 'x'],
    [null, 'x', 'x'],
    ['toString', '', ''],
  ])('%s (fallback %s) -> %s', (input, fallback, expected) => {
    expect(normalizeGrade(input, fallback)).toBe(expected)
  })

  it('keeps the tables in their stated shape', () => {
    expect(SUBJECT_CATALOG).toHaveLength(17)
    expect(SUBJECT_NAMES).toHaveLength(15)
    expect(SUBJECT_NAMES).not.toContain('科学探索')
    expect(GRADE_STAGES.flatMap((s) => s.grades)).toHaveLength(14)
    // Twelve school grades with three aliases each make 36; college, university, adult and three
    // stages make 42.
    expect(Object.keys(GRADE_ALIASES)).toHaveLength(42)
    for (const grade of Object.values(GRADE_ALIASES)) expect(normalizeGrade(grade)).toBe(grade)
  })
})
