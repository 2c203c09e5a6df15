import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettierConfig from 'eslint-config-prettier/flat'

const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Image',
  'FileReader',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'alert',
  'confirm',
  'prompt',
  'getComputedStyle',
  'matchMedia',
  'ResizeObserver',
  'IntersectionObserver',
]
const ABOVE_RUNTIME = ['@/services/*', '@/components/*', '@/pages/*', '@/pages/**']
const ABOVE_PLATFORM = ['@/runtime/*', ...ABOVE_RUNTIME]
// every module of app/ but the settings
const APP_BUT_CONFIG = ['@/app/*', '!@/app/config', '!@/app/startConfig', '!@/app/infoContent']
const TESTS = ['**/*.test.ts', 'test/**', 'e2e/**', 'server/test-support.ts']

/** a folder may not import the given module patterns (tests may: they wire pages to fakes), nor Vant's function APIs */
function layer(files, forbidden) {
  return [
    {
      files: [files],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: forbidden,
                message: 'layers depend one way: pages → services/components → runtime → platform → contract',
              },
              {
                group: ['vant', 'vant/*'],
                allowTypeImports: true,
                message: 'Vant controls are tags in views; feedback goes through the ui port',
              },
            ],
          },
        ],
      },
    },
  ]
}

export default tseslint.config(
  // android/ and ios/ hold the built app once `npx cap sync` has copied it there
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // layout is Prettier's: no rule of ESLint's on it
  prettierConfig,
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // nothing untyped flows through production code (tests may take `any` from their fakes)
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.ts'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
  // where server responses become page state, a cast is a claim nobody checked: read the fields
  // (services/read.ts, contract/) instead, or mark the one cast a guard has earned
  {
    files: ['src/services/**/*.ts', 'src/pages/**/*.{ts,vue}', 'contract/**/*.ts'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-unsafe-type-assertion': 'error' },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers depend one way: pages → services and components → runtime → platform ports → contract.
  // app/ and main.ts wire them together; the settings modules (app/config, app/startConfig, app/infoContent) are leaves anyone above platform may read.
  ...layer('contract/**/*.ts', ['@/*', '@/**']),
  ...layer('src/platform/**/*.{ts,vue}', [...ABOVE_PLATFORM, '@/app/*']),
  ...layer('src/runtime/**/*.{ts,vue}', [...ABOVE_RUNTIME, '@/app/*']),
  ...layer('src/services/**/*.ts', ['@/components/*', '@/pages/*', '@/pages/**', ...APP_BUT_CONFIG]),
  ...layer('src/components/**/*.{ts,vue}', ['@/pages/*', '@/pages/**', ...APP_BUT_CONFIG, '@/platform/web/*']),
  ...layer('src/pages/**/*.{ts,vue}', [...APP_BUT_CONFIG, '@/platform/web/*']),
  // page logic, services and the runtime reach the world only through their ports
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/services/**/*.ts', 'src/runtime/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: 'reach the world through a port of the page context' })),
      ],
    },
  },
  // Vue's runtime is one module, in the start-up bundle: whatever part of it any lazy view uses is
  // start-up code. These have plain forms that cost nothing there (npm run size -- --why shows the rest).
  {
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='defineModel']",
          message:
            'a v-model prop through modelProp (src/components/modelProp.ts): defineModel puts its code in the start-up',
        },
      ],
      'vue/no-restricted-syntax': [
        'error',
        {
          selector:
            "VDirectiveKey[name.name='on'] > VIdentifier[name=/^(stop|prevent|self|exact|ctrl|shift|alt|meta|left|middle|right)$/]",
          message:
            'call event.stopPropagation() / preventDefault() in the handler: the modifiers put their helper in the start-up',
        },
      ],
    },
  },
  {
    files: ['test/**/*.ts', '**/*.test.ts', 'e2e/**/*.ts', 'server/test-support.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
