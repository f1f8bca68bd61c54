import { ref, type Ref } from 'vue'

export interface Submitting {
  /** True while a submission runs; the page's action button shows it as busy. */
  submitting: Ref<boolean>
  /** Runs `action` unless one already runs. Its failure has already been told to the parent (by the
   *  request client or the refusal's toast), so it ends here and the form keeps what was entered. */
  submit(action: () => Promise<void>): Promise<void>
}

export function useSubmitting(): Submitting {
  const submitting = ref(false)
  async function submit(action: () => Promise<void>): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await action()
    } catch {
      // told already; nothing of the form is lost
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
