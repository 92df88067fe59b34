// Moving through the app inside one document, as its own navigation does.
import type { Page, Request } from 'playwright-core'
import { blankness } from './monkey/dom'

/**
 * A script that opens an address through the page host: a history entry the
 * app did not make is a fresh start of the page stack on that address (a
 * re-launch), with the document, its scripts and its stores kept. Plain
 * script text, so that a WebDriver session can run it as well.
 */
export const openInAppScript = (address: string) =>
  `history.pushState(null, '', ${JSON.stringify(address)}); dispatchEvent(new PopStateEvent('popstate', { state: null }))`

/** The requests that end: the app's own and its files, but not the push stream, which never does. */
const ends = (request: Request) => !new URL(request.url()).pathname.endsWith('/staffapi/push/stream')

/** Follows the page's requests; `quiet()` resolves once none has been on its way for `ms` (8 s at most). */
export function watchNetwork(page: Page): { quiet(ms?: number): Promise<void> } {
  let open = 0
  let lastChange = Date.now()
  page.on('request', (request) => {
    if (!ends(request)) return
    open++
    lastChange = Date.now()
  })
  const done = (request: Request) => {
    if (!ends(request)) return
    open--
    lastChange = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet(ms = 500) {
      const until = Date.now() + 8000
      while (Date.now() < until && (open > 0 || Date.now() - lastChange < ms)) await page.waitForTimeout(50)
    },
  }
}

/** The page on top, by its registered path. */
export const shownPage = (page: Page) => page.locator('.page-frame:visible').getAttribute('data-page')

/**
 * Opens an address through the page host and waits until the page `shows`
 * is on top, has drawn something, its requests have come back and what they
 * set off is painted.
 */
export async function openInApp(page: Page, network: { quiet(ms?: number): Promise<void> }, address: string, shows: string): Promise<void> {
  await page.evaluate(openInAppScript(address))
  const until = Date.now() + 10_000
  while ((await shownPage(page).catch(() => null)) !== shows || (await blankness(page))) {
    if (Date.now() > until) throw new Error(`${address} did not show ${shows} (on top: ${await shownPage(page)}; ${await blankness(page)})`)
    await page.waitForTimeout(50)
  }
  await network.quiet()
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}
