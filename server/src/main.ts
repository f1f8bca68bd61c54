import { serve } from '@hono/node-server'
import { resolve } from 'node:path'
import { createApp } from './app'
import { SETTINGS } from './settings'
import { serveBuiltApp } from './static'

const app = createApp({ serveStatic: (a) => void serveBuiltApp(a, resolve(process.cwd(), 'dist')) })

serve({ fetch: app.fetch, port: SETTINGS.port, hostname: SETTINGS.host }, (info) => {
  console.log(`[standin] dev SMS code: ${SETTINGS.smsCode}`)
  console.log(`岚溪学堂 running at http://localhost:${info.port}/`)
})
