// An answer fetched ahead, while the page from which it is one tap away sits idle, so that the page it belongs to
// draws it in the frame that opens it. That page still loads as ever and replaces it with the server's current
// answer: what is taken here is only what its first frame shows. Kept in memory under the key it was fetched
// for (the account, the teacher and length), for a short while, and taken once.

export interface Ahead<K, V> {
  /** Fetches the answer for `key` ahead, unless a fresh one is held or on its way; a failure keeps none. */
  fetch(key: K): Promise<void>
  /** The answer fetched ahead for `key` when it is fresh, once (it is forgotten as it is taken); else null. */
  take(key: K | null | undefined): V | null
}

export function aheadOf<K extends string | number, V>(load: (key: K) => Promise<V>, freshMs: number): Ahead<K, V> {
  let held: { key: K; at: number; value: V } | null = null
  let inFlight: { key: K; done: Promise<void> } | null = null
  return {
    fetch(key) {
      // a list fetched a moment ago is not asked for again
      if (held && held.key === key && Date.now() - held.at < freshMs / 2) return Promise.resolve()
      if (inFlight?.key === key) return inFlight.done
      const started = Date.now()
      const done = load(key)
        .then(
          (value) => {
            held = { key, at: started, value }
          },
          () => {
            if (held?.key === key) held = null
          },
        )
        .finally(() => {
          if (inFlight?.done === done) inFlight = null
        })
      inFlight = { key, done }
      return done
    },
    take(key) {
      const ahead = held
      held = null
      if (!ahead || key == null || ahead.key !== key || Date.now() - ahead.at >= freshMs) return null
      return ahead.value
    },
  }
}
