/** The marker-tap listeners of a map view. */
export class MarkerTaps {
  private readonly fns: Array<(id: number) => void> = []

  /** Adds a listener; returns the function that removes it. */
  add(fn: (id: number) => void): () => void {
    this.fns.push(fn)
    return () => {
      const i = this.fns.indexOf(fn)
      if (i >= 0) this.fns.splice(i, 1)
    }
  }

  emit(id: number): void {
    for (const fn of [...this.fns]) fn(id)
  }

  clear(): void {
    this.fns.length = 0
  }
}
