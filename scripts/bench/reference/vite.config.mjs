import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The bench's reference page: the same Vite and Vue plugin settings as the app, built into the folder the
// stand-in serves under /bench-reference/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench-reference/',
  publicDir: false,
  plugins: [vue({ features: { optionsAPI: false } })],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../../dist-bench/dist/bench-reference', import.meta.url)),
    emptyOutDir: true,
  },
})
