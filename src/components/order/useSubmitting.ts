import { ref, type Ref } from 'vue'
import { toastRefusal } from './refusal'

export interface Submitting {
  /** True while a submission runs; the page's action button shows it as busy. */
  submitting: Ref<boolean>
  /** Runs `action` unless one already runs. Its failure is told to the parent (by the request client, or here
   *  for a 2xx refusal) and ends here: the form keeps what was entered. */
  submit(action: () => Promise<void>): Promise<void>
}

export function useSubmitting(): Submitting {
  const submitting = ref(false)
  async function submit(action: () => Promise<void>): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await action()
    } catch (err) {
      toastRefusal(err)
    } finally {
      submitting.value = false
    }
  }
  return { submitting, submit }
}

/** The text of a text box's input event cut to `max` characters; the box shows the cut text as well. */
export function limitedInput(e: Event, max: number): string {
  const el = e.target as HTMLTextAreaElement
  const text = el.value.slice(0, max)
  el.value = text
  return text
}
