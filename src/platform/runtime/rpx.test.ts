/*
 * Checks the conversion from layout units to pixels, and that the screen width is fixed at module
 * load. Since that width lives in a module constant, each case goes through `loadWith` to get its
 * own copy of the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../memory'

// rpx.ts reads the width once when it loads: each case loads it afresh on a platform of its own.
async function loadWith(width: number | undefined) {
  vi.resetModules()
  const platform = createMemoryPlatform()
  platform.device.info = { ...platform.device.info, windowWidth: width as number, screenWidth: width as number }
  const index = await import('../index')
  // The platform must be set before rpx is imported, because the import itself reads the width.
  index.setPlatform(platform)
  const rpx = await import('./rpx')
  return { rpx, platform }
}

describe('rpxToPx', () => {
  beforeEach(() => vi.resetModules())

  it.each([
    [375, 750, 375],
    [414, 750, 414],
    [414, 375, 207],
    [390, 0, 0],
  ])('on a %i px screen, %i units are %i px', async (width, units, px) => {
    const { rpx } = await loadWith(width)
    expect(rpx.rpxToPx(units)).toBeCloseTo(px)
  })

  it.each([undefined, 0, NaN])('uses 375 when the platform reports no width (%s)', async (width) => {
    const { rpx } = await loadWith(width)
    expect(rpx.rpxToPx(750)).toBe(375)
  })

  it('reads the width once, when the module loads', async () => {
    const { rpx, platform } = await loadWith(320)
    platform.device.info = { ...platform.device.info, windowWidth: 800, screenWidth: 800 }
    expect(rpx.rpxToPx(750)).toBe(320)
  })
})
