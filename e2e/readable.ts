// Readability checks of a rendered screen with axe-core: text contrast (4.5:1, 3:1 for large
// text), names of controls and pictures, and the other WCAG A/AA rules axe can judge.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// Evaluated rather than added as a script element: the client's policy allows no inline script.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  screen: string
  rule: string
  /** The element and what axe says of it, e.g. the measured contrast. */
  nodes: string[]
}

/** The violations on the page as it is shown now; windows beneath the top one are hidden and
 * are not judged. */
export async function scanReadability(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string; any: { message: string }[] }[] }[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ') || n.failureSummary || ''}`) }))
  })
  return violations.map((v) => ({ screen, rule: v.id, nodes: v.nodes }))
}

/** The reader's text size as the system sets it: the browser's default font size. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } })
  await session.detach()
}

/** Controls of the shown window (and its fixed bars) that overlap one another, and controls
 * or text lines whose text is cut off without an ellipsis. */
export async function findLayoutFaults(page: Page, screen: string): Promise<Finding[]> {
  const faults = await page.evaluate(async () => {
    const top = [...document.querySelectorAll('.window:not(.window--beneath)')].pop()
    if (!top) return { overlaps: [], cut: [] }
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect()
      const style = getComputedStyle(element)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && box.bottom > 0 && box.top < innerHeight
    }
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${(element.textContent ?? '').trim().slice(0, 16)}"`
    // Bars fixed over the screen, or sticking to its top, lie above what scrolls beneath them.
    const onBar = (element: Element) => {
      for (let node: Element | null = element; node && node !== top; node = node.parentElement) {
        if (['fixed', 'sticky'].includes(getComputedStyle(node).position)) return true
      }
      return false
    }
    const selector = 'button, [role="button"], [role="tab"], a, input, textarea, .van-tabbar-item, .van-action-bar-icon, .van-cell--clickable, .van-stepper'
    const overlaps: string[] = []
    const compare = (controls: Element[]) => {
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const [a, b] = [controls[i], controls[j]]
          if (a.contains(b) || b.contains(a) || onBar(a) !== onBar(b)) continue
          const p = a.getBoundingClientRect()
          const q = b.getBoundingClientRect()
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
          if (w > 1 && h > 1) overlaps.push(`${name(a)} overlaps ${name(b)} (${Math.round(w)}x${Math.round(h)})`)
        }
      }
    }
    compare([...top.querySelectorAll(selector)].filter(shown))
    // Scrolled to its end, the screen leaves its last control clear of the bars at its foot.
    const scroller = top.querySelector('.window__scroll')
    if (scroller) {
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const controls = [...top.querySelectorAll(selector)].filter(shown)
      const footBars = controls.filter((c) => onBar(c) && c.getBoundingClientRect().top > innerHeight / 2)
      const barTop = Math.min(innerHeight, ...footBars.map((c) => c.getBoundingClientRect().top))
      const last = controls.filter((c) => !onBar(c)).sort((a, b) => b.getBoundingClientRect().bottom - a.getBoundingClientRect().bottom)[0]
      if (last && last.getBoundingClientRect().bottom > barTop + 1) overlaps.push(`${name(last)} stays under the bars at the foot when scrolled to the end`)
      scroller.scrollTop = 0
    }
    // Text cut off: a box that hides what it cannot hold, with no ellipsis to say so.
    const cut: string[] = []
    for (const element of top.querySelectorAll('*')) {
      if (!shown(element) || !(element.textContent ?? '').trim() || element.closest('.van-swipe')) continue
      const style = getComputedStyle(element)
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
      const wide = clips(style.overflowX) && element.scrollWidth > element.clientWidth + 2
      const tall = clips(style.overflowY) && element.scrollHeight > element.clientHeight + 2
      if (wide || tall) cut.push(`${name(element)} cuts its text (${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`)
    }
    // A control too small for its own text lets it spill over its edges.
    for (const control of top.querySelectorAll(selector)) {
      if (!shown(control) || control.querySelector('input, textarea') || !(control.textContent ?? '').trim()) continue
      const ellipsis = [control, ...control.querySelectorAll('*')].some((e) => getComputedStyle(e).textOverflow === 'ellipsis')
      if (!ellipsis && (control.scrollHeight > control.clientHeight + 2 || control.scrollWidth > control.clientWidth + 2)) {
        cut.push(`${name(control)} is too small for its text (${control.scrollWidth}x${control.scrollHeight} in ${control.clientWidth}x${control.clientHeight})`)
      }
    }
    return { overlaps, cut }
  })
  return [
    ...(faults.overlaps.length ? [{ screen, rule: 'controls-overlap', nodes: faults.overlaps }] : []),
    ...(faults.cut.length ? [{ screen, rule: 'text-cut', nodes: faults.cut }] : []),
  ]
}

/** The lowest contrast of an element's text against the colour stops of its gradient ground,
 * which axe leaves unjudged (it reports a gradient as not measurable). */
export async function gradientContrast(page: Page, selector: string): Promise<number> {
  return page.evaluate((css) => {
    const element = document.querySelector(`.window:not(.window--beneath) ${css}`)
    if (!element) throw new Error(`no ${css} on the screen`)
    const style = getComputedStyle(element)
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const text = luminance(rgb(style.color))
    const stops = [...style.backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((m) => luminance(rgb(m[0])))
    if (stops.length === 0) stops.push(luminance(rgb(style.backgroundColor)))
    return Math.min(...stops.map((ground) => (Math.max(ground, text) + 0.05) / (Math.min(ground, text) + 0.05)))
  }, selector)
}
