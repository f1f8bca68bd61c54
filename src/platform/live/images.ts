// Pictures named by the service (avatars, gift icons) are drawn only from http(s) addresses or the app's own
// /static/ files; anything else draws nothing, so the caller's default takes its place.

export function safeImageURL(url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : ''
  return /^https?:\/\/[^\s]+$/i.test(text) || (/^\/static\/[^\s]*$/.test(text) && !text.includes('..')) ? text : ''
}
