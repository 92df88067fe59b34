import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { injectAxe, seriousViolations, type Violation } from './accessibility/axe'
import { CRAMPED_IN_LANDSCAPE, KNOWN_VIOLATIONS } from './accessibility/known'
import { measureTargets, roomLeft, TARGETS, type Measured } from './accessibility/measures'
import { POPUPS } from './accessibility/popups'
import { baseUrl, ownSandbox, sharedBrowser, signInWithPassword, type Session } from './helpers'
import { openInApp, watchNetwork } from './in-app'
import { photo } from './order-steps'
import { phoneContext } from './phone'
import { footedAddress, tour, tourRecords, type TourRecords } from './tour'

// The counts of the known violations are those of the demo data as it starts: a server of its own.
ownSandbox()
const browser = sharedBrowser()

let session: Session
let records: TourRecords
beforeAll(async () => {
  session = await signInWithPassword('13800138000', 'abc123')
  records = await tourRecords(session)
})

/** Every shared control measured on the way, by the screen it showed on. */
const measured: (Measured & { screen: string })[] = []

/** One tab of a phone, signed in or not, on the app's first page, with axe in it. */
async function openTab(signedIn: boolean, viewport?: { width: number; height: number }) {
  const context = await phoneContext(browser(), { session: signedIn ? session : undefined })
  const page = await context.newPage()
  if (viewport) await page.setViewportSize(viewport)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const network = watchNetwork(page)
  await page.goto(baseUrl() + '/')
  await page.locator('.page-frame:visible').waitFor()
  await network.quiet()
  await injectAxe(page)
  return { context, page, network, errors }
}

/** The violations of a screen, and the sizes of its shared controls kept for their own check. */
async function inspect(page: Page, screen: string, found: Map<string, Violation[]>) {
  found.set(screen, await seriousViolations(page))
  measured.push(...(await measureTargets(page)).map((entry) => ({ ...entry, screen })))
}

/**
 * What differs from the known page-level violations of these screens: a rule
 * broken that is not known, or by more elements (printed with each element),
 * and a known one broken by fewer elements or gone (the table is to shrink
 * with it).
 */
function differences(found: Map<string, Violation[]>): string[] {
  const lines: string[] = []
  for (const [screen, violations] of found) {
    for (const violation of violations) {
      const known = KNOWN_VIOLATIONS.find((entry) => entry.screen === screen && entry.rule === violation.rule)
      const count = violation.elements.length
      if (known?.count === count) continue
      if (known && count < known.count) {
        lines.push(`${screen}: ${violation.rule} on ${count} elements, the table knows ${known.count}: lower it`)
        continue
      }
      lines.push(`${screen}: ${violation.rule} (${violation.impact}) on ${count} elements${known ? `, the table knows ${known.count}` : ''}: ${violation.help}`)
      for (const element of violation.elements) lines.push(`    ${element.target}  ${element.html}  ${element.why}`)
    }
  }
  for (const known of KNOWN_VIOLATIONS) {
    if (!found.has(known.screen)) continue
    if (!found.get(known.screen)?.some((violation) => violation.rule === known.rule)) lines.push(`${known.screen}: ${known.rule} is gone: take it off the table`)
  }
  return lines
}

describe('accessibility: axe-core with WCAG 2.2 A and AA, serious and critical violations', () => {
  it('every page that shows signed out, opened one after another by the app', async () => {
    const { context, page, network, errors } = await openTab(false)
    const found = new Map<string, Violation[]>()
    for (const stop of tour(records, baseUrl(), false)) {
      await openInApp(page, network, stop.address, stop.shows)
      await inspect(page, `${stop.path} (signed out)`, found)
    }
    await context.close()
    expect(found.size).toBe(22)
    expect(differences(found)).toEqual([])
    expect(errors).toEqual([])
  }, 240_000)

  it('every page signed in as the demo pilot, opened one after another by the app', async () => {
    const { context, page, network, errors } = await openTab(true)
    const found = new Map<string, Violation[]>()
    for (const stop of tour(records, baseUrl(), true)) {
      await openInApp(page, network, stop.address, stop.shows)
      await inspect(page, stop.path, found)
    }
    await context.close()
    expect(found.size).toBe(46)
    expect(differences(found)).toEqual([])
    expect(errors).toEqual([])
  }, 240_000)

  it('every pop-up of the table, opened by a tap', async () => {
    const { context, page, network, errors } = await openTab(true)
    const found = new Map<string, Violation[]>()
    for (const popup of POPUPS) {
      await openInApp(page, network, '/' + popup.page + (popup.query?.(records) ?? ''), popup.page)
      for (const tap of popup.open) await page.locator(tap).first().click()
      const open = page.locator(popup.ready)
      await open.waitFor()
      if (popup.picture) {
        await open.locator('input[type=file]').setInputFiles(await photo('field.png', '#4a7'))
        await open.locator('.van-uploader__preview-delete').waitFor()
      }
      await network.quiet()
      // Pop-ups slide in: axe reads colours and places once they stand still.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      )
      await inspect(page, `${popup.page}: ${popup.name}`, found)
      // A pop-up of the page goes with it when the next page is opened; the platform's dialogs and sheets are closed.
      if (popup.close) {
        for (const tap of popup.close) await page.locator(tap).first().click()
        await open.waitFor({ state: 'hidden' })
      }
    }
    await context.close()
    expect(found.size).toBe(POPUPS.length)
    expect(differences(found)).toEqual([])
    expect(errors).toEqual([])
  }, 240_000)

  it('gives every shared control seen above its least size: 24×24 px to tap, 44 px high for a main button', () => {
    const small = measured.filter((entry) => {
      const least = TARGETS.find((target) => target.what === entry.what)
      return least && (entry.width < least.width || entry.height < least.height)
    })
    expect(small.map((entry) => `${entry.screen}: ${entry.what} "${entry.label}" is ${entry.width}×${entry.height}`)).toEqual([])
    // Each was on some screen, so that its size was looked at.
    expect(TARGETS.filter((target) => !measured.some((entry) => entry.what === target.what)).map((target) => target.what)).toEqual([])
  })
})

/** The pages with a bar fixed at their foot: their own, the shared foot bar or the tab bar. */
const PAGES_WITH_BARS = [
  'pages/index/index',
  'pages/order/index',
  'pages/user/index',
  'pages/order_detail/index',
  'bundle/pages/apply/index',
  'bundle/pages/user_info/index',
  'bundle/pages/service_items/index',
  'bundle/pages/service_items_detail/index',
  'bundle/pages/withdraw/index',
  'bundle/pages/bank/edit',
  'bundle/pages/bank/list',
  'bundle/pages/user_team/user_team',
  'bundle/pages/user_udv/user_udv',
  'bundle/pages/user_udv/edit',
  'bundle/pages/user_insurance/user_insurance',
  'bundle/pages/user_insurance/edit',
  'bundle/pages/udv_maintenance/udv_maintenance',
  'bundle/pages/withdraw_bind_account/index',
  'bundle/pages/deposit/index',
  'bundle/pages/deposit_pay/index',
  'bundle/pages/service_time/index',
]

describe('landscape', () => {
  it('at 844×390 the fixed bars of every page with a foot bar or a tab bar leave at least half the height to the content', async () => {
    const { context, page, network } = await openTab(true, { width: 844, height: 390 })
    const problems: string[] = []
    for (const stop of tour(records, baseUrl(), true).filter((stop) => PAGES_WITH_BARS.includes(stop.path))) {
      await openInApp(page, network, footedAddress(stop), stop.shows)
      const room = await roomLeft(page)
      const cramped = room.content < room.window / 2
      const allowed = CRAMPED_IN_LANDSCAPE.some((entry) => entry.page === stop.path)
      if (room.bars.length === 0) problems.push(`${stop.path}: no fixed bar found`)
      else if (cramped && !allowed) problems.push(`${stop.path}: ${room.content} of ${room.window} px left to the content by ${room.bars.join(', ')}`)
      else if (!cramped && allowed) problems.push(`${stop.path}: leaves ${room.content} of ${room.window} px now: take it off the cramped list`)
    }
    await context.close()
    expect(problems).toEqual([])
  }, 120_000)
})
