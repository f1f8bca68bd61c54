/*
 * Follows the demand form from its initial state to the body sent, and checks the budget bar and
 * the teacher count.
 */
import { describe, expect, it } from 'vitest'
import { budgetFraction, demandBody, demandReady, initialDemandForm, matchingTeacherCount } from './demand'

describe('a learning demand', () => {
  it('is ready once a subject is chosen and is sent in key order with the fixed grade and budget', () => {
    const form = initialDemandForm()
    expect(demandReady(form)).toBe(false)
    form.subject = '生命科学'
    expect(demandReady(form)).toBe(true)
    // Comparing JSON text also fixes the key order, which `toEqual` would ignore.
    expect(JSON.stringify(demandBody(form))).toBe(
      '{"subject":"生命科学","grade":"不限","minBudget":150,"maxBudget":300,"timePreference":"weeknight","locationType":"any","description":""}',
    )
    // (300 - 100) / (500 - 100) = 0.5.
    expect(budgetFraction(form)).toBe(0.5)
  })

  // 20 * 0.9999 floors to 19, plus 5 is 24.
  it.each([
    [0, 5],
    [0.5, 15],
    [0.9999, 24],
  ])('draws %s as %s matching teachers', (random, count) => {
    expect(matchingTeacherCount(random)).toBe(count)
  })
})
