/*
 * Drives the mobile change pop-up through its inputs and buttons, with three served endpoints
 * behind it, and checks the toasts, the requests and the emitted events. The first group turns
 * `checkFormat` on, so a malformed number is stopped before any request; the second leaves it off.
 * The last group covers what follows "确定": success closes the pop-up and fetches the record again,
 * while a refusal leaves it open with its input. Each test starts signed in, on the context made
 * in beforeEach.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import MobileChangePopup from './mobile-change-popup.vue'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  // The code typed decides the outcome: 1234 is accepted and anything else refused. '/staff/info'
  // answers with a fixed number, whatever was submitted before.
  serve(t.platform, {
    '/sms/send': ok(null),
    '/staff/setInfo': (request) => (request.data?.code === '1234' ? ok(null) : refused('验证码错误')),
    '/staff/info': ok({ id: 1, mobile: '13712345678' }),
  })
})

/**
 * `show` stays true after a close, because nothing here feeds the event back into the prop.
 * Closing is therefore read from `update:show`, and the inputs can still be inspected afterwards.
 */
function open(props: { checkFormat?: boolean; clearAfterChange?: boolean } = {}) {
  const wrapper = mount(MobileChangePopup, { props: { show: true, ...props }, global: { plugins: [t.pinia] } })
  const fill = async (mobile: string, code: string) => {
    await wrapper.find('input[name=mobile]').setValue(mobile)
    await wrapper.find('input[name=code]').setValue(code)
  }
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await flush()
  }
  return { wrapper, fill, requestCode: () => tap('.sms-code-button'), submit: () => tap('.mobile-change .form-popup__submit') }
}

const lastToast = () => t.platform.feedback.lastToast()?.title
const inputValue = (wrapper: ReturnType<typeof open>['wrapper'], name: string) =>
  (wrapper.find(`input[name=${name}]`).element as HTMLInputElement).value

describe('mobile change pop-up with the format checks', () => {
  it('shows its texts', () => {
    const { wrapper } = open({ checkFormat: true })
    expect(wrapper.text()).toContain('修改手机号码')
    expect(wrapper.text()).toContain('获取验证码')
    expect(wrapper.find('input[name=mobile]').attributes('placeholder')).toBe('请输入新的手机号码')
    expect(wrapper.find('input[name=code]').attributes('placeholder')).toBe('请输入验证码')
  })

  it('closes from its close button, which is named for screen readers', async () => {
    const { wrapper } = open({ checkFormat: true })
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  // An empty number has its own message. The others fail by length (5, 10 and 12 digits) or, at
  // the right length of 11, by their second digit (2, 1 and 0).
  it.each([
    ['', '请输入新的手机号码'],
    ['13712', '手机号码格式有误'],
    ['1371234567', '手机号码格式有误'],
    ['137123456789', '手机号码格式有误'],
    ['12712345678', '手机号码格式有误'],
    ['11712345678', '手机号码格式有误'],
    ['10712345678', '手机号码格式有误'],
  ])('code button with %j says %s and asks for no code', async (mobile, message) => {
    const { fill, requestCode } = open({ checkFormat: true })
    await fill(mobile, '')
    await requestCode()
    expect(lastToast()).toBe(message)
    expect(sent(t.platform, '/sms/send')).toHaveLength(0)
  })

  it('asks for a code of scene BGSJHMSF for a well-formed new number', async () => {
    const { wrapper, fill, requestCode } = open({ checkFormat: true })
    await fill('13712345678', '')
    await requestCode()
    expect(sent(t.platform, '/sms/send').map((r) => r.data)).toEqual([{ scene: 'BGSJHMSF', mobile: '13712345678' }])
    expect(lastToast()).toBe('发送成功')
    expect(wrapper.find('.sms-code-button').text()).toBe('60秒')
  })

  // The rows fix the order of the checks: number present, number well formed, code present. So
  // 12712345678 without a code reports the format, not the code. An empty number is worded
  // differently here than at the code button.
  it.each([
    ['', '', '请输入手机号码'],
    ['', '1234', '请输入手机号码'],
    ['1371234567', '1234', '手机号码格式有误'],
    ['12712345678', '', '手机号码格式有误'],
    ['13712345678', '', '请输入验证码'],
  ])('"确定" with mobile %j and code %j says %s and sends nothing', async (mobile, code, message) => {
    const { fill, submit } = open({ checkFormat: true })
    await fill(mobile, code)
    await submit()
    expect(lastToast()).toBe(message)
    expect(sent(t.platform, '/staff/setInfo')).toHaveLength(0)
  })
})

describe('mobile change pop-up without the format checks', () => {
  // An empty number is still stopped, but 137 goes through; the last column counts the code
  // requests.
  it.each([
    ['', '请输入新的手机号码', 0],
    ['137', '发送成功', 1],
  ])('code button with %j says %s', async (mobile, message, codes) => {
    const { fill, requestCode } = open()
    await fill(mobile, '')
    await requestCode()
    expect(lastToast()).toBe(message)
    expect(sent(t.platform, '/sms/send')).toHaveLength(codes)
  })

  // Here the code alone is required: an empty number is posted as it is. An undefined body means
  // that no request may be sent.
  it.each([
    ['13712345678', '', '请输入验证码', undefined],
    ['', '1234', '操作成功', { field: 'mobile', value: '', code: '1234' }],
    ['137', '1234', '操作成功', { field: 'mobile', value: '137', code: '1234' }],
  ])('"确定" with mobile %j and code %j says %s', async (mobile, code, message, body) => {
    const { fill, submit } = open()
    await fill(mobile, code)
    await submit()
    expect(lastToast()).toBe(message)
    expect(sent(t.platform, '/staff/setInfo').map((r) => r.data)).toEqual(body ? [body] : [])
  })
})

describe('mobile change pop-up after "确定"', () => {
  it.each([
    [{ checkFormat: true, clearAfterChange: true }, ''],
    [{}, '13712345678'],
  ])('with %j closes, fetches the record again and leaves the new number as %j', async (props, left) => {
    const { wrapper, fill, submit } = open(props)
    await fill('13712345678', '1234')
    await submit()
    expect(sent(t.platform, '/staff/setInfo').map((r) => r.data)).toEqual([{ field: 'mobile', value: '13712345678', code: '1234' }])
    expect(lastToast()).toBe('操作成功')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
    expect(useUserStore().userInfo.mobile).toBe('13712345678')
    expect(inputValue(wrapper, 'mobile')).toBe(left)
    // `clearAfterChange` empties the number alone; the code stays in both rows.
    expect(inputValue(wrapper, 'code')).toBe('1234')
  })

  it('stays open with its input when the server refuses, and the refusal is reported', async () => {
    const { wrapper, fill, submit } = open({ checkFormat: true, clearAfterChange: true })
    await fill('13712345678', '9999')
    await submit()
    expect(lastToast()).toBe('验证码错误')
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(inputValue(wrapper, 'mobile')).toBe('13712345678')
    // The record is fetched again only once the change was accepted.
    expect(sent(t.platform, '/staff/info')).toHaveLength(0)
  })
})
