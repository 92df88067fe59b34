/*
 * Opens two reading screens of the catalogue, an item's detail and its comments, and checks that a
 * failed request shows its reason with a reload button. Neither entry has an act step, because
 * opening the page already sends the request. For each fault, tryFault gets the entry whose failed
 * step checks the error state and whose retry step presses reload and waits for the real content.
 */
import { describe, expect, it } from 'vitest'
import { FAULTS, tryFault, type FaultScreen } from './fault-cases'
import { ownSandbox, sharedBrowser, signInWithPassword, visible } from './helpers'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

const pilot = () => signInWithPassword('13800138000', 'abc123')

const SCREENS: FaultScreen[] = [
  {
    name: 'the item detail',
    path: '/goods/detail',
    setUp: async () => ({ url: '/bundle/pages/service_items_detail/index?id=1', session: await pilot() }),
    async failed(page, { message }) {
      // A failure to reach the item is no missing item: it says why and offers a retry.
      const failure = visible(page).locator('.load-failed')
      await failure.waitFor()
      expect(await failure.innerText()).toContain(message)
      // Checked after the failure block has appeared; on a page still loading, a count of 0 would
      // prove nothing.
      expect(await visible(page).getByText('抱歉，该服务项目不存在~').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      await visible(page).locator('.goods-detail__name', { hasText: '水稻植保飞防喷洒' }).waitFor()
    },
  },
  {
    name: 'the comment list',
    path: '/goods_comment/lists',
    setUp: async () => ({ url: '/bundle/pages/evaluate/index?id=1', session: await pilot() }),
    async failed(page, { message }) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).waitFor()
      expect(await visible(page).locator('.paged-list__failed').innerText()).toContain(message)
      // The wait for the reload button comes first for the same reason: a list that has not
      // answered yet has no cards either.
      expect(await visible(page).locator('.comment-card').count()).toBe(0)
      // The tabs stay.
      expect(await visible(page).locator('.van-tab').count()).toBe(4)
    },
    async retry(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).click()
      // Counts the cards of the panel on show, so cards in the hidden panels of other tabs cannot
      // make up the ten.
      await expect.poll(() => visible(page).locator('.van-tab__panel:visible .comment-card').count()).toBe(10)
    },
  },
]

describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})
