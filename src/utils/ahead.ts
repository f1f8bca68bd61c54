// An answer fetched ahead, while the page from which it is one tap away sits idle, so that the page it belongs to
// draws it in the frame that opens it. That page still loads as ever and replaces it with the server's current
// answer: what is taken here is only what its first frame shows. Kept in memory under the key it was fetched
// for (the account, the teacher and length), for a short while, and taken once.

export interface Ahead<A, V> {
  /** Fetches the answer for `arg` ahead, unless a fresh one is held or on its way; a failure keeps none. */
  fetch(arg: A): Promise<void>
  /** The answer fetched ahead for `arg` when it is fresh, once (it is forgotten as it is taken); else null. */
  take(arg: A | null | undefined): V | null
}

/** Answers of `load`, held under `keyOf` of what they were fetched for. */
export function aheadOf<A, V>(load: (arg: A) => Promise<V>, keyOf: (arg: A) => string | number, freshMs: number): Ahead<A, V> {
  let held: { key: string | number; at: number; value: V } | null = null
  let inFlight: { key: string | number; done: Promise<void> } | null = null
  return {
    fetch(arg) {
      const key = keyOf(arg)
      // a list fetched a moment ago is not asked for again
      if (held && held.key === key && Date.now() - held.at < freshMs / 2) return Promise.resolve()
      if (inFlight?.key === key) return inFlight.done
      const started = Date.now()
      const done = load(arg)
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
    take(arg) {
      const ahead = held
      held = null
      if (!ahead || arg == null || ahead.key !== keyOf(arg) || Date.now() - ahead.at >= freshMs) return null
      return ahead.value
    },
  }
}
