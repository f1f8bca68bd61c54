import { getPlatform } from '@/platform'

// Sizes of the page header, shared by the header and the pages that leave room for it.

export interface PageHeaderLayout {
  statusBarHeight: number
  rowHeight: number
  sideWidth: number
  arrowSize: number
  /** What a page leaves free at its top: the status bar plus the row. */
  totalHeight: number
}

/** The status bar's height in px, which every page header leaves free at its top; 20 where none is reported. */
export function statusBarInset(): number {
  const reported = getPlatform().device.getSystemInfo().statusBarHeight
  return reported > 0 ? reported : 20
}

export function pageHeaderLayout(): PageHeaderLayout {
  const info = getPlatform().device.getSystemInfo()
  const statusBarHeight = statusBarInset()
  const width = info.windowWidth > 0 ? info.windowWidth : 375
  // The row is 88/750 of the screen width high; the side zones 80/750 wide; the arrow 40/750.
  const rowHeight = Math.round((width * 88) / 750)
  return {
    statusBarHeight,
    rowHeight,
    sideWidth: Math.round((width * 80) / 750),
    arrowSize: Math.round((width * 40) / 750),
    totalHeight: statusBarHeight + rowHeight,
  }
}
