/*
 * Mounts the showcase page on an in-memory platform and checks what it draws, requests, toasts and
 * navigates to. A test normally calls serve to register the replies for teacher 7, then open,
 * which mounts the page and waits for its loads. A reply registered after serve takes the place of
 * the one for the same route, which is how single loads are made to fail. Where a delay is
 * measured, fake timers start only after open has finished, so that the loading itself runs on
 * real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import { SITE_URL } from '@/config'
import { TOKEN_KEY } from '@/storageKeys'
import ShowcasePage from './index.vue'

const TEACHER = {
  id: 7,
  realName: '赵晓琳',
  username: 'teacher007',
  idCardVerified: true,
  rating: 4.9,
  completedOrders: 17,
  teachingYears: 9,
  hourlyRate: 200,
  teacherProfile: { renewalRate: 66.6 },
  certification: { education: '本科', university: '华东师范大学', hasTeachingLicense: true, teachingLicenseSubject: '数学', teachingLicenseNumber: '2019001' },
}
/**
 * The repeated 数学 and the empty custom tag are dropped, which leaves three tags. A price of 0 and
 * the text 待定 both read as 面议, and neither counts for the lowest price, which is 150. An
 * achievement may be plain text or an object with a content field.
 */
const DECOR = {
  coverImage: '/static/showcase/cover.jpg',
  introVideo: '/static/showcase/intro.webm',
  tags: ['数学', '英语', '数学'],
  customTags: ['', '耐心'],
  courses: [{ subject: '初中数学', grade: '初二', price: 180 }, { price: 150 }, { price: 0 }, { price: '待定' }],
  achievements: ['提分 20', { content: '平均 112 分' }],
  featuredReviews: [3, '1', 999],
  aboutMe: '你好。\n\n我是赵老师。',
}
/**
 * The featured ids 3, '1' and 999 pick from this list: '1' matches although it is a string, 999
 * matches nothing and review 2 is left out. They are shown as 1, then 3, although the ids name 3
 * first. An empty real name gives way to the username, and a rating of 0 is drawn as five stars.
 */
const REVIEWS = {
  reviews: [
    { id: 1, content: '讲得清楚', rating: 4, student: { realName: '', username: 'parent_li' } },
    { id: 2, content: '不展示', rating: 5 },
    { id: 3, content: '很耐心', rating: 0, studentName: '张女士' },
  ],
}

function serve(overrides: { decor?: unknown; favorite?: boolean } = {}): void {
  const http = mem().http
  http.ok('GET', '/api/teachers/7', TEACHER)
  // Compared with undefined instead of using ??, so a test can also serve null as the decoration.
  http.ok('GET', '/api/teachers/7/home-decor', overrides.decor === undefined ? DECOR : overrides.decor)
  http.ok('GET', '/api/favorites/check/7', { favorited: overrides.favorite ?? false })
  http.ok('GET', '/api/reviews/user/7', REVIEWS)
}

async function open(query: Record<string, string> = { id: '7' }) {
  const page = mountPage(ShowcasePage, { route: 'pages/teacher-profile/index', query })
  // The wait has to cover two requests in a row, because the reviews are asked for only after the
  // decoration has arrived with their ids.
  await flush(30)
  return page.wrapper
}

const text = (w: Awaited<ReturnType<typeof open>>, test: string) => w.find(`[data-test="${test}"]`).text()

// Runs after a failed test too, so neither fake timers nor the spy on play can reach the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('teacher showcase', () => {
  // The third query shows that teacherId goes before id: an unusable 'x' is not rescued by the
  // valid '7' beside it.
  it.each<Record<string, string>>([{}, { id: 'abc' }, { teacherId: 'x', id: '7' }])('toasts "教师参数缺失" for %j and shows the defaults without a request', async (query) => {
    const w = await open(query)
    expect(mem().http.requests).toHaveLength(0)
    expect(mem().ui.toasts).toEqual([expect.objectContaining({ title: '教师参数缺失', icon: 'none' })])
    // Teacher and decoration keep their empty starting values, so these are the fallbacks for
    // missing data. The issue number has one of its own, 015, and not 000.
    expect([text(w, 'showcase-name'), text(w, 'showcase-rating'), text(w, 'showcase-renewal'), text(w, 'showcase-issue')]).toEqual(['老师', '5.0', '—', '№ 015'])
    expect(text(w, 'showcase-free-slots')).toBe('12')
    expect(text(w, 'showcase-price')).toBe('¥面议起 / 时')
  })

  it('presents the issue, figures, tags, courses, outcomes, featured reviews, about and free slots', async () => {
    serve()
    const w = await open()
    expect(text(w, 'showcase-issue')).toBe('№ 007')
    expect(text(w, 'showcase-footer')).toBe('『 岚 溪 学 堂 』 教 师 人 物 志 · No. 007')
    expect([text(w, 'showcase-rating'), text(w, 'showcase-lessons'), text(w, 'showcase-renewal')]).toEqual(['4.9', '17', '67%'])
    expect(w.find('[data-test="showcase-identity"]').text()).toContain('已 核 实')
    expect(w.findAll('.tsc-tag').map((t) => [t.text(), t.classes().includes('tsc-tag--filled')])).toEqual([
      ['#数学', true],
      ['#英语', false],
      ['#耐心', false],
    ])
    expect(w.findAll('[data-test="course-price"]').map((p) => p.text())).toEqual(['¥180 / 时', '¥150 / 时', '¥面议', '¥面议'])
    expect(text(w, 'showcase-price')).toBe('¥150起 / 时')
    expect(w.find('.tsc-outcomes').text()).toContain('平均 112 分')
    const reviews = w.findAll('[data-test="showcase-review"]')
    expect(reviews.map((r) => r.text())).toEqual(['“讲得清楚— parent_li★★★★', '“很耐心— 张女士★★★★★'])
    expect(text(w, 'showcase-facts')).toContain('数学教师资格证 · 编号 2019001')
    // The empty line between the two sentences only separates them and makes no paragraph of its
    // own.
    expect(w.findAll('[data-test="showcase-paragraph"]').map((p) => p.text())).toEqual(['你好。', '我是赵老师。'])
    expect(text(w, 'showcase-free-slots')).toBe('4')
    expect(w.find('.sc-cover__media').attributes('src')).toBe('/static/showcase/cover.jpg')
  })

  it('hides the about section, facts included, for an about text of line breaks only; no featured ids, no review request', async () => {
    serve({ decor: { ...DECOR, aboutMe: '\n\n', featuredReviews: [] } })
    // Opened with teacherId here, where the other tests use id; both names lead to the same
    // teacher.
    const w = await open({ teacherId: '7' })
    // The record still has a licence to list, so the facts are hidden because of the missing text
    // and not for lack of content.
    expect(w.find('[data-test="showcase-facts"]').exists()).toBe(false)
    expect(w.text()).not.toContain('关 于 老 师')
    expect(mem().http.calls('GET', '/api/reviews/user/7')).toHaveLength(0)
  })

  it('shows the patterned cover without a picture and what loaded when the decoration fails, with a retry', async () => {
    serve()
    // With once, only the first request fails and the retry gets the decoration from serve. The
    // retry runs all the loads again, and the reviews come with it because their ids are part of
    // the decoration.
    mem().http.on('GET', '/api/teachers/7/home-decor', { fail: 'request:fail' }, { once: true })
    const w = await open()
    expect(text(w, 'showcase-name')).toBe('赵晓琳')
    expect(w.find('.sc-cover__pattern').text()).toBe('人 · 物 · 志')
    expect(mem().log.text()).toContain('加载装修数据失败')
    await w.find('[data-test="load-retry"]').trigger('click')
    await flush(30)
    expect(w.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(w.findAll('[data-test="showcase-review"]')).toHaveLength(2)
  })

  it('sends a guest to sign in 600 ms after the toast, with no request', async () => {
    serve()
    const w = await open()
    // The tap sets its timer before anything is awaited, so the fake clock controls the whole
    // wait: nothing has happened at 599 ms, and sign-in opens at 600.
    vi.useFakeTimers()
    await w.find('[data-test="showcase-favorite"]').trigger('click')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '请先登录后收藏', icon: 'none' })
    vi.advanceTimersByTime(599)
    expect(mem().runtime.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(mem().runtime.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/index' }])
    expect(mem().http.calls('POST', '/api/favorites')).toHaveLength(0)
  })

  it('switches the favourite of a signed-in user and keeps the flag when a switch fails', async () => {
    serve({ favorite: true })
    // The token goes into storage and not into the auth store, because toggleFavorite looks in
    // storage to tell a guest from a signed-in user.
    mem().storage.set(TOKEN_KEY, 'token-1')
    mem().http.ok('DELETE', '/api/favorites/7', null)
    mem().http.ok('POST', '/api/favorites', null)
    const w = await open()
    const favorite = () => w.find('[data-test="showcase-favorite"]')
    expect(favorite().text()).toBe('♥ 已 收 藏')
    await favorite().trigger('click')
    await flush(20)
    expect(favorite().text()).toBe('♡ 收 藏 老 师')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已取消收藏', icon: 'none' })
    await favorite().trigger('click')
    await flush(20)
    expect(favorite().text()).toBe('♥ 已 收 藏')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '已加入收藏', icon: 'success' })

    // Takes over from the successful DELETE reply above. The flag is on again by now, so this tap
    // is a removal, and the filled heart has to survive its failure.
    mem().http.on('DELETE', '/api/favorites/7', { fail: 'request:fail' })
    await favorite().trigger('click')
    await flush(20)
    expect(favorite().text()).toBe('♥ 已 收 藏')
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '操作失败', icon: 'none' })
  })

  it('puts the clip in the cover and tells it to play 80 ms later, ignoring a refused play', async () => {
    serve()
    // Vitest reports an unhandled rejection as an error, so the ignored refusal is covered even
    // though no line below asserts it.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const w = await open()
    vi.useFakeTimers()
    await w.find('[data-test="showcase-play"]').trigger('click')
    const video = w.find('#tp-intro-video')
    expect(video.attributes('src')).toBe('/static/showcase/intro.webm')
    expect(w.find('[data-test="showcase-issue"]').exists()).toBe(false)
    vi.advanceTimersByTime(79)
    expect(play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(play).toHaveBeenCalledTimes(1)
    // The spy sits on the prototype that all media elements share, so the count alone would not
    // show that the clip in the cover was the one told to play.
    expect(play.mock.contexts[0]).toBe(video.element)
  })

  it('copies the page link from "↗" and does nothing when cancelled', async () => {
    serve()
    const w = await open()
    // Answers are used in the order pushed: the first tap gets 1, which is 取消, and the second gets
    // 0, the copy entry.
    mem().ui.actionSheetAnswers.push(1, 0)
    await w.find('[data-test="showcase-share"]').trigger('click')
    await flush(10)
    expect(mem().ui.calls.filter((c) => c.kind === 'clipboard')).toHaveLength(0)
    await w.find('[data-test="showcase-share"]').trigger('click')
    await flush(10)
    expect(mem().ui.calls.find((c) => c.kind === 'actionSheet')).toMatchObject({ opts: { itemList: ['复制主页链接', '取消'] } })
    expect(mem().ui.clipboard).toBe(`${SITE_URL}/teacher/7`)
  })

  it('turns the top bar solid past 120 px and goes back to the teachers tab from a one-page stack', async () => {
    serve()
    const w = await open()
    const scroll = w.find('[data-test="showcase-scroll"]')
    // The comparison is strict, so the title is still absent at exactly 120 and appears at 121.
    // Going back to 40 shows that the bar also clears again.
    for (const [top, title] of [
      [120, ''],
      [121, '赵晓琳'],
      [40, ''],
    ] as const) {
      ;(scroll.element as HTMLElement).scrollTop = top
      await scroll.trigger('scroll')
      expect(text(w, 'showcase-bar-title')).toBe(title)
    }
    await w.find('[data-test="showcase-back"]').trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/teachers/index' })
    await w.find('[data-test="showcase-slots"]').trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/teachers/schedule?teacherId=7' })
  })

  it('shows a retry in place of the content when the teacher record got no answer', async () => {
    serve()
    mem().http.on('GET', '/api/teachers/7', { statusCode: 500, data: { success: false, message: '服务器内部错误' } }, { once: true })
    const w = await open()
    // A failed record hides the whole content, unlike a failed decoration, which leaves on screen
    // whatever did load.
    expect(w.find('[data-test="showcase-identity"]').exists()).toBe(false)
    expect(mem().log.text()).toContain('加载教师基础信息失败')
    await w.find('[data-test="load-retry"]').trigger('click')
    await flush(30)
    expect(text(w, 'showcase-name')).toBe('赵晓琳')
  })
})
