// The on-screen keyboard: its height as it changes, and hiding it.

/** The keyboard's height in px; 0 when it hides. */
export type KeyboardHeightListener = (height: number) => void

export interface KeyboardPlatform {
  /** Reports every change of the keyboard's height; returns the function that stops reporting. */
  onHeightChange(fn: KeyboardHeightListener): () => void
  /** Hides the keyboard (the input loses the focus); rejects with a PlatformError when it cannot. */
  hide(): Promise<void>
}
