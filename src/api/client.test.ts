/*
 * Tests the API client against a fake platform: a test installs a responder for HTTP, calls `get`,
 * `post` or an endpoint function, then inspects the recorded requests, toasts and page calls. The
 * first group covers the envelope, the token, failures and the way to the sign-in screen. The
 * second runs on a fake clock, because an action's resending is spread over waits, and follows the
 * idempotency key from try to try. The last goes through endpoint functions that change something
 * and checks that the caller's action reaches the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeClock, flush, ok, refused, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError, type HttpResponse } from '@/platform'
import { useAction } from '@/hooks/useAction'
import { useUserStore } from '@/stores/user'
import * as account from './account'
import * as bank from './bank'
import * as equipment from './equipment'
import * as onboarding from './apply'
import * as order from './order'
import * as pay from './pay'
import * as schedule from './schedule'
import * as staff from './staff'
import * as team from './team'
import * as wallet from './wallet'
import * as withdraw from './withdraw'
import { login } from './account'
import { getServiceTime } from './schedule'
import { ApiError, createAction, get, post, type Action } from './client'

/**
 * Replaced before each test, so `requests[0]` is the first request of the test at hand.
 */
let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  // Silenced for the whole file, so console.error output won't show up while debugging a test
  // here.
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
    // The host is left open, but the path must end the URL: a GET's parameters stay in `data` and
    // are not written into a query string here.
    expect(request.url).toMatch(/^https?:\/\/[^/]+\/staffapi\/order\/lists$/)
    expect(request.headers?.token).toBe('tok')
  })

  it('lets a caller header win over the store token', async () => {
    useUserStore().login('tok')
    serve(t.platform, { '/pay/payStatus': ok([]) })
    await post({ url: '/pay/payStatus', header: { token: 'other' } })
    expect(t.platform.http.requests[0]).toMatchObject({ method: 'POST', headers: { token: 'other' } })
  })

  // The plain Error's own text, "down", must not reach the pilot and gives way to the client's
  // message, whereas the TransportError's text is passed on as it is.
  it.each([
    ['a refusal', () => refused('验证码错误'), '验证码错误'],
    ['a time-out', () => Promise.reject(new TransportError('请求超时，请稍后重试', 'timeout')), '请求超时，请稍后重试'],
    ['a lost connection', () => Promise.reject(new Error('down')), '网络连接失败，请检查网络后重试'],
    ['a reply without envelope', () => ({ status: 502, data: '<html>bad gateway</html>' }), '服务器繁忙，请稍后重试'],
  ])('fails with a message on %s', async (_, responder, message) => {
    t.platform.http.handle(responder)
    const failure = await get({ url: '/x' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    // String() must give the bare message; an ordinary Error would put its name in front.
    expect(String(failure)).toBe(message)
    // `refused` is true only in the row where the server itself said no; the message serves to
    // tell that row from the others.
    expect((failure as ApiError).refused).toBe(message === '验证码错误')
  })

  it('signs the pilot out once when the token is refused, without retrying', async () => {
    const user = useUserStore()
    user.login('old')
    // The -1 is what makes this a refusal of the token; the refusals built without it leave the
    // pilot signed in.
    serve(t.platform, { '/staff/logOff': refused('登录已失效，请重新登录', -1) })
    await expect(post({ url: '/staff/logOff' }, { isAuth: true })).rejects.toThrow('登录已失效，请重新登录')
    expect(user.isLogin).toBe(false)
    expect(t.platform.http.requests).toHaveLength(1)
    expect(t.platform.pageHost.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/login' }])
  })

  it('does not send a request that needs a pilot while nobody is signed in', async () => {
    // No path is served, since the client has to reject by itself before anything is sent.
    serve(t.platform, {})
    await expect(get({ url: '/bank/lists' }, { isAuth: true })).rejects.toThrow('请先登录')
    expect(t.platform.http.requests).toHaveLength(0)
    expect(t.platform.pageHost.calls.map((c) => c.url)).toEqual(['/pages/login/login'])
  })

  it('leaves a newer session alone when a refusal of the old token arrives late', async () => {
    const user = useUserStore()
    user.login('old')
    // Set inside the responder's promise, so it can be called only after the request has reached
    // the responder; the flush below sees to that.
    let answer!: () => void
    t.platform.http.handle(
      () => new Promise((done) => (answer = () => done(refused('登录已失效，请重新登录', -1)))),
    )
    // The catch is attached right away, so the later rejection is already handled when it arrives.
    const late = get({ url: '/order/lists' }, { isAuth: true }).catch((error: unknown) => error)
    await flush()
    // The request left with the token "old". Its refusal still fails the caller, but it must not
    // sign out the session that has since begun with "new", nor open the sign-in screen.
    user.login('new')
    answer()
    expect(String(await late)).toBe('登录已失效，请重新登录')
    expect(user.token).toBe('new')
    expect(user.isLogin).toBe(true)
    expect(t.platform.pageHost.calls).toEqual([])
  })

  // In the first row the client turns both requests down before sending; in the second both are
  // sent and the server refuses both. The sign-in happens in a function because the store has to
  // be used after the platform is set up.
  it.each([
    ['sent together while signed out', () => undefined],
    ['refused together', () => useUserStore().login('tok')],
  ])('opens one sign-in screen for requests %s', async (_, before) => {
    before()
    serve(t.platform, { '/bank/lists': refused('登录已失效，请重新登录', -1), '/staff/getImproveInfo': refused('登录已失效，请重新登录', -1) })
    await Promise.allSettled([get({ url: '/bank/lists' }, { isAuth: true }), get({ url: '/staff/getImproveInfo' }, { isAuth: true })])
    await flush()
    // A third request, made once the sign-in screen is open, must not put a second one on top of
    // it.
    await post({ url: '/bank/lists' }, { isAuth: true }).catch(() => undefined)
    expect(t.platform.pageHost.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/login' }])
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/login/login'])
  })

  // Without a `report` option a POST shows its failure as a toast and a GET stays quiet; true or
  // false overrides that. The undefined rows pass the key explicitly, which has to count as not
  // given.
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

describe("an action's requests", () => {
  const lost = () => Promise.reject(new Error('down'))
  const keyOf = (at: number) => t.platform.http.requests[at].headers?.['Idempotency-Key']
  const keys = () => t.platform.http.requests.map((request) => request.headers?.['Idempotency-Key'])

  /** Fails the first `times` tries as a lost connection, then answers `reply`. */
  function loseFirst(times: number, reply = ok({ id: 7 })) {
    let tries = 0
    // With `times` 2, tries 1 and 2 reject and try 3 gets the reply; with 0 the first try is
    // answered.
    t.platform.http.handle(() => (++tries <= times ? lost() : reply))
  }

  beforeEach(() => {
    useUserStore().login('tok')
    // From here time passes only when a test advances it, so waits can be checked to the
    // millisecond.
    fakeClock()
  })

  it('sends the key as Idempotency-Key and, when the connection is lost, sends it again with the same key after growing waits', async () => {
    loseFirst(2)
    const result = post({ url: '/order/setout', data: { id: 7 } }, { action: createAction() })
    await flush()
    expect(t.platform.http.requests).toHaveLength(1)
    expect(keyOf(0)).toMatch(/\S/)
    // The first wait is 1000 ms and the second 2000 ms, so the sends fall at 0, 1000 and 3000 ms.
    // Each is checked 1 ms early and then on time.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.platform.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.http.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.platform.http.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toEqual({ id: 7 })
    expect(keys()).toEqual([keyOf(0), keyOf(0), keyOf(0)])
    expect(t.platform.http.requests.map((request) => request.data)).toEqual([{ id: 7 }, { id: 7 }, { id: 7 }])
    // A POST reports failures by default, yet lost tries that end in success must leave no toast.
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('sends it again at once when the device is back online', async () => {
    loseFirst(1)
    const result = post({ url: '/order/setout', data: { id: 7 } }, { action: createAction() })
    // Lets the first try fail and the wait begin; before that nobody would be listening for the
    // device to come online.
    await flush()
    t.platform.network.goOnline()
    await expect(result).resolves.toEqual({ id: 7 })
    expect(keys()).toEqual([keyOf(0), keyOf(0)])
    // The wait has to remove its online listener however it ends, or listeners would pile up with
    // each try.
    expect(t.platform.network.listening).toBe(0)
  })

  it('says "网络不稳定，正在重试…" while it sends again, then shows the indicator the caller had up', async () => {
    loseFirst(1)
    t.platform.feedback.showLoading({ title: '提交中', mask: true })
    const result = post({ url: '/withdraw/apply' }, { action: createAction() })
    await flush()
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'loading', title: '网络不稳定，正在重试…' })
    await vi.advanceTimersByTimeAsync(1000)
    await result
    // The resending text only covers the caller's indicator; when it goes, the caller's own title
    // is back rather than an empty screen.
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'loading', title: '提交中' })
  })

  it('gives up 60 s after the first send with the client\'s message, and the next send goes with the same key', async () => {
    const sentAt: number[] = []
    const start = Date.now()
    t.platform.http.handle(() => {
      sentAt.push(Date.now() - start)
      return lost()
    })
    const action = createAction()
    const failure = post({ url: '/withdraw/apply', data: { money: '60' } }, { action }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(String(await failure)).toBe('网络连接失败，请检查网络后重试')
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(t.platform.feedback.loading.visible).toBe(false)
    // The last try must fall in the second half of the minute. The bounds leave the exact waits
    // open, so only giving up too early or sending too late fails here.
    expect(sentAt.at(-1)).toBeLessThanOrEqual(60_000)
    expect(sentAt.at(-1)).toBeGreaterThan(30_000)
    const tries = sentAt.length
    // Two more minutes show that giving up is final: no timer is left that would send again.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sentAt).toHaveLength(tries)

    loseFirst(0)
    await post({ url: '/withdraw/apply', data: { money: '60' } }, { action })
    // The earlier sends hold indexes 0 to `tries` - 1, so `tries` is the new one. No answer ever
    // came, so the key is kept and the server can recognise a send that did get through.
    expect(keyOf(tries)).toBe(keyOf(0))
  })

  // The last column says whether the next send has a new key. Any reply counts as an answer, even
  // an HTML page without envelope. A time-out brings no reply, so the key stays, but unlike a lost
  // connection it is not followed by an automatic resend.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, boolean]>([
    ['a success', () => ok(null), true],
    ['a refusal', () => refused('订单当前为「已出发」，无法出发'), true],
    ['a 500 page', () => ({ status: 500, data: '<html>500</html>' }), true],
    ['a portal page', () => ({ status: 200, data: '<html>请先登录网络</html>' }), true],
    ['a refused token', () => refused('登录已失效，请重新登录', -1), true],
    ['a time-out', () => Promise.reject(new TransportError('请求超时，请稍后重试', 'timeout')), false],
  ])('after %s sends nothing again; the next send has a new key unless the try only timed out', async (_, reply, newKey) => {
    t.platform.http.handle(reply)
    const action = createAction()
    await post({ url: '/order/setout', data: { id: 7 } }, { action }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.platform.http.requests).toHaveLength(1)
    t.platform.http.handle(() => ok(null))
    // Sent without `isAuth`, so it goes out even in the row where the refused token has just
    // signed the pilot out.
    await post({ url: '/order/setout', data: { id: 7 } }, { action }).catch(() => undefined)
    expect(keyOf(1) !== keyOf(0)).toBe(newKey)
  })

  // Resending depends on an action being passed: without one, a lost connection fails the call
  // after a single try.
  it.each([
    ['a GET', () => get({ url: '/order/detail', data: { id: 7 } })],
    ['a POST of no action', () => post({ url: '/order/setout', data: { id: 7 } })],
    ['the sign-in', () => login({ scene: 2, mobile: '13800000000', password: '', code: '1234', refer_code: '', terminal: 3 })],
    ['the schedule, which only reads', () => getServiceTime()],
  ])('%s goes without a key and is not sent again', async (_, send) => {
    t.platform.http.handle(lost)
    await send().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.platform.http.requests).toHaveLength(1)
    expect(Object.keys(t.platform.http.requests[0].headers ?? {})).not.toContain('Idempotency-Key')
  })

  it('stops sending again once its scope ends, failing at once as lost', async () => {
    t.platform.http.handle(lost)
    const scope = effectScope()
    // The scope plays the part of a component, and stopping it that of unmounting. `run` may
    // return undefined for a stopped scope, hence the `!`.
    const action = scope.run(() => useAction())!
    const failure = post({ url: '/order/setout', data: { id: 7 } }, { action }).catch((error: unknown) => error)
    await flush()
    scope.stop()
    // The clock has not been advanced, so the failure comes from the wait being cut short and not
    // from its running out.
    expect(String(await failure)).toBe('网络连接失败，请检查网络后重试')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.platform.http.requests).toHaveLength(1)
    expect(t.platform.network.listening).toBe(0)
    expect(t.platform.feedback.loading.visible).toBe(false)
  })
})

describe('every request that changes something', () => {
  // `never` fits any parameter type, so one empty object serves for all the forms; only the path
  // and the key are checked, not the body.
  const form = {} as never
  // A new endpoint function that changes something needs a row here; one that accepts an action
  // but forgets to pass it on would otherwise go unnoticed, as its requests still succeed.
  it.each<[string, (action: Action) => Promise<unknown>]>([
    ['/staff/logOff', (a) => account.logOff(a)],
    ['/sms/send', (a) => account.sendSmsCode(1 as never, '13800000000', a)],
    ['/login/register', (a) => account.register(form, a)],
    ['/staff/forgetPassword', (a) => account.forgetPassword(form, a)],
    ['/staff/changePassword', (a) => account.changePassword(form, a)],
    ['/staff/setInfo', (a) => account.updateProfileField('nickname' as never, 'x', undefined, a)],
    ['/staff/apply', (a) => onboarding.apply(form, a)],
    ['/staff/setImproveInfo', (a) => onboarding.setImproveInfo(form, a)],
    ['/bank/add', (a) => bank.saveBank(form, a)],
    ['/bank/delete', (a) => bank.deleteBank(1, a)],
    ['/StaffDrone/add', (a) => equipment.addDrone(form, a)],
    ['/StaffDrone/delete', (a) => equipment.deleteDrone(1, a)],
    ['/StaffDroneMaintain/add', (a) => equipment.addMaintenance(1, 'x', a)],
    ['/StaffInsurance/add', (a) => equipment.addInsurance(form, a)],
    ['/order/grab', (a) => order.grabOrder(1, a)],
    ['/order/receive', (a) => order.receiveOrder(1, 1, a)],
    ['/order/setout', (a) => order.setoutOrder(1, a)],
    ['/order/arrive', (a) => order.arriveOrder(1, [], a)],
    ['/order/differencePrice', (a) => order.differencePrice(form, a)],
    ['/order/start', (a) => order.startOrder(1, a)],
    ['/order/finish', (a) => order.finishOrder(1, a)],
    ['/staff_deposit/recharge', (a) => pay.rechargeDeposit(form, a)],
    ['/pay/prepay', (a) => pay.prepay(form, a)],
    ['/pay/sandboxSettle', (a) => pay.settleSandboxPayment(form, a)],
    ['/staff/setServiceTime', (a) => schedule.setServiceTime(form, a)],
    ['/staff/changeWorkStatus', (a) => staff.changeWorkStatus(a)],
    ['/team/create', (a) => team.createTeam('x', a)],
    ['/team/apply', (a) => team.applyToTeam('x', a)],
    ['/team/remove', (a) => team.removeMember(1, a)],
    ['/team/audit', (a) => team.auditApplication(form, a)],
    ['/staff/setWithdrawAccount', (a) => wallet.setWithdrawAccount(form, a)],
    ['/withdraw/apply', (a) => withdraw.applyWithdraw(form, a)],
    ['/withdraw/teamApply', (a) => withdraw.applyTeamWithdraw(form, a)],
  ])('%s goes with the key of the action it is given', async (path, send) => {
    // Some of these calls need a signed-in pilot and would be rejected before sending.
    useUserStore().login('tok')
    t.platform.http.handle(() => ok(null))
    const action = createAction()
    // Read before sending, because the answer drops the key and reading it afterwards would make
    // another.
    const key = action.key
    await send(action)
    expect(t.platform.http.requests[0].url).toMatch(new RegExp(`/staffapi${path}$`))
    expect(t.platform.http.requests[0].headers?.['Idempotency-Key']).toBe(key)
  })
})
