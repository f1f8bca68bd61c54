// The one share sheet: send a web page to a chat, post it to Moments, or copy the title and link.

import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { SITE_URL } from '@/config'

const log = createLogger('Share')

export interface ShareContent {
  title: string
  summary?: string
  /** The link to share; the maker's site when absent. */
  href?: string
  /** Thumbnail; the app logo when absent. */
  imageUrl?: string
}

export const SHARE_DEFAULT_IMAGE = '/static/icons/logo.png'
export const SHARE_SHEET_ITEMS = ['发送给朋友', '分享到朋友圈', '复制链接'] as const

function shareLink(content: ShareContent): string {
  return content.href || SITE_URL
}

function toast(title: string, success: boolean): void {
  getPlatform().ui.showToast({ title, icon: success ? 'success' : 'none', duration: 2000 })
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  return err instanceof Error ? err.message : String(err ?? '')
}

/** Copies the title, a blank and the link; a failed copy shows nothing. */
export async function copyShareLink(content: ShareContent): Promise<void> {
  try {
    await getPlatform().ui.setClipboardData(`${content.title} ${shareLink(content)}`, { showToast: false })
    toast('链接已复制', true)
  } catch (err) {
    log.warn('复制链接失败', errorText(err))
  }
}

async function shareTo(scene: 'session' | 'timeline', content: ShareContent): Promise<void> {
  const wechat = getPlatform().wechat
  // Where no web-page share is offered (a browser), the link is copied for the user to pass on.
  if (!wechat.canShare()) {
    await copyShareLink(content)
    return
  }
  try {
    await wechat.share({
      scene,
      title: content.title,
      summary: content.summary ?? '',
      href: shareLink(content),
      imageUrl: content.imageUrl || SHARE_DEFAULT_IMAGE,
    })
    toast('分享成功', true)
  } catch (err) {
    const text = errorText(err)
    if (text.includes('cancel')) return
    log.warn('分享失败', text)
    toast('分享失败', false)
  }
}

/** Shows the share sheet and carries out the choice; reports only through toasts and never fails. */
export async function showShareSheet(content: ShareContent): Promise<void> {
  let tapIndex: number
  try {
    tapIndex = (await getPlatform().ui.showActionSheet({ itemList: [...SHARE_SHEET_ITEMS] })).tapIndex
  } catch {
    return // closed without a choice
  }
  if (tapIndex === 0) await shareTo('session', content)
  else if (tapIndex === 1) await shareTo('timeline', content)
  else if (tapIndex === 2) await copyShareLink(content)
}
