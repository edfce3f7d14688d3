// Only the rows in view (and a margin above and below) are in the page; the rest of the list is
// two spacers of the height they would take. Row heights are measured once drawn and estimated
// until then, so rows of any height (a one-line bubble, a forty-line one) scroll as one list.
//
//   const rows = useVirtualRows({ rows: () => entries, key: (e) => e.key, scroller: listRef })
//   <div :style="{ height: rows.before.value + 'px' }" />
//   <div v-for="{ row } in rows.visible.value" :key="row.key" :ref="rows.measure" :data-row="row.key">...</div>
//   <div :style="{ height: rows.after.value + 'px' }" />
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'

export interface VirtualRowsOptions<T> {
  rows: () => readonly T[]
  key: (row: T) => string
  /** The element that scrolls. */
  scroller: Ref<HTMLElement | undefined>
  /** Height of a row not drawn yet, in px. */
  estimate?: number
  /** Rows drawn beyond each edge of the view, in px. */
  margin?: number
}

/** The first index whose end lies below `y` in `ends` (ends[i] is where row i ends). */
function firstEndingBelow(ends: Float64Array, y: number): number {
  let low = 0
  let high = ends.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (ends[middle] > y) high = middle
    else low = middle + 1
  }
  return low
}

export function useVirtualRows<T>(options: VirtualRowsOptions<T>) {
  const estimate = options.estimate ?? 64
  const margin = options.margin ?? 600
  const heights = new Map<string, number>()
  /** Bumped when a measured height changes, so the offsets are summed again. */
  const measured = shallowRef(0)
  const top = shallowRef(0)
  const viewport = shallowRef(800)

  /** Where each row ends, from the top of the list. */
  const ends = computed(() => {
    void measured.value
    const rows = options.rows()
    const out = new Float64Array(rows.length)
    let at = 0
    for (let i = 0; i < rows.length; i += 1) {
      at += heights.get(options.key(rows[i])) ?? estimate
      out[i] = at
    }
    return out
  })
  const total = computed(() => (ends.value.length ? ends.value[ends.value.length - 1] : 0))
  const range = computed(() => {
    const count = ends.value.length
    const first = Math.min(count, firstEndingBelow(ends.value, top.value - margin))
    const last = Math.min(count, firstEndingBelow(ends.value, top.value + viewport.value + margin) + 1)
    return { first, last }
  })
  const visible = computed(() => {
    const rows = options.rows()
    const { first, last } = range.value
    return rows.slice(first, last).map((row, offset) => ({ row, index: first + offset }))
  })
  const before = computed(() => (range.value.first > 0 ? ends.value[range.value.first - 1] : 0))
  const after = computed(() => total.value - (range.value.last > 0 ? ends.value[range.value.last - 1] : 0))

  let frame = 0
  const read = () => {
    frame = 0
    const box = options.scroller.value
    if (!box) return
    top.value = box.scrollTop
    viewport.value = box.clientHeight
  }
  const onScroll = () => {
    if (frame === 0) frame = requestAnimationFrame(read)
  }

  const rowObserver = new ResizeObserver((entries) => {
    let changed = false
    for (const entry of entries) {
      const element = entry.target as HTMLElement
      const key = element.dataset.row
      if (!key || !element.isConnected) continue
      const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight
      // A hidden window measures 0: keep what was measured while it showed.
      if (height > 0 && heights.get(key) !== height) {
        heights.set(key, height)
        changed = true
      }
    }
    if (changed) measured.value += 1
  })
  const boxObserver = new ResizeObserver(read)
  const observed = new Set<Element>()

  /** The row's :ref: measures it while it is drawn. */
  function measure(element: unknown) {
    if (!(element instanceof HTMLElement) || observed.has(element)) return
    observed.add(element)
    rowObserver.observe(element)
  }

  // Rows that left the page are not observed any longer.
  watch(visible, () => {
    for (const element of observed) {
      if (!element.isConnected) {
        rowObserver.unobserve(element)
        observed.delete(element)
      }
    }
  }, { flush: 'post' })

  onMounted(() => {
    const box = options.scroller.value
    if (!box) return
    box.addEventListener('scroll', onScroll, { passive: true })
    boxObserver.observe(box)
    read()
  })
  onBeforeUnmount(() => {
    options.scroller.value?.removeEventListener('scroll', onScroll)
    if (frame) cancelAnimationFrame(frame)
    rowObserver.disconnect()
    boxObserver.disconnect()
  })

  return { visible, before, after, total, measure, measured, refresh: read }
}
