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

/** The address a picture or file may open from: http(s), or a blob of this page; else null. */
export function safeFileHref(value: string): string | null {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:' ? url.href : null
  } catch {
    return null
  }
}

/** A file's size as people read it: "812 B", "24 KB", "1.5 MB". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`
}

/** One line for a message where it is quoted: its text, or what it holds. */
export function messageSummary(m: { type: string; text: string; file: { name: string } | null }): string {
  if (m.type === 'image') return '[图片]'
  if (m.type === 'file') return `[文件] ${m.file?.name ?? ''}`.trim()
  return m.text
}
