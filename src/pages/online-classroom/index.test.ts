/*
 * Tests the classroom page from loading its rooms, through joining one, to the device check, and
 * then the small route that redirects to it. Entering is a chain: the join request brings a
 * credential, the audio and video service is signed in with it, and the meeting room opens last.
 * The tests break that chain at different links and check that nothing after the break happens.
 * Fakes record each step, so the absence of a call can be checked as well as its content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { OnlineClassroom } from '@/models/classroom'
import type { MemoryReply } from '@/platform/http/memory'
import ClassroomPage from './index.vue'
import RedirectPage from './room.vue'

const ROOMS = '/api/online-classrooms/rooms'
const JOIN = '/api/online-classrooms/803014/join'
const SIG = 'sig-7f3a9c'

/**
 * Builds a scheduled room whose times, 09:00 to 10:30, give the 90 minutes and the start text
 * checked below. The times carry no zone offset, so they are not tied to a zone. `extra` is spread
 * last and wins.
 */
function room(id: number, mode: string, extra: Partial<OnlineClassroom> = {}): OnlineClassroom {
  return {
    id,
    mode,
    title: `课堂${id}`,
    subject: '外语',
    status: 'scheduled',
    viewerCount: 0,
    coverImage: '',
    teacherName: '赵晓琳',
    teacherAvatar: '/static/teachers/t07.svg',
    teacherTitle: '华东师范大学 · 9年教龄',
    tags: ['初一', '外语'],
    scheduledStartAt: '2025-03-01T09:00:00',
    scheduledEndAt: '2025-03-01T10:30:00',
    ...extra,
  }
}

const LESSON = room(803014, 'one_to_one', { title: '外语 & 口语 一对一', status: 'live' })
/**
 * Chosen so that each entry tests a rule: two one-to-one rooms of which just the first is shown, a
 * small class that appears nowhere, and two lives on either side of 10000 viewers, where 10000
 * becomes 1.0万 and 9999 stays as it is. The `ftp:` cover must give way to the default picture.
 */
const LIST = [
  LESSON,
  room(803013, 'one_to_one'),
  room(8501, 'small_class', { title: '小班课' }),
  room(9001, 'public_live', { status: 'live', viewerCount: 10000, title: '直播一' }),
  room(9002, 'public_live', { viewerCount: 9999, title: '直播二', coverImage: 'ftp://x/cover.png' }),
]
/**
 * The provider's room id differs from the classroom id 803014, so mixing up the two would show in
 * the address that is opened.
 */
const CREDENTIAL = { sdkAppId: 20250601, userId: 'u1_parent', userSig: SIG, providerRoomId: '600803014' }

/**
 * The list is scripted before the mount because the page asks for it at once.
 */
async function open(list: unknown = LIST) {
  mem().http.ok('GET', ROOMS, { rooms: list })
  const page = mountPage(ClassroomPage, { route: 'pages/online-classroom/index' })
  await flush(10)
  return page
}

/**
 * Has to run before the tap on the enter button; passing `null` or a damaged credential still
 * makes the request itself succeed.
 */
function joinAnswers(credential: unknown = CREDENTIAL) {
  mem().http.ok('POST', JOIN, { credential })
}

afterEach(() => vi.useRealTimers())

describe('classroom page: the next lesson and the lives', () => {
  it('shows its frame and loading card before the rooms arrive, then the first lesson and the lives only', async () => {
    let answer: (v: MemoryReply) => void = () => {}
    // The handler keeps the promise's resolver in `answer`, so the request hangs until the test
    // lets it go and the loading card can be seen.
    mem().http.on('GET', ROOMS, () => new Promise((r) => (answer = r)))
    const { wrapper } = mountPage(ClassroomPage)
    expect(wrapper.get('[data-test=page-header-title]').text()).toBe('在线课堂')
    expect(wrapper.get('[data-test=classroom-loading]').text()).toBe('正在加载真实课堂...')
    // A raw reply needs the whole envelope with `success` and `data`; `ok` takes just the inner
    // data.
    answer({ statusCode: 200, data: { success: true, data: { rooms: LIST } } })
    await flush(10)

    const card = wrapper.get('[data-test=lesson-card]')
    expect(card.get('[data-test=lesson-title]').text()).toBe('外语 & 口语 一对一')
    expect(card.get('[data-test=lesson-length]').text()).toBe('90分钟')
    expect(card.get('[data-test=lesson-start]').text()).toBe('09:00')
    expect(wrapper.findAll('[data-test=lesson-card]')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('小班课')
    const lives = wrapper.findAll('[data-test=live-card]')
    expect(lives.map((c) => [c.get('[data-test=live-badge]').text(), c.get('[data-test=live-viewers]').text()])).toEqual([
      ['直播中', '1.0万'],
      ['可预约', '9999'],
    ])
    expect(lives[1].get('img').attributes('src')).toBe('/static/home/hero-art-live.png')

    await lives[1].trigger('click')
    await wrapper.get('[data-test=lives-all]').trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/live-class/player?id=9002', '/pages/live-class/index'])
  })

  it('shows the empty card and the empty strip when the server lists nothing for the user', async () => {
    // A small class is neither the next lesson nor a live, so a list holding just that counts as
    // empty for both sections.
    const { wrapper } = await open([room(8501, 'small_class')])
    expect(wrapper.get('[data-test=classroom-empty]').text()).toContain('暂无待上的在线一对一课程')
    expect(wrapper.get('[data-test=lives-empty]').text()).toBe('暂无正在直播或可预约的公开课')
    expect(wrapper.find('[data-test=enter-classroom]').exists()).toBe(false)
  })

  it.each([
    ['the server’s message', { statusCode: 500, data: { success: false, message: '课堂服务维护中' } }, '课堂服务维护中'],
    ['its own text without an answer', { fail: 'request:fail timeout' }, '课堂数据加载失败'],
  ])('shows a failed load with %s and a retry, not an empty classroom', async (_name, reply, text) => {
    mem().http.ok('GET', ROOMS, { rooms: LIST })
    // The one-time failure goes first and the lasting answer above serves the retry.
    mem().http.on('GET', ROOMS, reply, { once: true })
    const { wrapper } = mountPage(ClassroomPage)
    await flush(10)
    expect(wrapper.get('[data-test=classroom-error-text]').text()).toBe(text)
    // A failure must not look like an empty timetable, so neither empty text may appear beside the
    // error.
    expect(wrapper.find('[data-test=classroom-empty]').exists()).toBe(false)
    expect(wrapper.find('[data-test=lives-empty]').exists()).toBe(false)
    // The failure is told in the card itself and not a second time in a toast.
    expect(mem().ui.toastTitles).toEqual([])

    await wrapper.get('[data-test=classroom-reload]').trigger('click')
    await flush(10)
    expect(wrapper.find('[data-test=classroom-error]').exists()).toBe(false)
    expect(wrapper.find('[data-test=lesson-card]').exists()).toBe(true)
  })
})

describe('classroom page: entering', () => {
  it('joins in the chosen role, signs in with the credential and opens the meeting room with the service room only', async () => {
    const { wrapper } = await open()
    joinAnswers()
    await wrapper.get('[data-test=role-parent]').trigger('click')
    await wrapper.get('[data-test=enter-classroom]').trigger('click')
    await flush(10)

    // The round trip through JSON compares the body as it would be sent.
    expect(JSON.parse(JSON.stringify(mem().http.calls('POST', JOIN)[0].data))).toEqual({ role: 'parent' })
    expect(mem().av.calls).toEqual([{ sdkAppId: 20250601, userId: 'u1_parent', userSig: SIG }])
    // `roomID` is the provider's room and `businessRoomId` the classroom. The title contains an
    // `&`, which must arrive as `%26`, or the name would end there and the rest be read as another
    // parameter. Camera and microphone start off, the speaker on.
    expect(mem().runtime.calls.map((c) => [c.op, c.url])).toEqual([
      [
        'navigateTo',
        '/pages/scenes/room/meeting/index?mode=join&roomID=600803014&roomName=%E5%A4%96%E8%AF%AD%20%26%20%E5%8F%A3%E8%AF%AD%20%E4%B8%80%E5%AF%B9%E4%B8%80' +
          '&businessRoomId=803014&businessRole=parent&autoEnableCamera=0&autoEnableMicrophone=0&autoEnableSpeaker=1',
      ],
    ])
    // Filtering the calls shows that the loading overlay was opened and closed exactly once, in
    // that order.
    expect(mem().ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')).toEqual([
      { kind: 'loading', title: '正在连接课堂' },
      { kind: 'hideLoading' },
    ])
    // the userSig went to the service and nowhere else
    expect(mem().log.text()).not.toContain(SIG)
    expect(JSON.stringify(mem().storage.keys().map((k) => mem().storage.get(k)))).not.toContain(SIG)
  })

  // The join itself succeeds in all rows; what comes back is incomplete. It has to be checked
  // before the sign-in, which is why no call to the service may be recorded.
  it.each([
    ['a credential without its room', { ...CREDENTIAL, providerRoomId: '' }, '课堂音视频凭证无效'],
    ['a credential without its sig', { ...CREDENTIAL, userSig: '' }, '课堂音视频凭证无效'],
    ['no credential', null, '课堂音视频凭证无效'],
  ])('refuses %s and signs nothing in', async (_name, credential, text) => {
    const { wrapper } = await open()
    joinAnswers(credential)
    await wrapper.get('[data-test=enter-classroom]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toEqual([text])
    expect(mem().av.calls).toEqual([])
    expect(mem().runtime.calls).toEqual([])
  })

  // The scripts are functions because the rows are evaluated while tests are collected, before any
  // test runs. The first two fail at the join. The last two use the comma operator to let the join
  // succeed and then make the sign-in fail, once with a message and once with an empty one that
  // needs the page's own text.
  it.each([
    ['the server’s refusal', () => mem().http.on('POST', JOIN, { statusCode: 409, data: { success: false, message: '课堂尚未开放' } }), '课堂尚未开放'],
    ['a join without an answer', () => mem().http.on('POST', JOIN, { fail: 'request:fail' }), '课堂连接失败'],
    ['the service’s refusal', () => (joinAnswers(), mem().av.answer({ code: -1001, message: '音视频凭证无效或已过期' })), '音视频凭证无效或已过期'],
    ['a sign-in without a message', () => (joinAnswers(), mem().av.answer({ code: -1, message: '' })), '音视频服务登录失败'],
  ])('toasts %s and stays, role kept', async (_name, script, text) => {
    const { wrapper } = await open()
    // Runs after the page has loaded but before the tap, so just the entering meets the scripted
    // answers.
    script()
    await wrapper.get('[data-test=role-parent]').trigger('click')
    await wrapper.get('[data-test=enter-classroom]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles).toEqual([text])
    expect(mem().runtime.calls).toEqual([])
    expect(wrapper.get('[data-test=role-parent]').attributes('aria-pressed')).toBe('true')
    // The overlay must be gone after a failure too, or it would keep covering a page the user
    // stays on.
    expect(mem().ui.loadingShown).toBe(false)
  })

  it('enters once for a double tap', async () => {
    const { wrapper } = await open()
    joinAnswers()
    await wrapper.get('[data-test=enter-classroom]').trigger('click')
    // No flush lies between the taps, so the second one meets a join that is still under way.
    await wrapper.get('[data-test=enter-classroom]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', JOIN)).toHaveLength(1)
    expect(mem().av.calls).toHaveLength(1)
  })
})

describe('classroom page: device check', () => {
  // Reads the four values in page order. The third says in all these tests that it is checked
  // inside the classroom; the fourth is the network.
  const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test=device-value]').map((r) => r.text())

  it('starts unchecked and checks only on request', async () => {
    const { wrapper } = await open()
    expect(rows(wrapper)).toEqual(['未检测', '未检测', '进入教室后检测', '未检测'])
    expect(mem().ui.calls.some((c) => c.kind === 'loading')).toBe(false)
  })

  it('asks a student’s permissions (granted off Android) and passes', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test=device-recheck]').trigger('click')
    await flush(10)
    // The first two count as granted without a prompt off Android, and the last is the network
    // type the fake reports.
    expect(rows(wrapper)).toEqual(['已授权', '已授权', '进入教室后检测', 'wifi'])
    expect(mem().ui.toasts.map((t) => [t.title, t.icon])).toEqual([['设备检测通过', 'success']])
    expect(mem().ui.calls.filter((c) => c.kind === 'loading')).toEqual([{ kind: 'loading', title: '检测设备中' }])
    expect(mem().ui.loadingShown).toBe(false)
  })

  it('shows refused permissions on Android as not granted', async () => {
    mem().android.android = true
    const { wrapper } = await open()
    await wrapper.get('[data-test=device-recheck]').trigger('click')
    await flush(20)
    // Two prompts, one for each of the first two rows; neither is granted, so both rows read as
    // not granted.
    expect(mem().android.prompts).toHaveLength(2)
    expect(rows(wrapper).slice(0, 2)).toEqual(['未授权', '未授权'])
    expect(mem().ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请处理未通过项目', 'none']])
  })

  it('asks a listening parent nothing and fails only offline', async () => {
    mem().android.android = true
    // With the network gone, the one failing row is the last. The two rows switched off for a
    // listening parent do not count as failures.
    mem().http.networkType = 'none'
    const { wrapper } = await open()
    // The role is chosen before the check starts, since it decides whether permissions are asked
    // for at all.
    await wrapper.get('[data-test=role-parent]').trigger('click')
    await wrapper.get('[data-test=device-recheck]').trigger('click')
    await flush(10)
    expect(mem().android.prompts).toEqual([])
    expect(rows(wrapper)).toEqual(['旁听关闭', '旁听关闭', '进入教室后检测', '未连接'])
    expect(mem().ui.toastTitles).toEqual(['请处理未通过项目'])
  })
})

describe('the stub classroom route', () => {
  it('puts the classroom page in its place 50 ms after it loads', async () => {
    vi.useFakeTimers()
    const runtime = mem().runtime
    // Puts home below the stub, so that the final stack can show which page was replaced.
    await runtime.reLaunch('/pages/student/home/index')
    await runtime.navigateTo('/pages/online-classroom/room')
    const { wrapper } = mountPage(RedirectPage)
    expect(wrapper.text()).toContain('正在打开真实在线课堂...')
    // One millisecond short of the 50: the history must hold nothing but the two setup calls.
    await vi.advanceTimersByTimeAsync(49)
    expect(runtime.calls.map((c) => c.op)).toEqual(['reLaunch', 'navigateTo'])
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.calls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/online-classroom/index' })
    // `redirectTo` replaces the stub instead of stacking on it, so going back from the classroom
    // leads to home and not into the redirect again.
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/student/home/index', 'pages/online-classroom/index'])
  })
})
