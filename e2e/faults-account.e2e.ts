/*
 * Runs the account screens against failing requests and lost replies. Each table row describes one
 * screen as a set of steps, and tryFault or tryLostReply calls them in a fixed order: set-up,
 * action, check of the outcome, then tear-down. The steps of a row pass what was typed through one
 * shared variable, so cases must run one after another. Rows that change a shared account either
 * put it back or do not depend on its earlier value.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { actions, FAULTS, freshMobile, toastSays, tryFault, tryLostReply, type ActionScreen, type FaultScreen } from './fault-cases'
import { api, ownPilot, ownSandbox, sharedBrowser, signInWithPassword, smsCode, smsCount, visible } from './helpers'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

/** 陈静, the pilot for the account screens. */
const ACCOUNT = { mobile: '13600136000', password: 'abc123' }

/**
 * No time-out is given, so the poll's default applies, which is shorter than the one in the
 * equipment tests.
 */
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page')).toBe(route)

/** Fills the inputs by name. */
async function fill(scope: Locator, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await scope.locator(`input[name=${name}]`).fill(value)
}

/** The inputs still hold what was typed. */
async function keeps(scope: Locator, values: Record<string, string>) {
  // Gathers the values first and compares them in one go, so a failure shows all the fields that
  // differ and not just the first.
  const held: Record<string, string> = {}
  for (const name of Object.keys(values)) held[name] = await scope.locator(`input[name=${name}]`).inputValue()
  expect(held).toEqual(values)
}

/** Asks for a code with the form's code button and types the one the sandbox prints. */
async function typeCode(scope: Locator, mobile: string, scene: string) {
  // The count is taken before the tap and handed to smsCode, so the code sent by this tap can be
  // told from earlier ones for the same number and scene.
  const before = smsCount(mobile, scene)
  await scope.getByText('获取验证码').click()
  await scope.locator('input[name=code]').fill(await smsCode(mobile, scene, before))
}

/**
 * Gives the attribute's text, so callers compare with the string 'true', not a boolean.
 */
const agreed = (scope: Locator) => scope.locator('.agreement-check__box').getAttribute('aria-checked')

/** What each case typed, for the checks after it failed. */
let typed: Record<string, string> = {}

/**
 * Rows with both succeeded and toasts also run in the lost-reply suite below; an empty toasts list
 * counts as present. Steps that use `this` need the method form and must be called on the row
 * itself.
 */
const SCREENS: FaultScreen[] = [
  {
    name: 'the sign-in',
    path: '/login/login',
    setUp: async () => ({ url: '/pages/login/login' }),
    async act(page) {
      // A number of its own: codes for one number come at most once a second, and ten a day.
      const form = visible(page)
      const mobile = freshMobile()
      await fill(form, { mobile })
      await typeCode(form, mobile, 'YZMDLSF')
      // typeCode returns nothing, so the code is read back from the input for the later check.
      typed = { mobile, code: await form.locator('input[name=code]').inputValue() }
      await form.locator('.agreement-check__box').click()
      await form.getByText('立即登录').click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      await keeps(visible(page), typed)
      expect(await agreed(visible(page))).toBe('true')
      // A failed sign-in must leave no token behind, or the app could take the pilot for signed
      // in.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    },
    async retry(page) {
      // Just the button is tapped: number, code and tick are still in the form from the first try.
      await visible(page).getByText('立即登录').click()
      await onPage(page, 'pages/index/index')
      // A new number makes a new account, not yet admitted.
      await expect.poll(() => visible(page).locator('.home__name').innerText()).toBe('未入驻')
      // The quotes are part of the stored value: the token is kept as a JSON string.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^"\w+"$/)
    },
  },
  {
    name: 'the registration',
    path: '/login/register',
    setUp: async () => ({ url: '/pages/register/register' }),
    async act(page) {
      const form = visible(page)
      const mobile = freshMobile()
      await fill(form, { mobile, password: 'fly2026r' })
      // The fault is set on the register path alone, so the request for a code still goes through
      // and its 发送成功 toast comes before the result.
      await typeCode(form, mobile, 'ZCYZMSF')
      typed = { mobile, password: 'fly2026r', code: await form.locator('input[name=code]').inputValue() }
      await form.locator('.agreement-check__box').click()
      await form.getByRole('button', { name: '注册' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      await keeps(visible(page), typed)
      expect(await agreed(visible(page))).toBe('true')
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '注册' }).click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await toastSays(page, '注册成功！')
      // Signing in over the API proves that the account exists with the typed password, beyond
      // what the toast says.
      await expect(signInWithPassword(typed.mobile, typed.password)).resolves.toMatchObject({ token: expect.any(String) })
    },
    toasts: ['发送成功', '注册成功！'],
  },
  {
    name: 'the password change',
    path: '/staff/changePassword',
    // Signs in with the usual password, so it depends on the tear-down of the case before having
    // put it back.
    setUp: async () => ({ url: '/pages/user_set/index', session: await signInWithPassword(ACCOUNT.mobile, ACCOUNT.password) }),
    async act(page) {
      // Through the settings, so that the change goes back to them.
      await visible(page).locator('button[name=password]').click()
      await page.locator('.van-action-sheet:visible').getByText('修改密码').click()
      await onPage(page, 'bundle/pages/change_pwd/index')
      typed = { old_password: ACCOUNT.password, password: 'fly2026c', password_confirm: 'fly2026c' }
      await fill(visible(page), typed)
      await visible(page).getByRole('button', { name: '确认' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      await keeps(visible(page), typed)
      // The old password still signs in, so the failed request changed nothing on the server.
      await expect(signInWithPassword(ACCOUNT.mobile, ACCOUNT.password)).resolves.toMatchObject({ token: expect.any(String) })
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '确认' }).click()
      await this.succeeded!(page)
    },
    // Success gives no toast here; the return to the settings page is the sign of it, and the
    // empty toasts list below holds the app to that.
    async succeeded(page) {
      await onPage(page, 'pages/user_set/index')
      await expect(signInWithPassword(ACCOUNT.mobile, 'fly2026c')).resolves.toMatchObject({ token: expect.any(String) })
    },
    toasts: [],
    async tearDown() {
      // Back to the password the other cases sign in with.
      const changed = await signInWithPassword(ACCOUNT.mobile, 'fly2026c').catch(() => undefined)
      // A failed sign-in with the new password means the change never took hold, so there is
      // nothing to undo.
      if (!changed) return
      const reply = await api(changed, 'POST', '/staff/changePassword', {
        old_password: 'fly2026c',
        password: ACCOUNT.password,
        password_confirm: ACCOUNT.password,
      })
      // Code 1 is success. Throwing here names the cause, where later cases would merely fail to
      // sign in.
      if (reply.code !== 1) throw new Error(`the password could not be set back: ${reply.msg}`)
    },
  },
  {
    name: 'the nickname pop-up',
    path: '/staff/setInfo',
    setUp: async () => ({ url: '/pages/user_set/index', session: await signInWithPassword(ACCOUNT.mobile, ACCOUNT.password) }),
    async act(page) {
      await visible(page).locator('button[name=nickname]').click()
      // The last five digits of the clock make a name unlike the one held: 1700000012345 gives
      // 飞手12345. The check after a failure needs that difference, and no tear-down is needed since
      // the next case picks another.
      typed = { nickname: `飞手${Date.now() % 100000}` }
      const popup = page.locator('.van-popup:visible', { hasText: '修改昵称' })
      await fill(popup, typed)
      await popup.getByRole('button', { name: '确定' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      const popup = page.locator('.van-popup:visible', { hasText: '修改昵称' })
      await keeps(popup, typed)
      // The button behind the pop-up must still show the old name, not one the server did not
      // take.
      expect(await visible(page).locator('button[name=nickname]').innerText()).not.toContain(typed.nickname)
    },
    async retry(page) {
      await page.locator('.van-popup:visible', { hasText: '修改昵称' }).getByRole('button', { name: '确定' }).click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await toastSays(page, '操作成功')
      await expect.poll(() => page.locator('.van-popup:visible', { hasText: '修改昵称' }).count()).toBe(0)
      await expect.poll(() => visible(page).locator('button[name=nickname]').innerText()).toContain(typed.nickname)
    },
    toasts: ['操作成功'],
  },
  {
    name: 'the profile completion as it loads',
    path: '/staff/getImproveInfo',
    // The request goes out as the page opens, so there is no act step, and the fault is set before
    // the phone opens.
    setUp: async () => ({ url: '/bundle/pages/user_info/index', session: await signInWithPassword('13800138000', 'abc123') }),
    async failed(page, { message }) {
      // Why, in place of the form: no empty profile on screen to be sent over the one held.
      await expect.poll(() => visible(page).locator('.load-failed').innerText()).toContain(message)
      expect(await visible(page).locator('.form-card').count()).toBe(0)
      expect(await visible(page).getByRole('button', { name: '下一步' }).count()).toBe(0)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      // An address in place of the placeholder shows that the held profile was loaded, not an
      // empty form.
      await expect.poll(() => visible(page).locator('[data-row=address] .choice-row__value').innerText()).not.toBe('请选择地址')
      await visible(page).getByRole('button', { name: '下一步' }).waitFor()
    },
  },
]

// Five screens against five faults make 25 cases.
describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps what was typed, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})

/** The actions of the account screens the table above has no row for. */
const MORE_ACTIONS: ActionScreen[] = [
  {
    name: 'the password recovery',
    path: '/staff/forgetPassword',
    // Recovery needs an account that exists, so one is made for a fresh number here. The password
    // typed is the new one to be set.
    async setUp() {
      typed = { mobile: freshMobile(), password: 'fly2026f' }
      await ownPilot(typed.mobile)
      return { url: '/pages/forget_pwd/forget_pwd' }
    },
    async act(page) {
      const form = visible(page)
      await fill(form, typed)
      await typeCode(form, typed.mobile, 'CSDLMMSF')
      await form.getByRole('button', { name: '确认' }).click()
    },
    async succeeded(page) {
      // Opened by its address, it goes home once the password is set.
      await onPage(page, 'pages/index/index')
      await expect(signInWithPassword(typed.mobile, typed.password)).resolves.toMatchObject({ token: expect.any(String) })
    },
    toasts: ['发送成功'],
  },
  {
    name: 'the code button',
    path: '/sms/send',
    setUp: async () => ({ url: '/pages/register/register' }),
    async act(page) {
      typed = { mobile: freshMobile() }
      await fill(visible(page), typed)
      // Here the code request is itself the action under test, so the button is tapped directly
      // instead of going through typeCode.
      await visible(page).getByText('获取验证码').click()
    },
    async succeeded(page) {
      const button = visible(page).locator('.sms-code-button')
      await expect.poll(() => button.innerText()).toMatch(/^\d+秒$/)
      // The countdown runs.
      const first = parseInt(await button.innerText(), 10)
      expect(first).toBeLessThanOrEqual(60)
      // parseInt stops at the first character that is not a digit, so "59秒" reads as 59. A label
      // that stays still for three seconds fails.
      await expect.poll(async () => parseInt(await button.innerText(), 10), { timeout: 3000 }).toBeLessThan(first)
    },
    toasts: ['发送成功'],
    async once() {
      // The number is fresh, so its count starts at zero; a second message for the resent request
      // would make it 2.
      expect(smsCount(typed.mobile, 'ZCYZMSF')).toBe(1)
    },
  },
]

// The sign-in is no action to send again: its answer holds a token of its own.
describe.each([...actions(SCREENS), ...MORE_ACTIONS])('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})
