/*
 * Drives the password reset form as a pilot would, filling the inputs and tapping submit, then
 * reads the toasts, the requests and the page stack of the test platform. The endpoints answer
 * with success by default, and the refusal test replaces one of them. The user page is started
 * beneath the form, so going back after a reset has somewhere to land.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import ForgetPwd from './forget_pwd.vue'

const RULE = '密码应为6-20位数字+英文'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  serve(t.platform, { '/staff/forgetPassword': ok(null), '/sms/send': ok([]), '/staff/info': ok({ id: 1, has_password: true }) })
})

async function openReset() {
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper } = await mountPage(t, ForgetPwd, '/pages/forget_pwd/forget_pwd')
  const input = (name: string) => wrapper.find(`input[name=${name}]`)
  // Fields left out are set to the empty string, so a test case names just the inputs that matter
  // to it.
  const fill = async (form: { mobile?: string; password?: string; code?: string }) => {
    await input('mobile').setValue(form.mobile ?? '')
    await input('password').setValue(form.password ?? '')
    await input('code').setValue(form.code ?? '')
  }
  // The flush after the click lets the request and the navigation that follows it settle before a
  // test asserts.
  const submit = async () => {
    await wrapper.find('.account-form__submit').trigger('click')
    await flush()
  }
  const values = () => ['mobile', 'password', 'code'].map((name) => (input(name).element as HTMLInputElement).value)
  return { wrapper, input, fill, submit, values }
}

const routes = () => t.platform.pageHost.getCurrentPages().map((page) => page.route)

describe('password reset screen', () => {
  it('shows its heading, inputs and button, and no agreement line', async () => {
    const { wrapper, input } = await openReset()
    expect(wrapper.find('h1').text()).toBe('重新设置密码')
    expect(input('mobile').attributes('placeholder')).toBe('请输入手机号')
    expect(input('password').attributes()).toMatchObject({ placeholder: '请输入密码', type: 'password' })
    expect(input('code').attributes('placeholder')).toBe('请输入验证码')
    expect(wrapper.find('.account-form__submit').text()).toBe('确认')
    expect(wrapper.text()).not.toContain('我已阅读并同意')
  })

  // Each case leaves later checks failing or passing so that one message proves the order. With
  // password 'abc' and no code, the missing code is reported although the password breaks the rule
  // too. The last password is 'abc1' five times plus 'x', 4 × 5 + 1 = 21 characters, one above the
  // limit of 20.
  it.each([
    ['everything empty', {}, '请输入手机号码'],
    ['no password', { mobile: '13800138000', code: '1234' }, '请输入密码'],
    ['no code, before the rule', { mobile: '13800138000', password: 'abc' }, '请输入验证码'],
    ['digits only', { mobile: '13800138000', password: '12345678', code: '1234' }, RULE],
    ['21 characters', { mobile: '13800138000', password: 'abc1'.repeat(5) + 'x', code: '1234' }, RULE],
  ])('checks in order: %s', async (_, form, message) => {
    const { fill, submit } = await openReset()
    await fill(form)
    await submit()
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual([message])
    expect(sent(t.platform, '/staff/forgetPassword')).toHaveLength(0)
  })

  it.each([
    ['signed out', false, 0],
    ['signed in, refreshing the record', true, 1],
  ])('sets the password and goes back at once without a message (%s)', async (_, signedIn, recordRequests) => {
    // Signing in comes before the page opens, so the whole visit runs as a signed-in pilot.
    if (signedIn) useUserStore().login('tok')
    const { fill, submit } = await openReset()
    await fill({ mobile: '13800138000', password: 'newPass9', code: '1234' })
    await submit()
    expect(sent(t.platform, '/staff/forgetPassword').map((request) => request.data)).toEqual([
      { mobile: '13800138000', code: '1234', password: 'newPass9', terminal: 3 },
    ])
    expect(t.platform.feedback.toasts).toEqual([])
    expect(routes()).toEqual(['pages/user/index'])
    // Counts the whole test, opening included: exactly one record request when signed in, and none
    // when signed out.
    expect(sent(t.platform, '/staff/info')).toHaveLength(recordRequests)
  })

  it('keeps the form and stays after a refusal', async () => {
    serve(t.platform, { '/staff/forgetPassword': refused('验证码错误') })
    const { fill, submit, values } = await openReset()
    await fill({ mobile: '13800138000', password: 'newPass9', code: '9999' })
    await submit()
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['验证码错误'])
    expect(values()).toEqual(['13800138000', 'newPass9', '9999'])
    // The form is still on top of the user page, so a refusal must not trigger the way back.
    expect(routes()).toEqual(['pages/user/index', 'pages/forget_pwd/forget_pwd'])
  })

  it('asks for a reset code for the typed number', async () => {
    const { wrapper, input } = await openReset()
    await input('mobile').setValue('13800138000')
    await wrapper.find('.sms-code-button').trigger('click')
    await flush()
    expect(sent(t.platform, '/sms/send').map((request) => request.data)).toEqual([{ scene: 'CSDLMMSF', mobile: '13800138000' }])
    expect(t.platform.feedback.lastToast()?.title).toBe('发送成功')
  })
})
