/*
 * Runs both avatar resolvers over one shared table of stored paths, so that each row states side
 * by side what a general avatar and the user's own profile avatar turn into.
 */
import { describe, expect, it } from 'vitest'
import { API_ORIGIN, RANDOM_PORTRAIT_HOST } from '@/config'
import { resolveAvatarUrl, resolveProfileAvatarUrl } from './images'

/**
 * Built from the configured host, so the row follows the config. It is the one row where the
 * resolvers part: the first gives the default avatar, the second keeps the link.
 */
const portrait = `https://${RANDOM_PORTRAIT_HOST}/women/3.jpg`

describe('image resolvers', () => {
  // Blank input is trimmed to nothing and gives the default. A path gets a slash only if it lacks
  // one: "uploads/a.png" gains it, "//evil.test/a.png" goes behind the origin unchanged.
  it.each([
    ['', '/static/default-avatar.png', '/static/default-avatar.png'],
    [null, '/static/default-avatar.png', '/static/default-avatar.png'],
    [undefined, '/static/default-avatar.png', '/static/default-avatar.png'],
    ['   ', '/static/default-avatar.png', '/static/default-avatar.png'],
    [portrait, '/static/default-avatar.png', portrait],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/static/banner.png', '/static/banner.png', '/static/banner.png'],
    ['/uploads/a.png', `${API_ORIGIN}/uploads/a.png`, `${API_ORIGIN}/uploads/a.png`],
    ['uploads/a.png', `${API_ORIGIN}/uploads/a.png`, `${API_ORIGIN}/uploads/a.png`],
    ['javascript:alert(1)', `${API_ORIGIN}/javascript:alert(1)`, `${API_ORIGIN}/javascript:alert(1)`],
    ['//evil.test/a.png', `${API_ORIGIN}//evil.test/a.png`, `${API_ORIGIN}//evil.test/a.png`],
  ])('%j → %s / %s', (path, avatar, profile) => {
    expect(resolveAvatarUrl(path)).toBe(avatar)
    expect(resolveProfileAvatarUrl(path)).toBe(profile)
  })
})
