/*
 * Drives the browser's image picker without a real dialog: a test starts `chooseImage`, finds the
 * file input it put into the document, and fires `change` or `cancel` on it to settle the promise.
 * Picked files and copies are checked through the in-memory file store, and the number cleaning
 * for dialling is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import { BrowserMedia, dialableDigits } from './browser'

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('[data-test=image-picker-input]')
  if (!input) throw new Error('no picker input')
  return input
}

function pick(input: HTMLInputElement, files: File[]): void {
  // `files` accepts only a FileList, so an own property shadows it with a plain array; it must be
  // in place before `change` fires.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('browser media', () => {
  it.each([
    ['171-5023-8841', '17150238841'],
    ['+86 171 5023 8841', '+8617150238841'],
    ['12', null],
    ['1'.repeat(21), null],
    ['tel:110;ext=1', '1101'],
    ['abc', null],
  ])('dials %s as %s', (input, expected) => {
    // A leading plus stays and other non-digits go, so the two digit runs of `tel:110;ext=1` join
    // to 1101. Two digits are too few and 21 too many.
    expect(dialableDigits(input)).toBe(expected)
  })

  it('keeps the picked files, at most as many as asked for, under local paths', async () => {
    const media = new BrowserMedia()
    // Not awaited yet: the promise stays pending until `pick` fires the event below.
    const result = media.chooseImage({ count: 2, sizeType: ['original'] })
    const input = pickerInput()
    expect(input.multiple).toBe(true)
    pick(input, [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.png', { type: 'image/png' })])
    const { tempFilePaths } = await result
    expect(tempFilePaths).toHaveLength(2)
    // Reading the second path back as `b` shows that the picked order is kept and the third file
    // is the one left out.
    expect(await (await mem().files.read(tempFilePaths[1])).text()).toBe('b')
    expect(document.querySelector('[data-test=image-picker-input]')).toBeNull()
  })

  it('reports a dismissed picker as cancelled, also when a new picker replaces it', async () => {
    const media = new BrowserMedia()
    const first = media.chooseImage({ count: 1 })
    const firstInput = pickerInput()
    expect(firstInput.multiple).toBe(false)
    const second = media.chooseImage({ count: 1, sourceType: ['camera'] })
    await expect(first).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // `querySelector` returns the first match, so this also relies on the replaced input being
    // gone.
    expect(pickerInput().getAttribute('capture')).toBe('environment')
    pickerInput().dispatchEvent(new Event('cancel'))
    await flush()
    await expect(second).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('writes a sized copy only over an existing target when told to overwrite', async () => {
    const src = await mem().files.save(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg')
    await mem().files.write('_doc/marker_1.jpg', new Blob(['old']))
    await expect(new BrowserMedia().compressImage({ src, targetPath: '_doc/marker_1.jpg', width: 80, height: 80 })).rejects.toEqual({
      errMsg: 'compressImage:fail file exists',
    })
    // The refusal has to come before any write, so the old content is still there.
    expect(await (await mem().files.read('_doc/marker_1.jpg')).text()).toBe('old')
  })
})
