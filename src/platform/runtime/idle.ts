// When the browser has drawn a frame, and when it has nothing better to do: for work that must not hold up
// what the user sees (a measurement after a render, code fetched ahead of a tap). Without the browser's own
// callbacks (tests) the global timers stand in, so fake timers control them too.

/** Runs `fn` once the next frame is on screen (a task after that frame's draw); gives a cancel. */
export function afterNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  let timer: ReturnType<typeof setTimeout> | null = null
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}

interface TaskScheduler {
  postTask(fn: () => void, opts: { priority: 'user-blocking' | 'user-visible' | 'background' }): Promise<void>
}

/**
 * Runs `fn` in a task of its own after the tasks already waiting (answers that have arrived, input), where the
 * browser can order tasks so; a plain timer elsewhere.
 */
export function afterPendingTasks(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (scheduler && typeof scheduler.postTask === 'function') void scheduler.postTask(fn, { priority: 'background' })
  else setTimeout(fn, 0)
}

/** Runs `fn` when the browser is idle, or after `timeoutMs` at the latest; gives a cancel. */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fn, 1)
    return () => clearTimeout(timer)
  }
  const id = requestIdleCallback(() => fn(), { timeout: timeoutMs })
  return () => cancelIdleCallback(id)
}

/** A promise of the next idle moment (see whenIdle). */
export function idle(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs))
}

/**
 * Settles once the pictures now in the document have loaded (or failed), or after `timeoutMs` at the latest;
 * pictures left to load when scrolled to are not waited for. Work that would compete with the first screen's
 * pictures (the largest of them, the hero, most of all) waits for it.
 */
export function afterPicturesLoad(timeoutMs: number): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const pending = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
  if (!pending.length) return Promise.resolve()
  return new Promise((resolve) => {
    let left = pending.length
    const timer = setTimeout(resolve, timeoutMs)
    const one = () => {
      if (--left > 0) return
      clearTimeout(timer)
      resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
  })
}
