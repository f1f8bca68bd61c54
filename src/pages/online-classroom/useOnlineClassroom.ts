import { computed, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad } from '@/platform/runtime/hooks'
import { meetingRoom } from '@/routes'
import { fetchClassrooms, joinClassroom } from '@/api/classroom'
import { useToastStore } from '@/stores/toast'
import { loginAvService } from '@/utils/avLogin'
import { ensurePermission } from '@/utils/permissions'
import { failureText } from '@/utils/failure'
import { navigateTo } from '@/utils/nav'
import {
  checkedDeviceRows,
  initialDeviceRows,
  isUsableCredential,
  meetingRoomQuery,
  publicLivesOf,
  upcomingRoomOf,
  type ClassroomRole,
  type DeviceCheckItem,
  type OnlineClassroom,
} from '@/models/classroom'

// The classroom entry's flows: the rooms the server lists (loaded once per opening, and on "重新加载"), the
// device check on request, and entering the next lesson: join on the server, sign in to the audio/video
// service with the credential, open the meeting room. The credential stays inside enterOnlineClassroom; only
// the service's room id goes on to the meeting room.

export const LOAD_FAILED = '课堂数据加载失败'
export const CREDENTIAL_INVALID = '课堂音视频凭证无效'
export const ENTER_FAILED = '课堂连接失败'

export function useOnlineClassroom() {
  const ui = getPlatform().ui
  const toast = useToastStore()

  const rooms = shallowRef<OnlineClassroom[]>([])
  const loading = ref(true)
  const errorText = ref('')
  const role = ref<ClassroomRole>('student')
  const devices = ref<DeviceCheckItem[]>(initialDeviceRows())
  const upcoming = computed(() => upcomingRoomOf(rooms.value))
  const lives = computed(() => publicLivesOf(rooms.value))
  let checking = false
  let entering = false

  async function load(): Promise<void> {
    loading.value = true
    errorText.value = ''
    try {
      rooms.value = await fetchClassrooms()
    } catch (err) {
      rooms.value = []
      errorText.value = failureText(err, LOAD_FAILED)
    } finally {
      loading.value = false
    }
  }
  onLoad(() => void load())

  /** The device rows for the chosen role: a listening parent is asked for no permission. */
  async function checkClassDevices(): Promise<void> {
    if (checking) return
    checking = true
    ui.showLoading({ title: '检测设备中', mask: true })
    try {
      const listening = role.value === 'parent'
      const [microphone, camera, network] = await Promise.all([
        listening || ensurePermission('microphone'),
        listening || ensurePermission('camera'),
        getPlatform()
          .http.getNetworkType()
          .catch(() => 'unknown'),
      ])
      devices.value = checkedDeviceRows({ role: role.value, camera, microphone, network })
      if (devices.value.every((d) => d.ready)) toast.success('设备检测通过')
      else toast.info('请处理未通过项目')
    } finally {
      ui.hideLoading()
      checking = false
    }
  }

  async function enterOnlineClassroom(): Promise<void> {
    const room = upcoming.value
    if (!room || entering) return
    entering = true
    const chosen = role.value
    ui.showLoading({ title: '正在连接课堂', mask: true })
    try {
      const credential = await joinClassroom(room.id, chosen)
      if (!isUsableCredential(credential)) throw new Error(CREDENTIAL_INVALID)
      await loginAvService(credential)
      await navigateTo(meetingRoom(meetingRoomQuery(credential, room, chosen)))
    } catch (err) {
      toast.error(failureText(err, ENTER_FAILED))
    } finally {
      ui.hideLoading()
      entering = false
    }
  }

  return { rooms, loading, errorText, role, devices, upcoming, lives, load, checkClassDevices, enterOnlineClassroom }
}
