import { randomUUID } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { phoneContext, type Session } from './phone'
import { startSandboxProcess, type SandboxProcess } from './sandbox-process'

/** The server of this file when it has one of its own (see `ownSandbox`). */
let own: SandboxProcess | undefined

export const baseUrl = () => own?.baseUrl ?? inject('baseUrl')
const serverLog = () => own?.log ?? inject('serverLog')

/**
 * Gives the tests of this file a sandbox server of their own, with fresh
 * data, in place of the shared one: for tests that turn on the server's
 * fault switches, which would otherwise fail the requests of the files
 * running beside them. Every helper here then talks to it.
 */
export function ownSandbox(): void {
  beforeAll(async () => {
    own = await startSandboxProcess()
  })
  afterAll(async () => {
    await own?.stop()
    own = undefined
  })
}

/** How many pictures the file's own server keeps (see `ownSandbox`), those still arriving left out. */
export function storedPictures(): number {
  if (!own) throw new Error('only a server of the file\'s own is looked into: call ownSandbox()')
  return readdirSync(own.uploadsDir).filter((name) => !name.startsWith('.tmp-')).length
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test finds Chromium and sets it)')
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** One browser for the tests of a file: launched before them, closed after. Returns its getter. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is not launched yet')
    return browser
  }
}

export type { Session } from './phone'

/**
 * Signs a pilot in through the API with a password (no SMS code, so the
 * sandbox's code limits do not come into play) for an installation whose push
 * client id is made here.
 */
export async function signInWithPassword(mobile: string, password: string): Promise<Session> {
  const clientId = randomUUID()
  const reply = await fetch(baseUrl() + '/staffapi/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scene: 1, mobile, password, code: '', refer_code: clientId, terminal: 3 }),
  })
  const json = (await reply.json()) as { code: number; msg: string; data: { token: string } }
  if (json.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${json.msg}`)
  return { token: json.data.token, clientId }
}

export interface PhoneOptions {
  /** Start signed in, as an installation that has signed in before. */
  session?: Session
  /** Keep the service worker out, so that `page.route` sees every request. */
  blockServiceWorker?: boolean
  /** Runs before the first page is opened (to route requests, say). */
  before?: (page: Page) => Promise<void>
  /** How far the first page must have come before this returns (default: its load event). */
  waitUntil?: 'commit' | 'domcontentloaded' | 'load'
}

/** A phone-sized page of a fresh installation. */
export async function openPhone(
  browser: Browser,
  path = '/',
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { session: options.session, serviceWorker: !options.blockServiceWorker })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await options.before?.(page)
  await page.goto(baseUrl() + path, { waitUntil: options.waitUntil })
  return { context, page }
}

/** The latest SMS code the sandbox printed for a mobile number, waiting for it to appear. */
export async function smsCode(mobile: string, scene = 'YZMDLSF', after = 0): Promise<string> {
  const pattern = new RegExp(`^\\[sms\\] mobile=${mobile} scene=${scene} code=(\\d{4})$`, 'gm')
  for (let i = 0; i < 50; i++) {
    const text = readFileSync(serverLog(), 'utf8')
    const codes = [...text.matchAll(pattern)].map((m) => m[1])
    if (codes.length > after) return codes[codes.length - 1]
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error(`no SMS code printed for ${mobile}`)
}

/** How many codes have been printed for a number so far. */
export function smsCount(mobile: string, scene = 'YZMDLSF'): number {
  const text = readFileSync(serverLog(), 'utf8')
  return text.split('\n').filter((line) => line.startsWith(`[sms] mobile=${mobile} scene=${scene} `)).length
}

/** Sends a push message through the sandbox's push channel. */
export async function sendPush(clientId: string, body: string, url?: string): Promise<number> {
  const reply = await fetch(baseUrl() + '/staffapi/push/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_id: clientId, body, url }),
  })
  const json = (await reply.json()) as { code: number; data: { delivered: number } }
  if (json.code !== 1) throw new Error('push refused: ' + JSON.stringify(json))
  return json.data.delivered
}

/** The page on top: the one frame that is shown. */
export const visible = (page: Page) => page.locator('.page-frame:visible')

/** Where an element stands on the screen, in CSS pixels. */
export type Box = { x: number; y: number; width: number; height: number }

/** The element's box; it must be on the screen. */
export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on the screen: ' + locator.toString())
  return found
}

/** When each number last asked for a sign-in code here. */
const lastCodeAt = new Map<string, number>()

/** Signs in on the sign-in screen (already open) as a pilot would, with the code the sandbox prints. */
export async function signInWithCode(page: Page, mobile: string): Promise<void> {
  const login = visible(page)
  await login.locator('input[name=mobile]').fill(mobile)
  // The sandbox refuses a second code within SMS_RESEND_MS (1 s here) of the one before.
  const wait = (lastCodeAt.get(mobile) ?? 0) + 1100 - Date.now()
  if (wait > 0) await new Promise((done) => setTimeout(done, wait))
  lastCodeAt.set(mobile, Date.now())
  const before = smsCount(mobile)
  const sent = page.waitForResponse((response) => response.url().includes('/staffapi/sms/send'), { timeout: 5000 })
  await login.getByText('获取验证码').click()
  const reply = await sent.then((response) => response.text()).catch(() => 'no request was sent')
  const code = await smsCode(mobile, 'YZMDLSF', before).catch((error: Error) => {
    throw new Error(`${error.message}; the code request answered ${reply}`)
  })
  await login.locator('input[name=code]').fill(code)
  await login.locator('.agreement-check__box').click()
  await login.getByText('立即登录').click()
}

/** Answers the confirmation dialog on screen with its confirm button. */
export async function confirmDialog(page: Page, question?: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  if (question) await dialog.getByText(question).waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Calls a sandbox-only route of the server from this machine. */
export async function sandbox<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const reply = await fetch(baseUrl() + '/staffapi' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const json = (await reply.json()) as { code: number; msg: string; data: T }
  if (json.code !== 1) throw new Error(`${path} refused: ${json.msg}`)
  return json.data
}

/** Calls the API as a signed-in pilot would. */
export async function api<T>(session: Session, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])) : ''
  const reply = await fetch(baseUrl() + '/staffapi' + path + query, {
    method,
    headers: { 'content-type': 'application/json', token: session.token },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  return (await reply.json()) as { code: number; msg: string; data: T }
}

/** Turns the pilot's order taking on when it is off: the sandbox dispatches only to a pilot taking orders. */
export async function startWork(session: Session): Promise<void> {
  const me = await api<{ work_status: number }>(session, 'GET', '/staff/info')
  if (me.data.work_status === 1) return
  const turned = await api<{ work_status: number }>(session, 'POST', '/staff/changeWorkStatus')
  if (turned.data?.work_status !== 1) throw new Error(`order taking was not turned on: ${turned.msg}`)
}

/**
 * An admitted pilot of a test's own, signed in: registered with the printed
 * code and admitted through the sandbox. Pushes go to the phone a pilot last
 * signed in on, so a test that waits for one must not share its pilot with
 * tests that sign in meanwhile.
 */
export async function ownPilot(mobile: string, password = 'pilot2026'): Promise<Session> {
  await sandbox('/sms/send', { scene: 'ZCYZMSF', mobile })
  const code = await smsCode(mobile, 'ZCYZMSF')
  await sandbox('/login/register', { mobile, password, code, channel: 3 })
  await sandbox('/sandbox/admit', { mobile })
  return signInWithPassword(mobile, password)
}
