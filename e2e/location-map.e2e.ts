import { describe, expect, it } from 'vitest'
import { openPhone, ownPilot, sharedBrowser, visible } from './helpers'

const browser = sharedBrowser()

describe('the address search map', () => {
  it('can be left while it is still zooming, without an error', async () => {
    const session = await ownPilot('13511110004')
    const { page, context } = await openPhone(browser(), '/bundle/pages/user_info/index', { session })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await visible(page).locator('[data-row=address] .choice-row__value').click()
    const map = visible(page).locator('.location__map.leaflet-container')
    await map.waitFor()
    const box = (await map.boundingBox())!
    // A wheel turn over the map starts an animated zoom of about a quarter of a second.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -400)
    // Back while the zoom still runs: the page and its map go.
    await page.waitForTimeout(60)
    await page.goBack()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/user_info/index')
    await page.waitForTimeout(600)
    expect(errors).toEqual([])
    await context.close()
  })
})
