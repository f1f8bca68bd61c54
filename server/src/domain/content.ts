import { defineState } from '../state'
import { SEED_BANNERS, SEED_MARQUEE, SEED_PUBLIC_SUBJECTS } from '../../fixtures/home'

// Public content of the home tab: banners for every slot, the marquee lines and the subject list.

const banners = defineState('publicBanners', () => SEED_BANNERS.map((b) => ({ ...b, payload: b.payload ? { ...b.payload } : undefined })))

/** The banners on show, without their switch. */
export function activeBanners() {
  return banners()
    .filter((b) => b.isActive)
    .map(({ isActive: _isActive, ...banner }) => banner)
}

export function marqueeLines() {
  return SEED_MARQUEE.map((m) => ({ ...m }))
}

export function publicSubjects() {
  return SEED_PUBLIC_SUBJECTS.map((s) => ({ ...s }))
}
