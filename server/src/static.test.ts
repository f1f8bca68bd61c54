// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { createApp } from './app'
import { resetAll } from './control'
import { chooseEncoding } from './compress'
import { serveBuiltApp } from './static'

// The built app and the API answers as they go out: compressed by Accept-Encoding, hashed files cached for
// good, the page and unhashed files revalidated.

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}]\n`
/**
 * Repeated until it is large enough to be compressed; the page test expects a brotli answer.
 */
const PAGE = `<!doctype html><html><head><title>app</title></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`
/**
 * These bytes are no real PNG. The type is taken from the file's extension, so the content doesn't
 * matter.
 */
const PICTURE = Buffer.alloc(4096, 7)

let root: string
let app: ReturnType<typeof createApp>

// The files must be on disk before createApp, because serveBuiltApp starts reading the directory
// at once. Waiting for its ready promise means the compressed forms exist before the first test.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'standin-static-'))
  mkdirSync(join(root, 'assets'))
  mkdirSync(join(root, 'static'))
  writeFileSync(join(root, 'index.html'), PAGE)
  writeFileSync(join(root, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
  writeFileSync(join(root, 'assets', 'tiny-Zx98Yw76.css'), 'a{color:red}')
  writeFileSync(join(root, 'static', 'hero.png'), PICTURE)
  // The promise is created inside the callback, so it is carried out through this variable. It
  // starts out resolved, which gives the await below a valid value from the beginning.
  let served: Promise<void> = Promise.resolve()
  app = createApp({ serveStatic: (a) => void (served = serveBuiltApp(a, root).ready) })
  await served
})

afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Hands the request straight to the app, with no port or socket involved.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return app.request(path, { headers })
}

/**
 * Undoes the encoding named in the header. Nothing on this path decompresses by itself, so the
 * tests see the bytes as they would be sent.
 */
function decoded(res: Response, bytes: Buffer): string {
  const encoding = res.headers.get('Content-Encoding')
  if (encoding === 'br') return brotliDecompressSync(bytes).toString()
  if (encoding === 'gzip') return gunzipSync(bytes).toString()
  return bytes.toString()
}

async function bodyOf(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer())
}

describe('the encoding a caller accepts', () => {
  // An entry without a weight counts as 1, so gzip beats br at 0.5; at equal weight br wins. A
  // weight of 0 rules an encoding out, and null means the plain bytes are sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('the built app', () => {
  it('a hashed script: compressed as accepted, the same bytes once decoded, cached for a year', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', null],
    ] as const) {
      // The empty case sends no Accept-Encoding header at all.
      const res = await get('/assets/index-Ab12Cd34.js', accept ? { 'Accept-Encoding': accept } : {})
      const bytes = await bodyOf(res)
      expect(res.status).toBe(200)
      expect(res.headers.get('Content-Encoding')).toBe(encoding)
      expect(res.headers.get('Content-Type')).toMatch(/^text\/javascript/)
      expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
      // Expected on the plain answer too: a cache must know that other forms exist under the same
      // address.
      expect(res.headers.get('Vary')).toBe('Accept-Encoding')
      expect(Number(res.headers.get('Content-Length'))).toBe(bytes.length)
      expect(decoded(res, bytes)).toBe(SCRIPT)
      if (encoding) expect(bytes.length).toBeLessThan(SCRIPT.length / 4)
    }
  })

  it('answers a known version with 304 and no body', async () => {
    const first = await get('/assets/index-Ab12Cd34.js', { 'Accept-Encoding': 'br' })
    // The same Accept-Encoding is sent again because the tag depends on it: a compressed form has
    // the W/ prefix, the plain one doesn't, and the server compares the tags as text.
    const again = await get('/assets/index-Ab12Cd34.js', { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.get('ETag')! })
    expect(again.status).toBe(304)
    expect((await bodyOf(again)).length).toBe(0)
  })

  it('a file under the threshold goes out as it is, still cached for a year', async () => {
    const res = await get('/assets/tiny-Zx98Yw76.css', { 'Accept-Encoding': 'br' })
    // A small file has no compressed forms, so it stays plain although the caller accepts br.
    expect(res.headers.get('Content-Encoding')).toBeNull()
    expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
    expect(await res.text()).toBe('a{color:red}')
  })

  it('the page, at the root and at any other address, is compressed and revalidated', async () => {
    // Three ways to the same page: '/' is completed with index.html, '/index.html' is found
    // directly, and the last address matches no file and reaches the catch-all route.
    for (const path of ['/', '/index.html', '/pages/teachers/index']) {
      const res = await get(path, { 'Accept-Encoding': 'gzip, br' })
      expect(res.status).toBe(200)
      expect(res.headers.get('Content-Type')).toMatch(/^text\/html/)
      expect(res.headers.get('Cache-Control')).toBe('no-cache')
      expect(res.headers.get('Content-Encoding')).toBe('br')
      expect(decoded(res, await bodyOf(res))).toBe(PAGE)
    }
  })

  // A PNG isn't a compressible type, so the text handler passes it on to serveStatic. Its name has
  // no hash, hence no-cache.
  it('a picture streams from disk unencoded, with a revalidated cache and its length', async () => {
    const res = await get('/static/hero.png', { 'Accept-Encoding': 'gzip, br' })
    expect(res.headers.get('Content-Type')).toBe('image/png')
    expect(res.headers.get('Content-Encoding')).toBeNull()
    expect(res.headers.get('Cache-Control')).toBe('no-cache')
    expect(res.headers.get('Content-Length')).toBe(String(PICTURE.length))
    expect((await bodyOf(res)).equals(PICTURE)).toBe(true)
  })

  it('a file rebuilt while the server runs is served as it is now', async () => {
    // Written after the start-up pass, so this file is first loaded by the request itself.
    const path = join(root, 'static', 'notes.txt')
    writeFileSync(path, 'first '.repeat(400))
    expect(decoded(...(await read('/static/notes.txt')))).toBe('first '.repeat(400))
    writeFileSync(path, 'second '.repeat(400))
    // A kept copy is reused only while time and size both match. Moving the time five seconds
    // ahead makes the change visible even if both writes get the same timestamp.
    utimesSync(path, new Date(), new Date(Date.now() + 5000))
    expect(decoded(...(await read('/static/notes.txt')))).toBe('second '.repeat(400))
  })

  it('an address that leaves the root finds nothing there', async () => {
    // The URL parser resolves the first address to /etc/passwd, which is then looked up under the
    // root and not found. The second keeps its %2f until fileOf decodes it and refuses the '..'
    // parts. Both end at the page.
    for (const path of ['/%2e%2e/%2e%2e/etc/passwd', '/static/..%2f..%2fpackage.json']) {
      const res = await get(path, { 'Accept-Encoding': 'br' })
      expect(decoded(res, await bodyOf(res))).toBe(PAGE)
    }
  })
})

/**
 * Returns the pair in the order of decoded's parameters, so that a call can spread it.
 */
async function read(path: string): Promise<[Response, Buffer]> {
  const res = await get(path, { 'Accept-Encoding': 'gzip' })
  return [res, await bodyOf(res)]
}

describe('API answers', () => {
  it('a large answer is compressed, a small one is not; both keep their envelope', async () => {
    resetAll()
    const large = await get('/api/teachers/home-tutoring?page=1&limit=20', { 'Accept-Encoding': 'gzip, br' })
    const bytes = await bodyOf(large)
    expect(large.headers.get('Content-Encoding')).toBe('br')
    // Matched as a part, since Vary may list other headers as well.
    expect(large.headers.get('Vary')).toMatch(/Accept-Encoding/)
    // The length must be that of the compressed bytes; the length of the original JSON would leave
    // a client waiting for more.
    expect(Number(large.headers.get('Content-Length'))).toBe(bytes.length)
    expect(JSON.parse(decoded(large, bytes)).data.teachers.length).toBeGreaterThan(0)

    const small = await get('/api/health', { 'Accept-Encoding': 'gzip, br' })
    expect(small.headers.get('Content-Encoding')).toBeNull()
    expect(((await small.json()) as { success: boolean }).success).toBe(true)
  })

  it('forced answers keep working: a forced body is compressed like any, a dropped request has no body', async () => {
    resetAll()
    // 200 rows bring the forced body over the size from which answers are compressed.
    const body = { success: true, data: Array.from({ length: 200 }, (_, i) => ({ id: i })) }
    await app.request('/__standin/force', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/api/public/banners', body }) })
    const forced = await get('/api/public/banners', { 'Accept-Encoding': 'gzip' })
    expect(forced.headers.get('Content-Encoding')).toBe('gzip')
    expect(JSON.parse(decoded(forced, await bodyOf(forced)))).toEqual(body)

    await app.request('/__standin/force', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/api/public/banners', drop: true }) })
    const dropped = await get('/api/public/banners', { 'Accept-Encoding': 'gzip' })
    expect(dropped.status).toBe(500)
    expect(dropped.headers.get('Content-Encoding')).toBeNull()
    // An empty answer must pass through the compression step untouched, without an encoding header
    // or any bytes added.
    expect((await bodyOf(dropped)).length).toBe(0)
  })
})
