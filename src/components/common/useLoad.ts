import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isRefusal, isTransportError } from '@/api/answer'

// One load of a page and what became of it. A load that got no answer, or a 5xx, has failed: the page shows
// the failure with a retry. A refusal (404 and any other answer below 500 that says no) is the server's word
// that the record is not there for this parent: the page shows its "不存在" state, which a retry would not change.

export type LoadState = 'loading' | 'ready' | 'empty' | 'failed' | 'notFound'

/** The failure text of a failed load, unless a page's own text is given. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'

/** How a load's error reads: 'failed' (worth a retry) or 'notFound' (the server said no). */
export function loadFailureKind(err: unknown): 'failed' | 'notFound' {
  if (isTransportError(err)) return 'failed'
  if (isRefusal(err)) return err.status >= 500 || err.status === 0 ? 'failed' : 'notFound'
  return 'failed'
}

export interface Load<T> {
  state: Ref<LoadState>
  /** The newest answer's value; null before one arrived or after a failure. */
  data: ShallowRef<T | null>
  /** The newest run's error (null after a success). */
  error: ShallowRef<unknown>
  loading: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  notFound: Readonly<Ref<boolean>>
  /** Runs the load; an answer that a newer run has overtaken is dropped. Never fails. */
  run: () => Promise<void>
  /** The same load again (the retry control's action). */
  retry: () => Promise<void>
}

export interface LoadOptions<T> {
  /** An answer that holds nothing to show (state 'empty' rather than 'ready'). */
  isEmpty?: (value: T) => boolean
}

/** A page's load: 'loading' from the start (it begins as the page opens) until `run` has settled it. */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const state = ref<LoadState>('loading')
  const data = shallowRef<T | null>(null)
  const error = shallowRef<unknown>(null)
  let seq = 0

  async function run(): Promise<void> {
    const tag = ++seq
    state.value = 'loading'
    try {
      const value = await load()
      if (tag !== seq) return
      data.value = value
      error.value = null
      state.value = options.isEmpty?.(value) ? 'empty' : 'ready'
    } catch (err) {
      if (tag !== seq) return
      data.value = null
      error.value = err
      state.value = loadFailureKind(err)
    }
  }

  return {
    state,
    data,
    error,
    loading: computed(() => state.value === 'loading'),
    failed: computed(() => state.value === 'failed'),
    notFound: computed(() => state.value === 'notFound'),
    run,
    retry: run,
  }
}
