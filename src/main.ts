import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { getPlatform, setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { BrowserRuntime } from '@/platform/runtime/browser'
import { APP_CONFIG, ROUTES, TAB_BAR } from '@/app/routes'
import { installRetiredRouteInterceptor } from '@/app/retiredRoutes'
import App from './App.vue'
import './styles/index.css'

// Bootstrap: the platform, then the retired-route interceptor before anything can navigate, then the app with
// its single store root, and finally the first page (the one named in the address, else the entry page).

setPlatform(createBrowserPlatform({ routes: ROUTES, tabBar: TAB_BAR, defaultTitle: APP_CONFIG.defaultTitle }))
const runtime = getPlatform().runtime
installRetiredRouteInterceptor(runtime)

const app = createApp(App)
app.use(createPinia())
app.mount('#app')

if (runtime instanceof BrowserRuntime) void runtime.launch(APP_CONFIG.entryPage)
