// Loads a screen's code when its window first opens, and says so when it cannot: a window whose
// chunk failed shows its title bar, the network message and a retry, never an empty frame. The
// frame that says so is given by the caller (screenLoader.ts has it at hand; the window stack
// loads it with the platform, as the first screen does not need it).
//
// A failed module address is not fetched again by the browser for the life of the page, so a
// retry reloads the page (the window stack survives a reload). A chunk that the server no longer
// has (a new build was deployed since this page loaded) reloads the page at once onto the new
// build, once: a second miss right after that reload shows the message like any failure.
import { defineComponent, h, shallowRef, type Component, type PropType } from 'vue'
import type { ScreenContext } from '../context'
import type { ScreenEntry } from './screenEntry'
import { NETWORK_ERROR } from '../texts'

/** What a failed chunk address answers now. */
export type Probe = 'missing' | 'present' | 'unreachable'

export interface LoaderEnvironment {
  /** Asks the server for the chunk again, bypassing every cache. */
  probe(url: string): Promise<Probe>
  reload(): void
  /** When the page was last reloaded for a missing chunk (ms), or null. */
  lastStaleReload(): number | null
  /** False when the mark cannot be kept: the page is then not reloaded, as nothing would stop a loop. */
  markStaleReload(at: number): boolean
  now(): number
}

/** A reload for a missing chunk within this time of the last one is not tried again. */
export const STALE_RELOAD_GUARD_MS = 30_000

/** The address of the module a failed dynamic import names, if it names one. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  return /(https?:\/\/[^\s'"]+?\.(?:m?js|css))(?=$|[\s'"?#])/.exec(message)?.[1] ?? null
}

/** The frame of a window whose screen cannot load (its title bar with back, the message, a retry)
 * with the title of each page; a promise when it is itself loaded on need. */
export interface FailureFrame {
  view: Component
  title: (path: string) => string
}

/** The failure frame when even it cannot be fetched: plain markup, no Vant, the same parts. */
const PlainLoadError = defineComponent({
  name: 'PlainLoadError',
  props: { title: { type: String, default: '' }, busy: Boolean },
  emits: ['back', 'retry'],
  setup(props, { emit }) {
    return () =>
      h('div', { class: 'plain-load-error', 'data-screen-load-error': '' }, [
        h('header', [h('button', { type: 'button', 'aria-label': '返回', onClick: () => emit('back') }, '‹'), props.title]),
        h('p', NETWORK_ERROR),
        h('button', { type: 'button', disabled: props.busy, onClick: () => emit('retry') }, '重试'),
      ])
  },
})
const plainFrame: FailureFrame = { view: PlainLoadError, title: () => '' }

/** Says the connection is still down; before the platform arrived the frame's own message stands. */
function tellOffline(ctx: ScreenContext): void {
  try {
    ctx.ui.toast(NETWORK_ERROR)
  } catch {
    // no feedback yet: nothing more to show than the frame
  }
}

type LoadState = { kind: 'loading' } | { kind: 'ready'; screen: Component } | { kind: 'failed'; frame: FailureFrame }

export function createScreenLoading(env: LoaderEnvironment, failureFrame: () => FailureFrame | Promise<FailureFrame>) {
  /** True when the failure was a chunk of an older build and the page is being reloaded for it. */
  async function reloadedForNewBuild(error: unknown): Promise<boolean> {
    const url = failedModuleUrl(error)
    if (!url || (await env.probe(url)) !== 'missing') return false
    const last = env.lastStaleReload()
    const at = env.now()
    if (last !== null && at - last >= 0 && at - last < STALE_RELOAD_GUARD_MS) return false
    if (!env.markStaleReload(at)) return false
    env.reload()
    return true
  }

  async function retry(error: unknown): Promise<boolean> {
    const url = failedModuleUrl(error)
    // Still no connection: reloading would only trade this window for the browser's own error page.
    if (url && (await env.probe(url)) === 'unreachable') return false
    env.reload()
    return true
  }

  /** The component a window renders for this page: the screen once its code is in. */
  function screenComponent(path: string, entry: ScreenEntry): Component {
    let loaded: Component | null = null
    return defineComponent({
      name: 'LoadedScreen',
      props: { ctx: { type: Object as PropType<ScreenContext>, required: true } },
      setup(props) {
        const state = shallowRef<LoadState>(loaded ? { kind: 'ready', screen: loaded } : { kind: 'loading' })
        let failure: unknown = null
        const retrying = shallowRef(false)

        if (!loaded) {
          entry.load().then(
            (screen) => {
              loaded = screen
              state.value = { kind: 'ready', screen }
            },
            async (error: unknown) => {
              failure = error
              if (await reloadedForNewBuild(error)) return
              // Should the frame itself not load (the connection went right after the boot), the
              // plain one of this chunk says the same.
              const frame = await Promise.resolve()
                .then(failureFrame)
                .catch(() => plainFrame)
              state.value = { kind: 'failed', frame }
            },
          )
        }

        const onRetry = async () => {
          if (retrying.value) return
          retrying.value = true
          try {
            if (!(await retry(failure))) tellOffline(props.ctx)
          } finally {
            retrying.value = false
          }
        }

        return () => {
          const current = state.value
          if (current.kind === 'ready') return h(current.screen, { ctx: props.ctx })
          if (current.kind === 'failed')
            return h(current.frame.view, { title: current.frame.title(path), busy: retrying.value, onBack: () => props.ctx.window.back(), onRetry })
          return null
        }
      },
    })
  }

  return { screenComponent }
}

const STALE_KEY = 'stale-build-reload'

/** The running page's side of the loader. */
export const browserLoaderEnvironment: LoaderEnvironment = {
  async probe(url) {
    try {
      const response = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'omit' })
      return response.status === 404 || response.status === 410 ? 'missing' : 'present'
    } catch {
      return 'unreachable'
    }
  },
  reload: () => window.location.reload(),
  lastStaleReload() {
    try {
      const at = Number(sessionStorage.getItem(STALE_KEY))
      return Number.isFinite(at) && at > 0 ? at : null
    } catch {
      return null
    }
  },
  markStaleReload(at) {
    try {
      sessionStorage.setItem(STALE_KEY, String(at))
      return true
    } catch {
      return false
    }
  },
  now: () => Date.now(),
}
