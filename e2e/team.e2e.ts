/*
 * Plays the life of a team with two phones at once: one pilot applies to join while the founder
 * rejects, approves and removes. The phones are signed in separately and meet only through the
 * server, so a phone is reloaded or led back to a page before it is expected to show what the
 * other one did. The member count carries the story, from 12 to 13 and back to 12, which makes the
 * order of steps fixed. A second, shorter test lets another pilot found a team. Pictures go to the
 * system's temporary folder.
 */
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { confirmDialog, openPhone, ownSandbox, sharedBrowser, signInWithPassword, visible } from './helpers'

// The team's members and applications change here: this file has a server of its own.
ownSandbox()
const browser = sharedBrowser()
const SHOTS = join(tmpdir(), 'nevaro-team-shots')
// With recursive set, a folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true })

const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)
/** A picture of the screen once pop-ups and toasts have finished moving. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** A phone of the pilot, on the team screen reached from the user centre's "我的团队". */
async function teamPhone(mobile: string): Promise<{ page: Page; context: BrowserContext }> {
  const session = await signInWithPassword(mobile, 'abc123')
  const phone = await openPhone(browser(), '/pages/user/index', { session, blockServiceWorker: true })
  // The exact match keeps longer texts that contain these words from being tapped.
  await visible(phone.page).getByText('我的团队', { exact: true }).click()
  await onPage(phone.page, 'bundle/pages/user_team/user_team')
  // The phone is handed over open; the caller has to close its context.
  return phone
}

/**
 * Counted from 0: the first tab holds the members, the second the orders.
 */
const tabText = (page: Page, index: number) => visible(page).locator('.team__tab').nth(index).innerText()

/**
 * Leaves the page on the review list with its rows drawn. It needs at least one waiting
 * application, otherwise the wait for the first row times out.
 */
async function openReview(page: Page) {
  await visible(page).locator('.team__examine').click()
  await onPage(page, 'bundle/pages/examine/examine')
  await visible(page).locator('.examine__row').first().waitFor()
}

describe('the team, end to end', () => {
  it('a pilot joins by code, is rejected, applies again and is approved; the founder removes a member and opens the withdrawal', async () => {
    // Both phones are open before the first step, so the founder's team page can still show the
    // state from before the application.
    const joiner = await teamPhone('13700137000')
    const founder = await teamPhone('13800138000')
    try {
      // The joiner has no team: the pop-up asks for a code, and the name comes with it.
      const popup = visible(joiner.page).locator('.form-popup')
      await popup.getByRole('heading', { name: '加入团队' }).waitFor()
      await shot(joiner.page, 'join-popup')
      // Looked up at each use like the pop-up, so it serves again for the second application,
      // after the page was reloaded.
      const code = popup.locator('input[placeholder="请输入团队编码"]')
      await code.fill('20260001')
      // Leaving the field is what brings the team's name. The form is confirmed only once the name
      // has arrived.
      await code.blur()
      await expect.poll(() => popup.locator('input[placeholder="请输入团队名称"]').inputValue()).toBe('长沙飞鹰植保队')
      await popup.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => visible(joiner.page).locator('.team__notice').innerText()).toBe('已申请加入团队，请等待团队管理员审核...')
      await shot(joiner.page, 'waiting')

      // The founder's team: twelve members, the applications waiting.
      await expect.poll(() => tabText(founder.page, 0)).toBe('飞手成员（12）')
      await shot(founder.page, 'team-founder')
      await openReview(founder.page)
      await shot(founder.page, 'examine')
      // Found by the applicant's number, so other waiting applications in the list do not matter.
      const row = visible(founder.page).locator('.examine__row', { hasText: '13700137000' })
      await row.getByRole('button', { name: '驳回' }).click()
      // The row and the pop-up both have a button with this label. Searching inside the pop-up
      // picks the one that sends the reason.
      const reject = founder.page.locator('.examine__popup')
      await reject.locator('textarea').fill('请先补充作业资质')
      await shot(founder.page, 'reject-popup')
      await reject.getByRole('button', { name: '驳回' }).click()
      await expect.poll(() => visible(founder.page).locator('.examine__row', { hasText: '13700137000' }).count()).toBe(0)

      // The joiner sees the rejection with its reason, and applies again.
      await joiner.page.reload()
      await onPage(joiner.page, 'bundle/pages/user_team/user_team')
      await expect.poll(() => visible(joiner.page).locator('.team__notice').innerText()).toBe('申请被驳回，请重新提交申请')
      // Read without polling, because the notice checked just before it already shows that the
      // rejection has arrived.
      expect(await visible(joiner.page).locator('.team__remark').innerText()).toContain('请先补充作业资质')
      await shot(joiner.page, 'rejected')
      await visible(joiner.page).getByRole('button', { name: '重新申请' }).click()
      await code.fill('20260001')
      await code.blur()
      await expect.poll(() => popup.locator('input[placeholder="请输入团队名称"]').inputValue()).toBe('长沙飞鹰植保队')
      await popup.getByRole('button', { name: '确定' }).click()
      await visible(joiner.page).locator('.team__notice', { hasText: '请等待团队管理员审核...' }).waitFor()

      // The founder approves; back on the team the count has grown.
      await founder.page.reload()
      await onPage(founder.page, 'bundle/pages/examine/examine')
      await visible(founder.page).locator('.examine__row', { hasText: '13700137000' }).getByRole('button', { name: '通过' }).click()
      await confirmDialog(founder.page, '是否确认通过该飞手申请？')
      await expect.poll(() => visible(founder.page).locator('.examine__row', { hasText: '13700137000' }).count()).toBe(0)
      // The reload left the browser's history in place, so one step back still leads to the team
      // page.
      await founder.page.goBack()
      await onPage(founder.page, 'bundle/pages/user_team/user_team')
      // 12 members and the one just approved make 13. The page was opened before the approval, so
      // it has to refresh when it is shown again.
      await expect.poll(() => tabText(founder.page, 0)).toBe('飞手成员（13）')

      // The joiner is in the team now.
      await joiner.page.reload()
      await visible(joiner.page).locator('.team__view').waitFor()
      // Checked after the team view is there, since a page still empty would also count 0.
      expect(await visible(joiner.page).locator('.team__withdraw').count()).toBe(0)
      await shot(joiner.page, 'team-member')

      // The founder's own row takes no removal; another member's does.
      const own = visible(founder.page).locator('.team__member').first()
      expect(await own.innerText()).toContain('李飞')
      // force skips Playwright's check that the button can be used; without it the click would
      // wait for a disabled button until it timed out.
      await own.getByRole('button', { name: '移除' }).click({ force: true })
      // No question appears, so the tap on the founder's own row had no effect.
      expect(await founder.page.locator('.van-dialog:visible').count()).toBe(0)
      const other = visible(founder.page).locator('.team__member', { hasText: '赵云飞' })
      await other.getByRole('button', { name: '移除' }).click()
      await confirmDialog(founder.page, '是否确认移除该飞手？')
      // 13 less the removed member gives 12 again.
      await expect.poll(() => tabText(founder.page, 0)).toBe('飞手成员（12）')
      await expect.poll(() => visible(founder.page).locator('.team__member', { hasText: '赵云飞' }).count()).toBe(0)

      // The orders tab, then the team's withdrawal.
      await visible(founder.page).locator('.team__tab').nth(1).click()
      await visible(founder.page).locator('.team__order').first().waitFor()
      await shot(founder.page, 'team-orders')
      // The page body scrolls inside its frame and not with the window, so the element itself is
      // moved.
      await founder.page.locator('.page-frame:visible .page-frame__body').evaluate((el) => el.scrollTo(0, 400))
      await shot(founder.page, 'team-scrolled')
      await visible(founder.page).getByRole('button', { name: '提现' }).click()
      await onPage(founder.page, 'bundle/pages/withdraw/index')
      expect(new URL(founder.page.url()).search).toContain('type=2')
    } finally {
      // Both phones are closed even when a step failed halfway.
      await joiner.context.close()
      await founder.context.close()
    }
  })

  it('a pilot with apply_type 2 founds a team', async () => {
    const { page, context } = await teamPhone('13600136000')
    try {
      const popup = visible(page).locator('.form-popup')
      await popup.getByRole('heading', { name: '创建团队' }).waitFor()
      // Founding asks for no code. The heading was awaited first, so a count of 0 cannot come from
      // a pop-up not yet drawn.
      expect(await popup.locator('input[placeholder="请输入团队编码"]').count()).toBe(0)
      await shot(page, 'create-popup')
      // Confirmed empty on purpose: the toast must ask for the name, and the pop-up must stay open
      // for the next step.
      await popup.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请输入团队名称')
      await popup.locator('input[placeholder="请输入团队名称"]').fill('星沙航拍队')
      await popup.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => visible(page).locator('.team__name').innerText()).toBe('星沙航拍队')
      // The founder counts as the first member.
      await expect.poll(() => tabText(page, 0)).toBe('飞手成员（1）')
      await shot(page, 'team-founded')
    } finally {
      await context.close()
    }
  })
})
