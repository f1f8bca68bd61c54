import { TextRegistry, readLanguage } from '../room/registry'

// The service's text registry: tables by language tag, looked up in the system language along its shorter
// tags and then "zh-CN" (the same choice as the room's registry and the scene's own texts), placeholders
// filled in one pass.

export type LiveTextParams = Readonly<Record<string, string | number>>

function fill(text: string, params: LiveTextParams): string {
  return text.replace(/\{([A-Za-z][A-Za-z0-9_]*)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  )
}

export class LiveTextRegistry {
  private readonly registry = new TextRegistry()

  constructor(private readonly language: () => string) {}

  register(locale: string, table: Readonly<Record<string, string>>): void {
    this.registry.register(locale, table)
  }

  translate(key: string, params?: LiveTextParams): string {
    const text = this.registry.lookup(key, readLanguage(this.language)) ?? key
    return params ? fill(text, params) : text
  }
}
