// Passing an address on: the system share sheet (Web Share) where the browser has one, else
// the clipboard. Loaded with the first share, not with the client.
import type { ShareItem, ShareResult } from '../ports'

export async function shareItem(win: Window, item: ShareItem): Promise<ShareResult> {
  const nav = win.navigator
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(item))) {
    try {
      await nav.share(item)
      return 'shared'
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled'
      // Not allowed here (no user activation, a policy): the clipboard still works.
    }
  }
  return (await copyText(win, item.url)) ? 'copied' : 'failed'
}

async function copyText(win: Window, text: string): Promise<boolean> {
  try {
    if (win.navigator.clipboard && win.isSecureContext) {
      await win.navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused (no permission, page not focused): try the selection way below
  }
  // Outside a secure context there is no clipboard API; a selected text field still copies.
  const doc = win.document
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
