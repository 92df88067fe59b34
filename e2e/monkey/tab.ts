// The app's tab in one run of the monkey: opened in a phone-sized context that
// watches it for faults, opened again when the app leaves its origin, and
// replaced by a new tab when its input gets stuck.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PHONE, type Session } from '../phone'
import { answerInAppsPlace, watched } from './answers'
import { NAVIGATED, blankness } from './dom'
import type { FaultKind, MonkeyPlan, MonkeyReport } from './report'

/** What a run shares with its tab. */
export interface RunState {
  plan: MonkeyPlan
  report: MonkeyReport
  /** The registered page paths the run visits. */
  pages: string[]
  signedIn: boolean
  found(kind: FaultKind, detail: string, address: string): void
  log(line: string): void
  between(least: number, most: number): number
}

export interface MonkeyTab {
  page(): Page
  /** The app's address now; empty while there is no tab. */
  here(): string
  /** The touch channel of the tab, made at the first swipe. */
  touch(): Promise<CDPSession>
  /** Opens an address of the app, signing the pilot in again first when the monkey signed out. */
  open(address: string): Promise<void>
  /** The address opened last. */
  lastAddress(): string
  /** Reopens the last address in a fresh tab. */
  reopen(): Promise<void>
  /** Waits for what an action set off to show; a page that stays blank is a fault. */
  settle(): Promise<void>
  close(): Promise<void>
}

export async function openMonkeyTab(browser: Browser, state: RunState, firstSession: Session | undefined): Promise<MonkeyTab> {
  const { plan, report, signedIn, log } = state
  const origin = new URL(plan.baseUrl).origin
  let session = firstSession
  const context: BrowserContext = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  let page!: Page
  let touchSession: CDPSession | undefined
  let lastAddress = '/'
  const here = () => (page && !page.isClosed() ? page.url() : '')
  const found = (kind: FaultKind, detail: string) => state.found(kind, detail, here())

  await context.exposeBinding('__monkeyRejection', (_source, reason: string) => found('unhandled rejection', reason))
  // The init scripts run in every frame; only the app's own top frame is watched and seeded.
  await context.addInitScript((origin) => {
    if (window !== window.top || location.origin !== origin) return
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { stack?: string } | undefined
      ;(window as unknown as { __monkeyRejection: (text: string) => void }).__monkeyRejection(String(reason?.stack ?? reason))
    })
  }, origin)
  if (session) {
    // Once per tab: after the monkey signs out, the app stays signed out until it is signed in again below.
    await context.addInitScript(({ token, clientId, origin }) => {
      if (window !== window.top || location.origin !== origin) return
      if (sessionStorage.getItem('monkey-seeded')) return
      sessionStorage.setItem('monkey-seeded', '1')
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('pushClientId', JSON.stringify(clientId))
    }, { ...session, origin })
  }
  await context.route(
    (url) => watched(url, origin),
    (route) => answerInAppsPlace(route, origin, () => report.blocked++),
  )
  // Pop-ups and new tabs (external links) are closed: the monkey stays on the app's tab.
  let opening = false
  context.on('page', (other) => {
    if (other !== page && !opening) void other.close().catch(() => undefined)
  })

  /** A new tab for the app, watched for faults; the one before it, if any, is closed. */
  async function newTab() {
    const before = page
    opening = true
    try {
      page = await context.newPage()
    } finally {
      opening = false
    }
    touchSession = undefined
    await before?.close().catch(() => undefined)
    page.on('pageerror', (error) => found('uncaught error', error.stack ?? error.message))
    page.on('response', (response) => {
      if (response.status() >= 500 && response.url().startsWith(origin)) {
        found('server error', `${response.status()} ${response.request().method()} ${response.url()}`)
      }
    })
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined))
    page.on('filechooser', (chooser) => {
      void chooser.setFiles({ name: 'field.png', mimeType: 'image/png', buffer: plan.picture }).catch(() => undefined)
    })
  }

  /** The monkey signed out: sign in again, as the pilot would. */
  async function signInAgainWhenOut() {
    if (!signedIn) return
    const token = await page.evaluate(() => localStorage.getItem('token')).catch(() => 'unknown')
    if (token !== null || report.signIns >= 6) return
    session = await plan.signIn()
    if (!session) return
    report.signIns++
    await page.evaluate(({ token, clientId }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('pushClientId', JSON.stringify(clientId))
    }, session)
  }

  async function open(address: string) {
    lastAddress = address
    await signInAgainWhenOut()
    for (let attempt = 1; ; attempt++) {
      try {
        await page.goto(plan.baseUrl + address, { waitUntil: 'domcontentloaded' })
        break
      } catch (error) {
        // A Back that crossed into another document finishes late and can cut the opening short.
        if (attempt === 3 || !/interrupted by another navigation|ERR_ABORTED/.test((error as Error).message)) throw error
      }
    }
    const path = address.slice(1).split('?')[0]
    const opened = signedIn ? report.opened.signedIn : report.opened.signedOut
    if (state.pages.includes(path) && !opened.includes(path)) opened.push(path)
  }

  async function settle() {
    await page.waitForTimeout(state.between(2, 12))
    // A check cut short by a navigation is taken again, until the page settles.
    const check = () => blankness(page).catch((error: Error) => (NAVIGATED.test(error.message) ? 'the page did not finish loading' : Promise.reject(error)))
    for (let waited = 0, reopened = 0; !page.isClosed(); waited += 25) {
      const address = page.url()
      if (!address.startsWith(origin)) {
        if (++reopened > 3) return found('blank page', `the app could not be opened again from ${address}`)
        // Back past the app's first page, or an external address (a phone call, a map app)
        // took the tab: come back as the pilot would.
        report.leftApp++
        log(`left the app for ${address}; opening ${lastAddress} again`)
        await page
          .goto(plan.baseUrl + lastAddress, { waitUntil: 'domcontentloaded' })
          .catch((error: Error) => log(`opening failed: ${error.message.split('\n')[0]}`))
        waited = 0
        continue
      }
      const why = await check()
      if (!why) return
      if (waited >= 5000) return found('blank page', why)
      await page.waitForTimeout(25)
    }
  }

  await newTab()
  return {
    page: () => page,
    here,
    touch: async () => (touchSession ??= await context.newCDPSession(page)),
    open,
    lastAddress: () => lastAddress,
    async reopen() {
      report.newTabs++
      await newTab()
      await open(lastAddress).catch((error: Error) => log(`reopening failed: ${error.message.split('\n')[0]}`))
    },
    settle,
    close: () => context.close().catch(() => undefined),
  }
}
