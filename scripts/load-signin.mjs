// A bounded load run against the stand-in (not part of CI): how quick an ordinary request stays while many
// clients send wrong passwords. Starts the stand-in on a free loopback port, measures GET /api/public/banners
// alone, then while 50 connections send wrong-password sign-ins for a bounded time, and prints both (median
// and p95) with the sign-in answers. It runs twice: with the default sign-in limits, and with the limits
// lifted so that every try is really checked. Traffic goes to 127.0.0.1 only; the run stops by itself.
//
//   node scripts/load-signin.mjs [--seconds 10] [--connections 50]
//   LOAD_SERVER_ENTRY=path/to/main.ts node scripts/load-signin.mjs   (another copy of the stand-in)

import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  const n = i >= 0 ? Number(args[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}
const SECONDS = Math.min(option('seconds', 10), 60)
const CONNECTIONS = Math.min(option('connections', 50), 200)
const ALONE_REQUESTS = 200
/** Upper bound on sign-in requests of one phase, whatever the speed. */
const MAX_SIGN_INS = 500000
const ENTRY = resolve(process.env.LOAD_SERVER_ENTRY ?? 'server/src/main.ts')
const TSX = resolve('node_modules/.bin/tsx')
const PHONE = '13600136000'
const PASSWORD = 'right-password-1'

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => ok(port))
    })
  })
}

async function startStandIn(extraEnv) {
  const port = await freePort()
  const child = spawn(TSX, [ENTRY], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const until = Date.now() + 30000
  for (;;) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, child }
    } catch {
      // not listening yet
    }
    if (Date.now() > until || child.exitCode !== null) {
      child.kill('SIGTERM')
      throw new Error('the stand-in did not start')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

function stop(child) {
  return new Promise((ok) => {
    if (child.exitCode !== null) return ok()
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      ok()
    })
    child.kill('SIGTERM')
  })
}

async function post(base, path, data) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) })
  await res.arrayBuffer()
  return res.status
}

async function timedBanner(base) {
  const t0 = performance.now()
  const res = await fetch(`${base}/api/public/banners`)
  await res.arrayBuffer()
  return performance.now() - t0
}

function summary(ms) {
  const sorted = [...ms].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return { count: sorted.length, median: at(0.5), p95: at(0.95) }
}

const fmt = (s) => `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms (${s.count} requests)`

async function phase(title, extraEnv) {
  const { base, child } = await startStandIn(extraEnv)
  try {
    // an account with a password, so that every wrong try is a real check
    await post(base, '/api/auth/send-code', { phone: PHONE, type: 'register' })
    const code = process.env.STANDIN_SMS_CODE ?? '246810'
    if ((await post(base, '/api/auth/register', { phone: PHONE, code, password: PASSWORD })) !== 200) throw new Error('could not register the test account')

    const alone = []
    for (let i = 0; i < ALONE_REQUESTS; i++) alone.push(await timedBanner(base))

    const deadline = performance.now() + SECONDS * 1000
    const statuses = new Map()
    let sent = 0
    const worker = async () => {
      while (performance.now() < deadline && sent < MAX_SIGN_INS) {
        sent += 1
        let status
        try {
          status = await post(base, '/api/auth/login-password', { phone: PHONE, password: 'wrong-password' })
        } catch {
          status = 'error'
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1)
      }
    }
    const loaded = []
    const probe = async () => {
      while (performance.now() < deadline) loaded.push(await timedBanner(base))
    }
    const started = performance.now()
    await Promise.all([...Array.from({ length: CONNECTIONS }, worker), probe()])
    const elapsed = (performance.now() - started) / 1000

    const answers = [...statuses.entries()].map(([s, n]) => `${s}: ${n}`).join(', ')
    console.log(`\n${title}`)
    console.log(`  banners alone:            ${fmt(summary(alone))}`)
    console.log(`  banners under sign-ins:   ${fmt(summary(loaded))}`)
    console.log(`  wrong-password sign-ins:  ${sent} in ${elapsed.toFixed(1)} s (${(sent / elapsed).toFixed(0)} answers/s; ${answers})`)
  } finally {
    await stop(child)
  }
}

console.log(`stand-in: ${ENTRY}; ${CONNECTIONS} connections of wrong passwords for ${SECONDS} s`)
await phase('with the default sign-in limits', {})
await phase('with the sign-in limits lifted (every try checks the password)', {
  STANDIN_SIGNIN_MAX_FAILURES_PER_ACCOUNT: '1000000000',
  STANDIN_SIGNIN_MAX_FAILURES_PER_CLIENT: '1000000000',
})
