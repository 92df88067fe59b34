/*
 * Takes the team screens through failing requests and lost replies: joining by code, reviewing an
 * application, listing members, founding a team and removing a member. `SCREENS` holds the rows
 * with a failure to look at and a retry, while `MORE_ACTIONS` holds actions tried with a lost
 * reply alone. The cases work on one sandbox and change its teams, so what one case leaves behind
 * is there for the next; joining and reviewing therefore bring in a newly registered pilot each
 * time.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { actions, FAULTS, freshMobile, toastSays, tryFault, tryLostReply, type ActionScreen, type FaultScreen } from './fault-cases'
import { api, confirmDialog, ownPilot, ownSandbox, sharedBrowser, signInWithPassword, visible } from './helpers'

// The fault switches act on the whole server, and the team changes here: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

const CODE = '20260001'
const popup = (page: Page) => visible(page).locator('.form-popup')
/**
 * Mobile number of the pilot whose application is under review. `setUp` sets it anew for each
 * case, and the later steps use it to pick that pilot's row among any others.
 */
let applicant = ''

const SCREENS: FaultScreen[] = [
  {
    name: 'joining a team by its code',
    path: '/team/apply',
    setUp: async () => ({ url: '/bundle/pages/user_team/user_team', session: await ownPilot(freshMobile()) }),
    // The team's name is not typed here: after the code field loses focus, the test waits for the
    // name to appear. Pressing 确定 before that could submit the form without it.
    async act(page) {
      const code = popup(page).locator('input[placeholder="请输入团队编码"]')
      await code.fill(CODE)
      await code.blur()
      await expect.poll(() => popup(page).locator('input[placeholder="请输入团队名称"]').inputValue()).toBe('长沙飞鹰植保队')
      await popup(page).getByRole('button', { name: '确定' }).click()
    },
    // Both fields must still be filled, because the retry presses 确定 again without entering
    // anything.
    async failed(page, { message }) {
      await toastSays(page, message)
      expect(await popup(page).isVisible()).toBe(true)
      expect(await popup(page).locator('input[placeholder="请输入团队编码"]').inputValue()).toBe(CODE)
      expect(await popup(page).locator('input[placeholder="请输入团队名称"]').inputValue()).toBe('长沙飞鹰植保队')
    },
    async retry(page) {
      await popup(page).getByRole('button', { name: '确定' }).click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await expect.poll(() => visible(page).locator('.team__notice').innerText()).toBe('已申请加入团队，请等待团队管理员审核...')
    },
    toasts: ['申请成功，请耐心等待团队管理员审核。'],
  },
  {
    name: 'the review of an application',
    path: '/team/audit',
    async setUp() {
      applicant = freshMobile()
      const joiner = await ownPilot(applicant)
      // Code 1 is required here so that a refused application stops the case at its cause, and not
      // later at a row that never appears.
      expect((await api(joiner, 'POST', '/team/apply', { code: CODE })).code).toBe(1)
      return { url: '/bundle/pages/examine/examine?id=1', session: await signInWithPassword('13800138000', 'abc123') }
    },
    // There are two buttons called 驳回: the one in the row opens the pop-up, the one in the pop-up
    // sends the refusal with its reason.
    async act(page) {
      await visible(page).locator('.examine__row', { hasText: applicant }).getByRole('button', { name: '驳回' }).click()
      await page.locator('.examine__popup textarea').fill('资料不全')
      await page.locator('.examine__popup').getByRole('button', { name: '驳回' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      expect(await page.locator('.examine__popup').isVisible()).toBe(true)
      expect(await page.locator('.examine__popup textarea').inputValue()).toBe('资料不全')
      // The application must still be listed, since a refusal that failed has decided nothing.
      expect(await visible(page).locator('.examine__row', { hasText: applicant }).count()).toBe(1)
    },
    async retry(page) {
      await page.locator('.examine__popup').getByRole('button', { name: '驳回' }).click()
      await this.succeeded!(page)
    },
    // The row is found by the applicant's number, so its count falls to 0 even while other
    // applications stay on the list.
    async succeeded(page) {
      await toastSays(page, '操作成功')
      await expect.poll(() => visible(page).locator('.examine__row', { hasText: applicant }).count()).toBe(0)
    },
    toasts: ['操作成功'],
  },
  {
    name: 'the team members',
    path: '/team/staffLists',
    setUp: async () => ({ url: '/bundle/pages/user_team/user_team', session: await signInWithPassword('13800138000', 'abc123') }),
    // The list alone fails: the team card above it must stay, with the retry offered in place of
    // the members.
    async failed(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).waitFor()
      expect(await visible(page).locator('.team__card').isVisible()).toBe(true)
    },
    async retry(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).click()
      // `first()` is needed because a Playwright wait throws when its locator matches several
      // elements, and a team can have many members.
      await visible(page).locator('.team__member').first().waitFor()
    },
  },
]

describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps what was typed, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})

/** The actions of the team screens the table above has no row for. */
const MORE_ACTIONS: ActionScreen[] = [
  {
    name: 'the founding of a team',
    path: '/team/create',
    // 陈静 may found one.
    setUp: async () => ({ url: '/bundle/pages/user_team/user_team', session: await signInWithPassword('13600136000', 'abc123') }),
    async act(page) {
      // Joining uses a pop-up with the same class and the same name field, so the heading is what
      // tells that the founding form is open.
      await popup(page).getByRole('heading', { name: '创建团队' }).waitFor()
      await popup(page).locator('input[placeholder="请输入团队名称"]').fill('星沙航拍队')
      await popup(page).getByRole('button', { name: '确定' }).click()
    },
    async succeeded(page) {
      await toastSays(page, '创建成功')
      await expect.poll(() => visible(page).locator('.team__name').innerText()).toBe('星沙航拍队')
    },
    toasts: ['创建成功'],
  },
  {
    name: 'the removal of a member',
    path: '/team/remove',
    setUp: async () => ({ url: '/bundle/pages/user_team/user_team', session: await signInWithPassword('13800138000', 'abc123') }),
    // The row is chosen by the member's name, and the removal is sent only after the dialog is
    // confirmed.
    async act(page) {
      await visible(page).locator('.team__member', { hasText: '赵云飞' }).getByRole('button', { name: '移除' }).click()
      await confirmDialog(page, '是否确认移除该飞手？')
    },
    async succeeded(page) {
      await toastSays(page, '移除成功')
      await expect.poll(() => visible(page).locator('.team__member', { hasText: '赵云飞' }).count()).toBe(0)
    },
    toasts: ['移除成功'],
  },
]

// Founding and removing change the team for good, so each has a single run here and is not
// repeated for each fault.
describe.each([...actions(SCREENS), ...MORE_ACTIONS])('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})
