/*
 * Mounts the spaces list and the detail page against an in-memory platform and checks what they
 * request, draw and hand to it. The list tests hold each request open and answer by hand, which
 * lets them choose the order in which answers arrive. The detail tests register ready replies
 * first, then mount the page and flush until it settles. Both share one sample space whose fields
 * are picked to hit particular display rules, and tests override single fields where they need
 * another case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import type { HttpRequest } from '@/platform/types'
import type { MemoryReply } from '@/platform/http/memory'
import { resetLocationState, useLocation } from '@/utils/location'
import { SITE_URL } from '@/config'
import SpacesPage from './index.vue'
import SpaceDetailPage from './detail.vue'

/**
 * One held list request: its decoded query, and the function that answers it.
 */
interface Pending {
  query: Record<string, string>
  reply: (r: MemoryReply) => void
}

/**
 * Wraps data in the success envelope the server uses, with status 200.
 */
const ok = (data: unknown): MemoryReply => ({ statusCode: 200, data: { success: true, data } })

/**
 * Records list requests in the order they are sent, so pending[0] is the one made on opening. Each
 * stays unanswered until its reply is called. Call this before mounting, or the first request
 * misses the handler.
 */
function holdList(): Pending[] {
  const pending: Pending[] = []
  mem().http.on('GET', '/api/shared-spaces', (req: HttpRequest) => new Promise<MemoryReply>((resolve) => pending.push({ query: Object.fromEntries(new URL(req.url).searchParams), reply: resolve })))
  return pending
}

/**
 * Sample values that later expectations depend on: a distance of 0.4 drawn as 400m, a fifth
 * facility the card omits, a photo entry with a script URL, markup in the description, and a phone
 * number with a dash and a space.
 */
const SPACE = {
  id: 8,
  name: '西溪自习室',
  type: 'study_room',
  coverImage: '/static/spaces/study.jpg',
  photos: ['/static/spaces/p1.jpg', 'javascript:alert(1)'],
  rating: 4.8,
  distance: 0.4,
  facilities: ['WiFi', '空调', '独立桌', '白板', '按摩椅'],
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路90号',
  openTime: '08:00-22:00',
  capacity: 6,
  totalOrders: 128,
  isRecommended: true,
  description: '<b>安静</b>的自习空间',
  rules: '请保持安静',
  latitude: 30.28,
  longitude: 120.14,
  contactPhone: '0571-8888 6666',
}

// The location state outlives a mounted page, so without the reset the city set in the first test
// would add coordinates to the query the second one expects without them.
beforeEach(() => {
  vi.useRealTimers()
  resetLocationState()
})

describe('the spaces list', () => {
  it('asks with the position once located and draws the cards', async () => {
    // Set before mounting, so the first request already carries the position.
    useLocation().setManualCity('杭州市', 30.27, 120.13, '西湖区')
    const pending = holdList()
    const { wrapper } = mountPage(SpacesPage)
    expect(wrapper.find('[data-test=spaces-loading]').exists()).toBe(true)
    await flush(10)
    expect(pending[0].query).toEqual({ page: '1', limit: '50', latitude: '30.27', longitude: '120.13' })
    // The second space covers the fallbacks: a type without a label is shown as it stands, an
    // empty cover gives way to the house icon, and 2.345 is cut to 2.3km.
    pending[0].reply(ok({ list: [SPACE, { ...SPACE, id: 9, name: '转角咖啡', type: 'rooftop', coverImage: '', distance: 2.345, rating: 0, isRecommended: false }] }))
    await flush(10)
    const cards = wrapper.findAll('[data-test=space-card]')
    expect(cards.map((c) => c.find('[data-test=space-distance]').text())).toEqual(['400m', '2.3km'])
    expect(cards[0].text()).toContain('推荐')
    expect(cards[0].text()).toContain('★ 4.8')
    // 按摩椅 is the fifth facility; the card leaves it out, while the detail page lists it.
    expect(cards[0].text()).not.toContain('按摩椅')
    expect(cards[1].text()).toContain('rooftop')
    expect(cards[1].find('[data-test=space-cover-icon]').text()).toBe('🏠')
    await cards[1].trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/spaces/detail?id=9' })
  })

  // Three requests are open at once: the opening one, cafe, then library. The newest is answered
  // first and the older two afterwards, so a page that took whatever came last would end up empty.
  it('a chip filters by type; only the newest answer counts; "全部" sends no type', async () => {
    const pending = holdList()
    const { wrapper } = mountPage(SpacesPage)
    await flush(10)
    expect(pending[0].query).toEqual({ page: '1', limit: '50' })
    await wrapper.find('[data-test=space-type-cafe]').trigger('click')
    await wrapper.find('[data-test=space-type-library]').trigger('click')
    expect(pending.map((p) => p.query.type)).toEqual([undefined, 'cafe', 'library'])
    // This answer is a bare array, where others wrap it in a list field; the page has to accept
    // both shapes.
    pending[2].reply(ok([{ ...SPACE, id: 3, name: '省图书馆', type: 'library' }]))
    await flush(10)
    pending[1].reply(ok({ list: [{ ...SPACE, id: 4, name: '咖啡馆', type: 'cafe' }] }))
    pending[0].reply(ok({ list: [] }))
    await flush(10)
    expect(wrapper.findAll('[data-test=space-name]').map((n) => n.text())).toEqual(['省图书馆'])
    expect(wrapper.find('[data-test=space-type-library]').classes()).toContain('sp-chip--active')
    // The late answers must not bring the loading state back either.
    expect(wrapper.find('[data-test=spaces-loading]').exists()).toBe(false)
    await wrapper.find('[data-test=space-type-all]').trigger('click')
    expect(pending[3].query.type).toBeUndefined()
  })

  // Keeps an empty result and a failed load apart: the first shows the empty notice, the second
  // hides it and offers a retry.
  it('shows no spaces as such, and a failure with a retry', async () => {
    const pending = holdList()
    const { wrapper } = mountPage(SpacesPage)
    await flush(10)
    pending[0].reply(ok({ list: [] }))
    await flush(10)
    expect(wrapper.find('[data-test=spaces-empty]').text()).toBe('🏠暂无共享空间附近还没有共享学习空间入驻')
    await wrapper.find('[data-test=space-type-cafe]').trigger('click')
    pending[1].reply({ statusCode: 500, data: { success: false, message: '服务器错误' } })
    await flush(10)
    expect(wrapper.find('[data-test=spaces-empty]').exists()).toBe(false)
    // The failure is shown in the page, not as a toast.
    expect(mem().ui.toastTitles).toEqual([])
    await wrapper.find('[data-test=spaces-retry]').trigger('click')
    // The retry repeats the request with the chip still chosen, not the unfiltered one.
    expect(pending[2].query.type).toBe('cafe')
  })
})

describe('a space', () => {
  // Registers the replies for space 8 and its products. By default one product is in stock and one
  // is sold out, and the second review has no user, which makes the page name it 匿名用户.
  function serve(space: Record<string, unknown> = SPACE, products: unknown[] = [{ id: 1, name: '柠檬水', price: 250, stock: 3, category: 'drink' }, { id: 2, name: '笔记本', price: 800, stock: 0, category: 'stationery' }]) {
    mem().http.ok('GET', '/api/shared-spaces/8', { space, reviews: [{ id: 1, rating: 3, user: { realName: '王妈妈' }, content: '很安静' }, { id: 2, rating: 5, content: '' }] })
    mem().http.ok('GET', '/api/space-products/space/8', products)
  }

  // Mounts the detail page with the id as a query string and waits for its loads to settle;
  // replies must be registered beforehand.
  async function openSpace(id = '8') {
    const page = mountPage(SpaceDetailPage, { query: { id } })
    await flush(10)
    return page.wrapper
  }

  it('loads the space and its products side by side and shows every section', async () => {
    serve()
    const wrapper = await openSpace()
    // Both requests go out on opening, the space first.
    expect(mem().http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/shared-spaces/8', '/api/space-products/space/8'])
    expect(wrapper.find('[data-test=space-title]').text()).toBe('西溪自习室')
    expect(wrapper.text()).toContain('平台推荐')
    expect(wrapper.text()).toContain('128次使用')
    expect(wrapper.text()).toContain('✅按摩椅')
    expect(wrapper.text()).toContain('6组同时上课')
    expect(wrapper.find('[data-test=space-address]').text()).toBe('浙江省杭州市西湖区 文三路90号')
    // server text is text
    expect(wrapper.text()).toContain('<b>安静</b>的自习空间')
    // Prices are in hundredths, so 250 reads ¥2.50; the notebook with stock 0 is not drawn.
    expect(wrapper.findAll('[data-test=space-product]').map((p) => p.find('[data-test=product-price]').text())).toEqual(['¥2.50'])
    expect(wrapper.find('[data-test=space-reviews]').text()).toContain('用户评价 (2)')
    expect(wrapper.find('[data-test=space-reviews]').text()).toContain('匿名用户')
    expect(wrapper.findAll('.sd-review')[0].findAll('.sd-star--on')).toHaveLength(3)
    // Of the two photo entries only the image path is drawn. The preview below opens with the
    // cover, followed by that same photo.
    expect(wrapper.findAll('.sd-photo')).toHaveLength(1)
    await wrapper.find('[data-test=space-cover]').trigger('click')
    expect(mem().ui.calls.find((c) => c.kind === 'preview')).toEqual({ kind: 'preview', urls: ['/static/spaces/study.jpg', '/static/spaces/p1.jpg'] })
  })

  // An empty or non-numeric id must stop the page before any request.
  it.each([[''], ['abc']])('opened with id %j loads nothing and shows only its header', async (id) => {
    const wrapper = await openSpace(id)
    expect(mem().http.requests).toHaveLength(0)
    expect(wrapper.find('main').exists()).toBe(false)
    expect(wrapper.find('.sd-bar').exists()).toBe(false)
  })

  it('tells a missing space from a failed load, which it offers to retry', async () => {
    // Used for one request only, so the second opening below meets the timeout and not this 404
    // again.
    mem().http.on('GET', '/api/shared-spaces/8', { statusCode: 404, data: { success: false, message: '空间不存在' } }, { once: true })
    mem().http.ok('GET', '/api/space-products/space/8', [])
    let wrapper = await openSpace()
    expect(wrapper.find('[data-test=space-missing]').exists()).toBe(true)
    expect(wrapper.find('.sd-bar').exists()).toBe(false)

    mem().http.on('GET', '/api/shared-spaces/8', { fail: 'request:fail timeout' }, { once: true })
    wrapper = await openSpace()
    expect(wrapper.find('[data-test=space-failed]').exists()).toBe(true)
    // The retry needs a working reply in place before the click.
    serve()
    await wrapper.find('[data-test=space-retry]').trigger('click')
    await flush(10)
    expect(wrapper.find('[data-test=space-title]').text()).toBe('西溪自习室')
  })

  // No modal answer is queued here, and the purchase goes through, so the in-memory dialog
  // confirms by default.
  it('buys a product after the confirmation and reloads only the products', async () => {
    serve()
    mem().http.ok('POST', '/api/space-products/orders', { orderId: 5 })
    const wrapper = await openSpace()
    await wrapper.find('[data-test=product-buy]').trigger('click')
    await flush(10)
    expect(mem().ui.calls.find((c) => c.kind === 'modal')).toMatchObject({ opts: { title: '确认购买', content: '柠檬水\n单价：¥2.50\n数量：1', confirmText: '确认购买' } })
    expect(mem().http.calls('POST', '/api/space-products/orders')[0].data).toEqual({ productId: 1, quantity: 1 })
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'success' })
    // Two product loads, one on opening and one after the purchase, against a single load of the
    // space.
    expect(mem().http.calls('GET', '/api/space-products/space/8')).toHaveLength(2)
    expect(mem().http.calls('GET', '/api/shared-spaces/8')).toHaveLength(1)
  })

  // Status 200 alone is not a success: without the success flag the purchase counts as refused.
  // The server's message is toasted when there is one, otherwise 购买失败.
  it.each([
    ['a refusal with its message', { statusCode: 409, data: { success: false, message: '商品已售罄' } }, '商品已售罄'],
    ['a 2xx without success', { statusCode: 200, data: { success: false } }, '购买失败'],
    ['a 2xx refusal with a message', { statusCode: 200, data: { success: false, message: '库存不足' } }, '库存不足'],
  ])('a purchase answered by %s toasts it and reloads nothing', async (_name, reply, text) => {
    serve()
    mem().http.on('POST', '/api/space-products/orders', reply)
    const wrapper = await openSpace()
    await wrapper.find('[data-test=product-buy]').trigger('click')
    await flush(10)
    expect(mem().ui.toastTitles.at(-1)).toBe(text)
    // Still just the load made on opening.
    expect(mem().http.calls('GET', '/api/space-products/space/8')).toHaveLength(1)
  })

  it('a cancelled purchase sends nothing', async () => {
    serve()
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    const wrapper = await openSpace()
    await wrapper.find('[data-test=product-buy]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', '/api/space-products/orders')).toHaveLength(0)
  })

  // With stock 0 as the sole product, the heading must go too, not only the row.
  it('without products in stock there is no product section', async () => {
    serve(SPACE, [{ id: 2, name: '笔记本', price: 800, stock: 0 }])
    const wrapper = await openSpace()
    expect(wrapper.find('[data-test=space-products]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('空间商品')
  })

  it('navigates, calls and shares; a space without position or phone says so', async () => {
    serve()
    // Queued for the share menu further down, where index 2 is the choice that copies the text to
    // the clipboard.
    mem().ui.actionSheetAnswers.push(2)
    let wrapper = await openSpace()
    await wrapper.find('[data-test=space-navigate]').trigger('click')
    expect(mem().location.opened).toEqual([{ latitude: 30.28, longitude: 120.14, name: '西溪自习室', address: '文三路90号' }])
    await wrapper.find('[data-test=space-call]').trigger('click')
    // The dash and the space are dropped before dialling: 0571-8888 6666 becomes 057188886666.
    expect(mem().media.dialled).toEqual(['057188886666'])
    await wrapper.find('[data-test=space-share]').trigger('click')
    await flush(10)
    // Trailing slashes are trimmed from the site address here, so the expected link has a single
    // slash before share.html however the setting is written.
    expect(mem().ui.clipboard).toBe(`西溪自习室 - 共享教室 ${SITE_URL.replace(/\/+$/, '')}/share.html?type=space&id=8`)

    // A latitude of 0 with no longitude counts as no position, and 暂无 as a phone counts as no
    // number; each button then toasts and the toasts come in click order.
    serve({ ...SPACE, latitude: 0, longitude: undefined, contactPhone: '暂无' })
    wrapper = await openSpace()
    await wrapper.find('[data-test=space-navigate]').trigger('click')
    await wrapper.find('[data-test=space-call]').trigger('click')
    expect(mem().ui.toastTitles.slice(-2)).toEqual(['暂无位置信息', '暂无联系电话'])
  })
})
