// Readers of loosely typed server records: a field is taken only when it has the type it should have.

/** A finite number from a number or numeric text; null otherwise. */
export function numberField(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** A text field as it stands; "" for anything that is not text. */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A name-like text field without surrounding blanks; "" for anything that is not text. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A nested record; null for anything else (lists included). */
export function recordField(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** A positive whole id (a number or its text); null otherwise. */
export function positiveId(value: unknown): number | null {
  const n = numberField(value)
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The non-blank texts of a list; [] for anything that is not a list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []
}
