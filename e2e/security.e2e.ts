/*
 * Runs the built app in a browser under its content security policy and expects the browser to
 * refuse nothing. openWatched compares the header of the first response with POLICY and collects
 * refusals from then on. Each test then walks through screens that load scripts, pictures, a frame
 * or a service worker, waits until they have really appeared, and only at the end looks at the
 * collected list, so that a late refusal is still caught.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dist } from './build-files'
import { api, baseUrl, openPhone, sharedBrowser, signInWithPassword, visible, type PhoneOptions } from './helpers'
import type { OrderRecord } from '../src/types/orders'

const browser = sharedBrowser()

/** The hash of the built page's one inline script, its loader: the only inline code the page may run. */
function loaderHash(): string {
  // Matches only script tags without attributes, so one with a src isn't counted. The captured
  // text is hashed exactly as it stands, white space included, because the browser hashes the
  // element's content the same way: a single changed character gives another hash.
  const scripts = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)]
  expect(scripts).toHaveLength(1)
  return `'sha256-${createHash('sha256').update(scripts[0][1]).digest('base64')}'`
}

/**
 * A function, so that the built index.html is read when a test runs and not when the module loads.
 * The result is compared as a whole string, so the order of the directives and the spaces between
 * them count too.
 */
const POLICY = () =>
  `default-src 'self'; script-src 'self' ${loaderHash()}; ` +
  "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; " +
  "connect-src 'self'; worker-src 'self'; manifest-src 'self'; frame-src http: https:; object-src 'none'; base-uri 'self'; " +
  "form-action 'self'; frame-ancestors 'none'"

/** What the browser refused under the page's policy, as reported by its events and its console. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  const note = (text: string) => void refused.push(text)
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) note(message.text())
  })
  // Has to be in place before the page loads: the init script runs in each new document ahead of
  // the page's own scripts, and its listener calls this function. A refusal may be noted twice, by
  // event and by console, which does no harm as the tests expect none.
  await page.exposeFunction('reportViolation', note)
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation
      report(`${event.violatedDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  return refused
}

/** Opens a phone whose policy refusals are collected; the first page must carry the policy. */
async function openWatched(path: string, options: PhoneOptions = {}) {
  // Filled in by the before hook while openPhone runs. The caller gets the very array the
  // listeners push to, so refusals on later screens show up in it as well.
  let refused: string[] = []
  let policy: string | undefined
  const phone = await openPhone(browser(), path, {
    ...options,
    before: async (page) => {
      refused = await watchPolicy(page)
      // Taken once, from the first response, which belongs to the document being opened; the
      // scripts and pictures that follow don't overwrite it.
      page.once('response', (response) => void (policy = response.headers()['content-security-policy']))
    },
  })
  expect(policy).toBe(POLICY())
  return { ...phone, refused }
}

const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page')).toBe(route)

describe('the content security policy', () => {
  it('lets the screens of a signed-out pilot work without a refusal', async () => {
    const { page, context, refused } = await openWatched('/')
    await onPage(page, 'pages/index/index')
    await visible(page).getByText('去登录').waitFor()

    await page.goto(baseUrl() + '/pages/login/login')
    await visible(page).getByText('立即登录').waitFor()
    // The computed style names the picture even if loading it was refused; such a refusal would
    // turn up in the collected list instead.
    await expect.poll(() => page.locator('.login').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/login-bg\.png/)

    await page.goto(baseUrl() + '/pages/agreement/agreement?id=3')
    await expect.poll(() => visible(page).locator('.rich-text h3').count()).toBeGreaterThan(0)

    const framed = baseUrl() + '/images/logo.png'
    await page.goto(baseUrl() + '/pages/webview/webview?url=' + encodeURIComponent(framed))
    const frame = page.frameLocator('.page-frame:visible iframe')
    // naturalWidth stays 0 until a picture has loaded, so a value above 0 shows that the frame was
    // let through and its content arrived.
    await expect.poll(() => frame.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    // The service worker came up under the policy too.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true)
    expect(refused).toEqual([])
    await context.close()
  })

  it('lets the dashboard, the order list and an order detail of a signed-in pilot work without a refusal', async () => {
    // 王强: a sign-in moves the pilot's push registration, which other files' tests of 李飞 rely on.
    const session = await signInWithPassword('13700137000', 'abc123')
    const { page, context, refused } = await openWatched('/', { session })
    await onPage(page, 'pages/index/index')
    // The chart is drawn by code of its own, fetched when there are figures.
    await expect.poll(() => visible(page).locator('.year-chart svg').count()).toBeGreaterThan(0)
    await expect.poll(() => visible(page).locator('.home__avatar').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    // Asks the server for one finished order, so that its number (sn) can pick out the right card
    // on the 已完成 tab below. The pilot needs at least one such order; with an empty list there is
    // no sn to look for.
    const finished = (await api<{ lists: OrderRecord[] }>(session, 'GET', '/order/lists', { type: 3, page_no: 1, page_size: 1 })).data.lists[0]
    await visible(page).locator('.tabbar').getByText('订单').click()
    await onPage(page, 'pages/order/index')
    await visible(page).locator('.van-tab', { hasText: '已完成' }).click()
    const card = visible(page).locator('.order-card', { hasText: finished.sn })
    await card.locator('.order-card__status').click()
    await onPage(page, 'pages/order_detail/index')
    await visible(page).locator('.order-detail__content').waitFor()
    await expect.poll(() => visible(page).locator('.order-detail__content img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    expect(refused).toEqual([])
    await context.close()
  })
})
