/*
 * Drives the arrival step of an order in a browser and checks what the pilot sees when one of its
 * requests fails or its reply is lost. Each entry of the table names a request path, a setUp that
 * yields the screen to open, and the steps to act, to check the failure, to try again and to check
 * the success. tryFault plays an entry against a fault, and tryLostReply plays what actions()
 * returns. The upload entry shares the picture count with its own checks: setUp takes it, and once
 * compares with it afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { actions, FAULTS, REFUSAL, toastSays, tryFault, tryLostReply, type FaultKind, type FaultScreen } from './fault-cases'
import { confirmDialog, ownSandbox, sharedBrowser, storedPictures, visible } from './helpers'
import { arrivalSheet, detailOfNewOrder, foot, photo, tapBar } from './order-steps'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

/** What the uploader says when a picture was not stored. */
const UPLOAD_FAILURE: Record<FaultKind, string> = {
  slow: '请求超时，请稍后重试',
  error500: '图片上传失败，请重试',
  notJson: '图片上传失败，请重试',
  drop: '网络连接失败，请检查网络后重试',
  refuse: REFUSAL,
}

/**
 * Waits for an upload reply whose body has code 1. A body that is not JSON is read as an empty
 * object, so its code is undefined and the wait goes on instead of rejecting. Call it before the
 * step that sends the picture, because waitForResponse sees nothing that arrived earlier.
 */
const uploadDone = (page: Page) =>
  page.waitForResponse(async (response) => response.url().includes('/staffapi/Upload/image') && (await response.json().catch(() => ({}))).code === 1)

/**
 * The functions here use pictures, which is declared further down. That works because they run
 * inside the tests, when the whole module has been evaluated; reading it while the table is built
 * would throw.
 */
const SCREENS: FaultScreen[] = [
  {
    name: 'the arrival with photos',
    path: '/order/arrive',
    // A successful run leaves the order arrived, so each run asks for a new one.
    setUp: () => detailOfNewOrder({ setOut: true }),
    async act(page) {
      await tapBar(page, '已到达')
      let stored = 0
      // Attached before the files are chosen, or a quick reply would go uncounted and the poll for
      // 2 would time out. The increment runs just for upload replies with a 2xx status.
      page.on('response', (response) => void (response.url().includes('/staffapi/Upload/image') && response.ok() && stored++))
      await arrivalSheet(page).locator('input[type=file]').setInputFiles([await photo('field-1.png', '#4a7'), await photo('field-2.png', '#7a4')])
      await expect.poll(() => stored).toBe(2)
      // A preview can show while its file is still uploading, so it is no proof of a stored
      // picture by itself; the replies are awaited first.
      await expect.poll(() => arrivalSheet(page).locator('.van-uploader__preview').count()).toBe(2)
      await arrivalSheet(page).getByRole('button', { name: '已到达' }).click()
      await confirmDialog(page, '是否确认已到达？')
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      // The photos stay for another try.
      expect(await arrivalSheet(page).locator('.van-uploader__preview').count()).toBe(2)
      // A broken image has a naturalWidth of 0, so this catches a preview box that stayed but lost
      // its picture.
      expect(await arrivalSheet(page).locator('.van-uploader__preview-image img').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    },
    // No photo is chosen again: the two that stayed in the sheet go with the second request. The
    // call through this means retry has to be called as a method of its entry, not detached from
    // it.
    async retry(page) {
      await arrivalSheet(page).getByRole('button', { name: '已到达' }).click()
      await confirmDialog(page, '是否确认已到达？')
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await foot(page).getByRole('button', { name: '开始服务' }).waitFor()
      await expect.poll(() => arrivalSheet(page).count()).toBe(0)
      await expect.poll(() => visible(page).locator('.order-detail__status').innerText()).toBe('已到达')
    },
    toasts: ['上传成功'],
  },
  {
    name: 'the photo upload of the arrival',
    path: '/Upload/image',
    // Counted before the picture is sent, so that once can take the difference: 7 before and 8
    // after gives 1, while a picture stored twice would give 2.
    setUp: async () => {
      pictures = storedPictures()
      return detailOfNewOrder({ setOut: true })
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
      // The wait starts before the tap or the new file and is awaited after it, so the reply
      // cannot slip through in between.
      const stored = uploadDone(page)
      // retry is not told the fault, so it goes by what the sheet shows: a mask means the picture
      // is still there to be resent, no mask means it has to be chosen again.
      if ((await sheet.locator('.van-uploader__mask').count()) > 0) await sheet.locator('.van-uploader__mask').click()
      else await sheet.locator('input[type=file]').setInputFiles([await photo('field-1.png', '#47a')])
      await stored
      await expect.poll(() => sheet.locator('.van-uploader__mask').count()).toBe(0)
      // Still one preview: the resend took the place of the failed picture and added none beside
      // it.
      expect(await sheet.locator('.van-uploader__preview').count()).toBe(1)
      await sheet.getByRole('button', { name: '已到达' }).click()
      await confirmDialog(page, '是否确认已到达？')
      await foot(page).getByRole('button', { name: '开始服务' }).waitFor()
    },
    async succeeded(page) {
      // The picture shows as stored, and its address serves the arrival.
      const sheet = arrivalSheet(page)
      await toastSays(page, '上传成功')
      expect(await sheet.locator('.van-uploader__preview').count()).toBe(1)
      expect(await sheet.locator('.van-uploader__mask').count()).toBe(0)
      await sheet.getByRole('button', { name: '已到达' }).click()
      await confirmDialog(page, '是否确认已到达？')
      await foot(page).getByRole('button', { name: '开始服务' }).waitFor()
    },
    toasts: ['上传成功'],
    async once() {
      // Sent twice, stored once.
      expect(storedPictures() - pictures).toBe(1)
    },
  },
]

/** How many pictures the server kept before the case. */
let pictures = 0

// The browser is asked for inside each test, not while the table of tests is being built.
describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps the photos, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})

describe.each(actions(SCREENS))('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})
