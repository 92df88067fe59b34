/*
 * Runs `get` and `post` against the test platform and checks what is sent, which error comes back
 * and what the pilot sees. Each test calls `setupPlatform` first, sets the replies, signs in
 * through the user store where it needs a token, and then reads the recorded requests, page calls
 * and toasts. The session tests pin down the token rules: a refused token signs out once, opens
 * one sign-in screen and is not retried.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, refused, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError } from '@/platform'
import { useUserStore } from '@/stores/user'
import { ApiError, get, post } from './client'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  // Keeps the failures these tests provoke out of the console output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('API client', () => {
  it('sends to the API base under staffapi with the token and yields the unpacked data', async () => {
    useUserStore().login('tok')
    serve(t.platform, { '/order/lists': ok({ lists: [{ id: 1 }], extend: { all_num: 1 } }) })
    const data = await get({ url: '/order/lists', data: { type: 1, page_no: 1 } })
    expect(data).toEqual({ lists: [{ id: 1 }], extend: { all_num: 1 } })
    const request = t.platform.http.requests[0]
    expect(request).toMatchObject({ method: 'GET', data: { type: 1, page_no: 1 }, timeout: 60000 })
    expect(request.url).toMatch(/^https?:\/\/[^/]+\/staffapi\/order\/lists$/)
    expect(request.headers?.token).toBe('tok')
  })

  it('lets a caller header win over the store token', async () => {
    useUserStore().login('tok')
    serve(t.platform, { '/pay/payStatus': ok([]) })
    // The client spreads `request.header` after its own token, so "other" replaces "tok"; with the
    // spread order turned round this would send "tok".
    await post({ url: '/pay/payStatus', header: { token: 'other' } })
    expect(t.platform.http.requests[0]).toMatchObject({ method: 'POST', headers: { token: 'other' } })
  })

  it.each([
    ['a refusal', () => refused('验证码错误'), '验证码错误'],
    ['a time-out', () => Promise.reject(new TransportError('请求超时，请稍后重试', 'timeout')), '请求超时，请稍后重试'],
    ['a lost connection', () => Promise.reject(new Error('down')), '网络连接失败，请检查网络后重试'],
    ['a reply without envelope', () => ({ status: 502, data: '<html>bad gateway</html>' }), '服务器繁忙，请稍后重试'],
  ])('fails with a message on %s', async (_, responder, message) => {
    t.platform.http.handle(responder)
    const failure = await get({ url: '/x' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    // ApiError overrides `toString` to return the bare message, so no "ApiError: " prefix is
    // expected.
    expect(String(failure)).toBe(message)
    // `refused` is true only when an envelope came back with a failing code; a transport failure
    // or an HTML body leaves it false.
    expect((failure as ApiError).refused).toBe(message === '验证码错误')
  })

  it('signs the pilot out once when the token is refused, without retrying', async () => {
    const user = useUserStore()
    user.login('old')
    serve(t.platform, { '/staff/logOff': refused('登录已失效，请重新登录', -1) })
    await expect(post({ url: '/staff/logOff' }, { isAuth: true })).rejects.toThrow('登录已失效，请重新登录')
    expect(user.isLogin).toBe(false)
    expect(t.platform.http.requests).toHaveLength(1)
    expect(t.platform.pageHost.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/login' }])
  })

  it('does not send a request that needs a pilot while nobody is signed in', async () => {
    serve(t.platform, {})
    await expect(get({ url: '/bank/lists' }, { isAuth: true })).rejects.toThrow('请先登录')
    // The token check comes before the transport, so the call fails with nothing recorded.
    expect(t.platform.http.requests).toHaveLength(0)
    expect(t.platform.pageHost.calls.map((c) => c.url)).toEqual(['/pages/login/login'])
  })

  it('leaves a newer session alone when a refusal of the old token arrives late', async () => {
    const user = useUserStore()
    user.login('old')
    let answer!: () => void
    // Holds the reply open until `answer()` runs, so the request leaves with "old" and its refusal
    // lands when the store already holds "new".
    t.platform.http.handle(
      () => new Promise((done) => (answer = () => done(refused('登录已失效，请重新登录', -1)))),
    )
    const late = get({ url: '/order/lists' }, { isAuth: true }).catch((error: unknown) => error)
    // The handler has to run before `answer()` is called, because it is what assigns it.
    await flush()
    user.login('new')
    answer()
    expect(String(await late)).toBe('登录已失效，请重新登录')
    expect(user.token).toBe('new')
    expect(user.isLogin).toBe(true)
    // The token sent, "old", no longer equals the current "new", so the client skips both the
    // sign-out and the sign-in screen.
    expect(t.platform.pageHost.calls).toEqual([])
  })

  // Signed out, both requests stop at the token check and each asks for the sign-in screen.
  // Refused together, the first refusal clears the token, so the second no longer matches it.
  it.each([
    ['sent together while signed out', () => undefined],
    ['refused together', () => useUserStore().login('tok')],
  ])('opens one sign-in screen for requests %s', async (_, before) => {
    before()
    serve(t.platform, { '/bank/lists': refused('登录已失效，请重新登录', -1), '/staff/getImproveInfo': refused('登录已失效，请重新登录', -1) })
    await Promise.allSettled([get({ url: '/bank/lists' }, { isAuth: true }), get({ url: '/staff/getImproveInfo' }, { isAuth: true })])
    await flush()
    // A third request, made while the sign-in screen is already open, must not stack another one.
    await post({ url: '/bank/lists' }, { isAuth: true }).catch(() => undefined)
    expect(t.platform.pageHost.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/login' }])
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/login/login'])
  })

  // `report` wins when it is given, and `undefined` falls back to the method: POST shows a toast,
  // GET does not. The promise rejects in all four cases.
  it.each([
    ['a POST', 'POST', undefined, ['验证码错误']],
    ['a GET', 'GET', undefined, []],
    ['a POST told not to', 'POST', false, []],
    ['a GET told to', 'GET', true, ['验证码错误']],
  ] as const)('reports the failure of %s to the pilot as asked', async (_, method, report, shown) => {
    serve(t.platform, { '/x': refused('验证码错误') })
    const call = method === 'POST' ? post : get
    await expect(call({ url: '/x' }, { report })).rejects.toThrow('验证码错误')
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(shown)
  })
})
