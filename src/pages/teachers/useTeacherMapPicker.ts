/*
 * Holds the state of a place search that ends in one `onPlace` call, reached either by a tip or by
 * walking down the divisions. `tapDivision` and `tapPath` change `path` and load the list that
 * belongs to it; a final division or a tip with readable coordinates sets the manual city, then
 * closes and clears the picker. `tipsSeq` and `districtSeq` number the requests, and an answer
 * whose number is no longer current is dropped. The owner calls `dispose` when it is done.
 */
import { computed, ref, watch } from 'vue'
import { createLogger } from '@/platform/logger'
import { fetchDistricts, fetchPlaceTips } from '@/api/discovery'
import { useLocation } from '@/utils/location'
import {
  cutPath,
  districtChoice,
  isFinalDivision,
  parseLngLat,
  pickerTitle,
  type DistrictItem,
  type MapCentre,
  type PlaceTip,
} from '@/models/mapTeacher'

// The teacher map's place picker: input tips 300 ms after the typing stops, the administrative divisions from
// the provinces down, and the chosen place made the location service's manual position. Only the newest tips
// and division answers are applied.

const log = createLogger('TeacherMap')
export const TIPS_DELAY_MS = 300

function errorText(err: unknown): unknown {
  return err && typeof err === 'object' && 'errMsg' in err ? (err as { errMsg: unknown }).errMsg : err instanceof Error ? err.message : err
}

export function useTeacherMapPicker(onPlace: (centre: MapCentre, name: string) => void) {
  const location = useLocation()
  const open = ref(false)
  const keyword = ref('')
  const tips = ref<PlaceTip[]>([])
  const districts = ref<DistrictItem[]>([])
  const districtsLoading = ref(false)
  const path = ref<DistrictItem[]>([])
  const title = computed(() => pickerTitle(path.value))

  let tipsTimer: ReturnType<typeof setTimeout> | null = null
  let tipsSeq = 0
  let districtSeq = 0

  // Raises `tipsSeq` besides clearing the timer: a request already sent can't be recalled, so its
  // late answer has to fail the `mine === tipsSeq` test.
  function stopTips(): void {
    if (tipsTimer) clearTimeout(tipsTimer)
    tipsTimer = null
    tipsSeq++
  }

  async function loadDistricts(keywords: string): Promise<void> {
    const mine = ++districtSeq
    districtsLoading.value = true
    districts.value = []
    try {
      const { list, info } = await fetchDistricts(keywords)
      if (mine !== districtSeq) return
      districts.value = list
      if (!list.length && info && info !== 'OK') log.warn('行政区查询失败:', keywords, info)
    } catch (err) {
      if (mine === districtSeq) log.warn('行政区查询失败:', keywords, errorText(err))
    } finally {
      // Runs after the early return above too. With loads 1 and 2 under way, the end of 1 must not
      // switch off the loading mark that 2 still needs.
      if (mine === districtSeq) districtsLoading.value = false
    }
  }

  async function runTips(text: string): Promise<void> {
    // Counted before the empty check, so an emptied box also outdates a search still under way.
    const mine = ++tipsSeq
    const q = text.trim()
    if (!q) {
      tips.value = []
      return
    }
    try {
      const found = await fetchPlaceTips(q)
      if (mine === tipsSeq && found) tips.value = found
    } catch (err) {
      if (mine === tipsSeq) log.warn('搜索失败:', errorText(err))
    }
  }

  // every change of the box waits for a 300 ms pause before it asks
  watch(keyword, (text) => {
    if (tipsTimer) clearTimeout(tipsTimer)
    tipsTimer = setTimeout(() => {
      tipsTimer = null
      void runTips(text)
    }, TIPS_DELAY_MS)
  })

  function reset(): void {
    // Vue runs the keyword watcher after this synchronous code, so clearing a non-empty box still
    // starts a timer; it ends in `runTips('')`, which only empties the tips.
    keyword.value = ''
    tips.value = []
    path.value = []
  }

  function openPicker(): void {
    open.value = true
    reset()
    stopTips()
    void loadDistricts('中国')
  }

  function closePicker(): void {
    open.value = false
    stopTips()
  }

  function choose(point: MapCentre, name: string): void {
    closePicker()
    reset()
    stopTips()
    onPlace(point, name)
  }

  function pickTip(tip: PlaceTip): void {
    const point = parseLngLat(tip.location)
    if (!point) return
    location.setManualCity(tip.name, point.latitude, point.longitude)
    choose(point, tip.name)
  }

  function pickDistrict(item: DistrictItem): void {
    const point = parseLngLat(item.center)
    if (!point) {
      // Takes back the entry `tapDivision` just added. No list was loaded for a final division, so
      // the list on screen still fits the shortened path.
      path.value = path.value.slice(0, -1)
      return
    }
    // Read before `choose`, which empties `path`.
    const { city, district } = districtChoice(path.value)
    location.setManualCity(city, point.latitude, point.longitude, district)
    choose(point, item.name)
  }

  function tapDivision(item: DistrictItem): void {
    // The item must be in `path` first: `pickDistrict` derives the city from it and drops the last
    // entry when the centre is unreadable.
    path.value = [...path.value, item]
    if (isFinalDivision(item)) pickDistrict(item)
    else void loadDistricts(item.adcode)
  }

  function tapPath(index: number): void {
    const cut = cutPath(path.value, index)
    path.value = cut.path
    void loadDistricts(cut.keywords)
  }

  function dispose(): void {
    stopTips()
    // A division answer arriving after this neither writes the list nor logs.
    districtSeq++
  }

  return { open, keyword, tips, districts, districtsLoading, path, title, openPicker, closePicker, pickTip, tapDivision, tapPath, dispose }
}
