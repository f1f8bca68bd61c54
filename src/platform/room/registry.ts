import type { RoomTextTable } from './types'

// Text tables by language tag, looked up along a language's chain of tags.

/** The language tag taken when the system's cannot be read. */
export const FALLBACK_LOCALE = 'zh-CN'

/**
 * The tags a language is looked up under: the tag itself, then its shorter forms from the longest down
 * ("zh-Hans-CN": "zh-Hans", "zh"). Only "-" separates parts; an empty language gives "zh-CN".
 */
export function localeChain(language: string): string[] {
  const parts = (language || FALLBACK_LOCALE).split('-')
  return parts.map((_, i) => parts.slice(0, parts.length - i).join('-')).filter((tag) => tag !== '')
}

export class TextRegistry {
  private readonly tables = new Map<string, Record<string, string>>()

  register(locale: string, table: RoomTextTable): void {
    this.tables.set(locale, { ...(this.tables.get(locale) ?? {}), ...table })
  }

  /** The first non-empty text along the language's chain, then under "zh-CN". */
  lookup(key: string, language: string): string | undefined {
    for (const tag of [...localeChain(language), FALLBACK_LOCALE]) {
      const text = this.tables.get(tag)?.[key]
      if (text) return text
    }
    return undefined
  }
}

/** The system language, or "" when it cannot be read. */
export function readLanguage(read: () => string): string {
  try {
    const language = read()
    return typeof language === 'string' ? language : ''
  } catch {
    return ''
  }
}
