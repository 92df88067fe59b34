/*
 * Takes accounts through registration, sign-in, profile changes and cancellation in a real
 * browser, then confirms the results on the screen and by calls to the API. Each test opens its
 * own phone context and moves on only after `onPage` has seen the expected page on top. Steps that
 * need an SMS code share `fillCode`. The token is read from the page's local storage, so the API
 * is asked with the same sign-in the app holds. Within a test the steps build on each other and
 * cannot be reordered freely.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { StaffRecord } from '../src/types/account'
import { api, confirmDialog, openPhone, sharedBrowser, signInWithCode, signInWithPassword, smsCode, smsCount, visible } from './helpers'

const browser = sharedBrowser()
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * `visible(page)` is evaluated again on every try, so the wait follows a navigation under way and
 * fails after five seconds.
 */
const onPage = (page: Page, path: string) =>
  expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5_000 }).toBe(path)
/** The token the app keeps, as it sends it. */
const keptToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
/**
 * Takes the token as an argument so that one read earlier can still be tried after the app has
 * dropped it. The whole reply is returned because callers need its `code` as well as its `data`.
 */
const staffInfo = async (token: string) => api<StaffRecord>({ token, clientId: '' }, 'GET', '/staff/info')

/** Types the code the sandbox prints for the number into the form's code input, after a tap on its code button. */
async function fillCode(page: Page, scope: ReturnType<Page['locator']>, mobile: string, scene: string) {
  // Counted before the tap and handed to `smsCode`, so that an earlier message for the same number
  // and scene can be told from the one this tap causes.
  const before = smsCount(mobile, scene)
  await scope.getByText('获取验证码').click()
  await scope.locator('input[name=code]').fill(await smsCode(mobile, scene, before))
}

describe('a new pilot', () => {
  it('registers, signs in with a code, signs out and in again', async () => {
    const mobile = '13512340001'
    const { page, context } = await openPhone(browser(), '/pages/user/index')
    await visible(page).getByText('请登录').click()
    await onPage(page, 'pages/login/login')
    await visible(page).getByText('立即注册').click()
    await onPage(page, 'pages/register/register')
    const form = visible(page)
    // Each input is named by what it asks for, the code input not by the code button beside it.
    await expect.poll(() => form.getByRole('textbox', { name: '请输入手机号', exact: true }).count()).toBe(1)
    await expect.poll(() => form.getByRole('textbox', { name: '请输入验证码', exact: true }).count()).toBe(1)
    await form.locator('input[name=mobile]').fill(mobile)
    await form.locator('input[name=password]').fill('fly2026a')
    await fillCode(page, form, mobile, 'ZCYZMSF')
    await form.locator('.agreement-check__box').click()
    await page.screenshot({ path: 'e2e/artifacts/register.png' })
    await form.getByRole('button', { name: '注册' }).click()
    await expect.poll(() => toast(page).innerText()).toContain('注册成功！')
    await onPage(page, 'pages/login/login')

    // Registering leads to the login page, not into the app, so the new account still has to sign
    // in.
    await signInWithCode(page, mobile)
    await onPage(page, 'pages/user/index')
    const centre = visible(page)
    await expect.poll(() => centre.locator('.user__name').innerText()).toBe('未入驻')
    expect(await centre.innerText()).toContain('退出账号')

    await centre.getByText('退出账号').click()
    await confirmDialog(page, '是否退出登录？')
    await onPage(page, 'pages/login/login')
    await signInWithCode(page, mobile)
    await onPage(page, 'pages/user/index')
    await expect.poll(() => visible(page).innerText()).toContain('退出账号')
    const me = (await staffInfo(await keptToken(page))).data
    // `has_password` must be true although both sign-ins went by code: the password comes from the
    // registration form.
    expect(me).toMatchObject({ mobile, is_staff: false, has_password: true })
    await context.close()
  })
})

describe('an admitted pilot', () => {
  it('changes avatar, nickname, mobile number and password, reads an agreement, finds customer service and signs out', async () => {
    // This test changes the account's number and password for good, so these credentials work
    // again only once the data is back at its start.
    const session = await signInWithPassword('13600136000', 'abc123')
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    const centre = visible(page)
    await expect.poll(() => centre.locator('.user__name').innerText()).toBe('陈静')
    expect(await centre.innerText()).toContain('退出账号')
    await page.screenshot({ path: 'e2e/artifacts/user-centre.png' })

    // The avatar: picked, cropped, uploaded, still there after a reload.
    await centre.locator('.user__pilot').click()
    await onPage(page, 'pages/user_set/index')
    // The wait begins before the tap and is awaited only later; started after the tap, it could
    // miss the event and hang.
    const chooser = page.waitForEvent('filechooser')
    await visible(page).locator('.user-set__avatar').click()
    const picture = await sharp({ create: { width: 800, height: 500, channels: 3, background: '#c0392b' } }).png().toBuffer()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await onPage(page, 'bundle/pages/avatar_cropper/index')
    // The crop box appears once the picture is loaded into the cropper; confirming earlier would
    // leave nothing to crop.
    await visible(page).locator('.cropper-crop-box').waitFor()
    await visible(page).getByText('确定').click()
    await onPage(page, 'pages/user_set/index')
    const avatar = () => visible(page).locator('.user-set__avatar-img').getAttribute('src')
    // A PNG goes in and a .jpg address comes out, so a match means the cropped result was stored,
    // not the picked file. Polling covers the upload time.
    await expect.poll(avatar, { timeout: 10_000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    const uploaded = await avatar()
    // The reload clears the page's memory, so the same address afterwards has to come from what
    // was saved.
    await page.reload()
    await onPage(page, 'pages/user_set/index')
    await expect.poll(avatar).toBe(uploaded)
    await page.screenshot({ path: 'e2e/artifacts/settings.png' })

    // The nickname.
    await visible(page).locator('button[name=nickname]').click()
    const nickname = page.locator('.van-popup:visible', { hasText: '修改昵称' })
    await nickname.locator('input[name=nickname]').fill('静静飞手')
    await nickname.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).innerText()).toContain('操作成功')
    await expect.poll(() => visible(page).locator('button[name=nickname]').innerText()).toContain('静静飞手')

    // The mobile number, with a code sent to the new one.
    const newMobile = '13600136099'
    await visible(page).locator('button[name=mobile]').click()
    // The dialog masks the middle four digits of the old number: 13600136000 reads 136****6000.
    await confirmDialog(page, '当前绑定的手机号136****6000')
    const change = page.locator('.van-popup:visible', { hasText: '修改手机号码' })
    await change.locator('input[name=mobile]').fill(newMobile)
    // The code goes to the new number, so messages are counted for that one and not for the number
    // still bound.
    await fillCode(page, change, newMobile, 'BGSJHMSF')
    await change.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => visible(page).locator('button[name=mobile]').innerText()).toContain(newMobile)

    // The password, through the settings' password row.
    await visible(page).locator('button[name=password]').click()
    await page.locator('.van-action-sheet:visible').getByText('修改密码').click()
    await onPage(page, 'bundle/pages/change_pwd/index')
    const passwords = visible(page)
    await passwords.locator('input[name=old_password]').fill('abc123')
    await passwords.locator('input[name=password]').fill('fly2026b')
    await passwords.locator('input[name=password_confirm]').fill('fly2026b')
    await passwords.getByRole('button', { name: '确认' }).click()
    await onPage(page, 'pages/user_set/index')
    // Both sign-ins use the new number, so the number change has to come first. Together they show
    // that the new password works and the old one no longer does.
    await expect(signInWithPassword(newMobile, 'fly2026b')).resolves.toMatchObject({ token: expect.any(String) })
    await expect(signInWithPassword(newMobile, 'abc123')).rejects.toThrow('账号或密码错误')

    // An agreement, with its text.
    await visible(page).getByText('服务协议').click()
    await onPage(page, 'pages/agreement/agreement')
    await expect.poll(() => visible(page).locator('.rich-text').innerText()).toMatch(/Nevaro/)
    expect(await page.title()).toContain('服务协议')
    await page.screenshot({ path: 'e2e/artifacts/agreement.png' })
    // One step back to the settings, one more to the user centre. This holds only if the cropper
    // and password pages left no entries of their own in the history.
    await page.goBack()
    await page.goBack()
    await onPage(page, 'pages/user/index')

    // Customer service, with its number.
    await visible(page).getByText('联系客服').click()
    const service = page.locator('.van-popup:visible', { hasText: '电话客服' })
    await expect.poll(() => service.innerText()).toContain('400-800-1234')
    await page.screenshot({ path: 'e2e/artifacts/customer-service.png' })
    // A tap at a point of the window, not on an element. It has to land outside the pop-up to
    // close it, so a pop-up reaching up to y 100 would break this step.
    await page.mouse.click(195, 100)
    await service.waitFor({ state: 'hidden' })

    // Signing out leads back to 请登录.
    await visible(page).getByText('退出账号').click()
    await confirmDialog(page, '是否退出登录？')
    await onPage(page, 'pages/login/login')
    // Going back shows the user centre opened while signed in, which must now read as signed out
    // instead of keeping the old name.
    await page.goBack()
    await onPage(page, 'pages/user/index')
    await expect.poll(() => visible(page).locator('.user__name').innerText()).toBe('请登录')
    expect(await visible(page).innerText()).not.toContain('退出账号')
    await context.close()
  })
})

describe('a cancelled account', () => {
  it('loses its sign-in, and its number signs in to a new account', async () => {
    const mobile = '13512340002'
    const { page, context } = await openPhone(browser(), '/pages/login/login')
    await signInWithCode(page, mobile)
    await onPage(page, 'pages/index/index')
    // Kept before the account is cancelled, to prove later that this very token is refused.
    const token = await keptToken(page)
    const old = (await staffInfo(token)).data
    // Swaps everything from `/pages/` on, so `/pages/index/index` becomes `/pages/user_set/index`
    // on the same host. This is a full load, so the sign-in has to survive in local storage.
    await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/user_set/index'))
    await onPage(page, 'pages/user_set/index')
    await visible(page).getByText('注销账号').click()
    await confirmDialog(page, '确定要注销此账号？注销后帐户无法恢复！')
    await expect.poll(() => toast(page).innerText()).toContain('注销成功')
    await onPage(page, 'pages/login/login')
    expect((await staffInfo(token)).code).toBe(-1)

    await signInWithCode(page, mobile)
    await expect.poll(() => keptToken(page)).not.toBe('')
    const fresh = (await staffInfo(await keptToken(page))).data
    // A different id shows that a new account was made, not the cancelled one revived under its
    // number.
    expect(fresh.id).not.toBe(old.id)
    expect(fresh).toMatchObject({ mobile, is_staff: false, apply_status: -1 })
    await context.close()
  })
})
