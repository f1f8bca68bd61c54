/*
 * Checks the tool panel's rules at their edges: who sees recording, how the tools are cut into
 * rows, how many rows show, and where the unread badge is capped.
 */
import { describe, expect, it } from 'vitest'
import { hasToggle, shownRowCount, toolRows, unreadBadge, visibleTools } from './roomToolPanel'

describe('the tool grid', () => {
  it('gives a general user six tools, an owner or admin seven with recording last', () => {
    expect(visibleTools('general')).toEqual(['members', 'mic', 'camera', 'screenShare', 'chat', 'inviteUser'])
    expect(visibleTools('owner')).toHaveLength(7)
    expect(visibleTools('admin').at(-1)).toBe('recording')
    // Listing recording as available does not grant it; the role still decides.
    expect(visibleTools('general', ['mic', 'chat', 'recording'])).toEqual(['mic', 'chat'])
  })

  it('cuts rows of the threshold, fills the last with empty cells, and never takes fewer than one per row', () => {
    const six = visibleTools('general')
    expect(toolRows(six, 5)).toEqual([['members', 'mic', 'camera', 'screenShare', 'chat'], ['inviteUser', null, null, null, null]])
    // A threshold of 0 is raised to 1; used as it is, the row loop would never advance.
    expect(toolRows(six, 0)).toEqual(toolRows(six, 1))
    expect(toolRows(six, 1)).toHaveLength(6)
    expect(hasToggle(6, 5)).toBe(true)
    expect(hasToggle(5, 5)).toBe(false)
    // The width becomes 1 here, and 2 tools exceed it.
    expect(hasToggle(2, 0)).toBe(true)
  })

  it('shows one row collapsed and four rows at most expanded', () => {
    expect(shownRowCount(6, false)).toBe(1)
    expect(shownRowCount(2, true)).toBe(2)
    // Six rows are cut to MAX_ROWS.
    expect(shownRowCount(6, true)).toBe(4)
    expect(shownRowCount(0, true)).toBe(0)
  })
})

describe('the unread badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads "%s"', (count, text) => expect(unreadBadge(count)).toBe(text))
})
