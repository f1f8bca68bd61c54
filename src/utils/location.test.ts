/*
 * Exercises the location state through getLocation, setManualCity and onLocated, with the platform
 * in memory and the clock held at NOW. A lookup is expected to answer from a position under 10
 * minutes old, held or stored, then to seek a device fix named by reverse geocoding, then the city
 * of the IP address. The state is shared by the callers of useLocation and outlives a test, so it
 * is reset before each one. Tests make a held position stale by setting its locationTime to 0, and
 * queue device answers in the order the attempts will use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '@/test/platform'
import { MAP_WEB_SERVICE_KEY } from '@/config'
import type { HttpRequest } from '@/platform/types'
import { GLOBAL_LOCATION_KEY, SHARED_LOCATION_KEY } from '@/storageKeys'
import { calculateDistance, resetLocationState, useLocation } from './location'

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2024-05-01T10:00:00+08:00').getTime()
const MINUTE = 60000

const HANGZHOU_FIX = { latitude: 30.27, longitude: 120.15, accuracy: 20 }

/**
 * City, district and province are unknown because the service can send an empty list where it has
 * no name, and the tests pass such lists in.
 */
function regeo(city: unknown, district: unknown, province: unknown = '浙江省') {
  return { statusCode: 200, data: { status: '1', regeocode: { addressComponent: { city, district, province } } } }
}

/**
 * The rectangle is two "lng,lat" corners, and the position expected from it is their midpoint: the
 * default gives longitude (121 + 122) / 2 = 121.5 and latitude (31 + 32) / 2 = 31.5.
 */
function ipAnswer(city: unknown, rectangle: unknown = '121.0,31.0;122.0,32.0', province: unknown = []) {
  return { statusCode: 200, data: { status: '1', city, province, rectangle } }
}

/**
 * Parsing decodes the query, so values compare with their plain form; the raw encoding has to be
 * checked on req.url itself.
 */
function queryOf(req: HttpRequest): URLSearchParams {
  return new URL(req.url).searchParams
}

/**
 * Both parts are needed: with android set but nothing granted, a silent call counts as refused and
 * never reaches the device fix, which other tests rely on.
 */
function grantAndroidLocation() {
  mem().android.android = true
  mem().android.granted.add('android.permission.ACCESS_FINE_LOCATION')
}

beforeEach(() => {
  // The fake clock must be in place before its time is set, as record ages and the saved
  // locationTime are compared with NOW exactly.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  resetLocationState()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('getLocation', () => {
  it('takes a device fix, names it by reverse geocoding and keeps it 10 minutes', async () => {
    mem().http.on('GET', '/v3/geocode/regeo', regeo('杭州市', '西湖区'))
    mem().location.answers.push(HANGZHOU_FIX)
    const loc = useLocation()

    expect(await loc.getLocation(false)).toBe(true)
    expect(loc.state).toMatchObject({ latitude: 30.27, longitude: 120.15, city: '杭州市', district: '西湖区', isManual: false, hasLocation: true, isLocating: false })
    // The district is preferred to the city for display when both are known.
    expect(loc.displayCity.value).toBe('西湖区')
    expect(mem().location.positionCalls[0]).toEqual({ highAccuracy: true, timeout: 8000 })

    // the service is asked without the session token, with the key and "lng,lat" encoded
    const req = mem().http.calls('GET', '/v3/geocode/regeo')[0]
    expect(req.headers.Authorization).toBeUndefined()
    // Longitude comes first, the reverse of the state's order, with six decimals.
    expect(req.url).toContain('location=120.150000%2C30.270000')
    expect(queryOf(req).get('key')).toBe(MAP_WEB_SERVICE_KEY)

    // Two records are written: the full one, from which a restart restores age and manual flag,
    // and a shared one with only coordinates and city.
    expect(mem().storage.get(GLOBAL_LOCATION_KEY)).toEqual({ latitude: 30.27, longitude: 120.15, city: '杭州市', district: '西湖区', locationTime: NOW, isManual: false })
    expect(mem().storage.get(SHARED_LOCATION_KEY)).toEqual({ latitude: 30.27, longitude: 120.15, city: '杭州市' })

    vi.setSystemTime(NOW + 9 * MINUTE)
    expect(await loc.getLocation(false)).toBe(true)
    expect(mem().location.positionCalls).toHaveLength(1)

    // The limit itself is already too old: 9 minutes answers from the cache, exactly 10 does not.
    vi.setSystemTime(NOW + 10 * MINUTE)
    expect(loc.isCacheValid()).toBe(false)
  })

  it('falls back from high to low accuracy, then to the IP location', async () => {
    mem().http.on('GET', '/v3/geocode/regeo', regeo('杭州市', '上城区'))
    // One answer for each attempt: the high-accuracy one times out, the low-accuracy one succeeds.
    mem().location.answers.push({ fail: 'getLocation:fail timeout' }, { latitude: 30.25, longitude: 120.17, accuracy: 500 })
    const loc = useLocation()
    expect(await loc.getLocation(false)).toBe(true)
    expect(mem().location.positionCalls.map((c) => c.highAccuracy)).toEqual([true, false])
    expect(loc.state.district).toBe('上城区')

    // State and storage both have to go, or the position just found would answer the next call and
    // the IP service would never be asked.
    resetLocationState()
    mem().storage.clear()
    mem().location.position = null
    mem().http.on('GET', '/v3/ip', ipAnswer('上海市'))
    expect(await loc.getLocation(false)).toBe(true)
    // The IP answer names no district, so it is left empty; the coordinates are the middle of the
    // default rectangle.
    expect(loc.state).toMatchObject({ city: '上海市', district: '', latitude: 31.5, longitude: 121.5, hasLocation: true, isLocating: false })
  })

  it('answers false with the failure modal when nothing works, keeping an older position', async () => {
    mem().location.position = null
    mem().http.on('GET', '/v3/ip', { fail: 'request:fail' })
    const loc = useLocation()
    expect(await loc.getLocation(false)).toBe(false)
    expect(loc.state.hasLocation).toBe(false)
    expect(mem().ui.modals).toEqual([expect.objectContaining({ title: '定位失败', content: '请确认已开启GPS和定位权限，或检查网络连接', confirmText: '去设置', cancelText: '取消' })])

    // silent calls never show it; an older position stays in place
    loc.setManualCity('北京市', 39.9, 116.4, '东城区')
    // Makes the manual position stale, so that the next call really searches instead of answering
    // from the cache.
    loc.state.locationTime = 0
    mem().android.android = true // silent and refused: IP road, which fails too
    // The search finds nothing, yet the answer is true because a position is still held. The modal
    // count stays at the one from the first call.
    expect(await loc.getLocation(true)).toBe(true)
    expect(loc.state).toMatchObject({ city: '北京市', district: '东城区', isLocating: false })
    expect(mem().ui.modals).toHaveLength(1)
  })

  it('"去设置" in the failure modal opens the app settings', async () => {
    mem().android.android = true
    mem().ui.modalAnswers.push({ confirm: true, cancel: false })
    useLocation().showLocationFailModal()
    // showLocationFailModal is not awaited, so the timers are run to let the modal's answer lead
    // on to the settings.
    await vi.runAllTimersAsync()
    expect(mem().android.intents[0]).toMatchObject({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS' })
  })

  it('uses the IP location without a device fix or modal when the permission is refused', async () => {
    mem().android.android = true // not granted, silent: refused without a prompt
    mem().http.on('GET', '/v3/ip', ipAnswer('杭州市', '120.0,30.0;120.4,30.4'))
    const loc = useLocation()
    // Planted so that the empty district below shows a clearing, not just an initial value: an old
    // district must not stay beside a new city.
    loc.state.district = '旧区'
    expect(await loc.getLocation(true)).toBe(true)
    expect(loc.state).toMatchObject({ city: '杭州市', district: '', latitude: 30.2, longitude: 120.2, isManual: false })
    expect(mem().location.positionCalls).toHaveLength(0)

    resetLocationState()
    mem().storage.clear()
    // City and province are both empty lists here, so there is no name to use and the lookup
    // fails.
    mem().http.on('GET', '/v3/ip', ipAnswer([]))
    expect(await loc.getLocation(false)).toBe(false)
    // Even a call that is not silent shows no failure modal when the permission was refused.
    expect(mem().ui.modals).toHaveLength(0)
    expect(mem().location.positionCalls).toHaveLength(0)
  })

  // A usable name decides success, not the rectangle: a city with a missing or one-corner
  // rectangle is accepted at 0, 0. In the province row, '1,2;3,4' gives longitude (1 + 3) / 2 = 2
  // and latitude (2 + 4) / 2 = 3.
  it.each([
    ['an empty-list city', ipAnswer([]), null],
    ['a status other than "1"', { statusCode: 200, data: { status: '0', city: '杭州市' } }, null],
    ['the province when no city', ipAnswer([], '1,2;3,4', '北京市'), { city: '北京市', latitude: 3, longitude: 2 }],
    ['a list city and no rectangle', ipAnswer(['广州市'], []), { city: '广州市', latitude: 0, longitude: 0 }],
    ['a one-corner rectangle', ipAnswer('杭州市', '120,30'), { city: '杭州市', latitude: 0, longitude: 0 }],
    ['a JSON text answer', { statusCode: 200, data: JSON.stringify({ status: '1', city: '杭州市', rectangle: '120,30;121,31' }) }, { city: '杭州市', latitude: 30.5, longitude: 120.5 }],
    ['a server error', { statusCode: 500, data: { status: '1', city: '杭州市' } }, null],
  ])('IP location with %s', async (_name, reply, expected) => {
    // Android without a grant, on a silent call, leads straight to the IP service, so its reply
    // alone decides the result.
    mem().android.android = true
    mem().http.on('GET', '/v3/ip', reply)
    const loc = useLocation()
    const ok = await loc.getLocation(true)
    expect(ok).toBe(expected !== null)
    if (expected) expect(loc.state).toMatchObject(expected)
  })

  it('keeps the earlier city and district where reverse geocoding gives none', async () => {
    const loc = useLocation()
    loc.setManualCity('杭州市', 30.2, 120.2, '滨江区')
    loc.state.locationTime = 0
    // Answers a single request, so that the failing reply set further down serves the second
    // lookup.
    mem().http.on('GET', '/v3/geocode/regeo', regeo([], [], '浙江省'), { once: true })
    expect(await loc.getLocation(false)).toBe(true)
    // an empty-list city falls to the province; the empty-list district keeps the old one
    expect(loc.state).toMatchObject({ city: '浙江省', district: '滨江区', isManual: false })

    loc.state.locationTime = 0
    mem().http.on('GET', '/v3/geocode/regeo', { fail: 'request:fail' })
    // A failed naming does not fail the lookup: the new coordinates count and the earlier names
    // stay.
    expect(await loc.getLocation(false)).toBe(true)
    expect(loc.state).toMatchObject({ city: '浙江省', district: '滨江区' })
  })

  it('does not reverse-geocode a fix with a zero coordinate', async () => {
    // One zero is enough to skip the naming, though the longitude is real; the fix itself still
    // counts as found.
    mem().location.answers.push({ latitude: 0, longitude: 120, accuracy: 0 })
    expect(await useLocation().getLocation(false)).toBe(true)
    expect(mem().http.calls('GET', '/v3/geocode/regeo')).toHaveLength(0)
  })

  it('shows "定位中..." while a device fix is sought', async () => {
    // Starts as a no-op so that it can be called before TypeScript sees it assigned; the real
    // resolver is put in when the device is asked for a position.
    let settle: (v: { latitude: number; longitude: number; accuracy: number }) => void = () => undefined
    mem().location.answers.push(() => new Promise((resolve) => (settle = resolve)))
    const loc = useLocation()
    expect(loc.displayCity.value).toBe('点击定位')
    const pending = loc.getLocation(false)
    // Lets the steps before the device request run, without moving the clock, so that settle holds
    // the resolver by the time it is used.
    await vi.advanceTimersByTimeAsync(0)
    expect(loc.state.isLocating).toBe(true)
    expect(loc.displayCity.value).toBe('定位中...')
    settle(HANGZHOU_FIX)
    expect(await pending).toBe(true)
    expect(loc.state.isLocating).toBe(false)
    expect(loc.displayCity.value).toBe('点击定位') // no names came back from the service
  })
})

describe('stored position after a restart', () => {
  // Marked manual on purpose: a restored record keeps the flag, while a new device fix turns it to
  // false, which tells the two apart.
  const stored = (ageMs: number) => ({ latitude: 30.1, longitude: 120.1, city: '杭州市', district: '拱墅区', locationTime: NOW - ageMs, isManual: true })

  it('answers from a stored position 5 minutes old without asking for the permission', async () => {
    grantAndroidLocation()
    mem().storage.set(GLOBAL_LOCATION_KEY, stored(5 * MINUTE))
    const loc = useLocation()
    expect(await loc.getLocation(false)).toBe(true)
    // The original locationTime comes back too, so a restart does not make the position any
    // younger.
    expect(loc.state).toMatchObject({ ...stored(5 * MINUTE), hasLocation: true })
    expect(mem().location.positionCalls).toHaveLength(0)
    expect(mem().android.prompts).toHaveLength(0)
  })

  it('seeks a new position when the stored one is 15 minutes old, keeping it meanwhile', async () => {
    grantAndroidLocation()
    mem().storage.set(GLOBAL_LOCATION_KEY, stored(15 * MINUTE))
    let settle: (v: typeof HANGZHOU_FIX) => void = () => undefined
    mem().location.answers.push(() => new Promise((resolve) => (settle = resolve)))
    const loc = useLocation()
    const pending = loc.getLocation(true)
    await vi.advanceTimersByTimeAsync(0)
    // The stale record is shown while the search is on, so the page has a city before the fix
    // arrives.
    expect(loc.state).toMatchObject({ city: '杭州市', district: '拱墅区', hasLocation: true, isLocating: true })
    settle(HANGZHOU_FIX)
    expect(await pending).toBe(true)
    expect(loc.state).toMatchObject({ latitude: 30.27, isManual: false, locationTime: NOW })
  })

  it('a forced refresh (locationTime 0) seeks a new position over a fresh stored one', async () => {
    const loc = useLocation()
    loc.setManualCity('上海市', 31.2, 121.4)
    // Only 2 minutes old, so after a restart it would answer by itself; a position already held
    // with time 0 must not be satisfied by it.
    mem().storage.set(GLOBAL_LOCATION_KEY, stored(2 * MINUTE))
    loc.state.locationTime = 0
    expect(await loc.getLocation(false)).toBe(true)
    expect(mem().location.positionCalls).toHaveLength(1)
    // No answer is queued, so the device gives its standing position, and the fix is dated by the
    // held clock.
    expect(loc.state).toMatchObject({ latitude: mem().location.position?.latitude, isManual: false, locationTime: NOW })
  })

  it.each([
    ['zero coordinates', { latitude: 0, longitude: 120, locationTime: NOW }],
    ['unreadable JSON text', '{oops'],
    ['a list', [1, 2]],
  ])('ignores a stored record with %s', async (_name, value) => {
    mem().storage.set(GLOBAL_LOCATION_KEY, value)
    // With no device position, no grant and no IP reply set up, true could come only from the
    // stored record, so false shows it was ignored.
    mem().location.position = null
    mem().android.android = true
    expect(await useLocation().getLocation(true)).toBe(false)
  })

  it('reads a record stored as JSON text, with missing fields as empty', async () => {
    mem().storage.set(GLOBAL_LOCATION_KEY, JSON.stringify({ latitude: 30.1, longitude: 120.1, locationTime: NOW - MINUTE }))
    const loc = useLocation()
    expect(await loc.getLocation(true)).toBe(true)
    expect(loc.state).toMatchObject({ city: '', district: '', isManual: false, latitude: 30.1 })
  })
})

describe('setManualCity and onLocated', () => {
  it('sets a manual position, persists it, and does not run waiting callbacks', async () => {
    const loc = useLocation()
    const order: string[] = []
    loc.onLocated(() => order.push('first'))
    // Placed between two working callbacks, to show that one that throws does not stop those after
    // it.
    loc.onLocated(() => {
      throw new Error('boom')
    })
    loc.onLocated(() => order.push('third'))

    loc.setManualCity('北京市', 39.9, 116.4)
    expect(loc.state).toMatchObject({ city: '北京市', district: '', isManual: true, hasLocation: true, locationTime: NOW })
    expect(mem().storage.get(SHARED_LOCATION_KEY)).toEqual({ latitude: 39.9, longitude: 116.4, city: '北京市' })
    // A city chosen by hand sets hasLocation but leaves the queue waiting for a located position.
    expect(order).toEqual([])

    // the next device fix runs the queue in order, once, past a failing callback
    loc.state.locationTime = 0
    await loc.getLocation(false)
    expect(order).toEqual(['first', 'third'])
    await loc.getLocation(false)
    expect(order).toEqual(['first', 'third'])

    // with a position present a callback runs at once
    loc.onLocated(() => order.push('now'))
    // Run within the onLocated call itself, with nothing awaited in between.
    expect(order).toEqual(['first', 'third', 'now'])
  })

  it('runs the waiting callbacks after an IP location', async () => {
    mem().android.android = true
    mem().http.on('GET', '/v3/ip', ipAnswer('杭州市'))
    const loc = useLocation()
    const seen: string[] = []
    // Reads the city when it is run, so the value seen also proves the state is filled in before
    // the callbacks start.
    loc.onLocated(() => seen.push(loc.state.city))
    await loc.getLocation(true)
    expect(seen).toEqual(['杭州市'])
  })

  it('lets overlapping callers each seek a fix, the last to apply winning', async () => {
    const settles: Array<(v: typeof HANGZHOU_FIX) => void> = []
    // Each request stores its own resolver, in the order asked, so the test can settle them in
    // either order.
    mem().location.answers.push(
      () => new Promise((resolve) => settles.push(resolve)),
      () => new Promise((resolve) => settles.push(resolve)),
    )
    const loc = useLocation()
    const a = loc.getLocation(false)
    const b = loc.getLocation(false)
    await vi.advanceTimersByTimeAsync(0)
    // Two resolvers mean two device requests: a second caller does not join the search already
    // running.
    expect(settles).toHaveLength(2)
    // The second request is settled first, so the first applies last and its latitude, 30, is the
    // one that remains.
    settles[1]({ latitude: 31, longitude: 121, accuracy: 1 })
    settles[0]({ latitude: 30, longitude: 120, accuracy: 1 })
    expect(await Promise.all([a, b])).toEqual([true, true])
    expect(loc.state.latitude).toBe(30)
  })
})

describe('calculateDistance', () => {
  // Rows are two points, the distance in km and the tolerance. One degree of latitude on a sphere
  // of radius 6371 km is 6371 × π / 180 ≈ 111.19, and opposite points are half the circumference
  // apart, 6371 × π ≈ 20015.09.
  it.each([
    [30, 120, 30, 120, 0, 1e-9],
    [30, 120, 31, 120, 111.19, 0.01],
    [0, 0, 0, 180, 20015.09, 0.01],
  ])('(%f, %f) to (%f, %f) is about %f km', (a, b, c, d, km, tolerance) => {
    // A NaN result fails here as well, since it is not less than any tolerance.
    expect(Math.abs(calculateDistance(a, b, c, d) - km)).toBeLessThan(tolerance)
  })
})
