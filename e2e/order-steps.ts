import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { freshMobile } from './fault-cases'
import { api, baseUrl, confirmDialog, ownPilot, sandbox, signInWithPassword, startWork, visible, type Session } from './helpers'
import { openOrder, type RoadOrder } from './order-road'

/** Steps of an order on its detail screen, for the fault tests. */

export const pilot = () => signInWithPassword('13800138000', 'abc123')

/** A new order of the pilot's, taken (and set out, when asked). */
async function takenOrder(session: Session, { setOut = false } = {}): Promise<number> {
  await startWork(session)
  const { order_id } = await sandbox<{ order_id: number }>('/sandbox/dispatch', { mobile: '13800138000' })
  for (const [path, data] of [['/order/receive', { id: order_id, type: 1 }], ...(setOut ? [['/order/setout', { id: order_id }] as const] : [])] as const) {
    const reply = await api(session, 'POST', path, data)
    if (reply.code !== 1) throw new Error(`${path} refused: ${reply.msg}`)
  }
  return order_id
}

/** The detail screen of a new order of the pilot's, taken (and set out, when asked). */
export async function detailOfNewOrder(options: { setOut?: boolean } = {}) {
  const session = await pilot()
  return { url: `/pages/order_detail/index?id=${await takenOrder(session, options)}`, session }
}

/** A new order open to every pilot but one of its own, who turned it down. */
export async function newOpenOrder(): Promise<RoadOrder> {
  const mobile = freshMobile()
  return openOrder(baseUrl(), { mobile, session: await ownPilot(mobile) })
}

/** A new order put to 李飞, as the dispatcher does. */
export async function newOfferedOrder(session: Session): Promise<RoadOrder> {
  await startWork(session)
  const { order_id } = await sandbox<{ order_id: number }>('/sandbox/dispatch', { mobile: '13800138000' })
  const { sn } = (await api<{ sn: string }>(session, 'GET', '/order/detail', { id: order_id })).data
  return { id: order_id, sn }
}

/** The card of an order on the order screen, found by its number with the screen's search. */
export async function searchedCard(page: Page, sn: string) {
  const search = visible(page).getByRole('searchbox', { name: '搜索订单' })
  await search.fill(sn)
  await search.press('Enter')
  const card = visible(page).locator('.order-card', { hasText: sn })
  await card.waitFor()
  return card
}

export const foot = (page: Page) => visible(page).locator('.order-detail__foot')
export const tapBar = (page: Page, text: string) => foot(page).getByRole('button', { name: text }).click()
export const setOut = async (page: Page) => {
  await tapBar(page, '立即出发')
  await confirmDialog(page, '是否确认已出发？')
}
export const differenceSheet = (page: Page) => page.locator('.van-popup:visible', { hasText: '修改类型' })
export const arrivalSheet = (page: Page) => page.locator('.van-popup:visible', { hasText: '请上传图片' })

/** A small picture, as a phone's camera would hand over. */
export const photo = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 32, height: 24, channels: 3, background: colour } }).png().toBuffer(),
})
