import { getPlatform } from '@/platform'

// The self-update manifest on the maker's site. It is not the marketplace API: the request goes through the
// platform's http directly, carries no session token and shows nothing.

const MANIFEST_TIMEOUT_MS = 10000

/**
 * The manifest as the site sent it (text or parsed), fetched past any cache; null for a reply outside 2xx.
 * A transport failure rejects with the platform's failure.
 */
export async function fetchUpdateManifest(url: string): Promise<unknown> {
  const res = await getPlatform().http.request({
    url: `${url}${url.includes('?') ? '&' : '?'}t=${Date.now()}`,
    method: 'GET',
    headers: {},
    timeout: MANIFEST_TIMEOUT_MS,
  })
  return res.statusCode >= 200 && res.statusCode < 300 ? res.data : null
}
