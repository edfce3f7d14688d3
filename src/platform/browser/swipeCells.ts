// A tap on a row whose delete control is showing only closes the row: it must not also open
// what the row leads to. Vant's swipe cell closes on such a tap but lets the click go on to the
// row's own handler, so every swipe cell of the client gets this one listener instead.

/** True when the cell's content is moved aside, showing a side control. */
function isOpen(cell: Element): boolean {
  const wrapper = cell.querySelector(':scope > .van-swipe-cell__wrapper')
  if (!(wrapper instanceof HTMLElement)) return false
  const { transform } = getComputedStyle(wrapper)
  if (!transform || transform === 'none') return false
  return new DOMMatrixReadOnly(transform).m41 !== 0
}

export function guardSwipeCells(root: Document): () => void {
  const onClick = (event: MouseEvent) => {
    const target = event.target
    if (!(target instanceof Element)) return
    const cell = target.closest('.van-swipe-cell')
    // The revealed control itself (删除) and the cell's own close pass.
    if (!cell || target === cell || target.closest('.van-swipe-cell__left, .van-swipe-cell__right') || !isOpen(cell)) return
    event.stopPropagation()
    event.preventDefault()
    // The cell's own click handler (on its root, not reached now) is what closes it.
    cell.dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true }))
  }
  root.addEventListener('click', onClick, { capture: true })
  return () => root.removeEventListener('click', onClick, { capture: true })
}
