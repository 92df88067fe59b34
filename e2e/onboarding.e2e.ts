/*
 * Takes one pilot through the settlement application in a single long test, from signing in by
 * code to seeing orders that can be grabbed. The page plays the pilot, while calls to
 * `/sandbox/review` play the reviewer, who first rejects and then approves. Every step builds on
 * the state the one before left on the server and on the same page, so the steps cannot be
 * reordered or run alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fillApplication } from './application-form'
import { openPhone, sandbox, sharedBrowser, signInWithCode, visible } from './helpers'

const browser = sharedBrowser()
/**
 * The sign-in and both review calls must use the same number, or the decision would not land on
 * the application sent here.
 */
const MOBILE = '13900139000'
/**
 * Compares the whole `data-page` value, which has no leading slash and no query. The result is a
 * promise, so a caller that forgets to await it checks nothing.
 */
const onPage = (page: Page, path: string) =>
  expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)
const tabbar = (page: Page) => visible(page).locator('.tabbar')

describe('settlement application', () => {
  it('is filled, sent, rejected, sent again prefilled and approved, after which the pilot takes orders', async () => {
    const { page, context } = await openPhone(browser(), '/')
    await visible(page).getByText('去登录').click()
    await signInWithCode(page, MOBILE)
    await onPage(page, 'pages/index/index')
    await expect.poll(() => visible(page).innerText()).toContain('您当前未入驻,暂时无法接单')

    await visible(page).getByRole('button', { name: '申请入驻' }).click()
    await onPage(page, 'bundle/pages/apply/index')
    await fillApplication(page, (name, fullPage) => page.screenshot({ path: `e2e/artifacts/${name}.png`, fullPage }).then(() => undefined))
    await visible(page).getByRole('button', { name: '提交' }).click()
    await onPage(page, 'pages/index/index')
    await expect.poll(() => visible(page).innerText(), { timeout: 5_000 }).toContain('待审核')
    expect(await visible(page).innerText()).toContain('感谢您对我们平台工作的支持，我们将在1～3个工作日内审核')
    await page.screenshot({ path: 'e2e/artifacts/home-under-review.png' })

    // Rejected: the reason shows, and the application opens again as it was sent.
    await sandbox('/sandbox/review', { mobile: MOBILE, target: 'apply', decision: 'reject', remarks: '身份证照片不清晰，请重新上传' })
    // The review happens on the server, behind the page's back. Going to 订单 and back shows the
    // home screen anew before the decision is looked for.
    await tabbar(page).getByText('订单').click()
    await tabbar(page).getByText('首页').click()
    await expect.poll(() => visible(page).innerText(), { timeout: 5_000 }).toContain('审核拒绝')
    expect(await visible(page).innerText()).toContain('身份证照片不清晰，请重新上传')
    await page.screenshot({ path: 'e2e/artifacts/home-rejected.png' })
    await visible(page).getByRole('button', { name: '重新申请' }).click()
    await onPage(page, 'bundle/pages/apply/index')
    // A locator is looked up again at each use, so `form` keeps working as the application moves
    // from step to step.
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
    // A click toggles the switch without reading it first, so this counts on a newly approved
    // pilot starting with order taking off.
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
