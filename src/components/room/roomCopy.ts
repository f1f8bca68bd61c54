import { getPlatform } from '@/platform'

// A copy in the room: the text goes to the clipboard without the platform's own notice; only a write that
// succeeded shows the room toast with the given text, a failed one shows nothing.

export async function copyWithRoomToast(text: string, toast: string): Promise<boolean> {
  const { ui, room } = getPlatform()
  try {
    await ui.setClipboardData(text, { showToast: false })
  } catch {
    return false
  }
  room.showToast(toast)
  return true
}
