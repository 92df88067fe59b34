// @vitest-environment node
import { randomBytes } from 'node:crypto'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { fairShareGuard } from './fair-share.ts'

const REFUSED = { code: 0, msg: '请求过于频繁，请稍后再试', data: null }

describe('fair share', () => {
  it('lets a client send its burst, then as fast as its share refills, each client on its own', async () => {
    let clock = 0
    const app = Fastify()
    // Pilots 1 and 2 are signed in with tokens a and b.
    const holder = (token: string) => ({ a: 1, b: 2 })[token]
    app.addHook('onRequest', fairShareGuard({ perSecond: 2, burst: 3 }, holder, () => clock))
    app.get('/staffapi/x', async () => ({ code: 1, msg: '', data: null }))
    app.get('/staffapi/sandbox/dispatch', async () => ({ code: 1, msg: '', data: null }))
    const ask = async (who: { token?: string; address?: string }, url = '/staffapi/x') =>
      (await app.inject({ url, headers: who.token ? { token: who.token } : {}, remoteAddress: who.address ?? '10.0.0.1' })).json().code as number
    const a = { token: 'a' }
    expect([await ask(a), await ask(a), await ask(a), await ask(a)]).toEqual([1, 1, 1, 0])
    // Another pilot from the same address, the address signed out, and the sandbox's tools each have their own share.
    expect([await ask({ token: 'b' }), await ask({}), await ask(a, '/staffapi/sandbox/dispatch')]).toEqual([1, 1, 1])
    clock += 499
    expect(await ask(a)).toBe(0)
    clock += 1
    expect([await ask(a), await ask(a)]).toEqual([1, 0])
    // A long pause refills no more than the burst.
    clock += 60_000
    expect([await ask(a), await ask(a), await ask(a), await ask(a)]).toEqual([1, 1, 1, 0])
    await app.close()
  })
})

describe('fair share of a sandbox', () => {
  let s: TestSandbox | undefined
  afterEach(() => s?.close())

  // Refilled so slowly that only the burst counts within a test.
  const share = (burst: number) => ({ fairShare: { perSecond: 0.001, burst } })
  const config = async (sandbox: TestSandbox, from: string, token?: string) =>
    (await sandbox.call('GET', '/staffapi/config/config', { remoteAddress: from, token })).body.code

  /** Signs the number in from a phone at the address (its own share), by SMS code; answers the token. */
  async function signInFrom(sandbox: TestSandbox, mobile: string, from: string) {
    expect((await sandbox.call('POST', '/staffapi/sms/send', { remoteAddress: from, body: { scene: 'YZMDLSF', mobile } })).body.code).toBe(1)
    const body = { scene: 2, mobile, password: '', code: sandbox.lastCode(mobile), refer_code: '', terminal: 3 }
    const reply = await sandbox.call<{ token: string }>('POST', '/staffapi/login/login', { remoteAddress: from, body })
    expect(reply.body.code).toBe(1)
    sandbox.advance(60_000)
    return reply.body.data.token
  }

  it('refuses with the envelope beyond the share the server is given, as every refusal', async () => {
    s = await startSandbox({ fairShare: { perSecond: 1, burst: 2 } })
    const answers = []
    for (let i = 0; i < 3; i++) answers.push(await s.call('GET', '/staffapi/config/config'))
    expect(answers.map((answer) => answer.body.code)).toEqual([1, 1, 0])
    expect(answers[2].status).toBe(200)
    expect(answers[2].body).toEqual(REFUSED)
  })

  it('holds a client sending a fresh made-up token each time to the share of its address', async () => {
    s = await startSandbox(share(5))
    const pilot = await signInFrom(s, '13800138000', '10.0.0.1')
    const flood = []
    for (let i = 0; i < 8; i++) flood.push(await config(s, '10.0.0.7', randomBytes(32).toString('hex')))
    expect(flood).toEqual([1, 1, 1, 1, 1, 0, 0, 0])
    // Without a token it is the same client.
    expect(await config(s, '10.0.0.7')).toBe(0)
    // Another address has its own share; so has a signed-in pilot behind the flooding address (one carrier's NAT).
    expect(await config(s, '10.0.0.8', randomBytes(32).toString('hex'))).toBe(1)
    expect(await config(s, '10.0.0.7', pilot)).toBe(1)
  })

  it('gives the sign-ins of one number one share, wherever they come from; a signed-out token counts as its address', async () => {
    s = await startSandbox(share(5))
    const tokens = []
    for (let i = 1; i <= 5; i++) tokens.push(await signInFrom(s, '13800138000', `10.0.1.${i}`))
    const ended = await signInFrom(s, '13800138000', '10.0.1.6')
    // The sign-out is the account's first request.
    expect((await s.call('POST', '/staffapi/login/logout', { token: ended, remoteAddress: '10.0.1.6' })).body.code).toBe(1)
    const other = await signInFrom(s, '13700137000', '10.0.1.9')
    const answers = []
    for (let i = 0; i < 10; i++) answers.push(await config(s, `10.0.2.${i}`, tokens[i % 5]))
    expect(answers).toEqual([1, 1, 1, 1, 0, 0, 0, 0, 0, 0])
    // Another pilot keeps a share of their own, and the ended token is no longer the account's.
    expect([await config(s, '10.0.2.1', other), await config(s, '10.0.3.1', ended)]).toEqual([1, 1])
  })
})
