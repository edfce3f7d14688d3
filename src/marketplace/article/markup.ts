// Article markup from the service, made safe to show: no scripts, no event handlers, no
// javascript: addresses. Pictures may hold their address in `_src` to load later; that
// attribute is kept and its address checked like any `src`.
import DOMPurify from 'dompurify'

export const LAZY_ATTRIBUTE = '_src'

export function sanitizeArticle(markup: string): string {
  // Without a DOM to parse in, DOMPurify hands the markup back untouched: show nothing instead.
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(markup, { ADD_ATTR: [LAZY_ATTRIBUTE], FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}

/** Whether a picture whose top is this far below the top of the visible area loads now. */
export function isDue(top: number, viewHeight: number): boolean {
  return top < 2 * viewHeight
}

/**
 * Gives each waiting picture of `root` that is due its address from `_src` and removes the
 * attribute. Yields how many pictures are still waiting.
 */
export function loadDuePictures(root: ParentNode, viewTop: number, viewHeight: number): number {
  let waiting = 0
  for (const picture of Array.from(root.querySelectorAll<HTMLImageElement>(`img[${LAZY_ATTRIBUTE}]`))) {
    if (!isDue(picture.getBoundingClientRect().top - viewTop, viewHeight)) {
      waiting += 1
      continue
    }
    const address = picture.getAttribute(LAZY_ATTRIBUTE) ?? ''
    picture.removeAttribute(LAZY_ATTRIBUTE)
    if (address !== '') picture.setAttribute('src', address)
  }
  return waiting
}
