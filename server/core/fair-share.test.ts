// @vitest-environment node
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { fairShareGuard } from './fair-share.ts'

const REFUSED = { code: 0, msg: '请求过于频繁，请稍后再试', data: null }

describe('fair share', () => {
  it('lets a client send its burst, then as fast as its share refills, each client on its own', async () => {
    let clock = 0
    const app = Fastify()
    app.addHook('onRequest', fairShareGuard({ perSecond: 2, burst: 3 }, () => clock))
    app.get('/staffapi/x', async () => ({ code: 1, msg: '', data: null }))
    app.get('/staffapi/sandbox/dispatch', async () => ({ code: 1, msg: '', data: null }))
    const ask = async (who: { token?: string; address?: string }, url = '/staffapi/x') =>
      (await app.inject({ url, headers: who.token ? { token: who.token } : {}, remoteAddress: who.address ?? '10.0.0.1' })).json().code as number
    const a = { token: 'a' }
    expect([await ask(a), await ask(a), await ask(a), await ask(a)]).toEqual([1, 1, 1, 0])
    // Another token from the same address, the address signed out, and the sandbox's tools each have their own share.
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

  let s: TestSandbox | undefined
  afterEach(() => s?.close())

  it('refuses with the envelope beyond the share the server is given, as every refusal', async () => {
    s = await startSandbox({ fairShare: { perSecond: 1, burst: 2 } })
    const answers = []
    for (let i = 0; i < 3; i++) answers.push(await s.call('GET', '/staffapi/config/config'))
    expect(answers.map((answer) => answer.body.code)).toEqual([1, 1, 0])
    expect(answers[2].status).toBe(200)
    expect(answers[2].body).toEqual(REFUSED)
  })
})
