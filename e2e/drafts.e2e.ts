/*
 * Checks what forms keep in `sessionStorage` across a reload, and when that is dropped. The first
 * group fills a form, reloads and reads the fields back; the second leaves by Back or signs out
 * and expects no `draft:` key to remain. The storage belongs to one tab, so each test stays in the
 * page it opened. After a navigation the route is polled before fields are read, because the
 * reloaded app takes a moment to show its page.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmDialog, openPhone, ownSandbox, sandbox, sharedBrowser, signInWithPassword, smsCode, smsCount, visible, type Session } from './helpers'

const browser = sharedBrowser()
// A server of its own: the codes asked for here do not count against the shared server's limit of codes an hour.
ownSandbox()

const shownPage = (page: Page) => visible(page).getAttribute('data-page')
/**
 * Searches the visible page alone, so a field of the same name on a page kept in the background is
 * not picked up.
 */
const field = (page: Page, name: string) => visible(page).locator(`[name=${name}]`)
/** What the tab keeps of the forms, by key. */
const drafts = (page: Page) =>
  page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith('draft:')))
/**
 * A reload throws away everything in the script's memory, so what the fields hold afterwards came
 * from storage or the server. `path` is the route without its query.
 */
const reload = async (page: Page, path: string) => {
  await page.reload()
  await expect.poll(() => shownPage(page)).toBe(path)
}

/** A mobile number of this run alone, so that the sandbox's limits of one number do not come into play. */
const freshNumber = () => `137${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 90 + 10)}`

/** A pilot with an account who has not applied yet. */
async function applicant(): Promise<Session> {
  // One number for all three calls: the code is sent to it, checked against it and the sign-in
  // uses it. 137, six clock digits and two random digits (10 to 99) make its 11 digits.
  const mobile = freshNumber()
  await sandbox('/sms/send', { scene: 'ZCYZMSF', mobile })
  // The code must have been sent before it can be read, and under the same scene; `smsCode` is
  // awaited while the body is built, so registration goes out last.
  await sandbox('/login/register', { mobile, password: 'pilot2026', code: await smsCode(mobile, 'ZCYZMSF'), channel: 3 })
  return signInWithPassword(mobile, 'pilot2026')
}

describe('a reload keeps what was typed', () => {
  it('on the sign-in screen: the number and the wait for another code, never the code', async () => {
    const mobile = freshNumber()
    const { page, context } = await openPhone(browser(), '/pages/login/login')
    await field(page, 'mobile').fill(mobile)
    await visible(page).getByText('获取验证码').click()
    // Just awaited: the code itself is not needed, since the test types one of its own.
    await smsCode(mobile)
    await expect.poll(() => visible(page).locator('.sms-code-button').innerText()).toMatch(/^\d+秒$/)
    // Typed so that the empty field after the reload means the code was dropped, not that it had
    // never been entered.
    await field(page, 'code').fill('1234')

    await reload(page, 'pages/login/login')
    expect(await field(page, 'mobile').inputValue()).toBe(mobile)
    expect(await field(page, 'code').inputValue()).toBe('')
    const wait = visible(page).locator('.sms-code-button')
    // 50 to 60 seconds left: the countdown goes on after the reload instead of offering a new code
    // at once.
    await expect.poll(() => wait.innerText()).toMatch(/^(5\d|60)秒$/)
    // While it runs no code is asked for, so the server never answers "验证码发送过于频繁".
    await wait.click({ force: true })
    // That nothing happens cannot be polled for, so a request sent by mistake gets 300 ms to reach
    // the server before the count is read.
    await page.waitForTimeout(300)
    expect(smsCount(mobile)).toBe(1)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await context.close()
  })

  it('on the withdrawal: the amount and the way', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/bundle/pages/withdraw/index?source_type=2', { session })
    await visible(page).locator('.van-tab', { hasText: '支付宝' }).click()
    // Typed but never submitted, so the account's balance stays untouched for other tests.
    await field(page, 'money').fill('12.5')
    await page.screenshot({ path: 'e2e/artifacts/withdraw-before-reload.png' })

    await reload(page, 'bundle/pages/withdraw/index')
    await expect.poll(() => visible(page).locator('.van-tab--active').innerText()).toBe('支付宝')
    expect(await field(page, 'money').inputValue()).toBe('12.5')
    await page.screenshot({ path: 'e2e/artifacts/withdraw-after-reload.png' })
    await context.close()
  })

  it('on the settlement application: what was filled, the stored picture and the step', async () => {
    // A new account has no application on the server, so the values found after the reload must be
    // those typed here.
    const session = await applicant()
    const { page, context } = await openPhone(browser(), '/bundle/pages/apply/index', { session })
    await field(page, 'name').fill('夜航飞手')
    await field(page, 'age').fill('31')
    await visible(page).getByText('女士').click()
    // Resolved at each use, so the same locator finds the new element after the reload.
    const portrait = visible(page).locator('[data-field=identity_portrait_image]')
    // Listens before the file is set, so a quick reply is not missed.
    const stored = page.waitForResponse((response) => /\/upload\/image/i.test(response.url()))
    const picture = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#d8e4f5' } }).png().toBuffer()
    await portrait.locator('input[type=file]').setInputFiles([{ name: 'portrait.png', mimeType: 'image/png', buffer: picture }])
    await stored
    // A local preview (`blob:` or `data:`) does not match; a `blob:` address would not outlive the
    // reload, so the test waits for the stored one.
    await expect.poll(() => portrait.locator('.van-uploader__preview-image img').getAttribute('src')).toMatch(/^http.*\/uploads\//)
    const address = await portrait.locator('.van-uploader__preview-image img').getAttribute('src')
    await visible(page).getByRole('button', { name: '下一步' }).click()

    await reload(page, 'bundle/pages/apply/index')
    await expect.poll(() => visible(page).locator('.van-step--process').innerText()).toContain('服务技能')
    // The reload opened the second step; the fields to compare are on the first.
    await visible(page).getByRole('button', { name: '上一步' }).click()
    expect(await field(page, 'name').inputValue()).toBe('夜航飞手')
    expect(await field(page, 'age').inputValue()).toBe('31')
    // `innerText` throws when several elements match, so this also proves that just one radio is
    // checked.
    expect(await visible(page).locator('.van-radio[aria-checked=true]').innerText()).toBe('女士')
    // The very same address: the draft holds a reference to the stored picture, which was not
    // uploaded again.
    expect(await portrait.locator('.van-uploader__preview-image img').getAttribute('src')).toBe(address)
    await page.screenshot({ path: 'e2e/artifacts/apply-after-reload.png', fullPage: true })
    await context.close()
  })
})

describe('what a reload would keep is forgotten', () => {
  it('once the pilot leaves the page by Back, also after a reload', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    // Starts at the wallet and reaches the withdrawal by a tap, so that there is a page to go Back
    // to.
    const { page, context } = await openPhone(browser(), '/bundle/pages/user_wallet/user_wallet', { session })
    await visible(page).getByText('提现', { exact: true }).first().click()
    await expect.poll(() => shownPage(page)).toBe('bundle/pages/withdraw/index')
    await field(page, 'money').fill('7')
    // The key is the route with its query, so the same screen opened with another query would have
    // a draft of its own.
    expect(await drafts(page)).toEqual(['draft:bundle/pages/withdraw/index?source_type=2'])
    // A reload unloads nothing: the draft stays, and Back from the reloaded page leaves it.
    await reload(page, 'bundle/pages/withdraw/index')
    expect(await field(page, 'money').inputValue()).toBe('7')
    await page.goBack()
    await expect.poll(() => shownPage(page)).toBe('bundle/pages/user_wallet/user_wallet')
    expect(await drafts(page)).toEqual([])
    await context.close()
  })

  it('when the pilot signs out: nothing of any form is kept', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/bundle/pages/withdraw/index?source_type=2', { session })
    await field(page, 'money').fill('9.9')
    // A full load of another address is not leaving by Back, so the withdrawal's draft stays and
    // two forms are held at once.
    await page.goto(page.url().replace(/\/bundle\/.*$/, '/bundle/pages/bank/edit?type=1'))
    await expect.poll(() => shownPage(page)).toBe('bundle/pages/bank/edit')
    await field(page, 'bank_addr').fill('岳麓支行')
    // Sorted, because the order of keys in the storage is not guaranteed.
    expect((await drafts(page)).sort()).toEqual(['draft:bundle/pages/bank/edit?type=1', 'draft:bundle/pages/withdraw/index?source_type=2'])

    await page.goto(page.url().replace(/\/bundle\/.*$/, '/pages/user/index'))
    await visible(page).getByRole('button', { name: '退出账号' }).click()
    await confirmDialog(page, '是否退出登录？')
    await expect.poll(() => drafts(page)).toEqual([])

    // Signed in again on this phone, the forms open empty.
    const again = await signInWithPassword('13800138000', 'abc123')
    // The token goes straight into storage, before the load that will use it. The tab is the same,
    // so a draft that had survived signing out would show up below.
    await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), again.token)
    await page.goto(page.url().replace(/\/pages\/.*$/, '/bundle/pages/withdraw/index?source_type=2'))
    await expect.poll(() => shownPage(page)).toBe('bundle/pages/withdraw/index')
    expect(await field(page, 'money').inputValue()).toBe('')
    await context.close()
  })
})
