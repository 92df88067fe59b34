// The whole road of one order as a pilot drives it through the screens
// (grab, set out, arrive with two photos, price difference, start, finish),
// for the end-to-end tests and the benchmarks. Nothing here needs the test
// runner: the address of the server is passed in.
import sharp from 'sharp'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { Session } from './phone'

export interface RoadOrder {
  id: number
  sn: string
}

type Reply<T> = { code: number; msg: string; data: T }

async function call<T>(baseUrl: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, session?: Session): Promise<T> {
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])) : ''
  const reply = await fetch(baseUrl + '/staffapi' + path + query, {
    method,
    headers: { 'content-type': 'application/json', ...(session ? { token: session.token } : {}) },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  const json = (await reply.json()) as Reply<T>
  if (json.code !== 1) throw new Error(`${path} refused: ${json.msg}`)
  return json.data
}

/** Turns a pilot's order taking on when it is off. */
export async function takeOrders(baseUrl: string, session: Session): Promise<void> {
  const me = await call<{ work_status: number }>(baseUrl, 'GET', '/staff/info', {}, session)
  if (me.work_status !== 1) await call(baseUrl, 'POST', '/staff/changeWorkStatus', {}, session)
}

/**
 * A new order open to every admitted pilot but `lender`: the dispatcher puts
 * it to `lender`, who turns it down. Its own order, so that tests running
 * beside each other never reach for the same one.
 */
export async function openOrder(baseUrl: string, lender: { mobile: string; session: Session }): Promise<RoadOrder> {
  await takeOrders(baseUrl, lender.session)
  const { order_id } = await call<{ order_id: number }>(baseUrl, 'POST', '/sandbox/dispatch', { mobile: lender.mobile })
  const { sn } = await call<{ sn: string }>(baseUrl, 'GET', '/order/detail', { id: order_id }, lender.session)
  await call(baseUrl, 'POST', '/order/receive', { id: order_id, type: 2 }, lender.session)
  return { id: order_id, sn }
}

/** A small picture, as a phone's camera would hand over. */
const photo = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 32, height: 24, channels: 3, background: colour } }).png().toBuffer(),
})

/**
 * Keeps every text a toast of the pages of `context` shows, from now on, in
 * the page (read with `toastsSeen`): for a test that must see no refusal on
 * the way.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toastsSeen: seen })
    const look = () => {
      for (const toast of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const text = toast.innerText.trim()
        if (text && toast.checkVisibility() && !seen.includes(text)) seen.push(text)
      }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  })
}

export const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toastsSeen?: string[] }).__toastsSeen ?? [])

/** The stages of the road, in order, each timed from the end of the one before. */
export const ROAD_STEPS = ['find', 'grab', 'setOut', 'arrive', 'difference', 'start', 'finish'] as const
export type RoadStep = (typeof ROAD_STEPS)[number]

export interface RoadOptions {
  /** How long any one wait of the road may take (a slow network needs more). */
  timeout?: number
  /**
   * Taps "重新加载" (and the detail's "订单刷新失败，点击重新加载") whenever a
   * screen offers it while the road waits, as a pilot whose network came
   * back would; without it such an offer ends the road at the wait's end.
   */
  recover?: boolean
}

/**
 * Drives the road on the page: the order screen's 待接单 tab opened, the order
 * found by its number and grabbed, then on its detail screen set out, arrived
 * with two photos, a charge of 20 yuan asked for, started and finished, one
 * tap (and its confirmation) for each. Each step waits for what the pilot
 * would wait for: the order's card, the next button, the success toast.
 * Answers how long each step took, in ms, from its first tap (the opening of
 * the order screen) to that sign.
 */
export async function driveOrderRoad(page: Page, baseUrl: string, order: RoadOrder, options: RoadOptions = {}): Promise<Record<RoadStep, number>> {
  const wait = { timeout: options.timeout ?? 30_000 }
  const shown = page.locator('.page-frame:visible')
  const foot = shown.locator('.order-detail__foot')
  const tapFoot = (text: string) => foot.getByRole('button', { name: text }).click(wait)
  const reload = shown.getByRole('button', { name: '重新加载' }).or(shown.getByText('订单刷新失败，点击重新加载'))
  /** Waits for what the pilot waits for after a tap; with `recover`, loading again what failed to load meanwhile. */
  const sign = async (target: Locator) => {
    if (!options.recover) return target.waitFor(wait)
    const end = Date.now() + wait.timeout
    for (;;) {
      await target.or(reload).first().waitFor({ timeout: Math.max(1, end - Date.now()) })
      if (await target.isVisible()) return
      await reload
        .first()
        .click({ timeout: 1000 })
        .catch(() => undefined)
    }
  }
  const confirm = async (question: string) => {
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText(question).waitFor(wait)
    await dialog.locator('.van-dialog__confirm').click(wait)
    await dialog.waitFor({ state: 'hidden', ...wait })
  }
  const took = {} as Record<RoadStep, number>
  const step = async (name: RoadStep, run: () => Promise<void>) => {
    const begun = Date.now()
    try {
      await run()
    } catch (error) {
      throw new Error(`the order road stopped at "${name}": ${(error as Error).message}`, { cause: error })
    }
    took[name] = Date.now() - begun
  }

  const card = shown.locator('.order-card', { hasText: order.sn })
  await step('find', async () => {
    await page.goto(`${baseUrl}/pages/order/index?type=1`, wait)
    const search = shown.getByRole('searchbox', { name: '搜索订单' })
    await search.fill(order.sn, wait)
    await search.press('Enter', wait)
    await sign(card)
  })

  await step('grab', async () => {
    await card.getByRole('button', { name: '立即抢单' }).click(wait)
    await confirm('是否确认抢单？')
    await sign(foot.getByRole('button', { name: '立即出发' }))
  })
  await step('setOut', async () => {
    await tapFoot('立即出发')
    await confirm('是否确认已出发？')
    await sign(foot.getByRole('button', { name: '已到达' }))
  })
  await step('arrive', async () => {
    await tapFoot('已到达')
    const sheet = page.locator('.van-popup:visible', { hasText: '请上传图片' })
    // Each photo is stored once the server answers it with its address.
    let stored = 0
    const onResponse = async (response: { url(): string; json(): Promise<unknown> }) => {
      if (!response.url().includes('/staffapi/Upload/image')) return
      const json = (await response.json().catch(() => undefined)) as { code?: number } | undefined
      if (json?.code === 1) stored++
    }
    page.on('response', onResponse)
    try {
      await sheet.locator('input[type=file]').setInputFiles([await photo('field-1.png', '#4a7'), await photo('field-2.png', '#7a4')])
      await until(() => stored === 2, wait.timeout, 'both photos stored')
    } finally {
      page.off('response', onResponse)
    }
    await sheet.getByRole('button', { name: '已到达' }).click(wait)
    await confirm('是否确认已到达？')
    await sign(foot.getByRole('button', { name: '开始服务' }))
  })
  await step('difference', async () => {
    await tapFoot('多退少补')
    const sheet = page.locator('.van-popup:visible', { hasText: '修改类型' })
    await sheet.getByText('增加费用').click(wait)
    await sheet.locator('input').first().fill('20', wait)
    await sheet.locator('textarea').fill('现场作业面积比预约多出一亩', wait)
    await sheet.getByRole('button', { name: '确认提交' }).click(wait)
    await page.locator('.van-toast:visible', { hasText: '提交成功' }).waitFor(wait)
    // The order reloaded shows its new money record.
    await sign(shown.getByText('补交差价'))
  })
  await step('start', async () => {
    await tapFoot('开始服务')
    await confirm('是否确认开始服务？')
    await sign(foot.getByRole('button', { name: '服务完成' }))
  })
  await step('finish', async () => {
    await tapFoot('服务完成')
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认完成' }).click(wait)
    await sign(shown.locator('.order-detail__status', { hasText: '已完成' }))
    await foot.waitFor({ state: 'detached', ...wait })
  })
  return took
}

/** Resolves once `holds` is true, looking every 50 ms; fails after `timeout` ms. */
async function until(holds: () => boolean, timeout: number, what: string): Promise<void> {
  const end = Date.now() + timeout
  while (!holds()) {
    if (Date.now() > end) throw new Error(`not so within ${timeout} ms: ${what}`)
    await new Promise((done) => setTimeout(done, 50))
  }
}

/** What the server kept of the road: the order as its pilot reads it, and the pilot's commission flow. */
export async function roadAsKept(baseUrl: string, session: Session, order: RoadOrder) {
  const detail = await call<{
    order_status_desc: string
    staff_commission: string
    order_checkin: { image_info: string[] }[][]
    order_difference_price: { type: number; amount: string }[]
  }>(baseUrl, 'GET', '/order/detail', { id: order.id }, session)
  const flow = await call<{ lists: { change_type_desc: string; action: number; change_amount: string }[] }>(
    baseUrl,
    'GET',
    '/account_log/lists',
    { change_object: 1, page_no: 1, page_size: 20 },
    session,
  )
  const me = await call<{ wallet: { personal_commission: string | number } }>(baseUrl, 'GET', '/staff/info', {}, session)
  return {
    stage: detail.order_status_desc,
    commission: detail.staff_commission,
    /** The photos of each check-in. */
    checkins: detail.order_checkin.flat().map((entry) => entry.image_info.length),
    differences: detail.order_difference_price.map(({ type, amount }) => ({ type, amount })),
    /** The entries of the commission account. */
    flow: flow.lists.map(({ change_type_desc, action, change_amount }) => ({ kind: change_type_desc, action, amount: change_amount })),
    withdrawable: String(me.wallet.personal_commission),
  }
}
