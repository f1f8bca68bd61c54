/*
 * Takes a signed-in user's picture, stores it under that user's id and answers its address, from
 * which the second route serves the bytes by name. The caller is checked before the form is read.
 */
import type { Areas } from './index'
import { formField, ok } from '../http'
import { requireUser } from '../caller'
import { findUploadNamed, imageOf, storeUpload } from '../domain/uploads'

// Picture uploads (multipart field "file"), served back under /uploads/.

export default function register({ api, root }: Areas): void {
  api.post('/upload', async (c) => {
    const user = requireUser(c)
    const image = await imageOf(await formField(c, 'file'))
    return ok(c, { url: storeUpload(user.id, image) })
  })

  root.get('/uploads/:name', (c) => {
    const stored = findUploadNamed(c.req.param('name'))
    if (!stored) return c.text('Not found', 404)
    // The headers keep a browser from guessing another type for the bytes and from running scripts
    // if the address is opened as a page.
    return new Response(Buffer.from(stored.bytes), {
      status: 200,
      headers: {
        'Content-Type': stored.contentType,
        'Content-Length': String(stored.bytes.length),
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
        'Cache-Control': 'private, max-age=3600',
      },
    })
  })
}
