import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { api, confirmDialog, sandbox, signInWithPassword, startWork, visible, type Session } from './helpers'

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
