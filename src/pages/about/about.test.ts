/*
 * Mounts the about and platform pages on the in-memory platform and checks what they show and
 * which pages they open. The installed version is arranged on that platform before mounting, and
 * navigation is read back from the calls its runtime records.
 */
import { describe, expect, it } from 'vitest'
import { Swipe } from 'vant'
import { flush, mountPage } from '@/test/page'
import { mem } from '@/test/platform'
import AboutPage from './index.vue'
import PlatformPage from './platform.vue'

describe('about page', () => {
  // The version text is read straight after mounting, with no flush, so the page must have it in
  // its first render.
  it('shows the installed version and opens the agreements', async () => {
    mem().app.version = { version: '2.3.0', versionCode: 230 }
    const { wrapper } = mountPage(AboutPage)
    expect(wrapper.find('[data-test="about-version"]').text()).toBe('V2.3.0')
    await wrapper.find('[data-test="about-privacy"]').trigger('click')
    await wrapper.find('[data-test="about-user"]').trigger('click')
    expect(mem().runtime.calls.map((c) => c.url)).toEqual(['/pages/agreement/privacy', '/pages/agreement/user'])
    expect(wrapper.text()).toContain('北辰云栈网络科技有限责任公司')
  })

  // The second column holds functions so that each change to the platform is made inside its own
  // test, just before the page mounts, and not while the table is built. A throwing query and an
  // empty version must end in the same text.
  it.each([
    ['the query fails', () => {
      mem().app.getVersion = () => {
        throw new Error('no app info')
      }
    }],
    ['the version is missing', () => {
      mem().app.version = { version: '', versionCode: 0 }
    }],
  ])('falls back to V1.0.13 when %s', (_label, arrange) => {
    arrange()
    expect(mountPage(AboutPage).wrapper.find('[data-test="about-version"]').text()).toBe('V1.0.13')
  })
})

describe('platform page', () => {
  // Stepping back from the first card must wrap round to the last, which is why the counter is
  // expected to jump from 1/6 to 6/6.
  it('goes round from the first card to the sixth and counts along', async () => {
    const { wrapper } = mountPage(PlatformPage, { mount: { attachTo: document.body } })
    expect(wrapper.findAll('[data-test="platform-card"]')).toHaveLength(6)
    expect(wrapper.find('[data-test="platform-counter"]').text()).toBe('1/6')
    ;(wrapper.findComponent(Swipe).vm as unknown as { prev(): void }).prev()
    // The swipe does not move within the call, so real time has to pass before the counter is
    // read.
    await new Promise((r) => setTimeout(r, 100))
    await flush()
    expect(wrapper.find('[data-test="platform-counter"]').text()).toBe('6/6')
    expect(wrapper.findAll('.guarantee__dot.is-current')).toHaveLength(1)
    // The page was attached to the document's body, where it would otherwise stay behind for later
    // tests.
    wrapper.unmount()
  })

  it('opens the teachers tab', async () => {
    const { wrapper } = mountPage(PlatformPage)
    await wrapper.find('[data-test="platform-teachers"]').trigger('click')
    expect(mem().runtime.calls).toEqual([{ op: 'switchTab', url: '/pages/teachers/index' }])
  })
})
