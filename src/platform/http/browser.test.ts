/*
 * Runs BrowserHttp against a replaced global fetch, with MemoryFiles passed in so that no platform
 * has to be set up. The cases cover how replies are parsed, how time-outs and transport failures
 * are worded, what a multipart upload sends, where downloaded bytes end up and how the network
 * type is read. Stubs that answer at once check results, while the hanging one, together with fake
 * timers, checks the time-out path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserHttp } from './browser'
import { MemoryFiles } from '../files/memory'

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl)
  vi.stubGlobal('fetch', fn)
  return fn
}

/** A fetch that never answers but gives up when its signal aborts. */
function hangingFetch() {
  return stubFetch(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        // Rejects the way fetch does on an abort, so a test can tell whether the time-out wording
        // replaces this message.
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      }),
  )
}

afterEach(() => {
  // The stubs sit on the global object and would otherwise still be there for the next test.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('BrowserHttp.request', () => {
  // The second row is JSON labelled text/plain, parsed because it starts with a brace. The fourth
  // is labelled JSON but does not parse, so its text comes back unchanged.
  it.each([
    ['{"success":true,"data":[1]}', 'application/json; charset=utf-8', { success: true, data: [1] }],
    ['{"success":true}', 'text/plain', { success: true }],
    ['<html>oops</html>', 'text/html', '<html>oops</html>'],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
  ])('body %j (%s)', async (text, type, data) => {
    stubFetch(async () => new Response(text, { status: 200, headers: { 'content-type': type } }))
    const res = await new BrowserHttp(new MemoryFiles()).request({ url: 'https://a.test/x', method: 'GET', headers: {}, timeout: 1000 })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual(data)
  })

  it('sends JSON bodies and the given headers, none on GET', async () => {
    const fetch = stubFetch(async () => new Response('{}', { status: 201 }))
    const http = new BrowserHttp(new MemoryFiles())
    await http.request({ url: 'https://a.test/x', method: 'POST', headers: { A: '1' }, data: { n: null }, timeout: 1000 })
    await http.request({ url: 'https://a.test/x', method: 'GET', headers: {}, data: { n: 1 }, timeout: 1000 })
    // A null field is sent, not dropped. The GET call passes data too, yet must have no body,
    // since fetch refuses one on GET.
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { A: '1' }, body: '{"n":null}' })
    expect(fetch.mock.calls[1][1].body).toBeUndefined()
  })

  it('fails with "request:fail timeout" when the time-out passes', async () => {
    vi.useFakeTimers()
    hangingFetch()
    const pending = new BrowserHttp(new MemoryFiles()).request({ url: 'https://a.test/x', method: 'GET', headers: {}, timeout: 15000 })
    // The catch is attached before the clock moves; without it the rejection would come while
    // nothing handles it and be reported as unhandled.
    const settled = pending.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(15000)
    expect(await settled).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('fails with "request:fail <reason>" on other transport failures', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(new BrowserHttp(new MemoryFiles()).request({ url: 'https://a.test/x', method: 'GET', headers: {}, timeout: 1000 })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

describe('BrowserHttp.upload', () => {
  it('posts the local file as multipart under the field name, without a content type of its own', async () => {
    const files = new MemoryFiles()
    const path = await files.save(new Blob(['png-bytes'], { type: 'image/png' }), 'a.png')
    // Status 500 shows that an HTTP error is an answer and not a rejection; the body also stays
    // unparsed text.
    const fetch = stubFetch(async () => new Response('{"success":true}', { status: 500 }))
    const res = await new BrowserHttp(files).upload({
      url: 'https://a.test/upload',
      filePath: path,
      name: 'file',
      formData: { orderId: 3 },
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      timeout: 60000,
    })
    expect(res).toEqual({ statusCode: 500, data: '{"success":true}' })
    const init = fetch.mock.calls[0][1]
    // The caller's content type has no multipart boundary, so it must be gone while the other
    // header stays.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    const form = init.body as FormData
    // Form fields are text, so the number 3 is read back as '3'.
    expect(form.get('orderId')).toBe('3')
    expect(await (form.get('file') as File).text()).toBe('png-bytes')
  })

  it('fails on a missing file and on time-out', async () => {
    vi.useFakeTimers()
    const files = new MemoryFiles()
    const http = new BrowserHttp(files)
    // This fails while the file is being read, before fetch is reached, so no stub is needed yet.
    await expect(http.upload({ url: 'https://a.test/u', filePath: '_doc/none', name: 'file', headers: {}, timeout: 100 })).rejects.toMatchObject({
      errMsg: expect.stringContaining('uploadFile:fail'),
    })
    hangingFetch()
    const path = await files.save(new Blob(['x']))
    const settled = http.upload({ url: 'https://a.test/u', filePath: path, name: 'file', headers: {}, timeout: 100 }).catch((e: unknown) => e)
    // upload starts its timer only after the file is read. The async advance lets pending promises
    // run first, so the timer exists when the 100 ms pass.
    await vi.advanceTimersByTimeAsync(100)
    expect(await settled).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('BrowserHttp.download', () => {
  it('reports progress and saves the bytes under the asked path', async () => {
    const files = new MemoryFiles()
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2, 3, 4]))
        c.enqueue(new Uint8Array([5, 6, 7, 8]))
        c.close()
      },
    })
    stubFetch(async () => new Response(body, { status: 200, headers: { 'content-length': '8' } }))
    const progress: number[] = []
    const res = await new BrowserHttp(files).download({
      url: 'https://a.test/pkg.apk',
      filePath: '_downloads/pkg.apk',
      headers: { 'X-Download-Ticket': 't' },
      onProgress: (p) => progress.push(p.progress),
    })
    expect(res).toEqual({ statusCode: 200, tempFilePath: '_downloads/pkg.apk' })
    // Two chunks of 4 bytes against a content-length of 8 give 4 * 100 / 8 = 50, then 100.
    expect(progress).toEqual([50, 100])
    expect([...new Uint8Array(await (await files.read('_downloads/pkg.apk')).arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('answers the status of a refused download', async () => {
    const files = new MemoryFiles()
    stubFetch(async () => new Response('gone', { status: 404 }))
    const res = await new BrowserHttp(files).download({ url: 'https://a.test/x.zip' })
    expect(res.statusCode).toBe(404)
    // The body of the 404 is stored like any other, under a path made by save, so callers have to
    // look at the status before using the file.
    expect(files.exists(res.tempFilePath)).toBe(true)
  })
})

describe('BrowserHttp.getNetworkType', () => {
  // A cellular type has no answer of its own, so the effective type decides; 'slow-2g' is folded
  // into '2g'.
  it.each([
    [false, undefined, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ])('online %s, connection %j → %s', async (onLine, connection, type) => {
    vi.stubGlobal('navigator', { onLine, connection })
    expect(await new BrowserHttp(new MemoryFiles()).getNetworkType()).toBe(type)
  })
})
