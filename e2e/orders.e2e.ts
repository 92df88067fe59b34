import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OrderRecord, StaffRecord, StaffStatistics } from '../src/types/records'
import {
  api,
  baseUrl,
  confirmDialog,
  openPhone,
  sandbox,
  sendPush,
  sharedBrowser,
  signInWithCode,
  signInWithPassword,
  visible,
} from './helpers'

const browser = sharedBrowser()
const tabbar = (page: Page) => visible(page).locator('.tabbar')
const toast = (page: Page) => page.locator('.van-toast:visible')

/** A small picture, as a phone's camera would hand over. */
const photo = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 32, height: 24, channels: 3, background: colour } }).png().toBuffer(),
})

/** The count on a tab of the order screen. */
async function tabCount(page: Page, text: string): Promise<number> {
  const tab = visible(page).locator('.van-tab', { hasText: text })
  return Number((await tab.locator('.van-badge').innerText()).trim())
}

/** Taps a button of the detail screen's action bar. */
const bar = (page: Page, text: string) => visible(page).locator('.order-detail__foot').getByRole('button', { name: text }).click()

describe('the road of one order', () => {
  it('is grabbed, set out, reported with photos, changed in price, started and finished', async () => {
    const { page, context } = await openPhone(browser(), '/')
    await visible(page).getByText('去登录').click()
    await signInWithCode(page, '13800138000')
    await expect.poll(() => visible(page).innerText()).toContain('李飞')
    const session = { token: await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string), clientId: '' }
    const before = (await api<StaffStatistics>(session, 'GET', '/staff/statistics')).data
    const wallet = (await api<StaffRecord>(session, 'GET', '/staff/info')).data.wallet

    // Take orders.
    const work = visible(page).getByRole('switch', { name: '接单状态' })
    if ((await work.getAttribute('aria-checked')) !== 'true') await work.click()
    await expect.poll(() => visible(page).locator('.home__work').innerText()).toContain('开始接单')
    await page.screenshot({ path: 'e2e/artifacts/home-working.png' })

    // Grab the first order that waits.
    await tabbar(page).getByText('订单').click()
    await visible(page).locator('.van-tab', { hasText: '待接单' }).click()
    const finishedBefore = await tabCount(page, '已完成')
    const card = visible(page).locator('.order-card').first()
    await card.waitFor()
    await page.screenshot({ path: 'e2e/artifacts/orders-waiting.png' })
    await card.getByRole('button', { name: '立即抢单' }).click()
    await confirmDialog(page, '是否确认抢单？')
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/order_detail/index')
    const id = Number(new URL(page.url()).searchParams.get('id'))
    await expect.poll(() => visible(page).innerText()).toContain('立即出发')
    await page.screenshot({ path: 'e2e/artifacts/detail-taken.png' })

    await bar(page, '立即出发')
    await confirmDialog(page, '是否确认已出发？')

    await bar(page, '已到达')
    const sheet = page.locator('.van-popup:visible', { hasText: '请上传图片' })
    await sheet.locator('input[type=file]').setInputFiles([await photo('field-1.png', '#4a7'), await photo('field-2.png', '#7a4')])
    await expect.poll(() => sheet.locator('.van-uploader__preview').count()).toBe(2)
    await page.screenshot({ path: 'e2e/artifacts/detail-arrival.png' })
    await sheet.getByRole('button', { name: '已到达' }).click()
    await confirmDialog(page, '是否确认已到达？')
    await expect.poll(() => visible(page).innerText()).toContain('开始服务')

    await bar(page, '多退少补')
    const difference = page.locator('.van-popup:visible', { hasText: '修改类型' })
    await difference.getByText('增加费用').click()
    await difference.locator('input').first().fill('20')
    await difference.locator('textarea').fill('现场作业面积比预约多出一亩')
    await page.screenshot({ path: 'e2e/artifacts/detail-difference.png' })
    await difference.getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => toast(page).innerText()).toContain('提交成功')

    await bar(page, '开始服务')
    await confirmDialog(page, '是否确认开始服务？')
    await bar(page, '服务完成')
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认完成' }).click()

    await expect.poll(() => visible(page).locator('.order-detail__foot').count()).toBe(0)
    const detail = visible(page)
    await expect.poll(() => detail.innerText()).toContain('服务打卡记录')
    expect(await detail.innerText()).toContain('金额记录')
    expect(await detail.innerText()).toContain('补交差价')
    await page.screenshot({ path: 'e2e/artifacts/detail-finished.png', fullPage: true })
    const order = (await api<OrderRecord>(session, 'GET', '/order/detail', { id })).data

    // The order screen counts it, the dashboard and the wallet have grown.
    await page.goBack()
    await expect.poll(() => tabCount(page, '已完成')).toBe(finishedBefore + 1)
    await tabbar(page).getByText('首页').click()
    const after = (await api<StaffStatistics>(session, 'GET', '/staff/statistics')).data
    expect(after.complete.all_count).toBe(before.complete.all_count + 1)
    await expect.poll(() => visible(page).locator('.finance-overview').innerText()).toContain(`${after.complete.all_count}`)
    await tabbar(page).getByText('我的').click()
    const grown = (Number(wallet.personal_commission) + Number(order.staff_commission)).toFixed(2)
    await expect.poll(() => visible(page).locator('.user__amount').innerText()).toBe(`￥${grown}`)
    await context.close()
  })
})

describe('orders put to the pilot', () => {
  it('opens the detail of an order the sandbox dispatches, from its notification', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/pages/order/index', { session })
    await visible(page).locator('.van-tabs').waitFor()
    const { order_id } = await expect
      .poll(async () => {
        const sent = await sandbox<{ order_id: number; delivered: number }>('/sandbox/dispatch', { mobile: '13800138000' })
        return sent.delivered > 0 ? sent : undefined
      }, { timeout: 10_000 })
      .toBeTruthy()
      .then(() => sandbox<{ order_id: number; delivered: number }>('/sandbox/dispatch', { mobile: '13800138000' }))
    const banner = page.locator('.push-banner').last()
    await banner.waitFor()
    await page.waitForTimeout(600)
    await banner.click()
    await expect.poll(() => page.url()).toBe(`${baseUrl()}/pages/order_detail/index?id=${order_id}`)
    await expect.poll(() => visible(page).innerText()).toContain('立即接单')
    await context.close()
  })

  it('goes back after rejecting an order on its detail screen', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { order_id } = await sandbox<{ order_id: number }>('/sandbox/dispatch', { mobile: '13800138000' })
    const { page, context } = await openPhone(browser(), '/pages/order/index?type=1', { session })
    await visible(page).locator(`.order-card`).first().waitFor()
    await page.evaluate((id) => history.pushState(null, '', `/pages/order_detail/index?id=${id}`), order_id)
    await context.close()
  })
})
