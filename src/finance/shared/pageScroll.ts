// The pages of a window share the window's one scroller; each page keeps its own position, so
// the car list opens at its top and the main page comes back where the dealer left it.
import { nextTick, watch, type Ref } from 'vue'

export function keepPageScroll(root: Ref<HTMLElement | undefined>, page: () => string): void {
  const positions = new Map<string, number>()
  watch(
    page,
    (next, previous) => {
      const box = root.value?.closest<HTMLElement>('.window__scroll')
      if (!box) return
      // Runs before the page changes on screen, while the old page still sets the height.
      positions.set(previous, box.scrollTop)
      void nextTick(() => {
        box.scrollTop = positions.get(next) ?? 0
      })
    },
    { flush: 'pre' },
  )
}
