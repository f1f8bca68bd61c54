import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { createApp } from './app'
import { SETTINGS } from './settings'
import { attachAvService } from './av'

const distDir = resolve(process.cwd(), 'dist')

const app = createApp({
  serveStatic: (a) => {
    a.use('/*', serveStatic({ root: './dist' }))
    // Any other address opens the app (its own routing lives in the hash).
    a.get('*', (c) => {
      const index = resolve(distDir, 'index.html')
      if (!existsSync(index)) return c.text('The app is not built: run npm run build', 503)
      return c.html(readFileSync(index, 'utf8'))
    })
  },
})

const server = serve({ fetch: app.fetch, port: SETTINGS.port, hostname: SETTINGS.host }, (info) => {
  console.log(`[standin] dev SMS code: ${SETTINGS.smsCode}`)
  console.log(`岚溪学堂 running at http://localhost:${info.port}/`)
})
// The audio/video service answers WebSocket upgrades to /av on the same port.
attachAvService(server as Server)
