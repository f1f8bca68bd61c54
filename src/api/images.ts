import { API_ORIGIN, RANDOM_PORTRAIT_HOST } from '@/config'

// Stored image paths to addresses an <img> can show. Everything that is not an absolute http(s)
// address or a packaged "/static" image is served by the API's own origin.

export const DEFAULT_AVATAR = '/static/default-avatar.png'

function isAbsoluteHttp(path: string): boolean {
  return /^https?:\/\//i.test(path)
}

function fromApiOrigin(path: string): string {
  return API_ORIGIN + (path.startsWith('/') ? path : `/${path}`)
}

/** Avatars, teacher photos, banners and service images; random-portrait links show the default avatar. */
export function resolveAvatarUrl(path?: string | null): string {
  const value = typeof path === 'string' ? path.trim() : ''
  if (!value) return DEFAULT_AVATAR
  if (RANDOM_PORTRAIT_HOST && value.includes(RANDOM_PORTRAIT_HOST)) return DEFAULT_AVATAR
  if (isAbsoluteHttp(value) || value.startsWith('/static')) return value
  return fromApiOrigin(value)
}

/** The user's own avatar on the profile pages; random-portrait links are kept as they are. */
export function resolveProfileAvatarUrl(path?: string | null): string {
  const value = typeof path === 'string' ? path.trim() : ''
  if (!value) return DEFAULT_AVATAR
  if (isAbsoluteHttp(value) || value.startsWith('/static')) return value
  return fromApiOrigin(value)
}
