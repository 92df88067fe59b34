/*
 * Mounts the registration page above the login page and checks its form rules, its requests and
 * its return to login. `openRegister` does the mounting and hands each test helpers to fill,
 * submit and read the form. Replies come from the fake platform in `t`, which is rebuilt before
 * each test and accepts registrations unless a test serves a refusal. Tests that wait for the
 * delayed return switch to fake timers before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useAppStore } from '@/stores/app'
import Register from './register.vue'

const AGREEMENT = '请勾选已阅读并同意《服务协议》和《隐私协议》'
const RULE = '密码应为6-20位数字+英文'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Registration succeeds without any data in the reply, so the page must not depend on its
  // content.
  serve(t.platform, { '/login/register': ok(null), '/sms/send': ok([]) })
})
// Runs even when a test fails halfway, so fake timers never leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

async function openRegister() {
  // Login is the first page, so going back after registration has a page to land on, and the stack
  // checks can expect exactly that one.
  await t.platform.pageHost.start('/pages/login/login')
  const app = useAppStore()
  app.config = { ...app.config, staff_name: 'Nevaro飞手' }
  const { wrapper, page } = await mountPage(t, Register, '/pages/register/register')
  const input = (name: string) => wrapper.find(`input[name=${name}]`)
  // A field left out is set to '', so each call rewrites all three inputs. The box is clicked only
  // when `agree` is set.
  const fill = async (form: { mobile?: string; password?: string; code?: string; agree?: boolean }) => {
    await input('mobile').setValue(form.mobile ?? '')
    await input('password').setValue(form.password ?? '')
    await input('code').setValue(form.code ?? '')
    if (form.agree) await wrapper.find('.agreement-check').trigger('click')
  }
  const submit = async () => {
    await wrapper.find('.account-form__submit').trigger('click')
    await flush()
  }
  const values = () => ['mobile', 'password', 'code'].map((name) => (input(name).element as HTMLInputElement).value)
  return { wrapper, page, input, fill, submit, values }
}

/**
 * Looks at back navigation alone; opening pages such as the agreements does not count.
 */
const backCalls = () => t.platform.pageHost.calls.filter((call) => call.method === 'navigateBack')

describe('registration screen', () => {
  it('shows the configured name, masked password and the agreement line at its foot', async () => {
    const { wrapper, input } = await openRegister()
    expect(wrapper.find('h1').text()).toBe('Nevaro飞手')
    expect(input('mobile').attributes('placeholder')).toBe('请输入手机号')
    expect(input('password').attributes()).toMatchObject({ placeholder: '请输入密码', type: 'password' })
    expect(input('code').attributes('placeholder')).toBe('请输入验证码')
    expect(wrapper.find('.account-form__submit').text()).toBe('注册')
    expect(wrapper.find('.sms-code-button').text()).toBe('获取验证码')
    expect(wrapper.find('.account-form').element.lastElementChild?.textContent).toBe('我已阅读并同意《服务协议》与《隐私协议》')
  })

  // The rows fix the order of the checks: agreement, mobile, password, code, then the password
  // rule. 'abc' without a code breaks two of them and must report the code. For the rule, 'abc12'
  // has 5 characters and twenty 'a' plus '1' has 21, so only their length is wrong, while
  // 'abc_123' fails only for its underscore.
  it.each([
    ['everything empty, box unticked', {}, AGREEMENT],
    ['a full form, box unticked', { mobile: '13712345678', password: 'abc123', code: '1234' }, AGREEMENT],
    ['no mobile', { password: 'abc123', code: '1234', agree: true }, '请输入手机号'],
    ['no password', { mobile: '13712345678', code: '1234', agree: true }, '请输入密码'],
    ['no code, before the rule', { mobile: '13712345678', password: 'abc', agree: true }, '请输入验证码'],
    ['digits only', { mobile: '13712345678', password: '123456', code: '1234', agree: true }, RULE],
    ['letters only', { mobile: '13712345678', password: 'abcdef', code: '1234', agree: true }, RULE],
    ['5 characters', { mobile: '13712345678', password: 'abc12', code: '1234', agree: true }, RULE],
    ['21 characters', { mobile: '13712345678', password: 'a'.repeat(20) + '1', code: '1234', agree: true }, RULE],
    ['an underscore', { mobile: '13712345678', password: 'abc_123', code: '1234', agree: true }, RULE],
  ])('checks in order: %s', async (_, form, message) => {
    const { fill, submit } = await openRegister()
    await fill(form)
    await submit()
    // Exactly one toast: checking stops at the first failure, and nothing is sent.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual([message])
    expect(sent(t.platform, '/login/register')).toHaveLength(0)
  })

  it('registers, shows "注册成功！" for 1500 ms and goes back 1500 ms after it', async () => {
    // Only these two functions are faked, and before the page is mounted, so that its delay runs
    // on the test's clock while promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fill, submit } = await openRegister()
    // 'a1' ten times is 20 characters, the longest password the rule takes.
    await fill({ mobile: '13712345678', password: 'a1'.repeat(10), code: '1234', agree: true })
    await submit()
    expect(sent(t.platform, '/login/register').map((request) => request.data)).toEqual([
      { mobile: '13712345678', password: 'a1'.repeat(10), code: '1234', channel: 3 },
    ])
    expect(t.platform.feedback.toasts).toEqual([{ title: '注册成功！', icon: 'none', duration: 1500 }])
    // The form is still on screen during the wait; a second tap must not register the same number
    // twice.
    await submit()
    expect(sent(t.platform, '/login/register')).toHaveLength(1)

    // Checks both sides of the limit: nothing at 1499 ms, and the return at 1499 + 1 = 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(backCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(backCalls()).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/login/login'])
  })

  it('does not go back a second time when the pilot has already left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fill, submit } = await openRegister()
    await fill({ mobile: '13712345678', password: 'abc123', code: '1234', agree: true })
    await submit()
    // The pilot leaves by hand during the wait. That is the one back call expected; a second from
    // the pending delay would leave the login page as well.
    await t.platform.pageHost.navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    expect(backCalls()).toHaveLength(1)
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/login/login'])
  })

  it('keeps the form and stays after a refusal, and can send again', async () => {
    // Replaces the default reply before mounting; `openRegister` serves nothing itself, so the
    // refusal stays in force for both submits.
    serve(t.platform, { '/login/register': refused('该手机号已注册') })
    const { fill, submit, values } = await openRegister()
    await fill({ mobile: '13800138000', password: 'abc123', code: '1234', agree: true })
    await submit()
    // Only the client's own report of the refusal.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['该手机号已注册'])
    expect(values()).toEqual(['13800138000', 'abc123', '1234'])
    expect(backCalls()).toEqual([])
    // Unlike after a success, the form must be free again: the second tap sends a second request.
    await submit()
    expect(sent(t.platform, '/login/register')).toHaveLength(2)
  })

  it('opens the agreements from their links without ticking the box', async () => {
    const { wrapper, fill, submit } = await openRegister()
    // The links lie within the agreement line, where a click elsewhere ticks the box, so their
    // clicks must open the page and go no further.
    for (const link of wrapper.findAll('.agreement-check__link')) await link.trigger('click')
    // All fields are valid and `agree` is missing, so only an unticked box can explain the message
    // that follows.
    await fill({ mobile: '13712345678', password: 'abc123', code: '1234' })
    await submit()
    expect(t.platform.feedback.lastToast()?.title).toBe(AGREEMENT)
    // Back calls carry no url, hence the optional access in the filter. The links open ids 3 and 4
    // in that order.
    expect(t.platform.pageHost.calls.filter((call) => call.url?.startsWith('/pages/agreement'))).toEqual([
      { method: 'navigateTo', url: '/pages/agreement/agreement?id=3' },
      { method: 'navigateTo', url: '/pages/agreement/agreement?id=4' },
    ])
  })

  it('asks for a registration code for the typed number', async () => {
    const { wrapper, input } = await openRegister()
    await wrapper.find('.sms-code-button').trigger('click')
    await flush()
    // With no number typed, the button only shows a hint; the single request found below proves
    // that this first tap sent nothing.
    expect(t.platform.feedback.lastToast()?.title).toBe('请输入手机号码')
    await input('mobile').setValue('13712345678')
    await wrapper.find('.sms-code-button').trigger('click')
    await flush()
    expect(sent(t.platform, '/sms/send').map((request) => request.data)).toEqual([{ scene: 'ZCYZMSF', mobile: '13712345678' }])
    // Once the code is requested, the button's label changes to a countdown that begins at 60
    // seconds.
    expect(wrapper.find('.sms-code-button').text()).toBe('60秒')
  })
})
