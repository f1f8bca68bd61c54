// A message text cut into plain parts and links; only http(s) addresses become links.

export interface TextPart {
  text: string
  href: string | null
}

const URL_RE = /https?:\/\/[^\s<>"']+/gi

export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let last = 0
  for (const match of text.matchAll(URL_RE)) {
    const at = match.index ?? 0
    if (at > last) parts.push({ text: text.slice(last, at), href: null })
    parts.push({ text: match[0], href: safeHref(match[0]) })
    last = at + match[0].length
  }
  if (last < text.length) parts.push({ text: text.slice(last), href: null })
  return parts
}

/** The address when it parses as http(s), else null. */
export function safeHref(value: string): string | null {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
