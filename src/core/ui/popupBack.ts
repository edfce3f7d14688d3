// A screen's own pop-ups (a preview, a menu) close before their window on the back key or
// gesture, as the feedback's pickers and dialogs do: each one open is listed here, newest last,
// and the history's back asks the list first.
import { onBeforeUnmount, watch } from 'vue'

const open: (() => void)[] = []

/** Closes the newest open pop-up; true when there was one. */
export function closeNewestPopup(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}

/** Lists the pop-up while `isOpen` holds; `close` is what back does to it. Call in a view's setup. */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const entry = () => close()
  const drop = () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
  watch(
    isOpen,
    (shown) => {
      drop()
      if (shown) open.push(entry)
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
