/*
 * Exercises `useSubmit` through a real button on a mounted page, with the platform replaced by the
 * one `setupPlatform` makes for each test. A test taps the button, settles the request by hand,
 * and then reads what the in-memory platform recorded: toasts, the loading indicator, navigation
 * and HTTP requests. Most tests use a hand-settled `send`, so they can look at the form while a
 * request is open; the last group goes through `post` instead, to see retries and their keys.
 * Timing matters throughout: a tap only shows its effect after a flush, and delays are stepped
 * with faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { fakeClock, flush, mountPage, ok, serve, setupPlatform, type TestContext } from '@/test-utils'
import { platform, TransportError } from '@/platform'
import { Action, post } from '@/api/client'
import { useSubmit, type Submit, type SubmitFlow } from './useSubmit'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  // Keeps expected failures out of the test output and doubles as the spy that later tests ask
  // whether something was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Some tests fake the timers; left in place, they would stop timeouts in the tests that follow.
afterEach(() => vi.useRealTimers())

/** A request the test answers when it likes. */
function deferred() {
  // Open requests in the order they were sent. Each `answer` or `fail` takes the oldest, so a test
  // that sends twice settles the first one first; with none open, `shift()` gives undefined and
  // the call throws.
  const calls: { resolve: (value?: unknown) => void; reject: (error: Error) => void }[] = []
  const send = vi.fn(
    () =>
      new Promise((resolve, reject) => {
        calls.push({ resolve, reject })
      }),
  )
  return { send, answer: (value?: unknown) => calls.shift()!.resolve(value), fail: (message: string) => calls.shift()!.reject(new Error(message)) }
}

/**
 * Shared by every mounted form and reactive like a page's own state. `mountForm` empties it, so a
 * test has to fill it in after mounting, not before.
 */
const form = reactive({ mobile: '', code: '' })

/** Draws one button wired to the flow, as a page on the in-memory host, above the entry page. */
async function mountForm(flow: (form: { mobile: string; code: string }) => SubmitFlow<unknown, unknown>) {
  Object.assign(form, { mobile: '', code: '' })
  // Set while the component's setup runs, hence usable only after `mountPage`; the helpers
  // returned below read it late, through closures.
  let submitter!: Submit
  const Form = defineComponent({
    setup() {
      submitter = useSubmit(flow(form))
      // While sending, the button is disabled, and a triggered click on a disabled element is
      // dropped by the test utils. A tap then tests the button, whereas calling `submit()`
      // directly tests the helper's own guard.
      return () => h('button', { disabled: submitter.sending.value, onClick: () => void submitter.submit() }, '确认')
    },
  })
  // The entry page lies underneath, so that going back from the form has somewhere to land.
  await t.platform.pageHost.start('/pages/index/index')
  const { wrapper } = await mountPage(t, Form, '/pages/forget_pwd/forget_pwd')
  const tap = async () => {
    await wrapper.find('button').trigger('click')
    await flush()
  }
  return { wrapper, tap, submit: () => submitter.submit(), sending: () => submitter.sending.value }
}

const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)
/**
 * Holds the calls a test makes itself as well as those of the flow under test.
 */
const backs = () => t.platform.pageHost.calls.filter((call) => call.method === 'navigateBack')

/**
 * The order counts: an empty mobile fails the first check and the pattern too, yet only the first
 * message may show. The outer function rebuilds the list on each call, so the values are read at
 * that moment.
 */
const checks = (f: { mobile: string; code: string }) => () =>
  [
    [!f.mobile, '请输入手机号码'],
    [() => !/^\d+$/.test(f.mobile), '手机号码格式有误'],
    [!f.code, '请输入验证码'],
  ] as const

describe('submit helper: checks', () => {
  it.each([
    ['', '', '请输入手机号码'],
    ['abc', '', '手机号码格式有误'],
    ['138', '', '请输入验证码'],
  ])('mobile %j, code %j: only %s, and nothing sent', async (mobile, code, message) => {
    const { send } = deferred()
    const { tap, sending } = await mountForm((f) => ({ where: 'test', checks: checks(f), send }))
    Object.assign(form, { mobile, code })
    await tap()
    expect(toasts()).toEqual([message])
    expect(send).not.toHaveBeenCalled()
    expect(sending()).toBe(false)
  })

  it('asks the checks afresh on each tap', async () => {
    const { send } = deferred()
    const { tap } = await mountForm((f) => ({ where: 'test', checks: checks(f), send }))
    await tap()
    Object.assign(form, { mobile: '138', code: '1234' })
    await tap()
    expect(toasts()).toEqual(['请输入手机号码'])
    expect(send).toHaveBeenCalledTimes(1)
  })
})

describe('submit helper: one send at a time', () => {
  it('a second tap while sending sends nothing and shows nothing, even a failing check', async () => {
    const { send, answer } = deferred()
    const { wrapper, tap, submit, sending } = await mountForm((f) => ({ where: 'test', checks: checks(f), send, loading: { title: '请稍后...' } }))
    Object.assign(form, { mobile: '138', code: '1234' })
    await tap()
    expect(sending()).toBe(true)
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
    // A tap that reaches the form all the same (a button drawn without the flag) is the helper's to drop.
    form.code = ''
    // The empty code would fail its check, so the absence of a toast shows that the guard comes
    // before the checks.
    await expect(submit()).resolves.toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    expect(t.platform.feedback.loadingHistory).toEqual([{ kind: 'show', title: '请稍后...', mask: false }])

    answer()
    await flush()
    expect(sending()).toBe(false)
    expect(t.platform.feedback.loadingHistory.at(-1)).toEqual({ kind: 'hide' })
  })

  it('on failure hides the indicator, keeps the values and can send them again', async () => {
    const { send, fail, answer } = deferred()
    const failed = vi.fn()
    const done = vi.fn()
    const { tap, sending } = await mountForm((f) => ({
      where: 'test',
      checks: checks(f),
      loading: { mask: true },
      send: () => send(),
      success: '操作成功',
      failed,
      done,
    }))
    Object.assign(form, { mobile: '138', code: '1234' })
    await tap()
    fail('验证码错误')
    await flush()
    // Errors are compared by message here. With `failed` given, no toast is expected for the
    // failure, as checked below.
    expect(failed).toHaveBeenCalledWith(new Error('验证码错误'))
    expect(t.platform.feedback.loadingHistory.map((event) => event.kind)).toEqual(['show', 'hide'])
    expect(t.platform.feedback.loading.visible).toBe(false)
    expect(sending()).toBe(false)
    expect(form).toEqual({ mobile: '138', code: '1234' })
    expect(toasts()).toEqual([])
    expect(done).not.toHaveBeenCalled()

    await tap()
    answer('reply')
    await flush()
    expect(send).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['操作成功'])
    expect(done).toHaveBeenCalledWith('reply', expect.anything())
  })

  it('a cancelled confirmation or nothing prepared ends the tap without a word', async () => {
    const { send } = deferred()
    const { tap, sending } = await mountForm(() => ({ where: 'test', confirm: '是否确认已到达？', loading: {}, send }))
    t.platform.feedback.answerConfirm(false)
    await tap()
    expect(t.platform.feedback.dialogs).toEqual([{ title: '温馨提示', content: '是否确认已到达？' }])
    expect(sending()).toBe(false)

    // The second form shares the platform and `send` with the first, so the empty histories below
    // cover both the refused confirmation and the undefined result.
    const prepare = vi.fn(() => Promise.resolve(undefined))
    const second = await mountForm(() => ({ where: 'test', prepare, loading: {}, send }))
    await second.tap()
    expect(prepare).toHaveBeenCalledTimes(1)
    expect(send).not.toHaveBeenCalled()
    expect(t.platform.feedback.loadingHistory).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('hands what was prepared to the request', async () => {
    const { send, answer } = deferred()
    const { tap } = await mountForm(() => ({ where: 'test', prepare: () => 'client-id', send }))
    await tap()
    answer()
    expect(send).toHaveBeenCalledWith('client-id', expect.any(Action))
  })
})

describe('submit helper: what follows success', () => {
  it('stays sending through a delayed return, so no second send slips in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { send, answer } = deferred()
    const { tap, sending } = await mountForm(() => ({
      where: 'test',
      send,
      success: { title: '注册成功！', duration: 1500 },
      done: async (_, { wait }) => {
        await wait(1500)
        await platform.pageHost.navigateBack()
      },
    }))
    await tap()
    answer()
    await flush()
    expect(t.platform.feedback.toasts).toEqual([{ title: '注册成功！', icon: 'none', duration: 1500 }])
    // One millisecond short of the 1500 wait: the tap must still be dropped and no return made.
    // The single millisecond that follows completes the wait.
    await vi.advanceTimersByTimeAsync(1499)
    await tap()
    expect(sending()).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    expect(backs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(backs()).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(sending()).toBe(false)
  })

  it.each([
    ['during the wait', true, 1000],
    ['before the reply', false, 0],
  ])('does not go back once the page has been left %s', async (_, replyFirst, delay) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { send, answer } = deferred()
    const done = async (_: unknown, { wait }: { wait: (ms: number) => Promise<void> }) => {
      // With a delay of 0 there is no wait to abandon, so the helper itself has to keep `done`
      // from navigating once the page is gone.
      if (delay > 0) await wait(delay)
      await platform.pageHost.navigateBack()
    }
    const { tap, sending } = await mountForm(() => ({ where: 'test', send, done }))
    await tap()
    if (replyFirst) answer()
    await flush()
    await t.platform.pageHost.navigateBack()
    if (!replyFirst) answer()
    await vi.advanceTimersByTimeAsync(2000)
    // The one call is the test's own return above; a second would come from `done` and leave a
    // page the user is still on.
    expect(backs()).toHaveLength(1)
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(sending()).toBe(false)
    expect(console.error).not.toHaveBeenCalled()
  })

  it('a follow-up that fails is logged and frees the form; it is no failed request', async () => {
    const { send, answer } = deferred()
    const failed = vi.fn()
    const { tap, sending } = await mountForm(() => ({
      where: 'test',
      send,
      failed,
      done: () => Promise.reject(new Error('navigation failed')),
    }))
    await tap()
    answer()
    await flush()
    expect(failed).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalled()
    expect(sending()).toBe(false)
  })
})

describe('submit helper: on a connection that drops', () => {
  it('keeps the form sending under "网络不稳定，正在重试…", sends nothing on a second tap, and says its success once', async () => {
    fakeClock()
    let lose = 1
    // The first request sees 1 > 0 and is lost, the second sees 0 > 0 and is answered.
    t.platform.http.handle(() => (lose-- > 0 ? Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')) : ok(null)))
    const { tap, sending } = await mountForm(() => ({
      where: 'test',
      loading: { title: '提交中', mask: true },
      send: (_, action) => post({ url: '/bank/add', data: { bank_account: '6222' } }, { action }),
      success: '保存成功',
    }))
    await tap()
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'loading', title: '网络不稳定，正在重试…' })
    expect(t.platform.feedback.loading.mask).toBe(true)
    await tap()
    // The retry waits on the faked clock, so a second request at this point could only come from
    // the tap.
    expect(t.platform.http.requests).toHaveLength(1)
    expect(sending()).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    const keys = t.platform.http.requests.map((request) => request.headers?.['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // An equal key lets a server recognise the repeat as the same submission instead of adding the
    // account twice.
    expect(keys[1]).toBe(keys[0])
    expect(sending()).toBe(false)
    expect(toasts()).toEqual(['保存成功'])
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'toast', title: '保存成功' })
  })

  it('sends the same key on the tap after a lost try, and a new one after the server answered', async () => {
    fakeClock()
    t.platform.http.handle(() => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')))
    const { tap } = await mountForm(() => ({ where: 'test', send: (_, action) => post({ url: '/bank/add' }, { action }) }))
    await tap()
    // Long enough for the retries to run out, after which the failure is shown once and the form
    // can be tapped again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试'])
    const lostKey = t.platform.http.requests[0].headers?.['Idempotency-Key']
    serve(t.platform, { '/bank/add': ok(null) })
    await tap()
    await tap()
    // The last two requests belong to the two taps after the server came back. The first repeats a
    // submission whose outcome was unknown, so it keeps the key; that one is answered, so the next
    // tap is a new submission.
    const last = t.platform.http.requests.slice(-2).map((request) => request.headers?.['Idempotency-Key'])
    expect(last[0]).toBe(lostKey)
    expect(last[1]).not.toBe(lostKey)
  })
})
