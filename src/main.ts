import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { getPlatform, setPlatform } from '@/platform'
import { createBrowserPlatform, preloadRarePlatformCode } from '@/platform/browser'
import { BrowserRuntime, readHashUrl } from '@/platform/runtime/browser'
import { afterNextFrame, idle } from '@/platform/runtime/idle'
import { APP_CONFIG, ROUTES, TAB_BAR } from '@/routes'
import { installRetiredRouteInterceptor } from '@/app/retiredRoutes'
import { holdUntilFirstScreen } from '@/app/firstScreen'
import { holdEntryPage, prefetchPages } from '@/app/pages'
import { startEarlyHomeLoad } from '@/components/home/homeLoad'
import App from './App.vue'
import './styles/index.css'

// Bootstrap: the platform, then the retired-route interceptor before anything can navigate, then the app with
// its single store root, and finally the first page (the one named in the address, else the entry page).
// Opening on the home tab, its first requests start before all of that, and the work the first screen does
// not need (the session restore, push, the update check, the code of the next pages) waits until the tab has
// drawn their answers.

// Pages opened after the first one load their code once their frame is on screen (at once when it is in).
setPlatform(createBrowserPlatform({ routes: ROUTES, tabBar: TAB_BAR, defaultTitle: APP_CONFIG.defaultTitle, loadAfterDraw: true }))
const runtime = getPlatform().runtime
installRetiredRouteInterceptor(runtime)

/**
 * How long the home tab waits for its first answers before it is drawn without them: with them in, the tab is
 * drawn once, complete, instead of empty first and again as each answer arrives.
 */
const FIRST_ANSWERS_WAIT_MS = 300
/** How long the background work of the start waits at most for them. */
const BACKGROUND_WAIT_MS = 3000

const opening = readHashUrl()
const onHome = !opening || opening.split('?')[0] === '/' + APP_CONFIG.entryPage
const homeAnswers = onHome ? startEarlyHomeLoad().teachers : Promise.resolve()
const within = (ms: number) => Promise.race([homeAnswers, new Promise((resolve) => setTimeout(resolve, ms))])
holdEntryPage(within(FIRST_ANSWERS_WAIT_MS))
const answered = within(BACKGROUND_WAIT_MS)

// The first screen is drawn once the first page is open and the home tab's answers are in, a frame later.
let launched: () => void = () => {}
const opened = new Promise<void>((resolve) => (launched = resolve))
const drawn = Promise.all([opened, answered]).then(() => new Promise<void>((resolve) => afterNextFrame(resolve)))
holdUntilFirstScreen(drawn)
void drawn
  .then(() => prefetchPages())
  .then(() => idle())
  .then(preloadRarePlatformCode)
  .catch(() => undefined)

function mount(): void {
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  setTimeout(launch, 0)
}

function launch(): void {
  if (runtime instanceof BrowserRuntime) void runtime.launch(APP_CONFIG.entryPage).finally(launched)
}

// The home tab's requests are on their way before the app is mounted; the mount and the launch are separate
// tasks, so that the answers arriving meanwhile are taken in between (the teachers wait for the first ones).
setTimeout(mount, 0)
