import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { APP_CONFIG, TAB_BAR } from './src/routes/table'

/**
 * Every chunk carries V8's compile hint. A chunk is loaded when its code is about to run (the entry at start,
 * a page when it opens or while the app is idle ahead of a tap), so its functions are compiled as it loads,
 * rather than one by one on the main thread as the start or the tap first calls them. The hint must open the
 * file: it goes in last, once the chunks are final (the names' hashes leave it out; it is the same in every
 * build).
 */
function compileChunksEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-chunks-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue
          c.code = HINT + c.code
          // one more line at the top: every mapped line of the source map moves down by one
          if (c.map) c.map.mappings = ';' + c.map.mappings
          const file = bundle[c.fileName + '.map']
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string }
            map.mappings = ';' + map.mappings
            file.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}

/**
 * The tab bar of the entry page, drawn by index.html itself, so that the first paint does not wait for the
 * scripts. It mirrors TabBar.vue (the entry tab selected) and sits above the app until the page host draws
 * its own bar in its place (PageHost.vue takes it away); an address naming another page removes it at once.
 */
function drawStartShell(): Plugin {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  const entry = TAB_BAR.findIndex((t) => t.path === APP_CONFIG.entryPage)
  const items = TAB_BAR.map(
    (t, i) =>
      `<span class="lx-shell__item${i === entry ? ' is-selected' : ''}"><img src="${escape(i === entry ? t.selectedIconPath : t.iconPath)}" alt="" width="24" height="24" /><span>${escape(t.text)}</span></span>`,
  ).join('')
  const style = `#lx-shell{position:fixed;left:0;right:0;bottom:0;z-index:1;display:flex;height:calc(50px + env(safe-area-inset-bottom,0px));padding-bottom:env(safe-area-inset-bottom,0px);background:var(--lx-surface);border-top:1px solid rgba(0,0,0,.06);pointer-events:none}
.lx-shell__item{flex:1;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;color:#9a98a6;font-size:10px;line-height:14px}
.lx-shell__item.is-selected{color:var(--lx-primary)}`
  // The hash names the page to open (see readHashUrl): any page but the entry page has no use for the bar.
  const script = `(function(){var h=location.hash.replace(/^#\\/?/,'').split('?')[0];if(h&&h!==${JSON.stringify(APP_CONFIG.entryPage)}){var s=document.getElementById('lx-shell');s&&s.remove()}})()`
  return {
    name: 'draw-start-shell',
    transformIndexHtml: () => [
      { tag: 'style', children: style, injectTo: 'head' },
      { tag: 'nav', attrs: { id: 'lx-shell', 'aria-hidden': 'true' }, children: items, injectTo: 'body-prepend' },
      { tag: 'script', children: script, injectTo: 'body-prepend' },
    ],
  }
}

export default defineConfig({
  // No component uses the options API: Vue's support for it is left out of the bundle.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    drawStartShell(),
    compileChunksEagerly(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Test-only hooks (push injection and the like) exist only when this is true.
    __TEST_HOOKS__: JSON.stringify(process.env.VITE_TEST_HOOKS === '1'),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test/setup.ts'],
    // Vant's per-component style imports are CSS files: let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
