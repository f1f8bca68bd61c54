/*
 * Opens the older teacher home page with canned replies and checks its figures, where its buttons
 * lead and how it takes refusals and failures. The page makes two requests on opening, one for the
 * profile and one for the favourite check, so their answers have to be registered before open()
 * mounts it. From there the tests click and read the result from the page, or from the toasts,
 * log, clipboard and navigation calls the fakes record.
 */
import { describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/platform'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { SITE_URL } from '@/config'
import ProfilePage from './profile.vue'

/**
 * The cover uses a script URL that the page must not put into an image, while the video is an
 * ordinary site path that it may use. The one achievement goes from 60 to 85, which gives the rise
 * of 25 expected in two places.
 */
const ANSWER = {
  teacher: { realName: '赵晓琳', avatar: '/static/teachers/t07.svg', idCardVerified: true, rating: 4.9, teachSubjects: ['数学'], hourlyRate: 150 },
  profile: {
    coverImage: 'javascript:alert(1)',
    introVideo: '/static/showcase/intro.webm',
    introduction: '九年教学经验',
    teachingTags: ['中考数学'],
    achievements: [{ title: '期末', beforeScore: 60, afterScore: 85 }],
    gallery: ['/static/g1.jpg', '/static/g2.jpg', '/static/g3.jpg'],
  },
  stats: { studentCount: 48, goodRate: 98, totalHours: 412, completedOrders: 287 },
}

/**
 * Can be called again in the middle of a test: the new answers replace the earlier ones, which is
 * how the retry test turns a failing load into a good one.
 */
function serve(answer: unknown = ANSWER, favorite = false): void {
  mem().http.ok('GET', '/api/teacher-profiles/7', answer)
  mem().http.ok('GET', '/api/favorites/check/7', { isFavorite: favorite })
}

/**
 * The default query applies only when the argument is left out, so passing an empty object really
 * opens the page without an id.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  const page = mountPage(ProfilePage, { route: 'pages/teachers/profile', query })
  await flush(20)
  return page.wrapper
}

/**
 * Calling text() on an element that was not found throws, so each use also checks that the element
 * is there.
 */
const text = (w: Awaited<ReturnType<typeof open>>, test: string) => w.find(`[data-test="${test}"]`).text()

describe('older teacher home page', () => {
  it.each<Record<string, string>>([{}, { id: '0' }, { id: 'abc' }])('requests nothing for the query %j and keeps showing "加载中..." with a working bar', async (query) => {
    const w = await open(query)
    expect(mem().http.requests).toHaveLength(0)
    expect(text(w, 'profile-loading')).toBe('加载中...')
    await w.find('[data-test="profile-share"]').trigger('click')
    expect(mem().ui.calls.some((c) => c.kind === 'actionSheet')).toBe(true)
    await w.find('[data-test="profile-book"]').trigger('click')
    // A missing, zero or non-numeric id ends up as 0 in the link, and the bar answers taps
    // although no profile was loaded.
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/teachers/schedule?teacherId=0' })
  })

  it('shows the profile with its figures, only safe media, and books with the teacher id', async () => {
    serve()
    const w = await open()
    expect([text(w, 'figure-students'), text(w, 'figure-good-rate'), text(w, 'figure-improve'), text(w, 'figure-orders')]).toEqual(['48', '98%', '+25', '287'])
    expect(text(w, 'profile-rating')).toBe('⭐ 4.9 · 已授课 412小时')
    expect(text(w, 'achievement-rise')).toBe('↑25')
    // The script URL is replaced by the default cover.
    expect(w.find('.thp-cover__image').attributes('src')).toBe('/static/default-cover.png')
    expect(w.find('[data-test="profile-video"]').attributes('src')).toBe('/static/showcase/intro.webm')
    expect(w.text()).toContain('✓ 已认证')
    await w.find('[data-test="profile-book-top"]').trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/teachers/schedule?teacherId=7' })
  })

  it('opens the viewer over the whole album at the tapped picture', async () => {
    serve()
    // The spy sits on the platform object the page uses and still calls through to the fake.
    const preview = vi.spyOn(getPlatform().ui, 'previewImage')
    const w = await open()
    await w.findAll('[data-test="gallery-item"]')[2].trigger('click')
    // The index is zero-based: the third picture gives 2, and the viewer gets all three URLs to
    // page through.
    expect(preview).toHaveBeenCalledWith({ urls: ['/static/g1.jpg', '/static/g2.jpg', '/static/g3.jpg'], current: 2 })
  })

  it.each([
    ['data null', { statusCode: 200, data: { success: true, data: null } }],
    ['a 2xx that says no', { statusCode: 200, data: { success: false, message: '未开放' } }],
  ])('shows the not-open notice without a toast for %s, and leads to the teacher detail', async (_name, reply) => {
    // Both replies have status 200, so the page has to look into the body to find that there is no
    // profile. The message in the second one is not shown to the user.
    mem().http.on('GET', '/api/teacher-profiles/7', reply)
    mem().http.ok('GET', '/api/favorites/check/7', { isFavorite: false })
    const w = await open()
    expect(text(w, 'profile-closed')).toContain('该老师主页暂未开放')
    expect(mem().ui.toastTitles).toEqual([])
    await w.find('[data-test="profile-detail"]').trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/teachers/detail?id=7' })
  })

  it('answers an unknown teacher with the notice and "加载失败", and a failed load with a retry', async () => {
    mem().http.on('GET', '/api/teacher-profiles/7', { statusCode: 404, data: { success: false, message: '老师不存在' } })
    mem().http.ok('GET', '/api/favorites/check/7', { isFavorite: false })
    let w = await open()
    expect(w.find('[data-test="profile-closed"]').exists()).toBe(true)
    // Two toasts in this order: the server's own message, then the page's general one.
    expect(mem().ui.toastTitles).toEqual(['老师不存在', '加载失败'])
    expect(mem().log.text()).toContain('加载老师主页失败:')

    // Fails a single request at connection level. Unlike the 404, this says nothing about the
    // teacher, so the page offers a retry instead of the not-open notice.
    mem().http.on('GET', '/api/teacher-profiles/7', { fail: 'request:fail' }, { once: true })
    w = await open()
    expect(w.find('[data-test="profile-closed"]').exists()).toBe(false)
    expect(mem().ui.toastTitles.at(-1)).toBe('加载失败')
    // Must come before the click, as the retry sends its request right away.
    serve()
    await w.find('[data-test="load-retry"]').trigger('click')
    await flush(20)
    expect(text(w, 'figure-students')).toBe('48')
  })

  it('switches the favourite with its toasts and keeps the flag when a switch fails', async () => {
    serve(ANSWER, false)
    mem().http.ok('POST', '/api/favorites', { isFavorite: true })
    mem().http.ok('DELETE', '/api/favorites/7', { isFavorite: false })
    const w = await open()
    // Looks the button up anew on each call, so the text is read from the page as it is after the
    // switch.
    const favorite = () => w.find('[data-test="profile-favorite"]')
    expect(favorite().text()).toBe('🤍收藏')
    await favorite().trigger('click')
    await flush(20)
    // FE0F is the variation selector that asks for the emoji form of the heart; without it the
    // strings would differ.
    expect(favorite().text()).toBe('\u2764\uFE0F已收藏')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })
    // The id is sent as a number although the query holds it as text.
    expect(mem().http.calls('POST', '/api/favorites')[0].data).toEqual({ teacherId: 7 })
    await favorite().trigger('click')
    await flush(20)
    expect(favorite().text()).toBe('🤍收藏')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已取消收藏', icon: 'none' })

    // A 200 reply with success false counts as a failed switch: the heart stays white and the
    // server's message is shown.
    mem().http.on('POST', '/api/favorites', { statusCode: 200, data: { success: false, message: '收藏已达上限' } })
    await favorite().trigger('click')
    await flush(20)
    expect(favorite().text()).toBe('🤍收藏')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '收藏已达上限', icon: 'none' })
  })

  it('keeps the white heart when the favourite check fails', async () => {
    mem().http.ok('GET', '/api/teacher-profiles/7', ANSWER)
    // With the check failing, the flag stays at not favourite and the error goes to the log.
    mem().http.on('GET', '/api/favorites/check/7', { fail: 'request:fail' })
    const w = await open()
    expect(w.find('[data-test="profile-favorite"]').text()).toBe('🤍收藏')
    expect(mem().log.text()).toContain('检查收藏状态失败:')
  })

  it('shares the teacher through the share sheet with the site link and the avatar', async () => {
    serve()
    // Queued before the tap, since the fake sheet takes its answer when it opens. Index 2 is the
    // third entry, which copies the text to the clipboard.
    mem().ui.actionSheetAnswers.push(2)
    const w = await open()
    await w.find('[data-test="profile-share"]').trigger('click')
    await flush(10)
    expect(mem().ui.clipboard).toBe(`赵晓琳老师 - 数学辅导 ${SITE_URL}/share.html?type=teacher&id=7`)
  })
})
