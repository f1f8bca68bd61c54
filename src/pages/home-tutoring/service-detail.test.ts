/*
 * Checks the service detail page, which shows a card taken from storage or a default one, and
 * passes it on when the user chooses a teacher. Cases fill storage and the query before mounting,
 * because the card is expected to be there on the first view. After that they read the text shown,
 * the stored values and the navigations recorded.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import ServiceDetailPage from './service-detail.vue'

/**
 * What the choose-teacher button writes; the first two hold single values and the last two the
 * whole card.
 */
const KEYS = ['home_tutoring_subject', 'home_tutoring_duration', 'home_tutoring_service', 'home_tutoring_service_context']

async function open(query: Record<string, string> = {}) {
  const page = mountPage(ServiceDetailPage, { route: 'pages/home-tutoring/service-detail', query })
  await flush()
  return page
}

/**
 * Takes a snapshot of the four values as stored, without parsing, so a number and a numeric string
 * stay distinguishable.
 */
function storedKeys() {
  return Object.fromEntries(KEYS.map((k) => [k, mem().storage.get(k)]))
}

describe('ServiceDetailPage', () => {
  it('shows the default card when nothing is stored and the query is empty', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="detail-title"]').text()).toBe('一对一上门授课')
    expect(wrapper.find('[data-test="detail-price"]').text()).toBe('价格以订单试算为准')
    expect(wrapper.find('[data-test="detail-bookings"]').exists()).toBe(false)
    // Three separate tags, which text() joins without a gap.
    expect(wrapper.find('[data-test="detail-tags"]').text()).toBe('90分钟认证老师平台履约')
    expect(wrapper.find('[data-test="detail-audience"]').text()).toBe('需要数理思维一对一辅导的学生')
  })

  it('shows a stored card, with the query subject in place of its own', async () => {
    // Stored here as a JSON string, while the next case stores a plain object; the page must read
    // both.
    mem().storage.set(
      'home_tutoring_service',
      JSON.stringify({ title: '小学英语 · 自然拼读', duration: '120', tags: ['单词积累'], price: '229.00', originalPrice: '259.00', bookings: '752', subject: '外语' }),
    )
    // The subject arrives percent-encoded, and once decoded it wins over the card's own 外语.
    const { wrapper } = await open({ subject: encodeURIComponent('自然科学·物理') })
    expect(wrapper.find('[data-test="detail-price"]').text()).toBe('¥229.00¥259.00')
    expect(wrapper.find('[data-test="detail-bookings"]').text()).toBe('已有752人预约')
    expect(wrapper.find('[data-test="detail-tags"]').text()).toBe('120分钟单词积累')
    expect(wrapper.find('[data-test="detail-audience"]').text()).toBe('需要自然科学·物理一对一辅导的学生')
  })

  it('"选择老师" hands the card on under the four keys and switches to the teachers tab', async () => {
    mem().runtime.reLaunch('/pages/student/home/index')
    // A price of '0.00' and a booking count of '0' count as unknown, so the page shows the price
    // hint and no booking line.
    mem().storage.set('home_tutoring_service', { title: '初中物理', duration: '120', subject: '外语', price: '0.00', bookings: '0' })
    const { wrapper } = await open({ subject: '%E6%95%B0%E7%90%86%E6%80%9D%E7%BB%B4' })
    expect(wrapper.find('[data-test="detail-price"]').text()).toBe('价格以订单试算为准')
    expect(wrapper.find('[data-test="detail-bookings"]').exists()).toBe(false)

    await wrapper.find('[data-test="choose-teacher"]').trigger('click')
    const first = storedKeys()
    expect(first.home_tutoring_subject).toBe('数理思维')
    // The card held '120' as text; it is handed on as a number.
    expect(first.home_tutoring_duration).toBe(120)
    for (const key of ['home_tutoring_service', 'home_tutoring_service_context']) {
      // Both copies are written as JSON text, even though the card was read as an object.
      expect(typeof first[key]).toBe('string')
      expect(JSON.parse(first[key] as string)).toMatchObject({ title: '初中物理', duration: 120, subject: '数理思维' })
    }
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/teachers/index' })

    // a second tap stores the same values again
    await wrapper.find('[data-test="choose-teacher"]').trigger('click')
    // The first tap overwrote the stored card with the query's subject in it, and writing it again
    // must change nothing.
    expect(storedKeys()).toEqual(first)
  })

  it('ignores a stored card that cannot be read', async () => {
    // Text that fails to parse as JSON must lead to the default card, not to an exception during
    // mounting.
    mem().storage.set('home_tutoring_service', '{broken')
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="detail-title"]').text()).toBe('一对一上门授课')
  })

  it('goes back when there is a page below, else to the home tab', async () => {
    // Builds a stack of two, home and detail, so that there is a page to go back to.
    mem().runtime.reLaunch('/pages/student/home/index')
    mem().runtime.navigateTo('/pages/home-tutoring/service-detail')
    const { wrapper } = await open()
    await wrapper.find('[data-test="page-header-back"]').trigger('click')
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'navigateBack', url: '1' })

    // Leaves the detail page alone on the stack. The same mounted page is tapped again, which
    // shows that the choice is made at the tap and not at mounting.
    mem().runtime.reLaunch('/pages/home-tutoring/service-detail')
    await wrapper.find('[data-test="page-header-back"]').trigger('click')
    // The home page is opened with switchTab because it is one of the tab pages.
    expect(mem().runtime.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/student/home/index' })
  })
})
