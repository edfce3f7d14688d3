// Views fetch the chunk of the screen their rows open once the browser is idle, so that the
// first tap on a row does not wait for it.
import { onMounted } from 'vue'

export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  onMounted(() => {
    const run = () => void load().catch(() => undefined)
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
    else setTimeout(run, 500)
  })
}
