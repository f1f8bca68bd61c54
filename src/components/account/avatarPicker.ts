import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { ensureMediaAccess } from '@/utils/permissions'

// The first steps of an avatar change on the personal information and profile edit pages: the media gate, then
// the picker with album and camera, one compressed picture.

const log = createLogger('Profile')

/** The local path of the picked picture; null when the gate says no or the user picks nothing. */
export async function chooseAvatarImage(): Promise<string | null> {
  if (!(await ensureMediaAccess())) return null
  try {
    const picked = await getPlatform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    return picked.tempFilePaths[0] ?? null
  } catch (err) {
    log.log('未选择头像图片:', err)
    return null
  }
}
