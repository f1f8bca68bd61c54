/*
 * Sends requests for the map paths straight to the app and checks the answers field by field. The
 * reset before each test drops the IP city an earlier one chose. Failures are told by the body and
 * not by the HTTP code: status is the string '1' for success and '0' for refusal. A value that
 * does not exist comes as an empty array, not as null or empty text, and several expectations rest
 * on that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetAll } from '../control'
import { SETTINGS } from '../settings'
import { app, call } from '../test/call'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field below
type Answer = Record<string, any>

/**
 * Adds the valid key and lets query override it. HTTP 200 is expected for refused requests as
 * well, so callers must look at status in the answer.
 */
async function get(path: string, query: Record<string, string> = {}): Promise<Answer> {
  const qs = new URLSearchParams({ key: SETTINGS.mapKey, ...query }).toString()
  const res = await app.request(`${path}?${qs}`)
  expect(res.status).toBe(200)
  return (await res.json()) as Answer
}

beforeEach(() => resetAll())

describe('map web service stand-in', () => {
  it.each(['/v3/ip', '/v3/geocode/regeo', '/v3/assistant/inputtips', '/v3/config/district'])('%s refuses a wrong or missing key', async (path) => {
    // These calls bypass get, which would add the right key.
    expect(await (await app.request(`${path}?key=wrong`)).json()).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect(await (await app.request(path)).json()).toMatchObject({ status: '0' })
  })

  it('locates by IP in Hangzhou, another city or none', async () => {
    expect(await get('/v3/ip')).toMatchObject({ status: '1', province: '浙江省', city: '杭州市', rectangle: expect.stringMatching(/^[\d.]+,[\d.]+;[\d.]+,[\d.]+$/) })
    // The short name 上海 is resolved to the full 上海市, and null switches the location off. That case
    // still has status '1': finding no city is an answer, not an error.
    await call('POST', '/__standin/map/ip', undefined, { city: '上海' })
    expect(await get('/v3/ip')).toMatchObject({ city: '上海市' })
    await call('POST', '/__standin/map/ip', undefined, { city: null })
    expect(await get('/v3/ip')).toMatchObject({ status: '1', city: [], province: [], rectangle: [] })
  })

  // Shanghai and Beijing have no city level: the name stands in province and city is empty. The
  // last point lies outside the known divisions, so all three parts are empty, yet the lookup
  // succeeds.
  it.each([
    ['120.1473,30.2729', { province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['121.4375,31.1950', { province: '上海市', city: [], district: '徐汇区' }],
    ['116.3975,39.9087', { province: '北京市', city: [], district: '东城区' }],
    ['100.0,20.0', { province: [], city: [], district: [] }],
  ])('reverse-geocodes %s', async (location, component) => {
    const answer = await get('/v3/geocode/regeo', { location })
    expect(answer.status).toBe('1')
    expect(answer.regeocode.addressComponent).toMatchObject(component)
  })

  it('rejects an unreadable location', async () => {
    // The info differs from the one for a wrong key, which shows that the key was accepted and the
    // location refused.
    expect(await get('/v3/geocode/regeo', { location: 'abc' })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  it('gives input tips with positions, and division tips without', async () => {
    const answer = await get('/v3/assistant/inputtips', { keywords: '西湖', city: '', citylimit: 'false' })
    expect(answer.status).toBe('1')
    const names = answer.tips.map((t: { name: string }) => t.name)
    // Further tips and another order are allowed here; only these two names must be present.
    expect(names).toEqual(expect.arrayContaining(['西湖区', '西湖文化广场']))
    const district = answer.tips.find((t: { name: string }) => t.name === '西湖区')
    // A division has an empty array where a place has longitude and latitude as text, so a reader
    // has to check for both shapes.
    expect(district.location).toEqual([])
    const place = answer.tips.find((t: { name: string }) => t.name === '西湖文化广场')
    expect(place).toMatchObject({ district: '浙江省杭州市拱墅区', location: '120.166210,30.277980' })

    // With citylimit 'true' the list is compared exactly, so a school in another city would fail
    // the test. Keywords of only a space are refused.
    const limited = await get('/v3/assistant/inputtips', { keywords: '中学', city: '上海', citylimit: 'true' })
    expect(limited.tips.map((t: { name: string }) => t.name)).toEqual(['上海中学'])
    expect(await get('/v3/assistant/inputtips', { keywords: ' ' })).toMatchObject({ status: '0' })
  })

  it('lists divisions one level down from the country to the streets', async () => {
    // A division can be asked for by name, as here, or by code, as below. One level down from the
    // country gives provinces, from 330000 cities, and from the district 330106 streets.
    const country = await get('/v3/config/district', { keywords: '中国', subdistrict: '1', extensions: 'base' })
    expect(country.districts[0].districts.map((d: { name: string }) => d.name)).toEqual(['北京市', '上海市', '浙江省'])
    const zhejiang = await get('/v3/config/district', { keywords: '330000', subdistrict: '1' })
    expect(zhejiang.districts[0].districts.map((d: { name: string; level: string }) => [d.name, d.level])).toEqual([['杭州市', 'city'], ['宁波市', 'city']])
    const xihu = await get('/v3/config/district', { keywords: '330106', subdistrict: '1' })
    expect(xihu.districts[0].districts[0]).toMatchObject({ name: '北山街道', level: 'street', center: expect.any(String) })
    expect(xihu.districts[0].citycode).toBe('0571')
    expect((await get('/v3/config/district', { keywords: '999999' })).districts).toEqual([])
  })
})
