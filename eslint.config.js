import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// The layers of the client (src/README.md): platform/ knows nothing above it, core/ knows no
// subsystem, a subsystem knows only core/ and platform/ports, and the app's root wires them all.
// no-restricted-* options replace one another rather than add up, so each folder's block below
// carries the whole list that applies to its files.

export const SUBSYSTEMS = ['accounts', 'marketplace', 'orders', 'finance', 'workspace', 'network', 'location', 'service']

// The root of the app: the registry of every screen, the app shell and the boot.
const ROOT_FILES = ['screens', 'services', 'App\\.vue', 'main']

const CONTROLLER = 'Controllers get the browser through their ScreenContext (ctx.clock, ctx.store, ctx.device...).'
const VIEW = 'A view renders its controller state: requests, stores and the browser storage belong to the controller.'

// What a controller (and every other non-view file of a screen) may not reach for.
const BROWSER_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'top',
  'parent',
  'frames',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'fetch',
  'location',
  'history',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'queueMicrotask',
  'indexedDB',
  'caches',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'print',
  'crypto',
  'performance',
  'matchMedia',
  'Image',
  'Notification',
].map((name) => ({ name, message: CONTROLLER }))

// What a view may not reach for: the network and the browser's storage.
const VIEW_GLOBALS = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
].map((name) => ({ name, message: VIEW }))

const pathOf = (names) => `(${names.join('|')})`
/**
 * A relative import from a file `depth` folders below src/ that climbs to src/ and enters one of
 * `names` (from src/core/ui/, '../../orders/x' is the orders subsystem, '../orders/x' is core's).
 */
const climbsInto = (names, depth) => `^(\\.\\./){${depth}}${pathOf(names)}(/|$)`
/** The same through the `@/` alias. */
const aliasInto = (names) => `^@/${pathOf(names)}(/|$)`

/** Static and dynamic imports of the given folders from a file `depth` folders below src/. */
function refuse(names, message, depth) {
  return {
    patterns: [
      { regex: climbsInto(names, depth), message },
      { regex: aliasInto(names), message },
    ],
    syntax: [
      { selector: `ImportExpression[source.value=/${climbsInto(names, depth).replaceAll('/', '\\/')}/]`, message },
      { selector: `ImportExpression[source.value=/${aliasInto(names).replaceAll('/', '\\/')}/]`, message },
    ],
  }
}

/** Refusals of a package name (`vant`, `vant/es/...`). */
function refusePackage(name, message) {
  return {
    patterns: [{ group: [name, `${name}/*`], message }],
    syntax: [{ selector: `ImportExpression[source.value=/^${name}(\\/|$)/]`, message }],
  }
}

const controllerRefusals = [
  refusePackage('vant', 'Controllers show feedback through ctx.ui, never Vant directly.'),
  {
    patterns: [{ regex: '(^|/)platform/browser(/|$)', message: 'Controllers reach the browser through their ScreenContext.' }],
    syntax: [{ selector: 'ImportExpression[source.value=/(^|\\/)platform\\/browser(\\/|$)/]', message: 'Controllers reach the browser through their ScreenContext.' }],
  },
]

const VANT_FEEDBACK = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'allowMultipleToast',
  'setToastDefaultOptions',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'setDialogDefaultOptions',
  'showNotify',
  'closeNotify',
]

const viewRefusals = [
  {
    patterns: [
      { group: ['vant'], importNames: VANT_FEEDBACK, message: 'A view shows toasts and dialogs through its controller (ctx.ui).' },
      { regex: '(^|/)platform/browser(/|$)', message: 'The browser adapters are wired by main.ts; a view gets them through its controller.' },
      { regex: '(^|/)core/(store|api)(/|$)|^\\.\\./(store|api)(/|$)', message: VIEW },
    ],
    syntax: [
      { selector: 'ImportExpression[source.value=/(^|\\/)platform\\/browser(\\/|$)/]', message: VIEW },
      { selector: 'ImportExpression[source.value=/(^|\\/)core\\/(store|api)(\\/|$)/]', message: VIEW },
    ],
  },
]

// ctx.store and ctx.api, in a view's script or template: the controller owns them.
const VIEW_CONTEXT_SYNTAX = [
  "MemberExpression[object.name='ctx'][property.name=/^(store|api)$/]",
  "MemberExpression[object.property.name='ctx'][property.name=/^(store|api)$/]",
].map((selector) => ({ selector, message: VIEW }))

// A rule given only its severity keeps the options an earlier block gave it: an empty list is 'off'.
const listed = (list) => (list.length > 0 ? ['error', ...list] : 'off')

function restrictions(refusals, globals, extraSyntax = []) {
  return {
    'no-restricted-imports': ['error', { patterns: refusals.flatMap((r) => r.patterns) }],
    'no-restricted-syntax': listed([...refusals.flatMap((r) => r.syntax), ...extraSyntax]),
    'no-restricted-globals': listed(globals),
  }
}

const TESTS = ['src/**/*.test.ts']

// The layer rule of each folder of src/, for a file `depth` folders below src/.
const platformLayer = (depth) =>
  refuse(['core', ...SUBSYSTEMS, ...ROOT_FILES], 'platform/ knows no business rule: it imports nothing of core/, the subsystems or the app.', depth)
const coreLayer = (depth) =>
  refuse([...SUBSYSTEMS, ...ROOT_FILES], 'core/ knows no screen of a subsystem: pass what it needs in from the app (App.vue, main.ts).', depth)
const subsystemLayer = (own) => (depth) =>
  refuse(
    [...SUBSYSTEMS.filter((s) => s !== own), ...ROOT_FILES],
    `A piece that a second subsystem needs moves up into core/ (src/README.md); ${own}/ imports no other subsystem.`,
    depth,
  )

const viewRules = (layer) => ({
  ...restrictions([layer, ...viewRefusals], VIEW_GLOBALS, VIEW_CONTEXT_SYNTAX),
  'vue/no-restricted-syntax': listed(VIEW_CONTEXT_SYNTAX),
})

/** The rules of one subsystem's files, by kind. */
function subsystemRules(own) {
  const layer = subsystemLayer(own)
  return {
    code: (depth) => restrictions([layer(depth), ...controllerRefusals], BROWSER_GLOBALS),
    view: (depth) => viewRules(layer(depth)),
    test: (depth) => restrictions([layer(depth)], []),
  }
}

function subsystemBlocks(own) {
  const rules = subsystemRules(own)
  return [
    { files: [`src/${own}/**/*.ts`], ignores: TESTS, rules: rules.code },
    { files: [`src/${own}/**/*.vue`], rules: rules.view },
    { files: [`src/${own}/**/*.test.ts`], rules: rules.test },
  ]
}

/** How many folders below src/ a path or a glob's files lie. */
const depthOf = (path) => path.split('/').length - 2
const DEPTHS = [1, 2, 3, 4]

// A block whose rules depend on how deep its files lie, as one block per depth: a glob of every
// depth below src/x becomes one glob per depth (src/x/*.ts, src/x/*/*.ts...); listed files go by
// their own depth.
function byDepth({ files, ignores, rules }) {
  return DEPTHS.map((depth) => ({
    files: files.flatMap((file) => {
      if (!file.includes('/**/')) return depthOf(file) === depth ? [file] : []
      const [base, rest] = file.split('/**/')
      const below = depthOf(`${base}/x`)
      return depth >= below ? [`${base}/${'*/'.repeat(depth - below)}${rest}`] : []
    }),
    ...(ignores ? { ignores } : {}),
    rules: rules(depth),
  })).filter((block) => block.files.length > 0)
}

const layerBlocks = [
  { files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'], rules: (depth) => restrictions([platformLayer(depth)], []) },
  { files: ['src/core/**/*.ts'], ignores: ['src/core/**/use*.ts', ...TESTS], rules: (depth) => restrictions([coreLayer(depth)], []) },
  { files: ['src/core/**/use*.ts'], ignores: TESTS, rules: (depth) => restrictions([coreLayer(depth), ...controllerRefusals], BROWSER_GLOBALS) },
  { files: ['src/core/**/*.vue'], rules: (depth) => viewRules(coreLayer(depth)) },
  { files: ['src/core/**/*.test.ts'], rules: (depth) => restrictions([coreLayer(depth)], []) },
  ...SUBSYSTEMS.flatMap((own) => subsystemBlocks(own)),
].flatMap(byDepth)

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  // A promise nobody awaits loses its failure: the client, the service, the journeys and the
  // benches await, return or void each one.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    // Dot-files (a scratch probe) are outside the TypeScript project, so nothing can type them.
    ignores: ['**/.*'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  ...layerBlocks,
)
