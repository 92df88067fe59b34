// Filling the settlement application as a pilot would: its pictures, its address and its three steps.
import { expect } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import { visible } from './helpers'
import { photo } from './order-steps'

const onPage = (page: Page, path: string) =>
  expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)

/** Picks photos into an uploader and waits until they are stored. */
export async function upload(scope: Locator, files: { name: string; mimeType: string; buffer: Buffer }[], shown: number) {
  // A preview shows at once; the picture is stored once its upload is answered.
  let answered = 0
  const count = (response: Response) => void (/\/upload\/image/i.test(response.url()) && answered++)
  const page = scope.page()
  page.on('response', count)
  await scope.locator('input[type=file]').setInputFiles(files)
  await expect.poll(() => scope.locator('.van-uploader__preview').count(), { timeout: 10_000 }).toBe(shown)
  await expect.poll(() => answered, { timeout: 10_000 }).toBe(files.length)
  page.off('response', count)
}

/** Confirms the first entry of the bottom picker that is open. */
export async function pickFirst(page: Page) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Fills the whole application, as a pilot who applies for the first time,
 * and ends on its last step; `shoot` is handed the screens worth a
 * screenshot, by name.
 */
export async function fillApplication(page: Page, shoot: (name: string, fullPage?: boolean) => Promise<void> = async () => {}) {
  const form = visible(page)
  await form.locator('input[name=name]').fill('张晓农')
  await form.locator('input[name=age]').fill('35')
  await form.locator('input[name=identity_number]').fill('430124199001011235')
  for (const [field, colour] of [
    ['identity_portrait_image', '#d8e4f5'],
    ['identity_emblem_image', '#f5e1d8'],
    ['portrait_image', '#e2f5d8'],
  ]) {
    await upload(form.locator(`[data-field=${field}]`), [await photo(`${field}.png`, colour)], 1)
  }

  // The address, found by keyword on the address search.
  await form.locator('[data-row=address]').click()
  await onPage(page, 'bundle/pages/location/index')
  await visible(page).locator('input[type=search]').fill('岳麓')
  await visible(page).locator('input[type=search]').press('Enter')
  const row = visible(page).locator('.location__row').first()
  await row.waitFor()
  await shoot('location-search')
  await row.click()
  await onPage(page, 'bundle/pages/apply/index')
  await expect.poll(() => form.locator('[data-row=address]').innerText()).toContain('长沙市')
  await expect.poll(() => form.locator('textarea[name=address]').inputValue()).not.toBe('')
  await shoot('apply-step0', true)

  // A skill and two of its items.
  await form.getByRole('button', { name: '下一步' }).click()
  await form.locator('[data-row=skill]').click()
  await pickFirst(page)
  await form.locator('[data-row=items]').click()
  await onPage(page, 'bundle/pages/service_items/index')
  const ticks = visible(page).locator('.item-card__tick:not(.van-checkbox--disabled)')
  await ticks.first().waitFor()
  await shoot('service-items')
  await ticks.nth(0).click()
  await ticks.nth(1).click()
  await visible(page).getByRole('button', { name: '确定' }).click()
  await onPage(page, 'bundle/pages/apply/index')
  await expect.poll(() => form.locator('[data-row=items]').innerText()).toContain('2项目')

  // The work photo, two certificates, education and ethnicity.
  await form.getByRole('button', { name: '下一步' }).click()
  await upload(form.locator('[data-field=work_image]'), [await photo('work.png', '#1e6fff')], 1)
  await upload(form.locator('[data-field=credentials_image]'), [await photo('licence.png', '#ffb300'), await photo('training.png', '#43a047')], 2)
  await form.locator('[data-row=education]').click()
  await pickFirst(page)
  await form.locator('[data-row=nation]').click()
  await pickFirst(page)
  await shoot('apply-step2', true)
}
