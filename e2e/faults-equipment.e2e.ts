/*
 * Runs the drone, insurance and maintenance screens against failing requests and lost replies. The
 * first table covers forms, details opened by id and a list, and is played once per fault; its
 * actions are joined by a second table of further ones for the lost-reply runs. The steps of an
 * entry talk through module variables: setUp or act records what was typed or which drone was
 * picked, and the later checks compare the screen and the server with it. The entries overwrite
 * the same variables, so the cases have to run one after another.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { actions, FAULTS, toastSays, tryFault, tryLostReply, type ActionScreen, type FaultScreen } from './fault-cases'
import type { PagedReply } from '../src/types/api'
import type { Drone, InsuranceRow } from '../src/types/equipment'
import { api, confirmDialog, ownSandbox, sharedBrowser, signInWithPassword, visible } from './helpers'
import { photo } from './order-steps'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

const pilot = () => signInWithPassword('13800138000', 'abc123')
/**
 * Polls because navigation takes a moment after the tap, with five seconds set here in place of
 * the default limit.
 */
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)

/** What each case typed, for the checks after it failed. */
let typed: Record<string, string> = {}

/**
 * Reads the named fields back and compares them in one go, so a failure shows every field that
 * differs. The selector names no tag and therefore finds a textarea as well as an input. It reads
 * once without polling, so the form has to be filled already when it is called.
 */
async function keeps(page: Page, values: Record<string, string>) {
  const held: Record<string, string> = {}
  for (const name of Object.keys(values)) held[name] = await visible(page).locator(`[name=${name}]`).inputValue()
  expect(held).toEqual(values)
}

const SCREENS: FaultScreen[] = [
  {
    name: 'the drone form',
    path: '/StaffDrone/add',
    // Starts at the list and not at the form, so that saving has a list to go back to, where the
    // new card can be looked for.
    setUp: async () => ({ url: '/bundle/pages/user_udv/user_udv', session: await pilot() }),
    async act(page) {
      await visible(page).locator('.drones__card').first().waitFor()
      await visible(page).getByRole('button', { name: '添加无人机' }).click()
      await onPage(page, 'bundle/pages/user_udv/edit')
      // A name of its own each time, to find the drone the retry adds.
      typed = { name: `故障机${String(Date.now()).slice(-6)}`, brand: '大疆', code: 'FAULT01' }
      // The keys of typed are the name attributes of the inputs. The same object fills the form,
      // checks it after a failure and finds the drone afterwards.
      for (const [name, value] of Object.entries(typed)) await visible(page).locator(`input[name=${name}]`).fill(value)
      const uploaders = visible(page).locator('.drone__uploader')
      // The uploaders are told apart by position alone: drone, insurance, contract. A change of
      // their order on the form has to be followed here.
      await uploaders.nth(0).locator('input[type=file]').setInputFiles([await photo('drone.png', '#4a7')])
      await uploaders.nth(1).locator('input[type=file]').setInputFiles([await photo('insurance.png', '#47a')])
      await uploaders.nth(2).locator('input[type=file]').setInputFiles([await photo('contract.png', '#a47')])
      // A picture just chosen shows from local data; a src that starts with http is an address on
      // a server. Submitting before all three have one would send the form without its pictures.
      await expect.poll(() => visible(page).locator('.drone__uploader .van-uploader__preview img[src^="http"]').count()).toBe(3)
      await visible(page).getByRole('button', { name: '确认添加' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      await keeps(page, typed)
      expect(await visible(page).locator('.drone__uploader .van-uploader__preview').count()).toBe(3)
      // Time for a wrong late navigation to happen. Checked at once, a form that leaves a second
      // after the error would still pass.
      await page.waitForTimeout(1200)
      expect(await visible(page).getAttribute('data-page')).toBe('bundle/pages/user_udv/edit')
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '确认添加' }).click()
      await this.succeeded!(page)
    },
    // Serves both the retry and the lost reply. The name ends in the last six digits of the clock,
    // so at 1700000123456 it ends in 123456, and the card found is the one this run added.
    async succeeded(page) {
      await toastSays(page, '添加成功')
      await onPage(page, 'bundle/pages/user_udv/user_udv')
      await visible(page).locator('.drones__card', { hasText: typed.name }).waitFor()
    },
    toasts: ['上传成功', '提交中...', '添加成功'],
    // The screen cannot tell whether the request was carried out twice, so the server is asked. A
    // second execution would leave two drones of the same name and the length would be 2.
    async once() {
      const drones = (await api<PagedReply<Drone>>(await pilot(), 'GET', '/StaffDrone/list', { page_no: 1, page_size: 50 })).data.lists
      expect(drones.filter((drone) => drone.name === typed.name)).toHaveLength(1)
    },
  },
  {
    name: 'the insurance form',
    path: '/StaffInsurance/add',
    setUp: async () => ({ url: '/bundle/pages/user_insurance/user_insurance', session: await pilot() }),
    async act(page) {
      await visible(page).locator('.insurances__card').first().waitFor()
      await visible(page).getByRole('button', { name: '添加保险' }).click()
      await onPage(page, 'bundle/pages/user_insurance/edit')
      // The name of the insurance carries the clock digits and identifies the row later; the other
      // values are the same in each run.
      typed = { insurance_name: `故障险${String(Date.now()).slice(-6)}`, name: '李飞', mobile: '13912345678', remark: '备注' }
      for (const [name, value] of Object.entries(typed)) await visible(page).locator(`[name=${name}]`).fill(value)
      await visible(page).getByRole('button', { name: '确认添加' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      await keeps(page, typed)
      await page.waitForTimeout(1200)
      // Still on the form after the pause, with the typed values checked above, so the pilot can
      // simply submit again.
      expect(await visible(page).getAttribute('data-page')).toBe('bundle/pages/user_insurance/edit')
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '确认添加' }).click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await toastSays(page, '添加成功')
      await onPage(page, 'bundle/pages/user_insurance/user_insurance')
      await visible(page).locator('.insurances__card', { hasText: typed.insurance_name }).waitFor()
    },
    toasts: ['添加成功'],
    // The same count as for the drone, here by insurance name in the applications the server
    // lists.
    async once() {
      const rows = (await api<PagedReply<InsuranceRow>>(await pilot(), 'GET', '/StaffInsurance/lists', { page_no: 1, page_size: 50 })).data.lists
      expect(rows.filter((row) => row.insurance_name === typed.insurance_name)).toHaveLength(1)
    },
  },
  {
    name: 'the drone opened from the list',
    path: '/StaffDrone/detail',
    // The values to expect are read from the list beforehand, since the page itself shows none
    // while its detail request fails. The pilot must have at least one drone, or there is no id to
    // open.
    setUp: async () => {
      const session = await pilot()
      const drone = (await api<PagedReply<Drone>>(session, 'GET', '/StaffDrone/list', { page_no: 1, page_size: 1 })).data.lists[0]
      typed = { name: drone.name, code: drone.code }
      return { url: `/bundle/pages/user_udv/edit?id=${drone.id}`, session }
    },
    async failed(page, { message }) {
      // Why, in place of the drone: never its fields empty.
      await expect.poll(() => visible(page).locator('.load-failed').innerText()).toContain(message)
      // Comes after the message has appeared; before that, a missing input could just mean that
      // the page is loading.
      expect(await visible(page).locator('input[name=name]').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      // Waits for the loaded name first, because keeps reads the fields once and would otherwise
      // see a form that is not filled yet.
      await expect.poll(() => visible(page).locator('input[name=name]').inputValue()).toBe(typed.name)
      await keeps(page, typed)
    },
  },
  {
    name: 'the insurance application opened from the list',
    path: '/StaffInsurance/detail',
    // Takes the first application of the list, so the pilot needs at least one. Its insurance name
    // is what the form must show after the reload.
    setUp: async () => {
      const session = await pilot()
      const application = (await api<PagedReply<InsuranceRow>>(session, 'GET', '/StaffInsurance/lists', { page_no: 1, page_size: 1 })).data.lists[0]
      typed = { insurance_name: application.insurance_name }
      return { url: `/bundle/pages/user_insurance/edit?id=${application.id}`, session }
    },
    async failed(page, { message }) {
      await expect.poll(() => visible(page).locator('.load-failed').innerText()).toContain(message)
      expect(await visible(page).locator('input[name=insurance_name]').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => visible(page).locator('input[name=insurance_name]').inputValue()).toBe(typed.insurance_name)
    },
  },
  {
    name: 'the drone list',
    path: '/StaffDrone/list',
    setUp: async () => ({ url: '/bundle/pages/user_udv/user_udv', session: await pilot() }),
    async failed(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).waitFor()
      // A failed list must not leave cards beside its error. The wait for the button above makes
      // the 0 meaningful.
      expect(await visible(page).locator('.drones__card').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).click()
      await visible(page).locator('.drones__card').first().waitFor()
    },
  },
]

describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps what was typed, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})

/** The drone a case works on, picked through the API. */
let drone: Drone | undefined
/**
 * Asks for the first ten drones under a fresh sign-in. Each call goes to the server again, so it
 * can be used both before and after a change.
 */
const dronesNow = async () => (await api<PagedReply<Drone>>(await pilot(), 'GET', '/StaffDrone/list', { page_no: 1, page_size: 10 })).data.lists

/** The actions of the equipment screens the table above has no row for. */
const MORE_ACTIONS: ActionScreen[] = [
  {
    name: 'a maintenance entry of a drone',
    path: '/StaffDroneMaintain/add',
    // Works on the first drone of the list. The page address and the check in once both use its
    // id, so drone must be set before either.
    async setUp() {
      drone = (await dronesNow())[0]
      return { url: `/bundle/pages/udv_maintenance/udv_maintenance?id=${drone.id}`, session: await pilot() }
    },
    async act(page) {
      typed = { content: `更换电池${String(Date.now()).slice(-6)}` }
      await visible(page).locator('.page-foot__bar').getByRole('button', { name: '添加维护记录' }).click()
      // The popup is looked up from the page itself, and :visible leaves out closed popups that
      // remain in the document.
      await page.locator('.van-popup:visible textarea[name=content]').fill(typed.content)
      await page.locator('.van-popup:visible').getByRole('button', { name: '确认添加' }).click()
    },
    async succeeded(page) {
      await toastSays(page, '添加成功')
      await visible(page).locator('.maintenance__card', { hasText: typed.content }).waitFor()
    },
    // Reads the log of this one drone and counts the entries with the stamped text. An addition
    // carried out twice would give 2.
    async once() {
      const log = await api<PagedReply<{ content: string }>>(await pilot(), 'GET', '/StaffDroneMaintain/lists', { staff_drone_id: drone!.id, page_no: 1, page_size: 50 })
      expect(log.data.lists.filter((entry) => entry.content === typed.content)).toHaveLength(1)
    },
    toasts: ['添加成功'],
  },
  {
    name: 'the deletion of a drone',
    path: '/StaffDrone/delete',
    async setUp() {
      // The last of the first page: the other cases open the newest.
      drone = (await dronesNow()).at(-1)
      return { url: '/bundle/pages/user_udv/user_udv', session: await pilot() }
    },
    async act(page) {
      // The card is found by name and its button inside it, so the tap cannot land on another
      // drone's delete button. The name has to match a single card, since a click on several
      // matches fails.
      await visible(page).locator('.drones__card', { hasText: drone!.name }).getByRole('button', { name: '删除无人机' }).click()
      await confirmDialog(page, '确认要删除此无人机？')
    },
    async succeeded(page) {
      await toastSays(page, '删除成功')
      await expect.poll(() => visible(page).locator('.drones__card', { hasText: drone!.code }).count()).toBe(0)
      // A vanished card could be a change on screen alone, so the server's list is read as well
      // and compared by id.
      expect((await dronesNow()).map((row) => row.id)).not.toContain(drone!.id)
    },
    toasts: ['删除成功'],
  },
]

// Joins both tables, so the actions that have no fault case are still tried with a lost reply.
describe.each([...actions(SCREENS), ...MORE_ACTIONS])('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})
