/*
 * Opens the dialler, picks pictures, measures them and re-encodes them as JPEGs inside a web page.
 * Scaling takes one path: decode with loadImage, draw over white on a canvas, encode with toJpeg,
 * then release the decoded source through done. chooseImage passes the picked files to keep, which
 * shrinks them if asked and saves them to the files platform; compressImage reads a path from
 * there and saves a copy back. The one piece of shared state is the dismiss callback of the open
 * picker, which a new chooseImage call runs first so that two pickers don't wait side by side.
 */
import type { ChooseImageOptions, ChooseImageResult, ChosenImage, CompressImageOptions, ImageInfo, MediaPlatform } from './types'
import { platformError } from '../types'
import { getPlatform } from '../index'

// The browser's media: the dialler through a tel: link, the image picker through a file input (the phone's
// browser offers album and camera itself), and compression on a canvas. Picked pictures become local paths
// of the files platform, which the upload sends.

const DEFAULT_QUALITY = 80
const DEFAULT_MAX_SIDE = 1600
/** After the page gets the focus back without a pick, the picker counts as dismissed this much later. */
const DISMISS_GRACE_MS = 1500
const CANCEL = 'chooseImage:fail cancel'

/** Digits (and a leading "+") of a number, when that leaves 3 to 20 characters; else null. */
export function dialableDigits(phoneNumber: string): string | null {
  // A "+" inside the number survives this step and then fails the pattern: "(010) 555-0199" gives
  // "0105550199", while "12+34" gives null. A null or undefined number becomes an empty string and
  // also ends as null.
  const digits = String(phoneNumber ?? '').replace(/[^\d+]/g, '')
  return /^\+?\d+$/.test(digits) && digits.length >= 3 && digits.length <= 20 ? digits : null
}

function loadImage(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done: () => void }> {
  // a drawing (SVG) has no bitmap of its own: it is decoded through an image element, which lays it out
  if (typeof createImageBitmap === 'function' && !blob.type.startsWith('image/svg')) {
    // The caller must run done after drawing; closing the bitmap frees its pixels without waiting
    // for garbage collection.
    return createImageBitmap(blob).then((bitmap) => ({ source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() }))
  }
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    // The object URL is released by done and not here, so it stays valid until the caller has
    // drawn the image.
    img.onload = () => resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) })
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image decode failed'))
    }
    img.src = url
  })
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  // Callers give 1 to 100, the canvas wants a fraction: 80 becomes 0.8, 0 is raised to 0.01 and
  // 150 is capped at 1.
  const q = Math.min(100, Math.max(1, quality)) / 100
  // toBlob reports a failed encoding by passing null, not by throwing, so both callers test the
  // result.
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q))
}

/**
 * A JPEG of exactly width × height px: the picture scaled to cover that size and cut at its centre. Rejects
 * when the picture can't be decoded or drawn.
 */
export async function renderImage(blob: Blob, width: number, height: number, quality = DEFAULT_QUALITY): Promise<Blob> {
  const image = await loadImage(blob)
  try {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // The larger ratio makes the picture cover the whole canvas. 400 × 300 into 200 × 200 gives
    // max(0.5, 0.667), so it is drawn about 267 × 200 at x = -33 and loses a strip on either side.
    // The inner Math.max avoids a division by zero for a picture that reports no size.
    const scale = Math.max(width / Math.max(1, image.width), height / Math.max(1, image.height))
    const w = image.width * scale
    const h = image.height * scale
    // JPEG has no transparency; without the white ground, see-through parts would come out black.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(image.source, (width - w) / 2, (height - h) / 2, w, h)
    const out = await toJpeg(canvas, quality)
    if (!out || out.size === 0) throw new Error('encode failed')
    return out
  } finally {
    image.done()
  }
}

/**
 * A JPEG copy of a picture with its longest side at most `maxSide`; the picture itself when it can't be
 * decoded, is animated or vector, or the copy would not be smaller.
 */
export async function shrinkImage(blob: Blob, quality = DEFAULT_QUALITY, maxSide = DEFAULT_MAX_SIDE): Promise<Blob> {
  // Goes by the declared type alone, so a blob with an empty type comes back untouched too. A
  // canvas would keep just one frame of a GIF.
  if (!blob.type.startsWith('image/') || blob.type === 'image/gif' || blob.type === 'image/svg+xml') return blob
  let image
  try {
    image = await loadImage(blob)
  } catch {
    return blob
  }
  try {
    // Capped at 1, so a small picture is re-encoded but never enlarged. With a limit of 1600, 4000
    // × 3000 gets 0.4 and becomes 1600 × 1200.
    const scale = Math.min(1, maxSide / Math.max(image.width, image.height, 1))
    const canvas = document.createElement('canvas')
    // A very flat picture could round to zero, which a canvas can't encode: 5000 × 1 at 0.32 would
    // be 0 px high and is kept at 1.
    canvas.width = Math.max(1, Math.round(image.width * scale))
    canvas.height = Math.max(1, Math.round(image.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return blob
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(image.source, 0, 0, canvas.width, canvas.height)
    const out = await toJpeg(canvas, quality)
    // Handing back the same blob object is the sign that no copy was made; compressImage and keep
    // compare by identity to notice it.
    return out && out.size > 0 && out.size < blob.size ? out : blob
  } catch {
    return blob
  } finally {
    image.done()
  }
}

/**
 * Both ends count, so 1 and 4096 pass; undefined, NaN and infinity don't.
 */
function isSize(n: number | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 && n <= 4096
}

/**
 * Swaps the last extension only: "a.b.png" becomes "a.b.jpg", and a bare "image" becomes
 * "image.jpg".
 */
function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg'
}

export class BrowserMedia implements MediaPlatform {
  /** Dismisses the picker that is still open when a new one is asked for. */
  private dismissOpenPicker: (() => void) | null = null

  makePhoneCall(phoneNumber: string): Promise<void> {
    const digits = dialableDigits(phoneNumber)
    if (!digits) return Promise.reject(platformError('makePhoneCall:fail invalid number'))
    try {
      // The promise resolves as soon as the link is clicked; a page isn't told whether a call
      // followed.
      const link = document.createElement('a')
      link.href = `tel:${digits}`
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve()
    } catch {
      return Promise.reject(platformError('makePhoneCall:fail'))
    }
  }

  getImageInfo(src: string): Promise<ImageInfo> {
    return new Promise((resolve, reject) => {
      if (typeof Image === 'undefined') return reject(platformError('getImageInfo:fail not supported'))
      const img = new Image()
      img.decoding = 'async'
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
      img.onerror = () => reject(platformError('getImageInfo:fail'))
      img.src = src
    })
  }

  chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    if (typeof document === 'undefined') return Promise.reject(platformError('chooseImage:fail not supported'))
    // The earlier picker's promise rejects as cancelled here, before the new input exists.
    this.dismissOpenPicker?.()
    // 0 and negative counts become 1, 2.7 becomes 2.
    const count = Math.max(1, Math.floor(opts.count ?? 9))
    // Only a non-empty list without 'compressed' turns shrinking off: ['original'] does, []
    // doesn't.
    const compress = !(opts.sizeType && opts.sizeType.length > 0 && !opts.sizeType.includes('compressed'))
    const sources = opts.sourceType && opts.sourceType.length ? opts.sourceType : ['album', 'camera']

    return new Promise<ChooseImageResult>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (!sources.includes('album')) input.setAttribute('capture', 'environment')
      input.setAttribute('data-test', 'image-picker-input')
      input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;'

      let settled = false
      let graceTimer: ReturnType<typeof setTimeout> | null = null
      // Stands in for the cancel event where a browser doesn't fire it. Focus can return before
      // the change event arrives, hence the delay and the second look at input.files.
      const onFocus = () => {
        graceTimer = setTimeout(() => {
          if (!input.files || input.files.length === 0) dismiss()
        }, DISMISS_GRACE_MS)
      }
      // Runs once per picker, before its promise is settled. From then on settled turns a late
      // cancel, change or timer into a no-op.
      const cleanup = () => {
        settled = true
        if (graceTimer) clearTimeout(graceTimer)
        window.removeEventListener('focus', onFocus)
        input.remove()
        // Cleared only while it still points at this picker, so the callback of another one is
        // left alone.
        if (this.dismissOpenPicker === dismiss) this.dismissOpenPicker = null
      }
      const dismiss = () => {
        if (settled) return
        cleanup()
        reject(platformError(CANCEL))
      }

      input.addEventListener('cancel', dismiss)
      input.addEventListener('change', () => {
        if (settled) return
        // A multiple file input has no upper limit of its own, so extra picks are cut off here.
        const files = Array.from(input.files ?? []).slice(0, count)
        cleanup()
        if (files.length === 0) {
          reject(platformError(CANCEL))
          return
        }
        // The picker is already closed at this point, so a new chooseImage call no longer cancels
        // this pick. One failed save rejects the whole pick.
        this.keep(files, compress).then(
          (tempFiles) => resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles }),
          () => reject(platformError('chooseImage:fail read')),
        )
      })

      this.dismissOpenPicker = dismiss
      document.body.appendChild(input)
      window.addEventListener('focus', onFocus)
      // Runs in the same turn as the call to chooseImage, because browsers open a file dialog only
      // on a recent user gesture; an await before it could lose that.
      input.click()
    })
  }

  async compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
    const files = getPlatform().files
    const blob = await files.read(opts.src)
    const sized = isSize(opts.width) && isSize(opts.height)
    if (!sized && !opts.targetPath) {
      const out = await shrinkImage(blob, opts.quality ?? DEFAULT_QUALITY, opts.maxSide ?? DEFAULT_MAX_SIDE)
      // Nothing was gained, so no second file is stored and the caller gets its own path back.
      if (out === blob) return { tempFilePath: opts.src }
      return { tempFilePath: await files.save(out, 'compressed.jpg') }
    }
    // Checked before the decoding, so a refused target costs no canvas work.
    if (opts.targetPath && !opts.overwrite && files.exists(opts.targetPath)) throw platformError('compressImage:fail file exists')
    let out: Blob
    try {
      out = sized
        ? await renderImage(blob, Math.round(opts.width!), Math.round(opts.height!), opts.quality ?? DEFAULT_QUALITY)
        : await shrinkImage(blob, opts.quality ?? DEFAULT_QUALITY, opts.maxSide ?? DEFAULT_MAX_SIDE)
    } catch {
      throw platformError('compressImage:fail decode')
    }
    return { tempFilePath: opts.targetPath ? await files.write(opts.targetPath, out) : await files.save(out, 'compressed.jpg') }
  }

  /**
   * Works through the files one after another, which keeps the order of the picks and holds one
   * decoded picture at a time.
   */
  private async keep(files: File[], compress: boolean): Promise<ChosenImage[]> {
    const store = getPlatform().files
    const kept: ChosenImage[] = []
    for (const file of files) {
      const blob = compress ? await shrinkImage(file) : file
      // The name changes to .jpg only when shrinkImage really produced a JPEG; a file kept as
      // picked retains its extension.
      const name = blob === file ? file.name || 'image' : jpegName(file.name || 'image')
      kept.push({ path: await store.save(blob, name), size: blob.size })
    }
    return kept
  }
}
