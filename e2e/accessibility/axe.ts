// axe-core in the page: its source put in once, then run over what is on the screen.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/** WCAG 2.0, 2.1 and 2.2, levels A and AA (2.2 AA brings the target size). */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** One rule broken on a screen, with the elements that break it. */
export interface Violation {
  rule: string
  impact: string
  help: string
  elements: { target: string; html: string; why: string }[]
}

/** Puts axe into the document; a page opened by the app's own navigation keeps it. */
export async function injectAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
}

/**
 * The serious and critical violations of the document as it stands: the page
 * on top and whatever is open over it (the pages below are hidden, and axe
 * passes hidden elements by).
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await injectAxe(page)
  return page.evaluate(async (tags) => {
    type Result = { id: string; impact: string; help: string; nodes: { target: unknown[]; html: string; failureSummary?: string }[] }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } }).axe
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return violations
      .filter((found) => found.impact === 'serious' || found.impact === 'critical')
      .map((found) => ({
        rule: found.id,
        impact: found.impact,
        help: found.help,
        elements: found.nodes.map((node) => ({
          target: node.target.map(String).join(' '),
          html: node.html.slice(0, 160),
          why: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
        })),
      }))
  }, WCAG_TAGS)
}
