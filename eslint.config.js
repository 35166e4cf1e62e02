// Lint rules: typed TypeScript checks, Vue templates, the layer boundaries, formatting left to Prettier.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// What each top folder of src/ may import from src/ besides itself and config.ts; the README's
// "Layout" section holds the same table. A folder's subfolders never reuse these names, so an
// import that climbs into one of them reaches the top folder of that name.
const layers = {
  platform: [],
  core: ['platform'],
  chain: ['platform', 'core'],
  custody: ['platform', 'core', 'chain/toolkit'],
  kit: ['platform', 'core', 'chain', 'custody'],
  signing: ['platform', 'core', 'chain', 'custody', 'kit'],
  screens: ['platform', 'core', 'chain', 'custody', 'kit', 'signing'],
  app: ['platform', 'core', 'chain', 'custody', 'kit', 'signing', 'screens'],
}
const folders = Object.keys(layers)
// The top folders outside src/, with the parts of src/ and the other such folders each may import.
// The local peers check the app, so they keep their own code; only their tests compare with it.
const outside = {
  devnet: { src: [], testSrc: ['chain/toolkit'], reaches: [] },
  e2e: { src: 'all', reaches: ['devnet', 'scripts'] },
  bench: { src: ['chain/toolkit', 'custody', 'signing/tx'], reaches: ['scripts'] },
  scripts: { src: ['build-settings.ts'], reaches: [], ext: '{js,mjs,ts}' },
}

// Parts that run without the UI, in Node, a worker or the page: no Vue at all.
const plain = [
  'platform',
  'core/store',
  'custody',
  'chain/toolkit',
  'signing/gas',
  'signing/decode',
]
// Parts that import nothing of src/ outside themselves: the local peers and benchmarks use them.
const standalone = ['chain/toolkit']
// Logic layers: Vue's reactivity only, no components, toolkit, router or catalogs.
const logic = ['core', 'chain']

const uiPackages = ['quasar', '@quasar/extras', 'vue-router', 'vue-i18n']
const vuePackages = ['vue', '@vueuse/core']

/** An import path that climbs out of its folder into the top folder `folder`, but for `except`. */
function climbsInto(folder, except) {
  const but = except ? `(?!\\/${except}(\\/|$))` : ''
  return `^(\\.\\.\\/)+${folder}${but}(\\/|$)`
}

/** The forbidden targets of a layer: every other folder it is not given, whole or but a part. */
function forbidden(layer) {
  const allowed = layers[layer]
  return folders.flatMap((folder) => {
    if (folder === layer || allowed.includes(folder)) return []
    const part = allowed.find((entry) => entry.startsWith(`${folder}/`))
    return [{ regex: climbsInto(folder, part?.slice(folder.length + 1)), folder, part }]
  })
}

/** The rule options for files that must not reach `targets`, nor the given packages or .vue files. */
function restrict(targets, { packages = [], vueFiles = false } = {}) {
  const patterns = targets.map(({ regex, message }) => ({ regex, message }))
  if (vueFiles) patterns.push({ regex: '\\.vue$', message: 'This part runs without the UI.' })
  const paths = packages.map((name) => ({ name, message: 'This part runs without the UI.' }))
  const dynamic = targets.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex}/]`,
    message,
  }))
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    'no-restricted-syntax': ['error', ...dynamic],
  }
}

/** What a layer's files must not import: the folders it is not given, and what lies outside src/. */
function layerTargets(layer, { test }) {
  const given = [...layers[layer], 'config.ts'].join(', ')
  const targets = forbidden(layer).map(({ regex, folder, part }) => ({
    regex,
    message: `${layer}/ imports ${given}; ${part ? `of ${folder}/ only ${part}` : `not ${folder}/`}.`,
  }))
  // config.ts alone reads the build settings' names and defaults, which it shares with the build.
  targets.push({
    regex: '^(\\.\\.\\/)+build-settings(\\.ts)?$',
    message: `${layer}/ reads the build settings through config.ts.`,
  })
  // Unit tests may start the local peers in-process; the app itself never reaches outside src/.
  for (const folder of Object.keys(outside)) {
    if (test && folder === 'devnet') continue
    targets.push({ regex: climbsInto(folder), message: `src/ does not import ${folder}/.` })
  }
  return targets
}

/** Lint blocks for one layer: its files, its plain and logic parts, and its tests apart. */
function layerBlocks(layer) {
  const parts = [...plain, ...logic].filter(
    (part) => part === layer || part.startsWith(`${layer}/`),
  )
  const kinds = [{ dir: layer, ignores: parts.filter((part) => part !== layer) }]
  for (const part of parts) if (part !== layer) kinds.push({ dir: part, ignores: [] })
  return kinds.flatMap(({ dir, ignores }) => {
    const options = plain.includes(dir)
      ? { packages: [...vuePackages, ...uiPackages], vueFiles: true }
      : logic.includes(dir)
        ? { packages: uiPackages, vueFiles: true }
        : {}
    const ignored = ignores.map((part) => `src/${part}/**`)
    const own = standalone.includes(dir)
      ? [{ regex: '^\\.\\.\\/', message: `${dir}/ imports nothing of src/ outside itself.` }]
      : []
    return [
      {
        files: [`src/${dir}/**/*.{ts,vue}`],
        ignores: [...ignored, 'src/**/*.test.ts'],
        rules: restrict([...own, ...layerTargets(layer, { test: false })], options),
      },
      {
        files: [`src/${dir}/**/*.test.ts`],
        ignores: ignored,
        rules: restrict([...own, ...layerTargets(layer, { test: true })], options),
      },
    ]
  })
}

/** What files of a folder outside src/ must not import: other such folders, other parts of src/. */
function outsideTargets(folder, src, reaches, label = `${folder}/`) {
  const targets = Object.keys(outside)
    .filter((name) => name !== folder && !reaches.includes(name))
    .map((name) => ({ regex: climbsInto(name), message: `${label} does not import ${name}/.` }))
  if (src !== 'all') {
    const parts = src.map((part) => part.replace(/[./]/g, (c) => `\\${c}`)).join('|')
    targets.push({
      regex: src.length ? `^(\\.\\.\\/)+src\\/(?!(${parts})(\\/|$))` : climbsInto('src'),
      message: `${label} imports ${src.length ? `only src/${src.join(', src/')}` : 'nothing of src/'}.`,
    })
  }
  return targets
}

/** The lint blocks of a folder outside src/, its tests apart when they may reach more of src/. */
function outsideBlocks([folder, { src, testSrc, reaches, ext = 'ts' }]) {
  const files = [`${folder}/**/*.${ext}`]
  if (!testSrc) return [{ files, rules: restrict(outsideTargets(folder, src, reaches)) }]
  const tests = [`${folder}/**/*.test.${ext}`]
  return [
    { files, ignores: tests, rules: restrict(outsideTargets(folder, src, reaches)) },
    { files: tests, rules: restrict(outsideTargets(folder, testSrc, reaches, `${folder}/ tests`)) },
  ]
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', '.e2e-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...folders.flatMap(layerBlocks),
  {
    files: ['src/main.ts'],
    rules: restrict(
      folders
        .filter((folder) => folder !== 'app')
        .map((folder) => ({
          regex: `^\\.\\/${folder}(\\/|$)`,
          message: `main.ts imports app/ only; app/ wires ${folder}/.`,
        })),
    ),
  },
  ...Object.entries(outside).flatMap(outsideBlocks),
  prettier,
)
