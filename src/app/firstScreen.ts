// The first screen comes first: the work of the start that the user does not see (the session restore, push,
// the update check and its install clean-up, code fetched ahead of taps) waits until the first page has drawn
// its server data, or the wait has gone on long enough. Until main.ts holds it, nothing waits.

let drawn: Promise<void> = Promise.resolve()

/** Settles once the first screen is on screen (at once when nothing holds it). */
export function afterFirstScreen(): Promise<void> {
  return drawn
}

/** Makes the start's background work wait for `screen`; a failure of it counts as drawn. */
export function holdUntilFirstScreen(screen: Promise<unknown>): void {
  drawn = screen.then(
    () => undefined,
    () => undefined,
  )
}
