import type { Context } from 'hono'
import type { Areas } from './index'
import { SETTINGS } from '../settings'
import { defineState } from '../state'
import { body } from '../http'
import { extendControl } from '../control'
import { basemapLabels } from '../domain/basemap'
import { CHINA, CITY_RECTANGLES, DEFAULT_IP_CITY, SEED_PLACES, type SeedDivision } from '../../fixtures/map'

// The map web service the app uses beside the marketplace: IP location, reverse geocoding, input tips
// and administrative districts. Answers keep the service's own shape: HTTP 200 with `status` "1" or
// "0" and an `info` text; a name field the service has no value for is an empty list, not a text.

type Json = Record<string, unknown>

const mapState = defineState('map', () => ({ ipCity: DEFAULT_IP_CITY as string | null }))

const OK = { status: '1', info: 'OK', infocode: '10000' }
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const MISSING_PARAMS = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }

/** How far from a district's centre a point still counts as lying in it. */
const REGEO_RADIUS_KM = 40
const MAX_TIPS = 10

interface Indexed {
  division: SeedDivision
  parents: SeedDivision[]
}

const byAdcode = new Map<string, Indexed>()
const divisionsInOrder: Indexed[] = []
;(function index(division: SeedDivision, parents: SeedDivision[]) {
  if (division.level !== 'street') {
    const entry = { division, parents }
    byAdcode.set(division.adcode, entry)
    divisionsInOrder.push(entry)
  }
  for (const child of division.children ?? []) index(child, [...parents, division])
})(CHINA, [])

function text(value: string | undefined): string | never[] {
  return value ? value : []
}

function parsePoint(value: string): { lng: number; lat: number } | null {
  const parts = value.split(',')
  if (parts.length !== 2) return null
  const lng = Number(parts[0])
  const lat = Number(parts[1])
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

function distanceKm(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

function keyAccepted(c: Context): boolean {
  return c.req.query('key') === SETTINGS.mapKey
}

/** Province, city and district of a district (or city) entry; a municipality has no city of its own. */
function divisionNames(entry: Indexed): { province?: SeedDivision; city?: SeedDivision; district?: SeedDivision } {
  const chain = [...entry.parents, entry.division]
  return {
    province: chain.find((d) => d.level === 'province'),
    city: chain.find((d) => d.level === 'city'),
    district: chain.find((d) => d.level === 'district'),
  }
}

function isMunicipality(province?: SeedDivision, city?: SeedDivision): boolean {
  return !!province && !!city && province.name === city.name
}

function findCity(value: string): Indexed | undefined {
  const v = value.trim()
  if (!v) return undefined
  return (
    byAdcode.get(v) ??
    divisionsInOrder.find((e) => e.division.level === 'city' && (e.division.name === v || e.division.name === `${v}市` || e.division.citycode === v))
  )
}

function cityOf(adcode: string): SeedDivision | undefined {
  const entry = byAdcode.get(adcode)
  return entry ? divisionNames(entry).city : undefined
}

function districtJson(d: SeedDivision, depth: number): Json {
  return {
    citycode: text(d.citycode),
    adcode: d.adcode,
    name: d.name,
    center: d.center,
    level: d.level,
    districts: depth > 0 ? (d.children ?? []).map((child) => districtJson(child, depth - 1)) : [],
  }
}

function ipAnswer(c: Context): Json {
  const ip = c.req.query('ip')
  if (ip !== undefined && ip !== '' && !/^(\d{1,3}\.){3}\d{1,3}$/.test(ip)) return INVALID_PARAMS
  const cityCode = mapState().ipCity
  const entry = cityCode ? byAdcode.get(cityCode) : undefined
  if (!entry) return { ...OK, province: [], city: [], adcode: [], rectangle: [] }
  const { province, city } = divisionNames(entry)
  return {
    ...OK,
    province: text(province?.name),
    city: text(city?.name),
    adcode: entry.division.adcode,
    rectangle: text(CITY_RECTANGLES[entry.division.adcode]),
  }
}

function regeoAnswer(c: Context): Json {
  const point = parsePoint(c.req.query('location') ?? '')
  if (!point) return INVALID_PARAMS
  let nearest: { entry: Indexed; km: number } | null = null
  for (const entry of divisionsInOrder) {
    if (entry.division.level !== 'district') continue
    const centre = parsePoint(entry.division.center)
    if (!centre) continue
    const km = distanceKm(point, centre)
    if (!nearest || km < nearest.km) nearest = { entry, km }
  }
  if (!nearest || nearest.km > REGEO_RADIUS_KM) {
    return {
      ...OK,
      regeocode: {
        formatted_address: [],
        addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [] },
      },
    }
  }
  const { province, city, district } = divisionNames(nearest.entry)
  const municipality = isMunicipality(province, city)
  let township: SeedDivision | undefined
  let best = Infinity
  for (const street of district?.children ?? []) {
    const centre = parsePoint(street.center)
    const km = centre ? distanceKm(point, centre) : Infinity
    if (km < best) {
      best = km
      township = street
    }
  }
  const parts = [province?.name, municipality ? '' : city?.name, district?.name, township?.name].filter(Boolean)
  return {
    ...OK,
    regeocode: {
      formatted_address: parts.join(''),
      addressComponent: {
        country: '中国',
        province: text(province?.name),
        city: municipality ? [] : text(city?.name),
        citycode: text(city?.citycode),
        district: text(district?.name),
        adcode: text(district?.adcode),
        township: text(township?.name),
        towncode: [],
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
        businessAreas: [[]],
      },
    },
  }
}

function tipsAnswer(c: Context): Json {
  const keywords = (c.req.query('keywords') ?? '').trim()
  if (!keywords) return MISSING_PARAMS
  const cityFilter = findCity(c.req.query('city') ?? '')
  const cityLimit = (c.req.query('citylimit') ?? '').toLowerCase() === 'true'
  const near = parsePoint(c.req.query('location') ?? '')
  const k = keywords.toLowerCase()

  const inCity = (adcode: string) => !cityFilter || cityOf(adcode)?.adcode === cityFilter.division.adcode
  const areaText = (adcode: string, withDistrict: boolean) => {
    const entry = byAdcode.get(adcode)
    if (!entry) return ''
    const { province, city, district } = divisionNames(entry)
    return [province?.name, isMunicipality(province, city) ? '' : city?.name, withDistrict ? district?.name : ''].filter(Boolean).join('')
  }

  const places = SEED_PLACES.filter((p) => p.name.toLowerCase().includes(k) || p.address.toLowerCase().includes(k))
    .filter((p) => !cityLimit || inCity(p.adcode))
    .map((p, i) => ({
      order: i,
      local: inCity(p.adcode) ? 0 : 1,
      km: near ? distanceKm(near, parsePoint(p.location) ?? near) : 0,
      tip: {
        id: `SP${String(SEED_PLACES.indexOf(p) + 1).padStart(4, '0')}`,
        name: p.name,
        district: areaText(p.adcode, true),
        adcode: p.adcode,
        location: p.location,
        address: text(p.address),
        typecode: p.typecode,
        city: [],
      } as Json,
    }))
  places.sort((a, b) => a.local - b.local || a.km - b.km || a.order - b.order)

  // Divisions named by the keyword come as tips too, without a position of their own.
  const divisionTips = divisionsInOrder
    .filter((e) => (e.division.level === 'district' || e.division.level === 'city') && e.division.name.includes(keywords))
    .filter((e) => !cityLimit || inCity(e.division.adcode))
    .map((e) => ({ id: [], name: e.division.name, district: areaText(e.division.adcode, false), adcode: e.division.adcode, location: [], address: [], typecode: '190000', city: [] }))

  const tips = [...divisionTips, ...places.map((p) => p.tip)].slice(0, MAX_TIPS)
  return { ...OK, count: String(tips.length), tips }
}

function districtAnswer(c: Context): Json {
  const keywords = (c.req.query('keywords') ?? '').trim()
  const sub = Number(c.req.query('subdistrict') ?? 1)
  const depth = Number.isInteger(sub) && sub >= 0 && sub <= 3 ? sub : 1
  let found: SeedDivision | undefined
  if (!keywords || keywords === '中国' || keywords === CHINA.name || keywords === CHINA.adcode) found = CHINA
  else found = byAdcode.get(keywords)?.division ?? divisionsInOrder.find((e) => e.division.name === keywords)?.division
  const districts = found ? [districtJson(found, depth)] : []
  return { ...OK, count: String(districts.length), suggestion: { keywords: [], cities: [] }, districts }
}

export default function register({ root }: Areas): void {
  const service = (answer: (c: Context) => Json) => (c: Context) => c.json(keyAccepted(c) ? answer(c) : INVALID_KEY)
  root.get('/v3/ip', service(ipAnswer))
  root.get('/v3/geocode/regeo', service(regeoAnswer))
  root.get('/v3/assistant/inputtips', service(tipsAnswer))
  root.get('/v3/config/district', service(districtAnswer))
  root.get('/v3/basemap/labels', service((c) => basemapLabels(c.req.query('rectangle') ?? '')))
}

// Tests choose which city the IP location reports: {city: adcode or name}, or {city: null} for none.
extendControl((control) => {
  control.post('/map/ip', async (c) => {
    const { city } = await body<{ city?: string | null }>(c)
    if (city === null || city === undefined || city === '') {
      mapState().ipCity = null
      return c.json({ success: true, data: { city: null } })
    }
    const entry = findCity(String(city))
    if (!entry) return c.json({ success: false, message: '未知城市' }, 404)
    mapState().ipCity = entry.division.adcode
    return c.json({ success: true, data: { city: entry.division.name } })
  })
})
