// The layer rules live in eslint.config.js; these cases prove each one trips on a file that
// breaks it, and stays quiet on the imports the layers do allow. The files are written to a
// scratch tree beside a copy of the config, so a lint run in the real tree never sees them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The test sits directly in `src`, so one step up is the project folder that holds the config and
 * `node_modules`.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * `path` is relative to the scratch tree and decides which layer's rules apply to `code`. `rule`
 * is the id of the lint rule that has to report it.
 */
type Case = { name: string; path: string; code: string; rule: string }

/**
 * Wraps a script in a small single-file component. The default template serves cases where only
 * the script matters; a case about the template, or one whose script value should be used there,
 * passes its own.
 */
const view = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

/**
 * The path places a sample in its layer, so moving one to another folder changes what it proves.
 * Modules such as `core/api/client` are not written to the scratch tree; a restricted import is
 * judged by its path text, not by what it resolves to. Lazy `import()` calls expect
 * `no-restricted-syntax`, because the import rule looks at static imports only. A sample generated
 * from a list needs its own path too: the ten global expressions become `useGlobal0.ts` to
 * `useGlobal9.ts`.
 */
const tripping: Case[] = [
  // every non-view file of a screen folder: no widgets, no browser
  { name: 'a helper importing Vant', path: 'src/orders/confirm/delivery.ts', code: "import { showToast } from 'vant'\nexport const say = () => showToast('x')\n", rule: 'no-restricted-imports' },
  { name: 'a controller importing a Vant style', path: 'src/orders/confirm/useA.ts', code: "import 'vant/es/toast/style'\nexport const a = 1\n", rule: 'no-restricted-imports' },
  { name: 'a controller loading Vant lazily', path: 'src/orders/confirm/useB.ts', code: "export const load = () => import('vant')\n", rule: 'no-restricted-syntax' },
  { name: 'a controller importing a browser adapter', path: 'src/orders/cart/useC.ts', code: "import { fetchTransport } from '../../platform/browser/http'\nexport const t = fetchTransport\n", rule: 'no-restricted-imports' },
  { name: 'a controller loading a browser adapter lazily', path: 'src/orders/cart/useD.ts', code: "export const load = () => import('../../platform/browser/http')\n", rule: 'no-restricted-syntax' },
  { name: 'a helper reading the window', path: 'src/orders/confirm/width.ts', code: 'export const width = () => window.innerWidth\n', rule: 'no-restricted-globals' },
  ...['globalThis.window', 'self', "alert('x')", "confirm('x')", "open('x')", 'crypto.randomUUID()', 'performance.now()', "localStorage.getItem('x')", 'setTimeout(() => 0, 1)', 'navigator.onLine'].map(
    (expression, at): Case => ({ name: `a controller using ${expression}`, path: `src/workspace/head/useGlobal${at}.ts`, code: `export const reach = () => ${expression}\n`, rule: 'no-restricted-globals' }),
  ),
  // views: no request, no store, no browser storage, no toast of their own
  { name: 'a view calling fetch', path: 'src/orders/cart/FetchScreen.vue', code: view("void fetch('./x')"), rule: 'no-restricted-globals' },
  { name: 'a view reading localStorage', path: 'src/orders/cart/StorageScreen.vue', code: view("const kept = localStorage.getItem('cart')", '<div>{{ kept }}</div>'), rule: 'no-restricted-globals' },
  { name: 'a view showing a toast itself', path: 'src/orders/cart/ToastScreen.vue', code: view("import { showToast } from 'vant'\nshowToast('x')"), rule: 'no-restricted-imports' },
  { name: 'a view importing the stores', path: 'src/orders/cart/StoreScreen.vue', code: view("import { createLocalStore } from '../../core/store'\nvoid createLocalStore"), rule: 'no-restricted-imports' },
  { name: 'a view importing the service client', path: 'src/marketplace/home/ClientScreen.vue', code: view("import { createServiceClient } from '../../core/api/client'\nvoid createServiceClient"), rule: 'no-restricted-imports' },
  { name: 'a view importing a browser adapter', path: 'src/marketplace/home/AdapterScreen.vue', code: view("import { fetchTransport } from '../../platform/browser/http'\nvoid fetchTransport"), rule: 'no-restricted-imports' },
  {
    name: 'a view calling the service client in its template',
    path: 'src/network/friend_list/ApiScreen.vue',
    code: view("defineProps<{ ctx: { api: { pictureUrl(p: string): string } } }>()", '<img :src="ctx.api.pictureUrl(\'a.png\')">'),
    rule: 'vue/no-restricted-syntax',
  },
  {
    name: 'a view reaching the stores in its script',
    path: 'src/network/friend_list/SessionScreen.vue',
    code: view("const props = defineProps<{ ctx: { store: { readSession(): unknown } } }>()\nconst session = props.ctx.store.readSession()", '<div>{{ session }}</div>'),
    rule: 'no-restricted-syntax',
  },
  { name: 'a core view reading the stores', path: 'src/core/login/StoreScreen.vue', code: view("const props = defineProps<{ ctx: { store: { readSession(): unknown } } }>()\nconst session = props.ctx.store.readSession()", '<div>{{ session }}</div>'), rule: 'no-restricted-syntax' },
  // layers
  { name: 'core importing the screen registry', path: 'src/core/ui/Stack.vue', code: view("import { screenFor } from '../../screens'\nvoid screenFor"), rule: 'no-restricted-imports' },
  { name: 'core importing a screen', path: 'src/core/nav/open.ts', code: "import CartScreen from '../../orders/cart/CartScreen.vue'\nexport const screen = CartScreen\n", rule: 'no-restricted-imports' },
  { name: 'core loading a screen lazily', path: 'src/core/nav/lazy.ts', code: "export const load = () => import('../../marketplace/home/HomeScreen.vue')\n", rule: 'no-restricted-syntax' },
  { name: 'a core test importing a screen', path: 'src/core/ui/stack.test.ts', code: "import RegisterScreen from '../../accounts/register/RegisterScreen.vue'\nexport const screen = RegisterScreen\n", rule: 'no-restricted-imports' },
  { name: 'platform importing core', path: 'src/platform/browser/client.ts', code: "import { createServiceClient } from '../../core/api/client'\nexport const client = createServiceClient\n", rule: 'no-restricted-imports' },
  { name: 'a platform fake importing a subsystem', path: 'src/platform/testing/fakeCart.ts', code: "import { useCart } from '../../orders/cart/useCart'\nexport const cart = useCart\n", rule: 'no-restricted-imports' },
  { name: 'a platform view importing core', path: 'src/platform/browser/Host.vue', code: view("import { COMMON_TEXTS } from '../../core/texts'\nvoid COMMON_TEXTS"), rule: 'no-restricted-imports' },
  { name: 'a subsystem controller importing another subsystem', path: 'src/finance/loan/useLoan.ts', code: "import { useDelivery } from '../../orders/confirm/delivery'\nexport const delivery = useDelivery\n", rule: 'no-restricted-imports' },
  { name: 'a subsystem view importing another subsystem', path: 'src/workspace/head/HeadScreen.vue', code: view("import PhotoSlot from '../../accounts/shared/PhotoSlot.vue'\nvoid PhotoSlot"), rule: 'no-restricted-imports' },
  { name: 'a subsystem importing another through the alias', path: 'src/network/chat/useChatAlias.ts', code: "import { useCart } from '@/orders/cart/useCart'\nexport const cart = useCart\n", rule: 'no-restricted-imports' },
  { name: 'a subsystem loading another lazily', path: 'src/location/map/useMapLazy.ts', code: "export const load = () => import('../../network/chat/useChat')\n", rule: 'no-restricted-syntax' },
  { name: 'a subsystem test importing another subsystem', path: 'src/orders/cart/cross.test.ts', code: "import { useLoanOrder } from '../../finance/loan/useLoanOrder'\nexport const loan = useLoanOrder\n", rule: 'no-restricted-imports' },
  { name: 'a subsystem file two folders deep importing another subsystem', path: 'src/orders/list/art/deep.ts', code: "import { useChat } from '../../../network/chat/useChat'\nexport const chat = useChat\n", rule: 'no-restricted-imports' },
  { name: 'a subsystem importing the app root', path: 'src/service/kefu/useRoot.ts', code: "import { screens } from '../../screens'\nexport const all = screens\n", rule: 'no-restricted-imports' },
  // floating promises outside the client
  ...['server/routes/scratch.ts', 'e2e/scratch.ts', 'bench/scratch.ts'].map(
    (path): Case => ({ name: `a floating promise in ${path.split('/')[0]}/`, path, code: 'async function work(): Promise<void> {}\nexport function start(): void {\n  work()\n}\n', rule: '@typescript-eslint/no-floating-promises' }),
  ),
]

// What the layers allow: each of these must lint clean.
const allowed: Omit<Case, 'rule'>[] = [
  {
    name: 'a controller on core and the ports',
    path: 'src/orders/cart/useFine.ts',
    code: "import type { ScreenContext } from '../../core/context'\nimport { readMoney } from '../../core/records/money'\nimport type { Clock } from '../../platform/ports'\nimport { shared } from '../shared/piece'\nexport const use = (ctx: ScreenContext, clock: Clock) => [ctx, clock, readMoney, shared]\n",
  },
  {
    name: 'a view with Vant widgets, a Vant type and its window',
    path: 'src/orders/address/FineScreen.vue',
    code: view(
      "import { ref } from 'vue'\nimport { showImagePreview, type FieldInstance } from 'vant'\nconst props = defineProps<{ ctx: { window: { back(): void } } }>()\nconst field = ref<FieldInstance>()\nconst preview = () => showImagePreview(['a.png'])\nconst width = () => window.innerWidth\nvoid [props, field, preview, width]",
      '<van-nav-bar left-arrow @click-left="ctx.window.back()" />',
    ),
  },
  { name: 'core on the ports and its own records', path: 'src/core/api/fine.ts', code: "import type { Transport } from '../../platform/ports'\nimport { parseOrder } from '../records/orders'\nimport { parseFriend } from '../records/network'\nexport const parts = [parseOrder, parseFriend] as const\nexport type T = Transport\n" },
  {
    name: "a core view on core's own folder named like a subsystem",
    path: 'src/core/ui/Choice.vue',
    code: view("import { DELIVERY_OPTIONS } from '../orders/useDeliveryChoice'\nvoid DELIVERY_OPTIONS"),
  },
  { name: 'a subsystem registry loading its own screens', path: 'src/network/screens.ts', code: "export const load = () => import('./chat/ChatScreen.vue')\n" },
  { name: 'the app root wiring every layer', path: 'src/fineRoot.ts', code: "import { screenFor } from './screens'\nimport { fetchTransport } from './platform/browser/http'\nimport { createServiceClient } from './core/api/client'\nexport const parts = [screenFor, fetchTransport, createServiceClient]\n" },
  { name: 'a service file that voids and awaits its promises', path: 'server/routes/fine.ts', code: 'async function work(): Promise<void> {}\nexport async function start(): Promise<void> {\n  void work()\n  await work()\n}\n' },
]

// The setup writes every sample and lints them together; the cases afterwards only look up their
// own file's messages. If the setup throws, no case can pass.
describe('layer rules of the lint', () => {
  // Filled in once the temporary folder exists. The cleanup checks it, so a setup that failed
  // before that point leaves nothing to remove.
  let scratch = ''
  // Keyed by absolute path, the form in which ESLint names a file in its results. `messagesOf` has
  // to build the same key.
  const results = new Map<string, ESLint.LintResult>()

  // One run for all samples loads the config and the type information once instead of per case.
  // The two minutes given at the end replace vitest's much shorter default limit for hooks.
  beforeAll(async () => {
    // `mkdtempSync` adds random characters to the prefix, so runs at the same time get separate
    // folders.
    scratch = mkdtempSync(join(tmpdir(), 'layers-'))
    // ESLint matches the config's file patterns relative to the folder the config lies in. The
    // copy at the scratch root therefore makes `src/orders/...` there count like the same path in
    // the project.
    copyFileSync(join(ROOT, 'eslint.config.js'), join(scratch, 'eslint.config.js'))
    // The floating promise rule needs type information, which the TypeScript parser builds from a
    // tsconfig.
    copyFileSync(join(ROOT, 'tsconfig.json'), join(scratch, 'tsconfig.json'))
    // The copied config and the samples look up packages from the scratch folder upwards, where no
    // install exists. A link supplies them without copying; it has to be in place before the lint
    // starts.
    symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir')
    // Makes Node load the copied `eslint.config.js` as an ES module, since a `.js` file takes its
    // format from the nearest `package.json`.
    writeFileSync(join(scratch, 'package.json'), '{ "type": "module" }\n')
    const files = [...tripping, ...allowed]
    // Two samples with one path would overwrite each other, and a single result would then answer
    // for both cases. Comparing the set's size with the list's length stops the run before that
    // can happen.
    expect(new Set(files.map((f) => f.path)).size).toBe(files.length)
    for (const file of files) {
      // `recursive` creates missing parents and accepts a folder that is already there, which
      // matters because several samples share one, such as `src/orders/cart`.
      mkdirSync(dirname(join(scratch, file.path)), { recursive: true })
      writeFileSync(join(scratch, file.path), file.code)
    }
    // `cwd` is both the base for the relative paths passed to `lintFiles` and the place where the
    // config search starts. Without it the run would start from the folder the tests were launched
    // in.
    const eslint = new ESLint({ cwd: scratch })
    // Each result is stored under its own path, so the lookup does not depend on the order in
    // which ESLint returns them.
    for (const result of await eslint.lintFiles(files.map((f) => f.path))) results.set(result.filePath, result)
  }, 120_000)

  afterAll(() => {
    // Removal deletes the `node_modules` link itself and does not follow it, so the project's
    // packages stay. `force` keeps an already missing folder from raising an error.
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  })

  // Gives a sample's messages as "rule: text", the form both groups of cases compare.
  const messagesOf = (path: string) => {
    const result = results.get(join(scratch, path))
    // A sample without a result fails here with its path named, instead of as a read on undefined
    // in the next step.
    expect(result, `${path} was linted`).toBeDefined()
    // A message without a rule id comes from ESLint itself, for instance a parse error or the
    // notice that a file is ignored by the config. Labelled "fatal", it cannot pass for a rule's
    // report.
    return result!.messages.map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`)
  }

  // `$name` is filled from the sample's own field, so a failing case names the import or call that
  // slipped through.
  it.each(tripping)('refuses $name', ({ path, rule }) => {
    const messages = messagesOf(path)
    // One report from the expected rule is enough; a sample may trip others as well. Matching from
    // the start of the id keeps `vue/no-restricted-syntax` apart from `no-restricted-syntax`. The
    // second argument lists what was reported, so a failure shows which rule answered instead.
    expect(messages.some((m) => m.startsWith(`${rule}: `)), `${path}: ${messages.join(' | ') || 'no message'}`).toBe(true)
    // A sample that could not be parsed, or was ignored, is a broken sample and must not count as
    // a proof.
    expect(messages.filter((m) => m.startsWith('fatal'))).toEqual([])
  })

  // The counterpart to the refusals: a rule drawn too wide would satisfy all of those and fail
  // here.
  it.each(allowed)('allows $name', ({ path }) => {
    // Any message fails the case, warnings and "fatal" entries included, so an allowed sample also
    // has to parse under the copied config.
    expect(messagesOf(path)).toEqual([])
  })
})
