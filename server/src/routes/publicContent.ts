import type { Areas } from './index'
import { ok } from '../http'
import { activeBanners, marqueeLines, publicSubjects } from '../domain/content'

// Public content of the home tab. None of it needs a sign-in.

export default function register({ api }: Areas): void {
  api.get('/public/banners', (c) => ok(c, activeBanners()))
  api.get('/public/marquee', (c) => ok(c, marqueeLines()))
  api.get('/public/subjects', (c) => ok(c, publicSubjects()))
}
