import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { canOpenCamera, canOpenMicrophone, isLocalUserInRoom, localRole, type RoomSnapshot } from '@/models/meetingRoom'

// What the room's components read of the room client's live state, derived once for every one of them: the
// signed-in user, whether that user is in the room and may open a device, the local devices.

/** The service's signed-in user, following the sign-in status. */
export function useSignedInUserId(): Ref<string> {
  const av = getPlatform().av
  const userId = ref(av.currentUserId())
  const stop = av.onLoginStatus(() => (userId.value = av.currentUserId()))
  onScopeDispose(stop)
  return userId
}

export function useRoomView() {
  const room = getPlatform().room
  const state = room.state
  const userId = useSignedInUserId()
  const snapshot = computed<RoomSnapshot>(() => ({ currentRoom: state.currentRoom, participants: state.participants, userId: userId.value }))
  const role = computed(() => localRole(snapshot.value))
  return {
    room,
    state,
    userId,
    isLocalUserInRoom: computed(() => isLocalUserInRoom(snapshot.value)),
    localRole: role,
    isOwner: computed(() => !!state.currentRoom && role.value === 'owner'),
    canOpenMicrophone: () => canOpenMicrophone(snapshot.value),
    canOpenCamera: () => canOpenCamera(snapshot.value),
    microphoneOn: computed(() => state.microphoneOpen && !state.microphoneMuted),
    cameraOn: computed(() => state.cameraOpen),
    isSharingScreen: computed(() => state.screenSharing),
    /** Another member shares a screen. */
    remoteSharing: computed(() => state.participants.some((p) => p.screen && p.userId !== userId.value)),
  }
}
