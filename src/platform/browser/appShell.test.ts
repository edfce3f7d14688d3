// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { applyBootStyles, linkManifest } from './appShell'

/**
 * The head is emptied first because the tests share one document, and a link left by another test
 * could be the one `applyBootStyles` finds.
 */
function bootStylesLink(): HTMLLinkElement {
  document.head.innerHTML = ''
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'style'
  link.setAttribute('href', './assets/index.css')
  link.setAttribute('data-boot-styles', '')
  document.head.appendChild(link)
  return link
}

describe('boot styles', () => {
  it('apply the preloaded sheet, and go on even when it cannot be had', async () => {
    // This document loads no style sheets: the sheet fails, which must not keep the client from starting.
    const link = bootStylesLink()
    await applyBootStyles(document)
    expect(link.rel).toBe('stylesheet')
    // The marker goes before the `rel` changes, so a second call would find no marked link and
    // resolve at once.
    expect(link.hasAttribute('data-boot-styles')).toBe(false)
  })

  it('wait for nothing where the page links no such sheet (the dev server)', async () => {
    document.head.innerHTML = ''
    await expect(applyBootStyles(document)).resolves.toBeUndefined()
  })
})

describe('manifest link', () => {
  it('is added once', () => {
    document.head.innerHTML = ''
    linkManifest(document)
    linkManifest(document)
    const links = document.head.querySelectorAll('link[rel="manifest"]')
    expect(links).toHaveLength(1)
    // `getAttribute` gives the address as written, while the `href` property would resolve it
    // against the page's own address.
    expect(links[0].getAttribute('href')).toBe('./manifest.webmanifest')
  })
})
