/*
 * Drives the password form as a user would: it mounts the page over the user page, fills inputs by
 * name, submits, then reads what was toasted, sent and left on the page stack. The address decides
 * the mode, with type=set for a first password and anything else here for a change. Each case
 * starts from a fresh platform with a logged-in user and two served endpoints. The cases cover the
 * order of the checks, the sent body, and what happens after success and refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import ChangePwd from './index.vue'

const RULE = '密码应为6-20位数字+英文'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  serve(t.platform, { '/staff/changePassword': ok(null), '/staff/info': ok({ id: 1, has_password: true }) })
})

type Form = { old_password?: string; password?: string; password_confirm?: string }

/**
 * The user page is started first so that a page lies beneath the form; without it, going back
 * after a success would have nowhere to land and the route checks would prove nothing.
 */
async function openChange(query = '') {
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper, page } = await mountPage(t, ChangePwd, '/bundle/pages/change_pwd/index' + query)
  const input = (name: string) => wrapper.find(`input[name=${name}]`)
  // Only the names present in the form are typed, so a missing key leaves its input untouched. In
  // set mode old_password must be left out, because that input is not rendered and cannot be
  // filled.
  const fill = async (form: Form) => {
    for (const [name, value] of Object.entries(form)) await input(name).setValue(value)
  }
  // The flush lets the request and the navigation that follows it settle before a case looks at
  // the results.
  const submit = async () => {
    await wrapper.find('.account-form__submit').trigger('click')
    await flush()
  }
  return { wrapper, page, input, fill, submit }
}

const routes = () => t.platform.pageHost.getCurrentPages().map((page) => page.route)

describe('password change screen', () => {
  it('asks for the old password in change mode', async () => {
    const { wrapper, page } = await openChange()
    expect(wrapper.find('h1').text()).toBe('修改登录密码')
    expect(page.title.value).toBe('修改登录密码')
    expect(wrapper.findAll('input').map((field) => [field.attributes('placeholder'), field.attributes('type')])).toEqual([
      ['请输入原密码', 'password'],
      ['请输入新密码', 'password'],
      ['请输入确认密码', 'password'],
    ])
  })

  it('sets a first password with type=set: its own title and no old-password input', async () => {
    const { wrapper, page, input } = await openChange('?type=set')
    expect(wrapper.find('h1').text()).toBe('设置登录密码')
    expect(page.title.value).toBe('设置登录密码')
    expect(input('old_password').exists()).toBe(false)
  })

  // The two "rule before the match" rows break both rules at once: 'a1' is too short and also
  // differs from 'b2', yet the message is the one about the format. 'abcdefg' has an allowed
  // length of seven and fails for having no digit.
  it.each([
    ['change', 'everything empty', {}, '请输入原密码'],
    ['change', 'no new password', { old_password: 'abc123' }, '请输入新密码'],
    ['change', 'no confirmation', { old_password: 'abc123', password: 'newPass9' }, '请输入确认密码'],
    ['change', 'the rule before the match', { old_password: 'abc123', password: 'a1', password_confirm: 'b2' }, RULE],
    ['change', 'letters only', { old_password: 'abc123', password: 'abcdefg', password_confirm: 'abcdefg' }, RULE],
    ['change', 'a confirmation that differs', { old_password: 'abc123', password: 'newPass9', password_confirm: 'newPass8' }, '新密码与确认密码不一致'],
    ['set', 'everything empty', {}, '请输入新密码'],
    ['set', 'no confirmation', { password: 'newPass9' }, '请输入确认密码'],
    ['set', 'the rule before the match', { password: '12345', password_confirm: 'abcde' }, RULE],
  ])('checks in order in %s mode: %s', async (mode, _, form: Form, message) => {
    const { fill, submit } = await openChange(mode === 'set' ? '?type=set' : '')
    await fill(form)
    await submit()
    // Comparing the whole list of toasts also proves that checking stops at the first failure,
    // since a second message would lengthen it.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual([message])
    expect(sent(t.platform, '/staff/changePassword')).toHaveLength(0)
  })

  // The old password 'abc 123' holds a space and would fail the rule for new ones. It must still
  // go out unchanged, as an existing password may predate or differ from that rule.
  it.each([
    ['change', '', { old_password: 'abc 123', password: 'newPass9', password_confirm: 'newPass9' }, 'abc 123'],
    ['set', '?type=set', { password: 'newPass9', password_confirm: 'newPass9' }, ''],
  ])('in %s mode sends the form, refreshes the record and goes back at once without a message', async (_, query, form, old) => {
    const { fill, submit } = await openChange(query)
    await fill(form)
    await submit()
    // The body keeps the same four keys in both modes, so old_password is sent even where the
    // screen has no input for it.
    expect(sent(t.platform, '/staff/changePassword').map((request) => request.data)).toEqual([
      { old_password: old, password: 'newPass9', password_confirm: 'newPass9', terminal: 3 },
    ])
    expect(t.platform.feedback.toasts).toEqual([])
    expect(routes()).toEqual(['pages/user/index'])
    // A single request shows that the record is fetched again after the change, and not also on
    // opening the page.
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
  })

  it('keeps the form and stays after a refusal', async () => {
    serve(t.platform, { '/staff/changePassword': refused('原密码错误') })
    const { input, fill, submit } = await openChange()
    await fill({ old_password: 'wrong1', password: 'newPass9', password_confirm: 'newPass9' })
    await submit()
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['原密码错误'])
    expect(['old_password', 'password', 'password_confirm'].map((name) => (input(name).element as HTMLInputElement).value)).toEqual([
      'wrong1',
      'newPass9',
      'newPass9',
    ])
    // Both routes remain on the stack, so the user can correct the old password without typing the
    // new one again.
    expect(routes()).toEqual(['pages/user/index', 'bundle/pages/change_pwd/index'])
  })
})
