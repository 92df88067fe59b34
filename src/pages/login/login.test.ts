/*
 * Walks through signing in by SMS code: the order of the form checks, the request sent, and where
 * the pilot lands afterwards. The stubbed endpoint accepts a single code, so the typed code
 * decides between success and refusal. Where the pilot goes depends on the page stack and the
 * redirect option, so tests arrange what lies below the sign-in page first and read the platform's
 * recorded navigation at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import Login from './login.vue'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  serve(t.platform, {
    '/login/login': (request) => (request.data?.code === '1234' ? ok({ token: 'new-token' }) : refused('验证码错误')),
    '/staff/info': ok({ id: 1, name: '李飞', is_staff: true }),
    '/sms/send': ok([]),
  })
})

/**
 * Given a URL, starts that page first so that the sign-in page lies on top of it; without one, the
 * sign-in page is the only page on the stack.
 */
async function openLogin(below?: string) {
  if (below) await t.platform.pageHost.start(below)
  const mounted = await mountPage(t, Login, '/pages/login/login')
  const w = mounted.wrapper
  const fill = async (mobile: string, code: string, agree: boolean) => {
    await w.find('input[name=mobile]').setValue(mobile)
    await w.find('input[name=code]').setValue(code)
    // The click toggles the box, so agree set to true ticks it only when it was not ticked before.
    if (agree) await w.find('.login__agreement').trigger('click')
  }
  const submit = async () => {
    await w.find('.account-form__submit').trigger('click')
    await flush()
  }
  return { ...mounted, fill, submit }
}

describe('sign-in screen', () => {
  it('shows its texts', async () => {
    const { wrapper } = await openLogin('/pages/order/index')
    const text = wrapper.text()
    for (const part of ['你好，', '欢迎来到Nevaro！', '我已阅读并同意', '《服务协议》', '与', '《隐私协议》', '立即登录', '获取验证码']) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('input[name=mobile]').attributes('placeholder')).toBe('请输入手机号码')
    expect(wrapper.find('input[name=code]').attributes()).toMatchObject({ placeholder: '请输入验证码', maxlength: '4' })
  })

  // The agreement is checked before the fields: the second row has a valid number and code and
  // still gets the agreement message. With the box ticked, the mobile number comes before the
  // code.
  it.each([
    ['', '', false, '请勾选已阅读并同意《服务协议》和《隐私协议》'],
    ['13800138000', '1234', false, '请勾选已阅读并同意《服务协议》和《隐私协议》'],
    ['', '1234', true, '请输入手机号'],
    ['13800138000', '', true, '请输入验证码'],
  ])('checks in order: mobile %j code %j agreed %s → %s', async (mobile, code, agree, message) => {
    const { fill, submit } = await openLogin('/pages/order/index')
    await fill(mobile, code, agree)
    await submit()
    expect(t.platform.feedback.lastToast()?.title).toBe(message)
    expect(sent(t.platform, '/login/login')).toHaveLength(0)
  })

  it('returns to the page below and runs its load step again with its options', async () => {
    const { fill, submit } = await openLogin('/pages/order/index?type=2')
    const below = t.platform.pageHost.getCurrentPages()[0]
    const loads: unknown[] = []
    // Subscribed after the page below has already started, so loads records just the run caused by
    // returning to it.
    below.on('load', (options) => loads.push(options))
    await fill('13800138000', '1234', true)
    await submit()
    expect(sent(t.platform, '/login/login')[0].data).toEqual({
      scene: 2,
      mobile: '13800138000',
      password: '',
      code: '1234',
      refer_code: 'memory-client-id',
      terminal: 3,
    })
    expect(t.platform.feedback.loadingHistory).toEqual([{ kind: 'show', title: '请稍后...', mask: false }, { kind: 'hide' }])
    expect(useUserStore().token).toBe('new-token')
    expect(t.platform.pageHost.getCurrentPages().map((p) => p.route)).toEqual(['pages/order/index'])
    // Options come from the query string, so type is the string '2'.
    expect(loads).toEqual([{ type: '2' }])
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
  })

  it('starts over at the home page when it is the only page', async () => {
    const { fill, submit } = await openLogin()
    // With no page below there is nothing to go back to, so a successful sign-in has to relaunch
    // at the home page.
    await fill('13800138000', '1234', true)
    await submit()
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index/index' })
  })

  it('goes on to the page the pilot was going to', async () => {
    await t.platform.pageHost.start('/pages/user/index')
    // The target is percent-encoded so that its own '?type=1' stays inside the redirect option;
    // decoded, it is /pages/order/index?type=1.
    const mounted = await mountPage(t, Login, '/pages/login/login?redirect=%2Fpages%2Forder%2Findex%3Ftype%3D1')
    await mounted.wrapper.find('input[name=mobile]').setValue('13800138000')
    await mounted.wrapper.find('input[name=code]').setValue('1234')
    await mounted.wrapper.find('.login__agreement').trigger('click')
    await mounted.wrapper.find('.account-form__submit').trigger('click')
    await flush()
    // The sign-in page is left before the target opens, so going back from the target does not
    // lead to the sign-in form again.
    expect(t.platform.pageHost.calls.slice(-2)).toEqual([
      { method: 'navigateBack', delta: 1 },
      { method: 'navigateTo', url: '/pages/order/index?type=1' },
    ])
  })

  it('shows the failure, hides the loading and keeps the form', async () => {
    const { wrapper, fill, submit } = await openLogin('/pages/order/index')
    await fill('13800138000', '9999', true)
    await submit()
    expect(t.platform.feedback.lastToast()?.title).toBe('验证码错误')
    expect(t.platform.feedback.loading.visible).toBe(false)
    expect((wrapper.find('input[name=code]').element as HTMLInputElement).value).toBe('9999')
    expect(useUserStore().isLogin).toBe(false)
  })

  it('sends nothing and says nothing when the push service has no client id', async () => {
    t.platform.push.clientId = undefined
    const { fill, submit } = await openLogin('/pages/order/index')
    await fill('13800138000', '1234', true)
    await submit()
    expect(sent(t.platform, '/login/login')).toHaveLength(0)
    // An empty history means that the client id is looked up before the loading indicator is
    // shown.
    expect(t.platform.feedback.loadingHistory).toEqual([])
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('toggles the agreement by the box and text but not by the links, which open the agreements', async () => {
    const { wrapper, fill, submit } = await openLogin('/pages/order/index')
    const links = wrapper.findAll('.agreement-check__link')
    for (const link of links) {
      await link.trigger('click')
      // Submitting after each link shows that the box is still unticked: had the link's click
      // reached the toggle, the message would be a different one.
      await submit()
      expect(t.platform.feedback.lastToast()?.title).toBe('请勾选已阅读并同意《服务协议》和《隐私协议》')
    }
    // Ticks the box but leaves the fields empty, so the next message is about the mobile number,
    // which proves that the agreement was accepted.
    await fill('', '', true)
    await submit()
    expect(t.platform.feedback.lastToast()?.title).toBe('请输入手机号')
    expect(t.platform.pageHost.calls.filter((c) => c.url?.startsWith('/pages/agreement'))).toEqual([
      { method: 'navigateTo', url: '/pages/agreement/agreement?id=3' },
      { method: 'navigateTo', url: '/pages/agreement/agreement?id=4' },
    ])
  })

  it('opens the registration screen from the line at its foot, sending nothing', async () => {
    const { wrapper } = await openLogin('/pages/order/index')
    const link = wrapper.find('.login__register')
    expect(link.text()).toBe('没有账号？立即注册')
    await link.trigger('click')
    await flush()
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/register/register' })
    expect(t.platform.http.requests).toEqual([])
  })

  // Counting the relaunches guards against the page redirecting twice while it opens.
  it('leads a signed-in pilot straight to the home page, once', async () => {
    useUserStore().login('tok')
    await openLogin('/pages/order/index')
    expect(t.platform.pageHost.calls.filter((c) => c.method === 'reLaunch')).toEqual([{ method: 'reLaunch', url: '/pages/index/index' }])
  })

  // A successful reply is not enough: the token must be a string that is not empty, so a missing
  // one, '', a null body and the number 7 all end with the failure message and the pilot stays on
  // the form.
  it.each([[{}], [{ token: '' }], [null], [{ token: 7 }]])('treats a reply %j without a token as a failed sign-in', async (reply) => {
    serve(t.platform, { '/login/login': ok(reply), '/staff/info': ok({ id: 1 }) })
    const { fill, submit } = await openLogin('/pages/order/index')
    await fill('13800138000', '1234', true)
    await submit()
    expect(t.platform.feedback.lastToast()?.title).toBe('登录失败，请稍后重试')
    expect(useUserStore().isLogin).toBe(false)
    expect(t.platform.feedback.loading.visible).toBe(false)
    expect(t.platform.pageHost.getCurrentPages().map((p) => p.route)).toEqual(['pages/order/index', 'pages/login/login'])
  })

  it('stops silently when the push service fails to give a client id', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Here the lookup rejects, unlike the earlier case where the id is merely undefined; both must
    // end without a request or a toast.
    t.platform.push.getClientId = () => Promise.reject(new Error('push service down'))
    const { fill, submit } = await openLogin('/pages/order/index')
    await fill('13800138000', '1234', true)
    await submit()
    expect(sent(t.platform, '/login/login')).toHaveLength(0)
    expect(t.platform.feedback.toasts).toEqual([])
    expect(warn).not.toHaveBeenCalled()
  })

  it('does not report a failed sign-in when only the way back fails', async () => {
    const { fill, submit } = await openLogin('/pages/order/index')
    // Replaced after the page has opened, so the sign-in itself succeeds and just the return
    // fails. The token must stay stored, and no toast may claim that signing in went wrong.
    t.platform.pageHost.navigateBack = () => Promise.reject(new Error('navigation failed'))
    await fill('13800138000', '1234', true)
    await submit()
    expect(useUserStore().token).toBe('new-token')
    expect(t.platform.feedback.toasts).toEqual([])
  })
})
