// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isDue, loadDuePictures, sanitizeArticle } from './markup'

describe('article markup', () => {
  it.each([
    ['a script', '<p>政策</p><script>window.hacked = 1</script>'],
    ['an event handler', '<p onclick="window.hacked = 1">政策</p><img src="x.jpg" onerror="window.hacked = 1">'],
    ['a javascript: link', '<p>政策</p><a href="javascript:window.hacked=1">点击</a>'],
  ])('with %s keeps the text and runs nothing', (_case, markup) => {
    const clean = sanitizeArticle(markup)
    expect(clean).toContain('政策')
    expect(clean).not.toMatch(/script|onclick|onerror|javascript:/i)
    const host = document.createElement('div')
    // Script elements set through innerHTML do not run, so for that row the pattern check above is
    // what counts.
    host.innerHTML = clean
    document.body.append(host)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
    host.remove()
  })

  it('keeps _src of pictures, but checks its address like any other', () => {
    const clean = sanitizeArticle('<img _src="http://pic.test/1.jpg" alt=""><img _src="javascript:alert(1)">')
    expect(clean).toContain('_src="http://pic.test/1.jpg"')
    expect(clean).not.toContain('javascript:')
  })

  // The limit is twice the view height and exclusive: 2 × 844 = 1688, so 1687 is still due and
  // 1688 is not.
  it.each([
    [0, 844, true],
    [1687, 844, true],
    [1688, 844, false],
  ])('a picture %i px below the top of a %i px view is due: %s', (top, height, due) => {
    expect(isDue(top, height)).toBe(due)
  })

  it('gives due pictures their address once and leaves the others waiting', () => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeArticle('<img _src="http://pic.test/near.jpg"><img _src="http://pic.test/far.jpg">')
    const [near, far] = Array.from(host.querySelectorAll('img'))
    // jsdom does no layout, so each picture gets its position by hand. Against the limit of 1688,
    // 900 is due and 2000 waits.
    near.getBoundingClientRect = () => ({ top: 900 }) as DOMRect
    far.getBoundingClientRect = () => ({ top: 2000 }) as DOMRect
    expect(loadDuePictures(host, 0, 844)).toBe(1)
    expect(near.getAttribute('src')).toBe('http://pic.test/near.jpg')
    expect(near.hasAttribute('_src')).toBe(false)
    expect(far.hasAttribute('src')).toBe(false)
    // Moving the picture up to 1200 stands in for scrolling, with the view top left at 0. The near
    // picture has lost its `_src`, so the second pass does not select it, and the number still
    // waiting falls from 1 to 0.
    far.getBoundingClientRect = () => ({ top: 1200 }) as DOMRect
    expect(loadDuePictures(host, 0, 844)).toBe(0)
    expect(far.getAttribute('src')).toBe('http://pic.test/far.jpg')
  })
})
