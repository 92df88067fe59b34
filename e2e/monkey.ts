// The monkey: random taps, swipes, typing and Back across every registered
// page, signed out and signed in, with a seeded random source so that a run
// can be replayed. Used by the end-to-end test (a short run) and by the
// benchmarks (a long one); it takes the server's address and a way to sign
// its own pilot in, and knows nothing of the test runner.
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import { PHONE, type Session } from './phone'

const root = resolve(import.meta.dirname, '..')

/** mulberry32: a small seeded generator of numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export type { Session }

/** The paths of the page registry, read from its source so that a new page is visited without telling the monkey. */
export function registeredPages(source = readFileSync(join(root, 'src/config/pages.ts'), 'utf8')): string[] {
  const start = source.indexOf('export const PAGES')
  const end = source.indexOf(']', source.indexOf('= [', start))
  if (start < 0 || end < 0) throw new Error('the page registry (export const PAGES = [...]) was not found')
  return [...source.slice(start, end).matchAll(/\bpath:\s*'([^']+)'/g)].map((match) => match[1])
}

/** Addresses of each page beyond its bare one: the queries the page reads. */
function variants(path: string, orderIds: number[], origin: string): string[] {
  switch (path) {
    case 'pages/order/index':
      return ['?type=0', '?type=1', '?type=2', '?type=3']
    case 'pages/order_detail/index':
      return [...orderIds.map((id) => `?id=${id}`), '?id=1', '?id=abc', '?id=99999']
    case 'pages/agreement/agreement':
      return ['?id=3', '?id=4', '?id=5', '?id=9']
    case 'pages/login/login':
      return ['?redirect=' + encodeURIComponent('/pages/user/index')]
    case 'pages/webview/webview':
      return ['?url=' + encodeURIComponent(origin + '/pages/about_us/index'), '?url=' + encodeURIComponent('https://example.com/')]
    case 'bundle/pages/change_pwd/index':
      return ['?type=set']
    case 'bundle/pages/avatar_cropper/index':
      return ['?request=' + encodeURIComponent('{"picture":{"path":"x"}}')]
    default:
      return []
  }
}

export interface MonkeyPlan {
  baseUrl: string
  seed: number
  /** Actions in all, shared by the signed-out and the signed-in run. */
  actions: number
  /** Orders of the monkey's own pilot, opened by their detail address. */
  orderIds: number[]
  /** Signs the monkey's own pilot in (again, after the monkey signed out); undefined when it cannot. */
  signIn: () => Promise<Session | undefined>
  /** Handed to every file chooser the app opens. */
  picture: Buffer
  /** Page paths to visit; default every page of the registry. */
  pages?: string[]
  log?: (line: string) => void
}

export type FaultKind = 'uncaught error' | 'unhandled rejection' | 'blank page' | 'server error' | 'frozen page'

/**
 * Longest time one action and its settling may take. Longer, the page either
 * froze (a fault) or only its input is stuck: a phone-call address
 * (`tel:`) handed to headless Chromium leaves its tab taking no more taps.
 */
const ACTION_TIMEOUT_MS = 8_000

export interface Fault {
  kind: FaultKind
  detail: string
  /** The app's address when it was seen. */
  address: string
  /** Number of the action after which it was seen. */
  action: number
}

export interface MonkeyReport {
  seed: number
  /** Actions taken (fewer than planned when a fault stopped the run). */
  actions: number
  fault?: Fault
  /** The last actions, oldest first. */
  last: string[]
  /** Registered pages opened by their address, per run. */
  opened: { signedOut: string[]; signedIn: string[] }
  /** Requests answered in the monkey's place (they would change what other tests rely on). */
  blocked: number
  /** Times the app left its own origin (an external link, Back past its first page) and was opened again. */
  leftApp: number
  /** Times the app's tab stopped taking input and the app went on in a new tab. */
  newTabs: number
  signIns: number
  /** Actions taken by kind, with the time they took (settling included). */
  kinds: Record<string, { count: number; ms: number }>
  elapsedMs: number
}

/** The seed and the last actions, for a failure message and for replaying it. */
export function describeReport(report: MonkeyReport, planned = report.actions): string {
  const head = report.fault
    ? `monkey found a fault after action ${report.fault.action}: ${report.fault.kind}: ${report.fault.detail}\n  at ${report.fault.address}`
    : `monkey: ${report.actions} actions without a fault`
  const kinds = Object.entries(report.kinds)
    .map(([name, { count, ms }]) => `${name} ${count}× ${Math.round(ms / Math.max(1, count))} ms`)
    .join(', ')
  return [
    head,
    `  ${(report.elapsedMs / 1000).toFixed(1)} s: ${kinds}; ${report.blocked} requests answered in the app's place, left the app ${report.leftApp}×, new tabs ${report.newTabs}, ${report.signIns} sign-ins`,
    `  replay: MONKEY_SEED=${report.seed} MONKEY_ACTIONS=${planned}`,
    `  last ${report.last.length} actions:`,
    ...report.last.map((line) => '    ' + line),
  ].join('\n')
}

/** What a tap may land on. */
const TAPPABLE = [
  'button',
  'a',
  'input',
  'textarea',
  'label',
  'img',
  '[role=button]',
  '[role=tab]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[tabindex]',
  '.van-cell',
  '.van-tab',
  '.van-tabbar-item',
  '.van-checkbox',
  '.van-radio',
  '.van-icon',
  '.van-overlay',
  '.order-card',
].join(',')

const TYPABLE = 'input:not([type=file]):not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea'

/** Texts the monkey types: numbers, words, signs that break naive code, very long and empty-looking ones. */
const TEXTS: ((random: () => number) => string)[] = [
  (r) => String(Math.floor(r() * 10 ** (1 + Math.floor(r() * 10)))),
  (r) => (r() * 1000).toFixed(Math.floor(r() * 4)),
  () => '-1',
  () => '0',
  () => '1e9',
  (r) => Array.from({ length: 1 + Math.floor(r() * 20) }, () => 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'[Math.floor(r() * 62)]).join(''),
  () => '植保喷洒 航拍测绘',
  () => '🚁🌾✈️',
  () => `'"<>&%_\\`,
  () => '<img src=x onerror=alert(1)>',
  () => '   ',
  () => 'NV2026',
  (r) => 'x'.repeat(50 + Math.floor(r() * 300)),
]

interface Target {
  x: number
  y: number
  w: number
  h: number
  label: string
}

/** Elements of the selector that are on screen and on top at their centre (not hidden by a page or a pop-up). */
function targets(page: Page, selector: string): Promise<Target[]> {
  return page.evaluate((selector) => {
    const width = window.innerWidth
    const height = window.innerHeight
    const found: Target[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect()
      if (box.width < 4 || box.height < 4) continue
      const left = Math.max(0, box.left)
      const top = Math.max(0, box.top)
      const right = Math.min(width, box.right)
      const bottom = Math.min(height, box.bottom)
      if (right - left < 4 || bottom - top < 4) continue
      const x = (left + right) / 2
      const y = (top + bottom) / 2
      const hit = document.elementFromPoint(x, y)
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue
      const name = el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '')
      const text = (el.innerText || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 16)
      found.push({ x: left, y: top, w: right - left, h: bottom - top, label: text ? `${name} "${text}"` : name })
    }
    return found
  }, selector)
}

/**
 * Why the page on top shows nothing, or '' when it shows something. (The
 * functions run in the page hold no named inner functions: tsx, which runs the
 * benchmarks, would wrap them in a helper the page does not have.)
 */
function blankness(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frames = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    )
    const frame = frames[frames.length - 1]
    if (!frame) return document.querySelector('.boot-splash') ? 'the start-up screen stays' : 'no page is shown'
    if (frame.innerText.trim()) return ''
    const media = Array.from(frame.querySelectorAll('img, svg, canvas, video, iframe')).some(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    )
    return media ? '' : `the page ${frame.dataset.page ?? ''} shows nothing`
  })
}

/** Errors of a page script cut short by a navigation, which the next action does not mind. */
const NAVIGATED = /Execution context was destroyed|Target page, context or browser has been closed|frame was detached|navigat/i

/** Runs the monkey: first signed out, then signed in as its own pilot. */
export async function runMonkey(browser: Browser, plan: MonkeyPlan): Promise<MonkeyReport> {
  const started = Date.now()
  const random = mulberry32(plan.seed)
  const origin = new URL(plan.baseUrl).origin
  const pages = plan.pages ?? registeredPages()
  const report: MonkeyReport = {
    seed: plan.seed,
    actions: 0,
    last: [],
    opened: { signedOut: [], signedIn: [] },
    blocked: 0,
    leftApp: 0,
    newTabs: 0,
    signIns: 0,
    kinds: {},
    elapsedMs: 0,
  }
  const log = plan.log ?? (() => undefined)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const between = (least: number, most: number) => least + Math.floor(random() * (most - least + 1))
  const addressesOf = (path: string) => ['/' + path, ...variants(path, plan.orderIds, origin).map((query) => '/' + path + query)]
  const everyAddress = [...pages.flatMap(addressesOf), '/pages/nowhere/index']

  let fault: Fault | undefined
  const record = (line: string) => {
    report.actions++
    report.last.push(`#${report.actions} ${line}`)
    log(`#${report.actions} ${line}`)
    if (report.last.length > 30) report.last.shift()
  }

  async function run(signedIn: boolean, budget: number) {
    const who = signedIn ? 'in' : 'out'
    let session = signedIn ? await plan.signIn() : undefined
    if (signedIn && !session) throw new Error('the monkey pilot could not sign in')
    if (session) report.signIns++
    const context: BrowserContext = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    let page!: Page
    const here = () => (page && !page.isClosed() ? page.url() : '')
    const found = (kind: FaultKind, detail: string) => {
      fault ??= { kind, detail, address: here(), action: report.actions }
    }
    try {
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
        (url) => url.origin !== origin || (url.pathname.startsWith('/staffapi/') && url.pathname !== '/staffapi/push/stream'),
        (route) => answer(route),
      )
      // Pop-ups and new tabs (external links) are closed: the monkey stays on the app's tab.
      let opening = false
      context.on('page', (other) => {
        if (other !== page && !opening) void other.close().catch(() => undefined)
      })
      let touchSession: CDPSession | undefined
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
      await newTab()
      // Made at the first swipe: a page that has not loaded anything yet has no target to attach to.
      const touch = async () => (touchSession ??= await context.newCDPSession(page))
      let lastAddress = '/'

      async function open(address: string) {
        lastAddress = address
        if (signedIn) {
          const token = await page.evaluate(() => localStorage.getItem('token')).catch(() => 'unknown')
          if (token === null && report.signIns < 6) {
            // The monkey signed out: sign in again, as the pilot would.
            session = await plan.signIn()
            if (session) {
              report.signIns++
              await page.evaluate(({ token, clientId }) => {
                localStorage.setItem('token', JSON.stringify(token))
                localStorage.setItem('pushClientId', JSON.stringify(clientId))
              }, session)
            }
          }
        }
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
        if (pages.includes(path) && !opened.includes(path)) opened.push(path)
      }

      /** Answers in the app's place the requests that would change what other tests rely on. */
      async function answer(route: Route) {
        const request = route.request()
        const url = new URL(request.url())
        // No other host is reachable from the sandbox: fail at once instead of waiting on the network.
        if (url.origin !== origin) return route.abort('blockedbyclient')
        const body = (() => {
          try {
            return (request.postDataJSON() ?? {}) as Record<string, unknown>
          } catch {
            return {}
          }
        })()
        const refuse = (msg: string) => {
          report.blocked++
          return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg, data: null }) })
        }
        const path = url.pathname.slice('/staffapi'.length)
        // SMS codes count against the sandbox's cap for this machine's address, shared by every test.
        if (path === '/sms/send') return refuse('验证码发送过于频繁，请稍后再试')
        if (path === '/staff/logOff') return refuse('注销暂不可用')
        if (path.startsWith('/sandbox/') || path === '/push/send') return refuse('仅限本机调用')
        // Wrong passwords count against the lock-out of this machine's address.
        if (path === '/login/login' && Number(body.scene) === 1) return refuse('账号或密码错误')
        // The open orders are every pilot's: grabbing one, or turning one down (it goes back to the open
        // orders), changes what the other tests see.
        if (path === '/order/grab') return refuse('手慢了，该订单已被其他飞手抢走')
        if (path === '/order/receive' && Number(body.type) === 2) return refuse('订单状态已变化，请刷新后重试')
        return route.fallback()
      }

      /** Waits for what the action set off to show; a page that stays blank is a fault. */
      async function settle() {
        await page.waitForTimeout(between(2, 12))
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

      async function tap() {
        const all = await targets(page, TAPPABLE)
        if (all.length === 0 || random() < 0.1) {
          const x = between(5, PHONE.viewport.width - 5)
          const y = between(5, PHONE.viewport.height - 5)
          record(`[${who}] tap at (${x},${y}) on ${here()}`)
          return page.touchscreen.tap(x, y)
        }
        const target = pick(all)
        const x = Math.round(target.x + target.w * (0.2 + 0.6 * random()))
        const y = Math.round(target.y + target.h * (0.2 + 0.6 * random()))
        const how = random() < 0.5 ? 'tap' : 'click'
        record(`[${who}] ${how} ${target.label} at (${x},${y}) on ${here()}`)
        if (how === 'tap') await page.touchscreen.tap(x, y)
        else await page.mouse.click(x, y)
      }

      async function swipe() {
        const x = between(40, PHONE.viewport.width - 40)
        const y = between(120, PHONE.viewport.height - 120)
        if (random() < 0.6) {
          const dy = (random() < 0.7 ? 1 : -1) * between(100, 1500)
          record(`[${who}] scroll ${dy} at (${x},${y}) on ${here()}`)
          await page.mouse.move(x, y)
          await page.mouse.wheel(0, dy)
          return
        }
        // A finger drag: pulls down to refresh, swipes tabs and pictures.
        const horizontal = random() < 0.3
        const distance = (random() < 0.5 ? 1 : -1) * between(60, 400)
        const [dx, dy] = horizontal ? [distance, 0] : [0, distance]
        record(`[${who}] swipe ${horizontal ? 'x' : 'y'} ${distance} from (${x},${y}) on ${here()}`)
        const steps = 3
        const cdp = await touch()
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
        try {
          for (let i = 1; i <= steps; i++) {
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
          }
        } finally {
          // Lifted whatever happened: a touch left pressed holds up every later one.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).catch(() => undefined)
        }
      }

      async function type() {
        const fields = await targets(page, TYPABLE)
        if (fields.length === 0) return tap()
        const field = pick(fields)
        const text = pick(TEXTS)(random)
        const enter = random() < 0.3
        record(`[${who}] type ${JSON.stringify(text.length > 40 ? text.slice(0, 40) + '…' : text)}${enter ? ' ⏎' : ''} into ${field.label} on ${here()}`)
        await page.mouse.click(Math.round(field.x + field.w / 2), Math.round(field.y + field.h / 2))
        if (random() < 0.3) await page.keyboard.press('Control+A')
        await page.keyboard.insertText(text)
        if (enter) await page.keyboard.press('Enter')
      }

      async function back() {
        record(`[${who}] back on ${here()}`)
        await page.evaluate(() => history.back())
      }

      async function openSome() {
        const address = pick(everyAddress)
        record(`[${who}] open ${address}`)
        await open(address)
      }

      const moves: [number, () => Promise<unknown>][] = [
        [50, tap],
        [20, swipe],
        [14, type],
        [10, back],
        [6, openSome],
      ]
      const weight = moves.reduce((sum, [w]) => sum + w, 0)
      const move = () => {
        let roll = random() * weight
        for (const [w, action] of moves) if ((roll -= w) < 0) return action
        return tap
      }

      /** Counts the actions begun, so that one given up on knows it. */
      let epoch = 0

      /** The action, then waiting for what it set off; an action that never ends means the page froze, or its input got lost. */
      async function step(action: () => Promise<unknown>) {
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
          if (!fault && mine === epoch) await settle()
        })()
        const outcome = await Promise.race([attempt.then(() => 'done' as const), stuck])
        clearTimeout(timer)
        if (outcome === 'stuck') {
          epoch++
          const answers = await Promise.race([page.evaluate(() => true).catch(() => false), new Promise<boolean>((done) => setTimeout(() => done(false), 3000))])
          if (!answers) found('frozen page', `${action.name} did not end within ${ACTION_TIMEOUT_MS / 1000} s and the page does not answer`)
          else {
            // The page answers but its input is stuck (a touch left pressed by a swipe that a
            // navigation cut short): the app goes on in a new tab, as a pilot would reopen it.
            report.newTabs++
            log(`${action.name} did not end within ${ACTION_TIMEOUT_MS / 1000} s though the page answers; opening ${lastAddress} in a new tab`)
            await newTab()
            await open(lastAddress).catch((error: Error) => log(`reopening failed: ${error.message.split('\n')[0]}`))
          }
        }
        const kind = (report.kinds[action.name] ??= { count: 0, ms: 0 })
        kind.count++
        kind.ms += Date.now() - begun
      }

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
            await open('/' + path)
          })
        }
        for (let i = 0; i < perPage && !fault && report.actions < end; i++) {
          await step(move())
        }
      }
      while (!fault && report.actions < end) await step(move())
    } finally {
      await context.close().catch(() => undefined)
    }
  }

  const signedOutBudget = Math.round(plan.actions * 0.4)
  await run(false, signedOutBudget)
  if (!fault) await run(true, plan.actions - report.actions)
  report.fault = fault
  report.elapsedMs = Date.now() - started
  return report
}

/** What the monkey's own pilot needs: an account of its own, admitted, with orders put to it at a few stages. */
export interface MonkeyPilot {
  mobile: string
  password: string
  orderIds: number[]
  signIn: () => Promise<Session | undefined>
}

/**
 * Registers a new pilot with a password (one SMS code, read by `readCode`),
 * admits it and puts orders to it through the sandbox, and takes some of them
 * on: an account no other test uses, so the monkey can do anything with it.
 */
export async function prepareMonkeyPilot(baseUrl: string, mobile: string, readCode: (mobile: string, scene: string) => Promise<string>): Promise<MonkeyPilot> {
  const password = 'monkey2026'
  const call = async <T>(path: string, body: Record<string, unknown>, token?: string) => {
    const reply = await fetch(baseUrl + '/staffapi' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as { code: number; msg: string; data: T }
  }
  const must = <T>(reply: { code: number; msg: string; data: T }, what: string) => {
    if (reply.code !== 1) throw new Error(`${what} refused: ${reply.msg}`)
    return reply.data
  }
  must(await call('/sms/send', { scene: 'ZCYZMSF', mobile }), 'the registration code')
  const code = await readCode(mobile, 'ZCYZMSF')
  must(await call('/login/register', { mobile, password, code, channel: 3 }), 'registration')
  must(await call('/sandbox/admit', { mobile }), 'admission')
  const signIn = async (): Promise<Session | undefined> => {
    const clientId = randomUUID()
    const reply = await call<{ token: string }>('/login/login', { scene: 1, mobile, password, code: '', refer_code: clientId, terminal: 3 })
    return reply.code === 1 ? { token: reply.data.token, clientId } : undefined
  }
  const session = await signIn()
  if (!session) throw new Error(`the monkey pilot ${mobile} could not sign in`)
  const orderIds: number[] = []
  for (let i = 0; i < 6; i++) orderIds.push(must(await call<{ order_id: number }>('/sandbox/dispatch', { mobile }), 'dispatch').order_id)
  // Two taken, one of them set out; the rest wait for an answer.
  for (const id of orderIds.slice(0, 2)) must(await call('/order/receive', { id, type: 1 }, session.token), 'accepting an order')
  must(await call('/order/setout', { id: orderIds[1] }, session.token), 'setting out')
  return { mobile, password, orderIds, signIn }
}
