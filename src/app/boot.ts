import { getPlatform, setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { readHashUrl } from '@/platform/runtime/browser'
import { APP_CONFIG, ROUTES, TAB_BAR } from '@/routes'
import { startEarlyHomeLoad, type HomeLoad } from '@/components/home/homeLoad'
import { installRetiredRouteInterceptor } from './retiredRoutes'

// The first module main.ts evaluates: the platform, then the retired-route interceptor before anything can
// navigate, and, when the app opens on the home tab, that tab's first requests, so that they are on their way
// while the rest of the app is still being evaluated.

// Pages opened after the first one load their code once their frame is on screen (at once when it is in).
setPlatform(createBrowserPlatform({ routes: ROUTES, tabBar: TAB_BAR, defaultTitle: APP_CONFIG.defaultTitle, loadAfterDraw: true }))
// A test build lets a browser test reach the retired pages: an init script sets `window.__lxOpenRetiredPages`
// before the app starts. A production build has no such switch (the condition folds away).
const openRetiredPages = __TEST_HOOKS__ && (window as { __lxOpenRetiredPages?: boolean }).__lxOpenRetiredPages === true
if (!openRetiredPages) installRetiredRouteInterceptor(getPlatform().runtime)

const opening = readHashUrl()

/** The home tab's first refresh, started here; null when the app opens on another page. */
export const earlyHomeLoad: HomeLoad | null = !opening || opening.split('?')[0] === '/' + APP_CONFIG.entryPage ? startEarlyHomeLoad() : null
