import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import { openPhone, sandbox, sharedBrowser, signInWithCode, visible } from './helpers'

const browser = sharedBrowser()
const MOBILE = '13900139000'
const onPage = (page: Page, path: string) =>
  expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)
const tabbar = (page: Page) => visible(page).locator('.tabbar')

/** A small photo of a given colour, as a phone's camera would hand over. */
const photo = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 64, height: 40, channels: 3, background: colour } }).png().toBuffer(),
})

/** Picks photos into an uploader and waits until they are stored. */
async function upload(scope: Locator, files: { name: string; mimeType: string; buffer: Buffer }[], shown: number) {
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
async function pickFirst(page: Page) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** Fills the whole application, as a pilot who applies for the first time. */
async function fillApplication(page: Page) {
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
  await page.screenshot({ path: 'e2e/artifacts/location-search.png' })
  await row.click()
  await onPage(page, 'bundle/pages/apply/index')
  await expect.poll(() => form.locator('[data-row=address]').innerText()).toContain('长沙市')
  await expect.poll(() => form.locator('textarea[name=address]').inputValue()).not.toBe('')
  await page.screenshot({ path: 'e2e/artifacts/apply-step0.png', fullPage: true })

  // A skill and two of its items.
  await form.getByRole('button', { name: '下一步' }).click()
  await form.locator('[data-row=skill]').click()
  await pickFirst(page)
  await form.locator('[data-row=items]').click()
  await onPage(page, 'bundle/pages/service_items/index')
  const ticks = visible(page).locator('.item-card__tick:not(.van-checkbox--disabled)')
  await ticks.first().waitFor()
  await page.screenshot({ path: 'e2e/artifacts/service-items.png' })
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
  await page.screenshot({ path: 'e2e/artifacts/apply-step2.png', fullPage: true })
}

describe('settlement application', () => {
  it('is filled, sent, rejected, sent again prefilled and approved, after which the pilot takes orders', async () => {
    const { page, context } = await openPhone(browser(), '/')
    await visible(page).getByText('去登录').click()
    await signInWithCode(page, MOBILE)
    await onPage(page, 'pages/index/index')
    await expect.poll(() => visible(page).innerText()).toContain('您当前未入驻,暂时无法接单')

    await visible(page).getByRole('button', { name: '申请入驻' }).click()
    await onPage(page, 'bundle/pages/apply/index')
    await fillApplication(page)
    await visible(page).getByRole('button', { name: '提交' }).click()
    await onPage(page, 'pages/index/index')
    await expect.poll(() => visible(page).innerText(), { timeout: 5_000 }).toContain('待审核')
    expect(await visible(page).innerText()).toContain('感谢您对我们平台工作的支持，我们将在1～3个工作日内审核')
    await page.screenshot({ path: 'e2e/artifacts/home-under-review.png' })

    // Rejected: the reason shows, and the application opens again as it was sent.
    await sandbox('/sandbox/review', { mobile: MOBILE, target: 'apply', decision: 'reject', remarks: '身份证照片不清晰，请重新上传' })
    await tabbar(page).getByText('订单').click()
    await tabbar(page).getByText('首页').click()
    await expect.poll(() => visible(page).innerText(), { timeout: 5_000 }).toContain('审核拒绝')
    expect(await visible(page).innerText()).toContain('身份证照片不清晰，请重新上传')
    await page.screenshot({ path: 'e2e/artifacts/home-rejected.png' })
    await visible(page).getByRole('button', { name: '重新申请' }).click()
    await onPage(page, 'bundle/pages/apply/index')
    const form = visible(page)
    await expect.poll(() => form.locator('input[name=name]').inputValue()).toBe('张晓农')
    expect(await form.locator('input[name=identity_number]').inputValue()).toBe('430124199001011235')
    expect(await form.locator('[data-row=address]').innerText()).toContain('长沙市')
    await form.getByRole('button', { name: '下一步' }).click()
    expect(await form.locator('[data-row=items]').innerText()).toContain('2项目')
    await form.getByRole('button', { name: '下一步' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await onPage(page, 'pages/index/index')
    await expect.poll(() => visible(page).innerText(), { timeout: 5_000 }).toContain('待审核')

    // Approved: the pilot turns order taking on and sees the orders that wait.
    await sandbox('/sandbox/review', { mobile: MOBILE, target: 'apply', decision: 'approve' })
    await tabbar(page).getByText('订单').click()
    await tabbar(page).getByText('首页').click()
    const work = visible(page).getByRole('switch', { name: '接单状态' })
    await expect.poll(() => visible(page).innerText(), { timeout: 5_000 }).toContain('财务概览')
    await work.click()
    await expect.poll(() => visible(page).locator('.home__work').innerText()).toContain('开始接单')
    await tabbar(page).getByText('订单').click()
    await visible(page).locator('.van-tab', { hasText: '待接单' }).click()
    await expect.poll(() => visible(page).locator('.order-card').count(), { timeout: 5_000 }).toBeGreaterThan(0)
    expect(await visible(page).locator('.order-card').first().innerText()).toContain('立即抢单')
    await context.close()
  })
})
