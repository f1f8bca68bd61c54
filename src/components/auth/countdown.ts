import { ref } from 'vue'

// The resend countdown of a verification-code button: whole seconds, lowered once a second until 0.

export interface Countdown {
  readonly seconds: { value: number }
  start(from?: number): void
  stop(): void
}

export function createCountdown(): Countdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(from = 60): void {
    stop()
    seconds.value = from
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) stop()
    }, 1000)
  }

  return { seconds, start, stop }
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
