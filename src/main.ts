import './styles/index.css'
import { earlyHomeLoad as load } from '@/app/boot'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { getPlatform } from '@/platform'
import { preloadRarePlatformCode } from '@/platform/browser'
import { BrowserRuntime } from '@/platform/runtime/browser'
import { afterNextFrame, afterPicturesLoad, idle } from '@/platform/runtime/idle'
import { APP_CONFIG, TAB_PATHS } from '@/routes'
import { holdUntilFirstScreen } from '@/app/firstScreen'
import { holdEntryPage, prefetchPages } from '@/app/pages'
import App from './App.vue'

// Bootstrap: app/boot.ts (evaluated first) installs the platform and starts the home tab's first requests;
// then the app with its single store root, and finally the first page (the one named in the address, else
// the entry page). The work the first screen does not need (the session restore, push, the update check, the
// code of the next pages) waits until the home tab has drawn its first answers.

const runtime = getPlatform().runtime

/**
 * How long the home tab waits for its first answers (the position and the banners) before it is drawn without
 * them. With them in, the tab is drawn with its hero and its cards at once. The teachers, asked for as soon as
 * those two are in, are drawn with them when their answer is in by the time the page draws (it lets waiting
 * tasks go first), else they take their held places when it arrives. The launch waits as well, so that the
 * thread is free to take the answers in and send the teachers' request before the shell is drawn.
 */
const FIRST_ANSWERS_WAIT_MS = 300
/** How long the background work of the start waits at most for the home tab's answers. */
const BACKGROUND_WAIT_MS = 3000
/** The home tab's pictures are waited for this long at most before the background work starts. */
const PICTURES_WAIT_MS = 800
/** And the frames that draw them (a picture shows once decoded, a frame or more after it came in). */
const PICTURES_DRAWN_MS = 250

const within = (ms: number, p: Promise<unknown>) => Promise.race([p, new Promise((resolve) => setTimeout(resolve, ms))])
const firstAnswers = load ? within(FIRST_ANSWERS_WAIT_MS, Promise.allSettled([load.located, load.banners])) : Promise.resolve()
holdEntryPage(firstAnswers)
const answered = load ? within(BACKGROUND_WAIT_MS, load.teachers) : Promise.resolve()

// The first screen is drawn once the first page is open and the home tab's answers are in, a frame later. The
// home tab's pictures (the hero, the largest of them) load and are drawn after it: there the background work
// waits for them too, so that its requests do not go out while those pictures still come in.
let launched: () => void = () => {}
const opened = new Promise<void>((resolve) => (launched = resolve))
const nextFrame = () => new Promise<void>((resolve) => afterNextFrame(resolve))
async function homePicturesDrawn(): Promise<void> {
  await afterPicturesLoad(PICTURES_WAIT_MS)
  await new Promise((resolve) => setTimeout(resolve, PICTURES_DRAWN_MS))
  await nextFrame()
}
const drawn = Promise.all([opened, answered])
  .then(nextFrame)
  .then(() => (load ? homePicturesDrawn() : undefined))
holdUntilFirstScreen(drawn)
void drawn
  .then(() => prefetchPages())
  .then(warmTabPages)
  .then(() => idle())
  .then(preloadRarePlatformCode)
  .catch(() => undefined)

/**
 * How long the app waits, once the first screen and the next pages' code are in and the first screen's pictures
 * have loaded, before it draws the other tabs: their requests and pictures do not compete with what the first
 * screen still loads.
 */
const WARM_TABS_AFTER_MS = 500

/** The other tab pages, drawn out of sight one by one in idle moments: opening a tab then only shows it. */
async function warmTabPages(): Promise<void> {
  if (!(runtime instanceof BrowserRuntime)) return
  await new Promise((resolve) => setTimeout(resolve, WARM_TABS_AFTER_MS))
  for (const path of TAB_PATHS) {
    await idle()
    runtime.warmTab(path)
  }
}

function mount(): void {
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  void firstAnswers.then(() => setTimeout(launch, 0))
}

function launch(): void {
  if (runtime instanceof BrowserRuntime) void runtime.launch(APP_CONFIG.entryPage).finally(launched)
}

// The home tab's requests are on their way before the app is mounted; the mount and the launch are separate
// tasks, and the launch waits for the first answers (see FIRST_ANSWERS_WAIT_MS).
setTimeout(mount, 0)
