import type { RoomParticipant } from '@/platform/room/types'

/** A room member for tests: named by its user id, devices off, a general member unless `fields` say otherwise. */
export const participant = (userId: string, fields: Partial<RoomParticipant> = {}): RoomParticipant => ({
  userId,
  userName: userId,
  avatarUrl: '',
  role: 'general',
  microphone: false,
  camera: false,
  screen: false,
  ...fields,
})
