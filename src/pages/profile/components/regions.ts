import type { RegionTable } from '@/models/address'

// The administrative region table of the address editor, loaded on first use (its own chunk).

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
