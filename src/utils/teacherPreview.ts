import { teacherPreviewOf, type TeacherDetail, type TeacherSummary } from '@/models/teacher'

// The card a teacher was opened from, handed to the teacher page so that it draws the teacher's name and photo
// in the frame that opens it, while the full record is on its way. Kept for the app's run only, and taken by
// the page that opens (a later visit waits for its record as usual).

const previews = new Map<number, TeacherDetail>()
/** Only the last few cards tapped are kept. */
const KEPT = 8

/** Remembers what `card` says of its teacher, for the teacher page about to open. */
export function rememberTeacherPreview(card: TeacherSummary): void {
  const preview = teacherPreviewOf(card)
  if (!preview) return
  previews.delete(card.id)
  previews.set(card.id, preview)
  while (previews.size > KEPT) previews.delete(previews.keys().next().value as number)
}

/** The preview remembered for the teacher `id`, once: it is forgotten as it is taken. */
export function takeTeacherPreview(id: number): TeacherDetail | null {
  const preview = previews.get(id) ?? null
  previews.delete(id)
  return preview
}
