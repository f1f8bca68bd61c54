import { shallowRef } from 'vue'
import { createLogger } from '@/platform/logger'
import type { RegionTable } from '@/models/address'

// The administrative region table of the address editor, loaded on first use (its own chunk) and kept
// for every editor opened after.

const log = createLogger('Address')

let table: Promise<RegionTable> | null = null

export function loadRegionTable(): Promise<RegionTable> {
  if (!table) {
    table = import('@vant/area-data').then((m) => m.areaList as RegionTable)
    table.catch(() => {
      table = null
    })
  }
  return table
}

/** The table once it has loaded; null before. */
export const regionTable = shallowRef<RegionTable | null>(null)

/** Loads the table when it is not there yet; a failure writes a diagnostic line and gives null. */
export async function ensureRegionTable(): Promise<RegionTable | null> {
  if (regionTable.value) return regionTable.value
  try {
    regionTable.value = await loadRegionTable()
  } catch (err) {
    log.error('加载地区数据失败:', err)
  }
  return regionTable.value
}
