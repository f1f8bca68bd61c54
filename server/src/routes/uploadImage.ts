import type { Areas } from './index'
import { ok } from '../http'
import { requireUser } from '../users'
import { readImageField, storeUpload } from './upload'

// One picture under the form field "file" (an avatar, a photo of an order): checked and kept like every
// upload, answered with the address it is served at on this server.

export default function register({ api }: Areas): void {
  api.post('/upload/image', async (c) => {
    const user = requireUser(c)
    const image = await readImageField(c)
    return ok(c, { url: storeUpload(user.id, image) })
  })
}
