import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { downloadExportFile, exportDownloadOf, fetchDownloadTicket, type ExportDownload } from '@/api/privacy'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import type { DataRightsRequest } from '@/models/privacy'

// The download of a finished export: a one-use ticket, then the file from the API's own origin with the session
// token and the ticket, saved to the device unread. Each way it can fail has its own text. Neither the token nor
// the ticket is logged.

const NO_CREDENTIALS = '未获取到安全下载凭证'

export function useExportDownload() {
  const toast = useToastStore()
  const platform = getPlatform()
  const downloading = ref(false)

  async function downloadDataExport(request: DataRightsRequest): Promise<void> {
    if (downloading.value) return
    downloading.value = true
    try {
      let download: ExportDownload | null
      try {
        download = exportDownloadOf(await fetchDownloadTicket(request.id))
        if (!download) throw new Error(NO_CREDENTIALS)
      } catch (err) {
        toast.error(failureText(err, '下载失败'))
        return
      }

      toast.showLoading('正在下载...')
      let answer
      try {
        answer = await downloadExportFile(download)
      } catch {
        toast.hideLoading()
        toast.error('文件下载失败')
        return
      }
      toast.hideLoading()
      const temp = answer.tempFilePath
      if (answer.statusCode !== 200) {
        toast.error('下载失败，请重新申请')
        void platform.files.remove(temp)
        return
      }

      let saved: string
      try {
        saved = await platform.files.saveDownload(temp)
      } catch {
        toast.error('文件保存失败')
        return
      } finally {
        void platform.files.remove(temp)
      }
      void platform.ui.showModal({ title: '数据文件已保存', content: saved, showCancel: false })
    } finally {
      downloading.value = false
    }
  }

  return { downloading, downloadDataExport }
}
