/*
 * Mounts the video grid over the in-memory platform and checks which members get tiles, in what
 * order and on which page. Each case mounts the grid first, then enters a room through the memory
 * client and flushes, so the tiles come from the state change and not from the props alone. Tiles
 * are compared by user id in document order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush } from '@/test/page'
import RoomVideoGrid from './RoomVideoGrid.vue'
import { MEMORY_TEACHER } from './memory'
import type { RoomParticipant } from './types'

const ICONS = { defaultAvatar: '/a.png', microphoneOn: '/on.png', microphoneOff: '/off.png', roleOwner: '/owner.png', roleManager: '/admin.png', arrowLeft: '/l.png', arrowRight: '/r.png' }
const member = (userId: string, extra: Partial<RoomParticipant> = {}): RoomParticipant => ({ userId, userName: userId, avatarUrl: '', role: 'general', microphone: false, camera: false, screen: false, ...extra })

function grid() {
  // The local user must be "me" before mounting, matching the id the cases put in the member list.
  mem().av.setStatus(1, 'me')
  return mount(RoomVideoGrid, { props: { roomId: '600000001', roomType: 1, icons: ICONS } })
}
const tiles = (w: ReturnType<typeof grid>) => w.findAll('[data-test="room-tile"]').map((t) => t.attributes('data-user-id'))

describe('the room’s video grid', () => {
  it('puts the remote member on the stage and the own camera in the small tile, avatars while no picture has come', async () => {
    const w = grid()
    mem().room.enter({}, [MEMORY_TEACHER, member('me')])
    await flush()
    expect(tiles(w)).toEqual(['t1_teacher', 'me'])
    expect(w.get('.room-grid__self').attributes('data-user-id')).toBe('me')
    expect(w.findAll('[data-test="room-avatar"] img').map((i) => i.attributes('src'))).toEqual(['/a.png', '/a.png'])
    expect(w.find('[data-user-id="t1_teacher"] .room-tile__label').html()).toContain('/owner.png')
  })

  it('goes to pages of four beyond two members, the sharer first', async () => {
    const w = grid()
    mem().room.enter({}, [MEMORY_TEACHER, member('me'), member('a'), member('b'), member('c', { screen: true }), member('d')])
    await flush()
    // Six members fill two pages. The sharer "c" moves to the front and the others keep their
    // entry order, so page one ends with "a" and "b" and "d" are left for page two.
    expect(tiles(w)).toEqual(['c', 't1_teacher', 'me', 'a'])
    expect(w.find('.room-grid__arrow--left').exists()).toBe(false)
    await w.get('.room-grid__arrow--right').trigger('click')
    expect(tiles(w)).toEqual(['b', 'd'])
    await w.get('.room-grid__arrow--left').trigger('click')
    expect(tiles(w)).toHaveLength(4)
  })

  it('shows no one for another room or out of a room', async () => {
    const w = grid()
    // The grid was mounted for 600000001, so entering 600000002 must leave it empty.
    mem().room.enter({ roomId: '600000002' })
    await flush()
    expect(tiles(w)).toEqual([])
  })
})
