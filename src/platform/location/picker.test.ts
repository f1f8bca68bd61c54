/*
 * Checks the picker's parsing helpers directly, then drives the mounted page from its start point
 * to the pick it emits. In the page tests a stubbed fetch answers for the map service and
 * getPosition is passed in as a prop, so neither a network nor a device is needed. After mounting,
 * each page test awaits flushPromises, because the start point and its address settle through
 * promises before the page can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LocationPicker from './LocationPicker.vue'
import { mem } from '@/test/platform'
import { parseLngLat, serviceUrl, tipsFromAnswer } from './picker'
import type { ChosenLocation } from './types'

// The fetch stub and the fake clock are global; left in place they would reach into the tests that
// follow.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('input tips', () => {
  it('keeps places with a position and reads list-valued fields as text', () => {
    // An empty list reads as empty text. As a location it gives no point, so the first tip is
    // dropped; as an address it only leaves the field blank, so the third tip stays.
    const tips = tipsFromAnswer({
      status: '1',
      tips: [
        { id: [], name: '西湖区', district: '浙江省杭州市', location: [], address: [] },
        { id: 'SP1', name: '学军中学', district: '浙江省杭州市西湖区', location: '120.139300,30.283700', address: '文三路115号' },
        { id: 'SP2', name: '钱江新城', district: '浙江省杭州市上城区', location: '120.215700,30.245800', address: [] },
      ],
    })
    expect(tips).toEqual([
      { id: 'SP1', name: '学军中学', district: '浙江省杭州市西湖区', address: '文三路115号', latitude: 30.2837, longitude: 120.1393 },
      { id: 'SP2', name: '钱江新城', district: '浙江省杭州市上城区', address: '', latitude: 30.2458, longitude: 120.2157 },
    ])
  })

  // The text is longitude first, the result is keyed by name. A missing half, a non-number and a
  // longitude beyond 180 all give null.
  it.each([
    ['120.1,30.2', { latitude: 30.2, longitude: 120.1 }],
    ['', null],
    ['120.1', null],
    ['abc,30', null],
    ['200,30', null],
  ])('parseLngLat(%s)', (text, expected) => expect(parseLngLat(text)).toEqual(expected))

  // An unencoded & in the keyword would end the value there and start another parameter.
  it('encodes every query value', () => {
    expect(serviceUrl('/v3/assistant/inputtips', { keywords: '文三路&x=1' })).toContain('keywords=%E6%96%87%E4%B8%89%E8%B7%AF%26x%3D1')
  })
})

describe('the picker page', () => {
  function stubService() {
    const urls: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        urls.push(url)
        // Address lookups are told apart by their path; any other request gets the one-tip answer.
        const body = url.includes('/v3/geocode/regeo')
          ? { status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区翠苑街道', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区', township: '翠苑街道' } } }
          : { status: '1', tips: [{ id: 'SP1', name: '学军中学', district: '浙江省杭州市西湖区', location: '120.139300,30.283700', address: '文三路115号' }] }
        return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
      }),
    )
    return urls
  }

  it('starts at the device position, finds a place and answers the confirmed one', async () => {
    vi.useFakeTimers()
    const urls = stubService()
    const getPosition = vi.fn(async () => ({ latitude: 30.28, longitude: 120.12, accuracy: 10 }))
    const wrapper = mount(LocationPicker, { props: { start: {}, getPosition } })
    await flushPromises()
    expect(getPosition).toHaveBeenCalled()
    expect(wrapper.text()).toContain('翠苑街道')

    await wrapper.find('input').setValue('学军')
    // The wait after typing passes on the fake clock, before the search request is looked for.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // The search is biased to the device position: longitude first, six decimals, with the comma
    // encoded as %2C.
    expect(urls.some((u) => u.includes('/v3/assistant/inputtips') && u.includes('location=120.120000%2C30.280000'))).toBe(true)
    await wrapper.find('.lp-item').trigger('click')
    await wrapper.find('.lp-confirm').trigger('click')
    const done = wrapper.emitted('done') as Array<[ChosenLocation | null]>
    // The pick carries the tip's position, name and address, but not its id or district.
    expect(done[0][0]).toEqual({ latitude: 30.2837, longitude: 120.1393, name: '学军中学', address: '文三路115号' })
  })

  it('starts at a given point without asking the device, and cancels with no pick', async () => {
    stubService()
    const getPosition = vi.fn()
    const wrapper = mount(LocationPicker, { props: { start: { latitude: 30.2, longitude: 120.1 }, getPosition } })
    await flushPromises()
    expect(getPosition).not.toHaveBeenCalled()
    // The coordinates are shown latitude first, the reverse of the service's order.
    expect(wrapper.text()).toContain('30.200000, 120.100000')
    // the point shows on the map under the search box
    expect(mem().map.current!.state).toMatchObject({ latitude: 30.2, longitude: 120.1, zoom: 16 })
    expect(mem().map.current!.markers.map((m) => [m.latitude, m.longitude])).toEqual([[30.2, 120.1]])
    await wrapper.find('.lp-cancel').trigger('click')
    expect(wrapper.emitted('done')).toEqual([[null]])
    // Unmounting the page must take its map view down too.
    wrapper.unmount()
    expect(mem().map.current).toBeUndefined()
  })

  it('cannot confirm before a point is known', async () => {
    stubService()
    const wrapper = mount(LocationPicker, { props: { start: {}, getPosition: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }) } })
    await flushPromises()
    expect(wrapper.text()).toContain('未能获取当前位置')
    expect(wrapper.find('.lp-confirm').attributes('disabled')).toBeDefined()
  })
})
