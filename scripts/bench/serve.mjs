// Building and serving what the bench measures: the app built as `npm start` builds it and the reference page,
// both under dist-bench/ (dist/ is the browser tests' and is left alone), served by the stand-in server on a
// loopback port of our own.
import { execFileSync, execSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, openSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'

/** The stand-in serves the dist/ of its working folder: this folder is that working folder. */
export const SERVE_ROOT = resolve('dist-bench')
const APP_OUT = resolve(SERVE_ROOT, 'dist')
/** The reference page is built into a folder of the served tree, so one server answers both pages. */
export const REFERENCE_PATH = '/bench-reference/'
const REFERENCE_OUT = resolve(APP_OUT, REFERENCE_PATH.replace(/^\/|\/$/g, ''))

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return path
  }
}

/** The app as `npm run build` makes it (no test hooks), then the reference page with the same Vite. */
export function build() {
  const env = { ...process.env }
  delete env.VITE_TEST_HOOKS
  mkdirSync(SERVE_ROOT, { recursive: true })
  execFileSync('npx', ['vite', 'build', '--outDir', APP_OUT, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
  execFileSync('npx', ['vite', 'build', '--config', resolve('scripts/bench/reference/vite.config.mjs'), '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  })
}

export function assertBuilt() {
  for (const dir of [APP_OUT, REFERENCE_OUT]) {
    if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`${dir} is not built: run the bench without --no-build once`)
  }
}

/** Refuses a busy port: whatever already listens there would be measured in place of this build. */
export function assertPortFree(port) {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', () => fail(new Error(`port ${port} is in use: stop that server or set BENCH_PORT`)))
    probe.listen(port, '127.0.0.1', () => probe.close(done))
  })
}

/** The largest answer the bench makes the stand-in give. */
const FORCED_BODY_LIMIT_BYTES = 16 * 1024 * 1024

/** Starts the stand-in in a process group of its own, so that stopping the group stops the server under tsx too. */
export function startServer(port) {
  const log = openSync(resolve(SERVE_ROOT, 'server.log'), 'w')
  const child = spawn('npx', ['tsx', resolve('server/src/main.ts')], {
    cwd: SERVE_ROOT,
    // the forced 1000-row answers (the order list's above all) are larger than the stand-in takes by default
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STANDIN_BODY_LIMIT_BYTES: String(FORCED_BODY_LIMIT_BYTES) },
    stdio: ['ignore', log, log],
    detached: true,
  })
  const exited = new Promise((done) => child.once('exit', done))
  return {
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const signal = (name) => {
        try {
          process.kill(-child.pid, name)
        } catch {
          // the group is gone already
        }
      }
      signal('SIGTERM')
      const timer = setTimeout(() => signal('SIGKILL'), 3000)
      await exited
      clearTimeout(timer)
    },
  }
}

/** Waits for the server to answer, then checks it serves this build (not some other server on the port). */
export async function waitForServer(base, server = null) {
  let up = false
  for (let i = 0; i < 150 && !up; i++) {
    if (server && server.child.exitCode !== null) throw new Error(`the stand-in server exited (${server.child.exitCode}): see ${SERVE_ROOT}/server.log`)
    up = await fetch(`${base}/api/health`).then(
      (r) => r.ok,
      () => false,
    )
    if (!up) await new Promise((r) => setTimeout(r, 200))
  }
  if (!up) throw new Error(`no server answers at ${base}`)
  if (server) {
    const served = await (await fetch(`${base}/`)).text()
    if (served !== readFileSync(resolve(APP_OUT, 'index.html'), 'utf8')) throw new Error(`${base} does not serve ${APP_OUT}`)
  }
}

/** True when the server at `base` has the reference page (a server started from dist-bench/ has). */
export async function hasReference(base) {
  try {
    const r = await fetch(base + REFERENCE_PATH)
    return r.ok && (await r.text()).includes('data-bench-reference')
  } catch {
    return false
  }
}

// ---------- the stand-in's API ----------

export const PARENT_PHONE = '13800138000'

async function post(base, path, body) {
  const r = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const answer = await r.json().catch(() => ({}))
  if (!r.ok || answer.success === false) throw new Error(`${path}: ${answer.message ?? r.status}`)
  return answer
}

/** Signs the stand-in's parent in: the code is read back from the control API after it was sent. */
export async function signIn(base) {
  await post(base, '/api/auth/send-code', { phone: PARENT_PHONE, type: 'login', app: 'student' })
  const last = await (await fetch(`${base}/__standin/last-code?phone=${PARENT_PHONE}`)).json()
  const login = await post(base, '/api/auth/login-phone', { phone: PARENT_PHONE, code: last.data?.code, role: 'student', app: 'student' })
  return { token: login.data.token, user: login.data.user }
}

export async function getJson(base, path, session = null) {
  const r = await fetch(base + path, { headers: session ? { Authorization: `Bearer ${session.token}` } : {} })
  if (!r.ok) throw new Error(`${path}: ${r.status}`)
  return r.json()
}

/** Makes the stand-in give `body` as its next answer to `path` (whatever the query). */
export function forceNext(base, path, body) {
  return post(base, '/__standin/force', { path, method: 'GET', status: 200, body, times: 1 })
}
