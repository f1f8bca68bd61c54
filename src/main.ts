import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { getPlatform, setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { BrowserRuntime, readHashUrl } from '@/platform/runtime/browser'
import { APP_CONFIG, ROUTES, TAB_BAR } from '@/routes'
import { installRetiredRouteInterceptor } from '@/app/retiredRoutes'
import { startEarlyHomeLoad } from '@/components/home/homeLoad'
import App from './App.vue'
import './styles/index.css'

// Bootstrap: the platform, then the retired-route interceptor before anything can navigate, then the app with
// its single store root, and finally the first page (the one named in the address, else the entry page).

// Pages opened after the first one load their code once their frame is on screen.
setPlatform(createBrowserPlatform({ routes: ROUTES, tabBar: TAB_BAR, defaultTitle: APP_CONFIG.defaultTitle, loadAfterDraw: true }))
const runtime = getPlatform().runtime
// A test build lets a browser test open the retired pages: a flag set before the app starts leaves the
// interceptor out. A production build has no such switch.
const retiredPagesOpen = __TEST_HOOKS__ && window.__lxTest?.retiredPagesOpen === true
if (!retiredPagesOpen) installRetiredRouteInterceptor(runtime)

/**
 * How long the app waits for the home tab's first answers before opening it without them: with them in, the tab
 * is drawn once, complete, instead of empty first and again as each answer arrives.
 */
const FIRST_ANSWERS_WAIT_MS = 300

function start(firstPageReady: Promise<unknown>): void {
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  if (runtime instanceof BrowserRuntime) {
    const host = runtime
    void firstPageReady.then(() => host.launch(APP_CONFIG.entryPage))
  }
}

// Opening on the home tab: its first requests start now, while its page is still loading; the app is mounted
// once they are on their way, and the tab opens when they are answered (or after a short wait at most).
const opening = readHashUrl()
if (!opening || opening.split('?')[0] === '/' + APP_CONFIG.entryPage) {
  const load = startEarlyHomeLoad()
  const answered = Promise.race([load.teachers, new Promise((resolve) => setTimeout(resolve, FIRST_ANSWERS_WAIT_MS))])
  setTimeout(() => start(answered), 0)
} else {
  start(Promise.resolve())
}
