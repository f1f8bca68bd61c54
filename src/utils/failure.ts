// The text a page shows for a failed action: the message of a store or server refusal (an Error), or the
// action's own fallback where there is none (a transport failure carries no display message).

export function failureText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback
}
