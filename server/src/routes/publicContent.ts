import type { Areas } from './index'
import { ok } from '../http'
import { defineState } from '../state'
import { SEED_BANNERS, SEED_MARQUEE, SEED_PUBLIC_SUBJECTS } from '../../fixtures/home'

// Public content of the home tab: banners for every slot, the marquee lines and the subject list.
// None of it needs a sign-in.

const banners = defineState('publicBanners', () => SEED_BANNERS.map((b) => ({ ...b, payload: b.payload ? { ...b.payload } : undefined })))

export default function register({ api }: Areas): void {
  api.get('/public/banners', (c) =>
    ok(
      c,
      banners()
        .filter((b) => b.isActive)
        .map(({ isActive: _isActive, ...banner }) => banner),
    ),
  )
  api.get('/public/marquee', (c) => ok(c, SEED_MARQUEE.map((m) => ({ ...m }))))
  api.get('/public/subjects', (c) => ok(c, SEED_PUBLIC_SUBJECTS.map((s) => ({ ...s }))))
}
