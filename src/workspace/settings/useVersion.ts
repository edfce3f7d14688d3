// "设置": the update check, the version, the help and sign-out.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'

export const CLIENT_VERSION = '1.4.0'

export const VERSION_TEXTS = {
  upToDate: '当前已是最新版本',
  /** Followed by the newer version. */
  newer: '发现新版本 ',
  unknown: '暂时无法检查更新，请稍后重试',
  howTo: '，请关闭后重新打开应用完成更新',
  updateTitle: '版本更新',
  signOutFailed: '退出失败，请重试',
} as const

/** Compares dotted version texts number by number; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let at = 0; at < Math.max(left.length, right.length); at++) {
    const difference = (left[at] ?? 0) - (right[at] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

const VERSION_TEXT = /^\d+(\.\d+){0,3}$/

export function useVersion(ctx: ScreenContext) {
  const state = reactive({ version: CLIENT_VERSION })
  const action = useAction(ctx.ui)

  /** The service publishes its newest release in config.json; the check compares with it. */
  async function checkUpdate(): Promise<void> {
    const latest = (ctx.config.latestVersion ?? '').trim()
    if (!VERSION_TEXT.test(latest)) {
      ctx.ui.toast(VERSION_TEXTS.unknown)
      return
    }
    if (compareVersions(latest, CLIENT_VERSION) <= 0) {
      ctx.ui.toast(VERSION_TEXTS.upToDate)
      return
    }
    // A web client takes its newest build when it is opened again.
    await ctx.ui.alert(VERSION_TEXTS.newer + latest + VERSION_TEXTS.howTo, { title: VERSION_TEXTS.updateTitle })
  }

  /** Nothing of the dealer stays: session record, cart, drafts, chat credential, chat link, windows. */
  function signOut(): Promise<void> {
    return action.run(
      async () => {
        await ctx.store.signOut()
        ctx.chat.close()
        ctx.windows.open('login', undefined, { newWindow: true, alone: true })
      },
      { failure: VERSION_TEXTS.signOutFailed },
    )
  }

  return {
    state,
    action,
    checkUpdate,
    help: () => ctx.windows.open('my/help'),
    signOut,
  }
}
