// Vant's nav bar draws its back arrow as a bare box: no role, no name, not reachable by the
// keyboard. Every bar of every screen gets them here, once, as the bars appear.
const ARROW = '.van-nav-bar__left'
const BACK = '返回'

export function labelBackArrows(doc: Document): () => void {
  const label = () => {
    for (const arrow of doc.querySelectorAll<HTMLElement>(`${ARROW}:not([role])`)) {
      arrow.setAttribute('role', 'button')
      arrow.setAttribute('tabindex', '0')
      if (!arrow.textContent?.trim()) arrow.setAttribute('aria-label', BACK)
    }
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const arrow = (event.target as Element | null)?.closest?.(ARROW)
    if (!(arrow instanceof HTMLElement)) return
    event.preventDefault()
    arrow.click()
  }
  const observer = new MutationObserver(label)
  observer.observe(doc.body, { childList: true, subtree: true })
  doc.addEventListener('keydown', onKey)
  label()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey)
  }
}
