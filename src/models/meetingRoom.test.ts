/*
 * Covers the meeting room's rules as pure functions: query strings become a typed MeetingQuery,
 * enter codes are sorted into toasts or not, and a room snapshot decides membership and device
 * access. The snapshots are built by two small helpers, so each row states just the role, locks
 * and room type that matter to it.
 */
import { describe, expect, it } from 'vitest'
import { canOpenCamera, canOpenMicrophone, isLocalUserInRoom, isToastEnterFailure, readMeetingQuery, type RoomSnapshot } from './meetingRoom'

describe('the meeting room’s query', () => {
  // The name holds an ampersand and spaces, so it survives the address only when encoded; reading
  // it must undo that exactly once. The absent "from" becomes an empty string and gives a way back
  // of one page.
  it('reads what the classroom page writes, decoded once', () => {
    expect(
      readMeetingQuery({
        mode: 'join',
        roomID: '600803014',
        roomName: encodeURIComponent('外语 & 口语 一对一'),
        businessRoomId: '803014',
        businessRole: 'parent',
        autoEnableCamera: '0',
        autoEnableMicrophone: '0',
        autoEnableSpeaker: '1',
      }),
    ).toEqual({
      join: true,
      roomID: '600803014',
      roomName: '外语 & 口语 一对一',
      businessRoomId: '803014',
      businessRole: 'parent',
      autoEnableCamera: false,
      autoEnableMicrophone: false,
      autoEnableSpeaker: true,
      from: '',
      backDepth: 1,
    })
  })

  // Flags are compared without decoding: "%30" would decode to "0", but as it arrives it differs
  // from "0", so the microphone stays on. The empty speaker flag stays on for the same reason,
  // while "true" is not "1" and leaves the camera off.
  it.each([
    ['nothing: create, a student, microphone and speakerphone on, camera off', {}, { join: false, businessRole: 'student', autoEnableCamera: false, autoEnableMicrophone: true, autoEnableSpeaker: true }],
    ['"accept" joins like "join"', { mode: 'accept' }, { join: true }],
    ['a mode of another case creates', { mode: 'Join' }, { join: false }],
    ['the flags as they arrive: only "1" opens the camera, only "0" closes the others', { autoEnableCamera: 'true', autoEnableMicrophone: '%30', autoEnableSpeaker: '' }, { autoEnableCamera: false, autoEnableMicrophone: true, autoEnableSpeaker: true }],
    ['an empty role is a student', { businessRole: '' }, { businessRole: 'student' }],
    ['a malformed escape is kept as it is', { roomName: '50%off' }, { roomName: '50%off' }],
    ['from the schedule detail the way back is two pages', { from: 'scheduleDetail' }, { backDepth: 2 }],
  ])('%s', (_name, query, expected) => {
    expect(readMeetingQuery(query)).toMatchObject(expected)
  })
})

describe('enter failures shown as a toast', () => {
  it.each([
    [null, true],
    [-1, true],
    [-2, true],
    [100001, true],
    [100012, true],
    [100004, false],
    [100008, false],
    [-1002, false],
  ])('code %s: %s', (code, toast) => {
    // Null, meaning no code came with the failure, counts as a toast. Codes outside the fixed set
    // return false, whatever their sign.
    expect(isToastEnterFailure(code)).toBe(toast)
  })
})

describe('who is in the room and may open a device', () => {
  // Unlocked and of type 1 by default; the locks argument is spread last so that it overrides
  // these values.
  const room = (locks: Partial<{ microphoneDisabled: boolean; cameraDisabled: boolean; roomType: number }> = {}) => ({
    ownerId: 'teacher',
    roomType: 1,
    microphoneDisabled: false,
    cameraDisabled: false,
    ...locks,
  })
  // The given role belongs to "me", whoever userId names, and the owner is always listed too.
  const as = (userId: string, role: 'owner' | 'admin' | 'general', currentRoom: RoomSnapshot['currentRoom']): RoomSnapshot => ({
    currentRoom,
    participants: [
      { userId: 'teacher', role: 'owner' },
      { userId: 'me', role },
    ],
    userId,
  })

  it('is in the room only with a room, a signed-in user, and that user owning it or among its members', () => {
    expect(isLocalUserInRoom(as('me', 'general', room()))).toBe(true)
    // An empty user id means nobody is signed in, so the room and its members don't help.
    expect(isLocalUserInRoom(as('', 'general', room()))).toBe(false)
    expect(isLocalUserInRoom(as('me', 'general', null))).toBe(false)
    // Ownership alone is enough: the participant list is still empty here, yet the owner counts as
    // being inside. The next case shows that a non-owner needs an entry in that list.
    expect(isLocalUserInRoom({ currentRoom: room(), participants: [], userId: 'teacher' })).toBe(true)
    expect(isLocalUserInRoom({ currentRoom: room(), participants: [], userId: 'me' })).toBe(false)
  })

  it.each([
    // who, role, room, microphone, camera
    ['no room', 'general', null, false, false],
    ['a general user', 'general', room(), true, true],
    ['a general user, all locked', 'general', room({ microphoneDisabled: true, cameraDisabled: true }), false, false],
    ['an admin, all locked', 'admin', room({ microphoneDisabled: true, cameraDisabled: true }), true, true],
    ['an admin, all locked, another room type', 'admin', room({ microphoneDisabled: true, cameraDisabled: true, roomType: 2 }), true, false],
  ] as const)('%s: microphone %s, camera %s', (_name, role, currentRoom, microphone, camera) => {
    const s = as('me', role, currentRoom)
    // The two rules differ for an admin: the microphone lock never applies, but the camera lock is
    // bypassed only in the standard room type. With type 2 the admin falls through to
    // cameraDisabled and is refused.
    expect([canOpenMicrophone(s), canOpenCamera(s)]).toEqual([microphone, camera])
  })

  it('lets the owner open both whatever the locks', () => {
    // With no participants the owner's role would read as "general", so this passes only because
    // ownership is tested by id before role and locks.
    const s = { currentRoom: room({ microphoneDisabled: true, cameraDisabled: true, roomType: 2 }), participants: [], userId: 'teacher' }
    expect([canOpenMicrophone(s), canOpenCamera(s)]).toEqual([true, true])
  })
})
