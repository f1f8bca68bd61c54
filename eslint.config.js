import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The layers, top to bottom: app (start-up) > pages > components > stores > utils > api > models > platform,
// with the route table, the storage keys and the settings (routes/, storageKeys.ts, config.ts) importable by all.
// Nothing imports a layer above its own, no page reaches into another page's folder (pages are imported by the
// page registry only), and only the platform layer touches the browser's globals.
const LAYERS = ['app', 'pages', 'components', 'stores', 'utils', 'api', 'models', 'platform']
const UPWARD_MESSAGE = 'This layer may not import a layer above it (app > pages > components > stores > utils > api > models > platform).'
const TESTS = ['**/*.test.ts', 'src/test/**']

const CROSS_PAGE_MESSAGE = 'A page imports no other page\'s files: move what both need to components/, a composable or a lower layer.'

function restrictedImports(banned, extra = []) {
  const patterns = [
    ...banned.map((layer) => ({ group: [`@/${layer}/**`], message: layer === 'pages' ? CROSS_PAGE_MESSAGE : UPWARD_MESSAGE })),
    { group: ['../*', '../**'], message: 'Import across folders through "@/", so the layer rules can see it.' },
    ...extra,
  ]
  return { 'no-restricted-imports': ['error', { patterns }] }
}

const layerBlocks = LAYERS.slice(1).map((layer) => {
  const above = LAYERS.slice(0, LAYERS.indexOf(layer))
  // A page imports no other page's files: pages are only reached through the page registry.
  const banned = layer === 'pages' ? ['app', 'pages'] : above
  return { files: [`src/${layer}/**/*.{ts,vue}`], ignores: TESTS, rules: restrictedImports(banned) }
})
// The platform layer lays out its own modules with relative imports; the shared base imports no layer but the platform's types.
layerBlocks[layerBlocks.length - 1].rules = {
  'no-restricted-imports': ['error', { patterns: [{ group: LAYERS.slice(0, -1).map((l) => `@/${l}/**`), message: UPWARD_MESSAGE }] }],
}

const BROWSER_GLOBALS = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history']

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __TEST_HOOKS__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  ...layerBlocks,
  {
    files: ['src/routes/**/*.ts', 'src/storageKeys.ts', 'src/config.ts'],
    ignores: TESTS,
    rules: restrictedImports(LAYERS.filter((l) => l !== 'platform')),
  },
  {
    files: ['src/main.ts', 'src/App.vue', 'src/app/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: restrictedImports(['pages']),
  },
  {
    // A stand-in route file parses, checks the caller and answers: its state and rules live in server/src/domain,
    // and it imports no other route file (only routes/index.ts gathers them).
    files: ['server/src/routes/*.ts'],
    ignores: ['server/src/routes/index.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*', '!./index'], message: 'A route file imports no other route file: move what both need to server/src/domain.' }] },
      ],
    },
  },
  {
    // Only the platform layer (and the settings, which read the page's own origin) touch the browser.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/config.ts', 'src/main.ts', 'src/app/boot.ts', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: 'Reach the browser through the platform layer (src/platform).' }))],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.flatMap((property) =>
          ['globalThis', 'self', 'window'].map((object) => ({ object, property, message: 'Reach the browser through the platform layer (src/platform).' })),
        ),
      ],
    },
  },
)
