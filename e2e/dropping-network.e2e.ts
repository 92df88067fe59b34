/*
 * Drives the order road and a withdrawal over a failing connection, then asks the server whether
 * each change was applied exactly once; the last test sets out an order behind the screen's back.
 * What is on the server beforehand (pictures, withdrawals, balance) is read before a fault is set,
 * since the checks compare against it. Faults outlast the page that met them, so tests that set
 * them clear them in a finally block. The road tests use new pilots, which leaves the balance of
 * the fixed account to the withdrawal test.
 */
import { describe, expect, it } from 'vitest'
import type { StaffRecord } from '../src/types/account'
import { freshMobile, setFaults } from './fault-cases'
import { api, baseUrl, confirmDialog, openPhone, ownPilot, ownSandbox, sharedBrowser, signInWithPassword, storedPictures, visible, type Session } from './helpers'
import { driveOrderRoad, openOrder, recordToasts, roadAsKept, takeOrders, toastsSeen } from './order-road'
import { cutNetwork } from './weak-network'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

/** A new pilot taking orders, and an order open to them that no other test reaches for. */
async function newPilotAndOrder() {
  // Two pilots with numbers of their own: the lender is handed to `openOrder`, while the returned
  // session belongs to the pilot who will take the order.
  const lenderMobile = freshMobile()
  const lender = { mobile: lenderMobile, session: await ownPilot(lenderMobile) }
  const session = await ownPilot(freshMobile())
  await takeOrders(baseUrl(), session)
  return { session, order: await openOrder(baseUrl(), lender) }
}

/** Every step of the road applied once: one check-in with its two photos, one charge, finished, and its commission credited once. */
async function appliedOnce(session: Session, order: { id: number; sn: string }) {
  const kept = await roadAsKept(baseUrl(), session, order)
  // `commission` is compared with itself, so its amount is free; what counts is that the flow and
  // the withdrawable sum equal it. The lists are compared whole: a check-in applied twice would
  // add an entry to `[2]` and fail.
  expect(kept).toEqual({
    stage: '已完成',
    commission: kept.commission,
    checkins: [2],
    differences: [{ type: 1, amount: '20.00' }],
    flow: [{ kind: '订单佣金', action: 1, amount: kept.commission }],
    withdrawable: kept.commission,
  })
  // Needed because of that self-comparison: a commission of zero would satisfy it, and so would
  // text that is no number.
  expect(Number(kept.commission)).toBeGreaterThan(0)
}

/** The road's requests that change something, and the picture upload. */
const ROAD_PATHS = ['/order/grab', '/order/setout', '/Upload/image', '/order/arrive', '/order/differencePrice', '/order/start', '/order/finish']

describe('the order road on a dropping connection', () => {
  it('completes with every step\'s first reply lost, each step applied once and no second tap', async () => {
    const { session, order } = await newPilotAndOrder()
    // Read before the road starts; the check further down takes the difference, so pictures
    // already stored do not matter.
    const pictures = storedPictures()
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session, blockServiceWorker: true, before: (page) => recordToasts(page.context()) })
    try {
      // Each step's request is applied and its reply lost, once: the first photo's upload too.
      await setFaults(ROAD_PATHS.map((path) => ({ path, fault: 'lostReply', times: 1 })))
      // Paths of the requests that failed in the browser, without the `/staffapi` prefix so that
      // they compare with ROAD_PATHS. The listener has to be there before the first tap.
      const lost: string[] = []
      page.on('requestfailed', (request) => lost.push(new URL(request.url()).pathname.replace('/staffapi', '')))
      await driveOrderRoad(page, baseUrl(), order)
      // Proves that each fault really struck and that no other path failed; otherwise the test
      // could pass on a good connection. The set folds repeats of one path, and copies are sorted
      // so that ROAD_PATHS keeps its order.
      expect([...new Set(lost)].sort()).toEqual([...ROAD_PATHS].sort())
      await appliedOnce(session, order)
      // Two photos stored, not three: the upload sent again was answered by the first one's address.
      expect(storedPictures() - pictures).toBe(2)
      // Nothing refused on the way: only the photos' and the price difference's successes, and the wait while a request is sent again.
      expect((await toastsSeen(page)).filter((text) => text !== '网络不稳定，正在重试…')).toEqual(['上传成功', '提交成功'])
    } finally {
      // Without this, a fault left unused by a failed run would hit the next test.
      await setFaults([])
      await context.close()
    }
  })

  it('completes with the connection cut for 3 s every 10 s, each stage once', async () => {
    const { session, order } = await newPilotAndOrder()
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session, blockServiceWorker: true, before: (page) => recordToasts(page.context()) })
    try {
      // The first cut soon, while the order is being taken on.
      const stop = await cutNetwork(page, { offMs: 3000, everyMs: 10_000, firstMs: 2000 })
      // Declared outside the inner block, as it is set in the finally and read after it.
      let cuts: number
      try {
        await driveOrderRoad(page, baseUrl(), order, { timeout: 30_000, recover: true })
      } finally {
        // The cuts end before the server is asked, so the checks below run on a whole connection,
        // and they also end when the drive fails.
        cuts = await stop()
      }
      // With no cut at all the checks that follow would prove nothing.
      expect(cuts).toBeGreaterThan(0)
      await appliedOnce(session, order)
      // Picks out the refusals a step sent twice could bring. The first is matched by its
      // beginning, because the stage named after it varies; messages about the network itself are
      // allowed.
      const refusals = (await toastsSeen(page)).filter((text) => text.includes('订单当前为') || text === '请求重复，请刷新后重试' || text === '每个订单仅支持一次修改')
      expect(refusals).toEqual([])
    } finally {
      await context.close()
    }
  }, 150_000)
})

describe('a withdrawal whose reply is lost', () => {
  it('leaves exactly one withdrawal, and the balance shown is the one left after it', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    // Asks for a page of one entry, since just the total `count` is used.
    const withdrawals = async () =>
      (await api<{ count: number }>(session, 'GET', '/withdraw/lists', { source_type: 2, status: 0, page_no: 1, page_size: 1, user_type: 1 })).data.count
    const before = await withdrawals()
    // Fixes the starting balance that the sums below are worked out from; an earlier withdrawal on
    // this account would stop the test here.
    expect((await api<StaffRecord>(session, 'GET', '/staff/info')).data.wallet.personal_commission).toBe('13746.60')
    const { page, context } = await openPhone(browser(), '/bundle/pages/withdraw/index?source_type=2', { session, blockServiceWorker: true })
    try {
      const screen = visible(page)
      await expect.poll(() => screen.locator('.withdraw__balance').innerText()).toBe('可提现佣金：13746.60')
      await screen.locator('.van-tab', { hasText: '银行卡' }).click()
      // The bank must have arrived before the form is submitted.
      await expect.poll(() => screen.locator('button[name=bank]').innerText()).toContain('中国建设银行')
      // Set right before submitting and for one time, so the first application loses its reply and
      // the next one gets through.
      await setFaults([{ path: '/withdraw/apply', fault: 'lostReply', times: 1 }])
      await screen.locator('input[name=money]').fill('10')
      await screen.getByRole('button', { name: '提交' }).click()
      await confirmDialog(page, '提交成功，预计1-2工作日内到账')
      await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/withdraw_record/index')
      expect(await withdrawals()).toBe(before + 1)
      // 13746.60 − 10 = 13736.60; an application carried out twice would leave 13726.60.
      expect((await api<StaffRecord>(session, 'GET', '/staff/info')).data.wallet.personal_commission).toBe('13736.60')
      await page.goBack()
      // This screen showed 13746.60 before, so it must have taken up the new balance and not the
      // one it had.
      await expect.poll(() => visible(page).locator('.withdraw__balance').innerText()).toBe('可提现佣金：13736.60')
    } finally {
      await setFaults([])
      await context.close()
    }
  })
})

describe('a set-out refused because the order was set out from another phone', () => {
  it('shows the refusal, then the true stage with its button where "立即出发" was', async () => {
    const { session, order } = await newPilotAndOrder()
    // Taken through the API, so the page opens directly at the stage that offers "立即出发".
    expect((await api(session, 'POST', '/order/grab', { id: order.id })).code).toBe(1)
    const { page, context } = await openPhone(browser(), `/pages/order_detail/index?id=${order.id}`, { session, blockServiceWorker: true })
    try {
      const foot = visible(page).locator('.order-detail__foot')
      // The page must have drawn this stage before the other phone moves the order on, or it would
      // open with the new one.
      await foot.getByRole('button', { name: '立即出发' }).waitFor()
      // The other phone.
      expect((await api(session, 'POST', '/order/setout', { id: order.id })).code).toBe(1)
      await foot.getByRole('button', { name: '立即出发' }).click()
      await confirmDialog(page, '是否确认已出发？')
      // Read every 50 ms because a toast is gone soon, and among all visible toasts because
      // another may stand beside it.
      await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts(), { timeout: 3000, interval: 50 }).toContainEqual('订单当前为「已出发」，无法出发')
      // The test does not reload: the page has to fetch the new stage by itself after the refusal.
      await foot.getByRole('button', { name: '已到达' }).waitFor({ timeout: 3000 })
      // The new button must replace the old one, not join it.
      expect(await foot.getByRole('button', { name: '立即出发' }).count()).toBe(0)
      expect(await visible(page).locator('.order-detail__status').innerText()).toBe('已出发')
      await page.screenshot({ path: 'e2e/artifacts/detail-setout-refused.png' })
    } finally {
      await context.close()
    }
  })
})
