// A platform module whose code is loaded the first time one of its calls is made, so that the app's first load
// does not carry it. Only modules whose calls all answer with a promise are loaded this way (a call made while
// the code is on its way waits for it); `now` holds the synchronous members that need no code of their own.

export function loadedOnFirstUse<T extends object, K extends keyof T>(load: () => Promise<T>, calls: readonly K[], now: Omit<T, K>): T {
  let loading: Promise<T> | null = null
  const module = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
  const facade: Record<PropertyKey, unknown> = { ...now }
  for (const name of calls) {
    facade[name as PropertyKey] = (...args: unknown[]) =>
      module().then((m) => (m[name] as (...a: unknown[]) => unknown).apply(m, args))
  }
  return facade as T
}
