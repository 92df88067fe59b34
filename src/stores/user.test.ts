/*
 * Runs the user store against an in-memory platform and canned server replies, checking the
 * sign-in state, what is stored and which requests go out. Each case starts from a fresh platform
 * and Pinia; activating another Pinia midway makes the next useUserStore() rebuild its state from
 * the same storage, as a restart does. The second group holds replies back to control the order in
 * which a fetch and a record change finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from './user'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('user store', () => {
  it('keeps the token across a restart and fetches the record with it', async () => {
    serve(t.platform, { '/staff/info': ok({ id: 1, name: '李飞' }), '/login/logout': ok([]) })
    useUserStore().login('tok-1')
    setActivePinia(createPinia()) // a new start of the app, same storage
    const user = useUserStore()
    expect(user.isLogin).toBe(true)
    await user.getUser()
    expect(user.userInfo).toEqual({ id: 1, name: '李飞' })
    expect(sent(t.platform, '/staff/info')[0].headers?.token).toBe('tok-1')
  })

  it('finishes getUser without a request when nobody is signed in', async () => {
    serve(t.platform, {})
    const user = useUserStore()
    await user.getUser()
    expect(user.userInfo).toEqual({})
    // getUser catches request failures, so a stray request would not make it reject; only this
    // count shows one.
    expect(t.platform.http.requests).toHaveLength(0)
  })

  it('ends the token on the server and forgets everything on logout', async () => {
    serve(t.platform, { '/staff/info': ok({ id: 1 }), '/login/logout': ok([]) })
    const user = useUserStore()
    user.login('tok-2')
    await user.getUser()
    user.logout()
    // No await comes before this check: logout has to start its request while the token is still
    // held, since it clears the token right after.
    expect(sent(t.platform, '/login/logout')[0].headers?.token).toBe('tok-2')
    expect(user.isLogin).toBe(false)
    expect(user.userInfo).toEqual({})
    setActivePinia(createPinia())
    expect(useUserStore().isLogin).toBe(false)
  })

  it('keeps the last record when the server cannot be reached', async () => {
    serve(t.platform, { '/staff/info': ok({ id: 1, name: '李飞' }) })
    const user = useUserStore()
    user.login('tok')
    await user.getUser()
    serve(t.platform, {})
    await user.getUser()
    expect(user.userInfo.name).toBe('李飞')
    expect(user.isLogin).toBe(true)
  })

  it('does not keep the record of a refused token', async () => {
    serve(t.platform, { '/staff/info': refused('登录已失效，请重新登录', -1) })
    const user = useUserStore()
    user.login('old')
    await user.getUser()
    expect(user.userInfo).toEqual({})
  })

  it.each([[''], [undefined], [42]])('never counts %j as a token', (token) => {
    const user = useUserStore()
    expect(() => user.login(token as string)).toThrow()
    expect(user.isLogin).toBe(false)
    // Goes around login to put the bad value straight into storage, so the check made when a store
    // is created is tested too.
    t.platform.storage.set('token', token)
    setActivePinia(createPinia())
    expect(useUserStore().isLogin).toBe(false)
  })

  it('cancels the account without sending the sign-out its cancellation made pointless', async () => {
    serve(t.platform, { '/staff/logOff': ok([]), '/login/logout': refused('登录已失效，请重新登录', -1) })
    const user = useUserStore()
    user.login('tok-3')
    await user.cancelAccount()
    expect(sent(t.platform, '/staff/logOff')[0].headers?.token).toBe('tok-3')
    expect(sent(t.platform, '/login/logout')).toHaveLength(0)
    expect(user.isLogin).toBe(false)
  })

  it('keeps the session when the cancellation is refused', async () => {
    serve(t.platform, { '/staff/logOff': refused('有未完成的订单，无法注销') })
    const user = useUserStore()
    user.login('tok-4')
    // The rejection of logOff leaves cancelAccount before its logout call, so the token stays.
    await expect(user.cancelAccount()).rejects.toThrow('有未完成的订单，无法注销')
    expect(user.isLogin).toBe(true)
  })
})

describe('user store while the record changes', () => {
  it.each([
    ['asked before the change was sent', 'before'],
    ['asked while the change was on its way', 'during'],
  ] as const)('drops a record %s, and takes one asked after it settled', async (_, when) => {
    // One resolver per /staff/info request, in sending order: answers[0] belongs to the early or
    // during fetch, answers[1] to the one after.
    const answers: ((status: number) => void)[] = []
    serve(t.platform, {
      '/staff/info': () => new Promise((done) => answers.push((status) => done(ok({ id: 1, work_status: status })))),
    })
    const user = useUserStore()
    user.login('tok')
    user.userInfo = { id: 1, work_status: 1 }
    let finish!: () => void
    const change = () => new Promise<void>((done) => (finish = done))
    // A fetch begun here notes a change counter of 0, one begun during the change notes 1;
    // settling brings it to 2, so both are dropped.
    const early = when === 'before' ? user.getUser() : undefined
    const changing = user.changeRecord(change)
    const during = when === 'during' ? user.getUser() : undefined
    await Promise.resolve()
    finish()
    await changing
    // Answered only once the change has settled and none is on its way, so the counter alone has
    // to reject this status 0.
    answers[0](0)
    await (early ?? during)
    expect(user.userInfo.work_status).toBe(1)

    const after = user.getUser()
    // The counter is still 2, as when this fetch was asked for, so the same status 0 is now
    // accepted.
    answers[1](0)
    await after
    expect(user.userInfo).toEqual({ id: 1, work_status: 0 })
  })
})
