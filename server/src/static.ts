import type { Context, Hono, MiddlewareHandler } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { getMimeType } from 'hono/utils/mime'
import { createHash } from 'node:crypto'
import { readdir, readFile, stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { chooseEncoding, COMPRESS_THRESHOLD_BYTES, encode, isCompressibleType, type Encoding } from './compress'

// The built app as the stand-in serves it. Text files (scripts, styles, the page, drawings) are read and
// compressed once, brotli and gzip, and kept in memory: all of them while the server starts, a file built
// later or changed on disk when it is first asked for. Pictures and other binary files stream from disk.
// Vite's hashed files (/assets/<name>-<hash>.<ext>) never change under their name: cached for a year. The page
// and every file without a hash are revalidated on each use. Any other address opens the app (its own routing
// lives in the hash).

/** Cache-Control of a hashed build file: its name changes whenever its content does. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Cache-Control of the page and of files whose name stays when they change: ask the server each time. */
export const REVALIDATE = 'no-cache'

const HASHED_ASSET = /^\/assets\/.+-[\w-]{8,}\.[a-z0-9]+$/i

export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? IMMUTABLE : REVALIDATE
}

interface TextFile {
  mtimeMs: number
  size: number
  type: string
  etag: string
  plain: Buffer
  /** Compressed forms; none for files under the threshold. */
  encoded: Partial<Record<Encoding, Buffer>>
}

export interface BuiltApp {
  /** Every text file found at start is compressed (those asked for in the meantime are served as they finish). */
  ready: Promise<void>
}

/** Serves the built app from `root` on `app`; registered after the API so that its paths come first. */
export function serveBuiltApp(app: Hono, root: string): BuiltApp {
  const base = resolve(root)
  const files = new Map<string, Promise<TextFile>>()

  /** The file on disk for an address, or null when the address leaves the root. */
  const fileOf = (urlPath: string): string | null => {
    let decoded: string
    try {
      decoded = decodeURIComponent(urlPath)
    } catch {
      return null
    }
    if (decoded.includes('\0') || decoded.includes('\\') || /(?:^|\/)\.\.?(?:\/|$)/.test(decoded)) return null
    const full = resolve(base, '.' + decoded)
    return full === base || full.startsWith(base + sep) ? full : null
  }

  async function load(path: string, type: string, mtimeMs: number, size: number): Promise<TextFile> {
    const plain = await readFile(path)
    const encoded: TextFile['encoded'] = {}
    if (plain.length >= COMPRESS_THRESHOLD_BYTES) {
      const [br, gzip] = await Promise.all([encode(plain, 'br', 'max'), encode(plain, 'gzip', 'max')])
      encoded.br = br
      encoded.gzip = gzip
    }
    const etag = `"${createHash('sha1').update(plain).digest('base64url').slice(0, 16)}"`
    return { mtimeMs, size, type, etag, plain, encoded }
  }

  /** The text file at `path` as it is on disk now (read again once it changed); null for any other path. */
  async function textFile(path: string): Promise<TextFile | null> {
    const type = getMimeType(path)
    if (!type || !isCompressibleType(type)) return null
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return null
    const kept = await files.get(path)?.catch(() => null)
    if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept
    const loading = load(path, type, info.mtimeMs, info.size)
    files.set(path, loading)
    return loading
  }

  function answer(c: Context, file: TextFile, cacheControl: string): Response {
    const headers: Record<string, string> = { 'Content-Type': file.type, 'Cache-Control': cacheControl, ETag: file.etag }
    const hasForms = file.encoded.br !== undefined
    const encoding = hasForms ? chooseEncoding(c.req.header('Accept-Encoding')) : null
    const body = (encoding && file.encoded[encoding]) || file.plain
    if (hasForms) headers.Vary = 'Accept-Encoding'
    if (encoding) headers['Content-Encoding'] = encoding
    const etag = encoding ? `W/${file.etag}` : file.etag
    headers.ETag = etag
    const match = c.req.header('If-None-Match')
    if (match && match.split(',').some((t) => t.trim() === etag || t.trim() === '*')) return new Response(null, { status: 304, headers })
    headers['Content-Length'] = String(body.length)
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers })
  }

  const indexPath = join(base, 'index.html')

  const textFiles: MiddlewareHandler = async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    let path = fileOf(c.req.path)
    if (!path) return next()
    if (path === base || c.req.path.endsWith('/')) path = join(path, 'index.html')
    const file = await textFile(path)
    if (!file) return next()
    return answer(c, file, path === indexPath ? REVALIDATE : cacheControlFor(c.req.path))
  }

  app.use('/*', textFiles)
  app.use(
    '/*',
    serveStatic({
      root: base,
      onFound: (_path, c) => {
        c.header('Cache-Control', cacheControlFor(c.req.path))
      },
    }),
  )
  app.get('*', async (c) => {
    const index = await textFile(indexPath)
    if (!index) return c.text('The app is not built: run npm run build', 503)
    return answer(c, index, REVALIDATE)
  })

  return { ready: warm(base, textFile) }
}

/** Compresses every text file under `dir` ahead of the first request for it. */
async function warm(dir: string, textFile: (path: string) => Promise<unknown>): Promise<void> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => [])
  await Promise.all(
    entries
      .filter((e) => e.isFile() && isCompressibleType(getMimeType(e.name)))
      .map((e) => textFile(join(e.parentPath, e.name)).catch(() => undefined)),
  )
}
