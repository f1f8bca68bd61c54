import { getPlatform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'

/** The memory platform installed for the current test. */
export function mem(): MemoryPlatform {
  return getPlatform() as unknown as MemoryPlatform
}
