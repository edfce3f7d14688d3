// Vant's nav bar draws its back arrow as a bare box: no role, no name, not reachable by the
// keyboard. Every bar of every screen gets them here, once, as the bars appear. Likewise a
// field that opens a picker is a button holding a read-only input that takes the focus too, a
// control inside a control: the field gives up its button role and the input, named by the
// field's label and showing the choice, is the one control, opening the picker from the keys.
const ARROW = '.van-nav-bar__left'
const BACK = '返回'
const PICKER_FIELD = '.van-field.van-cell--clickable[role="button"]'

export function labelBackArrows(doc: Document): () => void {
  const label = () => {
    for (const arrow of doc.querySelectorAll<HTMLElement>(`${ARROW}:not([role])`)) {
      arrow.setAttribute('role', 'button')
      arrow.setAttribute('tabindex', '0')
      if (!arrow.textContent?.trim()) arrow.setAttribute('aria-label', BACK)
    }
    for (const field of doc.querySelectorAll<HTMLElement>(PICKER_FIELD)) {
      if (!field.querySelector('input[readonly]')) continue
      field.removeAttribute('role')
      field.removeAttribute('tabindex')
    }
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const target = event.target as Element | null
    const pressed = target?.closest?.(ARROW) ?? (target?.matches?.('.van-cell--clickable input[readonly]') ? target : null)
    if (!(pressed instanceof HTMLElement)) return
    event.preventDefault()
    pressed.click()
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
