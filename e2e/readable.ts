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
