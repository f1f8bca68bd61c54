import { describe, expect, it } from 'vitest'
import { APP_CONFIG } from '@/routes'
import LoginPage from '@/pages/login/index.vue'
import { holdEntryPage, loadedPage, loadPage, prefetchPages } from './pages'

// The page host's side of the registry: the entry page waits for its first answers; a page whose code was
// fetched ahead is handed over at once.

describe('pages for the page host', () => {
  it('the entry page is handed over once its hold is released, and at once from then on', async () => {
    let release: () => void = () => {}
    holdEntryPage(new Promise<void>((resolve) => (release = resolve)))
    let entry: unknown = null
    const loading = loadPage(APP_CONFIG.entryPage).then((c) => (entry = c))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(entry).toBeNull()
    expect(loadedPage(APP_CONFIG.entryPage)).toBeUndefined()
    release()
    await loading
    expect(entry).toBeTruthy()
    expect(loadedPage(APP_CONFIG.entryPage)).toBe(entry)
  })

  it('a failed hold still lets the entry page through', async () => {
    holdEntryPage(Promise.reject(new Error('no answer')))
    await expect(loadPage(APP_CONFIG.entryPage)).resolves.toBeTruthy()
  })

  it('fetching ahead loads each page once, after which it is at hand without waiting', async () => {
    expect(loadedPage('pages/login/index')).toBeUndefined()
    await prefetchPages(['pages/login/index', 'pages/not-built/index', 'pages/login/index'])
    expect(loadedPage('pages/login/index')).toBe(LoginPage)
    // a route without a built page is at hand too: its placeholder
    expect(loadedPage('pages/not-built/index')).toBeTruthy()
  })
})
