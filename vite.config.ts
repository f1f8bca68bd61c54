import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'
import { fileURLToPath, URL } from 'node:url'

/**
 * The entry page is loaded on demand like every page, but it is always wanted at start: its chunk, the chunks it
 * imports and its styles are named in index.html, so they are fetched alongside the entry instead of after it.
 */
function preloadEntryPage(sourceSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(sourceSuffix))
        if (!page) return
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const loaded = new Set<string>()
        const visit = (chunk: Rolldown.OutputChunk | undefined, into: Set<string>) => {
          if (!chunk || into.has(chunk.fileName)) return
          into.add(chunk.fileName)
          for (const name of chunk.imports) visit(byName.get(name), into)
        }
        for (const entry of chunks.filter((c) => c.isEntry)) visit(entry, loaded)
        const wanted = new Set<string>()
        visit(page, wanted)
        const tags: HtmlTagDescriptor[] = []
        for (const name of wanted) {
          if (loaded.has(name)) continue
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' })
          for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' })
          }
        }
        return tags
      },
    },
  }
}

export default defineConfig({
  // No component uses the options API: Vue's support for it is left out of the bundle.
  plugins: [vue({ features: { optionsAPI: false } }), preloadEntryPage('/src/pages/student/home/index.vue')],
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
