/*
 * Mounts the points mall page on an in-memory platform and checks what it renders, requests and
 * toasts. `serve` registers the replies for both loads, `open` mounts the page and lets those
 * loads settle, and the cases then click elements found by their data-test attributes. Results are
 * read from the wrapper or from the calls recorded in `mem()`. Replies have to be registered
 * before `open`, because the page starts loading as it is created; calling `serve` again later
 * changes what the next load receives.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { flush, mountPage } from '@/test/page'
import PointMallPage from './index.vue'

/**
 * Product 6 carries no category, so it appears under the service filter beside product 5. With the
 * default balance of 860, products 1, 3 and 6 are affordable and product 5, at 1500, is not.
 */
const PRODUCTS = [
  { id: 1, name: '10元无门槛券', pointsCost: 200, stock: 999, category: 'coupon', tag: '热门' },
  { id: 3, name: '岚溪定制笔记本', pointsCost: 800, stock: 50, category: 'gift' },
  { id: 5, name: '一对一学情诊断', pointsCost: 1500, stock: 30, category: 'service' },
  { id: 6, name: '学习规划咨询', pointsCost: 300, stock: 10 },
]

/**
 * Both replies are needed: the page awaits the two loads together and keeps neither value if one
 * rejects.
 */
function serve(balance = 860) {
  mem().http.ok('GET', '/api/points/balance', { balance })
  mem().http.ok('GET', '/api/points/products', PRODUCTS)
}

const names = (w: VueWrapper) => w.findAll('[data-test=product-name]').map((n) => n.text())
const balanceText = (w: VueWrapper) => w.get('[data-test=balance]').text()

async function open() {
  const p = mountPage(PointMallPage, { route: 'pages/point-mall/index' })
  await flush(10)
  return p
}

/**
 * Picks the first tile whose text contains the name. An unknown name yields undefined, and the `!`
 * lets that through to a TypeError on `trigger`.
 */
async function openProduct(w: VueWrapper, name: string) {
  const tile = w.findAll('[data-test=product]').find((t) => t.text().includes(name))!
  await tile.trigger('click')
}

describe('points mall', () => {
  it('shows the balance and the products, filtered by category (without one a product is a service)', async () => {
    serve()
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=page-header-title]').text()).toBe('积分商城')
    expect(wrapper.find('[data-test=page-header-back]').exists()).toBe(false)
    expect(balanceText(wrapper)).toBe('860')
    expect(names(wrapper)).toEqual(['10元无门槛券', '岚溪定制笔记本', '一对一学情诊断', '学习规划咨询'])
    expect(wrapper.find('[data-test=product] img').attributes('src')).toBe('/static/goods/coupon10.png')
    await wrapper.get('[data-test=category-service]').trigger('click')
    expect(names(wrapper)).toEqual(['一对一学情诊断', '学习规划咨询'])
    await wrapper.get('[data-test=category-gift]').trigger('click')
    expect(names(wrapper)).toEqual(['岚溪定制笔记本'])
  })

  it('exchanges an affordable product: the balance falls, the detail closes, the mall reloads', async () => {
    serve()
    mem().http.ok('POST', '/api/points/exchange', { remainingPoints: 660 })
    const { wrapper } = await open()
    await openProduct(wrapper, '10元无门槛券')
    expect(wrapper.get('[data-test=exchange]').text()).toBe('立即兑换')
    // The new balance must be served before the click. The reload follows the exchange directly
    // and would otherwise bring back 860 over the 660 from the answer.
    serve(660)
    await wrapper.get('[data-test=exchange]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', '/api/points/exchange')[0].data).toEqual({ productId: 1 })
    expect(mem().ui.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading').map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    expect(mem().ui.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' })
    expect(wrapper.find('[data-test=product-detail]').exists()).toBe(false)
    expect(balanceText(wrapper)).toBe('660')
    // One load from creating the page and one from the successful exchange.
    expect(mem().http.calls('GET', '/api/points/balance')).toHaveLength(2)
  })

  it('lowers the balance by the price when the answer has no remainder, until the reload replaces it', async () => {
    // the first balance answers; the reload's stays on its way
    mem().http.on('GET', '/api/points/balance', () => new Promise(() => undefined))
    // This one-time reply is used before the handler above that never settles, so the opening load
    // completes and the reload hangs.
    mem().http.ok('GET', '/api/points/balance', { balance: 860 }, { once: true })
    mem().http.ok('GET', '/api/points/products', PRODUCTS)
    mem().http.ok('POST', '/api/points/exchange', {})
    const { wrapper } = await open()
    await openProduct(wrapper, '学习规划咨询')
    await wrapper.get('[data-test=exchange]').trigger('click')
    await flush(10)
    expect(mem().http.calls('POST', '/api/points/exchange')[0].data).toEqual({ productId: 6 })
    // 860 - 300 = 560. The hanging reload cannot overwrite this figure, so the deduction itself is
    // what gets read.
    expect(balanceText(wrapper)).toBe('560')
  })

  it('a product dearer than the balance cannot be exchanged; a refused exchange keeps the detail open', async () => {
    serve()
    mem().http.on('POST', '/api/points/exchange', { statusCode: 409, data: { success: false, message: '该商品已兑完' } })
    const { wrapper } = await open()
    await openProduct(wrapper, '一对一学情诊断')
    const button = wrapper.get('[data-test=exchange]')
    // A disabled attribute that is present reads as an empty string; an enabled button would give
    // undefined.
    expect([button.text(), button.attributes('disabled')]).toEqual(['积分不足', ''])

    await wrapper.get('[data-test=product-backdrop]').trigger('click')
    expect(wrapper.find('[data-test=product-detail]').exists()).toBe(false)
    await openProduct(wrapper, '岚溪定制笔记本')
    await wrapper.get('[data-test=exchange]').trigger('click')
    await flush(10)
    // One refusal gives two toasts: the catch in `exchangeProduct` shows one, and the request
    // layer beneath it shows the other.
    expect(mem().ui.toastTitles.slice(-2)).toEqual(['该商品已兑完', '该商品已兑完'])
    expect(mem().ui.loadingShown).toBe(false)
    expect(wrapper.find('[data-test=product-detail]').exists()).toBe(true)
    // The notebook costs 800, so the request is really sent. The balance is assigned only after a
    // successful answer and therefore stays as it was.
    expect(balanceText(wrapper)).toBe('860')
  })

  it('when either load fails neither value changes and the failure shows with a retry', async () => {
    mem().http.ok('GET', '/api/points/balance', { balance: 860 })
    mem().http.on('GET', '/api/points/products', { fail: 'request:fail' }, { once: true })
    const { wrapper } = await open()
    // The balance request succeeded with 860, but the products' rejection fails the pair, so the
    // initial 0 remains.
    expect(balanceText(wrapper)).toBe('0')
    expect(mem().ui.toastTitles).toContain('加载积分商城失败')
    serve()
    await wrapper.get('[data-test=load-retry]').trigger('click')
    await flush(10)
    expect(balanceText(wrapper)).toBe('860')
    expect(names(wrapper)).toHaveLength(4)
  })

  it('the earn rows: signing in changes nothing, the order rows open the orders', async () => {
    serve()
    const { wrapper } = await open()
    const rows = wrapper.findAll('[data-test=earn]')
    // Whitespace is stripped so that the template's line breaks and gaps between elements do not
    // affect the comparison.
    expect(rows.map((r) => r.text().replace(/\s+/g, ''))).toEqual(['签每日签到每天+10积分去签到', '单完成订单每单+50积分去下单', '★评价订单每次+20积分去评价'])
    await rows[0].trigger('click')
    await rows[0].trigger('click')
    expect(mem().ui.toastTitles).toEqual(['今日签到成功', '今日签到成功'])
    expect(mem().http.requests.filter((r) => r.method !== 'GET')).toEqual([])
    await rows[1].trigger('click')
    await rows[2].trigger('click')
    await flush()
    // Both rows lead to the same page; the second adds a status query that preselects nothing
    // here, since only the recorded URL is checked.
    expect(mem().runtime.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual(['/pages/home-tutoring/orders', '/pages/home-tutoring/orders?status=pending_review'])

    await wrapper.get('[data-test=point-records]').trigger('click')
    expect(mem().ui.toastTitles.at(-1)).toBe('积分明细功能整理中')
    await wrapper.get('[data-test=point-rules]').trigger('click')
    expect(mem().ui.modals.at(-1)).toMatchObject({ title: '积分规则', showCancel: false })
  })
})
