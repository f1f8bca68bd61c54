import type { Areas } from './index'
import { formField, ok } from '../http'
import { requireUser } from '../caller'
import { imageOf, storeUpload } from '../domain/uploads'

// Pictures for the customer-service chat, the chat and the account pages: the same store and checks as /upload
// (a picture recognised by its bytes, at most 10 MB), answered with the address it is served at.

export default function register({ api }: Areas): void {
  api.post('/upload/image', async (c) => {
    const user = requireUser(c)
    const image = await imageOf(await formField(c, 'file'))
    return ok(c, { url: storeUpload(user.id, image) })
  })
}
