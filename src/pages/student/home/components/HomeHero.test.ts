/*
 * Mounts the hero component alone and checks which slides are held back at first and what stands
 * in its place before the banners are answered. Both tests read the result from the `data-test`
 * hooks, the slide classes and the picture attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Banner } from '@/models/home'
import HomeHero from './HomeHero.vue'

/**
 * One banner has its own image, one just a fallback image and one neither, so the three picture
 * cases are covered.
 */
const BANNERS: Banner[] = [
  { id: 1, title: '一', imageUrl: '/static/home/a.png' },
  { id: 2, title: '二', kicker: '上门', fallbackImage: '/static/home/b.png' },
  { id: 3, title: '三' },
]

/**
 * One boolean per slide in track order, true while the slide is held back; three banners give five
 * entries because of the loop copies.
 */
const asleep = (w: ReturnType<typeof mount>) => w.findAll('[data-test="hero-slide"]').map((s) => s.classes('hero__slide--asleep'))

afterEach(() => {
  vi.useRealTimers()
})

describe('HomeHero first display', () => {
  it('draws only the slide on show at first, the others a moment later or at once on a touch', async () => {
    vi.useFakeTimers()
    const w = mount(HomeHero, { props: { banners: BANNERS } })
    // the track holds a copy of the last banner before the three and of the first after them
    expect(asleep(w)).toEqual([true, false, true, true, true])
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(asleep(w)).toEqual([false, false, false, false, false])

    // The clock is still faked and is not moved after this second mount, so the touch alone must
    // wake the slides.
    const touched = mount(HomeHero, { props: { banners: BANNERS } })
    await touched.find('.hero__track').trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    expect(asleep(touched)).toEqual([false, false, false, false, false])
  })
})

describe('HomeHero before the first answer', () => {
  it('holds its place until the answer is in, then shows the banners or nothing; the picture on show is fetched first', async () => {
    const w = mount(HomeHero, { props: { banners: [], answered: false } })
    expect(w.find('[data-test="hero-loading"]').exists()).toBe(true)
    expect(w.find('[data-test="hero"]').exists()).toBe(false)

    await w.setProps({ answered: true })
    // An answer with no banners leaves neither the placeholder nor an empty hero frame in the
    // markup.
    expect(w.html()).not.toContain('hero')

    await w.setProps({ banners: BANNERS })
    expect(w.find('[data-test="hero-loading"]').exists()).toBe(false)
    const pictures = w.findAll('img.hero__picture')
    // the copies of the loop come first and last; the first real banner is the one on show
    expect(pictures.map((p) => p.attributes('fetchpriority'))).toEqual(['high', 'low'])
  })
})
