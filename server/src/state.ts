// In-memory state of the stand-in server. Each area defines its own slice; reset() lays every slice anew
// from the fixtures, as at start.

const inits = new Map<string, () => unknown>()
const values = new Map<string, unknown>()

export function defineState<T>(name: string, init: () => T): () => T {
  if (inits.has(name)) throw new Error(`state ${name} defined twice`)
  inits.set(name, init)
  return () => {
    if (!values.has(name)) values.set(name, init())
    return values.get(name) as T
  }
}

export function resetState(): void {
  values.clear()
}

let seq = 100000
/** Ids for records the server creates. */
export function nextId(): number {
  return ++seq
}
