import type { MiddlewareHandler } from 'hono'
import { parseAccept } from 'hono/utils/accept'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

// Compressed answers: brotli or gzip, as the caller's Accept-Encoding allows (brotli first). Text answers of
// the API and the map services are compressed as they go out once they reach the threshold; the built app's
// files are compressed once, harder, by the static file server (static.ts).

export type Encoding = 'br' | 'gzip'

/** Answers smaller than this go out as they are: compressing them gains less than its framing costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

const COMPRESSIBLE_TYPE = /^\s*(?:text\/(?!event-stream)[^;\s]+|application\/(?:json|javascript|xml|manifest\+json|[^;\s]+\+json)|image\/svg\+xml)(?:[;\s]|$)/i
const NO_TRANSFORM = /(?:^|,)\s*no-transform\s*(?:,|$)/i

export function isCompressibleType(type: string | null | undefined): boolean {
  return !!type && COMPRESSIBLE_TYPE.test(type)
}

/** The encoding to answer with: brotli before gzip at equal weight, none when neither is acceptable. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null
  const accepts = parseAccept(acceptEncoding)
  const weight = (name: string) => accepts.find((a) => a.type.toLowerCase() === name)?.q ?? accepts.find((a) => a.type === '*')?.q ?? 0
  const br = weight('br')
  const gz = weight('gzip')
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * `bytes` in `encoding`. `effort` 'max' is for files compressed once and served many times; 'fast' for answers
 * compressed on their way out.
 */
export function encode(bytes: Uint8Array, encoding: Encoding, effort: 'max' | 'fast'): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: effort === 'max' ? constants.BROTLI_MAX_QUALITY : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
  }
  return gzipAsync(bytes, { level: effort === 'max' ? constants.Z_BEST_COMPRESSION : 6 })
}

/** Adds Accept-Encoding to the Vary header of an answer whose bytes depend on it. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('Vary')
  if (vary === '*' || (vary && /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary))) return
  headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

/**
 * Compresses a text answer of at least the threshold on its way out. Answers already encoded, without a body,
 * partial, marked no-transform, streamed events and binary bodies (pictures, packages) pass as they are.
 */
export const compressAnswers: MiddlewareHandler = async (c, next) => {
  await next()
  const res = c.res
  if (!res.body || c.req.method === 'HEAD' || res.status === 204 || res.status === 206 || res.status === 304) return
  if (res.headers.has('Content-Encoding') || !isCompressibleType(res.headers.get('Content-Type'))) return
  if (NO_TRANSFORM.test(res.headers.get('Cache-Control') ?? '')) return
  const stated = res.headers.get('Content-Length')
  if (stated !== null && Number(stated) < COMPRESS_THRESHOLD_BYTES) return

  const bytes = new Uint8Array(await res.arrayBuffer())
  const encoding = bytes.length >= COMPRESS_THRESHOLD_BYTES ? chooseEncoding(c.req.header('Accept-Encoding')) : null
  const body = encoding ? await encode(bytes, encoding, 'fast') : bytes
  c.res = new Response(body, res)
  c.res.headers.set('Content-Length', String(body.length))
  if (bytes.length >= COMPRESS_THRESHOLD_BYTES) varyOnEncoding(c.res.headers)
  if (!encoding) return
  c.res.headers.set('Content-Encoding', encoding)
  const etag = c.res.headers.get('ETag')
  if (etag && !etag.startsWith('W/')) c.res.headers.set('ETag', `W/${etag}`)
}
