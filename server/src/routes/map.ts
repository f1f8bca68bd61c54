import type { Context } from 'hono'
import type { Areas } from './index'
import { SETTINGS } from '../settings'
import { body } from '../http'
import { extendControl } from '../control'
import { INVALID_KEY, districtAnswer, ipAnswer, regeoAnswer, setIpCity, tipsAnswer, type Json, type Query } from '../domain/map'
import { basemapLabels } from '../domain/basemap'

// The map web service the app uses beside the marketplace, at the root: every path takes the service key.

export default function register({ root }: Areas): void {
  const service = (answer: (q: Query) => Json) => (c: Context) => c.json(c.req.query('key') === SETTINGS.mapKey ? answer(c.req.query()) : INVALID_KEY)
  root.get('/v3/ip', service(ipAnswer))
  root.get('/v3/geocode/regeo', service(regeoAnswer))
  root.get('/v3/assistant/inputtips', service(tipsAnswer))
  root.get('/v3/config/district', service(districtAnswer))
  root.get('/v3/basemap/labels', service((q) => basemapLabels(q.rectangle ?? '')))
}

// Tests choose which city the IP location reports: {city: adcode or name}, or {city: null} for none.
extendControl((control) => {
  control.post('/map/ip', async (c) => {
    const { city } = await body<{ city?: string | null }>(c)
    const name = setIpCity(city === null || city === undefined ? null : String(city))
    if (name === false) return c.json({ success: false, message: '未知城市' }, 404)
    return c.json({ success: true, data: { city: name } })
  })
})
