// The monkey's run: every registered page once by its address with a few
// actions on each, then actions at random until the budget is spent, first
// signed out, then signed in as its own pilot.
import type { Browser } from 'playwright-core'
import { monkeyMoves, type Move } from './moves'
import { registeredPages, variants } from './pages'
import { mulberry32 } from './random'
import { newReport, type Fault, type FaultKind, type MonkeyPlan, type MonkeyReport } from './report'
import { openMonkeyTab, type MonkeyTab } from './tab'

/**
 * Longest time one action and its settling may take. Longer, the page either
 * froze (a fault) or only its input is stuck: a phone-call address
 * (`tel:`) handed to headless Chromium leaves its tab taking no more taps.
 */
const ACTION_TIMEOUT_MS = 8_000

/** Runs the monkey: first signed out, then signed in as its own pilot. */
export async function runMonkey(browser: Browser, plan: MonkeyPlan): Promise<MonkeyReport> {
  const started = Date.now()
  const random = mulberry32(plan.seed)
  const origin = new URL(plan.baseUrl).origin
  const pages = plan.pages ?? registeredPages()
  const report = newReport(plan.seed)
  const log = plan.log ?? (() => undefined)
  const between = (least: number, most: number) => least + Math.floor(random() * (most - least + 1))
  const addressesOf = (path: string) => ['/' + path, ...variants(path, plan.orderIds, origin).map((query) => '/' + path + query)]
  const addresses = [...pages.flatMap(addressesOf), '/pages/nowhere/index']

  let fault: Fault | undefined
  const record = (line: string) => {
    report.actions++
    report.last.push(`#${report.actions} ${line}`)
    log(`#${report.actions} ${line}`)
    if (report.last.length > 30) report.last.shift()
  }

  async function run(signedIn: boolean, budget: number) {
    const who = signedIn ? 'in' : 'out'
    const session = signedIn ? await plan.signIn() : undefined
    if (signedIn && !session) throw new Error('the monkey pilot could not sign in')
    if (session) report.signIns++
    const found = (kind: FaultKind, detail: string, address: string) => {
      fault ??= { kind, detail, address, action: report.actions }
    }
    const tab = await openMonkeyTab(browser, { plan, report, pages, signedIn, log, between, found }, session)
    try {
      const move = monkeyMoves({ tab, random, who, addresses, record })
      const step = stepper({ tab, report, log, fault: () => fault, found: (kind, detail) => found(kind, detail, tab.here()) })
      // Every page once by its address, a few actions on each, then anything.
      const end = report.actions + budget
      const perPage = Math.max(1, Math.min(4, Math.floor(budget / pages.length) - 1))
      const opened = signedIn ? report.opened.signedIn : report.opened.signedOut
      for (const path of pages) {
        // An opening cut short by a late navigation of the action before it is tried again.
        for (let tries = 0; tries < 3 && !opened.includes(path); tries++) {
          if (fault || report.actions >= end) break
          await step(async function visit() {
            record(`[${who}] open /${path}`)
            await tab.open('/' + path)
          })
        }
        for (let i = 0; i < perPage && !fault && report.actions < end; i++) await step(move())
      }
      while (!fault && report.actions < end) await step(move())
    } finally {
      await tab.close()
    }
  }

  const signedOutBudget = Math.round(plan.actions * 0.4)
  await run(false, signedOutBudget)
  if (!fault) await run(true, plan.actions - report.actions)
  report.fault = fault
  report.elapsedMs = Date.now() - started
  return report
}

/**
 * One action at a time, then waiting for what it set off; an action that
 * never ends means the page froze, or its input got lost.
 */
function stepper({ tab, report, log, fault, found }: {
  tab: MonkeyTab
  report: MonkeyReport
  log: (line: string) => void
  fault: () => Fault | undefined
  found: (kind: FaultKind, detail: string) => void
}) {
  /** Counts the actions begun, so that one given up on knows it. */
  let epoch = 0
  return async function step(action: Move) {
    const begun = Date.now()
    let timer: ReturnType<typeof setTimeout> | undefined
    const stuck = new Promise<'stuck'>((done) => (timer = setTimeout(() => done('stuck'), ACTION_TIMEOUT_MS)))
    const mine = ++epoch
    const attempt = (async () => {
      try {
        await action()
      } catch (error) {
        // A tap on an element that went away meanwhile, a navigation cut short: the next action goes on.
        if (mine === epoch) log(`action failed: ${(error as Error).message.split('\n')[0]}`)
      }
      // An action given up on does not go on to settle beside the next one.
      if (!fault() && mine === epoch) await tab.settle()
    })()
    const outcome = await Promise.race([attempt.then(() => 'done' as const), stuck])
    clearTimeout(timer)
    if (outcome === 'stuck') {
      epoch++
      const page = tab.page()
      const answers = await Promise.race([page.evaluate(() => true).catch(() => false), new Promise<boolean>((done) => setTimeout(() => done(false), 3000))])
      if (!answers) found('frozen page', `${action.name} did not end within ${ACTION_TIMEOUT_MS / 1000} s and the page does not answer`)
      else {
        // The page answers but its input is stuck (a touch left pressed by a swipe that a
        // navigation cut short): the app goes on in a new tab, as a pilot would reopen it.
        log(`${action.name} did not end within ${ACTION_TIMEOUT_MS / 1000} s though the page answers; opening ${tab.lastAddress()} in a new tab`)
        await tab.reopen()
      }
    }
    const kind = (report.kinds[action.name] ??= { count: 0, ms: 0 })
    kind.count++
    kind.ms += Date.now() - begun
  }
}
