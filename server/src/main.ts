/*
 * Starts the server: one HTTP listener serves the app and the built front end, and the audio/video
 * service is then attached to that same listener.
 */
import { serve } from '@hono/node-server'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { createApp } from './app'
import { SETTINGS } from './settings'
import { serveBuiltApp } from './static'
import { attachAvService } from './av'

/**
 * The dist folder is resolved from the working directory, so where the process is started matters.
 */
const app = createApp({ serveStatic: (a) => void serveBuiltApp(a, resolve(process.cwd(), 'dist')) })

const server = serve({ fetch: app.fetch, port: SETTINGS.port, hostname: SETTINGS.host }, (info) => {
  console.log(`[standin] dev SMS code: ${SETTINGS.smsCode}`)
  console.log(`岚溪学堂 running at http://localhost:${info.port}/`)
})
// The audio/video service answers WebSocket upgrades to /av on the same port.
attachAvService(server as Server)
