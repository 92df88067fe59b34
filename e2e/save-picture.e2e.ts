/*
 * Taps the save button of each listed screen and checks that the browser downloads the very
 * picture the sandbox serves, with no complaint from the Content Security Policy.
 */
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhone, sharedBrowser } from './helpers'

const browser = sharedBrowser()
const visible = (page: Page) => page.locator('.page-frame:visible')

/** The pictures as the sandbox serves them. */
const served = (name: string) => readFileSync(new URL(`../server/public/images/${name}`, import.meta.url))

/**
 * Each entry becomes a test of its own; picture is both the expected download name and the file to
 * compare with.
 */
const SCREENS = [
  {
    name: 'the user centre\'s code picture',
    path: '/pages/user/index',
    tap: (page: Page) => visible(page).locator('.user__code').click(),
    picture: 'code-img.jpg',
    screenshot: 'user-centre-saved',
  },
  {
    name: '"保存二维码" of the contact-service page',
    path: '/bundle/pages/contact_service/index',
    tap: (page: Page) => visible(page).getByRole('button', { name: '保存二维码' }).click(),
    picture: 'kefu-qr.png',
    screenshot: 'contact-service-saved',
  },
]

describe('saving a picture to the phone', () => {
  it.each(SCREENS)('$name is saved under the page\'s own policy, as a download of the picture', async (screen) => {
    const { page, context } = await openPhone(browser(), screen.path, { blockServiceWorker: true })
    // A refusal by the policy shows up as a console message; noting them here covers the tap and
    // the download.
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    // data-page has no leading slash: "/pages/user/index" is compared as "pages/user/index".
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe(screen.path.slice(1))

    // The wait starts before the tap and is awaited after it, or a quick download could be missed.
    const downloading = page.waitForEvent('download', { timeout: 10_000 })
    await screen.tap(page)
    const download = await downloading
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('保存成功')
    // Once the toast has faded in.
    await page.waitForTimeout(300)
    await page.screenshot({ path: `e2e/artifacts/${screen.screenshot}.png` })

    expect(download.suggestedFilename()).toBe(screen.picture)
    // path() waits for the download to end, so whole files are compared, byte for byte.
    expect(await readFile((await download.path())!)).toEqual(served(screen.picture))
    expect(refused).toEqual([])
    await context.close()
  })
})
