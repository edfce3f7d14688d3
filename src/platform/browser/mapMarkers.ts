// What both map adapters draw for a marker: the pin pictures and the plain-text label.
export const PIN_COLOURS = { self: '#ee0a24', dealer: '#1677ff' } as const

export function pinSvg(kind: 'self' | 'dealer'): string {
  const colour = PIN_COLOURS[kind]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="36" viewBox="0 0 28 36"><path d="M14 35s12-12.6 12-21A12 12 0 0 0 2 14c0 8.4 12 21 12 21z" fill="${colour}" stroke="#fff" stroke-width="2"/><circle cx="14" cy="14" r="5" fill="#fff"/></svg>`
}

/** Escapes text for services that take marker contents as markup; "\n" becomes a line break. */
export function textAsMarkup(text: string): string {
  const escaped = text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
  return escaped.replace(/\n/g, '<br>')
}

/** A node holding the text as text; its line breaks kept ('pre' also keeps lines unwrapped). */
export function textNode(text: string, className: string, whiteSpace: 'pre' | 'pre-line' = 'pre-line'): HTMLElement {
  const node = document.createElement('div')
  node.className = className
  node.style.whiteSpace = whiteSpace
  node.textContent = text
  return node
}
