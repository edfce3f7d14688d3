// A Clock whose time moves only when a test says so.
import type { Clock } from '../ports'

export interface FakeClock extends Clock {
  /** Moves time on, running every timer that falls due, in order, with the promises they start. */
  advance(ms: number): Promise<void>
  /** Timers set and not yet run or cleared. */
  pending(): number
}

/** Lets every promise that is ready settle (a real macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

export function createFakeClock(start = 0): FakeClock {
  let now = start
  let serial = 0
  const timers = new Map<number, { due: number; fn: () => void }>()

  return {
    now: () => now,
    setTimeout(fn, ms) {
      const handle = ++serial
      timers.set(handle, { due: now + Math.max(0, ms), fn })
      return handle
    },
    clearTimeout(handle) {
      timers.delete(handle as number)
    },
    async advance(ms) {
      const until = now + ms
      await settle()
      for (;;) {
        let first: [number, { due: number; fn: () => void }] | undefined
        for (const timer of timers) if (timer[1].due <= until && (!first || timer[1].due < first[1].due)) first = timer
        if (!first) break
        timers.delete(first[0])
        now = first[1].due
        first[1].fn()
        await settle()
      }
      now = until
    },
    pending: () => timers.size,
  }
}
