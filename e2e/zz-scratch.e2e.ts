/*
 * Prints the markup of the fourth comment card's head and the box and display style of the first
 * rating on the evaluation page. It asserts nothing, so it fails only when a step throws or times
 * out.
 */
import { it } from 'vitest'
import { openPhone, sharedBrowser, signInWithPassword, visible } from './helpers'
const browser = sharedBrowser()
it('scratch', async () => {
  const session = await signInWithPassword('13800138000', 'abc123')
  const { page, context } = await openPhone(browser(), '/bundle/pages/evaluate/index?id=1', { session })
  await visible(page).locator('.comment-card').first().waitFor()
  await page.waitForTimeout(500)
  console.log(await visible(page).locator('.comment-card__head').nth(3).evaluate((el) => el.outerHTML))
  console.log(await visible(page).locator('.van-rate').first().evaluate((el) => JSON.stringify(el.getBoundingClientRect()) + getComputedStyle(el).display))
  await context.close()
})
