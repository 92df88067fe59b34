/*
 * Tests a pilot's orders on the screens while the same server is read and changed through its API
 * beside them. The first test takes one order from grab to payment and compares counts and wallet
 * with figures read at the start. The others have the sandbox dispatch orders, or let a second
 * pilot grab one first, and watch how the open page follows. Tests that rely on a push first wait
 * until `sendPush` answers 1, because an event sent before the stream is open would be missed.
 * Several tests share the pilot 13800138000, so expected numbers are relative to a reading taken
 * earlier, not fixed.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OrderRecord, StaffStatistics } from '../src/types/orders'
import type { StaffRecord } from '../src/types/account'
import {
  api,
  baseUrl,
  confirmDialog,
  openPhone,
  ownPilot,
  sandbox,
  sendPush,
  sharedBrowser,
  signInWithCode,
  signInWithPassword,
  startWork,
  visible,
} from './helpers'

const browser = sharedBrowser()
const tabbar = (page: Page) => visible(page).locator('.tabbar')
/**
 * Toasts and popups are looked for in the whole page, unlike the tab bar, which is looked for
 * inside the visible screen.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/** A small picture, as a phone's camera would hand over. */
const photo = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 32, height: 24, channels: 3, background: colour } }).png().toBuffer(),
})

/** The count on a tab of the order screen. */
async function tabCount(page: Page, text: string): Promise<number> {
  // `hasText` matches part of a tab's text, so `text` must fit one tab only. A tab without a badge
  // does not count as 0: reading the badge waits for it and then fails.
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
    // The API calls below act as the pilot signed in on the page, using the page's own token. It
    // is stored as JSON, so parsing removes the quotes around it. The poll for the pilot's name
    // comes first, so the sign-in is complete by now.
    const session = { token: await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string), clientId: '' }
    // Statistics and wallet must be read before the grab, since the end of the test expects them
    // to have grown by exactly this one order.
    const before = (await api<StaffStatistics>(session, 'GET', '/staff/statistics')).data
    const wallet = (await api<StaffRecord>(session, 'GET', '/staff/info')).data.wallet

    // Take orders.
    const work = visible(page).getByRole('switch', { name: '接单状态' })
    // A click toggles, and this pilot may already be taking orders from another test, so the
    // switch is tapped only when it is off.
    if ((await work.getAttribute('aria-checked')) !== 'true') await work.click()
    await expect.poll(() => visible(page).locator('.home__work').innerText()).toContain('开始接单')
    await page.screenshot({ path: 'e2e/artifacts/home-working.png' })

    // Grab the first order that waits.
    await tabbar(page).getByText('订单').click()
    await visible(page).locator('.van-tab', { hasText: '待接单' }).click()
    // Read before the grab; after the finish the same badge must show one more, for example 5
    // where it showed 4.
    const finishedBefore = await tabCount(page, '已完成')
    // The waiting tab can also list orders dispatched to this pilot, which are accepted and not
    // grabbed. The filter keeps to cards that offer the grab button.
    const card = visible(page).locator('.order-card').filter({ has: page.getByRole('button', { name: '立即抢单' }) }).first()
    await card.waitFor()
    await page.screenshot({ path: 'e2e/artifacts/orders-waiting.png' })
    await card.getByRole('button', { name: '立即抢单' }).click()
    await confirmDialog(page, '是否确认抢单？')
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/order_detail/index')
    // The address carries the order's id only once the detail screen is open, hence the poll
    // before it. The payment, the API lookup and the reopening at the end all use this id.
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

    // The action bar disappears once the order is finished. Waiting for that keeps the record
    // checks below from reading the screen as it was before the finish.
    await expect.poll(() => visible(page).locator('.order-detail__foot').count()).toBe(0)
    const detail = visible(page)
    await expect.poll(() => detail.innerText()).toContain('服务打卡记录')
    expect(await detail.innerText()).toContain('金额记录')
    expect(await detail.innerText()).toContain('补交差价')
    // The charge waits for the customer: no pay time yet.
    await expect.poll(() => detail.locator('.difference__time').innerText()).toBe('支付时间：')
    await page.screenshot({ path: 'e2e/artifacts/detail-finished.png', fullPage: true })
    await detail.locator('.difference').screenshot({ path: 'e2e/artifacts/detail-difference-unpaid.png' })

    // The customer pays it (the sandbox plays the customer): the commission grows with it.
    const paid = await sandbox<{ pay_time: string; credited: string }>('/sandbox/payDifference', { order_id: id })
    expect(Number(paid.credited)).toBeGreaterThan(0)
    // Read after the customer's payment, so that `staff_commission` already includes what the
    // charge added. The wallet sum below would fall short with an earlier reading.
    const order = (await api<OrderRecord>(session, 'GET', '/order/detail', { id })).data

    // The order screen counts it, the dashboard and the wallet have grown.
    await page.goBack()
    await expect.poll(() => tabCount(page, '已完成')).toBe(finishedBefore + 1)
    await tabbar(page).getByText('首页').click()
    const after = (await api<StaffStatistics>(session, 'GET', '/staff/statistics')).data
    expect(after.complete.all_count).toBe(before.complete.all_count + 1)
    await expect.poll(() => visible(page).locator('.finance').innerText()).toContain(`${after.complete.all_count}`)
    await tabbar(page).getByText('我的').click()
    // The amounts are converted to numbers before adding, since joining strings would not sum
    // them, and `toFixed(2)` restores the two decimals the screen shows: 100.5 and 36.8 give
    // 137.30.
    const grown = (Number(wallet.personal_commission) + Number(order.staff_commission)).toFixed(2)
    await expect.poll(() => visible(page).locator('.user__amount').innerText()).toBe(`￥${grown}`)

    // The detail, opened again, tells when the customer paid.
    await page.goto(`${baseUrl()}/pages/order_detail/index?id=${id}`)
    // The same element showed only the label before the payment, so the full text proves that the
    // time came from the payment just made.
    await expect.poll(() => visible(page).locator('.difference__time').innerText()).toBe(`支付时间：${paid.pay_time}`)
    await visible(page).locator('.difference').screenshot({ path: 'e2e/artifacts/detail-difference-paid.png' })
    await context.close()
  })
})

describe('orders put to the pilot', () => {
  it('opens the detail of an order the sandbox dispatches, from its notification', async () => {
    // No other test in this file uses this number, so their dispatches and pushes do not reach
    // this phone.
    const session = await ownPilot('13511110001')
    // What the page asks the browser to say, in place of a voice.
    const recordSpeech = () => {
      // This function is sent to the page as source and runs there, so it can use nothing from the
      // test around it. The list hangs on `window` so that `said` can read it later.
      const said: string[] = []
      Object.assign(window, { __said: said })
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => void said.push(utterance.text)
    }
    // An init script only affects pages loaded after it is added, so it goes in through `before`;
    // added after the opening, it would miss the app's start.
    const { page, context } = await openPhone(browser(), '/pages/order/index', { session, before: async (phone) => void (await phone.addInitScript(recordSpeech)) })
    const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said)
    await visible(page).locator('.van-tabs').waitFor()
    // The push stream opens shortly after the app starts.
    await expect.poll(() => sendPush(session.clientId, '推送已连接'), { timeout: 10_000 }).toBe(1)
    await page.waitForTimeout(600) // messages within 500 ms of another are dropped
    await startWork(session)
    const { order_id, delivered } = await sandbox<{ order_id: number; delivered: number }>('/sandbox/dispatch', { mobile: '13511110001' })
    expect(delivered).toBe(1)
    const banner = page.locator('.push-banner', { hasText: '您有一个新的订单待接单' })
    await banner.waitFor()
    // Announced aloud once; the plain message before it said nothing.
    await expect.poll(said).toEqual(['您有新的订单，请及时处理'])
    await page.waitForTimeout(600) // taps within 500 ms of a message are dropped
    await banner.click()
    await expect.poll(() => page.url()).toBe(`${baseUrl()}/pages/order_detail/index?id=${order_id}`)
    await expect.poll(() => visible(page).locator('.order-detail__foot').innerText()).toContain('立即接单')
    await context.close()
  })

  it('shows orders dispatched while the pilot looks in 待接单 within three seconds, with their count, two in a row too', async () => {
    const mobile = '13511110007'
    const session = await ownPilot(mobile)
    await startWork(session)
    const { page, context } = await openPhone(browser(), '/pages/order/index?type=1', { session })
    await expect.poll(() => sendPush(session.clientId, '推送已连接'), { timeout: 10_000 }).toBe(1)
    // The badge is read only after a card has appeared, so that the starting count comes from a
    // loaded list.
    await visible(page).locator('.order-card').first().waitFor()
    const waiting = await tabCount(page, '待接单')
    const snOf = async (id: number) => (await api<OrderRecord>(session, 'GET', '/order/detail', { id })).data.sn

    // The second comes within the 500 ms in which a second notification is not shown.
    const dispatchedAt = Date.now()
    const first = await sandbox<{ order_id: number }>('/sandbox/dispatch', { mobile })
    const second = await sandbox<{ order_id: number }>('/sandbox/dispatch', { mobile })
    const cards = visible(page).locator('.order-card')
    // The order numbers are fetched only after both dispatches. A lookup between them could push
    // the second one out of the 500 ms window this test is about.
    for (const sn of [await snOf(first.order_id), await snOf(second.order_id)]) {
      // Exactly one card per order is expected, so an order inserted twice fails as well as one
      // that is missing.
      await expect.poll(() => cards.filter({ hasText: sn }).count(), { timeout: 3000 }).toBe(1)
    }
    await expect.poll(() => tabCount(page, '待接单'), { timeout: 3000 }).toBe(waiting + 2)
    // Each poll above has its own three seconds, so together they could take longer. Cards after 2
    // s and a count 1.5 s later would pass the polls but fail here, at 3.5 s from the first
    // dispatch.
    expect(Date.now() - dispatchedAt).toBeLessThan(3000)
    await page.screenshot({ path: 'e2e/artifacts/orders-dispatched.png' })
    await context.close()
  })

  it('goes back to the list after rejecting an order on its detail screen', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    await startWork(session)
    const { order_id } = await sandbox<{ order_id: number }>('/sandbox/dispatch', { mobile: '13800138000' })
    const sn = (await api<OrderRecord>(session, 'GET', '/order/detail', { id: order_id })).data.sn
    const { page, context } = await openPhone(browser(), '/pages/order/index?type=1', { session })
    await visible(page).locator('.order-card', { hasText: sn }).locator('.order-card__status').click()
    await expect.poll(() => page.url()).toBe(`${baseUrl()}/pages/order_detail/index?id=${order_id}`)
    await bar(page, '拒绝接单')
    await confirmDialog(page, '是否确认拒绝订单？')
    await expect.poll(() => page.url()).toBe(`${baseUrl()}/pages/order/index?type=1`)
    // Being back on the list is not enough: it was loaded with this card in it, so the rejected
    // order must also be dropped.
    await expect.poll(() => visible(page).locator('.order-card', { hasText: sn }).count()).toBe(0)
    await context.close()
  })
})

describe('an order another pilot takes', () => {
  /** 王强, the other admitted pilot of the sandbox, taking orders. */
  const rival = () => signInWithPassword('13700137000', 'abc123')

  it('is refused with the server\'s message when it was taken first, and the list refreshes', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    await startWork(session)
    // Without its push stream the screen does not hear of the other grab.
    const { page, context } = await openPhone(browser(), '/pages/order/index?type=1', {
      session,
      // The route has to be in place before the app loads and opens its stream.
      before: async (page) => {
        await page.route('**/staffapi/push/stream**', (route) => route.abort())
      },
    })
    const first = visible(page).locator('.order-card').filter({ has: page.getByRole('button', { name: '立即抢单' }) }).first()
    const sn = (await first.locator('.order-card__sn').innerText()).replace('订单编号：', '').trim()
    // The card shows the order's number, but grabbing needs its id, so the number serves as
    // keyword to look the id up.
    const list = (await api<{ lists: OrderRecord[] }>(session, 'GET', '/order/lists', { type: 1, page_no: 1, page_size: 50, keyword: sn })).data
    // The rival's grab must succeed, or the pilot's own tap would take the order and no refusal
    // would appear. The list on the page stays as it was, so `first` still points at the same card
    // afterwards.
    expect((await api(await rival(), 'POST', '/order/grab', { id: list.lists[0].id })).code).toBe(1)
    await first.getByRole('button', { name: '立即抢单' }).click()
    await confirmDialog(page, '是否确认抢单？')
    await expect.poll(() => toast(page).innerText()).toContain('手慢了，该订单已被其他飞手抢走')
    await expect.poll(() => visible(page).locator('.order-card', { hasText: sn }).count()).toBe(0)
    // A grab that succeeds leads to the detail screen, as in the first test; a refused one must
    // leave the pilot on the list.
    expect(page.url()).toBe(`${baseUrl()}/pages/order/index?type=1`)
    await context.close()
  })

  it('leaves the waiting list by itself when it is taken while the pilot looks', async () => {
    const session = await ownPilot('13511110003')
    const { page, context } = await openPhone(browser(), '/pages/order/index?type=1', { session })
    await expect.poll(() => sendPush(session.clientId, '推送已连接'), { timeout: 10_000 }).toBe(1)
    const first = visible(page).locator('.order-card').filter({ has: page.getByRole('button', { name: '立即抢单' }) }).first()
    // The number is kept as text because `first` is looked up at each use: once the order is gone,
    // it would point at the next card that can be grabbed.
    const sn = (await first.locator('.order-card__sn').innerText()).replace('订单编号：', '').trim()
    const waiting = await tabCount(page, '待接单')
    const found = (await api<{ lists: OrderRecord[] }>(session, 'GET', '/order/lists', { type: 1, page_no: 1, page_size: 50, keyword: sn })).data
    // Recording starts after the list has loaded, so the opening requests are not counted.
    const requests: string[] = []
    page.on('request', (request) => requests.push(request.url()))
    expect((await api(await rival(), 'POST', '/order/grab', { id: found.lists[0].id })).code).toBe(1)
    await expect.poll(() => visible(page).locator('.order-card', { hasText: sn }).count()).toBe(0)
    await expect.poll(() => tabCount(page, '待接单')).toBe(waiting - 1)
    // Checked after the card has gone and the count has dropped by one, so it covers the whole
    // change: the page must manage both from the push, without asking for the list again.
    expect(requests.filter((url) => url.includes('/order/lists'))).toEqual([])
    await context.close()
  })
})
