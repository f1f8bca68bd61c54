/*
 * Holds two on/off refs, fills them from stored settings and lets later server answers overwrite
 * both together. A change handler moves its ref first, stores the value, then sends just the field
 * that changed. Turning notices on passes one more gate, the system permission, and a denial puts
 * the switch back to off.
 */
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad } from '@/platform/runtime/hooks'
import { SOUND_ENABLED_KEY } from '@/storageKeys'
import { ensurePermission } from '@/utils/permissions'
import {
  fetchNotificationSettings,
  getNotificationSettings,
  playNotificationAlert,
  saveNotificationSwitch,
  setNotifyEnabled,
  syncNotificationSettings,
  type NotificationSettings,
} from '@/utils/notificationSettings'

// The settings page's two notice switches: from the device at once, the server's values once the page opens,
// each change kept on the device first and then sent; a sync that fails says the change waits on the device.

export function useNotificationSwitches() {
  const ui = getPlatform().ui
  const initial = getNotificationSettings()
  const notifyOn = ref(initial.notifyEnabled)
  const soundOn = ref(initial.soundEnabled)

  function show(settings: NotificationSettings): void {
    notifyOn.value = settings.notifyEnabled
    soundOn.value = settings.soundEnabled
  }

  function toast(title: string): void {
    ui.showToast({ title, icon: 'none' })
  }

  // A falsy answer leaves the switches at the values read during setup.
  onLoad(() => {
    void fetchNotificationSettings().then((settings) => {
      if (settings) show(settings)
    })
  })

  // Sends one field, but an answer rewrites both switches, so a sound change can also move the
  // notice switch.
  function sync(partial: Partial<NotificationSettings>, pendingText: string): void {
    void syncNotificationSettings(partial).then((settings) => {
      if (settings) show(settings)
      else toast(pendingText)
    })
  }

  async function onNotifySwitchChange(on: boolean): Promise<void> {
    notifyOn.value = on
    // Permission is asked for only when switching on; switching off skips straight to the save.
    if (on && !(await ensurePermission('notification'))) {
      notifyOn.value = false
      setNotifyEnabled(false)
      // Awaited, with its result unused, so the permission toast comes after the sync and no
      // pending text competes with it.
      await syncNotificationSettings({ notifyEnabled: false })
      toast('系统通知权限未开启')
      return
    }
    setNotifyEnabled(on)
    sync({ notifyEnabled: on }, '通知设置已本机保存，稍后同步')
    toast(on ? '已开启消息通知' : '已关闭消息通知')
  }

  function onSoundSwitchChange(on: boolean): void {
    soundOn.value = on
    saveNotificationSwitch(SOUND_ENABLED_KEY, on)
    sync({ soundEnabled: on }, '声音设置已本机保存，稍后同步')
    if (on) playNotificationAlert({ force: true })
    toast(on ? '已开启声音提醒' : '已关闭声音提醒')
  }

  return { notifyOn, soundOn, onNotifySwitchChange, onSoundSwitchChange }
}
