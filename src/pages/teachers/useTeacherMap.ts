import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { createLogger } from '@/platform/logger'
import { fetchMapTeachers } from '@/api/discovery'
import { useToastStore } from '@/stores/toast'
import { calculateDistance, useLocation } from '@/utils/location'
import {
  DEFAULT_MAP_CENTRE,
  DEFAULT_RANGE,
  rangeZoom,
  readMapTeachers,
  teacherMarkers,
  visibleTeachers,
  type MapCentre,
  type MapTeacher,
} from '@/models/mapTeacher'
import { useTeacherMapMarkers } from './useTeacherMapMarkers'

// The teacher map's state: the centre, the teachers around it, the distance range and the selected teacher.
// Only the newest teacher load is applied (a place chosen while one runs supersedes it).

const log = createLogger('TeacherMap')

export function useTeacherMap() {
  const location = useLocation()
  const ui = getPlatform().ui
  const toast = useToastStore()
  const centre = ref<MapCentre>({
    latitude: location.state.latitude || DEFAULT_MAP_CENTRE.latitude,
    longitude: location.state.longitude || DEFAULT_MAP_CENTRE.longitude,
  })
  const teachers = ref<MapTeacher[]>([])
  const range = ref<number>(DEFAULT_RANGE)
  const selected = ref<MapTeacher | null>(null)
  const loading = ref(false)
  /** The newest load failed (the client showed its toast); the list is what it was. */
  const failed = ref(false)
  const { icons, fetchMissing } = useTeacherMapMarkers()
  let seq = 0

  const visible = computed(() => visibleTeachers(teachers.value, range.value))
  const zoom = computed(() => rangeZoom(range.value))
  const markers = computed(() => teacherMarkers(visible.value, icons))

  async function loadMapTeachers(): Promise<void> {
    const mine = ++seq
    const at = { ...centre.value }
    loading.value = true
    failed.value = false
    try {
      const records = await fetchMapTeachers(at)
      if (mine !== seq) return
      if (records) teachers.value = readMapTeachers(records, at, calculateDistance)
      else failed.value = true
    } catch (err) {
      if (mine !== seq) return
      log.warn('加载老师失败:', err instanceof Error ? err.message : err)
      failed.value = true
    } finally {
      if (mine === seq) loading.value = false
    }
    if (mine === seq) fetchMissing(teachers.value)
  }

  /** Moves the centre to the location state's position when a locate answered with one. */
  function takeLocatedCentre(ok: boolean): boolean {
    if (!ok || !location.state.latitude) return false
    centre.value = { latitude: location.state.latitude, longitude: location.state.longitude }
    return true
  }

  /** A new device fix even while the current one is still valid. */
  function forcedRefresh(): Promise<boolean> {
    location.state.locationTime = 0
    return location.getLocation(false)
  }

  async function start(): Promise<void> {
    ui.showLoading({ title: '加载中...', mask: true })
    try {
      takeLocatedCentre(await location.getLocation(true))
    } finally {
      void loadMapTeachers()
      ui.hideLoading()
    }
  }

  async function refreshLocation(): Promise<void> {
    toast.info('正在刷新位置...')
    if (takeLocatedCentre(await forcedRefresh())) void loadMapTeachers()
  }

  async function useCurrentLocation(): Promise<void> {
    ui.showLoading({ title: '定位中...', mask: true })
    try {
      if (takeLocatedCentre(await forcedRefresh())) void loadMapTeachers()
    } finally {
      ui.hideLoading()
    }
  }

  /** A place chosen in the picker: the map moves there and lists the teachers around it. */
  function moveTo(point: MapCentre, name: string): void {
    centre.value = point
    void loadMapTeachers()
    toast.info(`已切换到${name}`)
  }

  function selectMarker(id: unknown): void {
    const n = Number(id)
    if (!n) return
    const hit = teachers.value.find((t) => t.id === n)
    if (hit) selected.value = hit
  }

  function chooseRange(value: number): void {
    range.value = value
  }

  return {
    centre,
    teachers,
    visible,
    range,
    zoom,
    markers,
    selected,
    loading,
    failed,
    start,
    loadMapTeachers,
    refreshLocation,
    useCurrentLocation,
    moveTo,
    selectMarker,
    chooseRange,
  }
}
