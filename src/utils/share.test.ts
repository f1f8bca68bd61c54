/*
 * Runs the share functions against the in-memory platform behind mem(). Sheet answers and share
 * failures are queued before the call, and the outcome is read from the recorded share calls,
 * toasts and clipboard. An answer is the index of the tapped item, and each sheet shown uses up
 * the next one. The exact counts rely on every test starting with empty records.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { SITE_URL } from '@/config'
import { copyShareLink, showShareSheet } from './share'

const space = { title: '西湖学习空间', summary: '安静明亮', href: 'https://example.org/share.html?type=space&id=7', imageUrl: 'https://example.org/a.png' }

describe('showShareSheet', () => {
  it('offers the three actions and shares to a chat or to Moments', async () => {
    mem().ui.actionSheetAnswers.push(0, 1)
    await showShareSheet(space)
    await showShareSheet(space)
    expect(mem().ui.calls.find((c) => c.kind === 'actionSheet')).toMatchObject({ opts: { itemList: ['发送给朋友', '分享到朋友圈', '复制链接'] } })
    expect(mem().wechat.calls.map((c) => c.args)).toEqual([
      { scene: 'session', title: space.title, summary: space.summary, href: space.href, imageUrl: space.imageUrl },
      { scene: 'timeline', title: space.title, summary: space.summary, href: space.href, imageUrl: space.imageUrl },
    ])
    expect(mem().ui.toasts).toEqual([
      expect.objectContaining({ title: '分享成功', icon: 'success' }),
      expect.objectContaining({ title: '分享成功', icon: 'success' }),
    ])
  })

  it('fills in the site address, an empty summary and the logo', async () => {
    mem().ui.actionSheetAnswers.push(0, 2)
    await showShareSheet({ title: '岚溪学堂' })
    await showShareSheet({ title: '岚溪学堂' })
    // With only a title given, shareTo turns the missing summary into an empty string, and
    // shareLink and the default image fill in the rest.
    expect(mem().wechat.calls[0].args).toEqual({ scene: 'session', title: '岚溪学堂', summary: '', href: SITE_URL, imageUrl: '/static/icons/logo.png' })
    expect(mem().ui.clipboard).toBe(`岚溪学堂 ${SITE_URL}`)
  })

  it.each([
    ['a failure', 'share:fail network', ['分享失败']],
    ['a cancel inside the share', 'share:fail cancel', []],
  ])('reports %s', async (_name, errMsg, toasts) => {
    // The text of errMsg decides: one containing "cancel" returns silently, while any other is
    // logged and shown in a toast without the success icon.
    mem().wechat.shareFailures.push(errMsg)
    mem().ui.actionSheetAnswers.push(1)
    await showShareSheet(space)
    expect(mem().ui.toastTitles).toEqual(toasts)
    if (toasts.length) expect(mem().ui.toasts[0].icon).toBe('none')
  })

  it('does nothing when the sheet is closed without a choice', async () => {
    mem().ui.actionSheetAnswers.push(null)
    await showShareSheet(space)
    expect(mem().wechat.calls).toHaveLength(0)
    expect(mem().ui.toasts).toHaveLength(0)
  })

  it('copies the link where no web-page share is offered', async () => {
    mem().wechat.shareAvailable = false
    // Answer 0 asks for a chat, but shareTo tests canShare() first and hands over to
    // copyShareLink.
    mem().ui.actionSheetAnswers.push(0)
    await showShareSheet(space)
    expect(mem().wechat.calls).toHaveLength(0)
    expect(mem().ui.clipboard).toBe(`${space.title} ${space.href}`)
    expect(mem().ui.toastTitles).toEqual(['链接已复制'])
  })
})

describe('copyShareLink', () => {
  it('copies title, blank and link with a success toast; a failed copy shows nothing', async () => {
    await copyShareLink(space)
    expect(mem().ui.clipboard).toBe(`${space.title} ${space.href}`)
    expect(mem().ui.toasts).toEqual([expect.objectContaining({ title: '链接已复制', icon: 'success' })])

    mem().ui.clipboardFails = true
    await copyShareLink(space)
    // The one toast is left from the first copy; the failed copy is only logged.
    expect(mem().ui.toasts).toHaveLength(1)
  })
})
