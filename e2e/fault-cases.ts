import type { Browser, Page, Request } from 'playwright-core'
import { expect } from 'vitest'
import { openPhone, sandbox, visible, type Session } from './helpers'
import { recordToasts, toastsSeen } from './order-road'

/** The app's network time-out (a fixed constant of the app). */
const NETWORK_TIMEOUT_MS = 60_000
/** How long after its first send the app sends a pilot's action again when its connection drops. */
const RESEND_WINDOW_MS = 60_000
/** What the app says while it sends an action again (its loading indicator, or a picture's tile). */
export const RESENDING = '网络不稳定，正在重试…'

export const REFUSAL = '系统维护中，请稍后再试'

export type FaultKind = 'slow' | 'error500' | 'notJson' | 'drop' | 'refuse'

/** Each fault of the sandbox's switches, with the text the app gives the pilot for it. */
export interface Fault {
  fault: FaultKind
  /** What the API client tells the pilot. */
  message: string
}

export const FAULTS: Fault[] = [
  { fault: 'slow', message: '请求超时，请稍后重试' },
  { fault: 'error500', message: '服务器繁忙，请稍后重试' },
  { fault: 'notJson', message: '服务器返回数据异常' },
  { fault: 'drop', message: '网络连接失败，请检查网络后重试' },
  { fault: 'refuse', message: REFUSAL },
]

/** A screen tried against each fault. */
export interface FaultScreen {
  name: string
  /** The API path made to fail. */
  path: string
  /** Makes the case's own data (faults still off); where the phone opens, and as whom. */
  setUp(): Promise<{ url: string; session?: Session }>
  /**
   * Sets the fault itself, with `arm` in `act`, once the screen is open: for
   * a request that follows another to the same path (a reload after an action).
   */
  armsItself?: boolean
  /** Sends the request from the open screen; a screen that sends it as it opens has nothing to do. */
  act?(page: Page, arm: () => Promise<void>): Promise<void>
  /** What the screen shows once the request failed; typed values and pictures still there. */
  failed(page: Page, fault: Fault): Promise<void>
  /** With the fault off: the same again, and it works. */
  retry(page: Page): Promise<void>
  /** Puts shared data back, pass or fail. */
  tearDown?(): Promise<void>
  /** For an action: what the screen shows once the server took it, without a further tap (see `tryLostReply`). */
  succeeded?(page: Page): Promise<void>
  /** For an action that makes something: that the server made it once (counted through the API). */
  once?(): Promise<void>
  /**
   * For an action: every toast the case shows, from the screen's opening to
   * the action's success, each once in the order they first came (loading
   * indicators with a text among them). A refusal shown on the way, such as
   * the server's answer to an action sent twice, is then one too many.
   */
  toasts?: string[]
}

/** An action's screen, for the reply lost on the way back. */
export type ActionScreen = Pick<FaultScreen, 'name' | 'path' | 'setUp' | 'armsItself' | 'act' | 'tearDown' | 'once'> & Required<Pick<FaultScreen, 'succeeded' | 'toasts'>>

/** The screens of a table that send an action. */
export const actions = (screens: FaultScreen[]): ActionScreen[] =>
  screens.filter((screen): screen is FaultScreen & ActionScreen => screen.succeeded !== undefined && screen.toasts !== undefined)

export const setFaults = (rules: Record<string, unknown>[]) => sandbox('/sandbox/faults', { rules })

export const toasts = (page: Page) => page.locator('.van-toast:visible')

/** The toast on screen says `text`; some come a second or more after the tap (a debounce, a pause before success). */
export const toastSays = (page: Page, text: string) =>
  expect.poll(() => toasts(page).allInnerTexts(), { timeout: 5000, interval: 50 }).toContainEqual(expect.stringContaining(text))

/** Nothing left spinning: no loading toast, no loading list, and the screen is not blank. */
async function notStuck(page: Page) {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 3000 }).toBe(0)
  expect(await visible(page).locator('.van-list__loading:visible').count()).toBe(0)
  expect((await visible(page).innerText()).trim()).not.toBe('')
}

const resendingShown = async (page: Page) => (await page.getByText(RESENDING).filter({ visible: true }).count()) > 0

/**
 * Runs the page's clock through the while in which the app sends a dropped
 * action again (growing waits, up to 60 s from the first send): a jump at a
 * time, each letting the next try go, waiting for that try to fail, until
 * the while is over and the app has given up.
 */
async function outlastResending(page: Page, failedTries: () => number) {
  await expect.poll(() => resendingShown(page), { timeout: 5000 }).toBe(true)
  for (let ran = 0; ran < RESEND_WINDOW_MS; ran += 15_000) {
    const before = failedTries()
    await page.clock.fastForward(15_000)
    await expect.poll(failedTries, { timeout: 5000 }).toBeGreaterThan(before)
    // The app has taken the failure in before the clock moves on.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
  }
}

/**
 * One screen against one fault: the request fails, the pilot is told and
 * nothing is lost or stuck; with the fault off the same action works. A slow
 * reply is waited out on the page's clock, past the app's time-out; a
 * dropped action (a request with an `Idempotency-Key`), which the app sends
 * again for a while, has that while run on the page's clock.
 */
export async function tryFault(browser: Browser, screen: FaultScreen, { fault, message }: Fault) {
  const { url, session } = await screen.setUp()
  let context: Awaited<ReturnType<typeof openPhone>>['context'] | undefined
  try {
    let armed = false
    const arm = async () => {
      await setFaults([{ path: screen.path, fault, msg: REFUSAL }])
      armed = true
    }
    if (!screen.armsItself) await arm()
    let sent!: () => void
    const requested = new Promise<void>((done) => (sent = done))
    let failedTries = 0
    let keyed = false
    const phone = await openPhone(browser, url, {
      session,
      blockServiceWorker: true,
      before: async (page) => {
        if (fault === 'slow' || fault === 'drop') await page.clock.install()
        const ours = (request: Request) => armed && new URL(request.url()).pathname === '/staffapi' + screen.path
        page.on('request', (request) => {
          if (!ours(request)) return
          keyed ||= request.headers()['idempotency-key'] !== undefined
          sent()
        })
        page.on('requestfailed', (request) => void (ours(request) && failedTries++))
      },
    })
    context = phone.context
    const { page } = phone
    await screen.act?.(page, arm)
    await requested
    if (fault === 'slow') {
      // Still waiting, not yet failed.
      await page.waitForTimeout(300)
      expect(await toasts(page).allInnerTexts()).not.toContainEqual(expect.stringContaining(message))
      await page.clock.fastForward(NETWORK_TIMEOUT_MS)
    }
    if (fault === 'drop' && keyed) await outlastResending(page, () => failedTries)
    await screen.failed(page, { fault, message })
    await notStuck(page)

    await setFaults([])
    await screen.retry(page)
  } finally {
    await setFaults([])
    await context?.close()
    await screen.tearDown?.()
  }
}

/**
 * One action whose request the server applies and whose reply is then lost
 * (once): the app sends it again by itself, under the same
 * `Idempotency-Key`, and the screen ends as on a plain success, with no
 * second tap; what the action makes is made once.
 */
export async function tryLostReply(browser: Browser, screen: ActionScreen) {
  const { url, session } = await screen.setUp()
  let context: Awaited<ReturnType<typeof openPhone>>['context'] | undefined
  try {
    let armed = false
    const arm = async () => {
      await setFaults([{ path: screen.path, fault: 'lostReply', times: 1 }])
      armed = true
    }
    if (!screen.armsItself) await arm()
    const ours = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/staffapi' + screen.path
    const keys: (string | undefined)[] = []
    let lost = 0
    let answered = 0
    const phone = await openPhone(browser, url, {
      session,
      blockServiceWorker: true,
      before: async (page) => {
        await recordToasts(page.context())
        page.on('request', (request) => void (armed && ours(request) && keys.push(request.headers()['idempotency-key'])))
        page.on('requestfailed', (request) => void (armed && ours(request) && lost++))
        page.on('requestfinished', (request) => void (armed && ours(request) && answered++))
      },
    })
    context = phone.context
    await screen.act?.(phone.page, arm)
    // The answer to the one resend (the app waits a second first), then the screen: some show a change before it is answered (a switch).
    await expect.poll(() => answered, { timeout: 15_000 }).toBe(1)
    await screen.succeeded(phone.page)
    // Nothing refused on the way: the loading indicator told of the resending, no more.
    expect((await toastsSeen(phone.page)).filter((text) => !text.includes(RESENDING))).toEqual(screen.toasts)
    // Sent twice under one key: the first reply lost, the second the server's first answer.
    expect({ sent: keys.length, lost }).toEqual({ sent: 2, lost: 1 })
    expect(keys[0]).toMatch(/\S/)
    expect(keys[1]).toBe(keys[0])
    await screen.once?.()
  } finally {
    await setFaults([])
    await context?.close()
    await screen.tearDown?.()
  }
}

/** A fresh mobile number for an account of a case's own. */
export function freshMobile(): string {
  return '135' + String(Date.now() * 10 + Math.floor(Math.random() * 10)).slice(-8)
}
