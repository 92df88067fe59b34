/*
 * Checks in a real browser that the start-up screen is painted before scripts run and that the
 * home page takes its place without moving. The first suite holds back the built scripts, measures
 * the placeholder shapes, lets go, and measures their real counterparts. The second suite records
 * which files the page asks for, and when, to check how the code and styles of the first page and
 * of later pages are loaded. Routes and listeners go in through the `before` hook of `openPhone`,
 * because requests made before they are attached would be missed.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { mainScript, pageChunks } from './build-files'
import { sharedBrowser, openPhone, visible, type Box } from './helpers'

/**
 * Called at file level so that its launch and close hooks are registered for both suites. The
 * getter throws until the launch hook has run, so call `browser()` only inside a test.
 */
const browser = sharedBrowser()

/** Each shape of the start-up screen and the part of the signed-out home page it stands for. */
const SAME_PLACE: [shape: string, real: string][] = [
  ['.boot__bar', '.page-bar'],
  ['.boot__title', '.page-bar__title'],
  ['.boot__top', '.home__top'],
  ['.boot__city', '.home__city'],
  ['.boot__work', '.home__work'],
  ['.boot__switch', '.van-switch'],
  ['.boot__pilot', '.home__pilot'],
  ['.boot__avatar', '.home__avatar'],
  ['.boot__name', '.home__name'],
  ['.boot__wait', '.home__wait'],
  ['.boot__num', '.home__wait-num'],
  ['.boot__day', '.home__wait-day'],
  ['.boot__gate', '.login-gate'],
  ['.boot__picture', '.login-gate__picture'],
  ['.boot__hint', '.login-gate__text'],
  ['.boot__button', '.login-gate__button'],
  ['.boot__tabbar', '.tabbar'],
  ['.boot__tab', '.tabbar__item'],
  ['.boot__tab-icon', '.tabbar__icon'],
]

/**
 * Gives one box per match in document order, and an empty list when nothing matches. It does not
 * wait for elements to appear, so callers first wait for the screen they want to measure.
 */
async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      // These coordinates count from the corner of the viewport, so two measurements compare only
      // while the page is scrolled the same way.
      const { x, y, width, height } = element.getBoundingClientRect()
      return { x, y, width, height }
    }),
  )
}

/** Holds every built script until let go: the page has its HTML and stylesheets only, and nothing has run. */
function holdScripts(page: Page) {
  // The promise executor runs at once, so `letGo` is set before the function returns, which is
  // what the `!` relies on.
  let letGo!: () => void
  const released = new Promise<void>((done) => (letGo = done))
  // `held` is the promise of the route being in place, and must be awaited before the page is
  // opened. All matching requests wait on the one `released` promise, so scripts asked for after
  // `letGo()` pass straight through.
  const held = page.route('**/assets/*.js', async (route: Route) => {
    await released
    await route.continue()
  })
  return { held, letGo }
}

describe('start-up screen', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a wide window (the app keeps to a 480 px column)', { width: 900, height: 1000 }],
  ])('is drawn before any script runs and gives way to the home page without a jump, on %s', async (_name, viewport) => {
    let hold!: ReturnType<typeof holdScripts>
    // With 'commit' the call returns as soon as the navigation is under way, instead of waiting
    // for a load event while the scripts are held.
    const { page, context } = await openPhone(browser(), '/', {
      blockServiceWorker: true,
      waitUntil: 'commit',
      // The viewport is set before navigation, so the very first paint is already laid out at the
      // tested size.
      before: async (page) => {
        await page.setViewportSize(viewport)
        hold = holdScripts(page)
        await hold.held
      },
    })
    // No script has arrived, and the screen has been painted.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
    // The text must begin with the title and end with the three tab names in order. `\s*` allows
    // for the line breaks `innerText` puts between blocks.
    expect(await page.locator('#boot-shell').innerText()).toMatch(/^首页[\s\S]*首页\s*订单\s*我的$/)
    const shapes = new Map<string, Box[]>()
    // Measured now because the shapes leave the document together with `#boot-shell` once the
    // scripts run.
    for (const [shape] of SAME_PLACE) shapes.set(shape, await boxes(page, shape))
    await page.screenshot({ path: `e2e/artifacts/start-screen-${viewport.width}.png` })

    hold.letGo()
    // Both waits are needed before measuring: the shell must be gone, and the page on top must
    // have drawn its three tabs.
    await page.locator('#boot-shell').waitFor({ state: 'detached' })
    await expect.poll(() => visible(page).locator('.tabbar__item').count()).toBe(3)
    await page.screenshot({ path: `e2e/artifacts/start-screen-${viewport.width}-replaced.png` })

    // Collects every shift first, so that one failure lists all the shapes that moved.
    const moved: string[] = []
    for (const [shape, real] of SAME_PLACE) {
      const before = shapes.get(shape)!
      const after = await boxes(page, `.page-frame:visible ${real}`)
      // Equal counts are checked first, since the boxes are then paired by index.
      expect(after.length, `${real} on the home page`).toBe(before.length)
      before.forEach((box, i) => {
        // A side may differ by up to 1 px to allow for rounding: x going from 16 to 16.8 passes,
        // 16 to 17.5 is reported.
        const off = (['x', 'y', 'width', 'height'] as const).filter((side) => Math.abs(box[side] - after[i][side]) > 1)
        if (off.length) moved.push(`${shape} → ${real}: ${JSON.stringify(box)} became ${JSON.stringify(after[i])}`)
      })
    }
    expect(moved).toEqual([])

    // What the browser itself counts as moving (Lighthouse's CLS).
    const shifted = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          // `buffered` also delivers shifts recorded before this observer existed, which are the
          // ones that matter here.
          new PerformanceObserver((list) => {
            done(list.getEntries().reduce((sum, entry) => sum + (entry as unknown as { value: number }).value, 0))
          }).observe({ type: 'layout-shift', buffered: true })
          // Without any shift the observer is never called, so this settles the promise with 0.
          // After a real result it has no effect.
          setTimeout(() => done(0), 500)
        }),
    )
    // The scores are added up: shifts of 0.008 and 0.009 give 0.017 and pass, while 0.015 and 0.01
    // give 0.025 and fail.
    expect(shifted).toBeLessThanOrEqual(0.02)
    await context.close()
  })
})

describe('code of the first screen', () => {
  it("is asked for while the main script is still on its way, its styles in the page; other pages' code is not", async () => {
    const main = '/' + mainScript()
    const pages = pageChunks()
    const entry = pages.find((p) => p.page === 'pages/index/index')!
    // Holds paths only, without host or query, so they compare directly with '/assets/' plus a
    // file name.
    const asked: string[] = []
    let letGo!: () => void
    const released = new Promise<void>((done) => (letGo = done))
    const { page, context } = await openPhone(browser(), '/', {
      blockServiceWorker: true,
      waitUntil: 'commit',
      before: async (page) => {
        page.on('request', (request) => asked.push(new URL(request.url()).pathname))
        // Only the main script is held. Other chunks go through, so the entry chunk can arrive on
        // its own.
        await page.route('**' + main, async (route) => {
          await released
          await route.continue()
        })
      },
    })
    // The entry page's chunk comes without the main script having run.
    await expect.poll(() => asked).toContain('/assets/' + entry.file)
    expect(await page.evaluate(() => document.querySelector('.app-root'))).toBeNull()
    letGo()
    await expect.poll(() => visible(page).locator('.tabbar__item').count()).toBe(3)
    // The absence checks come after the tabs are drawn, when the app has started and had its
    // chance to ask for more.
    const others = pages.filter((p) => p !== entry).map((p) => '/assets/' + p.file)
    expect(asked.filter((path) => others.includes(path))).toEqual([])
    // Its stylesheets are in the page: no stylesheet file is fetched, not even when the page is opened.
    expect(asked.filter((path) => path.endsWith('.css'))).toEqual([])
    await context.close()
  })

  it('is asked for only once the start-up screen is on the screen', async () => {
    const { page, context } = await openPhone(browser(), '/', { blockServiceWorker: true })
    await expect.poll(() => visible(page).locator('.tabbar__item').count()).toBe(3)
    // Both times are milliseconds from the same page time origin, so they can be compared
    // directly.
    const { painted, files } = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      files: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/assets/'))
        .map((entry) => ({ file: new URL(entry.name).pathname, asked: entry.startTime })),
    }))
    expect(painted).toBeGreaterThan(0)
    // Keeps the next check from passing on an empty list.
    expect(files.length).toBeGreaterThan(3)
    // With a paint at 120 ms, a file asked for at 95 ms is listed and one at 130 ms is not.
    expect(files.filter((file) => file.asked < painted!)).toEqual([])
    await context.close()
  })

  it("leaves a page opened later to fetch its own sheets, the icons only later pages draw among them, and none the page holds", async () => {
    const asked: string[] = []
    const { page, context } = await openPhone(browser(), '/', {
      blockServiceWorker: true,
      before: async (page) => {
        page.on('request', (request) => asked.push(new URL(request.url()).pathname))
      },
    })
    await expect.poll(() => visible(page).locator('.tabbar__item').count()).toBe(3)
    // Taken before the tap, so sheets linked by the later page are not counted as held.
    const { held, inline } = await page.evaluate(() => ({
      held: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map((link) => new URL(link.href).pathname),
      inline: Array.from(document.querySelectorAll('style')).map((style) => style.textContent).join('\n'),
    }))
    // The first page shares a chunk with the pages after it, whose sheet the page holds.
    expect(held.length).toBeGreaterThan(0)
    // The brace makes this match a rule for the icon itself; the next check has none, so any
    // mention of the gear fails it.
    expect(inline).toContain('.van-icon-arrow-left{')
    expect(inline).not.toContain('.van-icon-setting-o')

    await visible(page).locator('.tabbar__item', { hasText: '我的' }).click()
    // The settings gear of the "我的" page, drawn from its mask.
    const gear = visible(page).locator('.van-icon-setting-o')
    await expect.poll(() => gear.evaluate((el) => getComputedStyle(el, '::before').maskImage)).toContain('data:image/svg+xml')
    const sheets = asked.filter((path) => path.endsWith('.css'))
    // `asked` has been recording since before navigation, so a request for a held sheet at any
    // moment up to here fails.
    expect(sheets.filter((path) => held.includes(path))).toEqual([])
    expect(sheets).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/user-[\w-]+\.css$/), expect.stringMatching(/later-icons[\w-]*\.css$/)]))
    await context.close()
  })

  it('leaves the styles of a page opened later above the shared ones (a cell restyles its arrow icon)', async () => {
    const { page, context } = await openPhone(browser(), '/pages/about_us/index', { blockServiceWorker: true })
    const arrow = visible(page).locator('.van-cell__right-icon').first()
    // Vant's cell draws its arrow 16 px high in a 24 px line, over the icon's own 1em on 1.
    await expect.poll(() => arrow.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).lineHeight])).toEqual(['16px', '24px'])
    await context.close()
  })
})
