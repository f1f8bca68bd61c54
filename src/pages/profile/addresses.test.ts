/*
 * Drives the address page through clicks and checks what it shows and what it sends. The platform
 * behind mem() is in memory: a test registers HTTP answers and queues replies for dialogs,
 * selectors and the map picker, then reads back the recorded requests, toasts and openings. An
 * answer has to be in place before the click that uses it, and a queued reply is used up by one
 * opening. Some checks compare whole toast or request lists, so they count on mem() being empty
 * when a test starts.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mem } from '@/test/platform'
import { useAuthStore, type AuthUser } from '@/stores/auth'
import { flush, mountPage } from '@/test/page'
import type { StudentAddress } from '@/models/address'
import AddressesPage from './addresses.vue'
import { loadRegionTable } from '@/components/profile/regions'

/**
 * The complete entry: an eleven-digit phone, both coordinates and a region that the area table
 * knows, so it can be saved without touching any field but the one under test. The other two
 * addresses are copies of it with selected fields changed.
 */
const HOME: StudentAddress = {
  id: 201,
  type: 'home',
  name: '我的家',
  contactName: '林晓雯',
  contactPhone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路 478 号',
  doorplate: '12 幢 601',
  latitude: 30.2803,
  longitude: 120.1342,
  remark: '北门进入',
  isDefault: true,
}
/**
 * Each changed value sets up a case: the empty contact name brings up the fallback label, the
 * ten-digit phone is shown unmasked, and the null latitude beside a set longitude is half a
 * position, which the editor must refuse.
 */
const SCHOOL: StudentAddress = { ...HOME, id: 202, type: 'school', name: '学军中学', contactName: '', contactPhone: '1380013800', latitude: null, longitude: 120.1, isDefault: false, remark: '' }
/**
 * Its type is none the page has a label for, and its province is not in the area table. Both
 * values must still survive an edit and a save.
 */
const ABROAD: StudentAddress = { ...HOME, id: 203, type: 'villa', name: '旧地址', province: '海外', city: '某市', district: '某区', isDefault: false }

/** Signs in, answers the list and opens the page. */
async function open(list: StudentAddress[] = [HOME, SCHOOL]) {
  // Session and list answer have to exist before mounting, because a page opened without a session
  // asks the server for nothing and leads to the login page instead.
  signIn()
  mem().http.ok('GET', '/api/student-addresses', list)
  const page = mountPage(AddressesPage)
  // The region table arrives through a dynamic import, which takes an unknown number of turns.
  // Awaiting the shared promise here means the later selector taps find the table loaded instead
  // of depending on the flush count.
  await loadRegionTable()
  await flush(10)
  return page
}

/** Clicks and lets the pickers and requests it starts settle. */
async function tap(wrapper: VueWrapper, selector: string, index = 0) {
  await wrapper.findAll(selector)[index].trigger('click')
  // A zero-delay timer fires only after the promise callbacks already pending, so the click
  // handler gets a full turn of the event loop before the flush. Without it the assertions could
  // run ahead of a picker's reply.
  await new Promise((r) => setTimeout(r, 0))
  await flush(10)
}

/**
 * Takes the latest matching request, so earlier saves in the same test do not matter. If no such
 * request was made the result is undefined despite the cast, and the assertion on it fails.
 */
const lastBody = (method: string, path: string) => mem().http.calls(method, path).at(-1)?.data as Record<string, unknown>

/**
 * Writes token and user straight into the store, so no login request shows up among the recorded
 * calls.
 */
function signIn(): void {
  useAuthStore().$patch((s) => {
    s.token = 'token-1'
    s.user = { id: 1, role: 'student' } as AuthUser
  })
}

describe('a guest', () => {
  it('is led to sign in once the session restore has found none, the page remembered, and nothing is asked of the server', async () => {
    const page = mountPage(AddressesPage)
    await flush(10)
    // Until init() has finished, the absence of a session is not yet known, so the page must not
    // redirect. An early redirect would throw out users whose session is still being restored.
    expect(mem().runtime.calls).toEqual([])
    await useAuthStore().init()
    await flush(10)
    // Showing the page again must not open the login page a second time; the call list below holds
    // exactly one navigation.
    page.show()
    await flush(10)
    expect(mem().http.requests).toHaveLength(0)
    expect(mem().runtime.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/index' }])
    expect(mem().storage.get('student_login_redirect')).toBe('/pages/profile/addresses')
  })
})

describe('address cards', () => {
  it('show the type, the masked contact, the joined address; an unknown type as 其他', async () => {
    const { wrapper } = await open([HOME, SCHOOL, ABROAD])
    const cards = wrapper.findAll('[data-test=address-card]')
    expect(cards[0].text()).toContain('家')
    expect(cards[0].text()).toContain('默认')
    expect(cards[0].text()).toContain('林晓雯 138****8000')
    expect(cards[0].text()).toContain('浙江省杭州市西湖区文三路 478 号12 幢 601')
    // With no contact name the card falls back to 联系人. Masking keeps the first three and last four
    // digits of an eleven-digit number, 13800138000 giving 138****8000, while these ten digits
    // stay as they are.
    expect(cards[1].text()).toContain('联系人 1380013800')
    expect(cards[2].find('.type-badge').text()).toBe('其他')
    // The default address offers no button to make it default. The later tests rely on this: the
    // first such button on the page belongs to address 202, not 201.
    expect(cards[0].find('[data-test=address-set-default]').exists()).toBe(false)
  })

  it('keeps the previous list when a reload fails', async () => {
    const { wrapper } = await open()
    mem().http.on('PUT', '/api/student-addresses/202/default', { statusCode: 200, data: { success: true } })
    // Takes the place of the list answer given in open(), so the first load succeeds and only the
    // reload after the PUT fails. The success toast must still appear, since the change itself
    // went through.
    mem().http.on('GET', '/api/student-addresses', { fail: 'request:fail' })
    await tap(wrapper, '[data-test=address-set-default]')
    expect(mem().ui.toastTitles).toContain('已设为默认')
    expect(mem().http.calls('PUT', '/api/student-addresses/202/default')[0].data).toBeUndefined()
    expect(wrapper.findAll('[data-test=address-card]')).toHaveLength(2)
    expect(mem().log.lines.some((l) => l.level === 'error' && l.line.includes('[Address] 加载地址失败:'))).toBe(true)
  })

  it('deletes only after confirmation', async () => {
    const { wrapper } = await open()
    // Only the first dialog gets a queued reply, a refusal. The second tap finds the queue empty
    // and the deletion goes ahead, so the fake dialog confirms when nothing is queued.
    mem().ui.modalAnswers.push({ confirm: false, cancel: true })
    await tap(wrapper, '[data-test=address-delete]', 1)
    expect(mem().http.calls('DELETE', '/api/student-addresses/202')).toHaveLength(0)
    mem().http.ok('DELETE', '/api/student-addresses/202', null)
    await tap(wrapper, '[data-test=address-delete]', 1)
    // Index 1 is the second dialog; index 0 is the one that was declined.
    expect(mem().ui.modals[1]).toMatchObject({ title: '确认删除', content: '确定要删除这个地址吗？' })
    expect(mem().ui.toastTitles).toContain('删除成功')
  })
})

describe('address editor', () => {
  it('refuses an address with one coordinate missing, and saves it after a map pick', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-test=address-body]', 1)
    await wrapper.get('[data-test=address-contact]').setValue('林晓雯')
    // The stored number has ten digits and is replaced before saving. The save further down
    // succeeds with this one, so the form takes a number beginning with 128.
    await wrapper.get('[data-test=address-phone]').setValue('12800138000')
    await tap(wrapper, '[data-test=address-save]')
    // Comparing the whole list shows that the missing position was the only complaint, so the
    // contact and phone typed above raised none.
    expect(mem().ui.toastTitles).toEqual(['请通过地图选择准确位置'])
    expect(mem().http.calls('PUT', '/api/student-addresses/202')).toHaveLength(0)

    mem().location.chooseAnswers.push({ latitude: 30.2837, longitude: 120.1393, name: '学军中学（文三校区）', address: '文三路115号' })
    await tap(wrapper, '[data-test=address-map]')
    // Only the known longitude may reach the picker as a starting point, not a null latitude.
    // toEqual would also accept a latitude key that holds undefined.
    expect(mem().location.chooseCalls[0]).toEqual({ longitude: 120.1 })
    // Coordinates are displayed with six decimals, 30.2837 becoming 30.283700, while the request
    // below carries the plain numbers.
    expect(wrapper.get('[data-test=address-coords]').text()).toBe('30.283700, 120.139300')

    mem().http.ok('PUT', '/api/student-addresses/202', null)
    await tap(wrapper, '[data-test=address-save]')
    // The pick replaces the street and the coordinates but not a name already filled in: 学军中学
    // stays although the picked place is called 学军中学（文三校区）. The region also stays as stored.
    expect(lastBody('PUT', '/api/student-addresses/202')).toMatchObject({
      name: '学军中学',
      address: '文三路115号',
      latitude: 30.2837,
      longitude: 120.1393,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      type: 'school',
    })
    expect(mem().ui.toastTitles).toContain('保存成功')
    expect(wrapper.find('[data-test=address-editor]').exists()).toBe(false)
  })

  it('a map pick fills an empty name; leaving the picker changes nothing', async () => {
    const { wrapper } = await open([])
    await tap(wrapper, '[data-test=address-add]')
    // No map reply is queued, which the fake treats as leaving the picker. The page answers with a
    // toast and must not show any coordinates.
    await tap(wrapper, '[data-test=address-map]')
    expect(mem().ui.toastTitles).toEqual(['未选择地图位置'])
    expect(wrapper.find('[data-test=address-coords]').exists()).toBe(false)
    mem().location.chooseAnswers.push({ latitude: 30.1, longitude: 120.2, name: '翠苑一区', address: '' })
    await tap(wrapper, '[data-test=address-map]')
    expect((wrapper.get('[data-test=address-name]').element as HTMLInputElement).value).toBe('翠苑一区')
  })

  // Three ways a save can fail. With a 2xx status the page shows the message from the body itself.
  // With a 400 the request client has already shown a toast, and the page's fixed text follows it.
  // The test reads just the last toast, so for the 400 case that is 保存失败.
  it.each([
    ['a 2xx answer with success false shows its message', { statusCode: 200, data: { success: false, message: '该地址超出服务范围' } }, '该地址超出服务范围'],
    ['a refusal shows the fixed text after the client’s own', { statusCode: 400, data: { success: false, message: '地址信息过长' } }, '保存失败'],
    ['a transport failure shows the fixed text', { fail: 'request:fail' }, '保存失败'],
  ])('%s and keeps the editor with its input', async (_name, reply, shown) => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-test=address-edit]')
    await wrapper.get('[data-test=address-doorplate]').setValue('12 幢 602')
    mem().http.on('PUT', '/api/student-addresses/201', reply)
    await tap(wrapper, '[data-test=address-save]')
    expect(mem().ui.toastTitles.at(-1)).toBe(shown)
    expect(mem().ui.toastTitles).not.toContain('保存成功')
    expect((wrapper.get('[data-test=address-doorplate]').element as HTMLInputElement).value).toBe('12 幢 602')
    // The button must return to its idle label, or the user could not try again after a failure.
    expect(wrapper.get('[data-test=address-save]').text()).toBe('保存')
  })

  it('cascades the region selectors: a province clears the city and district, a city clears the district', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-test=address-edit]')
    expect(wrapper.get('[data-test=address-province]').text()).toBe('浙江省')
    // Looks the selector up anew at every use, so at(-1) means the most recently opened one at
    // that moment.
    const opened = { at: (i: number) => mem().ui.selectors.at(i) }
    // city selector opens at Hangzhou among Zhejiang's cities
    await tap(wrapper, '[data-test=address-city]')
    // If no selector was opened, the fallback index -1 reads undefined and the expectation fails
    // instead of passing by accident.
    expect(opened.at(-1)?.items[opened.at(-1)?.current ?? -1]).toBe('杭州市')

    // A function reply receives the options of the selector being opened, so the index is found by
    // name and does not depend on the order of the area table.
    mem().ui.selectorAnswers.push((o) => o.items.indexOf('宁波市'))
    await tap(wrapper, '[data-test=address-city]')
    expect(wrapper.get('[data-test=address-city]').text()).toBe('宁波市')
    expect(wrapper.get('[data-test=address-district]').text()).toBe('选择区/县')

    mem().ui.selectorAnswers.push((o) => o.items.indexOf('北京市'))
    await tap(wrapper, '[data-test=address-province]')
    expect(wrapper.get('[data-test=address-province]').text()).toBe('北京市')
    expect(wrapper.get('[data-test=address-city]').text()).toBe('选择城市')
    // Picks the only entry on offer, which is the hint 请先选择城市. The page must not take that hint as
    // a district, so the placeholder is expected to remain.
    mem().ui.selectorAnswers.push(0)
    await tap(wrapper, '[data-test=address-district]')
    expect(opened.at(-1)?.items).toEqual(['请先选择城市'])
    expect(wrapper.get('[data-test=address-district]').text()).toBe('选择区/县')
  })

  it('keeps a stored region outside the table unchanged unless a province is picked', async () => {
    const { wrapper } = await open([ABROAD])
    await tap(wrapper, '[data-test=address-edit]')
    // The province is looked up in the table and shows the placeholder when not found, whereas the
    // stored city is shown as it is. The province in the form is still 海外, as the saved body
    // proves.
    expect(wrapper.get('[data-test=address-province]').text()).toBe('选择省份')
    expect(wrapper.get('[data-test=address-city]').text()).toBe('某市')
    await tap(wrapper, '[data-test=address-city]')
    expect(mem().ui.selectors.at(-1)?.items).toEqual(['请先选择省份'])
    expect(wrapper.get('[data-test=address-city]').text()).toBe('某市')
    mem().http.ok('PUT', '/api/student-addresses/203', null)
    await tap(wrapper, '[data-test=address-save]')
    // Saving without picking a province must send the stored region and the unlabelled type back
    // untouched; otherwise merely opening and saving an old address would damage it.
    expect(lastBody('PUT', '/api/student-addresses/203')).toMatchObject({ province: '海外', city: '某市', district: '某区', type: 'villa' })
  })

  it('sends a new default address with the default flag on', async () => {
    const { wrapper } = await open([])
    await tap(wrapper, '[data-test=address-add]')
    await wrapper.get('[data-test=address-name]').setValue('外婆家')
    await wrapper.get('[data-test=address-contact]').setValue('林晓雯')
    await wrapper.get('[data-test=address-phone]').setValue('13800138000')
    // Three replies for the three taps below, used in this order. Each runs when its selector
    // opens, so the city list already belongs to the chosen province and the district list to the
    // chosen city.
    mem().ui.selectorAnswers.push((o) => o.items.indexOf('浙江省'), (o) => o.items.indexOf('杭州市'), (o) => o.items.indexOf('上城区'))
    await tap(wrapper, '[data-test=address-province]')
    await tap(wrapper, '[data-test=address-city]')
    await tap(wrapper, '[data-test=address-district]')
    await wrapper.get('[data-test=address-street]').setValue('解放路 1 号')
    await wrapper.get('[data-test=address-doorplate]').setValue('1 幢 101')
    // The empty name and address of this pick must not erase what was typed; the body below still
    // has 外婆家 and 解放路 1 号.
    mem().location.chooseAnswers.push({ latitude: 30.25, longitude: 120.17, name: '', address: '' })
    await tap(wrapper, '[data-test=address-map]')
    await tap(wrapper, '[data-test=address-default]')
    mem().http.ok('POST', '/api/student-addresses', { id: 9 })
    await tap(wrapper, '[data-test=address-save]')
    // Compares the entire body: no id is sent for a new address, the type is home although it was
    // never chosen, and the untouched remark goes out as an empty string.
    expect(lastBody('POST', '/api/student-addresses')).toEqual({
      type: 'home',
      name: '外婆家',
      contactName: '林晓雯',
      contactPhone: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      address: '解放路 1 号',
      doorplate: '1 幢 101',
      latitude: 30.25,
      longitude: 120.17,
      remark: '',
      isDefault: true,
    })
  })
})
