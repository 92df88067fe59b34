/*
 * Drives the drone and insurance screens on a phone page against a sandbox server, and checks
 * results both on screen and through the API. Each test signs in, opens a phone with that session,
 * walks the pages by tapping, and closes its context in a finally block. The tests share one
 * browser and one server, so records made by one are still there for the next; counts are
 * therefore compared with a count taken at the start. The short helpers below poll, because pages,
 * toasts and lists change some time after a tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PagedReply } from '../src/types/api'
import type { Drone, InsuranceRow } from '../src/types/equipment'
import { api, confirmDialog, openPhone, ownSandbox, sharedBrowser, signInWithPassword, visible } from './helpers'
import { setFaults } from './fault-cases'
import { photo } from './order-steps'

// 李飞's drones are added and deleted here: this file has a server of its own.
ownSandbox()
const browser = sharedBrowser()

/**
 * Routes are compared without a leading slash, unlike the addresses given to openPhone.
 */
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)
/**
 * Polls every 50 ms so that a toast which shows briefly is still caught. A match is part of the
 * text of one visible toast; with no toast up the list is empty and polling goes on until the
 * time-out.
 */
const toastSays = (page: Page, text: string) =>
  expect.poll(() => page.locator('.van-toast:visible').allInnerTexts(), { timeout: 5000, interval: 50 }).toContainEqual(expect.stringContaining(text))
/**
 * The pictures are written for people to look at; no test compares them.
 */
const shoot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` })

describe('drones and insurance, end to end', () => {
  it('registers a drone with pictures, logs two maintenance records, sees the count and deletes a drone', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    // Reads the list over the API, apart from what the page shows, so the count proves what the
    // server holds.
    const drones = async () => (await api<PagedReply<Drone>>(session, 'GET', '/StaffDrone/list', { page_no: 1, page_size: 50 })).data
    const before = (await drones()).count
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    try {
      await visible(page).getByText('我的无人机').click()
      await onPage(page, 'bundle/pages/user_udv/user_udv')
      await visible(page).locator('.drones__card').first().waitFor()
      await shoot(page, 'drone-list')

      await visible(page).getByRole('button', { name: '添加无人机' }).click()
      await onPage(page, 'bundle/pages/user_udv/edit')
      await expect.poll(() => visible(page).locator('.drone__heading').first().innerText()).toBe('无人机图片（0/9）')
      await visible(page).locator('input[name=name]').fill('巡检机E2E')
      await visible(page).locator('input[name=brand]').fill('大疆')
      // Typed key by key, so the field handles each character as it comes. The hyphen, the space
      // and 号 are dropped: "E2E-01 号" becomes "E2E01".
      await visible(page).locator('input[name=code]').pressSequentially('E2E-01 号')
      expect(await visible(page).locator('input[name=code]').inputValue()).toBe('E2E01')
      // The three uploaders are told apart by position: 0 takes drone pictures, 1 insurance, 2 the
      // contract. A change in their order on the form breaks the indexes here and in the next
      // test.
      const uploaders = visible(page).locator('.drone__uploader')
      await uploaders.nth(0).locator('input[type=file]').setInputFiles([await photo('drone-a.png', '#4a7'), await photo('drone-b.png', '#7a4')])
      await expect.poll(() => visible(page).locator('.drone__heading').first().innerText()).toBe('无人机图片（2/9）')
      await uploaders.nth(1).locator('input[type=file]').setInputFiles([await photo('insurance.png', '#47a')])
      await uploaders.nth(2).locator('input[type=file]').setInputFiles([await photo('contract.png', '#a47')])
      await expect.poll(() => uploaders.nth(2).locator('.van-uploader__preview img').count()).toBe(1)
      // The heading counts the first uploader's pictures and says nothing of the other two. A
      // confirm tapped during an upload gets the toast "图片正在上传中..." and adds nothing, hence a
      // pause before the tap.
      await page.waitForTimeout(1200)
      await shoot(page, 'drone-add')
      await visible(page).getByRole('button', { name: '确认添加' }).click()
      await toastSays(page, '添加成功')
      await onPage(page, 'bundle/pages/user_udv/user_udv')
      const added = visible(page).locator('.drones__card', { hasText: '巡检机E2E' })
      await added.waitFor()
      expect(await added.innerText()).toContain('无人机编码：E2E01')
      expect((await drones()).count).toBe(before + 1)

      await added.click()
      await onPage(page, 'bundle/pages/user_udv/edit')
      // Two drone pictures, one insurance picture and one contract make four thumbnails.
      await expect.poll(() => visible(page).locator('.drone__thumb').count()).toBe(4)
      expect(await visible(page).locator('input[name=code]').inputValue()).toBe('E2E01')
      expect(await visible(page).locator('.drone__row--link').innerText()).toContain('共0条')
      await visible(page).locator('.drone__row--link').click()
      await onPage(page, 'bundle/pages/udv_maintenance/udv_maintenance')
      for (const text of ['更换螺旋桨', '清洗喷洒系统']) {
        await visible(page).locator('.page-foot__bar').getByRole('button', { name: '添加维护记录' }).click()
        await page.locator('.van-popup:visible textarea[name=content]').fill(text)
        await page.locator('.van-popup:visible').getByRole('button', { name: '确认添加' }).click()
        await toastSays(page, '添加成功')
        // Both rounds give the same toast, so the card with this round's text is what shows that
        // this record was saved.
        await visible(page).locator('.maintenance__card', { hasText: text }).waitFor()
      }
      await shoot(page, 'maintenance')
      await page.goBack()
      await onPage(page, 'bundle/pages/user_udv/edit')
      // The same row read 共0条 before the two records were added, so it has to take in the new
      // count on the way back, without the page being opened afresh from the list.
      await expect.poll(() => visible(page).locator('.drone__row--link').innerText()).toContain('共2条')
      await shoot(page, 'drone-detail')

      await page.goBack()
      await onPage(page, 'bundle/pages/user_udv/user_udv')
      // The button is looked up inside the drone's own card, since other cards may be in the list.
      await visible(page).locator('.drones__card', { hasText: '巡检机E2E' }).getByRole('button', { name: '删除无人机' }).click()
      await confirmDialog(page, '确认要删除此无人机？')
      await toastSays(page, '删除成功')
      await expect.poll(() => visible(page).locator('.drones__card', { hasText: '巡检机E2E' }).count()).toBe(0)
      expect((await drones()).count).toBe(before)
    } finally {
      await context.close()
    }
  })

  it('sends no drone while a picture shows "点击重试", and sends it with the picture once it has gone again', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/bundle/pages/user_udv/edit', { session })
    const adds: string[] = []
    // Collects requests to the add path from here on, before the form is touched. The void drops
    // the number that push returns.
    page.on('request', (request) => void (request.url().includes('/StaffDrone/add') && adds.push(request.url())))
    try {
      await visible(page).locator('input[name=name]').fill('断网机E2E')
      await visible(page).locator('input[name=brand]').fill('大疆')
      await visible(page).locator('input[name=code]').fill('NET01')
      const uploaders = visible(page).locator('.drone__uploader')
      await uploaders.nth(0).locator('input[type=file]').setInputFiles([await photo('drone-a.png', '#4a7')])
      await uploaders.nth(1).locator('input[type=file]').setInputFiles([await photo('insurance.png', '#47a')])
      await uploaders.nth(2).locator('input[type=file]').setInputFiles([await photo('contract.png', '#a47')])
      // The fault set next hits any request to the upload path, so the first three pictures are
      // chosen, and the last one's preview is up, beforehand.
      await expect.poll(() => uploaders.nth(2).locator('.van-uploader__preview img').count()).toBe(1)
      // The next picture loses its connection: the app sends it again, its tile saying so, and the form waits for it.
      await setFaults([{ path: '/Upload/image', fault: 'drop' }])
      await uploaders.nth(0).locator('input[type=file]').setInputFiles([await photo('drone-b.png', '#7a4')])
      await uploaders.nth(0).locator('.van-uploader__preview', { hasText: '网络不稳定，正在重试…' }).waitFor()
      await visible(page).getByRole('button', { name: '确认添加' }).click()
      await toastSays(page, '图片正在上传中...')
      await shoot(page, 'drone-picture-resending')
      // The fields are filled and each uploader already has a picture, so the one still being
      // resent is what holds the form back. The toast has shown by now, so the tap has been dealt
      // with.
      expect(adds).toEqual([])

      // Back on the network, it is stored without a tap.
      await setFaults([])
      // The waits between resends grow, so the next try may come well after the network is back;
      // 20 seconds leaves room for it. One picture stored earlier plus this one gives 2/9.
      await expect.poll(() => visible(page).locator('.drone__heading').first().innerText(), { timeout: 20_000 }).toBe('无人机图片（2/9）')
      await visible(page).getByRole('button', { name: '确认添加' }).click()
      await toastSays(page, '添加成功')
      // Asks for a single row, which relies on the list giving the newest drone first.
      const drones = (await api<PagedReply<Drone>>(session, 'GET', '/StaffDrone/list', { page_no: 1, page_size: 1 })).data.lists
      expect(drones[0]).toMatchObject({ name: '断网机E2E' })
      expect(drones[0].drone_image).toHaveLength(2)
    } finally {
      // Fault rules live on the server and outlast the page, so they are cleared even when a step
      // above fails.
      await setFaults([])
      await context.close()
    }
  })

  it('applies for insurance and opens the application; the seeded one shows its policy pictures', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    try {
      await visible(page).getByText('购买保险').click()
      await onPage(page, 'bundle/pages/user_insurance/user_insurance')
      await visible(page).locator('.insurances__card').first().waitFor()
      await shoot(page, 'insurance-list')
      await visible(page).getByRole('button', { name: '添加保险' }).click()
      await onPage(page, 'bundle/pages/user_insurance/edit')
      // With the whole form empty, the applicant's name is the first thing asked for.
      await visible(page).getByRole('button', { name: '确认添加' }).click()
      await toastSays(page, '请输入申请人姓名')
      await visible(page).locator('input[name=insurance_name]').fill('机身一切险')
      await visible(page).locator('input[name=name]').fill('李飞')
      // Eleven digits, as in the number accepted further down, so it is the 128 prefix and not the
      // length that is refused.
      await visible(page).locator('input[name=mobile]').fill('12812345678')
      await visible(page).locator('textarea[name=remark]').fill('T40 两台')
      await visible(page).getByRole('button', { name: '确认添加' }).click()
      await toastSays(page, '联系方式格式错误')
      // A twelfth digit, typed or pasted, stays in the box for the rule to see.
      const adds: string[] = []
      page.on('request', (request) => void (request.url().includes('/StaffInsurance/add') && adds.push(request.url())))
      const mobile = visible(page).locator('input[name=mobile]')
      // Two ways in: pressSequentially sends key events for each character, while insertText puts
      // the whole text in with an input event and no key presses, much as a paste does.
      for (const enter of [(text: string) => mobile.pressSequentially(text), (text: string) => page.keyboard.insertText(text)]) {
        // The refusal before this one has the same text. Its toast must be gone first, or the
        // check below could match the old one.
        await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
        await mobile.fill('')
        await mobile.focus()
        await enter('139123456780')
        // Were the box to cut the text to eleven digits, 139123456780 would become 13912345678, a
        // valid number, and the form would be sent with a number the pilot did not type.
        expect(await mobile.inputValue()).toBe('139123456780')
        await visible(page).getByRole('button', { name: '确认添加' }).click()
        await toastSays(page, '联系方式格式错误')
      }
      expect(adds).toEqual([])
      await visible(page).locator('input[name=mobile]').fill('13912345678')
      await shoot(page, 'insurance-add')
      await visible(page).getByRole('button', { name: '确认添加' }).click()
      await toastSays(page, '添加成功')
      await onPage(page, 'bundle/pages/user_insurance/user_insurance')
      const rows = (await api<PagedReply<InsuranceRow>>(session, 'GET', '/StaffInsurance/lists', { page_no: 1, page_size: 10 })).data.lists
      expect(rows[0]).toMatchObject({ insurance_name: '机身一切险', mobile: '13912345678', remark: 'T40 两台' })

      await visible(page).locator('.insurances__card', { hasText: '机身一切险' }).click()
      await onPage(page, 'bundle/pages/user_insurance/edit')
      await expect.poll(() => visible(page).locator('input[name=insurance_name]').inputValue()).toBe('机身一切险')
      expect(await visible(page).locator('.insurance__remark').innerText()).toBe('T40 两台')
      // An application already sent opens for reading: its remark is plain text rather than a
      // textarea, and there is no button to send it again.
      expect(await visible(page).getByRole('button', { name: '确认添加' }).count()).toBe(0)
      await page.goBack()
      await visible(page).locator('.insurances__card', { hasText: '无人机第三者责任险' }).click()
      await expect.poll(() => visible(page).locator('.insurance__thumb img').count()).toBe(2)
      await page.waitForTimeout(500)
      await shoot(page, 'insurance-detail')
    } finally {
      await context.close()
    }
  })
})
