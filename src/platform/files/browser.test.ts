/*
 * Checks which name saveDownload gives the browser and answers with, and how it fails for an
 * unknown path. The anchor click and the object URL calls are replaced, so no real download
 * starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserFiles } from './browser'

// Keeping a downloaded file for good: the bytes go to the browser's downloads under a name, which is the answer.

describe('BrowserFiles.saveDownload', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  function watchClicks(): Array<{ name: string; href: string }> {
    const clicks: Array<{ name: string; href: string }> = []
    // Must be a function expression: an arrow would not get the clicked anchor as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.href })
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    return clicks
  }

  it.each([
    ['the name asked for', 'export.json', '我的数据.json', '我的数据.json'],
    ['else the download’s own (decoded)', '%E4%B8%AA%E4%BA%BA%E6%95%B0%E6%8D%AE-11.json', undefined, '个人数据-11.json'],
    ['without folders or reserved characters', 'a.json', '../x/<b>.json', '_b_.json'],
  ])('takes %s', async (_name, downloaded, asked, saved) => {
    const clicks = watchClicks()
    const files = new BrowserFiles()
    const temp = await files.save(new Blob(['{}']), downloaded)
    // In the last row '../x/<b>.json' is cut to '<b>.json', then each angle bracket becomes an
    // underscore: '_b_.json'.
    expect(await files.saveDownload(temp, asked)).toBe(saved)
    expect(clicks).toEqual([{ name: saved, href: 'blob:local/1' }])
  })

  it('names a file of its own when none was given', async () => {
    watchClicks()
    const files = new BrowserFiles()
    const temp = await files.save(new Blob(['{}']))
    // save falls back to the name 'file', which saveDownload treats as no name, so the
    // time-stamped one is used.
    expect(await files.saveDownload(temp)).toMatch(/^lanxi-download-\d+$/)
  })

  it('fails for a path it does not hold', async () => {
    await expect(new BrowserFiles().saveDownload('_doc/none')).rejects.toMatchObject({ errMsg: expect.stringContaining('saveFile:fail') })
  })
})
