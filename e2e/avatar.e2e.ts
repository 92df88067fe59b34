/*
 * Checks the avatar chooser from the picked file to the stored picture, and that leaving the
 * cropper changes nothing. Each test makes its own account through the API and hands the session
 * to openPhone, so no state passes between them. pickPhoto then takes the page from the profile to
 * the cropper, where one test confirms and the other goes back. The first test also checks that
 * the cropper's styles are absent until its page opens.
 */
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openPhone, sharedBrowser, smsCode, type Session } from './helpers'

const browser = sharedBrowser()
const visible = (page: Page) => page.locator('.page-frame:visible')

/** A new account of its own, signed in by SMS code, so that the demo pilot stays as seeded. */
async function newAccount(): Promise<Session> {
  // 137 and the last eight digits of the clock make eleven digits: 1700000123456 gives
  // 13700123456. The digits repeat after 100,000,000 ms, a little under 28 hours.
  const mobile = `137${String(Date.now()).slice(-8)}`
  const post = (path: string, body: object) =>
    fetch(baseUrl() + '/staffapi' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (reply) => reply.json() as Promise<{ code: number; msg: string; data: { token: string } }>,
    )
  await post('/sms/send', { scene: 'YZMDLSF', mobile })
  const clientId = `e2e-${mobile}`
  // The session returned below must carry the same client id that is sent here as refer_code.
  const reply = await post('/login/login', { scene: 2, mobile, password: '', code: await smsCode(mobile), refer_code: clientId, terminal: 3 })
  if (reply.code !== 1) throw new Error(reply.msg)
  return { token: reply.data.token, clientId }
}

const photo = () => sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7bd5' } }).png().toBuffer()

/** Whether any style sheet of the page holds the cropper's rules. */
const cropperStyled = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.styleSheets).some((sheet) => {
      // Reading cssRules throws for a style sheet of another origin; such a sheet counts as not
      // holding the rules.
      try {
        return Array.from(sheet.cssRules).some((rule) => rule.cssText.includes('.cropper-container'))
      } catch {
        return false
      }
    }),
  )

async function pickPhoto(page: Page) {
  // Listening starts before the click, since the event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await visible(page).locator('[name=avatar]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo() })
  await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/avatar_cropper/index')
}

describe('avatar chooser', () => {
  it('crops the picked photo square on its own page, uploads it and shows it as the avatar', async () => {
    const { page, context } = await openPhone(browser(), '/bundle/pages/user_profile/index', { session: await newAccount() })
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/user_profile/index')
    // Has to run before the photo is picked: opening the cropper brings its styles in, as the
    // second check shows.
    expect(await cropperStyled(page)).toBe(false)

    await pickPhoto(page)
    expect(page.url()).toMatch(/\/bundle\/pages\/avatar_cropper\/index\?request=\d+$/)
    await visible(page).locator('.cropper-crop-box').waitFor()
    expect(await cropperStyled(page)).toBe(true)
    await page.screenshot({ path: 'e2e/artifacts/avatar-cropper.png' })
    await visible(page).getByText('确定').click()

    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/user_profile/index')
    const avatar = visible(page).locator('.user-profile__avatar')
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    // Fetched outside the page, so the stored file itself is measured: the 900 × 600 PNG has
    // become a 400 × 400 JPEG.
    const stored = Buffer.from(await (await fetch((await avatar.getAttribute('src'))!)).arrayBuffer())
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 400, height: 400 })
    await context.close()
  })

  it('changes nothing when the pilot goes back from the cropping page', async () => {
    const { page, context } = await openPhone(browser(), '/bundle/pages/user_profile/index', { session: await newAccount() })
    const changes: string[] = []
    // Registered before the photo is picked, so an upload or profile change sent at any point of
    // the cropping is recorded.
    page.on('request', (request) => {
      if (/\/staff\/setInfo|\/Upload\/image/.test(request.url())) changes.push(request.url())
    })
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/user_profile/index')
    const before = await visible(page).locator('.user-profile__avatar').getAttribute('src')
    await pickPhoto(page)
    await page.goBack()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/user_profile/index')
    expect(await visible(page).locator('.user-profile__avatar').getAttribute('src')).toBe(before)
    expect(changes).toEqual([])
    await context.close()
  })
})
