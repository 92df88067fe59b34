import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OrderRecord } from '../src/types/records'
import { FAULTS, REFUSAL, toastSays, tryFault, type FaultKind, type FaultScreen } from './fault-cases'
import { api, confirmDialog, ownSandbox, sandbox, sharedBrowser, signInWithPassword, visible, type Session } from './helpers'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

const pilot = () => signInWithPassword('13800138000', 'abc123')

/** A new order of the pilot's, taken (and set out, when asked). */
async function takenOrder(session: Session, { setOut = false } = {}): Promise<number> {
  const { order_id } = await sandbox<{ order_id: number }>('/sandbox/dispatch', { mobile: '13800138000' })
  for (const [path, data] of [['/order/receive', { id: order_id, type: 1 }], ...(setOut ? [['/order/setout', { id: order_id }] as const] : [])] as const) {
    const reply = await api(session, 'POST', path, data)
    if (reply.code !== 1) throw new Error(`${path} refused: ${reply.msg}`)
  }
  return order_id
}

const foot = (page: Page) => visible(page).locator('.order-detail__foot')
const tapBar = (page: Page, text: string) => foot(page).getByRole('button', { name: text }).click()
const setOut = async (page: Page) => {
  await tapBar(page, '立即出发')
  await confirmDialog(page, '是否确认已出发？')
}
const differenceSheet = (page: Page) => page.locator('.van-popup:visible', { hasText: '修改类型' })
const arrivalSheet = (page: Page) => page.locator('.van-popup:visible', { hasText: '请上传图片' })

const photo = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 32, height: 24, channels: 3, background: colour } }).png().toBuffer(),
})

/** What the uploader says when a picture was not stored. */
const UPLOAD_FAILURE: Record<FaultKind, string> = {
  slow: '请求超时，请稍后重试',
  error500: '图片上传失败，请重试',
  notJson: '图片上传失败，请重试',
  drop: '网络连接失败，请检查网络后重试',
  refuse: REFUSAL,
}

const uploadDone = (page: Page) =>
  page.waitForResponse(async (response) => response.url().includes('/staffapi/Upload/image') && (await response.json().catch(() => ({}))).code === 1)

const SCREENS: FaultScreen[] = [
  {
    name: 'the order list',
    path: '/order/lists',
    setUp: async () => ({ url: '/pages/order/index?type=1', session: await pilot() }),
    async failed(page) {
      await visible(page).getByText('加载失败，点击重试').waitFor()
      expect(await visible(page).locator('.order-card').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).getByText('加载失败，点击重试').click()
      await expect.poll(() => visible(page).locator('.order-card').count()).toBeGreaterThan(0)
      expect(await visible(page).getByText('加载失败，点击重试').count()).toBe(0)
    },
  },
  {
    name: 'the order detail',
    path: '/order/detail',
    async setUp() {
      const session = await pilot()
      const list = await api<{ lists: OrderRecord[] }>(session, 'GET', '/order/lists', { type: 3, page_no: 1, page_size: 1 })
      return { url: `/pages/order_detail/index?id=${list.data.lists[0].id}`, session }
    },
    async failed(page) {
      await visible(page).getByText('订单加载失败，请检查网络后重试').waitFor()
      expect(await visible(page).getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      await visible(page).locator('.order-detail__content').waitFor()
      expect(await visible(page).innerText()).not.toContain('订单加载失败')
    },
  },
  {
    name: 'the set-out button of the detail',
    path: '/order/setout',
    async setUp() {
      const session = await pilot()
      return { url: `/pages/order_detail/index?id=${await takenOrder(session)}`, session }
    },
    act: setOut,
    async failed(page, { message }) {
      await toastSays(page, message)
      expect(await foot(page).getByRole('button', { name: '立即出发' }).isVisible()).toBe(true)
      expect(await visible(page).locator('.order-detail__status').innerText()).toBe('待服务')
    },
    async retry(page) {
      await setOut(page)
      await foot(page).getByRole('button', { name: '已到达' }).waitFor()
      await expect.poll(() => visible(page).locator('.order-detail__status').innerText()).toBe('已出发')
    },
  },
  {
    name: 'the detail reloaded after setting out',
    path: '/order/detail',
    armsItself: true,
    async setUp() {
      const session = await pilot()
      return { url: `/pages/order_detail/index?id=${await takenOrder(session)}`, session }
    },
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
    async retry(page) {
      await visible(page).getByText('订单刷新失败，点击重新加载').click()
      await foot(page).getByRole('button', { name: '已到达' }).waitFor()
      expect(await visible(page).locator('.order-detail__status').innerText()).toBe('已出发')
      expect(await visible(page).getByText('订单刷新失败').count()).toBe(0)
    },
  },
  {
    name: 'the arrival with photos',
    path: '/order/arrive',
    async setUp() {
      const session = await pilot()
      return { url: `/pages/order_detail/index?id=${await takenOrder(session, { setOut: true })}`, session }
    },
    async act(page) {
      await tapBar(page, '已到达')
      const uploaded = [0, 1].map(() => page.waitForResponse((response) => response.url().includes('/staffapi/Upload/image')))
      await arrivalSheet(page).locator('input[type=file]').setInputFiles([await photo('field-1.png', '#4a7'), await photo('field-2.png', '#7a4')])
      await Promise.all(uploaded)
      await expect.poll(() => arrivalSheet(page).locator('.van-uploader__preview').count()).toBe(2)
      await arrivalSheet(page).getByRole('button', { name: '已到达' }).click()
      await confirmDialog(page, '是否确认已到达？')
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      // The photos stay for another try.
      expect(await arrivalSheet(page).locator('.van-uploader__preview').count()).toBe(2)
      expect(await arrivalSheet(page).locator('.van-uploader__preview-image img').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    },
    async retry(page) {
      await arrivalSheet(page).getByRole('button', { name: '已到达' }).click()
      await confirmDialog(page, '是否确认已到达？')
      await foot(page).getByRole('button', { name: '开始服务' }).waitFor()
      await expect.poll(() => arrivalSheet(page).count()).toBe(0)
      await expect.poll(() => visible(page).locator('.order-detail__status').innerText()).toBe('已到达')
    },
  },
  {
    name: 'the price difference pop-up',
    path: '/order/differencePrice',
    async setUp() {
      const session = await pilot()
      return { url: `/pages/order_detail/index?id=${await takenOrder(session)}`, session }
    },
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
      expect([await sheet.locator('input').first().inputValue(), await sheet.locator('textarea').inputValue()]).toEqual(['20', '现场作业面积比预约多出一亩'])
      expect(await sheet.getByRole('radio', { name: '增加费用' }).getAttribute('aria-checked')).toBe('true')
    },
    async retry(page) {
      await differenceSheet(page).getByRole('button', { name: '确认提交' }).click()
      await toastSays(page, '提交成功')
      await expect.poll(() => differenceSheet(page).count()).toBe(0)
      await expect.poll(() => visible(page).innerText()).toContain('补交差价')
    },
  },
  {
    name: 'the photo upload of the arrival',
    path: '/Upload/image',
    async setUp() {
      const session = await pilot()
      return { url: `/pages/order_detail/index?id=${await takenOrder(session, { setOut: true })}`, session }
    },
    async act(page) {
      await tapBar(page, '已到达')
      await arrivalSheet(page).locator('input[type=file]').setInputFiles([await photo('field-1.png', '#47a')])
    },
    async failed(page, { fault }) {
      await toastSays(page, UPLOAD_FAILURE[fault])
      const previews = arrivalSheet(page).locator('.van-uploader__preview')
      // A picture the server refused goes; one lost on the way stays, to be sent again with a tap.
      if (fault === 'refuse') await expect.poll(() => previews.count()).toBe(0)
      else expect(await previews.locator('.van-uploader__mask').innerText()).toBe('点击重试')
    },
    async retry(page) {
      const sheet = arrivalSheet(page)
      const stored = uploadDone(page)
      if ((await sheet.locator('.van-uploader__mask').count()) > 0) await sheet.locator('.van-uploader__mask').click()
      else await sheet.locator('input[type=file]').setInputFiles([await photo('field-1.png', '#47a')])
      await stored
      await expect.poll(() => sheet.locator('.van-uploader__mask').count()).toBe(0)
      expect(await sheet.locator('.van-uploader__preview').count()).toBe(1)
      await sheet.getByRole('button', { name: '已到达' }).click()
      await confirmDialog(page, '是否确认已到达？')
      await foot(page).getByRole('button', { name: '开始服务' }).waitFor()
    },
  },
]

describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps everything, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})
