/*
 * Drives the order list and detail in a browser while requests fail, lose their reply or drop. A
 * row of `SCREENS` says how to reach a screen, what it must look like after the failure and how a
 * retry recovers; each row runs against each entry of `FAULTS`. The actions among them, joined by
 * `MORE_ACTIONS`, run again with the reply lost. `setUp` has to come first in a case, because it
 * fills `taken`, `sn` and `newcomer`, which later steps of some rows read. The last case stands
 * apart: it switches the faults itself and compares the keys of the repeated requests.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../src/types/orders'
import type { Page } from 'playwright-core'
import { actions, FAULTS, freshMobile, RESENDING, setFaults, toasts, toastSays, tryFault, tryLostReply, type ActionScreen, type FaultScreen } from './fault-cases'
import { api, confirmDialog, openPhone, ownPilot, ownSandbox, sharedBrowser, visible, type Session } from './helpers'
import { detailOfNewOrder, differenceSheet, foot, newOfferedOrder, newOpenOrder, pilot, searchedCard, setOut, tapBar } from './order-steps'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
/**
 * Holds a function, not a browser: it is called inside the test bodies, never while the tables are
 * being built.
 */
const browser = sharedBrowser()

const SCREENS: FaultScreen[] = [
  {
    name: 'the order list',
    path: '/order/lists',
    setUp: async () => ({ url: '/pages/order/index?type=1', session: await pilot() }),
    // `count()` answers at once without waiting, so the wait for the retry button comes first;
    // before it, zero cards could just mean a list still loading.
    async failed(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).waitFor()
      expect(await visible(page).locator('.order-card').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => visible(page).locator('.order-card').count()).toBeGreaterThan(0)
      expect(await visible(page).locator('.paged-list__failed').count()).toBe(0)
    },
  },
  {
    name: 'the order detail',
    path: '/order/detail',
    async setUp() {
      const session = await pilot()
      // One row is enough, as the case needs just some order to open. An empty list would throw
      // here on `lists[0].id`, before a page is opened.
      const list = await api<{ lists: OrderRecord[] }>(session, 'GET', '/order/lists', { type: 3, page_no: 1, page_size: 1 })
      return { url: `/pages/order_detail/index?id=${list.data.lists[0].id}`, session }
    },
    async failed(page, { message }) {
      // The failure's own words (the server's, for a refusal) in place of the order, with a retry and no action bar.
      const failure = visible(page).locator('.load-failed')
      await failure.getByText(message).waitFor()
      expect(await failure.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
      expect(await visible(page).locator('.order-detail__content').count()).toBe(0)
      expect(await visible(page).locator('.page-foot__bar').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      await visible(page).locator('.order-detail__content').waitFor()
      expect(await visible(page).locator('.load-failed').count()).toBe(0)
    },
  },
  {
    name: 'the detail reloaded after setting out',
    path: '/order/detail',
    armsItself: true,
    setUp: () => detailOfNewOrder(),
    // The page loads through the same path that is to fail, so the fault stays off until the
    // set-out button shows that the first load is done. Armed any earlier, it could break the
    // opening of the page instead of the reload that follows setting out.
    async act(page, arm) {
      await foot(page).getByRole('button', { name: '立即出发' }).waitFor()
      await arm()
      await setOut(page)
    },
    async failed(page) {
      // The order shown is the one before setting out, and says it may be out of date.
      await visible(page).getByText('订单刷新失败，点击重新加载').waitFor()
      expect(await visible(page).locator('.order-detail__status').innerText()).toBe('待服务')
    },
    // The status moves from 待服务 to 已出发 without a second set-out, which shows that the first one
    // had reached the server and just the reload was missing.
    async retry(page) {
      await visible(page).getByText('订单刷新失败，点击重新加载').click()
      await foot(page).getByRole('button', { name: '已到达' }).waitFor()
      expect(await visible(page).locator('.order-detail__status').innerText()).toBe('已出发')
      expect(await visible(page).getByText('订单刷新失败').count()).toBe(0)
    },
  },
  {
    name: 'the set-out button of the detail',
    path: '/order/setout',
    setUp: () => detailOfNewOrder(),
    act: setOut,
    // The toast marks the moment the failure has been handled; the button and status are read once
    // after it, so they would prove nothing if read sooner.
    async failed(page, { message }) {
      await toastSays(page, message)
      expect(await foot(page).getByRole('button', { name: '立即出发' }).isVisible()).toBe(true)
      expect(await visible(page).locator('.order-detail__status').innerText()).toBe('待服务')
    },
    async retry(page) {
      await setOut(page)
      // `this` is the row itself, so `retry` has to be called as a method of the row. The `!` is
      // for the type, in which `succeeded` may be absent; this row defines it below.
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await foot(page).getByRole('button', { name: '已到达' }).waitFor()
      await expect.poll(() => visible(page).locator('.order-detail__status').innerText()).toBe('已出发')
      expect(await foot(page).getByRole('button', { name: '立即出发' }).count()).toBe(0)
    },
    toasts: [],
  },
  {
    name: 'the price difference pop-up',
    path: '/order/differencePrice',
    setUp: () => detailOfNewOrder(),
    // Fills the sheet completely: kind of change, amount, then reason. `failed` looks for these
    // same values, so the texts in both places must change together.
    async act(page) {
      await tapBar(page, '多退少补')
      const sheet = differenceSheet(page)
      await sheet.getByText('增加费用').click()
      await sheet.locator('input').first().fill('20')
      await sheet.locator('textarea').fill('现场作业面积比预约多出一亩')
      await sheet.getByRole('button', { name: '确认提交' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      const sheet = differenceSheet(page)
      // The retry presses the confirm button without typing again, so it depends on the amount and
      // the reason having survived the failure.
      expect([await sheet.locator('input').first().inputValue(), await sheet.locator('textarea').inputValue()]).toEqual(['20', '现场作业面积比预约多出一亩'])
      expect(await sheet.getByRole('radio', { name: '增加费用' }).getAttribute('aria-checked')).toBe('true')
    },
    async retry(page) {
      await differenceSheet(page).getByRole('button', { name: '确认提交' }).click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await toastSays(page, '提交成功')
      // Polled, since the sheet may still be on screen when the toast appears.
      await expect.poll(() => differenceSheet(page).count()).toBe(0)
      await expect.poll(() => visible(page).innerText()).toContain('补交差价')
    },
    toasts: ['提交成功'],
  },
]

/** On the detail of the order just taken from the list, ready to set out. */
async function onTakenDetail(page: Page, id: number) {
  // Polled because the move from the list to the detail follows the server's answer. The id in the
  // address ties the check to the order taken, not just to some detail page.
  await expect.poll(() => page.url()).toContain(`/pages/order_detail/index?id=${id}`)
  await foot(page).getByRole('button', { name: '立即出发' }).waitFor()
  expect(await visible(page).locator('.order-detail__status').innerText()).toBe('待服务')
}

/** An order of 李飞's at a stage of the 待服务 tab, by the button it shows. */
async function detailWith(button: 'start_btn' | 'finish_btn') {
  const session = await pilot()
  const list = await api<{ lists: OrderRecord[] }>(session, 'GET', '/order/lists', { type: 2, page_no: 1, page_size: 50 })
  // Takes the first of up to 50 rows whose flag for the button is set. When none has it, the error
  // below names the button, instead of a failure on reading `id` of undefined.
  const order = list.data.lists.find((row) => row.staff_order_btn[button])
  if (!order) throw new Error(`no order of 李飞's shows ${button}`)
  return { url: `/pages/order_detail/index?id=${order.id}`, session }
}

/** The order a case takes on from the list. */
let taken = 0
/**
 * `sn` finds the card on the list, while `taken` holds the id expected in the address of the
 * detail. Both are overwritten by the `setUp` of each case that uses them.
 */
let sn = ''

/** The pilot of the work switch's case: new, not taking orders yet. */
let newcomer: Session | undefined

/** The actions of the order screens the table above has no row for. */
const MORE_ACTIONS: ActionScreen[] = [
  {
    name: 'the work switch of the home screen',
    path: '/staff/changeWorkStatus',
    async setUp() {
      newcomer = await ownPilot(freshMobile())
      // `once` expects 1 at the end, which proves a single turn only from a known start: 0 turned
      // once gives 1, turned twice gives 0.
      expect((await api<{ work_status: number }>(newcomer, 'GET', '/staff/info')).data.work_status).toBe(0)
      return { url: '/pages/index/index', session: newcomer }
    },
    async act(page) {
      await visible(page).getByRole('switch', { name: '接单状态' }).click()
    },
    async succeeded(page) {
      await expect.poll(() => visible(page).getByRole('switch', { name: '接单状态' }).getAttribute('aria-checked')).toBe('true')
      await expect.poll(() => visible(page).locator('.home__work').innerText()).toContain('开始接单')
    },
    async once() {
      // The switch turns over: sent twice, it would be off again.
      expect((await api<{ work_status: number }>(newcomer!, 'GET', '/staff/info')).data.work_status).toBe(1)
    },
    toasts: [],
  },
  {
    name: 'the grab of an order on the list',
    path: '/order/grab',
    // A new order for each run, since grabbing takes it: an order grabbed earlier could not serve
    // again.
    async setUp() {
      const order = await newOpenOrder()
      taken = order.id
      sn = order.sn
      return { url: '/pages/order/index?type=1', session: await pilot() }
    },
    async act(page) {
      const card = await searchedCard(page, sn)
      await card.getByRole('button', { name: '立即抢单' }).click()
      await confirmDialog(page, '是否确认抢单？')
    },
    // The arrow reads `taken` when the check runs. Passing the value while the table is built
    // would fix it at 0, its value before any `setUp`.
    succeeded: (page) => onTakenDetail(page, taken),
    toasts: [],
  },
  {
    name: 'the acceptance of an order put to the pilot',
    path: '/order/receive',
    // The same session receives the offer and opens the list, so the card with 立即接单 is looked for
    // by the pilot the order was put to.
    async setUp() {
      const session = await pilot()
      const order = await newOfferedOrder(session)
      taken = order.id
      sn = order.sn
      return { url: '/pages/order/index?type=1', session }
    },
    async act(page) {
      const card = await searchedCard(page, sn)
      await card.getByRole('button', { name: '立即接单' }).click()
      await confirmDialog(page, '是否确认接单？')
    },
    succeeded: (page) => onTakenDetail(page, taken),
    toasts: [],
  },
  {
    name: 'the start of the service',
    path: '/order/start',
    setUp: () => detailWith('start_btn'),
    async act(page) {
      await tapBar(page, '开始服务')
      await confirmDialog(page, '是否确认开始服务？')
    },
    async succeeded(page) {
      await foot(page).getByRole('button', { name: '服务完成' }).waitFor()
      await expect.poll(() => visible(page).locator('.order-detail__status').innerText()).toBe('服务中')
    },
    toasts: [],
  },
  {
    name: 'the finish of the service',
    path: '/order/finish',
    setUp: () => detailWith('finish_btn'),
    async act(page) {
      await tapBar(page, '服务完成')
      // Searched from the whole page and limited to visible pop-ups, so one that is in the
      // document but hidden is not matched.
      await page.locator('.van-popup:visible').getByRole('button', { name: '确认完成' }).click()
    },
    // A finished order has no action bar left, so the bar's disappearance is awaited along with
    // the status. The last line makes sure the confirmation has closed too.
    async succeeded(page) {
      await expect.poll(() => visible(page).locator('.order-detail__status').innerText()).toBe('已完成')
      await expect.poll(() => foot(page).count()).toBe(0)
      expect(await page.locator('.van-popup:visible', { hasText: '是否确认完成订单？' }).count()).toBe(0)
    },
    toasts: [],
  },
]

// Each screen is crossed with each fault, one test per pair, so a failing test names both the
// screen and the fault.
describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps everything, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})

// The rows of `MORE_ACTIONS` run here alone: they have no `failed` or `retry` for the test above
// to use.
describe.each([...actions(SCREENS), ...MORE_ACTIONS])('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})

describe('a set-out whose connection drops for a while', () => {
  it('is sent again with the same key and the order shows it set out, without a second tap', async () => {
    const { url, session } = await detailOfNewOrder()
    // A request without the header is recorded as undefined, not skipped, so the checks below can
    // notice it.
    const keys: (string | undefined)[] = []
    const { context, page } = await openPhone(browser(), url, {
      session,
      blockServiceWorker: true,
      before: async (opened) => {
        opened.on('request', (request) => {
          // Compares the path alone, so host and query do not matter. The browser sees the full
          // path with /staffapi in front, while `setFaults` is given the path without it.
          if (new URL(request.url()).pathname === '/staffapi/order/setout') keys.push(request.headers()['idempotency-key'])
        })
      },
    })
    try {
      await foot(page).getByRole('button', { name: '立即出发' }).waitFor()
      // Dropped only after the detail has loaded and just before the tap, so the first attempt
      // already meets the dead connection.
      await setFaults([{ path: '/order/setout', fault: 'drop' }])
      await setOut(page)
      // The app sends it again while the connection stays down, and once more after it is back.
      await page.getByText(RESENDING).waitFor()
      // An empty list switches the faults off; the page is not touched again, so the success that
      // follows has to come from the app's own resending.
      await setFaults([])
      await foot(page).getByRole('button', { name: '已到达' }).waitFor()
      await expect.poll(() => visible(page).locator('.order-detail__status').innerText()).toBe('已出发')
      // Two or more entries prove a resend, and a set of size 1 proves one shared key. Requests
      // without a key would also give a set of size 1, holding undefined, so the pattern check is
      // needed as well.
      expect(keys.length).toBeGreaterThanOrEqual(2)
      expect(new Set(keys).size).toBe(1)
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
      expect(await toasts(page).allInnerTexts()).not.toContainEqual(expect.stringContaining('网络连接失败'))
      // `url` is a bare path, which `URL` cannot parse without a base; the host given here merely
      // fills that place and is never contacted.
      const id = Number(new URL(url, 'http://app').searchParams.get('id'))
      const order = await api<OrderRecord>(session, 'GET', '/order/detail', { id })
      expect(order.data.order_status_desc).toBe('已出发')
    } finally {
      // Runs after a failed expectation too. The switches hold for the whole server, so a drop
      // left on would spoil the cases that follow.
      await setFaults([])
      await context.close()
    }
  })
})
