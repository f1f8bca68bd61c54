import { getPlatform } from '../index'

// Layout units: 750 of them make the screen width. The width is read once, when this module loads.

const FALLBACK_WIDTH = 375

function readScreenWidth(): number {
  try {
    const info = getPlatform().device.getSystemInfo()
    const width = Number(info.windowWidth) || Number(info.screenWidth)
    return Number.isFinite(width) && width > 0 ? width : FALLBACK_WIDTH
  } catch {
    return FALLBACK_WIDTH
  }
}

const screenWidth = readScreenWidth()

/** A length in layout units as pixels on this screen. */
export function rpxToPx(value: number): number {
  return (value / 750) * screenWidth
}
