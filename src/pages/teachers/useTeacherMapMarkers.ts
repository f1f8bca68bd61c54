import { reactive } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { resolveAvatarUrl } from '@/api/images'
import { MARKER_PICTURE_QUALITY, MARKER_PICTURE_SIZE, markerFilePath, markerPictureUrl, type MapTeacher } from '@/models/mapTeacher'

// The teacher map's marker pictures: each teacher's portrait downloaded once per visit (no session token goes
// with it), shrunk to 80 × 80 into a file of its own, and kept by teacher id. A marker shows as soon as its
// picture is in.

const log = createLogger('TeacherMap')

export function useTeacherMapMarkers() {
  /** Teacher id → local picture of its marker. */
  const icons = reactive(new Map<number, string>())
  const fetching = new Set<number>()

  async function fetchOne(teacher: MapTeacher): Promise<void> {
    const url = markerPictureUrl(resolveAvatarUrl(teacher.avatar))
    const target = markerFilePath(teacher.id)
    if (!url || !target) return
    fetching.add(teacher.id)
    const platform = getPlatform()
    try {
      const res = await platform.http.download({ url })
      if (res.statusCode !== 200 || !res.tempFilePath) return
      try {
        const { tempFilePath } = await platform.media.compressImage({
          src: res.tempFilePath,
          targetPath: target,
          width: MARKER_PICTURE_SIZE,
          height: MARKER_PICTURE_SIZE,
          quality: MARKER_PICTURE_QUALITY,
          overwrite: true,
        })
        icons.set(teacher.id, tempFilePath)
      } catch (err) {
        log.warn('标记图片压缩失败', teacher.id, err)
        icons.set(teacher.id, res.tempFilePath)
      }
    } catch (err) {
      log.warn('标记图片下载失败', teacher.id, err)
    } finally {
      fetching.delete(teacher.id)
    }
  }

  /** Fetches the pictures of the teachers that have none yet, side by side. */
  function fetchMissing(teachers: MapTeacher[]): void {
    for (const t of teachers) {
      if (!icons.has(t.id) && !fetching.has(t.id)) void fetchOne(t)
    }
  }

  return { icons, fetchMissing }
}
