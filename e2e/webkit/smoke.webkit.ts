import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, smsCode } from '../helpers'
import { openInAppScript } from '../in-app'
import { tour, tourRecords } from '../tour'
import { startDriver, type Driver, type Session } from './webdriver'

// The pilot signs in as on a phone: the number, the code the sandbox prints, the agreement.
const MOBILE = '13800138000'

/** Words that a page shows only when something failed. */
const FAILURE_TEXTS = ['页面加载失败', '页面出错了', '加载失败', '重新加载']

/**
 * Gathers the page's uncaught errors and unhandled rejections, and counts its
 * requests on their way (the push stream aside, which never ends); the app's
 * own navigation keeps the document, and so both.
 */
const WATCH_PAGE = `
  if (window.__smokeErrors) return
  window.__smokeErrors = []
  window.addEventListener('error', (event) => window.__smokeErrors.push(String(event.error?.stack ?? event.message)))
  window.addEventListener('unhandledrejection', (event) => window.__smokeErrors.push('unhandled rejection: ' + String(event.reason?.stack ?? event.reason)))
  window.__smokeOpen = 0
  const fetchOfPage = window.fetch
  window.fetch = (input, init) => {
    const counted = !String(input?.url ?? input).endsWith('/push/stream')
    if (counted) window.__smokeOpen++
    return fetchOfPage(input, init).finally(() => counted && window.__smokeOpen--)
  }
`

/** What the page on top shows: its path, its text, whether a picture is drawn or a spinner turns in it. */
const ON_TOP = `
  const frame = [...document.querySelectorAll('.page-frame')].find((el) => el.getClientRects().length > 0)
  const open = window.__smokeOpen ?? 0
  if (!frame) return { page: null, text: '', media: false, busy: false, open, errors: window.__smokeErrors ?? [] }
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  return {
    page: frame.dataset.page,
    text: frame.innerText.trim(),
    media: [...frame.querySelectorAll('img, svg, canvas, video, iframe')].some(shown),
    busy: [...frame.querySelectorAll('.van-loading')].some(shown),
    open,
    errors: window.__smokeErrors ?? [],
  }
`

interface OnTop {
  page: string | null
  text: string
  media: boolean
  busy: boolean
  /** Requests of the page on their way. */
  open: number
  errors: string[]
}

let driver: Driver
let browser: Session

beforeAll(async () => {
  const driverPath = process.env.WEBKIT_DRIVER_PATH
  const miniBrowser = process.env.WEBKIT_BROWSER_PATH
  if (!driverPath || !miniBrowser) throw new Error('WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH are not set (npm test finds WebKit and sets them)')
  driver = await startDriver(driverPath)
  browser = await driver.session({ 'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] } })
  await browser.resize(390, 844)
})

afterAll(async () => {
  await browser?.quit().catch(() => undefined)
  await driver?.stop()
})

/** Waits until `ready` holds for the page on top (10 s at most); resolves what was seen last. */
async function waitOnTop(ready: (seen: OnTop) => boolean, timeout = 10_000): Promise<OnTop> {
  const until = Date.now() + timeout
  for (;;) {
    const seen = await browser.run<OnTop>(ON_TOP)
    if (ready(seen) || Date.now() > until) return seen
    await new Promise((done) => setTimeout(done, 100))
  }
}

describe('WebKit (the engine of every iPhone browser)', () => {
  it('signs in with the printed SMS code and opens each of the 46 pages, none blank, failed or throwing', async () => {
    await browser.go(baseUrl() + '/pages/login/login')
    await browser.run(WATCH_PAGE)
    const visible = '.page-frame[aria-hidden=false]'
    await browser.type(await browser.find(`${visible} input[name=mobile]`), MOBILE)
    await browser.click(await browser.find(`${visible} .sms-code-button`))
    const code = await smsCode(MOBILE)
    await browser.type(await browser.find(`${visible} input[name=code]`), code)
    await browser.click(await browser.find(`${visible} .agreement-check__box`))
    await browser.click(await browser.find(`${visible} .account-form__submit`))
    const home = await waitOnTop((seen) => seen.page !== 'pages/login/login' && seen.text !== '')
    expect(home.page, home.text).toBe('pages/index/index')
    const token = await browser.run<string | null>("return JSON.parse(localStorage.getItem('token') ?? 'null')")
    expect(token).toBeTruthy()
    const records = await tourRecords({ token: token!, clientId: '' })

    const problems: string[] = []
    const stops = tour(records, baseUrl(), true)
    for (const stop of stops) {
      const before = (await browser.run<OnTop>(ON_TOP)).errors.length
      await browser.run(openInAppScript(stop.address))
      const drawn = await waitOnTop((seen) => seen.page === stop.shows && (seen.text !== '' || seen.media))
      // Let what the page asked for come in and be drawn: no request on its way nor spinner turning twice in a row, or 5 s pass.
      let settledOnce = false
      const seen =
        drawn.page === stop.shows
          ? await waitOnTop((now) => {
              const settled = !now.busy && now.open === 0
              const twice = settled && settledOnce
              settledOnce = settled
              return twice
            }, 5000)
          : drawn
      if (seen.page !== stop.shows) problems.push(`${stop.address}: ${seen.page ?? 'no page'} is on top, not ${stop.shows}`)
      else if (!seen.text && !seen.media) problems.push(`${stop.address}: blank`)
      const failure = FAILURE_TEXTS.find((text) => seen.text.includes(text))
      if (failure) problems.push(`${stop.address}: shows "${failure}": ${seen.text.slice(0, 120)}`)
      problems.push(...seen.errors.slice(before).map((error) => `${stop.address}: ${error}`))
    }
    expect(stops).toHaveLength(46)
    expect(problems).toEqual([])
  })
})
